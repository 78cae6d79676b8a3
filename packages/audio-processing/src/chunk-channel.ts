import { CircularBuffer } from './circular-buffer';
import { defaultTimers, type AudioChunk, type Timers } from './types';

export const CHUNK_QUEUE_CAPACITY = 100;
/** Bounded waits, so a reader notices a stop without a separate signal. */
export const CHUNK_WAIT_MS = 500;
export const PAUSED_WAIT_MS = 1_000;

/** The source flags that the pull loop reads at every step. */
export interface PullState {
  isStopped(): boolean;
  isPaused(): boolean;
}

/**
 * The queue between a source's producer (a message handler or event listener) and its one
 * reader, with the reader's two wake-ups. Shared by the microphone and the system-audio source.
 */
export class ChunkChannel {
  readonly queue = new CircularBuffer<AudioChunk>(CHUNK_QUEUE_CAPACITY);
  private resolveNext: (() => void) | null = null;
  private unpauseSignal: (() => void) | null = null;

  constructor(private readonly timers: Timers = defaultTimers) {}

  push(chunk: AudioChunk): void {
    this.queue.push(chunk);
    this.wakeReader();
  }

  wakeReader(): void {
    const wake = this.resolveNext;
    this.resolveNext = null;
    wake?.();
  }

  wakeUnpaused(): void {
    const wake = this.unpauseSignal;
    this.unpauseSignal = null;
    wake?.();
  }

  /** Empties the queue and drops both wake-ups (a waiting reader still ends at its timeout). */
  reset(): void {
    this.queue.clear();
    this.resolveNext = null;
    this.unpauseSignal = null;
  }

  /** The pull loop: queued chunks in order while running; nothing while paused. */
  async *pull(state: PullState): AsyncGenerator<AudioChunk, void, undefined> {
    while (!state.isStopped()) {
      if (state.isPaused()) {
        this.queue.clear();
        await this.wait('unpause', PAUSED_WAIT_MS);
        continue;
      }
      const chunk = this.queue.shift();
      if (chunk) {
        yield chunk;
        continue;
      }
      await this.wait('next', CHUNK_WAIT_MS);
    }
    for (let chunk = this.queue.shift(); chunk; chunk = this.queue.shift()) yield chunk;
  }

  private wait(kind: 'next' | 'unpause', ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const handle = this.timers.setTimeout(done, ms);
      const timers = this.timers;
      function done() {
        timers.clearTimeout(handle);
        resolve();
      }
      if (kind === 'next') this.resolveNext = done;
      else this.unpauseSignal = done;
    });
  }
}
