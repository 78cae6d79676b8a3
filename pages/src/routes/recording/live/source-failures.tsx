import { AlertTriangle } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { formatAudioLength, formatRecordingTime, SOURCE_LABEL_KEY, type SourceFailure } from '@murvale/recording';

/** The text of each kind of failure ("recording" namespace). */
const FAILURE_TEXT_KEY: Record<SourceFailure['reason'], string> = {
  transcription: 'source_unreachable',
  capture: 'system_audio_lost',
};
/** An outage past the audio held: it no longer says the audio is kept, but how much is given up. */
const GIVING_UP_TEXT_KEY = 'source_unreachable_giving_up';

function failureText(failure: SourceFailure, t: (key: string, values?: Record<string, unknown>) => string): string {
  const values = { source: t(SOURCE_LABEL_KEY[failure.source]), since: formatRecordingTime(failure.sinceMs) };
  if (failure.reason === 'transcription' && failure.givenUpMs && failure.holdLimitMs) {
    return t(GIVING_UP_TEXT_KEY, { ...values, held: formatAudioLength(failure.holdLimitMs, t), lost: formatAudioLength(failure.givenUpMs, t) });
  }
  return t(FAILURE_TEXT_KEY[failure.reason], values);
}

/**
 * The sources that are not recorded or transcribed at the moment, for as long as it lasts: which source and
 * since when on the recording's clock. Announced politely, since it can appear mid-sentence.
 */
export function SourceFailures({ failures }: { failures: readonly SourceFailure[] }) {
  const { t } = useTranslation('recording');
  if (failures.length === 0) return null;
  return (
    <div role="status" aria-live="polite" data-slot="source-failures" className="px-6 pt-4">
      <ul className="flex flex-col gap-2 rounded-md border border-status-warning bg-background-secondary px-4 py-3">
        {failures.map((failure) => (
          <li key={`${failure.source}-${failure.reason}`} data-source={failure.source} data-reason={failure.reason} className="flex items-start gap-2 text-body text-foreground-primary">
            <AlertTriangle aria-hidden className="mt-0.5 icon-16 shrink-0 text-foreground-warning" />
            <span>{failureText(failure, t)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
