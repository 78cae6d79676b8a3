/*
 * Puts the kit's styling on Radix's dialog parts and takes the panel look and motion from
 * alert-dialog, so both kinds of dialog share them. Radix holds the open state and handles focus
 * and closing; the parts here add classes and pass their props on. DialogContent is the assembled
 * piece, while the header, footer, title and description are laid out by the caller inside it.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef, type HTMLAttributes } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { overlayMotion, panelBase, panelMotion } from './alert-dialog';
import { cn } from './cn';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
export const DialogClose = DialogPrimitive.Close;

export const DialogOverlay = forwardRef<
  ElementRef<typeof DialogPrimitive.Overlay>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Overlay>
>(function DialogOverlay({ className, ...props }, ref) {
  return <DialogPrimitive.Overlay ref={ref} className={cn('fixed inset-0 z-50 bg-overlay-backdrop', overlayMotion, className)} {...props} />;
});
DialogOverlay.displayName = 'DialogOverlay';

/**
 * Brings its own portal, overlay and close button, so callers place it directly under Dialog;
 * adding another DialogOverlay would dim the page twice.
 */
export const DialogContent = forwardRef<
  ElementRef<typeof DialogPrimitive.Content>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Content>
>(function DialogContent({ className, children, ...props }, ref) {
  // The close button comes after the children, so Tab reaches the dialog's own controls first. Its
  // icon is hidden from assistive technology, and the sr-only text gives the button its name.
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content ref={ref} className={cn(panelBase, panelMotion, 'rounded-lg', className)} {...props}>
        {children}
        <DialogPrimitive.Close
          className={cn(
            'hit-area-44 absolute top-4 right-4 rounded-base text-foreground opacity-70 transition-opacity hover:opacity-100',
            'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-offset-2 focus-visible:ring-offset-background',
          )}
        >
          <X className="icon-20" aria-hidden="true" />
          <span className="sr-only">Close</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
});
DialogContent.displayName = 'DialogContent';

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1.5 text-center sm:text-left', className)} {...props} />;
}
DialogHeader.displayName = 'DialogHeader';

export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  // On narrow screens the column is reversed: Cancel followed by Save in the markup shows Save on
  // top. From sm up they sit in a row at the right, in markup order.
  return <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />;
}
DialogFooter.displayName = 'DialogFooter';

/**
 * Radix labels the dialog with this element, so a dialog needs one to have an accessible name. The
 * right padding keeps a long title clear of the close button in the corner.
 */
export const DialogTitle = forwardRef<
  ElementRef<typeof DialogPrimitive.Title>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Title>
>(function DialogTitle({ className, ...props }, ref) {
  return <DialogPrimitive.Title ref={ref} className={cn('m-0 pr-8 text-heading font-semibold text-foreground', className)} {...props} />;
});
DialogTitle.displayName = 'DialogTitle';

export const DialogDescription = forwardRef<
  ElementRef<typeof DialogPrimitive.Description>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Description>
>(function DialogDescription({ className, ...props }, ref) {
  return <DialogPrimitive.Description ref={ref} className={cn('m-0 text-base text-foreground-muted', className)} {...props} />;
});
DialogDescription.displayName = 'DialogDescription';
