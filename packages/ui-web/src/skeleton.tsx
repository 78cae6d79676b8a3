/*
 * Draws grey placeholder shapes, either one block or a stack of text bars built from that block.
 * Sizes become inline styles, while shape and animation become classes. The block hides itself
 * from assistive technology, so a loading state has to be announced by whatever surrounds it.
 */
import { forwardRef, type CSSProperties, type HTMLAttributes } from 'react';
import { cn } from './cn';

export interface SkeletonProps extends HTMLAttributes<HTMLDivElement> {
  /** A number is pixels; a text such as "60%" is used as it is. */
  width?: number | string;
  height?: number | string;
  /**
   * Chooses fully rounded corners; width and height still have to match for a true circle.
   */
  circle?: boolean;
  /** "pulse", "shimmer", or anything else for none. */
  animation?: string;
}

/**
 * Looked up by the `animation` text; a name without an entry yields undefined and so adds no
 * class.
 */
const ANIMATION: Record<string, string> = {
  pulse: 'animate-pulse',
  shimmer:
    'animate-shimmer bg-[length:200%_100%] bg-[linear-gradient(90deg,color-mix(in_oklab,var(--color-foreground)_5%,transparent),color-mix(in_oklab,var(--color-foreground)_10%,transparent),color-mix(in_oklab,var(--color-foreground)_5%,transparent))]',
};

/**
 * 16 becomes "16px", while "60%" and undefined pass through.
 */
const dimension = (value: number | string | undefined) => (typeof value === 'number' ? `${value}px` : value);

/** A placeholder block while content loads. */
export const Skeleton = forwardRef<HTMLDivElement, SkeletonProps>(function Skeleton(
  { width, height, circle = false, animation = 'pulse', style, className, ...props },
  ref,
) {
  // A dimension is set when given, so an omitted one leaves the size to classes. The caller's
  // `style` is spread after this object and wins over it.
  const size: CSSProperties = {};
  if (width !== undefined) size.width = dimension(width);
  if (height !== undefined) size.height = dimension(height);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-slot="skeleton"
      className={cn('bg-foreground/10 dark:bg-foreground/5', circle ? 'rounded-full' : 'rounded-sm', ANIMATION[animation], className)}
      style={{ ...size, ...style }}
      {...props}
    />
  );
});
Skeleton.displayName = 'Skeleton';

/**
 * Width, height and circle are left out because the bars set their own size and shape.
 */
export interface SkeletonTextProps extends Omit<SkeletonProps, 'width' | 'height' | 'circle'> {
  lines?: number;
  spacing?: 'tight' | 'normal' | 'loose';
  lastLineShort?: boolean;
}

const GAP = { tight: 'gap-1.5', normal: 'gap-2.5', loose: 'gap-3.5' } as const;

/** A column of text bars, the last one shorter. */
export function SkeletonText({ lines = 3, spacing = 'normal', lastLineShort = true, className, ...lineProps }: SkeletonTextProps) {
  // Fractions are cut and negatives give no bars: 2.7 draws 2, -1 draws 0. With 3 lines, index 2
  // is the 60% bar; a single line is itself the last and so is short too.
  const count = Math.max(0, Math.floor(lines));
  return (
    <div data-slot="skeleton-text" className={cn('flex flex-col', GAP[spacing] ?? GAP.normal, className)}>
      {Array.from({ length: count }, (_, index) => (
        <Skeleton key={index} height={16} width={lastLineShort && index === count - 1 ? '60%' : '100%'} {...lineProps} />
      ))}
    </div>
  );
}
SkeletonText.displayName = 'SkeletonText';
