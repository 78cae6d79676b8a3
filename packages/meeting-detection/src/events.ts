import type { AutoStopReason, MeetingDetectionContext } from '@murvale/types';

export type { AutoStopReason, MeetingDetectionContext };

/** A change in which application uses the microphone. */
export interface MicUsageEvent {
  type: 'started' | 'stopped';
  bundleId: string;
}

/** Reports microphone use by other applications (the macOS log-stream watcher, or a fake). */
export interface MicWatcher {
  start(listener: (event: MicUsageEvent) => void): void;
  /** Callable more than once. */
  stop(): void;
}
