import type { AudioChunk } from '@murvale/audio-processing';

export const SAMPLES_PER_MS = 16;
/** Audio kept per source until the service has transcribed it; older audio is given up, oldest first. */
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

const endSample = (held: HeldChunk): number => held.atSample + held.chunk.data.length;

/**
 * The audio of one source that the service has not yet been seen to transcribe, bounded by
 * duration. A chunk stays after it was sent, until a final's end has passed it (`release`): a
 * service that goes away after receiving audio and before transcribing it costs nothing, since
 * the audio is sent again (`rewind`) on the next socket. Every chunk keeps its place in the
 * stream, so audio sent late still has the time it was captured at.
 *
 * Past the bound the oldest chunk leaves: one that was sent on the socket still open is taken as
 * heard (that socket carries it on); one never sent is given up, and known as a span of stream time.
 */
export class HeldAudio {
  private chunks: HeldChunk[] = [];
  /** Index of the oldest chunk still held. */
  private first = 0;
  /** Index of the next chunk to send; chunks from `first` to it were sent on the current socket. */
  private cursor = 0;
  private heldSamples = 0;
  private takenSamples = 0;
  private dropped: StreamSpan[] = [];
  private droppedSamples = 0;

  constructor(private readonly limitSamples = HOLD_LIMIT_MS * SAMPLES_PER_MS) {}

  push(chunk: AudioChunk): void {
    this.chunks.push({ chunk, atSample: this.takenSamples });
    this.takenSamples += chunk.data.length;
    this.heldSamples += chunk.data.length;
    while (this.heldSamples > this.limitSamples) {
      const sent = this.first < this.cursor;
      const oldest = this.shift();
      if (!sent) this.noteDropped(oldest);
    }
  }

  /** The next chunk to send, kept until it is released. */
  take(): AudioChunk | undefined {
    if (this.cursor >= this.chunks.length) return undefined;
    return this.chunks[this.cursor++].chunk;
  }

  /** The service has transcribed the stream up to `ms`: the chunks that end by then are let go. */
  release(ms: number): void {
    const sample = ms * SAMPLES_PER_MS;
    while (this.first < this.chunks.length && endSample(this.chunks[this.first]) <= sample) this.shift();
  }

  /** Everything held was transcribed (the service closed its stream after the last finals). */
  releaseAll(): void {
    while (this.first < this.chunks.length) this.shift();
  }

  /** The socket went away: what it was sent is sent again, from the oldest chunk still held. */
  rewind(): void {
    this.cursor = this.first;
  }

  /**
   * The service already has the stream up to `ms` (it kept it across sockets): sending goes on
   * from the chunk that begins there, within what is held and was sent before.
   */
  skipTo(ms: number, sentUpToMs: number): void {
    const sample = Math.min(ms, sentUpToMs) * SAMPLES_PER_MS;
    let index = this.first;
    while (index < this.chunks.length && this.chunks[index].atSample < sample) index++;
    this.cursor = index;
  }

  /** Stream position (ms) of the next audio to be sent. */
  get nextMs(): number {
    const next = this.chunks[this.cursor];
    return (next ? next.atSample : this.takenSamples) / SAMPLES_PER_MS;
  }

  /** Stream position (ms) of the oldest audio held. */
  get oldestMs(): number {
    const oldest = this.chunks[this.first];
    return (oldest ? oldest.atSample : this.takenSamples) / SAMPLES_PER_MS;
  }

  /** Audio not yet transcribed, sent or not (ms). */
  get heldMs(): number {
    return this.heldSamples / SAMPLES_PER_MS;
  }

  /** Audio waiting to be sent (ms). */
  get unsentMs(): number {
    return (this.takenSamples - this.nextMs * SAMPLES_PER_MS) / SAMPLES_PER_MS;
  }

  /** Audio given up so far, in all (ms). */
  get droppedMs(): number {
    return this.droppedSamples / SAMPLES_PER_MS;
  }

  /** Whether nothing is waiting to be sent. */
  get isEmpty(): boolean {
    return this.cursor >= this.chunks.length;
  }

  /** The audio still held as one span, or null when everything was released. */
  heldSpan(): StreamSpan | null {
    if (this.first >= this.chunks.length) return null;
    return { startMs: this.oldestMs, endMs: this.takenSamples / SAMPLES_PER_MS };
  }

  /** The spans given up since the last call, joined where they touch. */
  takeDropped(): StreamSpan[] {
    const spans = this.dropped;
    this.dropped = [];
    return spans;
  }

  private shift(): HeldChunk {
    const held = this.chunks[this.first++];
    this.heldSamples -= held.chunk.data.length;
    if (this.cursor < this.first) this.cursor = this.first;
    // Compact now and then rather than shifting the array on every chunk.
    if (this.first > 1024 && this.first * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.first);
      this.cursor -= this.first;
      this.first = 0;
    }
    return held;
  }

  private noteDropped(held: HeldChunk): void {
    const startMs = held.atSample / SAMPLES_PER_MS;
    const endMs = endSample(held) / SAMPLES_PER_MS;
    this.droppedSamples += held.chunk.data.length;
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
 * restart, begins again at 0. Audio sent again or lost in flight leaves the clocks apart, which
 * the socket's segment carries from then on.
 */
export class StreamTimeMap {
  private segments: StreamSegment[] = [];

  /** A socket whose first audio lies at `clientMs` of the stream and at `backendMs` of the backend's. */
  begin(clientMs: number, backendMs: number): void {
    // The backend's clock went back: its earlier stream is gone, and its results with it.
    if (!this.continues(backendMs)) this.segments = [];
    while (this.segments.at(-1)?.fromMs === backendMs) this.segments.pop();
    this.segments.push({ fromMs: backendMs, clientMs, offsetMs: clientMs - backendMs });
  }

  /** The backend said where the latest socket's audio begins on its clock. */
  restate(backendMs: number): void {
    const last = this.segments.pop();
    this.begin(last?.clientMs ?? 0, backendMs);
  }

  /** Whether a backend clock at `backendMs` continues the stream mapped so far. */
  continues(backendMs: number): boolean {
    return backendMs >= (this.segments.at(-1)?.fromMs ?? 0);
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

/**
 * The stretches of a stream that delivered finals cover. Audio sent twice (after a reconnect) and
 * results a backend sends again must not put the same speech in the transcript twice: a result
 * whose middle lies in a covered stretch has been placed already.
 */
export class CoveredSpans {
  private spans: StreamSpan[] = [];

  add(span: StreamSpan): void {
    if (span.endMs <= span.startMs) return;
    const merged = { ...span };
    const kept: StreamSpan[] = [];
    for (const existing of this.spans) {
      if (existing.endMs < merged.startMs || existing.startMs > merged.endMs) kept.push(existing);
      else {
        merged.startMs = Math.min(merged.startMs, existing.startMs);
        merged.endMs = Math.max(merged.endMs, existing.endMs);
      }
    }
    kept.push(merged);
    kept.sort((a, b) => a.startMs - b.startMs);
    this.spans = kept;
  }

  covers(span: StreamSpan): boolean {
    const middle = (span.startMs + span.endMs) / 2;
    return this.spans.some((covered) => covered.startMs <= middle && middle < covered.endMs);
  }

  /** Forgets what ends before `ms`: no result can reach that far back any more. */
  forgetBefore(ms: number): void {
    this.spans = this.spans.filter((span) => span.endMs >= ms);
  }
}
