/*
 * Takes system-audio chunks that the host bridge pushes and offers them to a reader that pulls. A
 * chunk is checked, measured for volume and, unless paused, put in a ChunkChannel, from which
 * processStream yields. A bridge error marks the capture as lost and starts polling the host until
 * it reports recording again. start must finish before processStream is read, and stop is final,
 * since nothing resets the stopped flag.
 */
import {
  ChunkChannel,
  defaultTimers,
  type AudioChunk,
  type AudioChunkSource,
  type PullState,
  type Timers,
} from '@murvale/audio-processing';
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import { readSystemAudioBridge, type SystemAudioBridge } from './system-audio-bridge';
import { viewPcm16 } from './pcm-view';

export const SYSTEM_AUDIO_SAMPLE_RATE = 16_000;
/** How often a lost capture asks the host whether it records again. */
export const CAPTURE_POLL_MS = 1_000;

/** `lost`: the host's capture ended on its own (its sound server went away); `restored`: it records again. */
export type CaptureStatus = 'lost' | 'restored';

export interface SystemAudioSourceOptions {
  getBridge?: () => SystemAudioBridge | undefined;
  timers?: Timers;
  logger?: Pick<Logger, 'info' | 'warn' | 'error'>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Level 0..1 of one chunk: 2·√(rms ÷ 32,768), capped at 1. */
export function calculateRMS(samples: Int16Array): number {
  // Without this an empty chunk would divide 0 by 0 and give NaN.
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  // The square root lifts quiet sound: an rms of 2,048 gives 2·√0.0625 = 0.5, and from 8,192
  // upward the level is 1.
  return Math.min(1, 2 * Math.sqrt(rms / 32768));
}

/** The host's system-audio chunks, offered through the same pull interface as the microphone. */
export class SystemAudioSource implements AudioChunkSource {
  private readonly getBridge: () => SystemAudioBridge | undefined;
  private readonly log: Pick<Logger, 'info' | 'warn' | 'error'>;
  private readonly chunkQueue: ChunkChannel;
  private stopped = false;
  private paused = false;
  private started = false;
  private currentVolume = 0;
  private readonly timers: Timers;
  private captureListeners: Array<(status: CaptureStatus) => void> = [];
  /**
   * True from 'lost' until 'restored', so repeated errors do not start a second round of polling.
   */
  private captureLost = false;
  private poll: unknown = null;
  /**
   * Functions rather than values, so the channel sees the flags as they are when it asks.
   */
  private readonly pullState: PullState = { isStopped: () => this.stopped, isPaused: () => this.paused };

  constructor(options: SystemAudioSourceOptions = {}) {
    this.getBridge = options.getBridge ?? readSystemAudioBridge;
    this.log = options.logger ?? sharedLogger;
    this.timers = options.timers ?? defaultTimers;
    this.chunkQueue = new ChunkChannel(this.timers);
  }

  /** Tells the listener when the host's capture is lost and when it records again. */
  onCaptureStatus(listener: (status: CaptureStatus) => void): void {
    // Past changes are not replayed, so a listener added after a loss hears only what follows.
    this.captureListeners.push(listener);
  }

  async start(): Promise<void> {
    const bridge = this.getBridge();
    if (!bridge) {
      throw new Error('System audio API not available (the page is not running inside the desktop app)');
    }
    // A second call after a successful start must not register the listeners again, or each chunk
    // would be queued twice.
    if (this.started) return;
    // Listening begins before the bridge starts, so chunks sent while the start is still pending
    // are not missed.
    bridge.onChunk((chunk) => this.onChunk(chunk));
    bridge.onError((error) => {
      this.log.error('[SystemAudioSource] Error:', { message: error?.message });
      this.noteCaptureLost(bridge);
    });
    await bridge.start({ sampleRate: SYSTEM_AUDIO_SAMPLE_RATE });
    this.started = true;
    this.log.info('[SystemAudioSource] Started (direct PCM passthrough)');
  }

  private onChunk(payload: unknown): void {
    if (this.stopped) return;
    const data = viewPcm16(payload);
    if (!data) {
      this.log.warn('[SystemAudioSource] Skipping malformed chunk');
      return;
    }
    const { sampleRate, timestamp } = payload as { sampleRate?: unknown; timestamp?: unknown };
    const chunk: AudioChunk = {
      data,
      sampleRate: typeof sampleRate === 'number' ? sampleRate : SYSTEM_AUDIO_SAMPLE_RATE,
      timestamp: typeof timestamp === 'number' ? timestamp : Date.now(),
    };
    // Measured before the pause check, so the level keeps following any chunks that arrive during
    // a pause.
    this.currentVolume = calculateRMS(data);
    if (!this.paused) this.chunkQueue.push(chunk);
  }

  async *processStream(): AsyncGenerator<AudioChunk, void, undefined> {
    // This is a generator, so the error appears at the first read and not at the call.
    if (!this.started) throw new Error('SystemAudioSource not started. Call start() first.');
    yield* this.chunkQueue.pull(this.pullState);
  }

  getVolume(): number {
    return this.currentVolume;
  }

  calculateRMS(samples: Int16Array): number {
    return calculateRMS(samples);
  }

  pause(): void {
    // Set before the host is asked, so chunks that arrive until it has paused are not queued.
    this.paused = true;
    this.getBridge()
      ?.pause()
      .catch((error: unknown) => this.log.error('[SystemAudioSource] Error pausing:', { error: messageOf(error) }));
  }

  resume(): void {
    this.paused = false;
    this.getBridge()
      ?.resume()
      .catch((error: unknown) => this.log.error('[SystemAudioSource] Error resuming:', { error: messageOf(error) }));
    // Waking comes after the flag is cleared, so whoever wakes finds isPaused already false.
    this.chunkQueue.wakeUnpaused();
    this.chunkQueue.wakeReader();
  }

  /** The host tries again by itself; it is asked until it says it records again. */
  private noteCaptureLost(bridge: SystemAudioBridge): void {
    // A bridge without status could never report its recovery, so in that case not even 'lost' is
    // announced.
    if (this.stopped || this.captureLost || !bridge.status) return;
    this.captureLost = true;
    this.emitCapture('lost');
    // Each timer fires once, and the next is set only after an answer or a failure, so a slow host
    // never has two questions open.
    const ask = () => {
      this.poll = this.timers.setTimeout(() => {
        this.poll = null;
        if (this.stopped) return;
        bridge.status!()
          .then((status) => {
            const { running, capturing } = (status ?? {}) as { running?: unknown; capturing?: unknown };
            // stop may have run while the answer was on its way.
            if (this.stopped) return;
            // An absent capturing counts as recording: { running: true } restores, while {
            // running: true, capturing: false } leads to another question.
            if (running === true && capturing !== false) {
              // Cleared before the listeners are told, so a later error can be announced as a new
              // loss.
              this.captureLost = false;
              this.emitCapture('restored');
            } else ask();
          })
          .catch(() => !this.stopped && ask());
      }, CAPTURE_POLL_MS);
    };
    ask();
  }

  private emitCapture(status: CaptureStatus): void {
    for (const listener of this.captureListeners) {
      // One failing listener must not silence the rest. An error escaping during 'restored' would
      // also land in the poll's catch and start the questions again.
      try {
        listener(status);
      } catch (error) {
        this.log.error('[SystemAudioSource] Capture listener error:', { error: messageOf(error) });
      }
    }
  }

  async stop(): Promise<void> {
    // Set before anything is awaited, so chunks are ignored and polling ends at once. A status
    // question already sent is not cancelled; its handlers check this flag.
    this.stopped = true;
    if (this.poll !== null) this.timers.clearTimeout(this.poll);
    this.poll = null;
    const bridge = this.getBridge();
    if (bridge) {
      bridge.removeAllListeners();
      try {
        // A failure is logged and not rethrown, so the queue below is still cleared.
        await bridge.stop();
      } catch (error) {
        this.log.error('[SystemAudioSource] Error stopping:', { error: messageOf(error) });
      }
    }
    this.chunkQueue.queue.clear();
    this.log.info('[SystemAudioSource] Stopped');
  }
}
