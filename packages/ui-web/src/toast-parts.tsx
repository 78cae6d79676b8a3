/*
 * Styled building blocks for toast notifications over the Radix toast primitive. A ToastProvider
 * surrounds the toasts and a ToastViewport, which is where they appear; a Toast then holds a
 * title, a description, an action and a close button as needed. The wrappers forward their ref and
 * spread the remaining props after their own attributes, so a caller can replace an attribute,
 * while className is taken out first and added to the built-in classes.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { Toast as ToastPrimitive } from 'radix-ui';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/** The toast primitive's provider, with its defaults: 5,000 ms, swipe right past 50 px, "Notification". */
export const ToastProvider = ToastPrimitive.Provider;

/** Top edge across the window below 640 px, newest on top; from 640 px the bottom-right corner. */
export const ToastViewport = forwardRef<
  ElementRef<typeof ToastPrimitive.Viewport>,
  ComponentPropsWithoutRef<typeof ToastPrimitive.Viewport>
>(function ToastViewport({ className, ...props }, ref) {
  // From the sm width up, top-auto releases the top-0 of the base classes; with both top and
  // bottom set the box would stretch over the window's height.
  return (
    <ToastPrimitive.Viewport
      ref={ref}
      data-slot="toast-viewport"
      className={cn(
        'fixed top-0 z-[100] m-0 flex max-h-screen w-full list-none flex-col-reverse p-4 outline-none',
        'sm:top-auto sm:right-0 sm:bottom-0 sm:max-w-[420px] sm:flex-col',
        className,
      )}
      {...props}
    />
  );
});
ToastViewport.displayName = 'ToastViewport';

/**
 * During a swipe Radix supplies the offset in a CSS variable and the toast moves by it, with
 * transitions off so that it keeps up with the pointer. A cancelled swipe returns to 0; a finished
 * one animates out from where it ended.
 */
export const toastVariants = cva(
  [
    // No overflow clipping: the close button's 44 px hit area reaches past the toast's padding.
    'group pointer-events-auto relative flex w-full items-start justify-between gap-3 rounded-lg border-l-4 p-3',
    'data-[swipe=cancel]:translate-x-0 data-[swipe=end]:translate-x-[var(--radix-toast-swipe-end-x)]',
    'data-[swipe=move]:translate-x-[var(--radix-toast-swipe-move-x)] data-[swipe=move]:transition-none',
    'data-[state=open]:animate-in data-[state=closed]:animate-out data-[swipe=end]:animate-out',
    'data-[state=closed]:fade-out-80 data-[state=closed]:slide-out-to-right',
    'data-[state=open]:slide-in-from-top sm:data-[state=open]:slide-in-from-bottom',
  ],
  {
    variants: {
      variant: {
        default: 'border-l-border bg-background-elevated text-foreground',
        success: 'border-l-status-success bg-status-success text-gray-900',
        warning: 'border-l-status-warning bg-status-warning text-gray-900',
        // Rose 700: the description's 90 % white reaches 4.5:1 only there.
        error: 'border-l-rose-700 bg-rose-700 text-white',
        info: 'border-l-border bg-background-elevated text-foreground',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

/**
 * Part of each entry below, so a status glow adds to the drop shadow and does not replace it.
 */
const NEUTRAL = '0 10px 15px -3px rgb(0 0 0 / 0.1), 0 4px 6px -4px rgb(0 0 0 / 0.1)';
/** The neutral shadow, and for the status variants a glow of their colour at 40 %. */
export const toastShadows: Readonly<Record<string, string>> = {
  default: NEUTRAL,
  success: `${NEUTRAL}, 0 0 20px -5px rgb(155 227 191 / 0.4)`,
  warning: `${NEUTRAL}, 0 0 20px -5px rgb(255 199 44 / 0.4)`,
  error: `${NEUTRAL}, 0 0 20px -5px rgb(244 63 94 / 0.4)`,
};

/**
 * The variant may be null as well as undefined, as class-variance-authority types it; Toast treats
 * both as "default".
 */
export interface ToastComponentProps
  extends ComponentPropsWithoutRef<typeof ToastPrimitive.Root>,
    VariantProps<typeof toastVariants> {}

export const Toast = forwardRef<ElementRef<typeof ToastPrimitive.Root>, ToastComponentProps>(function Toast(
  { className, variant, style, ...props },
  ref,
) {
  // Resolved once so that the attribute, the classes and the shadow agree. A null passed on to
  // toastVariants would switch the variant's classes off instead of choosing the default. "info"
  // has no shadow entry and falls back to the neutral one.
  const look = variant ?? 'default';
  // The style prop is taken out of the rest and merged here; left in props, it would replace the
  // whole style object and a caller setting only a width would lose the shadow.
  return (
    <ToastPrimitive.Root
      ref={ref}
      data-slot="toast"
      data-variant={look}
      className={cn(toastVariants({ variant: look }), className)}
      // A caller's box shadow, given in style, wins over the variant's.
      style={{ boxShadow: toastShadows[look] ?? toastShadows.default, ...style }}
      {...props}
    />
  );
});
Toast.displayName = 'Toast';

export const ToastTitle = forwardRef<
  ElementRef<typeof ToastPrimitive.Title>,
  ComponentPropsWithoutRef<typeof ToastPrimitive.Title>
>(function ToastTitle({ className, ...props }, ref) {
  return <ToastPrimitive.Title ref={ref} className={cn('text-base font-semibold', className)} {...props} />;
});
ToastTitle.displayName = 'ToastTitle';

export const ToastDescription = forwardRef<
  ElementRef<typeof ToastPrimitive.Description>,
  ComponentPropsWithoutRef<typeof ToastPrimitive.Description>
>(function ToastDescription({ className, ...props }, ref) {
  // The error variant's background is chosen for white text at this opacity, so a lower value here
  // would reduce that contrast.
  return <ToastPrimitive.Description ref={ref} className={cn('text-base opacity-90', className)} {...props} />;
});
ToastDescription.displayName = 'ToastDescription';

/**
 * Radix requires an altText on each action, describing another way to do the same thing; it
 * arrives through the props, as no default is set here.
 */
export const ToastAction = forwardRef<
  ElementRef<typeof ToastPrimitive.Action>,
  ComponentPropsWithoutRef<typeof ToastPrimitive.Action>
>(function ToastAction({ className, ...props }, ref) {
  return (
    <ToastPrimitive.Action
      ref={ref}
      className={cn(
        'inline-flex h-8 shrink-0 items-center justify-center rounded-md border border-border bg-transparent px-3',
        'text-base font-semibold text-foreground transition-colors hover:bg-background-secondary focus-ring disabled-look',
        className,
      )}
      {...props}
    />
  );
});
ToastAction.displayName = 'ToastAction';

export const ToastClose = forwardRef<
  ElementRef<typeof ToastPrimitive.Close>,
  ComponentPropsWithoutRef<typeof ToastPrimitive.Close>
>(function ToastClose({ className, ...props }, ref) {
  // The label stands before the spread props, so a caller can pass a translated one; the drawing
  // is hidden from screen readers, which makes the label the button's name. Children passed in are
  // replaced by the cross. It is drawn in the current text colour, so it turns out dark on a
  // success toast and white on an error one.
  return (
    <ToastPrimitive.Close
      ref={ref}
      aria-label="Dismiss notification"
      toast-close=""
      className={cn(
        'hit-area-44 inline-flex shrink-0 items-center justify-center rounded-md text-current opacity-70 transition-opacity',
        'hover:opacity-100 focus:opacity-100 focus-ring',
        className,
      )}
      {...props}
    >
      <svg viewBox="0 0 16 16" fill="none" aria-hidden="true" className="icon-16">
        <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </ToastPrimitive.Close>
  );
});
ToastClose.displayName = 'ToastClose';
