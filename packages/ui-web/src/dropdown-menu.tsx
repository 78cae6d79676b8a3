/*
 * Puts the kit's styling on Radix's dropdown menu parts. Radix owns the behaviour: opening,
 * arrow-key movement, selection and the data attributes that the classes here react to. The root
 * and the trigger wrap the page's side of the menu, while the content is rendered in a portal and
 * holds the items, labels and separators. Action items and checkbox items share one base style, so
 * a change to it reaches both.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import { Check } from 'lucide-react';
import { cn } from './cn';

/**
 * The menu root, not modal by default: a modal menu hides the rest of the page from assistive technology
 * while its controls stay focusable there, and nothing here needs the page blocked while a menu is open.
 */
export function DropdownMenuRoot({ modal = false, ...props }: ComponentPropsWithoutRef<typeof MenuPrimitive.Root>) {
  // Just the default differs from Radix, whose own is modal; a caller can still pass modal to
  // block the page.
  return <MenuPrimitive.Root modal={modal} {...props} />;
}
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuPortal = MenuPrimitive.Portal;

/**
 * Portals itself, so an ancestor with hidden overflow cannot clip the menu and callers need no
 * DropdownMenuPortal around it. The default offset leaves 4 px between trigger and menu.
 */
export const DropdownMenuContent = forwardRef<
  ElementRef<typeof MenuPrimitive.Content>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Content>
>(function DropdownMenuContent({ className, sideOffset = 4, ...props }, ref) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        ref={ref}
        sideOffset={sideOffset}
        data-slot="dropdown-menu-content"
        className={cn(
          'z-50 min-w-[10rem] overflow-hidden rounded-md border border-border bg-background-elevated p-1 text-foreground shadow-lg',
          'data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0',
          'data-[state=closed]:zoom-out-95 data-[state=open]:zoom-in-95 data-[side=bottom]:slide-in-from-top-2 data-[side=top]:slide-in-from-bottom-2',
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
});
DropdownMenuContent.displayName = 'DropdownMenuContent';

/**
 * Radix moves focus to the item under the pointer or the arrow keys and marks it data-highlighted,
 * so one background serves both kinds of input. Disabled items get data-disabled rather than a
 * native disabled attribute, hence the attribute selectors.
 */
const itemBase = [
  'relative flex cursor-pointer select-none items-center gap-2 rounded-base px-2 py-1.5 text-base outline-none transition-colors',
  'focus:bg-background-tertiary data-[highlighted]:bg-background-tertiary',
  'data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:size-icon-sm [&_svg]:shrink-0',
];

export interface DropdownMenuItemProps extends ComponentPropsWithoutRef<typeof MenuPrimitive.Item> {
  /** A dangerous action, drawn in the error colour. */
  destructive?: boolean;
}

export const DropdownMenuItem = forwardRef<ElementRef<typeof MenuPrimitive.Item>, DropdownMenuItemProps>(function DropdownMenuItem(
  { className, destructive = false, ...props },
  ref,
) {
  // The error classes follow itemBase so that their tinted background replaces its neutral one in
  // the same focus and highlighted states. The data attribute is undefined rather than false for
  // ordinary items, which leaves it out of the DOM.
  return (
    <MenuPrimitive.Item
      ref={ref}
      data-slot="dropdown-menu-item"
      data-destructive={destructive || undefined}
      className={cn(
        itemBase,
        destructive && 'text-foreground-error focus:bg-status-error/10 data-[highlighted]:bg-status-error/10',
        className,
      )}
      {...props}
    />
  );
});
DropdownMenuItem.displayName = 'DropdownMenuItem';

export const DropdownMenuCheckboxItem = forwardRef<
  ElementRef<typeof MenuPrimitive.CheckboxItem>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.CheckboxItem>
>(function DropdownMenuCheckboxItem({ className, children, ...props }, ref) {
  // The left padding of 32 px reserves a column for the tick: its box starts at 8 px, is 16 px
  // wide and so ends at 24 px, leaving 8 px before the text. ItemIndicator draws the tick just for
  // a checked or indeterminate item, and as the box is positioned absolutely the text does not
  // shift when it toggles.
  return (
    <MenuPrimitive.CheckboxItem ref={ref} className={cn(itemBase, 'pl-8', className)} {...props}>
      <span className="absolute left-2 flex size-4 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <Check className="text-foreground-accent" aria-hidden="true" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
});
DropdownMenuCheckboxItem.displayName = 'DropdownMenuCheckboxItem';

/**
 * A heading inside the menu; arrow keys skip it, as it is not an item.
 */
export const DropdownMenuLabel = forwardRef<
  ElementRef<typeof MenuPrimitive.Label>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Label>
>(function DropdownMenuLabel({ className, ...props }, ref) {
  return (
    <MenuPrimitive.Label
      ref={ref}
      className={cn('px-2 py-1.5 text-micro font-semibold uppercase tracking-wide text-foreground-secondary', className)}
      {...props}
    />
  );
});
DropdownMenuLabel.displayName = 'DropdownMenuLabel';

export const DropdownMenuSeparator = forwardRef<
  ElementRef<typeof MenuPrimitive.Separator>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Separator>
>(function DropdownMenuSeparator({ className, ...props }, ref) {
  // The negative side margin cancels the content's 4 px padding, so the line runs from edge to
  // edge of the menu.
  return <MenuPrimitive.Separator ref={ref} className={cn('-mx-1 my-1 h-px bg-border', className)} {...props} />;
});
DropdownMenuSeparator.displayName = 'DropdownMenuSeparator';
