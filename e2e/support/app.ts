import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { startDevBackend, type DevBackend, type Logger as BackendLogger } from '@murvale/dev-backend';
import { Logger, type ConsoleSink } from '@murvale/logger';
import { launchHost, type LaunchedHost } from '../../host/src/launch';
import { PageControl } from './control';
import { TEST_BROWSER_ARGS } from '@murvale/shell';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));

export const CHROMIUM_PATH = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => existsSync(p));

export const BROWSER_ARGS = [
  ...TEST_BROWSER_ARGS,
  // The desktop window may start audio without a click, as the recording screen does.
  '--autoplay-policy=no-user-gesture-required',
];
const PAGE_CONNECT_MS = 20_000;

export interface HostLogLine {
  level: 'log' | 'warn' | 'error';
  /** Tag, message and context as the console would have shown them. */
  text: string;
}

/** The development backend, one signed-up user, and the host with the test page in its main window. */
export interface RunningApp {
  backend: DevBackend;
  token: string;
  launched: LaunchedHost;
  page: PageControl;
  hostLog: HostLogLine[];
  /** A folder of this run, removed on close. */
  dir: string;
  close(): Promise<void>;
}

export const quietBackend: BackendLogger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  child: () => quietBackend,
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Signs a new user up the way the sign-in screen does and answers the session's bearer token. */
export async function signUp(backendUrl: string, email: string): Promise<string> {
  const response = await fetch(`${backendUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backendUrl },
    body: JSON.stringify({ email, password: 'correct horse battery', name: 'E2E' }),
  });
  const token = response.headers.get('set-auth-token');
  if (!response.ok || !token) throw new Error(`Sign-up failed with ${response.status}: ${await response.text()}`);
  return decodeURIComponent(token);
}

/** Bundles the test page and writes it with its index.html into `pagesDir`. */
export async function writeTestPage(pagesDir: string, controlUrl: string): Promise<void> {
  await mkdir(pagesDir, { recursive: true });
  await build({
    entryPoints: [join(here, '..', 'page', 'entry.ts')],
    outfile: join(pagesDir, 'e2e.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const html = [
    '<!doctype html><meta charset="utf-8"><title>Murvale</title>',
    `<meta name="control" content="${controlUrl}">`,
    '<h1>Murvale</h1><script src="/e2e.js"></script>',
  ].join('\n');
  await writeFile(join(pagesDir, 'index.html'), html);
}

export function recordingLogger(lines: HostLogLine[]): Logger {
  const push = (level: HostLogLine['level']) => (...parts: unknown[]) =>
    void lines.push({ level, text: parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ') });
  const sink: ConsoleSink = { log: push('log'), warn: push('warn'), error: push('error') };
  return new Logger({ minLevel: 'debug', sink });
}

/** Speech as a 16 kHz mono WAV (espeak-ng, sox) between stretches of silence; null when a tool is missing. */
export async function speechWav(dir: string, text: string, name: string, silence = { before: 0.5, after: 1.5 }): Promise<string | null> {
  const raw = join(dir, `${name}-raw.wav`);
  const out = join(dir, `${name}.wav`);
  try {
    await run('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', raw, text]);
    await run('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out, 'pad', String(silence.before), String(silence.after)]);
    return out;
  } catch {
    return null;
  }
}

/** Duration of a WAV file in ms, as sox reads it. */
export async function wavDurationMs(path: string): Promise<number> {
  const { stdout } = await run('soxi', ['-D', path]);
  return Math.round(Number(stdout.trim()) * 1000);
}

/** Browser flags that make `wav` the microphone, looped, granted without a prompt. */
export function fakeMicrophoneArgs(wav: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`];
}

export async function makeTempDir(name: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `murvale-e2e-${name}-`));
}

/**
 * Starts everything a user's machine runs: the backend on a free port in `dir`, a signed-up user,
 * and the host (real shell, real bridge) headless with the test page as its main page.
 */
export async function startApp(options: {
  dir: string;
  email: string;
  browserArgs?: string[];
  /** Starts the backend elsewhere (another process); by default it runs in this one. */
  startBackend?: (settings: { dataDir: string; pageOrigin: string }) => Promise<DevBackend>;
}): Promise<RunningApp> {
  if (!CHROMIUM_PATH) throw new Error('No Chromium is installed');
  const { dir } = options;
  const pagesPort = await freePort();
  const backendSettings = { dataDir: join(dir, 'backend'), pageOrigin: `http://127.0.0.1:${pagesPort}` };
  const backend = options.startBackend
    ? await options.startBackend(backendSettings)
    : await startDevBackend({ port: 0, ...backendSettings, engine: 'energy', logger: quietBackend });
  const cleanups: Array<() => Promise<void>> = [() => backend.close()];
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const token = await signUp(backend.url, options.email);
    const page = await PageControl.listen();
    cleanups.push(() => page.close());
    const pagesDir = join(dir, 'pages');
    await writeTestPage(pagesDir, page.url);
    const hostLog: HostLogLine[] = [];
    const launched = await launchHost({
      env: { MURVALE_BACKEND_URL: backend.url },
      logger: recordingLogger(hostLog),
      userDataDir: join(dir, 'user-data'),
      pagesPort,
      headless: true,
      // No entry: the test must not register itself as the system's handler of the scheme.
      developmentLaunch: { executable: process.execPath, execArgv: [] },
      shellOptions: {
        chromiumPath: CHROMIUM_PATH,
        exitProcessOnQuit: false,
        pagesDir,
        browserArgs: [...BROWSER_ARGS, ...(options.browserArgs ?? [])],
      },
    });
    cleanups.push(async () => {
      await launched.shell.app.quit();
    });
    if (launched.result !== 'running') throw new Error(`The host did not start: ${launched.result}`);
    await page.waitForPage(PAGE_CONNECT_MS).catch((error: Error) => {
      const problems = hostLog.filter((line) => line.level !== 'log').map((line) => line.text);
      throw new Error(`${error.message}; the host logged: ${problems.join(' | ') || 'nothing'}`);
    });
    return { backend, token, launched, page, hostLog, dir, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
