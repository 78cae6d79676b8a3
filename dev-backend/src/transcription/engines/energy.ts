import { samplesToMs, type RecognitionEngine, type RecognitionStream, type RecognitionStreamOptions } from '../engine';

/** Tuning of the energy detector; frames of 20 ms. */
export const ENERGY_DEFAULTS = {
  frameSamples: 320,
  /** RMS of 16-bit samples above which a frame counts as voiced (about -35 dBFS). */
  threshold: 600,
  /** Voiced frames in a row that start an utterance. */
  startFrames: 3,
  /** Silent frames in a row that end one. */
  endFrames: 30,
  /** An interim every this many ms while an utterance lasts. */
  interimEveryMs: 300,
};
export type EnergyOptions = typeof ENERGY_DEFAULTS;

/**
 * Finds speech bursts by loudness alone: no words, only where someone spoke. Each burst gets
 * interims while it lasts and one final with its real start and end.
 */
export class EnergyEngine implements RecognitionEngine {
  readonly name = 'energy';
  constructor(private readonly options: EnergyOptions = ENERGY_DEFAULTS) {}

  open(stream: RecognitionStreamOptions): RecognitionStream {
    return new EnergyStream(this.options, stream);
  }
}

class EnergyStream implements RecognitionStream {
  private carry = new Int16Array(0);
  private carryAtMs = 0;
  private voicedRun = 0;
  private silentRun = 0;
  private runStartMs = 0;
  private current: { id: string; startMs: number; lastVoicedEndMs: number; lastInterimMs: number } | null = null;
  private closed = false;

  constructor(
    private readonly o: EnergyOptions,
    private readonly s: RecognitionStreamOptions,
  ) {}

  write(samples: Int16Array, atMs: number): void {
    if (this.closed) return;
    const joined = new Int16Array(this.carry.length + samples.length);
    joined.set(this.carry);
    joined.set(samples, this.carry.length);
    const baseMs = this.carry.length > 0 ? this.carryAtMs : atMs;
    let offset = 0;
    for (; offset + this.o.frameSamples <= joined.length; offset += this.o.frameSamples) {
      const frame = joined.subarray(offset, offset + this.o.frameSamples);
      this.frame(frame, baseMs + samplesToMs(offset));
    }
    this.carry = joined.slice(offset);
    this.carryAtMs = baseMs + samplesToMs(offset);
  }

  private frame(frame: Int16Array, atMs: number): void {
    let sum = 0;
    for (const v of frame) sum += v * v;
    const voiced = Math.sqrt(sum / frame.length) >= this.o.threshold;
    const endMs = atMs + samplesToMs(frame.length);
    if (voiced) {
      if (this.voicedRun === 0) this.runStartMs = atMs;
      this.voicedRun++;
      this.silentRun = 0;
      if (!this.current && this.voicedRun >= this.o.startFrames) {
        this.current = { id: this.s.nextUtteranceId(), startMs: this.runStartMs, lastVoicedEndMs: endMs, lastInterimMs: endMs };
        this.report(false);
      } else if (this.current) {
        this.current.lastVoicedEndMs = endMs;
        if (endMs - this.current.lastInterimMs >= this.o.interimEveryMs) {
          this.current.lastInterimMs = endMs;
          this.report(false);
        }
      }
    } else {
      this.voicedRun = 0;
      this.silentRun++;
      if (this.current && this.silentRun >= this.o.endFrames) this.finish();
    }
  }

  private report(isFinal: boolean): void {
    const u = this.current!;
    const seconds = ((u.lastVoicedEndMs - u.startMs) / 1000).toFixed(1);
    this.s.onResult({
      utteranceId: u.id,
      text: isFinal ? `[speech ${seconds} s]` : '[speech]',
      startMs: u.startMs,
      endMs: u.lastVoicedEndMs,
      isFinal,
      confidence: 0.5,
    });
  }

  private finish(): void {
    if (!this.current) return;
    this.report(true);
    this.current = null;
  }

  flush(): Promise<void> {
    if (!this.closed) this.finish();
    this.voicedRun = 0;
    return Promise.resolve();
  }

  close(): void {
    this.closed = true;
    this.current = null;
  }
}
