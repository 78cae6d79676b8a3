// A packaged release started from its launcher, timed to a screen drawn in its main window. The
// release runs in a process of its own; its browser is reached through a Chromium wrapper put
// first on PATH that adds a DevTools port, which the profile's DevToolsActivePort names.
import { existsSync, readFileSync } from 'node:fs';
import { chmod, cp, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { releaseEnv, startRelease } from '../../e2e/support/release';
import { until } from '../../e2e/support/real-pages';

const SCREEN_MS = 30_000;
const POLL_MS = 5;

/** A folder with `chromium` that starts the real one with a DevTools port as well. */
export async function chromiumWithDevTools(dir: string, chromiumPath: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const wrapper = join(dir, 'chromium');
  await writeFile(wrapper, `#!/bin/sh\nexec "${chromiumPath}" --remote-debugging-port=0 "$@"\n`);
  await chmod(wrapper, 0o755);
  return dir;
}

export interface ReleaseLaunch {
  launcher: string;
  home: string;
  pagesPort: number;
  wrapperDir: string;
}

function profileOf(home: string): string {
  return join(home, '.config', 'Murvale', 'browser-profile');
}

async function mainPage(home: string, origin: string): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(profileOf(home), 'DevToolsActivePort');
  const port = await until(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : ''), Boolean, SCREEN_MS, 'the DevTools port', POLL_MS);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const target = await until(
    () => browser.targets().find((t) => t.url().startsWith(origin) && ['page', 'app'].includes(String(t.type()))),
    Boolean,
    SCREEN_MS,
    'the main window',
    POLL_MS,
  );
  const page = (await target!.asPage()) as Page;
  return { browser, page };
}

/**
 * Launches the release and answers the time from launch until the main window's body shows
 * `text`; `prepare` runs on the page before the release quits (signing in, say).
 */
export async function timeReleaseLaunch(launch: ReleaseLaunch, text: string, prepare?: (page: Page) => Promise<void>): Promise<number> {
  const started = performance.now();
  const release = startRelease(launch.launcher, releaseEnv({ home: launch.home, pagesPort: launch.pagesPort, pathPrefix: launch.wrapperDir }));
  let browser: Browser | undefined;
  try {
    const connected = await mainPage(launch.home, `http://127.0.0.1:${launch.pagesPort}`);
    browser = connected.browser;
    const page = connected.page;
    await until(() => page.evaluate(() => document.body?.innerText ?? ''), (body) => body.includes(text), SCREEN_MS, text, POLL_MS);
    const elapsed = performance.now() - started;
    await prepare?.(page);
    return elapsed;
  } finally {
    await browser?.disconnect();
    await release.stop();
  }
}

/** A copy of a prepared home, without the browser's lock and socket of the run that made it. */
export async function copyHome(template: string, target: string): Promise<void> {
  await cp(template, target, { recursive: true, filter: (source) => !/Singleton(Lock|Socket|Cookie)$|DevToolsActivePort$/.test(source) });
}
