// Recordings ended by SIGKILL of the host and its browser, then the next start: what the page
// showed before the kill against what storage holds after recovery. Shared by the crash test and
// the crash-recovery benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startDevBackend, type DevBackend } from '@murvale/dev-backend';
import type { StorageMessage, StorageRecording } from '@murvale/types';
import type { ShownFinal } from '../page/road';
import { startPulse, type PulseFixture } from '../../host/src/system-audio/pulse-fixture';
import { BROWSER_ARGS, CHROMIUM_PATH, fakeMicrophoneArgs, freePort, quietBackend, signUp, speechWav, writeTestPage } from './app';
import { PageControl } from './control';

const HOST_START_MS = 30_000;
const POLL_MS = 150;
const CHILD = join(import.meta.dirname, 'host-child.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One recording ended by the kill, and what the next start made of it. */
export interface CrashRound {
  recordingId: string;
  killedAt: number;
  shown: ShownFinal[];
  stored: StorageMessage[];
  recording: StorageRecording | null;
  /** Finals shown more than `graceMs` before the kill that storage does not hold. */
  missing: ShownFinal[];
}

interface RunningHost {
  child: ChildProcess;
  page: PageControl;
}

const keyOf = (m: { source: string; startTime?: number; text: string }) => JSON.stringify([m.source, m.startTime ?? 0, m.text]);

/** Pids of the browser processes started on this profile (the main process and its helpers). */
function browserPids(profileDir: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(profileDir)) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

export class CrashRig {
  private host: RunningHost | null = null;

  private constructor(
    readonly dir: string,
    private readonly backend: DevBackend,
    private readonly token: string,
    private readonly micWav: string,
    private readonly pagesPort: number,
    private readonly pulse: PulseFixture,
  ) {}

  static async create(dir: string): Promise<CrashRig> {
    if (!CHROMIUM_PATH) throw new Error('No Chromium is installed');
    const micWav = await speechWav(
      dir,
      'we will ship the release on friday. the budget review moves to monday. please send the notes to everyone',
      'microphone',
      { before: 0.3, after: 0.8 },
    );
    if (!micWav) throw new Error('espeak-ng or sox is missing');
    const pulse = await startPulse();
    if ('unavailable' in pulse) throw new Error(pulse.unavailable);
    const pagesPort = await freePort();
    const backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), pageOrigin: `http://127.0.0.1:${pagesPort}`, engine: 'energy', logger: quietBackend });
    const token = await signUp(backend.url, 'crash@example.com');
    const userData = join(dir, 'user-data');
    await mkdir(userData, { recursive: true });
    // Local storage, where the autosave runs, in a library of this run.
    await writeFile(join(userData, 'config.json'), JSON.stringify({ storage: { mode: 'local', localPath: join(dir, 'library') } }));
    return new CrashRig(dir, backend, token, micWav, pagesPort, pulse);
  }

  private get userDataDir(): string {
    return join(this.dir, 'user-data');
  }

  /** Starts the host process with the test page and sets up the recording state in it. */
  async startHost(autosaveIntervalMs: number): Promise<PageControl> {
    const page = await PageControl.listen();
    const pagesDir = join(this.dir, 'pages');
    await writeTestPage(pagesDir, page.url);
    const settings = {
      backendUrl: this.backend.url,
      userDataDir: this.userDataDir,
      pagesDir,
      pagesPort: this.pagesPort,
      chromiumPath: CHROMIUM_PATH,
      browserArgs: [...BROWSER_ARGS, ...fakeMicrophoneArgs(this.micWav)],
      soundEnv: this.pulse.env,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(settings)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr!.on('data', (data: Buffer) => void (errors = (errors + data.toString()).slice(-4_000)));
    this.host = { child, page };
    try {
      await page.waitForPage(HOST_START_MS);
    } catch (error) {
      throw new Error(`${(error as Error).message}; the host wrote: ${errors || 'nothing'}`);
    }
    await page.call('bearer-token:set', { token: this.token });
    await page.call('road:setup', { backendUrl: this.backend.url, autosaveIntervalMs });
    return page;
  }

  /** SIGKILL to the host and every process of its browser, as a crash or a power cut of the app would. */
  async kill(): Promise<void> {
    const host = this.host;
    if (!host) return;
    this.host = null;
    const pids = [host.child.pid!, ...browserPids(join(this.userDataDir, 'browser-profile'))];
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    for (let i = 0; i < 100 && pids.some(alive); i++) await sleep(50);
    await host.page.close();
  }

  /** Quits the host cleanly; whatever is left of it then is killed. */
  async stopHost(): Promise<void> {
    const host = this.host;
    if (!host) return;
    if (host.child.exitCode === null) {
      const exited = new Promise((resolve) => host.child.once('exit', resolve));
      host.child.kill('SIGTERM');
      await Promise.race([exited, sleep(10_000)]);
    }
    await this.kill();
  }

  /**
   * Records for `killAfterMs` after the first final, keeping what the page showed, kills, starts
   * again and reads what storage holds of the recording. With `afterNextFinalMs`, the kill waits
   * further for the next final and comes that long after it was shown: the moments where a final
   * has only just had its grace.
   */
  async round(options: { killAfterMs: number; afterNextFinalMs?: number; autosaveIntervalMs: number; graceMs: number }): Promise<CrashRound> {
    const page = this.host?.page ?? (await this.startHost(options.autosaveIntervalMs));
    await page.call('road:start', {}, 30_000);
    const state = await page.call<{ recordingId: string | null; isRecording: boolean; toasts: unknown[] }>('road:state');
    if (!state.isRecording || !state.recordingId) throw new Error(`The recording did not start: ${JSON.stringify(state.toasts)}`);
    let shown: ShownFinal[] = [];
    const firstFinalBy = Date.now() + 30_000;
    while (shown.length === 0 && Date.now() < firstFinalBy) {
      await sleep(POLL_MS);
      shown = await page.call<ShownFinal[]>('road:shown');
    }
    if (shown.length === 0) throw new Error('No final came within 30 s');
    const poll = async (until: number) => {
      while (Date.now() < until) {
        await sleep(Math.min(POLL_MS, Math.max(0, until - Date.now())));
        shown = await page.call<ShownFinal[]>('road:shown');
      }
    };
    await poll(Date.now() + options.killAfterMs);
    if (options.afterNextFinalMs !== undefined) {
      const count = shown.length;
      const nextFinalBy = Date.now() + 30_000;
      while (shown.length === count && Date.now() < nextFinalBy) await poll(Date.now() + POLL_MS);
      if (shown.length === count) throw new Error('No further final came within 30 s');
      await poll(Math.max(...shown.map((m) => m.shownAt)) + options.afterNextFinalMs);
    }
    const killedAt = Date.now();
    await this.kill();

    const next = await this.startHost(options.autosaveIntervalMs);
    const recording = await next.invoke<StorageRecording | null>('storage:get-recording', { id: state.recordingId });
    const stored = await next.invoke<StorageMessage[]>('storage:get-messages', { recordingId: state.recordingId });
    const held = new Set(stored.filter((m) => m.isFinal !== false).map(keyOf));
    const missing = shown.filter((m) => m.shownAt < killedAt - options.graceMs && !held.has(keyOf(m)));
    return { recordingId: state.recordingId, killedAt, shown, stored, recording, missing };
  }

  async close(): Promise<void> {
    await this.stopHost().catch(() => undefined);
    await this.kill().catch(() => undefined);
    await this.backend.close();
    await this.pulse.close();
  }
}
