import { logger } from '@murvale/logger';
import { DEFAULT_CONFIG, KNOWN_APPS, type MeetingDetectionConfig } from './settings';
import type { AutoStopReason, MeetingDetectionContext, MicUsageEvent, MicWatcher } from './events';

export type MeetingDetectionStatus = 'idle' | 'watching' | 'detected' | 'recording';

export interface MeetingDetectionState {
  status: MeetingDetectionStatus;
  /** The detected or recorded meeting. */
  context: MeetingDetectionContext | null;
  /** Bundle id of the call application behind `context`, when it came from the microphone watcher. */
  activeBundleId: string | null;
  /** Whether the application is recording, whoever started it. */
  externalRecording: boolean;
  recordingStartedAt: number | null;
}

/** Timers and clock, replaceable in tests. */
export interface DetectionScheduler {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realScheduler: DetectionScheduler = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface MeetingDetectionServiceOptions {
  scheduler?: DetectionScheduler;
}

type Listener<T> = (value: T) => void;

const log = logger.child('MeetingDetection');

/** The meeting of a recording the user started without a detected one. */
export const MANUAL_RECORDING: MeetingDetectionContext = Object.freeze({ type: 'manual' });

/**
 * Watches for call applications taking the microphone and reports them as meetings; ends a
 * recorded meeting when its application lets go of the microphone or the room stays silent.
 */
export class MeetingDetectionService {
  private config: MeetingDetectionConfig;
  private readonly scheduler: DetectionScheduler;
  private readonly startListeners = new Set<Listener<MeetingDetectionContext>>();
  private readonly stopListeners = new Set<Listener<AutoStopReason>>();
  private state: MeetingDetectionState = {
    status: 'idle',
    context: null,
    activeBundleId: null,
    externalRecording: false,
    recordingStartedAt: null,
  };
  private getVolume: () => number = () => 0;
  private silenceTimer: unknown = null;
  private lastSoundAt = 0;

  constructor(
    config: Partial<MeetingDetectionConfig>,
    private readonly micWatcher: MicWatcher | null,
    options: MeetingDetectionServiceOptions | null,
  ) {
    this.config = { ...DEFAULT_CONFIG, ...config };
    this.scheduler = options?.scheduler ?? realScheduler;
  }

  onStartDetected(listener: Listener<MeetingDetectionContext>): () => void {
    this.startListeners.add(listener);
    return () => void this.startListeners.delete(listener);
  }

  onAutoStopped(listener: Listener<AutoStopReason>): () => void {
    this.stopListeners.add(listener);
    return () => void this.stopListeners.delete(listener);
  }

  start(getVolume: () => number): void {
    this.getVolume = getVolume;
    if (this.state.status !== 'idle') return;
    this.state.status = 'watching';
    this.micWatcher?.start((event) => this.handleMicEvent(event));
  }

  stop(): void {
    if (this.state.status === 'idle') return;
    this.micWatcher?.stop();
    this.stopSilenceTimer();
    this.state = { ...this.state, status: 'idle', context: null, activeBundleId: null, recordingStartedAt: null };
  }

  /** A recording of the detected meeting has started in the application. */
  startRecording(context: MeetingDetectionContext): void {
    if (this.state.status === 'idle') return;
    this.state.status = 'recording';
    this.state.context = context;
    this.state.recordingStartedAt = this.scheduler.now();
    this.lastSoundAt = this.scheduler.now();
    this.startSilenceTimer();
  }

  /** The meeting is over for the application: forget it and keep watching. */
  finalize(): void {
    this.endMeeting();
  }

  configure(config: Partial<MeetingDetectionConfig>): void {
    this.config = { ...this.config, ...config };
    if (this.state.status === 'recording') this.startSilenceTimer();
  }

  getConfig(): MeetingDetectionConfig {
    return { ...this.config };
  }

  getState(): MeetingDetectionState {
    return { ...this.state };
  }

  /**
   * Every recording is one the detection follows, however it started (the record control, the
   * meeting prompt, a calendar event): a recording started without a confirmed meeting takes
   * the detected meeting when there is one, else counts as a manual one.
   */
  setExternalRecordingState(active: boolean): void {
    const wasRecording = this.state.externalRecording;
    this.state.externalRecording = active;
    if (active && !wasRecording && (this.state.status === 'watching' || this.state.status === 'detected')) {
      this.startRecording(this.state.context ?? MANUAL_RECORDING);
    }
    // The user stopped the recording themselves.
    if (wasRecording && !active && this.state.status === 'recording') this.endMeeting();
  }

  private handleMicEvent(event: MicUsageEvent): void {
    const appName = KNOWN_APPS[event.bundleId];
    if (!appName || this.state.status === 'idle') return;
    if (event.type === 'started') this.handleAppStarted(event.bundleId, appName);
    else this.handleAppStopped(event.bundleId, appName);
  }

  private handleAppStarted(bundleId: string, appName: string): void {
    if (!this.config.enabled || !this.config.callAppDetectionEnabled) return;
    if (this.state.activeBundleId === bundleId) return;
    // A recording the user started holds the room: a call app is no reason to end it.
    if (this.state.status === 'recording' && this.state.activeBundleId === null) return;
    if (this.state.status === 'recording') {
      this.emitStop({ type: 'new_meeting_started' });
      this.endMeeting();
    }
    const context: MeetingDetectionContext = { type: 'call_app', appName };
    this.state = { ...this.state, status: 'detected', context, activeBundleId: bundleId };
    this.notify(this.startListeners, context);
  }

  private handleAppStopped(bundleId: string, appName: string): void {
    if (this.state.activeBundleId !== bundleId) return;
    if (this.state.status === 'recording') this.emitStop({ type: 'call_app_closed', appName });
    this.endMeeting();
  }

  private endMeeting(): void {
    this.stopSilenceTimer();
    if (this.state.status === 'idle') return;
    this.state = { ...this.state, status: 'watching', context: null, activeBundleId: null, recordingStartedAt: null };
  }

  private startSilenceTimer(): void {
    this.stopSilenceTimer();
    if (!this.config.silenceDetectionEnabled) return;
    this.silenceTimer = this.scheduler.setInterval(() => this.checkSilence(), this.config.silenceCheckIntervalMs);
  }

  private stopSilenceTimer(): void {
    if (this.silenceTimer !== null) this.scheduler.clearInterval(this.silenceTimer);
    this.silenceTimer = null;
  }

  private checkSilence(): void {
    if (this.state.status !== 'recording') return;
    const now = this.scheduler.now();
    if (this.getVolume() > this.config.silenceThreshold) {
      this.lastSoundAt = now;
      return;
    }
    const silentForMs = now - this.lastSoundAt;
    if (silentForMs < this.config.silenceTimeoutMs) return;
    this.emitStop({ type: 'silence', durationMs: silentForMs });
    this.endMeeting();
  }

  private emitStop(reason: AutoStopReason): void {
    this.notify(this.stopListeners, reason);
  }

  /**
   * A listener's failure is logged, never thrown into the watcher or the timer that reported the
   * change: the meeting must still end, or the silence check would report it again and again.
   */
  private notify<T>(listeners: ReadonlySet<Listener<T>>, value: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        log.error('Meeting detection listener failed', { error: error instanceof Error ? error.message : String(error) });
      }
    }
  }
}
