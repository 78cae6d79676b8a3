/*
 * Opens the gallery in Chromium, once per theme for each test, and checks it in two ways. The
 * first test runs seriousFindings on the page and again with each overlay open; the second
 * measures the summary headings from their screenshots through drawnContrast. Both use one gallery
 * started before them, and each opens its own page. Without Chromium the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { darkTheme, lightTheme } from '@murvale/design-tokens';
import { seriousFindings } from './axe';
import { chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

const THEMES = [
  ['light', lightTheme],
  ['dark', darkTheme],
] as const;

/**
 * The contrast between the ink of the text in an element's screenshot and its background: the
 * most common colour is the background, the pixel farthest from it in luminance the ink.
 */
async function drawnContrast(page: Page, selector: string): Promise<number[]> {
  const elements = await page.$$(selector);
  const ratios: number[] = [];
  for (const element of elements) {
    await element.scrollIntoView();
    const png = await element.screenshot({ encoding: 'base64' });
    ratios.push(
      await page.evaluate(async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height).data;
        // Turns an sRGB byte into linear light, first scaling it to 0..1: 255 gives 1, while 10
        // gives about 0.039, which falls in the linear branch and becomes about 0.003.
        const channel = (value: number) => ((value /= 255) <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);
        const counts = new Map<number, number>();
        const luminances: number[] = [];
        for (let i = 0; i < pixels.length; i += 4) {
          const luminance = 0.2126 * channel(pixels[i]!) + 0.7152 * channel(pixels[i + 1]!) + 0.0722 * channel(pixels[i + 2]!);
          luminances.push(luminance);
          // Packs red, green and blue into one number so that equal colours share a count; white
          // is 0xffffff. The shifts further down unpack it again.
          const key = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        const backgroundKey = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
        const background = 0.2126 * channel(backgroundKey >> 16) + 0.7152 * channel((backgroundKey >> 8) & 255) + 0.0722 * channel(backgroundKey & 255);
        // Starts from the background itself, so an image of one colour yields a ratio of 1 and
        // fails the 4.5 bound.
        const ink = luminances.reduce((far, value) => (Math.abs(value - background) > Math.abs(far - background) ? value : far), background);
        // The lighter value goes on top, so the ratio is at least 1 for light or dark themes:
        // white on black gives 1.05 / 0.05 = 21.
        return (Math.max(ink, background) + 0.05) / (Math.min(ink, background) + 0.05);
      }, png as string),
    );
  }
  return ratios;
}

describe.skipIf(!chromiumAvailable())('gallery accessibility', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: 'all' });
  }, 120_000);
  // The gallery is still undefined if starting it failed, and closing must not add a second error.
  afterAll(() => gallery?.close());

  it.each(THEMES)('finds nothing serious or critical in any section in the %s theme, open overlays included', async (name, theme) => {
    const page = await gallery.open({ theme: name, language: 'en' });
    expect(await seriousFindings(page, theme), 'page').toEqual([]);

    // The overlays render only while open: scan them open too.
    await page.click('[data-testid="open-alert-dialog"]');
    // Scanning before the dialog is in the document would measure the page without it.
    await page.waitForSelector('[role="alertdialog"]');
    expect(await seriousFindings(page, theme), 'alert dialog').toEqual([]);
    await page.keyboard.press('Escape');
    await page.$eval('[aria-label="More actions"]', (el) => (el as HTMLElement).focus());
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="menu"]');
    expect(await seriousFindings(page, theme), 'menu').toEqual([]);
    await page.keyboard.press('Escape');
    await page.click('[data-testid="raise-toast-error"]');
    await page.waitForSelector('[data-slot="toast-viewport"] [data-slot="toast"]');
    expect(await seriousFindings(page, theme), 'toast').toEqual([]);
    await page.close();
    // A scan of every section takes about 15 s, several times that on a machine busy with the rest of the suite.
  }, 90_000);

  it.each(THEMES)('draws the summary headings at 4.5:1 or more in the %s theme', async (name) => {
    const page = await gallery.open({ theme: name, language: 'en', sections: ['summary'] });
    const ratios = await drawnContrast(page, '[data-testid="summary-markdown"] h2');
    // A selector that matches nothing would leave the loop below with no ratio to check.
    expect(ratios.length).toBeGreaterThan(0);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
    await page.close();
  });
});
