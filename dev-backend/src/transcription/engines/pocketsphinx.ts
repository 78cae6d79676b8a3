import type { RecognisedWord, RecognitionEngine, RecognitionStream, RecognitionStreamOptions } from '../engine';
import { samplesToMs } from '../engine';
import { SPHINX_FRAME_MS, type SphinxDecoderApi } from './sphinx-library';

const FILLERS = new Set(['<s>', '</s>', '<sil>', '[NOISE]', '[SPEECH]', '[COUGH]', '[BREATH]', '[UH]', '[UM]', '[SMACK]']);
/**
 * Decoders kept for reuse: loading the model takes about a third of a second, on the event loop,
 * and each holds about 100 MB, so only a recording's two are kept.
 */
const MAX_IDLE_DECODERS = 2;

type Decoder = unknown;

/**
 * Word recognition by Debian's libpocketsphinx, driven in-process: audio is decoded as it
 * arrives, the partial hypothesis goes out as an interim while someone speaks, the library's
 * voice detector ends each utterance, and a flush ends the one under way at once.
 */
export class PocketsphinxEngine implements RecognitionEngine {
  readonly name = 'pocketsphinx';
  private readonly idle: Decoder[] = [];

  constructor(private readonly api: SphinxDecoderApi) {}

  private disposed = false;

  open(options: RecognitionStreamOptions): RecognitionStream {
    const decoder = this.idle.pop() ?? this.api.newDecoder();
    return new PocketsphinxStream(this.api, decoder, options, (released) => {
      if (!this.disposed && this.idle.length < MAX_IDLE_DECODERS) this.idle.push(released);
      else this.api.free(released);
    });
  }

  /** Frees the idle decoders; streams still open free theirs when they close. */
  dispose(): void {
    this.disposed = true;
    for (const decoder of this.idle.splice(0)) this.api.free(decoder);
  }
}

class PocketsphinxStream implements RecognitionStream {
  private utterance: { id: string; lastInterim: string } | null = null;
  private inUtterance = false;
  private wasInSpeech = false;
  /** Stream time just after the last sample decoded. */
  private decodedToMs = 0;
  private closed = false;

  constructor(
    private readonly api: SphinxDecoderApi,
    private readonly decoder: Decoder,
    private readonly o: RecognitionStreamOptions,
    private readonly release: (decoder: Decoder) => void,
  ) {}

  write(samples: Int16Array, atMs: number): void {
    if (this.closed || samples.length === 0) return;
    if (!this.inUtterance) {
      this.api.startUtterance(this.decoder);
      this.inUtterance = true;
    }
    this.api.processRaw(this.decoder, samples);
    this.decodedToMs = atMs + samplesToMs(samples.length);
    const inSpeech = this.api.inSpeech(this.decoder);
    if (inSpeech) this.reportInterim();
    else if (this.wasInSpeech) this.endUtterance();
    this.wasInSpeech = inSpeech;
  }

  private reportInterim(): void {
    const text = this.api.hypothesis(this.decoder).trim();
    if (!text || text === this.utterance?.lastInterim) return;
    this.utterance ??= { id: this.o.nextUtteranceId(), lastInterim: '' };
    this.utterance.lastInterim = text;
    const words = this.words();
    this.o.onResult({
      utteranceId: this.utterance.id,
      text,
      startMs: words[0]?.start ?? this.decodedToMs,
      endMs: this.decodedToMs,
      isFinal: false,
      confidence: 0.5,
    });
  }

  /** The final of the utterance under way, if anything was heard; the decoder is ready for the next. */
  private endUtterance(): void {
    if (!this.inUtterance) return;
    this.api.endUtterance(this.decoder);
    this.inUtterance = false;
    this.wasInSpeech = false;
    const text = this.api.hypothesis(this.decoder).trim();
    const words = text ? this.words() : [];
    const utterance = this.utterance;
    this.utterance = null;
    if (words.length === 0) {
      // An interim with no final words is withdrawn by a blank final.
      if (utterance) this.final(utterance.id, '', this.decodedToMs, this.decodedToMs, []);
      return;
    }
    this.final(utterance?.id ?? this.o.nextUtteranceId(), text, words[0].start, words[words.length - 1].end, words);
  }

  private final(id: string, text: string, startMs: number, endMs: number, words: RecognisedWord[]): void {
    const confidence = words.length > 0 ? words.reduce((sum, w) => sum + w.confidence, 0) / words.length : 0;
    this.o.onResult({ utteranceId: id, text, startMs, endMs, isFinal: true, confidence, words });
  }

  /**
   * Words of the best path. Frame numbers skip the silence the voice detector dropped, so they
   * are counted back from the end of the last frame, which is the audio decoded so far.
   */
  private words(): RecognisedWord[] {
    const segments = this.api.segments(this.decoder);
    const endFrame = (segments.at(-1)?.endFrame ?? 0) + 1;
    const at = (frame: number) => Math.min(this.decodedToMs, Math.max(0, this.decodedToMs - (endFrame - frame) * SPHINX_FRAME_MS));
    return segments
      .filter((s) => !FILLERS.has(s.word))
      .map((s) => ({
        word: s.word.replace(/\(\d+\)$/, ''),
        start: at(s.startFrame),
        end: at(s.endFrame + 1),
        confidence: Math.min(1, Math.max(0, this.api.probability(this.decoder, s.prob))),
      }));
  }

  flush(): Promise<void> {
    if (!this.closed) this.endUtterance();
    return Promise.resolve();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.inUtterance) this.api.endUtterance(this.decoder);
    this.release(this.decoder);
  }
}
