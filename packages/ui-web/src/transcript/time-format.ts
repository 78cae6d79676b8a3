/** The time formats of the transcript views. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Time stamp of a message: ms from the recording start as hh:mm:ss, hours not capped. */
export function formatTranscriptTimestamp(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '00:00:00';
  const total = Math.floor(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(total % 60)}`;
}

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Length of a speaker group for its footer, in English. */
export function formatTimeDuration(start: number, end: number): string {
  const seconds = Math.floor((end - start) / 1000);
  const minutes = Math.floor(seconds / 60);
  if (seconds < 60) return unit(seconds, 'second');
  if (minutes < 60) return unit(minutes, 'minute');
  return unit(Math.floor(minutes / 60), 'hour');
}

/** Short unit texts, taken from the `common` namespace by the caller. */
export interface ShortUnits {
  seconds: string;
  minutes: string;
  hours: string;
}

/** Length of a pause: '59s', '12m', '1h 5m'. */
export function formatPauseDuration(pausedAt: Date, resumedAt: Date, units: ShortUnits): string {
  const seconds = Math.floor((resumedAt.getTime() - pausedAt.getTime()) / 1000);
  if (seconds < 60) return `${seconds}${units.seconds}`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}${units.minutes}`;
  return `${Math.floor(minutes / 60)}${units.hours} ${minutes % 60}${units.minutes}`;
}

/** How long ago a session ended, as a continued session's divider says it. */
export function formatElapsedTime(ms: number, locale: string): string {
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(ms / 3_600_000);
  const days = Math.floor(ms / 86_400_000);
  const japanese = locale.startsWith('ja');
  if (minutes < 5) return japanese ? '少し' : 'a moment';
  if (minutes < 60) return japanese ? `${minutes}分` : `${minutes} min`;
  if (hours < 24) return japanese ? `${hours}時間` : `${hours} hour${hours > 1 ? 's' : ''}`;
  return japanese ? `${days}日` : `${days} day${days > 1 ? 's' : ''}`;
}

/** Wall-clock time of a divider: "3:05 PM" in English, "15:05" in Japanese. */
export function formatClockTime(date: Date | number, japanese: boolean): string {
  return new Date(date).toLocaleTimeString(japanese ? 'ja-JP' : 'en-US', {
    hour: 'numeric',
    minute: '2-digit',
    hour12: !japanese,
  });
}

/** Bar heights of the level meter by size, in px above the 2 px floor. */
export const WAVEFORM_HEIGHTS = { sm: 16, md: 20, lg: 24 } as const;
export type WaveformSize = keyof typeof WAVEFORM_HEIGHTS;

export function waveformBarHeight(level: number, size: WaveformSize): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
  return Math.max(2, 2 + clamped * WAVEFORM_HEIGHTS[size]);
}

/** The meter's reading on 0..100: the mean of the levels as given, not clamped. */
export function waveformReading(levels: readonly number[]): number {
  if (levels.length === 0) return 0;
  return Math.round((levels.reduce((sum, f) => sum + f, 0) / levels.length) * 100);
}
