/*
 * Stands in for the audio capture, the microphone processor and the transcription client of a
 * recording pipeline, with frames and results under the test's control. `fakeServices` hands the
 * pipeline a factory whose products write to one shared `calls` array, so the order of steps
 * across them can be checked. Audio moves only when a test pulls it with `take`, and transcripts,
 * statuses and gaps arrive only when it emits them. The remaining helpers supply options that
 * collect the pipeline's output, sample results, a timer and texts.
 */
import type { CaptureStatus } from '@murvale/audio-capture';
import type { AudioChunk, AudioChunkSource } from '@murvale/audio-processing';
import type {
  AudioGapCallback,
  AudioGapEvent,
  AudioGivenUpCallback,
  AudioGivenUpEvent,
  SourceStatusCallback,
  SourceStatusEvent,
  StopOutcome,
  TranscriptCallback,
  TranscriptSource,
} from '@murvale/transcription';
import type { LiveTranscript } from '@murvale/types';
import type {
  FrameScheduler,
  MicrophoneCapture,
  MicrophoneProcessor,
  PipelineClient,
  PipelineServiceFactory,
  PipelineToast,
  RecordingPipelineOptions,
} from '../src';
import { RecordingTimer } from '../src';

/** 100 ms chunks for as long as the reader asks. */
async function* endless(): AsyncGenerator<AudioChunk, void, undefined> {
  // 1600 samples at 16000 per second make 100 ms. No clock is involved: a chunk is made when the
  // reader asks, so a loop without its own end would never finish.
  for (;;) yield { data: new Int16Array(1600), sampleRate: 16000, timestamp: 0 };
}

/**
 * The name prefixes the log entries, giving `mic.pause` or `system.pause`. Stopping is only
 * logged; a stream already handed out goes on yielding.
 */
class FakeSource implements AudioChunkSource {
  constructor(
    private readonly name: string,
    private readonly calls: string[],
  ) {}
  processStream() {
    return endless();
  }
  pause() {
    this.calls.push(`${this.name}.pause`);
  }
  resume() {
    this.calls.push(`${this.name}.resume`);
  }
  stop() {
    this.calls.push(`${this.name}.stop`);
  }
  getVolume() {
    return 0;
  }
  private captureListeners: Array<(status: CaptureStatus) => void> = [];
  onCaptureStatus(listener: (status: CaptureStatus) => void) {
    this.captureListeners.push(listener);
  }
  /**
   * Plays a capture status to the listeners at once, in the order they registered.
   */
  emitCapture(status: CaptureStatus) {
    for (const listener of this.captureListeners) listener(status);
  }
}

export class FakeClient implements PipelineClient {
  private transcriptCallbacks: TranscriptCallback[] = [];
  private statusCallbacks: SourceStatusCallback[] = [];
  streamed: TranscriptSource[] = [];
  /**
   * The latest iterator of each source; streaming a source again replaces it here, while
   * `streamed` keeps both entries.
   */
  private readonly sequences = new Map<TranscriptSource, AsyncIterator<AudioChunk>>();
  constructor(
    private readonly calls: string[],
    private readonly stopFault?: string,
  ) {}
  configure(config: { backendUrl: string; bearerToken?: string }) {
    this.calls.push(`client.configure:${config.backendUrl}`);
  }
  async connect(_key: string, language?: string) {
    this.calls.push(`client.connect:${language}`);
  }
  streamAudio(chunks: AsyncIterator<AudioChunk>, source: TranscriptSource) {
    // Stores the iterator without reading from it, so no chunk counts as sent until `take` is
    // called.
    this.sequences.set(source, chunks);
    this.streamed.push(source);
    this.calls.push(`client.stream:${source}`);
  }
  onTranscript(callback: TranscriptCallback) {
    this.transcriptCallbacks.push(callback);
  }
  onSourceStatus(callback: SourceStatusCallback) {
    this.statusCallbacks.push(callback);
  }
  private gapCallbacks: AudioGapCallback[] = [];
  onAudioGap(callback: AudioGapCallback) {
    this.gapCallbacks.push(callback);
  }
  emitGap(gap: AudioGapEvent) {
    for (const callback of this.gapCallbacks) callback(gap);
  }
  /**
   * A test can put an unresolved promise here to hold the pipeline in the middle of a pause.
   * `client.pause` is logged before the wait, so it is visible meanwhile.
   */
  pauseDelay: Promise<void> = Promise.resolve();
  async pause() {
    this.calls.push('client.pause');
    await this.pauseDelay;
  }
  resume() {
    this.calls.push('client.resume');
  }
  /**
   * What a successful stop reports; a test sets `untranscribed` entries here before stopping.
   */
  stopOutcome: StopOutcome = { untranscribed: [] };
  async stop(): Promise<StopOutcome | void> {
    this.calls.push('client.stop');
    // The call is logged first, so a failed stop still appears in `calls`.
    if (this.stopFault) throw new Error(this.stopFault);
    return this.stopOutcome;
  }
  async disconnect() {
    this.calls.push('client.disconnect');
    // Transcripts emitted after a disconnect reach nobody; the status, gap and given-up callbacks
    // stay registered.
    this.transcriptCallbacks = [];
  }
  /** Takes chunks as a socket's send loop would, so that they count as sent. */
  async take(source: TranscriptSource, count: number) {
    // Pulls one chunk after another, so `take('mic', 10)` asks for ten. The source must have been
    // passed to `streamAudio` before, or this throws.
    for (let i = 0; i < count; i++) await this.sequences.get(source)!.next();
  }
  emit(transcript: LiveTranscript) {
    for (const callback of this.transcriptCallbacks) callback(transcript);
  }
  emitStatus(source: TranscriptSource, status: SourceStatusEvent['status'], sinceStreamMs?: number) {
    // The field is left out rather than set to undefined, so that exact comparisons of the event
    // hold; a time of 0 is still passed on.
    for (const callback of this.statusCallbacks) callback(sinceStreamMs === undefined ? { source, status } : { source, status, sinceStreamMs });
  }
  private givenUpCallbacks: AudioGivenUpCallback[] = [];
  onAudioGivenUp(callback: AudioGivenUpCallback) {
    this.givenUpCallbacks.push(callback);
  }
  emitGivenUp(event: AudioGivenUpEvent) {
    for (const callback of this.givenUpCallbacks) callback(event);
  }
}

/** A frame scheduler whose frames the test runs by hand. */
export function manualFrames() {
  let pending: Array<() => void> = [];
  const frames: FrameScheduler = {
    request(callback) {
      pending.push(callback);
      // Cancels by identity: if the same function was requested twice, both requests go.
      return () => (pending = pending.filter((c) => c !== callback));
    },
  };
  return {
    frames,
    requested: () => pending.length,
    runFrame() {
      // The list is swapped before the callbacks run, so one that requests another frame waits for
      // the next `runFrame`. With a and b pending and a requesting c, this run calls a and b and
      // leaves `requested()` at 1. Cancelling during the run no longer holds back a callback of
      // the same frame.
      const due = pending;
      pending = [];
      due.forEach((c) => c());
    },
  };
}

/**
 * Each fault given makes its step throw with that text; steps without one succeed.
 */
export function fakeServices(faults: { microphone?: string; systemAudio?: string; clientStop?: string } = {}) {
  const calls: string[] = [];
  const clients: FakeClient[] = [];
  const systemSources: FakeSource[] = [];
  const factory: PipelineServiceFactory = {
    createCapture(): MicrophoneCapture {
      return {
        getMicrophoneStream: async () => {
          // Opening takes real time, so system audio requested at the same moment is logged first,
          // and a test can act while the microphone is still opening.
          await new Promise((r) => setTimeout(r, 5));
          // Thrown before the log entry, so `mic.open` in `calls` means that the microphone did
          // open.
          if (faults.microphone) throw new Error(`Failed to get microphone: ${faults.microphone}`);
          calls.push('mic.open');
          return {} as MediaStream;
        },
        getSystemAudioSource: async () => {
          if (faults.systemAudio) throw new Error(`Failed to get system audio: ${faults.systemAudio}`);
          calls.push('system.start');
          const system = new FakeSource('system', calls);
          systemSources.push(system);
          return system as never;
        },
        stopAll: () => calls.push('capture.stopAll'),
      };
    },
    createMicProcessor(): MicrophoneProcessor {
      const source = new FakeSource('mic', calls);
      // Adds `initialize` to the source object itself; spreading it into a new object would lose
      // the methods of its class.
      return Object.assign(source, {
        initialize: async () => void calls.push('mic.initialize'),
      });
    },
    createBackendClient() {
      const client = new FakeClient(calls, faults.clientStop);
      // Kept in order of creation, so a test that starts twice finds the second client at index 1.
      clients.push(client);
      return client;
    },
  };
  return { factory, calls, clients, systemSources };
}

/**
 * An override replaces the whole entry: with an `onToast` of its own, a test finds `toasts` empty.
 * Services and frames have no default here and come in through `overrides`.
 */
export function pipelineOptions(overrides: Partial<RecordingPipelineOptions> = {}) {
  const toasts: PipelineToast[] = [];
  const delivered: LiveTranscript[] = [];
  const timerCalls: string[] = [];
  const markers: string[] = [];
  const options: RecordingPipelineOptions = {
    language: 'multi',
    backendUrl: 'http://127.0.0.1:4000',
    bearerToken: 'token',
    timer: {
      getElapsedMs: () => 0,
      start: () => timerCalls.push('start'),
      stop: () => timerCalls.push('stop'),
      pause: () => timerCalls.push('pause'),
      resume: () => timerCalls.push('resume'),
    },
    onTranscript: (t) => delivered.push(t),
    onPause: () => markers.push('pause'),
    onResume: () => markers.push('resume'),
    onToast: (t) => toasts.push(t),
    // Shows the key and source instead of prose: a default text with source `mic` under key `k`
    // gives `k|mic`, and without a default text just `k`.
    t: (key, values) => (values?.defaultValue ? `${key}|${values.source ?? ''}` : key),
    logger: { info() {}, warn() {}, error() {} },
    ...overrides,
  };
  return { options, toasts, delivered, timerCalls, markers };
}

/**
 * An interim by default. Calls share the utterance `u1`, so `result({ isFinal: true })` is the
 * final of the same utterance.
 */
export const result = (overrides: Partial<LiveTranscript> = {}): LiveTranscript => ({
  source: 'mic',
  speaker: 'User',
  text: 'hello',
  startTime: 0,
  endTime: 500,
  isFinal: false,
  confidence: 0.9,
  utteranceId: 'u1',
  ...overrides,
});

/**
 * A display timer that reads two days into the recording as soon as it has started: results of any
 * time a test gives then lie within the audio the service could have heard. Tests of the times
 * themselves use a timer of their own.
 */
export function timerWellIntoRecording(): RecordingTimer {
  const TWO_DAYS_MS = 172_800_000;
  let started = false;
  return new RecordingTimer({
    now: () => {
      // Only the first reading is the real time. Later ones are 2 × 24 × 3,600,000 ms ahead, so
      // time measured from the first reading is two days too long, while the span between two
      // later readings is real.
      if (started) return Date.now() + TWO_DAYS_MS;
      started = true;
      return Date.now();
    },
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
}

/** Texts as the page gives them: the default text with its values filled in; else the key, and a count after it. */
export function pageTexts(key: string, values?: Record<string, unknown>): string {
  if (typeof values?.defaultValue === 'string') {
    // `Lost {{count}} s` with count 3 becomes `Lost 3 s`. A name without a value is filled in as
    // `undefined`, which makes a forgotten value show up in the text.
    return values.defaultValue.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name]));
  }
  // Values appear in the order the caller wrote them, for example `key(count=2; source=mic)`.
  const filled = Object.entries(values ?? {}).map(([name, value]) => `${name}=${String(value)}`);
  return filled.length > 0 ? `${key}(${filled.join('; ')})` : key;
}
