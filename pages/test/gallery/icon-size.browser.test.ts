/*
 * Measures the icons of all gallery sections at the smallest text size, switches to the largest
 * through the header's own button, and expects each paired icon to have grown in proportion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumAvailable, startGallery, type GalleryBrowser } from './harness';
import { iconWidths, TEXT_SIZE_EXTREMES, unscaledIcons } from './icons';

const { compact: COMPACT, large: LARGE } = TEXT_SIZE_EXTREMES;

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
    // Zero turns off this wait's own limit; the test's 120 s still bounds it.
    await page.waitForFunction(scaled, { timeout: 0 }, LARGE);
    const after = await iconWidths(page);
    // The expected ratio is 1.15 / 0.85, about 1.353: a 16 px icon must reach about 21.6 px.
    const fixed = unscaledIcons(before, after, LARGE / COMPACT);
    expect(before.length).toBeGreaterThan(50);
    expect(fixed).toEqual([]);
    await page.close();
  }, 120_000);
});
