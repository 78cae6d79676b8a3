/*
 * Draws the breaks between speaker turns of a transcript. Pauses and continued sessions format
 * their times, build a spoken label and hand both to one shared rule; the mark for untranscribed
 * audio has its own layout, whose note may wrap on narrow screens. Wording comes from the
 * translation namespaces, times and durations from `time-format`.
 */
import { TriangleAlert } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import type { AudioSource } from '@murvale/types';
import { formatClockTime, formatElapsedTime, formatPauseDuration } from './time-format';

/**
 * Assistive technology treats a separator's children as presentational, so `label` has to say
 * whatever the visible children say.
 */
function DividerRule({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div role="separator" aria-label={label} className="my-4 flex items-center gap-3 text-micro text-foreground-secondary">
      <span aria-hidden className="h-px flex-1 bg-border-default" />
      <span className="flex shrink-0 items-center gap-1.5 tabular-nums">{children}</span>
      <span aria-hidden className="h-px flex-1 bg-border-default" />
    </div>
  );
}

export interface PauseDividerProps {
  pausedAt: Date;
  /**
   * Absent while no resume follows the pause; the divider then shows the start time alone.
   */
  resumedAt?: Date;
}

export function PauseDivider({ pausedAt, resumedAt }: PauseDividerProps) {
  const { t, i18n } = useTranslation('common');
  const time = formatClockTime(pausedAt, i18n.language === 'ja');
  // A pause from 15:05:00 to 16:10:00 is 3900 s, or 65 minutes, and reads "1h 5m" with the units
  // "h" and "m". The duration's span mounts once a resume time arrives, which is when its entry
  // animation plays.
  const duration = resumedAt
    ? formatPauseDuration(pausedAt, resumedAt, { seconds: t('seconds_short'), minutes: t('minutes_short'), hours: t('hours_short') })
    : undefined;
  const label = duration === undefined ? t('paused_at', { time }) : t('paused_for_at', { duration, time });
  return (
    <DividerRule label={label}>
      <span className="font-semibold">{t('paused')}</span>
      <span>{time}</span>
      {duration !== undefined && (
        <span className="animate-in fade-in slide-in-from-left-1 duration-200">
          • {duration}
        </span>
      )}
    </DividerRule>
  );
}

export interface SessionBreakDividerProps {
  /**
   * In milliseconds: 7,500,000 is 125 minutes and reads "2 hours" in English, as part hours are
   * dropped.
   */
  elapsedRealTime: number;
  /**
   * Milliseconds since the Unix epoch, unlike the elapsed time above.
   */
  continuedAtEpoch: number;
  sessionNumber: number;
}

export function SessionBreakDivider({ elapsedRealTime, continuedAtEpoch, sessionNumber }: SessionBreakDividerProps) {
  const { t, i18n } = useTranslation('recording');
  // Both the elapsed text and the clock format call `startsWith` on the language, so an unset one
  // needs a fallback.
  const language = i18n.language ?? 'en';
  const elapsed = formatElapsedTime(elapsedRealTime, language);
  return (
    <DividerRule label={t('session_break_label', { session: sessionNumber, elapsed })}>
      <span className="font-semibold text-foreground-accent">{t('continuing_after', { elapsed })}</span>
      <span>{formatClockTime(continuedAtEpoch, language.startsWith('ja'))}</span>
    </DividerRule>
  );
}

export interface UntranscribedMarkProps {
  source: AudioSource | 'mixed';
  /** The mark's note, in the words it was written in. */
  note: string;
}

/** Texts of the "recording" namespace naming a source. */
export const AUDIO_SOURCE_LABEL_KEY: Record<UntranscribedMarkProps['source'], string> = {
  microphone: 'microphone',
  system: 'system_audio',
  mixed: 'system_audio',
};

/** A stretch of a source's audio that was never transcribed, drawn across the transcript. */
export function UntranscribedMark({ source, note }: UntranscribedMarkProps) {
  const { t } = useTranslation('recording');
  // `system` and `mixed` share one source text, so label and heading read the same for both; only
  // `data-source` tells them apart.
  const label = `${t(AUDIO_SOURCE_LABEL_KEY[source])}: ${note}`;
  return (
    <div
      role="note"
      data-slot="untranscribed-mark"
      data-source={source}
      aria-label={label}
      className="my-4 flex items-center gap-3 text-micro text-foreground-warning"
    >
      <span aria-hidden className="h-px w-6 shrink-0 bg-border-default sm:flex-1" />
      <span className="flex min-w-0 items-start gap-1.5 text-center">
        <TriangleAlert aria-hidden className="icon-12 mt-0.5 shrink-0" />
        <span className="min-w-0 [overflow-wrap:anywhere]">
          <span className="font-semibold">{t(AUDIO_SOURCE_LABEL_KEY[source])}</span> · {note}
        </span>
      </span>
      <span aria-hidden className="h-px w-6 shrink-0 bg-border-default sm:flex-1" />
    </div>
  );
}
