import type { Browser } from 'puppeteer-core';

export const BROWSER_CLOSE_MS = 5_000;

/**
 * Closes the browser gracefully, and kills it when it has not gone within `timeoutMs`: a browser
 * that hangs on its way out would otherwise hold up the quit, or outlive the host.
 */
export async function closeBrowser(
  browser: Pick<Browser, 'close' | 'process'>,
  timeoutMs = BROWSER_CLOSE_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = await Promise.race([
    browser.close().then(() => false, () => false),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), timeoutMs))),
  ]);
  clearTimeout(timer);
  if (timedOut) browser.process()?.kill('SIGKILL');
}
