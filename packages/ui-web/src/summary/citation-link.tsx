/*
 * Renders a moment of a recording as an inline button whose text is the formatted time. It does no
 * seeking itself: the caller supplies the click handler through the button props.
 */
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '../cn';
import { formatCitationTime } from './citation-time';

/**
 * The inline display lets the button sit within running text.
 */
export const citationLinkVariants = cva(
  'inline rounded-sm text-foreground-accent underline-offset-2 hover:underline hover:opacity-80 focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-accent focus-visible:outline-none disabled:pointer-events-none disabled:opacity-50',
  {
    variants: { size: { sm: 'text-micro', md: 'text-base' } },
    defaultVariants: { size: 'md' },
  },
);

export interface CitationLinkProps extends ButtonHTMLAttributes<HTMLButtonElement>, VariantProps<typeof citationLinkVariants> {
  /** ms from the recording start. */
  timestamp: number;
  /**
   * With "short", 75000 shows "[01:15]" and with "long" "[00:01:15]"; 3725000 shows "[01:02:05]"
   * in both.
   */
  format?: 'short' | 'long';
}

/** A bracketed time pointing at a moment of the transcript. */
export const CitationLink = forwardRef<HTMLButtonElement, CitationLinkProps>(function CitationLink(
  { timestamp, format = 'short', size, className, ...props },
  ref,
) {
  // The explicit child replaces any `children` in the props, so the text is the formatted time.
  return (
    <button ref={ref} type="button" className={cn(citationLinkVariants({ size }), className)} {...props}>
      {formatCitationTime(timestamp, format)}
    </button>
  );
});
CitationLink.displayName = 'CitationLink';
