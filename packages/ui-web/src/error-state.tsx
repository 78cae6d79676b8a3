/*
 * Renders a centred alert for something that failed: an icon, a heading, an explanation and up to
 * two actions. Texts the caller leaves out come from the "errors" translations, and the icon
 * follows the variant unless one is given. It holds no state; retrying is left entirely to the
 * caller's callback.
 */
import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { AlertTriangle, CircleHelp, RefreshCw } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { Button } from './button';
import { cn } from './cn';

/**
 * The native title attribute accepts only a string, so it is omitted here to let title be any
 * node; it becomes the heading and never reaches the div.
 */
export interface ErrorStateProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  title?: ReactNode;
  message?: ReactNode;
  icon?: ReactNode;
  /**
   * Its presence is what shows the Retry button; with no secondaryAction either, the whole button
   * row is left out.
   */
  onRetry?: () => void;
  secondaryAction?: ReactNode;
  /** "error", or another kind such as "not-found". */
  variant?: string;
}

/** A failed load, with Retry and an optional second action. */
export const ErrorState = forwardRef<HTMLDivElement, ErrorStateProps>(function ErrorState(
  { title, message, icon, onRetry, secondaryAction, variant = 'error', className, ...props },
  ref,
) {
  const { t } = useTranslation('errors');
  const drawnIcon =
    icon ??
    (variant === 'error' ? (
      <AlertTriangle className="icon-64 text-foreground-error" aria-hidden="true" />
    ) : (
      <CircleHelp className="icon-64 text-foreground-muted" aria-hidden="true" />
    ));
  // A variant other than "error" changes the default icon and data-variant, but the role and
  // default texts stay the same.
  return (
    <div
      ref={ref}
      role="alert"
      data-slot="error-state"
      data-variant={variant}
      className={cn('flex size-full items-center justify-center p-8', className)}
      {...props}
    >
      <div className="flex max-w-[28rem] flex-col items-center gap-4 text-center">
        {drawnIcon}
        <h2 className="m-0 text-heading font-semibold text-foreground">{title ?? t('something_went_wrong')}</h2>
        <p className="m-0 text-base text-foreground-secondary">{message ?? t('error_try_again')}</p>
        {(onRetry || secondaryAction) && (
          <div className="flex items-center justify-center gap-3">
            {secondaryAction}
            {onRetry && (
              <Button variant="primary" size="sm" onClick={onRetry}>
                <RefreshCw className="icon-16" aria-hidden="true" />
                {t('retry')}
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
ErrorState.displayName = 'ErrorState';
