/*
 * Gives the tests a running headless shell and a way to run code inside its windows.
 * startTestShell copies the fixture pages to a fresh folder, starts the shell on them and listens
 * on two ipc channels. A page reports on 'page-ready' once its script ran, which completes `open`;
 * it answers an 'eval' message on 'eval-result', which completes `evaluate`. Both pair a report
 * with its waiting promise through a map, by window id and by a running number.
 */
import { mkdtempSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShellLogger, ShellWindow, WindowOptions } from '../src/api';
import { createShell, type ChromiumShell } from '../src/shell';

/**
 * Resolved from this module's own location, so the tests find the fixtures whatever the working
 * directory is.
 */
export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

import { TEST_BROWSER_ARGS } from '../src/testing';

export { TEST_BROWSER_ARGS };

/** Publishes the page side of the context to test pages; other frames get the raw ipc to try it. */
export const TEST_BRIDGE = `var MurvaleBridge = (function () {
  return { installBridge: function (ctx) {
    if (ctx.isAppFrame) ctx.exposeInMainWorld('testApi', { ipc: ctx.ipc, clipboard: ctx.clipboard });
    else { globalThis.foreignIpc = ctx.ipc; ctx.exposeInMainWorld('shouldNotAppear', {}); }
  } };
})();`;

export const quietLogger: ShellLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * mkdtempSync adds a random suffix, so calls with the same prefix get separate folders.
 */
export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `murvale-${prefix}-`));
}

export interface TestShell {
  shell: ChromiumShell;
  userDataDir: string;
  /** Opens a window on a fixture page and waits until its script ran. */
  open(path?: string, options?: Partial<WindowOptions>): Promise<{ window: ShellWindow; startInfo: unknown }>;
  /** Runs an expression in the window's page (awaiting promises) and answers its value. */
  evaluate(window: ShellWindow, code: string): Promise<unknown>;
}

export async function startTestShell(
  extra: { bridgeScript?: string; userDataDir?: string; pagesServerUrl?: string; headless?: boolean } = {},
): Promise<TestShell> {
  const userDataDir = extra.userDataDir ?? tempDir('shell');
  const pagesDir = tempDir('pages');
  // The shell serves a copy, so a test can change its pages without touching the fixtures.
  cpSync(FIXTURES, pagesDir, { recursive: true });
  const shell = createShell({
    appName: 'Murvale',
    appVersion: '1.2.3-test',
    userDataDir,
    pagesDir,
    pagesPort: 0,
    ...(extra.pagesServerUrl ? { pagesServerUrl: extra.pagesServerUrl } : {}),
    bridgeScript: extra.bridgeScript ?? TEST_BRIDGE,
    resourcesDir: pagesDir,
    chromiumPath: '/usr/bin/chromium',
    headless: extra.headless ?? true,
    browserArgs: TEST_BROWSER_ARGS,
    logger: quietLogger,
    exitProcessOnQuit: false,
  });
  await shell.app.whenReady();
  const ready = new Map<number, (info: unknown) => void>();
  // A report from a window that nobody waits for is ignored, and a second one after a reload has
  // no effect, since its promise is already settled.
  shell.ipc.on('page-ready', (event, info) => ready.get(event.sender.windowId)?.(info));
  let nextEval = 1;
  const evals = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  shell.ipc.on('eval-result', (_event, id, ok, value) => {
    // The waiter is taken out before it is settled, so each number is answered once. A failure
    // crosses as a plain value and becomes an Error here.
    const waiter = evals.get(id as number);
    evals.delete(id as number);
    if (ok) waiter?.resolve(value);
    else waiter?.reject(new Error(String(value)));
  });
  return {
    shell,
    userDataDir,
    async open(path = '/index.html', options = {}) {
      const window = shell.windows.create({ kind: 'main', width: 800, height: 600, ...options });
      // The id exists only after `create`, and the page may report before loadURL returns, so the
      // wait is registered between the two.
      const started = new Promise<unknown>((resolve) => ready.set(window.id, resolve));
      await window.loadURL(path);
      return { window, startInfo: await started };
    },
    evaluate(window, code) {
      // Numbers are shared by all windows, so answers that come back out of order still reach the
      // right caller.
      const id = nextEval++;
      return new Promise((resolve, reject) => {
        evals.set(id, { resolve, reject });
        window.send('eval', id, code);
      });
    },
  };
}
