/*
 * Shows the installed version and turns the updater's status into a badge and at most one action.
 * useUpdateStatus supplies the state and the check, download and install calls; a click starts one
 * of them, and the next status from the hook redraws the row. When the hook says updates are not
 * available in this build, a development badge takes the place of both.
 */
import { Download, Loader2 } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { Badge, Button } from '@murvale/ui-web';
import { downloadProgressText, useUpdateStatus } from './use-update-status';

/** The version and the updater's state with the one action it offers. */
export function UpdatesBlock() {
  const { t } = useTranslation('settings');
  const { t: tCommon } = useTranslation('common');
  const { t: tErrors } = useTranslation('errors');
  const update = useUpdateStatus();
  // One element used by both the checking and the downloading state.
  const spinning = <Loader2 className="icon-16 animate-spin text-foreground-secondary" />;

  // Picks badge and action together, so that the two cannot come from different states. It is
  // worked out even when update.available is false; the result is then not drawn.
  const view = (() => {
    switch (update.status) {
      case 'checking':
        // No button while a check runs, so a second check cannot be started from this row.
        return { badge: null, action: spinning };
      case 'available':
        return {
          badge: <Badge color="yellow" className="animate-pulse">{t('update_available')}</Badge>,
          action: (
            <Button size="sm" variant="warning" onClick={() => void update.download()}>
              <Download className="icon-14" />
              {t('download')}
            </Button>
          ),
        };
      case 'downloading':
        // The action is plain text with the spinner, as there is nothing to click; the bar and the
        // figures are drawn further down once progress is known.
        return {
          badge: <Badge color="pink">{t('downloading')}</Badge>,
          action: (
            <span className="flex items-center gap-2 text-base text-foreground-secondary">
              {spinning}
              {t('downloading')}
            </span>
          ),
        };
      case 'downloaded':
        return {
          badge: <Badge color="mint">{t('ready_to_install')}</Badge>,
          action: (
            <Button size="sm" variant="secondary" onClick={() => void update.install()}>
              {t('restart_now')}
            </Button>
          ),
        };
      case 'not-available':
        return {
          badge: <Badge color="mint">{t('up_to_date')}</Badge>,
          action: <Button size="sm" variant="subtle" onClick={() => void update.check()}>{t('check_again')}</Button>,
        };
      // Retry starts with a new check, even if it was the download or the installation that
      // failed.
      case 'error':
        return {
          badge: <Badge color="error">{tCommon('error')}</Badge>,
          action: <Button size="sm" variant="subtle" onClick={() => void update.check()}>{tErrors('retry')}</Button>,
        };
      // Takes 'idle' and any status without a case of its own, so the row still offers a check.
      default:
        return {
          badge: null,
          action: <Button size="sm" variant="subtle" onClick={() => void update.check()}>{t('check_now')}</Button>,
        };
    }
  })();

  // Until the version is known, '...' stands in for it. The bar uses the raw percentage, so 42.3
  // gives a width of 42.3% while the text beside it says 42%. For an error, notInstallable wins
  // over the host's message: it is translated with the folder filled in, and the host's text
  // appears only when there is no such reason.
  return (
    <div data-slot="updates-block" className="flex flex-col gap-2">
      <div className="flex items-center gap-3">
        <p className="flex-1 text-base font-semibold text-foreground">{t('murvale_version', { version: update.version || '...' })}</p>
        {update.available ? (
          <>
            {view.badge}
            {view.action}
          </>
        ) : (
          <Badge variant="outline" className="uppercase">
            {t('dev_mode')}
          </Badge>
        )}
      </div>
      {update.available && update.status === 'downloading' && update.progress && (
        <div className="flex flex-col gap-1">
          <div className="h-1.5 overflow-hidden rounded-full bg-background-tertiary">
            <div className="h-full rounded-full bg-accent" style={{ width: `${update.progress.percent}%` }} />
          </div>
          <p className="text-micro text-foreground-secondary">{downloadProgressText(update.progress)}</p>
        </div>
      )}
      {update.available && update.status === 'error' && (update.notInstallable ? (
        <p data-slot="updates-not-installable" className="text-base text-foreground-secondary">
          {t(update.notInstallable.reason === 'read-only' ? 'updates_not_installable_read_only' : 'updates_not_installable', { folder: update.notInstallable.folder })}
        </p>
      ) : (
        update.error && <p className="text-base text-foreground-error">{update.error}</p>
      ))}
    </div>
  );
}
