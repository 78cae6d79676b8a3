// Shared set-up of the shell benchmarks: a headless shell on fresh folders with a page that can run code.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createShell, type ChromiumShell } from '../src/shell';
import { TEST_BROWSER_ARGS } from '../src/testing';

const here = dirname(fileURLToPath(import.meta.url));
export const SHELL_FIXTURES = join(here, '..', 'test', 'fixtures');

/**
 * Gives benchmark pages a `testApi` global with message passing and the clipboard, in the top app
 * frame only.
 */
export const BENCH_BRIDGE = `var MurvaleBridge = { installBridge: function (ctx) {
  if (ctx.isAppFrame) ctx.exposeInMainWorld('testApi', { ipc: ctx.ipc, clipboard: ctx.clipboard });
} };`;

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

export interface BenchShell {
  shell: ChromiumShell;
  dispose(): Promise<void>;
}

/**
 * Each call makes its own temporary folder for profile and pages, so runs share no state; the
 * caller must await `dispose` to remove it.
 */
export function createBenchShell(): BenchShell {
  const root = mkdtempSync(join(tmpdir(), 'murvale-bench-shell-'));
  const pagesDir = join(root, 'pages');
  cpSync(SHELL_FIXTURES, pagesDir, { recursive: true });
  const shell = createShell({
    appName: 'Murvale',
    appVersion: '0.0.0-bench',
    userDataDir: join(root, 'user-data'),
    pagesDir,
    pagesPort: 0,
    bridgeScript: BENCH_BRIDGE,
    resourcesDir: pagesDir,
    chromiumPath: process.env.MURVALE_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    browserArgs: TEST_BROWSER_ARGS,
    logger: quiet,
    exitProcessOnQuit: false,
  });
  return {
    shell,
    async dispose() {
      // Quits before the folder is deleted, because the profile lies inside it.
      await shell.app.quit();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Nearest-rank percentile of an ascending list: for 10 values and p = 95, ceil(9.5) - 1 gives
 * index 9, the largest. An empty list or p = 0 gives index -1 and so undefined.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
