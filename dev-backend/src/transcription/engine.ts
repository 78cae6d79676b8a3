/** One recognised word, times in ms of stream time. */
export interface RecognisedWord {
  word: string;
  start: number;
  end: number;
  confidence: number;
}

/** A result of an engine: interims while an utterance lasts, then exactly one final for its id. */
export interface RecognitionResult {
  utteranceId: string;
  text: string;
  startMs: number;
  endMs: number;
  isFinal: boolean;
  confidence: number;
  words?: RecognisedWord[];
}

export interface RecognitionStreamOptions {
  language: string;
  onResult(result: RecognitionResult): void;
  /** Ids come from the session so that they stay unique across reconnects. */
  nextUtteranceId(): string;
}

/** Recognition over one audio stream of 16 kHz 16-bit mono samples. */
export interface RecognitionStream {
  /** Samples whose first one lies at `atMs` of stream time. */
  write(samples: Int16Array, atMs: number): void;
  /** Ends the utterance under way; resolves once every pending final has been reported. */
  flush(): Promise<void>;
  /** Releases the stream; nothing is reported afterwards. */
  close(): void;
}

export interface RecognitionEngine {
  readonly name: string;
  open(options: RecognitionStreamOptions): RecognitionStream;
  /** Releases what the engine keeps between streams (a recogniser's loaded model). */
  dispose?(): void;
}

/**
 * Results as a speech service sends them: the interim equal to each final just before it. The
 * engines' last interim is often a partial hypothesis the recogniser rewrote at the end, and a
 * client that guards against finals losing words would take every rewrite for a loss.
 */
export function withInterimBeforeFinal(onResult: (result: RecognitionResult) => void): (result: RecognitionResult) => void {
  return (result) => {
    if (result.isFinal && result.text.trim() !== '') onResult({ ...result, isFinal: false });
    onResult(result);
  };
}

export const SAMPLE_RATE = 16_000;
export const samplesToMs = (samples: number): number => (samples * 1000) / SAMPLE_RATE;
