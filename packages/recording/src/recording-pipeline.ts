import { AudioCapture, type CaptureStatus, type SystemAudioSource } from '@murvale/audio-capture';
import { AudioProcessor, inputLevel, type AudioChunk, type AudioChunkSource } from '@murvale/audio-processing';
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import {
  BackendTranscription,
  DeepgramTranscription,
  type AudioGapEvent,
  type AudioGivenUpEvent,
  type SourceStatusEvent,
  type StopOutcome,
  type TranscriptionClient,
  type TranscriptSource,
} from '@murvale/transcription';
import { NO_SOUND_SERVER_MESSAGE, UNTRANSCRIBED_MARK_ID_PREFIX, type LiveTranscript } from '@murvale/types';
import { createFrameScheduler, type FrameScheduler } from './frame-scheduler';
import { RecordingClock } from './recording-clock';
import { refusedTimes, withWordsInSpan } from './result-times';
import { formatAudioLength, formatRecordingTime, type RecordingTimerControls } from './recording-timer';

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

export { inputLevel };

export const defaultServiceFactory: PipelineServiceFactory = {
  createCapture: () => new AudioCapture(),
  createMicProcessor: () => new AudioProcessor(),
  createBackendClient: () => new BackendTranscription(),
  createDirectClient: () => new DeepgramTranscription(),
};

/** The default services, with the audio held per source through an outage set to `holdLimitMs`. */
export function serviceFactoryHolding(holdLimitMs: number | undefined): PipelineServiceFactory {
  if (holdLimitMs === undefined) return defaultServiceFactory;
  return { ...defaultServiceFactory, createBackendClient: () => new BackendTranscription({ holdLimitMs }) };
}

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
  /** The level (0..1) of the room, the louder of microphone and system audio, at each chunk sent. */
  onInputVolume?(volume: number): void;
}

export interface PipelineServices {
  capture: MicrophoneCapture;
  micProcessor: MicrophoneProcessor;
  systemSource: SystemAudioSource | AudioChunkSource | null;
  transcription: PipelineClient;
  micStream: MediaStream | null;
}

/** A source that is not being transcribed right now, and since when (recording clock, ms). */
export interface SourceFailure {
  source: TranscriptSource;
  /**
   * `transcription`: its socket cannot reach the service (its audio is held meanwhile);
   * `capture`: the computer's sound server went away, so there is no system audio to record.
   */
  reason: 'transcription' | 'capture';
  sinceMs: number;
  /**
   * Transcription only, once the outage outlasts the audio held: how much of the source's audio
   * has been given up so far (ms), and how much is held (the last `holdLimitMs` of it).
   */
  givenUpMs?: number;
  holdLimitMs?: number;
}

/** A stretch of a source that the stop left untranscribed, on the recording clock (ms). */
export interface UntranscribedStretch {
  source: TranscriptSource;
  startMs: number;
  endMs: number;
}

export interface PipelineSnapshot {
  isRecording: boolean;
  recordingState: RecordingControlState;
  /** Sources that are not transcribed at the moment, for the user to see for as long as it lasts. */
  sourceFailures: readonly SourceFailure[];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const randomId = (): string => globalThis.crypto.randomUUID();

/** Texts of the stop's notice about audio the service did not transcribe ("recording" namespace). */
const UNTRANSCRIBED_NOTICE = {
  title: { key: 'transcription_incomplete', defaultValue: 'Part of the recording was not transcribed' },
  description: {
    key: 'transcription_incomplete_description',
    defaultValue: 'The transcription service did not finish in time. Audio not transcribed: {{stretches}}.',
  },
  /** One source's part of `stretches`: how long of it went untranscribed. */
  stretch: { key: 'untranscribed_length', defaultValue: '{{source}}, {{length}}' },
} as const;
/** The transcript's marks of audio that was never transcribed ("recording" namespace). */
const GAP_NOTE = {
  key: 'untranscribed_gap',
  defaultValue: '[Not transcribed from {{start}} to {{end}}: the transcription service could not be reached]',
} as const;
const STOP_GAP_NOTE = {
  key: 'untranscribed_at_stop',
  defaultValue: '[Not transcribed from {{start}} to {{end}}: the transcription service had not finished when the recording stopped]',
} as const;
const SPEAKER_OF: Record<TranscriptSource, LiveTranscript['speaker']> = { mic: 'User', system: 'System' };

/**
 * Finals passed on the moment they come, within one display frame; past it they wait for the
 * frame, a later final of the same utterance taking the place of the one waiting. A service
 * speaks a few finals a second, so only a flood ever waits.
 */
export const FINALS_AT_ONCE = 4;
/** Waiting finals a display frame passes on together (one redraw); the rest wait for the next. */
export const FINALS_PER_FRAME = 50;
/** Finals of different utterances that may wait at once; a flood beyond it is refused. */
export const WAITING_FINALS_LIMIT = 1_000;
/**
 * Recent finals remembered by their words, times and source: another utterance's final with the
 * same ones is a copy (a flood of copies, or audio transcribed twice), not new speech.
 */
const RECENT_FINALS_KEPT = 256;
/** Refused results logged one by one before only every hundredth is. */
const REFUSALS_LOGGED_EACH = 10;

const NO_SOUND_SERVER_TEXT = {
  key: 'no_sound_server',
  defaultValue: "The computer's audio cannot be recorded because no sound server (PulseAudio or PipeWire) is running. Start one and try again.",
} as const;
export const SOURCE_LABEL_KEY: Record<TranscriptSource, string> = { mic: 'microphone', system: 'system_audio' };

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
  private snapshot: PipelineSnapshot = { isRecording: false, recordingState: 'recording', sourceFailures: [] };
  private readonly listeners = new Set<() => void>();
  private services: PipelineServices | null = null;
  /** The start under way; a stop waits for it, so it can release what the start opens. */
  private startInFlight: Promise<void> | null = null;
  /** Pauses whose signal to the client has not settled yet; toggles meanwhile act at once. */
  private pausesSettling = 0;
  /** The pause in effect or under way; a resume replaces it, so a pause it cut short takes no effect later. */
  private currentPause: { tookEffect: boolean } | null = null;
  /** Sources the stop could not have fully transcribed, for the caller to tell the user. */
  private lastStopOutcome: StopOutcome = { untranscribed: [] };
  private lastUntranscribed: UntranscribedStretch[] = [];
  /** From the press of stop to its end: a pause under way or pressed meanwhile takes no effect. */
  private stopping = false;
  private clock: RecordingClock | null = null;
  /** The result filter's copy of the state; it changes only once a pause or resume took effect. */
  private filterState: RecordingControlState = 'recording';
  private readonly pendingInterims = new Map<string, LiveTranscript>();
  /** Finals past the frame's budget, by utterance, in order of first arrival. */
  private readonly waitingFinals = new Map<string, LiveTranscript>();
  /** Finals passed on the moment they came since the last display frame. */
  private finalsAtOnce = 0;
  /** The utterance of each recent final, by its words, times and source (oldest first). */
  private readonly recentFinals = new Map<string, string>();
  private refusedResults = 0;
  /** The end of each source's latest final (recording clock): where untranscribed audio at a stop begins. */
  private readonly lastFinalEndMs = new Map<TranscriptSource, number>();
  /** Sources whose client marked a gap of its own while the stop waited for it. */
  private readonly gapsDuringStop = new Set<TranscriptSource>();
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
      (systemSource as Partial<Pick<SystemAudioSource, 'onCaptureStatus'>> | null)?.onCaptureStatus?.((status) =>
        this.onCaptureStatus(status),
      );

      const clock = new RecordingClock(() => this.options.timer.getElapsedMs());
      const levels = { mic: 0, system: 0 };
      const micChunks = clock.countSent('mic', this.measured(micProcessor.processStream(), (level) => (levels.mic = level), levels));
      const systemChunks = clock.countSent('system', this.measured(system.processStream(), (level) => (levels.system = level), levels));
      this.clock = clock;
      this.filterState = 'recording';
      this.refusedResults = 0;
      this.lastFinalEndMs.clear();
      this.recentFinals.clear();
      transcription.onTranscript((transcript) => this.filterResult(transcript));
      transcription.onSourceStatus?.((event) => this.onSourceStatus(event));
      transcription.onAudioGap?.((gap) => this.onAudioGap(gap));
      transcription.onAudioGivenUp?.((event) => this.onAudioGivenUp(event));
      transcription.streamAudio(micChunks, 'mic');
      transcription.streamAudio(systemChunks, 'system');

      this.services = { capture, micProcessor, systemSource: system, transcription, micStream };
      this.currentPause = null;
      this.update({ isRecording: true, recordingState: 'recording', sourceFailures: [] });
      this.options.timer.start();
      this.toast('success', t('recording_started'), t('recording_started_description'));
    } catch (error) {
      this.log.error('Failed to start recording', { error: messageOf(error) });
      this.release(built);
      this.update({ isRecording: false });
      this.toast('error', t('recording_failed'), this.startFailureText(error));
    }
  }

  /** The start's failure for the user: a missing sound server in their words, anything else as it came. */
  private startFailureText(error: unknown): string {
    const { t } = this.options;
    const message = messageOf(error);
    if (message.includes(NO_SOUND_SERVER_MESSAGE)) {
      return t(NO_SOUND_SERVER_TEXT.key, { defaultValue: NO_SOUND_SERVER_TEXT.defaultValue });
    }
    return message || t('could_not_initialize');
  }

  /** Whether a pause is still being signalled to the client: a toggle now must not wait behind it. */
  get isPausing(): boolean {
    return this.pausesSettling > 0;
  }

  /**
   * Acts only on a running recording: a toggle without one, or during a stop, changes nothing.
   * Every toggle acts at its press, so the last request wins: a resume pressed while the pause
   * is still being signalled to the client restarts capture at once, and the pause, cut short,
   * takes effect then, just before the resume.
   */
  handleToggleRecording = async (): Promise<void> => {
    if (this.stopping || !this.services) return;
    if (this.snapshot.recordingState === 'recording') return this.pause();
    this.resume();
  };

  private async pause(): Promise<void> {
    const services = this.services;
    if (!services) return;
    const pause = { tookEffect: false };
    this.currentPause = pause;
    services.micProcessor.pause();
    services.systemSource?.pause();
    this.clock?.pause();
    // Shown at once, so the control offers the resume while the client still settles.
    this.update({ recordingState: 'paused' });
    this.pausesSettling++;
    try {
      await services.transcription.pause();
    } finally {
      this.pausesSettling--;
    }
    // A stop during the wait ended the recording, and a resume ended the pause: nothing is left to do.
    if (this.stopping || this.services !== services || this.currentPause !== pause) return;
    this.takeEffect(pause);
  }

  /** The pause in the timeline and the notices: results timed after it are dropped from here on. */
  private takeEffect(pause: { tookEffect: boolean }): void {
    pause.tookEffect = true;
    this.filterState = 'paused';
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
    const pause = this.currentPause;
    this.currentPause = null;
    if (pause && !pause.tookEffect) this.takeEffect(pause);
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
      this.lastStopOutcome = { untranscribed: [] };
      this.lastUntranscribed = [];
      if (services) {
        const stoppedAtMs = this.options.timer.getElapsedMs();
        const failures = this.snapshot.sourceFailures;
        this.gapsDuringStop.clear();
        services.micProcessor.stop();
        await services.systemSource?.stop();
        const outcome = await services.transcription.stop();
        if (outcome) {
          this.lastStopOutcome = outcome;
          this.lastUntranscribed = (outcome.untranscribedSpans ?? []).map((span) => this.onRecordingClock(span));
          this.markUntranscribedAtStop(outcome, failures, stoppedAtMs);
        }
        await services.transcription.disconnect();
        services.capture.stopAll();
        this.services = null;
      }
      this.deliverWaitingFinals();
      this.dropPendingInterims();
      this.filterState = 'recording';
      this.update({ isRecording: false, recordingState: 'recording', sourceFailures: [] });
      this.options.timer.stop();
      this.toast('info', t('recording_stopped'), t('recording_stopped_description'));
      this.tellUntranscribed(this.lastStopOutcome);
    } catch (error) {
      this.log.error('Failed to stop recording', { error: messageOf(error) });
      // The steps after the failed one still run: no socket, track or graph outlives the recording.
      const services = this.services;
      this.services = null;
      if (services) this.release(services);
      this.deliverWaitingFinals();
      this.dropPendingInterims();
      this.options.timer.stop();
      this.filterState = 'recording';
      this.update({ isRecording: false, recordingState: 'recording', sourceFailures: [] });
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
   * Times that cannot lie within the recording are refused here, where results enter: the rest
   * of the recording never sees them. While paused, a result is judged by its times, not its
   * arrival: the final of speech from before the pause often comes after the pause has taken
   * effect.
   */
  private filterResult(result: LiveTranscript): void {
    const clock = this.clock;
    const refusal = refusedTimes(result, this.latestStreamMs(result.source));
    if (refusal) {
      this.noteRefused(result, refusal);
      return;
    }
    const checked = withWordsInSpan(result);
    if (this.filterState === 'paused' && clock && !clock.isBeforeCurrentPause(checked)) return;
    const transcript = clock ? clock.toRecordingTime(checked) : checked;
    if (transcript.isFinal) {
      this.takeFinal(transcript);
      return;
    }
    this.pendingInterims.set(transcript.utteranceId || randomId(), transcript);
    this.requestFrame();
  }

  /** The latest stream moment of a source the service can have heard. */
  private latestStreamMs(source: TranscriptSource): number {
    return Math.max(this.clock?.sentMs(source) ?? 0, this.options.timer.getElapsedMs());
  }

  private takeFinal(transcript: LiveTranscript): void {
    if (this.isCopy(transcript)) {
      this.noteRefused(transcript, 'a copy of another final');
      return;
    }
    if (this.waitingFinals.size === 0 && this.finalsAtOnce < FINALS_AT_ONCE) {
      this.finalsAtOnce++;
      this.deliverFinal(transcript);
      this.requestFrame();
      return;
    }
    const key = transcript.utteranceId || randomId();
    if (!this.waitingFinals.has(key) && this.waitingFinals.size >= WAITING_FINALS_LIMIT) {
      this.noteRefused(transcript, 'too many finals at once');
      return;
    }
    this.waitingFinals.set(key, transcript);
    this.requestFrame();
  }

  /** Whether another utterance's recent final had the same words, times and source; remembers this one. */
  private isCopy(transcript: LiveTranscript): boolean {
    if (transcript.text.trim() === '') return false;
    const key = JSON.stringify([transcript.source, transcript.startTime, transcript.endTime, transcript.text]);
    const utterance = this.recentFinals.get(key);
    if (utterance !== undefined) return utterance !== transcript.utteranceId || utterance === '';
    this.recentFinals.set(key, transcript.utteranceId);
    if (this.recentFinals.size > RECENT_FINALS_KEPT) this.recentFinals.delete(this.recentFinals.keys().next().value!);
    return false;
  }

  /** The utterance's newest interim goes first, so the timeline weighs the final against the words last heard. */
  private deliverFinal(transcript: LiveTranscript): void {
    const source = transcript.source as TranscriptSource;
    this.lastFinalEndMs.set(source, Math.max(this.lastFinalEndMs.get(source) ?? 0, transcript.endTime));
    const pending = transcript.utteranceId ? this.pendingInterims.get(transcript.utteranceId) : undefined;
    if (pending) {
      this.pendingInterims.delete(transcript.utteranceId);
      this.deliver(pending);
    }
    this.deliver(transcript);
  }

  private deliverWaitingFinals(limit = Number.POSITIVE_INFINITY): void {
    let delivered = 0;
    for (const [key, final] of this.waitingFinals) {
      if (delivered >= limit) return;
      this.waitingFinals.delete(key);
      delivered++;
      this.deliverFinal(final);
    }
  }

  private noteRefused(result: LiveTranscript, reason: string): void {
    this.refusedResults++;
    if (this.refusedResults > REFUSALS_LOGGED_EACH && this.refusedResults % 100 !== 0) return;
    this.log.warn('Refused a transcription result', {
      source: result.source,
      reason,
      startTime: result.startTime,
      endTime: result.endTime,
      refusedSoFar: this.refusedResults,
    });
  }

  private requestFrame(): void {
    if (!this.cancelFrame) this.cancelFrame = this.frames.request(() => this.runFrame());
  }

  /** The chunks as they are read, each one's level reported on the way. */
  private measured(
    chunks: AsyncIterator<AudioChunk>,
    record: (level: number) => void,
    levels: { mic: number; system: number },
  ): AsyncIterator<AudioChunk> {
    return {
      next: async () => {
        const next = await chunks.next();
        if (!next.done) {
          record(inputLevel(next.value.data));
          try {
            this.options.onInputVolume?.(Math.max(levels.mic, levels.system));
          } catch (error) {
            this.log.warn('Failed to report the input volume', { error: messageOf(error) });
          }
        }
        return next;
      },
      return: chunks.return ? (value?: unknown) => chunks.return!(value) : undefined,
    };
  }

  /** One display frame: the waiting finals within its share, then the interims, in one task. */
  private runFrame(): void {
    this.cancelFrame = null;
    this.finalsAtOnce = 0;
    this.deliverWaitingFinals(FINALS_PER_FRAME);
    const due = [...this.pendingInterims.values()];
    this.pendingInterims.clear();
    for (const transcript of due) this.deliver(transcript);
    if (this.waitingFinals.size > 0) this.requestFrame();
  }

  private deliver(transcript: LiveTranscript): void {
    try {
      this.options.onTranscript(transcript);
    } catch (error) {
      this.log.error('Failed to deliver transcript', { error: messageOf(error) });
    }
  }

  private dropPendingInterims(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.pendingInterims.clear();
    this.waitingFinals.clear();
    this.finalsAtOnce = 0;
  }

  /** What the last stop left untranscribed; empty when the client finished everything. */
  get stopOutcome(): StopOutcome {
    return this.lastStopOutcome;
  }

  /** The stretches the last stop left untranscribed, on the recording clock. */
  get untranscribedAtStop(): readonly UntranscribedStretch[] {
    return this.lastUntranscribed;
  }

  /** Says which sources the stop left untranscribed, and how long of each where the client knows. */
  private tellUntranscribed(outcome: StopOutcome): void {
    if (outcome.untranscribed.length === 0) return;
    const { t } = this.options;
    const stretches = outcome.untranscribed
      .map((source) => {
        const label = t(SOURCE_LABEL_KEY[source]);
        const spans = this.lastUntranscribed.filter((span) => span.source === source);
        if (spans.length === 0) return label;
        const length = formatAudioLength(
          spans.reduce((sum, span) => sum + span.endMs - span.startMs, 0),
          t,
        );
        return t(UNTRANSCRIBED_NOTICE.stretch.key, { source: label, length, defaultValue: UNTRANSCRIBED_NOTICE.stretch.defaultValue });
      })
      .join('; ');
    this.toast(
      'warning',
      t(UNTRANSCRIBED_NOTICE.title.key, { defaultValue: UNTRANSCRIBED_NOTICE.title.defaultValue }),
      t(UNTRANSCRIBED_NOTICE.description.key, { stretches, defaultValue: UNTRANSCRIBED_NOTICE.description.defaultValue }),
    );
  }

  private onRecordingClock(span: AudioGapEvent): UntranscribedStretch {
    const clock = this.clock;
    if (!clock) return { ...span };
    return { source: span.source, startMs: clock.streamToRecording(span.source, span.startMs), endMs: clock.streamToRecording(span.source, span.endMs) };
  }

  /**
   * Audio given up in a long outage is marked in the transcript where it lies, as a final of its
   * source that says from when to when: stored and read back like any other line, by every
   * storage, since the stored messages have no kind of their own for it.
   */
  private onAudioGap(gap: AudioGapEvent): void {
    if (!this.clock) return;
    if (this.stopping) this.gapsDuringStop.add(gap.source);
    const { startMs: startTime, endMs: endTime } = this.onRecordingClock(gap);
    this.deliverMark(gap.source, startTime, endTime, GAP_NOTE, `${Math.round(gap.startMs)}`);
  }

  /**
   * Audio the service had not finished when the stop ended is marked too: each stretch the client
   * names, else from when its source lost the service (or from the end of its last final) to the
   * press of stop; nothing more for a source whose client marked its gap itself meanwhile.
   */
  private markUntranscribedAtStop(outcome: StopOutcome, failures: readonly SourceFailure[], stoppedAtMs: number): void {
    for (const source of outcome.untranscribed) {
      if (this.gapsDuringStop.has(source)) continue;
      const named = this.lastUntranscribed.filter((span) => span.source === source && span.endMs > span.startMs);
      if (named.length > 0) {
        for (const span of named) this.deliverMark(source, span.startMs, span.endMs, STOP_GAP_NOTE, `stop-${Math.round(span.startMs)}`);
        continue;
      }
      const failure = failures.find((f) => f.source === source && f.reason === 'transcription');
      const startTime = failure?.sinceMs ?? this.lastFinalEndMs.get(source) ?? 0;
      this.deliverMark(source, startTime, Math.max(startTime, stoppedAtMs), STOP_GAP_NOTE, `stop-${Math.round(startTime)}`);
    }
  }

  private deliverMark(
    source: TranscriptSource,
    startTime: number,
    endTime: number,
    note: { key: string; defaultValue: string },
    idSuffix: string,
  ): void {
    const text = this.options.t(note.key, {
      start: formatRecordingTime(startTime),
      end: formatRecordingTime(endTime),
      defaultValue: note.defaultValue,
    });
    this.deliver({
      source,
      speaker: SPEAKER_OF[source],
      text,
      startTime,
      endTime,
      isFinal: true,
      confidence: 0,
      utteranceId: `${UNTRANSCRIBED_MARK_ID_PREFIX}${source}-${idSuffix}`,
    });
  }

  /**
   * A source that cannot reach the service is shown from the first failure until it is back; a
   * service found hung is shown from when it fell silent.
   */
  private onSourceStatus(event: SourceStatusEvent): void {
    if (event.status !== 'connected') this.log.warn('Transcription source unreachable', { source: event.source, status: event.status });
    const since = event.sinceStreamMs !== undefined && this.clock ? this.clock.streamToRecording(event.source, event.sinceStreamMs) : undefined;
    this.markFailure(event.source, 'transcription', event.status !== 'connected', since);
  }

  /** The outage outlasts the audio held: the notice says how much is being given up. */
  private onAudioGivenUp(event: AudioGivenUpEvent): void {
    const failures = this.snapshot.sourceFailures;
    const index = failures.findIndex((failure) => failure.source === event.source && failure.reason === 'transcription');
    if (index < 0) return;
    const updated = { ...failures[index], givenUpMs: event.givenUpMs, holdLimitMs: event.holdLimitMs };
    this.update({ sourceFailures: failures.toSpliced(index, 1, updated) });
  }

  /** The system audio stopped with its sound server; the host starts it again once it is back. */
  private onCaptureStatus(status: CaptureStatus): void {
    this.markFailure('system', 'capture', status === 'lost');
  }

  private markFailure(source: TranscriptSource, reason: SourceFailure['reason'], failing: boolean, sinceMs?: number): void {
    const failures = this.snapshot.sourceFailures;
    const same = (failure: SourceFailure) => failure.source === source && failure.reason === reason;
    const listed = failures.some(same);
    if (!failing) {
      if (listed) this.update({ sourceFailures: failures.filter((failure) => !same(failure)) });
      return;
    }
    if (listed || !this.services) return;
    const now = this.options.timer.getElapsedMs();
    this.update({ sourceFailures: [...failures, { source, reason, sinceMs: Math.min(sinceMs ?? now, now) }] });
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
