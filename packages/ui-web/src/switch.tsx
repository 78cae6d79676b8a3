import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cva } from 'class-variance-authority';
import { cn } from './cn';

export const switchVariants = cva(
  [
    'peer inline-flex shrink-0 items-center rounded-full border-2 border-transparent transition-colors duration-200 ease-out',
    'data-[state=checked]:bg-accent data-[state=unchecked]:bg-background-elevated',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-offset-2 focus-visible:ring-offset-background',
    'disabled:cursor-not-allowed disabled:opacity-50',
    // An off track on the elevated background needs an edge to be seen on that same background.
    'data-[state=unchecked]:shadow-inner data-[state=unchecked]:ring-1 data-[state=unchecked]:ring-inset data-[state=unchecked]:ring-foreground-muted/70',
  ],
  { variants: { size: { sm: 'h-5 w-9', md: 'h-6 w-11' } }, defaultVariants: { size: 'md' } },
);

// Thumb size and travel per track size; the thumb overshoots a little as it lands.
export const switchThumbVariants = cva(
  'pointer-events-none block rounded-full bg-white shadow-lg transition-transform duration-200 ease-[cubic-bezier(0.34,1.56,0.64,1)] data-[state=unchecked]:translate-x-0',
  {
    variants: { size: { sm: 'size-4 data-[state=checked]:translate-x-4', md: 'size-5 data-[state=checked]:translate-x-5' } },
    defaultVariants: { size: 'md' },
  },
);

export interface SwitchProps extends ComponentPropsWithoutRef<typeof SwitchPrimitive.Root> {
  size?: 'sm' | 'md';
}

/** An on/off switch over the accessible switch primitive. */
export const Switch = forwardRef<ElementRef<typeof SwitchPrimitive.Root>, SwitchProps>(function Switch(
  { size = 'md', className, ...props },
  ref,
) {
  return (
    <SwitchPrimitive.Root ref={ref} data-slot="switch" className={cn(switchVariants({ size }), className)} {...props}>
      <SwitchPrimitive.Thumb className={switchThumbVariants({ size })} />
    </SwitchPrimitive.Root>
  );
});
Switch.displayName = 'Switch';
