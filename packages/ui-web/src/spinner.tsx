/*
 * Draws a loading ring from border classes alone and announces it as a status. Size and colour
 * pick the classes, and the remaining props go to the span.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/** A ring whose top quarter is transparent, turning continuously. */
export const spinnerVariants = cva('inline-block shrink-0 animate-spin rounded-full border-solid border-t-transparent', {
  variants: {
    size: {
      sm: 'size-4 border-2',
      md: 'size-6 border-2',
      lg: 'size-8 border-3',
      xl: 'size-12 border-4',
    },
    color: {
      accent: 'border-accent border-t-transparent',
      muted: 'border-foreground-muted border-t-transparent',
      white: 'border-white border-t-transparent',
    },
  },
  defaultVariants: { size: 'md', color: 'accent' },
});

/**
 * The HTML `color` attribute is a plain string, which would clash with the narrower colour
 * variant, so it is removed first.
 */
export interface SpinnerProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'color'>, VariantProps<typeof spinnerVariants> {}

/**
 * The spread comes last, so a caller can replace the role or label, as the format selection modal
 * does.
 */
export const Spinner = forwardRef<HTMLSpanElement, SpinnerProps>(function Spinner({ size, color, className, ...props }, ref) {
  return (
    <span
      ref={ref}
      role="status"
      aria-label="Loading"
      data-slot="spinner"
      className={cn(spinnerVariants({ size, color }), className)}
      {...props}
    />
  );
});
Spinner.displayName = 'Spinner';
