import { useCallback, useEffect, useState } from 'react';
import { getMurvale, type UpdateStatus } from '@murvale/types';

const MEGABYTE = 1_048_576;

/** "42% — 12.3 / 29.1 MB" for a download under way. */
export function downloadProgressText(progress: { percent: number; transferred: number; total: number }): string {
  const mb = (bytes: number) => (bytes / MEGABYTE).toFixed(1);
  return `${Math.round(progress.percent)}% — ${mb(progress.transferred)} / ${mb(progress.total)} MB`;
}

/** The application's version and the updater's state, kept in step with the host's pushes. */
export function useUpdateStatus() {
  const [version, setVersion] = useState('');
  const [available, setAvailable] = useState(true);
  const [status, setStatus] = useState<UpdateStatus['status']>('idle');
  const [progress, setProgress] = useState<UpdateStatus['progress'] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notInstallable, setNotInstallable] = useState<UpdateStatus['notInstallable'] | null>(null);

  useEffect(() => {
    const murvale = getMurvale();
    let active = true;
    // A pushed status is newer than the answer to a read that was already on its way.
    let pushed = false;
    const apply = (update: UpdateStatus) => {
      setStatus(update.status);
      setProgress(update.progress ?? null);
      setError(update.error ?? null);
      setNotInstallable(update.notInstallable ?? null);
    };
    (async () => {
      try {
        if (!murvale) throw new Error('no bridge');
        const current = await murvale.getVersion();
        // A version that was read is shown even when the status read fails after it.
        if (active) setVersion(current);
        const update = await murvale.update.getStatus();
        if (!active || pushed) return;
        apply(update);
      } catch {
        if (active) setAvailable(false);
      }
    })();
    murvale?.update.onStatusChange((update) => {
      if (!active || !update) return;
      pushed = true;
      apply(update);
    });
    return () => {
      active = false;
      murvale?.update.removeStatusListener();
    };
  }, []);

  const check = useCallback(async () => {
    setError(null);
    await getMurvale()?.update.check();
  }, []);
  const download = useCallback(async () => {
    try {
      await getMurvale()?.update.download();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, []);
  const install = useCallback(async () => {
    await getMurvale()?.update.install();
  }, []);

  return { version, available, status, progress, error, notInstallable, check, download, install };
}
