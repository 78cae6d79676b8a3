/*
 * Puts theme classes on the Radix alert dialog parts and re-exports as they are the ones that need
 * none. The root holds the open state and the other Radix parts read it through context, so they
 * must be rendered inside it. The content part brings its own portal and overlay, so a caller
 * nests only the header, texts and buttons in it.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef, type HTMLAttributes } from 'react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { cn } from './cn';

export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

/** Opening and closing of the dialogs' overlay and panel. */
export const overlayMotion = 'data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0';
/**
 * Radix sets data-state to open or closed, and each state picks its own classes: opening fades in
 * while growing from 95% size and sliding down from 2% above, closing does the reverse. Keep class
 * names as whole literals, since Tailwind finds them by scanning source text.
 */
export const panelMotion = [
  'duration-200 data-[state=open]:animate-in data-[state=closed]:animate-out',
  'data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0 data-[state=closed]:zoom-out-95 data-[state=open]:zoom-in-95',
  'data-[state=closed]:slide-out-to-top-[2%] data-[state=open]:slide-in-from-top-[2%]',
].join(' ');
/**
 * Top and left at 50% put the panel's corner mid-screen, and the negative translates pull it back
 * by half its own size. Width fills the viewport up to 32rem, 512px at a 16px root.
 */
export const panelBase =
  'fixed top-1/2 left-1/2 z-50 grid w-full max-w-[32rem] -translate-x-1/2 -translate-y-1/2 gap-4 border border-border bg-background-elevated p-6 text-foreground shadow-lg';

export const AlertDialogOverlay = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Overlay>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Overlay>
>(function AlertDialogOverlay({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Overlay ref={ref} className={cn('fixed inset-0 z-50 bg-black/50', overlayMotion, className)} {...props} />;
});
AlertDialogOverlay.displayName = 'AlertDialogOverlay';

export const AlertDialogContent = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Content>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Content>
>(function AlertDialogContent({ className, ...props }, ref) {
  // Overlay and panel share z-50, so their order here is what paints the panel on top.
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content ref={ref} className={cn(panelBase, panelMotion, 'sm:rounded-lg', className)} {...props} />
    </AlertDialogPortal>
  );
});
AlertDialogContent.displayName = 'AlertDialogContent';

export function AlertDialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-2 text-center sm:text-left', className)} {...props} />;
}
AlertDialogHeader.displayName = 'AlertDialogHeader';

export function AlertDialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  // Narrow screens stack the children in reverse: with Cancel written first and Action second,
  // Action shows on top. From the sm breakpoint they form a right-aligned row in source order.
  return <div className={cn('flex flex-col-reverse sm:flex-row sm:justify-end sm:gap-2', className)} {...props} />;
}
AlertDialogFooter.displayName = 'AlertDialogFooter';

export const AlertDialogTitle = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Title>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Title>
>(function AlertDialogTitle({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Title ref={ref} className={cn('m-0 text-heading font-semibold text-foreground', className)} {...props} />;
});
AlertDialogTitle.displayName = 'AlertDialogTitle';

export const AlertDialogDescription = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Description>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Description>
>(function AlertDialogDescription({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Description ref={ref} className={cn('m-0 text-base text-foreground-secondary', className)} {...props} />;
});
AlertDialogDescription.displayName = 'AlertDialogDescription';

const dialogButton =
  'inline-flex h-10 items-center justify-center rounded-md px-4 py-2 text-base font-semibold transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-offset-2 focus-visible:ring-offset-background disabled:pointer-events-none disabled:opacity-50';

/**
 * Radix closes the dialog on this click, as it does for Cancel, unless the click handler prevents
 * the default.
 */
export const AlertDialogAction = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Action>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Action>
>(function AlertDialogAction({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Action ref={ref} className={cn(dialogButton, 'bg-accent text-white hover:bg-accent-hover', className)} {...props} />;
});
AlertDialogAction.displayName = 'AlertDialogAction';

export const AlertDialogCancel = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Cancel>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Cancel>
>(function AlertDialogCancel({ className, ...props }, ref) {
  // The top margin parts Cancel from the button stacked above it; from sm it drops to zero because
  // the footer's gap takes over.
  return (
    <AlertDialogPrimitive.Cancel
      ref={ref}
      className={cn(
        dialogButton,
        'mt-2 border border-foreground/25 bg-transparent text-foreground-secondary hover:border-foreground/40 hover:bg-background-secondary sm:mt-0',
        className,
      )}
      {...props}
    />
  );
});
AlertDialogCancel.displayName = 'AlertDialogCancel';
