import { samplesToMs, type RecognitionEngine, type RecognitionStream, type RecognitionStreamOptions } from '../engine';

/** One utterance of a script, at fixed stream times. */
export interface ScriptedUtterance {
  startMs: number;
  endMs: number;
  text: string;
  confidence?: number;
}

/**
 * Reports a fixed script as the audio's stream time passes its times, whatever the audio holds:
 * an interim once an utterance has begun, its final once its end has been reached.
 */
export class ScriptedEngine implements RecognitionEngine {
  readonly name = 'scripted';
  constructor(private readonly script: ScriptedUtterance[]) {}

  open(options: RecognitionStreamOptions): RecognitionStream {
    return new ScriptedStream([...this.script].sort((a, b) => a.startMs - b.startMs), options);
  }
}

class ScriptedStream implements RecognitionStream {
  private active = new Map<ScriptedUtterance, string>();
  private done = new Set<ScriptedUtterance>();
  private nowMs = 0;
  private closed = false;

  constructor(
    private readonly script: ScriptedUtterance[],
    private readonly o: RecognitionStreamOptions,
  ) {}

  write(samples: Int16Array, atMs: number): void {
    if (this.closed) return;
    this.nowMs = Math.max(this.nowMs, atMs + samplesToMs(samples.length));
    for (const u of this.script) {
      if (this.done.has(u) || u.startMs >= this.nowMs) continue;
      if (!this.active.has(u)) {
        if (atMs > u.endMs) {
          // Audio that was never received (the stream began later) produces nothing.
          this.done.add(u);
          continue;
        }
        const id = this.o.nextUtteranceId();
        this.active.set(u, id);
        this.emit(u, id, false, Math.min(u.endMs, this.nowMs));
      }
      if (u.endMs <= this.nowMs) this.final(u);
    }
  }

  private emit(u: ScriptedUtterance, id: string, isFinal: boolean, endMs: number): void {
    const words = u.text.split(/\s+/);
    const text = isFinal ? u.text : words.slice(0, Math.max(1, Math.ceil(words.length / 2))).join(' ');
    this.o.onResult({ utteranceId: id, text, startMs: u.startMs, endMs, isFinal, confidence: u.confidence ?? 0.9 });
  }

  private final(u: ScriptedUtterance, endMs = u.endMs): void {
    const id = this.active.get(u);
    if (id === undefined) return;
    this.active.delete(u);
    this.done.add(u);
    this.emit(u, id, true, endMs);
  }

  flush(): Promise<void> {
    if (!this.closed) for (const u of [...this.active.keys()]) this.final(u, Math.min(u.endMs, this.nowMs));
    return Promise.resolve();
  }

  close(): void {
    this.closed = true;
  }
}
