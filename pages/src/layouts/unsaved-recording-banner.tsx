import { useState } from 'react';
import { AlertTriangle } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { useRecordingContext } from '@murvale/recording';
import { Button } from '@murvale/ui-web';

/**
 * A stopped recording whose save failed is still in memory: this keeps it in sight on every screen
 * with a way to store it again, so it is never left behind unnoticed.
 */
export function UnsavedRecordingBanner() {
  const { unsavedRecording, retrySave } = useRecordingContext();
  const { t } = useTranslation('recording');
  const { t: tErrors } = useTranslation('errors');
  const [retrying, setRetrying] = useState(false);
  if (!unsavedRecording) return null;

  const retry = async () => {
    setRetrying(true);
    try {
      await retrySave();
    } finally {
      setRetrying(false);
    }
  };

  return (
    <div role="alert" data-slot="unsaved-recording" className="flex items-center gap-3 border-b border-border bg-status-warning-subtle px-4 py-2">
      <AlertTriangle aria-hidden className="size-icon-md shrink-0 text-foreground-warning" />
      <p className="min-w-0 flex-1 truncate text-base text-foreground-primary">
        <span className="font-semibold">{t('failed_to_save_recording')}</span>
        {unsavedRecording.error ? ` · ${unsavedRecording.error}` : ''}
      </p>
      <Button size="sm" variant="warning" disabled={retrying} onClick={() => void retry()}>
        {tErrors('retry')}
      </Button>
    </div>
  );
}
