/*
 * Styles the Radix tooltip for the kit. The provider and the root pass through unchanged, while
 * the trigger and the content are wrapped to add classes and defaults, and both forward their ref
 * to the primitive's element. A caller nests trigger and content in one root, below a provider.
 */
import { forwardRef, isValidElement, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import { cn } from './cn';

export const TooltipProvider = TooltipPrimitive.Provider;
export const Tooltip = TooltipPrimitive.Root;

/**
 * Wraps the caller's control. A single element child becomes the trigger itself (no button inside a
 * button), keeping its own focus ring; other content gets a trigger of its own with the kit's ring.
 */
export const TooltipTrigger = forwardRef<
  ElementRef<typeof TooltipPrimitive.Trigger>,
  ComponentPropsWithoutRef<typeof TooltipPrimitive.Trigger>
>(function TooltipTrigger({ className, children, asChild, ...props }, ref) {
  // An explicit `asChild` wins, even `false`; without one, the kind of children decides. A lone
  // `<a>` gives true and receives the trigger's props itself, while the text "Help" or an array of
  // children gives false and gets the primitive's own button.
  const lendToChild = asChild ?? isValidElement(children);
  return (
    <TooltipPrimitive.Trigger
      ref={ref}
      asChild={lendToChild}
      className={cn(!lendToChild && 'rounded-md focus-ring', className)}
      {...props}
    >
      {children}
    </TooltipPrimitive.Trigger>
  );
});
TooltipTrigger.displayName = 'TooltipTrigger';

export const TooltipContent = forwardRef<
  ElementRef<typeof TooltipPrimitive.Content>,
  ComponentPropsWithoutRef<typeof TooltipPrimitive.Content>
>(function TooltipContent({ className, sideOffset = 4, children, ...props }, ref) {
  // The portal moves the content out of the trigger's DOM parent, so an ancestor's `overflow:
  // hidden` can't cut it off. `className` is merged last to let a caller add to the look.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        ref={ref}
        sideOffset={sideOffset}
        className={cn(
          'z-50 rounded-md border border-border bg-background-elevated px-3 py-1.5 text-base text-foreground shadow-lg',
          'animate-in fade-in-0 zoom-in-95 data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=closed]:zoom-out-95',
          'data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2',
          className,
        )}
        {...props}
      >
        {children}
        <TooltipPrimitive.Arrow className="fill-background-elevated" width={10} height={5} />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
});
TooltipContent.displayName = 'TooltipContent';
