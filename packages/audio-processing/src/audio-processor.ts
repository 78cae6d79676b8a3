import {
  webAudioPlatform,
  type AnalyserNodeLike,
  type AudioContextLike,
  type AudioNodeLike,
  type AudioPlatform,
  type WorkletNodeLike,
} from './audio-platform';
import { ChunkChannel, type PullState } from './chunk-channel';
import { PCM16_PROCESSOR_NAME, processorCode } from './pcm16-processor';
import { defaultTimers, type AudioChunk, type AudioChunkSource, type Timers } from './types';

export const TARGET_SAMPLE_RATE = 16_000;
const ANALYSER = { fftSize: 512, smoothingTimeConstant: 0, minDecibels: -90, maxDecibels: -10 } as const;

export interface AudioProcessorOptions {
  platform?: AudioPlatform;
  timers?: Timers;
  now?: () => number;
}

/** The warmed context is shared by the page; the first `initialize` takes it over. */
let preWarmedContext: AudioContextLike | null = null;
let preWarmedCodeLoaded = false;

async function loadProcessor(platform: AudioPlatform, context: AudioContextLike): Promise<void> {
  await context.audioWorklet.addModule(platform.moduleUrl(processorCode));
}

function isPcm16Message(data: unknown): data is { pcm16Data: Int16Array; timestamp: number } {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record.pcm16Data instanceof Int16Array && typeof record.timestamp === 'number';
}

/** Owns the audio graph of one recording and hands its 100 ms frames to one reader. */
export class AudioProcessor implements AudioChunkSource {
  private readonly platform: AudioPlatform;
  private readonly now: () => number;
  private readonly messageQueue: ChunkChannel;
  private audioContext: AudioContextLike | null = null;
  private sourceNode: AudioNodeLike | null = null;
  private analyserNode: AnalyserNodeLike | null = null;
  private processorNode: WorkletNodeLike | null = null;
  private frequencyData: Uint8Array<ArrayBuffer> | null = null;
  private initialized = false;
  private paused = false;
  private stopped = false;
  private readonly pullState: PullState = {
    isStopped: () => this.stopped,
    isPaused: () => this.paused,
  };

  constructor(options: AudioProcessorOptions = {}) {
    this.platform = options.platform ?? webAudioPlatform;
    this.now = options.now ?? Date.now;
    this.messageQueue = new ChunkChannel(options.timers ?? defaultTimers);
  }

  /** Builds and loads a suspended context ahead of the first recording; never fails. */
  static async preWarm(platform: AudioPlatform = webAudioPlatform): Promise<void> {
    if (preWarmedContext && preWarmedCodeLoaded) return;
    let context: AudioContextLike | null = null;
    try {
      context = platform.createContext({ sampleRate: TARGET_SAMPLE_RATE });
      await loadProcessor(platform, context);
      // Offered only once suspended: a recording that took it over mid-suspend would go silent.
      if (context.state === 'running') await context.suspend();
      preWarmedContext = context;
      preWarmedCodeLoaded = true;
    } catch {
      preWarmedContext = null;
      preWarmedCodeLoaded = false;
      if (context && context.state !== 'closed') context.close().catch(() => undefined);
    }
  }

  static isPreWarmed(): boolean {
    return preWarmedContext !== null && preWarmedCodeLoaded;
  }

  async initialize(stream: MediaStream): Promise<void> {
    if (this.initialized) return;
    let context: AudioContextLike;
    if (preWarmedContext && preWarmedCodeLoaded) {
      context = preWarmedContext;
      preWarmedContext = null;
      preWarmedCodeLoaded = false;
      this.audioContext = context;
      if (context.state === 'suspended') await context.resume();
    } else {
      context = this.platform.createContext({ sampleRate: TARGET_SAMPLE_RATE });
      this.audioContext = context;
      if (context.state === 'suspended') await context.resume();
      await loadProcessor(this.platform, context);
    }

    this.sourceNode = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = ANALYSER.fftSize;
    analyser.smoothingTimeConstant = ANALYSER.smoothingTimeConstant;
    analyser.minDecibels = ANALYSER.minDecibels;
    analyser.maxDecibels = ANALYSER.maxDecibels;
    this.analyserNode = analyser;
    const processor = this.platform.createWorkletNode(context, PCM16_PROCESSOR_NAME);
    this.processorNode = processor;
    processor.port.onmessage = (event) => this.onFrame(event.data);

    // The processing node's output goes nowhere, so the microphone is not played back.
    this.sourceNode.connect(analyser);
    analyser.connect(processor);
    this.initialized = true;
  }

  private onFrame(data: unknown): void {
    if (this.paused || this.stopped || !isPcm16Message(data)) return;
    this.messageQueue.push({
      data: data.pcm16Data,
      sampleRate: this.audioContext?.sampleRate ?? TARGET_SAMPLE_RATE,
      timestamp: data.timestamp === 0 ? this.now() : data.timestamp,
    });
  }

  async *processStream(): AsyncGenerator<AudioChunk, void, undefined> {
    if (!this.initialized) throw new Error('AudioProcessor not initialized. Call initialize(stream) first.');
    try {
      yield* this.messageQueue.pull(this.pullState);
    } finally {
      // Also runs when the reader abandons the sequence for good (return()).
      this.cleanup();
    }
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.messageQueue.wakeUnpaused();
  }

  getVolume(): number {
    const analyser = this.analyserNode;
    if (!analyser) return 0;
    if (!this.frequencyData) this.frequencyData = new Uint8Array(analyser.frequencyBinCount);
    const bins = this.frequencyData;
    analyser.getByteFrequencyData(bins);
    if (bins.length === 0) return 0;
    let sum = 0;
    for (let i = 0; i < bins.length; i++) sum += bins[i];
    return Math.min(1, 2 * Math.sqrt(sum / bins.length / 255));
  }

  stop(): void {
    this.stopped = true;
    this.cleanup();
  }

  cleanup(): void {
    if (this.processorNode) {
      this.processorNode.port.onmessage = null;
      this.processorNode.disconnect();
    }
    this.analyserNode?.disconnect();
    this.sourceNode?.disconnect();
    const context = this.audioContext;
    if (context && context.state !== 'closed') {
      // Not awaited: a slow close must not hold up a stop.
      context.close().catch(() => undefined);
    }
    this.processorNode = null;
    this.analyserNode = null;
    this.sourceNode = null;
    this.audioContext = null;
    this.messageQueue.reset();
    this.frequencyData = null;
    this.initialized = false;
  }
}
