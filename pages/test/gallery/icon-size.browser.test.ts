import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

const COMPACT = 0.85;
const LARGE = 1.15;

/** Every drawn icon of the page with its width, named so that a failure says which it is. */
function iconWidths(page: Page): Promise<{ name: string; width: number }[]> {
  return page.$$eval('svg.lucide', (icons) =>
    icons.map((icon) => {
      const section = icon.closest('[data-gallery-section]')?.getAttribute('data-gallery-section') ?? '';
      const name = [...icon.classList].find((c) => c.startsWith('lucide-')) ?? 'icon';
      return { name: `${section} ${name}`, width: icon.getBoundingClientRect().width };
    }),
  );
}

describe.skipIf(!chromiumAvailable())('icons', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: 'all' });
  }, 120_000);
  afterAll(() => gallery?.close());

  it('grow with the text-size preset, every one of them', async () => {
    const page = await gallery.open({ theme: 'light', language: 'en', fontScale: COMPACT });
    const before = await iconWidths(page);
    const scaled = (scale: number) => getComputedStyle(document.documentElement).getPropertyValue('--font-scale').trim() === String(scale);
    const large = await page.waitForSelector('header [aria-label="Large text size"]', { visible: true });
    await large!.click();
    await page.waitForFunction(scaled, { timeout: 0 }, LARGE);
    const after = await iconWidths(page);
    // Paired by name and place among the icons of that name: a state may add or drop one elsewhere.
    const key = (icons: { name: string }[]) => {
      const seen = new Map<string, number>();
      return icons.map(({ name }) => `${name} #${seen.set(name, (seen.get(name) ?? 0) + 1).get(name)}`);
    };
    const grown = new Map(key(after).map((name, i) => [name, after[i]!.width]));
    const fixed = key(before)
      .map((name, i) => ({ name, width: before[i]!.width, ratio: (grown.get(name) ?? 0) / before[i]!.width }))
      .filter((icon) => icon.width > 0 && grown.has(icon.name) && Math.abs(icon.ratio - LARGE / COMPACT) > 0.04)
      .map((icon) => `${icon.name} ${icon.width.toFixed(1)} px`);
    expect(before.length).toBeGreaterThan(50);
    expect(fixed).toEqual([]);
    await page.close();
  }, 120_000);
});
