import type { AudioChunk } from '@murvale/audio-processing';
import type { TranscriptSource } from '@murvale/transcription';
import type { LiveTranscript } from '@murvale/types';

const SAMPLES_PER_MS = 16;

/** A pause on both clocks: where each source's stream stood, and how long the recording stood still. */
interface PauseSpan {
  /** Stream time of each source when the pause began: the audio it had sent by then. */
  streamMs: Partial<Record<TranscriptSource, number>>;
  atMs: number;
  /** Recording-clock length of the pause; absent while it lasts. */
  lengthMs?: number;
}

/**
 * One clock for a recording's markers and speech.
 *
 * The recording clock is the display timer's elapsed time: ms since the recording started,
 * paused spans included. The pause and resume markers take their times from it, and so does the
 * saved duration (the end of the last transcript).
 *
 * The transcription service times its results in stream time: the audio a source has sent,
 * which leaves paused spans out. So a result is moved by the length of every pause that began
 * before its audio did, the stream position of a pause being the audio the source had sent when
 * the pause began (counted here, chunk by chunk, as the client takes them).
 */
export class RecordingClock {
  private readonly sentSamples = new Map<TranscriptSource, number>();
  private readonly pauses: PauseSpan[] = [];

  constructor(private readonly now: () => number) {}

  /** The source's chunk sequence, counting what the client takes from it. */
  countSent(source: TranscriptSource, chunks: AsyncIterator<AudioChunk>): AsyncIterator<AudioChunk> {
    this.sentSamples.set(source, 0);
    return {
      next: async () => {
        const next = await chunks.next();
        // Audio taken while paused is not sent: it is no part of the stream.
        if (!next.done && !this.current()) this.sentSamples.set(source, (this.sentSamples.get(source) ?? 0) + next.value.data.length);
        return next;
      },
      return: chunks.return ? (value?: unknown) => chunks.return!(value) : undefined,
    };
  }

  /** How much of the source's stream has been sent so far (ms of stream time). */
  sentMs(source: TranscriptSource): number {
    return (this.sentSamples.get(source) ?? 0) / SAMPLES_PER_MS;
  }

  /** The audio stops: from here on, the stream stands still while the recording clock runs. */
  pause(): void {
    if (this.current()) return;
    const streamMs: PauseSpan['streamMs'] = {};
    for (const [source, samples] of this.sentSamples) streamMs[source] = samples / SAMPLES_PER_MS;
    this.pauses.push({ streamMs, atMs: this.now() });
  }

  resume(): void {
    const pause = this.current();
    if (pause) pause.lengthMs = Math.max(0, this.now() - pause.atMs);
  }

  /** Whether a result's audio came before the pause that is in effect (it is not late speech). */
  isBeforeCurrentPause(result: LiveTranscript): boolean {
    const pause = this.current();
    if (!pause) return true;
    const streamMs = pause.streamMs[result.source];
    return streamMs === undefined || result.startTime < streamMs;
  }

  /** The result on the recording clock, its words with it. */
  toRecordingTime(result: LiveTranscript): LiveTranscript {
    const shift = this.shiftAt(result.source, result.startTime);
    if (shift === 0) return result;
    const moved: LiveTranscript = { ...result, startTime: result.startTime + shift, endTime: result.endTime + shift };
    if (result.words) moved.words = result.words.map((word) => ({ ...word, start: word.start + shift, end: word.end + shift }));
    return moved;
  }

  /** A moment of a source's stream on the recording clock. */
  streamToRecording(source: TranscriptSource, streamMs: number): number {
    return streamMs + this.shiftAt(source, streamMs);
  }

  private shiftAt(source: TranscriptSource, streamMs: number): number {
    let shift = 0;
    for (const pause of this.pauses) {
      const at = pause.streamMs[source];
      if (pause.lengthMs === undefined || at === undefined || streamMs < at) continue;
      shift += pause.lengthMs;
    }
    return shift;
  }

  private current(): PauseSpan | undefined {
    const last = this.pauses.at(-1);
    return last && last.lengthMs === undefined ? last : undefined;
  }
}
