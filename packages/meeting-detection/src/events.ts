/** A meeting the detection service reports: a call application using the microphone, or an event. */
export type MeetingDetectionContext =
  | { type: 'call_app'; appName: string }
  | { type: 'calendar_event'; event: { title: string; [key: string]: unknown } };

/** Why the service ended a meeting on its own. */
export type AutoStopReason =
  | { type: 'call_app_closed'; appName: string }
  | { type: 'silence'; silentForMs: number }
  | { type: 'calendar_ended' }
  | { type: 'new_meeting_started'; appName: string }
  | { type: 'manual' };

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
