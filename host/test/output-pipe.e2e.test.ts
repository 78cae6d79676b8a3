import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { schemeLauncherArgs } from '../src/app';
import { CHROMIUM_PATH, freePort, tempDir } from './helpers';

const ENTRY = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const STARTED_LINE = 'host: main window open';
/** Clock ticks of /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;
/** How long the host's CPU time is watched while it should be idle. */
const WATCH_MS = 2_000;

/** CPU time (user and system) the process has used so far, in ms. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which sits in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1_000) / TICKS_PER_SECOND;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('the host whose output reader went away', () => {
  const children: ChildProcess[] = [];
  let pages: Server | undefined;
  let home: string | undefined;
  afterAll(async () => {
    for (const child of children) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const gone = exitOf(child);
      child.kill('SIGKILL');
      await gone;
    }
    await new Promise((resolve) => (pages ? pages.close(resolve) : resolve(undefined)));
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it.skipIf(!CHROMIUM_PATH)('stays idle, still serves a second launch, and quits at once on SIGTERM', async () => {
    pages = createServer((_request, response) => response.end('<!doctype html><title>Murvale</title><h1>Main</h1>'));
    await new Promise<void>((resolve) => pages!.listen(0, '127.0.0.1', resolve));
    const address = pages.address();
    const pagesUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    home = tempDir();
    const userDataDir = join(home, 'user-data');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      MURVALE_USER_DATA: userDataDir,
      MURVALE_HEADLESS: '1',
      MURVALE_LOG_LEVEL: 'info',
      MURVALE_DEV_SERVER_URL: pagesUrl,
      MURVALE_BACKEND_URL: 'http://127.0.0.1:9',
    };
    const launchArgs = schemeLauncherArgs({ executable: process.execPath, execArgv: ['--import', import.meta.resolve('tsx')], entry: ENTRY }, userDataDir);
    const host = spawn(process.execPath, launchArgs, {
      cwd: home,
      env: { ...env, MURVALE_PAGES_PORT: String(await freePort()) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(host);
    let output = '';
    await new Promise<void>((resolve, reject) => {
      host.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(STARTED_LINE)) resolve();
      });
      host.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString()));
      host.once('exit', (code) => reject(new Error(`The host ended (${code}) before it started: ${output}`)));
    });

    // The reader goes away, as a quit pager or a killed tee does: every later write fails.
    host.stdout!.destroy();
    host.stderr!.destroy();

    // A second launch hands its link over; the running host logs that to its closed output.
    const second = spawn(process.execPath, [...launchArgs, 'murvale://calendar/connected'], {
      cwd: home,
      env: { ...env, MURVALE_PAGES_PORT: String(await freePort()) },
      stdio: 'ignore',
    });
    children.push(second);
    expect(await exitOf(second)).toBe(0);

    const before = cpuMs(host.pid!);
    const watchStarted = performance.now();
    await sleep(WATCH_MS);
    const usedMs = cpuMs(host.pid!) - before;
    const watchedMs = performance.now() - watchStarted;
    // An idle host uses a few ms; one that spins on its failing writes uses most of a core.
    expect(usedMs).toBeLessThan(watchedMs / 4);

    const signalled = performance.now();
    host.kill('SIGTERM');
    await exitOf(host);
    expect(performance.now() - signalled).toBeLessThan(1_000);
  }, 90_000);
});
