/** Pure pieces of the speaking-metrics widgets. */

export interface FillerEntry {
  word: string;
  count: number;
}

/** A speaker's delivery during or after a recording. */
export interface SpeakingMetrics {
  pace: { value: number; optimalMin: number; optimalMax: number; status?: string };
  talkTime: { userPercentage: number; otherPercentage: number; status?: string };
  fillerWords: { percentage: number; status: FillerStatus | string; trend: Trend | string; breakdown: FillerEntry[] };
}

export type FillerStatus = 'good' | 'moderate' | 'high';
export type Trend = 'up' | 'down' | 'stable';
export type StatusTone = 'success' | 'warning' | 'error';

export const PACE_DEFAULTS = { min: 80, max: 200, optimalMin: 130, optimalMax: 175 } as const;

/** The gauge's filled share, 0..100, of the value clamped into [min, max]. */
export function paceShare(value: number, min: number = PACE_DEFAULTS.min, max: number = PACE_DEFAULTS.max): number {
  if (max <= min) return 0;
  const clamped = Math.min(max, Math.max(min, value));
  return ((clamped - min) / (max - min)) * 100;
}

/** Too slow is a warning, too fast an error; the unclamped value decides. */
export function paceTone(value: number, optimalMin: number = PACE_DEFAULTS.optimalMin, optimalMax: number = PACE_DEFAULTS.optimalMax): StatusTone {
  if (value >= optimalMin && value <= optimalMax) return 'success';
  return value < optimalMin ? 'warning' : 'error';
}

/** Left and right shares in percent; an empty total splits evenly. */
export function splitShares(leftValue: number, rightValue: number): { left: number; right: number } {
  const total = leftValue + rightValue;
  if (!(total > 0)) return { left: 50, right: 50 };
  return { left: (leftValue / total) * 100, right: (rightValue / total) * 100 };
}

export function splitBarLabel(leftLabel: string, rightLabel: string, shares: { left: number; right: number }): string {
  return `${leftLabel}: ${Math.round(shares.left)}%, ${rightLabel}: ${Math.round(shares.right)}%`;
}

/** The filler percentage's colour in the panel: anything but good or moderate reads as high. */
export function fillerTone(status: string): StatusTone {
  if (status === 'good') return 'success';
  return status === 'moderate' ? 'warning' : 'error';
}

/** Fill widths of the filler bars: each count against the largest shown count, never below 1. */
export function fillerBarWidths(entries: readonly FillerEntry[]): number[] {
  const largest = Math.max(1, ...entries.map((e) => e.count));
  return entries.map((e) => (Math.max(0, e.count) / largest) * 100);
}

export function formatPercent(value: number): string {
  return `${(Number.isFinite(value) ? value : 0).toFixed(1)}%`;
}

/** A topic's time: whole minutes, a colon, two-digit seconds ('1:05', '60:00'). */
export function formatTimestamp(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
