import { useEffect } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { logger } from '@murvale/logger';
import { useTranslation } from '@murvale/i18n';
import { Button } from '@murvale/ui-web';

/**
 * Stands in for a routed screen that failed to render. Only that screen is replaced: the title
 * bar, the recording state and a running recording live above it and go on.
 */
export function RouteErrorView() {
  const error = useRouteError();
  const { t } = useTranslation('errors');
  const navigate = useNavigate();
  const location = useLocation();
  useEffect(() => {
    logger.error('[Router] A screen failed to render', { path: location.pathname, error: error instanceof Error ? error.message : String(error) });
  }, [error, location.pathname]);
  return (
    <div role="alert" data-slot="route-error" className="flex h-full min-h-40 w-full flex-1 flex-col items-center justify-center gap-3 p-6 text-center">
      <h2 className="text-base font-semibold text-foreground-primary">{t('something_went_wrong')}</h2>
      <p className="text-body text-foreground-muted">{t('error_try_again')}</p>
      <div className="flex gap-2">
        <Button variant="outline" onClick={() => void navigate(`${location.pathname}${location.search}`, { replace: true })}>
          {t('retry')}
        </Button>
        <Button onClick={() => void navigate('/list')}>{t('back_to_list')}</Button>
      </div>
    </div>
  );
}
