import type { AudioChunk } from '@murvale/audio-processing';

export const SAMPLES_PER_MS = 16;
/** Audio kept per source while its socket is down; older audio is given up, oldest first. */
export const HOLD_LIMIT_MS = 120_000;

/** A stretch of a source's stream, in ms of the audio taken from its sequence. */
export interface StreamSpan {
  startMs: number;
  endMs: number;
}

interface HeldChunk {
  chunk: AudioChunk;
  /** Position of the chunk's first sample among all samples taken from the sequence. */
  atSample: number;
}

/**
 * The audio of one source that has been taken from its sequence and not yet sent, bounded by
 * duration. Every chunk keeps its place in the stream, so audio sent late still has the time it
 * was captured at, and what had to be given up is known as spans of stream time.
 */
export class HeldAudio {
  private chunks: HeldChunk[] = [];
  private first = 0;
  private heldSamples = 0;
  private takenSamples = 0;
  private dropped: StreamSpan[] = [];

  constructor(private readonly limitSamples = HOLD_LIMIT_MS * SAMPLES_PER_MS) {}

  push(chunk: AudioChunk): void {
    this.chunks.push({ chunk, atSample: this.takenSamples });
    this.takenSamples += chunk.data.length;
    this.heldSamples += chunk.data.length;
    while (this.heldSamples > this.limitSamples) {
      const oldest = this.shift()!;
      this.noteDropped(oldest);
    }
  }

  /** The oldest held chunk, removed. */
  take(): AudioChunk | undefined {
    return this.shift()?.chunk;
  }

  /** Stream position (ms) of the next audio to be sent. */
  get nextMs(): number {
    const next = this.chunks[this.first];
    return (next ? next.atSample : this.takenSamples) / SAMPLES_PER_MS;
  }

  get heldMs(): number {
    return this.heldSamples / SAMPLES_PER_MS;
  }

  get isEmpty(): boolean {
    return this.first >= this.chunks.length;
  }

  /** The spans given up since the last call, joined where they touch. */
  takeDropped(): StreamSpan[] {
    const spans = this.dropped;
    this.dropped = [];
    return spans;
  }

  private shift(): HeldChunk | undefined {
    if (this.first >= this.chunks.length) return undefined;
    const held = this.chunks[this.first++];
    this.heldSamples -= held.chunk.data.length;
    // Compact now and then rather than shifting the array on every chunk.
    if (this.first > 1024 && this.first * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.first);
      this.first = 0;
    }
    return held;
  }

  private noteDropped(held: HeldChunk): void {
    const startMs = held.atSample / SAMPLES_PER_MS;
    const endMs = (held.atSample + held.chunk.data.length) / SAMPLES_PER_MS;
    const last = this.dropped.at(-1);
    if (last && last.endMs === startMs) last.endMs = endMs;
    else this.dropped.push({ startMs, endMs });
  }
}

/** Where a socket's results sit in the source's stream: backend times from `fromMs` on move by `offsetMs`. */
interface StreamSegment {
  fromMs: number;
  clientMs: number;
  offsetMs: number;
}

/**
 * Maps the backend's result times onto the source's stream. Each socket begins its audio at a
 * known place of the stream; the backend either continues its own clock there or, after a
 * restart, begins again at 0. Audio given up or lost in flight leaves the clocks apart by its
 * length, which the socket's segment carries from then on.
 */
export class StreamTimeMap {
  private segments: StreamSegment[] = [];

  /** A socket whose first audio lies at `clientMs` of the stream and at `backendMs` of the backend's. */
  begin(clientMs: number, backendMs: number): void {
    // The backend's clock went back: its earlier stream is gone, and its results with it.
    if (backendMs < (this.segments.at(-1)?.fromMs ?? 0)) this.segments = [];
    while (this.segments.at(-1)?.fromMs === backendMs) this.segments.pop();
    this.segments.push({ fromMs: backendMs, clientMs, offsetMs: clientMs - backendMs });
  }

  /** The backend said where the latest socket's audio begins on its clock. */
  restate(backendMs: number): void {
    const last = this.segments.pop();
    this.begin(last?.clientMs ?? 0, backendMs);
  }

  /** The offset for a result that starts at `backendMs` of the backend's clock. */
  offsetAt(backendMs: number): number {
    let offset = this.segments[0]?.offsetMs ?? 0;
    for (const segment of this.segments) {
      if (segment.fromMs <= backendMs) offset = segment.offsetMs;
    }
    return offset;
  }
}
