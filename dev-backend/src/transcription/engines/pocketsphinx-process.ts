import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Logger } from '../../logger';
import type { RecognisedWord, RecognitionEngine, RecognitionStream, RecognitionStreamOptions } from '../engine';

export const POCKETSPHINX_BINARY = 'pocketsphinx_continuous';
const WORD_LINE = /^(\S+) (\d+\.\d+) (\d+\.\d+) (-?\d+(?:\.\d+)?)$/;
const FILLERS = new Set(['<s>', '</s>', '<sil>', '[NOISE]', '[SPEECH]', '[COUGH]', '[BREATH]']);

const onPath = (program: string): boolean => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program], { stdio: 'ignore' }).status === 0;

export function pocketsphinxAvailable(binary = POCKETSPHINX_BINARY): boolean {
  return onPath(binary);
}

const LINE_BUFFERED = onPath('stdbuf');

/** Languages the installed acoustic model understands. */
export const supportsLanguage = (language: string): boolean => language === 'multi' || /^en(-[A-Z]{2})?$/.test(language);

/**
 * Word recognition by the installed pocketsphinx program, one process per stream, fed raw samples on
 * stdin. It reports each utterance once, as a final (the program prints no partial results): the
 * fallback when the library cannot be driven in-process.
 */
export class PocketsphinxProcessEngine implements RecognitionEngine {
  readonly name = 'pocketsphinx';
  constructor(
    private readonly logger: Logger,
    private readonly binary = POCKETSPHINX_BINARY,
  ) {}

  open(options: RecognitionStreamOptions): RecognitionStream {
    return new PocketsphinxStream(this.binary, options, this.logger);
  }
}

class PocketsphinxStream implements RecognitionStream {
  private proc: ChildProcessWithoutNullStreams | null = null;
  private exited: Promise<void> = Promise.resolve();
  /** Every process not yet exited, also those finishing after a flush, so that close() ends them all. */
  private readonly running = new Set<ChildProcessWithoutNullStreams>();
  private closed = false;

  constructor(
    private readonly binary: string,
    private readonly o: RecognitionStreamOptions,
    private readonly logger: Logger,
  ) {}

  private start(atMs: number): ChildProcessWithoutNullStreams {
    const args = ['-infile', '/dev/stdin', '-time', 'yes', '-logfn', '/dev/null'];
    // The program opens /dev/stdin, which fails on the socket Node gives a child, so cat turns
    // it into a real pipe; and it buffers its output to a pipe, so stdbuf makes results live.
    const command = LINE_BUFFERED ? ['stdbuf', '-oL', this.binary, ...args] : [this.binary, ...args];
    // A process group of its own: cat and the recogniser are children of the shell, and killing the
    // shell alone would leave them running.
    const proc = spawn('sh', ['-c', 'cat | exec "$@"', 'sh', ...command], { stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    this.running.add(proc);
    const baseMs = atMs;
    let hypothesis: string | null = null;
    let words: RecognisedWord[] = [];
    createInterface({ input: proc.stdout }).on('line', (raw) => {
      const line = raw.trim();
      const word = WORD_LINE.exec(line);
      if (!word) {
        hypothesis = line;
        words = [];
        return;
      }
      const [, token, start, end, confidence] = word;
      if (token === '</s>') {
        if (hypothesis && words.length > 0 && !this.closed) this.report(hypothesis, words);
        hypothesis = null;
        words = [];
      } else if (!FILLERS.has(token)) {
        words.push({
          word: token.replace(/\(\d+\)$/, ''),
          start: baseMs + Number(start) * 1000,
          end: baseMs + Number(end) * 1000,
          confidence: Math.min(1, Math.max(0, Number(confidence))),
        });
      }
    });
    proc.stderr.resume();
    proc.stdin.on('error', () => undefined);
    proc.on('error', (error) => this.logger.warn('pocketsphinx failed to run', { error: error.message }));
    this.exited = new Promise((resolve) =>
      proc.on('close', () => {
        this.running.delete(proc);
        resolve();
      }),
    );
    return proc;
  }

  private report(text: string, words: RecognisedWord[]): void {
    const confidence = words.reduce((sum, w) => sum + w.confidence, 0) / words.length;
    this.o.onResult({
      utteranceId: this.o.nextUtteranceId(),
      text,
      startMs: words[0].start,
      endMs: words[words.length - 1].end,
      isFinal: true,
      confidence,
      words,
    });
  }

  write(samples: Int16Array, atMs: number): void {
    if (this.closed) return;
    if (!this.proc) this.proc = this.start(atMs);
    this.proc.stdin.write(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  }

  /** End of input makes the program finish its last utterance and exit. */
  async flush(): Promise<void> {
    const proc = this.proc;
    if (!proc) return;
    this.proc = null;
    proc.stdin.end();
    await this.exited;
  }

  close(): void {
    this.closed = true;
    this.proc = null;
    for (const proc of this.running) {
      proc.stdin.destroy();
      try {
        if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    this.running.clear();
  }
}
