export interface TimerClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const defaultClock: TimerClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const TIMER_TICK_MS = 1_000;
export const INITIAL_RECORDING_TIME = '00:00';

/** Minutes and seconds, each at least two digits; minutes are not capped ("100:00"). */
export function formatRecordingTime(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Texts of a length of audio ("recording" namespace), rounded up to whole seconds. */
const LENGTH_TEXT = {
  seconds: { key: 'length_seconds', defaultValue: '{{seconds}} s' },
  minutes: { key: 'length_minutes', defaultValue: '{{minutes}} min {{seconds}} s' },
  wholeMinutes: { key: 'length_whole_minutes', defaultValue: '{{minutes}} min' },
} as const;

/** A length of audio for the user ("12 s", "2 min", "2 min 5 s"); a part of a second still counts as one. */
export function formatAudioLength(ms: number, t: (key: string, values: Record<string, unknown>) => string): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const [minutes, seconds] = [Math.floor(total / 60), total % 60];
  const text = minutes === 0 ? LENGTH_TEXT.seconds : seconds === 0 ? LENGTH_TEXT.wholeMinutes : LENGTH_TEXT.minutes;
  return t(text.key, { minutes, seconds, defaultValue: text.defaultValue });
}

/** The controls the recording pipeline drives. */
export interface RecordingTimerControls {
  getElapsedMs(): number;
  start(): void;
  stop(): void;
  pause(): void;
  resume(): void;
}

/**
 * The display clock of a recording. The start time survives a pause, so the elapsed time
 * (and the markers taken from it) includes paused spans.
 */
export class RecordingTimer implements RecordingTimerControls {
  private recordingTime = INITIAL_RECORDING_TIME;
  private startTime = 0;
  private interval: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: TimerClock = defaultClock) {}

  getRecordingTime = (): string => this.recordingTime;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getElapsedMs = (): number => (this.startTime === 0 ? 0 : this.clock.now() - this.startTime);

  start = (): void => {
    this.startTime = this.clock.now();
    this.startInterval();
  };

  pause = (): void => {
    this.stopInterval();
  };

  resume = (): void => {
    this.startInterval();
  };

  stop = (): void => {
    this.stopInterval();
    this.setText(INITIAL_RECORDING_TIME);
  };

  dispose(): void {
    this.stopInterval();
  }

  private startInterval(): void {
    this.stopInterval();
    this.interval = this.clock.setInterval(() => this.setText(formatRecordingTime(this.getElapsedMs())), TIMER_TICK_MS);
  }

  private stopInterval(): void {
    if (this.interval !== null) this.clock.clearInterval(this.interval);
    this.interval = null;
  }

  private setText(text: string): void {
    if (text === this.recordingTime) return;
    this.recordingTime = text;
    for (const listener of this.listeners) listener();
  }
}
