/*
 * Lays out a vertical navigation column and the icon buttons that go in it. The column is a plain
 * container: it knows nothing of its entries, so the caller decides which item is active and
 * passes that down. An item turns its props into an accessible name, a prepared icon and variant
 * classes, then hands the remaining props and the ref to a native button.
 */
import { forwardRef, isValidElement, cloneElement, type ButtonHTMLAttributes, type ReactElement, type ReactNode , type CSSProperties } from 'react';
import { cva } from 'class-variance-authority';
import { cn } from './cn';
import { scaledIconStyle } from './icon-size';

export interface SidebarProps {
  children?: ReactNode;
  bottom?: ReactNode;
  className?: string;
}

/** A full-height column of icon entries, with optional content pinned to the bottom. */
export function Sidebar({ children, bottom, className }: SidebarProps) {
  return (
    <aside className={cn('flex h-full w-20 flex-col bg-background', className)}>
      <nav className="flex flex-col gap-1 p-2">{children}</nav>
      {bottom && <div className="mt-auto flex flex-col gap-1 p-2">{bottom}</div>}
    </aside>
  );
}
Sidebar.displayName = 'Sidebar';

/**
 * An inactive item changes colour on hover, an active one keeps the accent colour. The default
 * covers callers that use these classes without passing `active`.
 */
export const sidebarItemVariants = cva(
  'flex cursor-pointer items-center justify-center rounded-md border-0 bg-transparent p-3 transition-colors duration-150 focus-ring',
  {
    variants: { active: { true: 'text-foreground-accent', false: 'text-foreground-secondary hover:text-foreground' } },
    defaultVariants: { active: false },
  },
);

export interface SidebarItemProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /**
   * Sets the colours and also marks the button as the current page for assistive technology.
   */
  active?: boolean;
  icon?: ReactNode;
  iconClassName?: string;
}

/** A button that draws only its icon; its children (as text) or the given label name it. */
export const SidebarItem = forwardRef<HTMLButtonElement, SidebarItemProps>(function SidebarItem(
  { active = false, icon, iconClassName, children, className, type = 'button', ...props },
  ref,
) {
  // An explicit aria-label wins over children; a number such as 3 becomes "3". Children of another
  // kind give no name and are not drawn either, so such an item needs an aria-label. The result is
  // applied after the spread props, so they can't replace it.
  const label = props['aria-label'] ?? (typeof children === 'string' || typeof children === 'number' ? String(children) : undefined);
  // Cloning overwrites the stroke width, size and style the icon element came with, which keeps
  // icons uniform. Anything that isn't an element, such as a string, is drawn unchanged.
  const drawn = isValidElement(icon)
    ? cloneElement(icon as ReactElement<{ strokeWidth?: number; size?: number; style?: CSSProperties }>, { strokeWidth: 1.5, size: 24, style: scaledIconStyle(24) })
    : icon;
  return (
    <button
      ref={ref}
      type={type}
      aria-current={active ? 'page' : undefined}
      className={cn(sidebarItemVariants({ active }), className)}
      {...props}
      aria-label={label}
    >
      <span aria-hidden="true" className={cn('flex icon-24 items-center justify-center', iconClassName)}>
        {drawn}
      </span>
    </button>
  );
});
SidebarItem.displayName = 'SidebarItem';
