/*
 * Lays out a navigation trail as an ordered list and tells each element child whether it is the
 * last one. The container injects isLast by cloning, and the item uses it to choose between a
 * clickable button and plain text marked as the current page. A custom component used as a child
 * therefore has to accept an isLast prop.
 */
import { Children, cloneElement, forwardRef, isValidElement, type HTMLAttributes, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { cn } from './cn';

export interface BreadcrumbsProps extends HTMLAttributes<HTMLElement> {
  separator?: ReactNode;
}

/** The trail of where the user is; every entry but the last is followed by a separator. */
export const Breadcrumbs = forwardRef<HTMLElement, BreadcrumbsProps>(function Breadcrumbs(
  { separator = '›', className, children, ...props },
  ref,
) {
  // toArray drops null, undefined and booleans, so a conditional entry that is off neither gets a
  // separator nor counts as last: [A, false, B] becomes two entries with B last. A fragment is not
  // flattened and counts as one entry.
  const entries = Children.toArray(children);
  return (
    <nav ref={ref} aria-label="Breadcrumb" className={cn('px-4 py-3', className)} {...props}>
      <ol className="m-0 flex list-none flex-wrap items-center p-0">
        {entries.map((child, index) => {
          const isLast = index === entries.length - 1;
          return (
            <li key={isValidElement(child) && child.key != null ? child.key : index} className="flex items-center">
              {isValidElement(child) ? cloneElement(child as ReactElement<{ isLast?: boolean }>, { isLast }) : child}
              {!isLast && (
                <span aria-hidden="true" className="mx-2 text-base text-foreground-muted">
                  {separator}
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </nav>
  );
});
Breadcrumbs.displayName = 'Breadcrumbs';

export interface BreadcrumbItemProps extends Omit<HTMLAttributes<HTMLElement>, 'onClick'> {
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Drawn as a link-like button; nothing here follows it, callers pass onClick. */
  href?: string;
  /**
   * Inside Breadcrumbs the clone overwrites any value set by the caller; it matters only for an
   * item used alone.
   */
  isLast?: boolean;
}

export const BreadcrumbItem = forwardRef<HTMLElement, BreadcrumbItemProps>(function BreadcrumbItem(
  { onClick, href, isLast = false, className, children, ...props },
  ref,
) {
  // The last entry stays plain text even when it has a handler, since it stands for the page
  // already open. An earlier entry with neither onClick nor href is plain text too.
  if (!isLast && (onClick || href)) {
    return (
      <button
        ref={ref as React.Ref<HTMLButtonElement>}
        type="button"
        onClick={onClick}
        className={cn(
          'rounded-base border-0 bg-transparent p-0 text-base text-foreground-muted transition-colors duration-150',
          'hover:text-foreground hover:underline focus-visible:text-foreground focus-visible:underline focus-visible:outline-none',
          className,
        )}
        {...props}
      >
        {children}
      </button>
    );
  }
  // Only the last entry carries aria-current; undefined leaves the attribute out for the others.
  return (
    <span
      ref={ref as React.Ref<HTMLSpanElement>}
      aria-current={isLast ? 'page' : undefined}
      className={cn('text-base', isLast ? 'font-semibold text-foreground' : 'text-foreground-muted', className)}
      {...props}
    >
      {children}
    </span>
  );
});
BreadcrumbItem.displayName = 'BreadcrumbItem';
