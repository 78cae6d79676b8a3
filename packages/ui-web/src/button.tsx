/*
 * Draws a button, or passes its classes and props on to a single child element when asChild is
 * set. The variant and size tables supply the look, cn lets the caller's classes override it, and
 * the remaining props and the ref go straight to the rendered element. That pass-through is what
 * lets a menu trigger wrap this component.
 */
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { Slot } from 'radix-ui';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

// The ring colour is set per variant; the ring itself is the kit's 2 px ring 2 px off the button.
const ring = 'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-offset-2 focus-visible:ring-offset-background';

/**
 * The data-[state=open] classes on ghost and subtle keep the button highlighted while the menu it
 * triggers is open; a Radix trigger sets that attribute, which arrives here through the props.
 */
export const buttonVariants = cva(
  [
    'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-md text-base font-semibold',
    'transition-colors disabled-look [&_svg]:shrink-0',
    ring,
  ],
  {
    variants: {
      variant: {
        primary: 'bg-accent text-white hover:bg-accent-hover focus-visible:ring-accent',
        secondary: 'bg-status-success text-gray-900 hover:bg-status-success-hover focus-visible:ring-status-success',
        warning: 'bg-status-warning text-gray-900 hover:bg-status-warning-hover focus-visible:ring-status-warning',
        destructive: 'bg-status-error text-white hover:bg-status-error-hover focus-visible:ring-status-error',
        ghost: [
          'bg-transparent text-foreground-secondary hover:bg-background-secondary hover:text-foreground focus-visible:ring-accent',
          'data-[state=open]:bg-background-secondary data-[state=open]:text-foreground',
        ],
        subtle: [
          'border border-border bg-background-elevated text-foreground hover:bg-background-tertiary focus-visible:ring-accent',
          'data-[state=open]:bg-background-tertiary',
        ],
        outline: 'border-2 border-accent bg-transparent text-foreground-accent hover:bg-accent-subtle focus-visible:ring-accent',
      },
      size: {
        xs: 'h-7 px-2 text-micro',
        sm: 'h-8 px-3',
        md: 'h-10 px-4 py-2',
        lg: 'h-12 px-6',
        icon: 'size-10 p-0',
      },
    },
    defaultVariants: { variant: 'primary', size: 'md' },
  },
);

/**
 * With asChild the child must be exactly one element, since Slot merges the class, handlers and
 * ref into it.
 */
export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, VariantProps<typeof buttonVariants> {
  /** Lends the button's look and behaviour to the single child element instead of drawing a button. */
  asChild?: boolean;
}

/** The kit's button; a menu trigger may hand it its handlers, reference and open state. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { className, variant, size, asChild = false, type, ...props },
  ref,
) {
  const Component = asChild ? Slot.Root : 'button';
  // The type defaults to 'button' because a plain button inside a form would submit it. With
  // asChild just an explicit type is passed on, as the child may be a link, where the attribute
  // means something else. A caller's h-9 replaces the h-10 of size md, because className is merged
  // last.
  return (
    <Component
      ref={ref}
      data-slot="button"
      data-variant={variant ?? 'primary'}
      type={asChild ? type : (type ?? 'button')}
      className={cn(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
});
Button.displayName = 'Button';
