/*
 * Renders a small label whose look is built in layers: variant, size and shape first, then an
 * optional colour, then the caller's classes. The order matters because cn lets the later of two
 * conflicting utilities win.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/**
 * The speaker variant adds no classes of its own, so its colours have to come from the color prop,
 * className or style.
 */
export const badgeVariants = cva('inline-flex items-center justify-center whitespace-nowrap transition-colors', {
  variants: {
    variant: {
      default: 'bg-background-tertiary text-gray-700 dark:text-foreground-secondary',
      language: 'bg-background-tertiary text-gray-700 dark:text-foreground-muted',
      duration: 'bg-background-tertiary text-gray-700 dark:text-foreground-muted',
      speaker: '',
      outline: 'border border-border bg-transparent text-foreground-secondary',
      status: 'font-bold uppercase tracking-wide',
    },
    size: {
      xs: 'px-2 py-0.5 text-micro font-medium',
      sm: 'px-1.5 py-0.5 text-micro',
      md: 'px-2 py-0.5 text-base',
      lg: 'px-2.5 py-1 text-base',
      xl: 'px-3 py-1.5 text-body',
    },
    shape: { rounded: 'rounded-md', pill: 'rounded-full' },
  },
  defaultVariants: { variant: 'default', size: 'md', shape: 'rounded' },
});

/** A colour's background, text colour and weight, laid over the variant's. */
export const badgeColorVariants = cva('', {
  variants: {
    color: {
      gray: 'bg-background-tertiary text-gray-700 dark:text-foreground-secondary',
      pink: 'bg-accent font-semibold text-white dark:text-white',
      pinkLight: 'bg-pink-100 font-semibold text-pink-800 dark:bg-pink-900/30 dark:text-pink-200',
      blue: 'bg-dark-blue-100 font-semibold text-dark-blue-700 dark:bg-dark-blue-700/30 dark:text-dark-blue-200',
      mint: 'bg-status-success font-semibold text-gray-900 dark:text-gray-900',
      yellow: 'bg-status-warning font-semibold text-gray-900 dark:text-gray-900',
      error: 'bg-status-error font-semibold text-white dark:text-white',
    },
  },
});

/**
 * The native color attribute is a plain string; without the Omit it would clash with the named
 * colours and the interface would not compile.
 */
export interface BadgeProps
  extends Omit<HTMLAttributes<HTMLSpanElement>, 'color'>,
    VariantProps<typeof badgeVariants>,
    VariantProps<typeof badgeColorVariants> {}

export const Badge = forwardRef<HTMLSpanElement, BadgeProps>(function Badge(
  { variant, size, shape, color, className, ...props },
  ref,
) {
  // Without a color the middle entry is falsy and cn skips it. With variant status and color pink,
  // font-bold gives way to font-semibold while uppercase stays. Utilities under dark: conflict
  // just with other dark: ones, which is why the colour table repeats its text colour there: it
  // has to displace the variant's dark text colour too.
  return (
    <span
      ref={ref}
      data-slot="badge"
      className={cn(badgeVariants({ variant, size, shape }), color && badgeColorVariants({ color }), className)}
      {...props}
    />
  );
});
Badge.displayName = 'Badge';
