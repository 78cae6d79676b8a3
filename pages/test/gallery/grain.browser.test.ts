import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

const TRACE_MS = 1_500;
const TILES = '[data-slot="grain-tiles"]';

interface TraceEvent {
  name: string;
  ph: string;
  args?: { data?: { frame?: string } };
}

/** The transforms the moving grain shows over `ms`, sampled every animation frame. */
function transformsOver(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(
    (selector: string, duration: number) =>
      new Promise<string[]>((resolve) => {
        const element = document.querySelector(selector)!;
        const seen = new Set<string>();
        const started = performance.now();
        const tick = () => {
          seen.add(getComputedStyle(element).transform);
          if (performance.now() - started < duration) requestAnimationFrame(tick);
          else resolve([...seen]);
        };
        requestAnimationFrame(tick);
      }),
    TILES,
    ms,
  );
}

const playStates = (page: Page) =>
  page.$$eval(TILES, (elements) => elements.map((element) => element.getAnimations().map((animation) => animation.playState).join(',')));

describe.skipIf(!chromiumAvailable())('the film grain', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: ['recording-controls'] });
  }, 120_000);
  afterAll(() => gallery?.close());

  it('changes about ten times a second without any layout or paint of the page', async () => {
    const page = await gallery.open({ theme: 'light', language: 'en' });
    // A loaded machine may still be laying out the opened page (its fonts, its last sections):
    // that work is done before the trace, which must see only what the grain costs.
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => setTimeout(resolve, 500))));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.tracing.start({ categories: ['devtools.timeline'] });
    const transforms = await transformsOver(page, TRACE_MS);
    const trace = JSON.parse(new TextDecoder().decode(await page.tracing.stop())) as { traceEvents: TraceEvent[] };
    // Many distinct grains in the time (ten a second, some frames late on a loaded machine).
    expect(transforms.length).toBeGreaterThanOrEqual(6);
    const work = trace.traceEvents.filter((event) => ['Layout', 'Paint', 'PaintImage', 'RasterTask'].includes(event.name) && event.ph !== 'E');
    expect(work.map((event) => event.name)).toEqual([]);
    await page.close();
  });

  it.each([
    ['the system asks for reduced motion', async (page: Page) => page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }])],
    [
      'the window is hidden',
      async (page: Page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
  ])('stands still while %s, and the still grain never moves', async (_case, make) => {
    const page = await gallery.open({ theme: 'dark', language: 'en' });
    const [moving, still] = await playStates(page);
    expect([moving, still]).toEqual(['running', '']);
    await make(page);
    // The page hears of the change in a task of its own.
    await expect.poll(() => playStates(page), { timeout: 5_000 }).toEqual(['paused', '']);
    expect(await transformsOver(page, 500)).toHaveLength(1);
    await page.close();
  });
});
