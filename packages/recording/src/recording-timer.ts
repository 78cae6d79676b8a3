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
