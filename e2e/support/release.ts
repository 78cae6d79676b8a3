// A packaged release started as a person starts it: its launcher, in a process of its own. Its
// browser is reached through a Chromium wrapper put first on PATH that adds a DevTools port,
// which the profile's DevToolsActivePort names.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { until } from './real-pages';

export interface ReleaseProcess {
  child: ChildProcess;
  /** Everything the release wrote to its standard output and error so far. */
  output(): string;
  /** Resolves once the output holds `text`; fails when the process ends first or time runs out. */
  waitFor(text: string | RegExp, timeoutMs: number): Promise<void>;
  /** Its exit code once it has ended. */
  exited: Promise<number | null>;
  /** Ends it as the system would at log-out (SIGTERM: a clean quit) and answers its exit code. */
  stop(timeoutMs?: number): Promise<number | null>;
}

export interface ReleaseEnvironment {
  /** The system's folders of this "user": settings (user data), data and home. */
  home: string;
  pagesPort: number;
  /** Put before PATH (a Chromium wrapper, say). */
  pathPrefix?: string;
  /** PATH itself, in place of this process's. */
  path?: string;
  /**
   * The session's display: "headless" (no display, MURVALE_HEADLESS=1, the default), "none" (no
   * display and no MURVALE_HEADLESS), or an X display (":99") to show the windows on.
   */
  display?: string;
  extra?: Record<string, string>;
}

/** The environment of a person's session, inside a temporary home, without a display unless given one. */
export function releaseEnv({ home, pagesPort, pathPrefix, path, display = 'headless', extra }: ReleaseEnvironment): NodeJS.ProcessEnv {
  return {
    PATH: [pathPrefix, path ?? process.env.PATH].filter(Boolean).join(':'),
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    MURVALE_PAGES_PORT: String(pagesPort),
    ...(display === 'headless' ? { MURVALE_HEADLESS: '1' } : display === 'none' ? {} : { DISPLAY: display }),
    ...extra,
  };
}

export function startRelease(launcher: string, env: NodeJS.ProcessEnv, args: readonly string[] = []): ReleaseProcess {
  const child = spawn(launcher, [...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const listeners = new Set<() => void>();
  const append = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    listeners.forEach((listener) => listener());
  };
  child.stdout!.on('data', append);
  child.stderr!.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => {
    ended = true;
    listeners.forEach((listener) => listener());
  });

  return {
    child,
    exited,
    output: () => text,
    waitFor: (wanted, timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        const found = () => (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text));
        const done = (error?: Error) => {
          clearTimeout(timer);
          listeners.delete(check);
          if (error) reject(error);
          else resolve();
        };
        const check = () => {
          if (found()) done();
          else if (ended) done(new Error(`The release ended before writing ${String(wanted)}:\n${text.slice(-4_000)}`));
        };
        const timer = setTimeout(() => done(new Error(`Timed out waiting for ${String(wanted)}:\n${text.slice(-4_000)}`)), timeoutMs);
        listeners.add(check);
        check();
      }),
    stop: async (timeoutMs = 60_000) => {
      if (!ended) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
      try {
        return await exited;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** A folder with `chromium` that starts the real one with a DevTools port as well. */
export async function chromiumWithDevTools(dir: string, chromiumPath: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const wrapper = join(dir, 'chromium');
  await writeFile(wrapper, `#!/bin/sh\nexec "${chromiumPath}" --remote-debugging-port=0 "$@"\n`);
  await chmod(wrapper, 0o755);
  return dir;
}

/** The release's user-data folder in a home made by `releaseEnv`. */
export function userDataOf(home: string): string {
  return join(home, '.config', 'Murvale');
}

/**
 * The main window's page of the release running on `home`'s profile, once its browser has
 * written its DevTools port. A port file left by an earlier run must be removed before the launch.
 */
export async function releaseMainPage(
  home: string,
  pagesPort: number,
  timeoutMs: number,
  pollMs = 5,
  userData = userDataOf(home),
): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(userData, 'browser-profile', 'DevToolsActivePort');
  const port = await until(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : ''), Boolean, timeoutMs, 'the DevTools port', pollMs);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const origin = `http://127.0.0.1:${pagesPort}`;
  try {
    const target = await until(
      () => browser.targets().find((t) => t.url().startsWith(origin) && ['page', 'app'].includes(String(t.type()))),
      Boolean,
      timeoutMs,
      'the main window',
      pollMs,
    );
    return { browser, page: (await target!.asPage()) as Page };
  } catch (error) {
    await browser.disconnect();
    throw error;
  }
}

/** The pid the single-instance lock of `home`'s release (or of that user-data folder) names, when that process runs. */
export function runningInstance(home: string, userData = userDataOf(home)): number | null {
  try {
    const { pid } = JSON.parse(readFileSync(join(userData, 'instance.lock'), 'utf8')) as { pid: number };
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}
