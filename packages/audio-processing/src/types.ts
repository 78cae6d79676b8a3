/** One chunk of one source: 16-bit signed mono samples (1,600 from the microphone). */
export interface AudioChunk {
  data: Int16Array;
  /** Hz; the audio context's actual rate for the microphone. */
  sampleRate: number;
  /** Microphone: audio-context seconds (epoch ms when that is 0); system audio: host's epoch ms. */
  timestamp: number;
}

/** A capture source read by one reader as a pull sequence of chunks. */
export interface AudioChunkSource {
  processStream(): AsyncGenerator<AudioChunk, void, undefined>;
  pause(): void;
  resume(): void;
  stop(): void | Promise<void>;
  /** Current level, 0..1. */
  getVolume(): number;
}

/** Timer functions, injectable so tests can run the waits on fake time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
