import type { AudioChunk } from '@murvale/audio-processing';
import type { LiveTranscript } from '@murvale/types';

/** The two streams of a recording, in the transcription vocabulary. */
export type TranscriptSource = 'mic' | 'system';
export const TRANSCRIPT_SOURCES: readonly TranscriptSource[] = ['mic', 'system'];

export type TranscriptCallback = (transcript: LiveTranscript) => void;

/**
 * Connection news of one source, for the user: `connect_failed` when a socket closed without
 * ever opening (refused at the upgrade, or unreachable; a browser cannot tell them apart),
 * `disconnected` when an open socket went away, `connected` when a socket opened. Between a
 * failure and the next `connected` the source's audio is held, not transcribed.
 */
export interface SourceStatusEvent {
  source: TranscriptSource;
  status: 'connected' | 'connect_failed' | 'disconnected';
  /**
   * Where the source's stream stood when the service fell silent (ms of stream time), when that
   * was before the event: a hung service is noticed only some seconds after it stopped answering.
   */
  sinceStreamMs?: number;
}

/**
 * Audio of a source that was given up while the service could not be reached for longer than
 * the client holds audio: never transcribed. Times in ms of the source's stream.
 */
export interface AudioGapEvent {
  source: TranscriptSource;
  startMs: number;
  endMs: number;
}
export type AudioGapCallback = (gap: AudioGapEvent) => void;

/**
 * A source whose service stays away longer than its audio is held: how much of its audio has
 * been given up since the service was last reached (ms), told as it grows.
 */
export interface AudioGivenUpEvent {
  source: TranscriptSource;
  givenUpMs: number;
  /** How much audio is held: the last this many ms are kept and transcribed once the service is back. */
  holdLimitMs: number;
}
export type AudioGivenUpCallback = (event: AudioGivenUpEvent) => void;

/** How a stop went: the sources whose audio was not all transcribed before the stop gave up waiting. */
export interface StopOutcome {
  untranscribed: TranscriptSource[];
  /** The stretches of those sources' streams that were not transcribed (ms of stream time), where known. */
  untranscribedSpans?: AudioGapEvent[];
}
export type SourceStatusCallback = (event: SourceStatusEvent) => void;

/** A live transcription client: streams chunk sequences and hands back results. */
export interface TranscriptionClient {
  connect(apiKey: string, language?: string): Promise<void>;
  streamAudio(chunks: AsyncIterator<AudioChunk>, source: TranscriptSource): void;
  onTranscript(callback: TranscriptCallback): void;
  /** Optional: clients without connections of their own per source need not report them. */
  onSourceStatus?(callback: SourceStatusCallback): void;
  /** Optional: clients that hold no audio through an outage have no gaps to report. */
  onAudioGap?(callback: AudioGapCallback): void;
  /** Optional, as `onAudioGap`. */
  onAudioGivenUp?(callback: AudioGivenUpCallback): void;
  pause(): Promise<void>;
  resume(): void;
  /** Clients that cannot tell what was left untranscribed resolve with nothing. */
  stop(): Promise<StopOutcome | void>;
  disconnect(): Promise<void>;
}
