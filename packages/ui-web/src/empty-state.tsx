/*
 * Renders a centred placeholder for a view with no content: an optional icon, a message and an
 * optional action, stacked in that order. It keeps no state, and the ref and the remaining div
 * attributes go to the outer element.
 */
import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { cn } from './cn';

/** A page with a folded corner and three text lines. */
function DocumentIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-slot="empty-state-icon"
      className="icon-48 text-foreground-muted opacity-30"
    >
      <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
      <path d="M14 2v6h6" />
      <path d="M8 13h8M8 17h8M8 9h2" />
    </svg>
  );
}

export interface EmptyStateProps extends HTMLAttributes<HTMLDivElement> {
  message?: ReactNode;
  /**
   * Null or undefined falls back to the document drawing; hideIcon wins over both and drops the
   * icon's wrapper with its margin too.
   */
  icon?: ReactNode;
  action?: ReactNode;
  hideIcon?: boolean;
}

/** Nothing to show, or a hint, filling the space it is given. */
export const EmptyState = forwardRef<HTMLDivElement, EmptyStateProps>(function EmptyState(
  { message = 'No data available', icon, action, hideIcon = false, className, ...props },
  ref,
) {
  // The caller's attributes are spread last, so a passed role replaces "status", while className
  // is taken out first and merged.
  return (
    <div
      ref={ref}
      role="status"
      data-slot="empty-state"
      className={cn('flex h-full flex-col items-center justify-center p-8 text-center text-foreground-muted', className)}
      {...props}
    >
      {!hideIcon && <div className="mb-4">{icon ?? <DocumentIcon />}</div>}
      <p className="m-0 text-base">{message}</p>
      {action && <div className="mt-4">{action}</div>}
    </div>
  );
});
EmptyState.displayName = 'EmptyState';
