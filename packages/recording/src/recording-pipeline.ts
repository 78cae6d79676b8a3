import { AudioCapture, type SystemAudioSource } from '@murvale/audio-capture';
import { AudioProcessor, type AudioChunkSource } from '@murvale/audio-processing';
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import {
  BackendTranscription,
  DeepgramTranscription,
  type SourceStatusEvent,
  type TranscriptionClient,
  type TranscriptSource,
} from '@murvale/transcription';
import type { LiveTranscript } from '@murvale/types';
import { createFrameScheduler, type FrameScheduler } from './frame-scheduler';
import { RecordingClock } from './recording-clock';
import type { RecordingTimerControls } from './recording-timer';

export type RecordingControlState = 'recording' | 'paused';
export type ToastVariant = 'default' | 'success' | 'warning' | 'error' | 'info';
export interface PipelineToast {
  variant: ToastVariant;
  title: string;
  description: string;
}
export type Translate = (key: string, values?: Record<string, unknown> & { defaultValue?: string }) => string;

/** The microphone's capture as the pipeline uses it. */
export type MicrophoneCapture = Pick<AudioCapture, 'getMicrophoneStream' | 'getSystemAudioSource' | 'stopAll'>;
export type MicrophoneProcessor = AudioChunkSource & { initialize(stream: MediaStream): Promise<void> };
export type PipelineClient = TranscriptionClient & { configure?(config: { backendUrl: string; bearerToken?: string }): void };

/** Builders of one recording's services; every start builds a new set. */
export interface PipelineServiceFactory {
  createCapture(): MicrophoneCapture;
  createMicProcessor(): MicrophoneProcessor;
  createBackendClient(): PipelineClient;
  /** The direct speech-service client; without it direct mode cannot start. */
  createDirectClient?(): PipelineClient;
}

export const defaultServiceFactory: PipelineServiceFactory = {
  createCapture: () => new AudioCapture(),
  createMicProcessor: () => new AudioProcessor(),
  createBackendClient: () => new BackendTranscription(),
  createDirectClient: () => new DeepgramTranscription(),
};

export interface RecordingPipelineOptions {
  language: string;
  apiKey?: string;
  backendUrl?: string;
  bearerToken?: string | null;
  timer: RecordingTimerControls;
  onTranscript(transcript: LiveTranscript): void;
  onPause?(): void;
  onResume?(): void;
  onToast(toast: PipelineToast): void;
  /** Texts of the "recording" namespace. */
  t: Translate;
  logger?: Pick<Logger, 'info' | 'warn' | 'error'>;
  services?: PipelineServiceFactory;
  frames?: FrameScheduler;
}

export interface PipelineServices {
  capture: MicrophoneCapture;
  micProcessor: MicrophoneProcessor;
  systemSource: SystemAudioSource | AudioChunkSource | null;
  transcription: PipelineClient;
  micStream: MediaStream | null;
}

export interface PipelineSnapshot {
  isRecording: boolean;
  recordingState: RecordingControlState;
  /** Sources whose transcription stream has given up, for the user to see. */
  failedSources: readonly TranscriptSource[];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const randomId = (): string => globalThis.crypto.randomUUID();

/** Texts of the connection notices; their keys live in the "recording" namespace. */
const SOURCE_NOTICE = {
  title: { key: 'transcription_interrupted', defaultValue: 'Transcription Interrupted' },
  refused: {
    key: 'transcription_connection_refused',
    defaultValue: '{{source}}: the transcription service refused the connection. Retrying...',
  },
  gaveUp: {
    key: 'transcription_connection_lost',
    defaultValue: '{{source}} is no longer transcribed: the connection to the transcription service was lost.',
  },
} as const;
const SOURCE_LABEL_KEY: Record<TranscriptSource, string> = { mic: 'microphone', system: 'system_audio' };

/**
 * The capture-and-transcription pipeline of a recording: opens both sources, streams them to
 * the transcription client, passes finals on at once and interims once per display frame,
 * and pauses, resumes and stops everything in a fixed order.
 *
 * Results reach `onTranscript` on the recording clock (see `RecordingClock`), the clock of the
 * timer from which the pause and resume markers take their times.
 */
export class RecordingPipeline {
  private options: RecordingPipelineOptions;
  private snapshot: PipelineSnapshot = { isRecording: false, recordingState: 'recording', failedSources: [] };
  private readonly listeners = new Set<() => void>();
  private services: PipelineServices | null = null;
  /** The start under way; a stop waits for it, so it can release what the start opens. */
  private startInFlight: Promise<void> | null = null;
  /** A pause waits for the client; a toggle meanwhile would pause twice and mark it twice. */
  private pausing = false;
  /** From the press of stop to its end: a pause under way or pressed meanwhile takes no effect. */
  private stopping = false;
  private clock: RecordingClock | null = null;
  /** The result filter's copy of the state; it changes only once a pause or resume took effect. */
  private filterState: RecordingControlState = 'recording';
  private readonly pendingInterims = new Map<string, LiveTranscript>();
  private cancelFrame: (() => void) | null = null;
  private readonly frames: FrameScheduler;

  constructor(options: RecordingPipelineOptions) {
    this.options = options;
    this.frames = options.frames ?? createFrameScheduler();
  }

  /** Takes the owner's latest options (token, language, callbacks) for the next operation. */
  setOptions(options: RecordingPipelineOptions): void {
    this.options = options;
  }

  getSnapshot = (): PipelineSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get servicesRef(): PipelineServices | null {
    return this.services;
  }

  private get log() {
    return this.options.logger ?? sharedLogger;
  }

  private update(changes: Partial<PipelineSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of this.listeners) listener();
  }

  handleStartRecording = async (): Promise<void> => {
    if (this.startInFlight || this.services) return;
    this.startInFlight = this.start();
    try {
      await this.startInFlight;
    } finally {
      this.startInFlight = null;
    }
  };

  private async start(): Promise<void> {
    const { t } = this.options;
    let built: Partial<PipelineServices> = {};
    try {
      const { apiKey, backendUrl, bearerToken, language } = this.options;
      if (!apiKey && !backendUrl) {
        throw new Error('Transcription not configured. Either provide apiKey for direct mode or backendUrl for backend mode.');
      }
      const mode = apiKey ? 'direct' : 'backend';
      if (mode === 'backend' && !bearerToken) throw new Error('Backend mode requires bearerToken for authentication.');
      this.log.info('Starting recording', { language, mode });

      const factory = this.options.services ?? defaultServiceFactory;
      const capture = factory.createCapture();
      const micProcessor = factory.createMicProcessor();
      built = { capture, micProcessor };
      let transcription: PipelineClient;
      if (mode === 'backend') {
        transcription = factory.createBackendClient();
        transcription.configure?.({ backendUrl: backendUrl!, bearerToken: bearerToken ?? undefined });
      } else {
        if (!factory.createDirectClient) throw new Error('Direct transcription is not available in this build.');
        transcription = factory.createDirectClient();
      }
      built.transcription = transcription;
      await transcription.connect(apiKey ?? '', language);

      let micStream: MediaStream | null = null;
      let systemSource: PipelineServices['systemSource'] = null;
      // Both open concurrently; the start goes on once both have settled, failing with whichever failed first.
      const failures: unknown[] = [];
      await Promise.all([
        (async () => {
          micStream = await capture.getMicrophoneStream();
          await micProcessor.initialize(micStream);
        })().catch((error: unknown) => void failures.push(error)),
        capture
          .getSystemAudioSource()
          .then((source) => void (systemSource = source))
          .catch((error: unknown) => void failures.push(error)),
      ]);
      if (failures.length > 0) throw failures[0];
      const system = systemSource as unknown as AudioChunkSource;

      const clock = new RecordingClock(() => this.options.timer.getElapsedMs());
      const micChunks = clock.countSent('mic', micProcessor.processStream());
      const systemChunks = clock.countSent('system', system.processStream());
      this.clock = clock;
      this.filterState = 'recording';
      transcription.onTranscript((transcript) => this.filterResult(transcript));
      transcription.onSourceStatus?.((event) => this.onSourceStatus(event));
      transcription.streamAudio(micChunks, 'mic');
      transcription.streamAudio(systemChunks, 'system');

      this.services = { capture, micProcessor, systemSource: system, transcription, micStream };
      this.update({ isRecording: true, recordingState: 'recording', failedSources: [] });
      this.options.timer.start();
      this.toast('success', t('recording_started'), t('recording_started_description'));
    } catch (error) {
      this.log.error('Failed to start recording', { error: messageOf(error) });
      this.release(built);
      this.update({ isRecording: false });
      this.toast('error', t('recording_failed'), messageOf(error) || t('could_not_initialize'));
    }
  }

  /** Acts only on a running recording: a toggle without one, or during a stop, changes nothing. */
  handleToggleRecording = async (): Promise<void> => {
    if (this.pausing || this.stopping || !this.services) return;
    if (this.snapshot.recordingState === 'recording') {
      this.pausing = true;
      try {
        await this.pause();
      } finally {
        this.pausing = false;
      }
    } else {
      this.resume();
    }
  };

  private async pause(): Promise<void> {
    const services = this.services;
    if (!services) return;
    services.micProcessor.pause();
    services.systemSource?.pause();
    this.clock?.pause();
    await services.transcription.pause();
    // A stop during the wait ended the recording: nothing is left to pause.
    if (this.stopping || this.services !== services) return;
    this.filterState = 'paused';
    this.update({ recordingState: 'paused' });
    this.options.timer.pause();
    this.options.onPause?.();
    this.toast('warning', this.options.t('recording_paused'), this.options.t('recording_paused_description'));
  }

  private resume(): void {
    const services = this.services;
    if (!services) return;
    this.clock?.resume();
    services.micProcessor.resume();
    services.systemSource?.resume();
    services.transcription.resume();
    this.filterState = 'recording';
    this.update({ recordingState: 'recording' });
    this.options.timer.resume();
    this.options.onResume?.();
    this.toast('success', this.options.t('recording_resumed'), this.options.t('recording_resumed_description'));
  }

  handleStopRecording = async (): Promise<void> => {
    this.stopping = true;
    try {
      await this.stop();
    } finally {
      this.stopping = false;
    }
  };

  private async stop(): Promise<void> {
    const { t } = this.options;
    if (this.startInFlight) await this.startInFlight;
    try {
      this.log.info('Stopping recording');
      const services = this.services;
      if (services) {
        services.micProcessor.stop();
        await services.systemSource?.stop();
        await services.transcription.stop();
        await services.transcription.disconnect();
        services.capture.stopAll();
        this.services = null;
      }
      this.dropPendingInterims();
      this.filterState = 'recording';
      this.update({ isRecording: false, recordingState: 'recording' });
      this.options.timer.stop();
      this.toast('info', t('recording_stopped'), t('recording_stopped_description'));
    } catch (error) {
      this.log.error('Failed to stop recording', { error: messageOf(error) });
      // The steps after the failed one still run: no socket, track or graph outlives the recording.
      const services = this.services;
      this.services = null;
      if (services) this.release(services);
      this.dropPendingInterims();
      this.options.timer.stop();
      this.filterState = 'recording';
      this.update({ isRecording: false, recordingState: 'recording' });
      this.toast('error', t('stop_failed'), messageOf(error) || t('could_not_initialize'));
    }
  }

  /** The owner went away: release everything without waiting. */
  dispose(): void {
    // A start still under way is released once it has opened its services.
    void this.startInFlight?.then(() => this.dispose());
    this.dropPendingInterims();
    const services = this.services;
    this.services = null;
    if (!services) return;
    services.transcription
      .stop()
      .catch((error: unknown) => this.log.error('Failed to stop transcription', { error: messageOf(error) }))
      .finally(() =>
        services.transcription
          .disconnect()
          .catch((error: unknown) => this.log.error('Failed to disconnect transcription', { error: messageOf(error) })),
      );
    services.micProcessor.stop();
    Promise.resolve(services.systemSource?.stop()).catch((error: unknown) =>
      this.log.error('Failed to stop system audio', { error: messageOf(error) }),
    );
    services.capture.stopAll();
  }

  /**
   * While paused, a result is judged by its times, not its arrival: the final of speech from
   * before the pause often comes after the pause has taken effect.
   */
  private filterResult(result: LiveTranscript): void {
    const clock = this.clock;
    if (this.filterState === 'paused' && clock && !clock.isBeforeCurrentPause(result)) return;
    const transcript = clock ? clock.toRecordingTime(result) : result;
    if (transcript.isFinal) {
      // The utterance's newest interim goes first, so the timeline weighs the final against the
      // words last heard rather than an older interim (and never sees that interim after it).
      const pending = transcript.utteranceId ? this.pendingInterims.get(transcript.utteranceId) : undefined;
      if (pending) {
        this.pendingInterims.delete(transcript.utteranceId);
        this.deliverInterim(pending);
      }
      this.options.onTranscript(transcript);
      return;
    }
    this.pendingInterims.set(transcript.utteranceId || randomId(), transcript);
    if (!this.cancelFrame) this.cancelFrame = this.frames.request(() => this.flushInterims());
  }

  private flushInterims(): void {
    this.cancelFrame = null;
    const due = [...this.pendingInterims.values()];
    this.pendingInterims.clear();
    for (const transcript of due) this.deliverInterim(transcript);
  }

  private deliverInterim(transcript: LiveTranscript): void {
    try {
      this.options.onTranscript(transcript);
    } catch (error) {
      this.log.error('Failed to deliver interim transcript', { error: messageOf(error) });
    }
  }

  private dropPendingInterims(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.pendingInterims.clear();
  }

  private onSourceStatus(event: SourceStatusEvent): void {
    const { t } = this.options;
    const failed = this.snapshot.failedSources;
    const source = t(SOURCE_LABEL_KEY[event.source]);
    if (event.status === 'connected') {
      if (failed.includes(event.source)) this.update({ failedSources: failed.filter((s) => s !== event.source) });
      return;
    }
    const text = event.status === 'gave_up' ? SOURCE_NOTICE.gaveUp : SOURCE_NOTICE.refused;
    this.log.warn('Transcription source failed', { source: event.source, status: event.status });
    if (event.status === 'gave_up' && !failed.includes(event.source)) {
      this.update({ failedSources: [...failed, event.source] });
    }
    this.toast(
      event.status === 'gave_up' ? 'error' : 'warning',
      t(SOURCE_NOTICE.title.key, { defaultValue: SOURCE_NOTICE.title.defaultValue }),
      t(text.key, { source, defaultValue: text.defaultValue }),
    );
  }

  /** Releases what was opened, each step on its own so one failure does not keep the rest open. */
  private release(built: Partial<PipelineServices>): void {
    const attempt = (message: string, step: () => unknown) => {
      try {
        Promise.resolve(step()).catch((error: unknown) => this.log.error(message, { error: messageOf(error) }));
      } catch (error) {
        this.log.error(message, { error: messageOf(error) });
      }
    };
    attempt('Failed to disconnect transcription', () => built.transcription?.disconnect());
    attempt('Failed to stop recording', () => built.micProcessor?.stop());
    attempt('Failed to stop system audio', () => built.capture?.stopAll());
  }

  private toast(variant: ToastVariant, title: string, description: string): void {
    try {
      this.options.onToast({ variant, title, description });
    } catch (error) {
      this.log.error('Failed to show toast', { error: messageOf(error) });
    }
  }
}
