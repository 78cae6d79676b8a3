// A packaged release started from its launcher, timed to a screen drawn in its main window.
import { cp } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'puppeteer-core';
import { releaseEnv, releaseMainPage, startRelease } from '../../e2e/support/release';
import { until } from '../../e2e/support/real-pages';

const SCREEN_MS = 30_000;
const POLL_MS = 5;

export interface ReleaseLaunch {
  launcher: string;
  home: string;
  pagesPort: number;
  wrapperDir: string;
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
    const connected = await releaseMainPage(launch.home, launch.pagesPort, SCREEN_MS, POLL_MS);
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
