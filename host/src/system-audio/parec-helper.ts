import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { NO_SOUND_SERVER_MESSAGE } from '@murvale/types';
import type { SystemAudioHelper, SystemAudioHelperOptions } from './helper';

const STOP_GRACE_MS = 2_000;
/** Chunks the recorder may lag behind the clock before the gap is taken for an idle sink. */
const GAP_TOLERANCE_CHUNKS = 3;

export interface ParecHelperOptions extends SystemAudioHelperOptions {
  /** Environment of the recorder (PULSE_SERVER and the like); the host's own by default. */
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, timeout: 5_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args[0]} failed: ${(stderr || error.message).trim()}`));
      else resolve(stdout);
    });
  });
}

/** What pactl prints when it finds no server to talk to. */
const NO_SERVER_PATTERN = /Connection (refused|failure)|pa_context_connect\(\) failed/i;

/** The default sink's name, from `pactl get-default-sink` or, on older servers, `pactl info`. */
export async function getDefaultSink(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  let name = '';
  try {
    name = (await run('pactl', ['get-default-sink'], env)).trim();
  } catch {
    let info: string;
    try {
      info = await run('pactl', ['info'], env);
    } catch (error) {
      if (error instanceof Error && NO_SERVER_PATTERN.test(error.message)) throw new Error(NO_SOUND_SERVER_MESSAGE);
      throw error;
    }
    name = /^Default Sink:\s*(.+)$/m.exec(info)?.[1]?.trim() ?? '';
  }
  if (!name || /\s/.test(name)) throw new Error('No default audio output device found');
  return name;
}

/**
 * The Linux capture helper: records the default sink's monitor through PulseAudio or PipeWire
 * with `parec` and cuts its raw output into chunks of exactly `chunkDurationMs`. Monitoring a
 * sink never mutes it, so `mute` needs no action here.
 *
 * A sink with nothing playing is suspended and its monitor delivers nothing; the gap is filled
 * with silent chunks so that the stream's time keeps pace with the clock and system-audio
 * results stay aligned with the microphone's.
 */
export class ParecSystemAudioHelper extends EventEmitter implements SystemAudioHelper {
  private child: ChildProcess | null = null;
  private pending: Buffer = Buffer.alloc(0);
  private stopping = false;
  private readonly chunkBytes: number;
  private readonly silence: Buffer;
  private readonly now: () => number;
  private startedAt = 0;
  private emitted = 0;
  private gapTimer: NodeJS.Timeout | null = null;

  constructor(private readonly options: ParecHelperOptions) {
    super();
    const samples = Math.round((options.sampleRate * options.chunkDurationMs) / 1000);
    this.chunkBytes = samples * 2;
    this.silence = Buffer.alloc(this.chunkBytes);
    this.now = options.now ?? Date.now;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const env = this.options.env ?? process.env;
    const sink = await getDefaultSink(env);
    const child = spawn(
      this.options.executablePath ?? 'parec',
      [
        `--device=${sink}.monitor`,
        '--format=s16le',
        `--rate=${this.options.sampleRate}`,
        '--channels=1',
        `--latency-msec=${this.options.chunkDurationMs}`,
        '--raw',
      ],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    // The recorder does not notice that its reader is gone until it has something to write: left
    // behind by a process that exits without stopping it (a forced quit, a crash), it would spin
    // on the closed pipe for as long as the sink stays idle.
    const endWithProcess = () => child.kill('SIGKILL');
    const forget = () => process.removeListener('exit', endWithProcess);
    process.once('exit', endWithProcess);
    child.once('exit', forget);
    let stderr = '';
    child.stderr?.on('data', (data: Buffer) => {
      stderr = (stderr + data.toString()).slice(-500);
    });
    child.stdout?.on('data', (data: Buffer) => this.onData(data));

    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (error) => {
        forget();
        this.child = null;
        reject(new Error(`Could not start system audio capture: ${error.message}`));
      });
    });
    this.startedAt = this.now();
    this.emitted = 0;
    this.gapTimer = setInterval(() => this.fillGap(), this.options.chunkDurationMs);
    child.on('exit', (code, signal) => {
      this.clearGapTimer();
      if (this.child === child) this.child = null;
      if (!this.stopping) {
        const detail = stderr.trim() || `exit code ${code ?? signal}`;
        this.emit('error', new Error(`System audio capture ended unexpectedly: ${detail}`));
      }
    });
  }

  /** Silent chunks for a stretch in which the recorder delivered nothing. */
  fillGap(): void {
    const due = Math.floor((this.now() - this.startedAt) / this.options.chunkDurationMs);
    if (due - this.emitted <= GAP_TOLERANCE_CHUNKS) return;
    // One chunk is left for data that may be on its way.
    while (this.emitted < due - 1) {
      this.emitted++;
      this.emit('data', this.silence);
    }
  }

  private clearGapTimer(): void {
    if (this.gapTimer) clearInterval(this.gapTimer);
    this.gapTimer = null;
  }

  private onData(data: Buffer): void {
    let bytes = this.pending.length > 0 ? Buffer.concat([this.pending, data]) : data;
    while (bytes.length >= this.chunkBytes) {
      this.emitted++;
      this.emit('data', bytes.subarray(0, this.chunkBytes));
      bytes = bytes.subarray(this.chunkBytes);
    }
    this.pending = Buffer.from(bytes);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.stopping = true;
    this.clearGapTimer();
    this.pending = Buffer.alloc(0);
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.child = null;
      return;
    }
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
    this.child = null;
  }
}
