/*
 * Draws the export button and, below it, the outcome that useExportData reports. The hook owns the
 * run. This component reads exporting, progress, error and report from it, and a click calls
 * run(). Nothing is kept here between renders, so the messages stay or go with the hook's state.
 */
import { Download, Loader2, TriangleAlert } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { Button, SettingsRow } from '@murvale/ui-web';
import { useExportData, type ExportUser } from './use-export-data';

/** The data export: its button, then what became of the last run (saved, left out, failed). */
export function ExportDataRow({ user }: { user: ExportUser }) {
  const { t } = useTranslation('settings');
  const { t: tCommon } = useTranslation('common');
  const exporter = useExportData(user);
  const { report } = exporter;
  // Adds up the messages left out over all recordings: entries with counts 2 and 3 give 5. Without
  // a report, or with an empty skipped list, it is 0 and the warning with its list is not drawn.
  const skippedTotal = report ? report.skipped.reduce((sum, entry) => sum + entry.count, 0) : 0;
  // The button is disabled while exporting, so a click cannot start a second run. Its label goes
  // from the export text to a plain "exporting" text, and to "done of total" once progress exists.
  // The list is keyed by recordingId, so skipped needs one entry per recording.
  return (
    <div className="flex flex-col gap-2">
      <SettingsRow
        label={t('export_data')}
        description={t('export_data_description')}
        control={
          <Button size="sm" variant="subtle" disabled={exporter.exporting} onClick={() => void exporter.run()}>
            {exporter.exporting ? <Loader2 className="icon-14 animate-spin" /> : <Download className="icon-14" />}
            {exporter.exporting
              ? exporter.progress
                ? t('exporting_progress', { done: exporter.progress.done, total: exporter.progress.total })
                : t('exporting')
              : tCommon('export')}
          </Button>
        }
      />
      {exporter.error && (
        <p role="alert" className="text-base text-foreground-error">
          {t('export_error', { error: exporter.error })}
        </p>
      )}
      {report && (
        <div role="status" className="flex flex-col gap-1 text-base text-foreground-secondary">
          <p className="m-0">{t('export_saved', { file: report.fileName })}</p>
          {skippedTotal > 0 && (
            <>
              <p className="m-0 flex items-center gap-1.5 text-foreground-primary">
                <TriangleAlert aria-hidden className="size-icon-sm shrink-0 text-foreground-warning" />
                {t('export_skipped_messages', { count: skippedTotal })}
              </p>
              <ul className="m-0 list-disc pl-5">
                {report.skipped.map((entry) => (
                  <li key={entry.recordingId}>{t('export_skipped_in_recording', { title: entry.title, count: entry.count })}</li>
                ))}
              </ul>
            </>
          )}
        </div>
      )}
    </div>
  );
}
