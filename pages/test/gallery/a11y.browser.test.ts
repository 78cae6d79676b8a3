import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '@murvale/design-tokens';
import { seriousFindings } from './axe';
import { KIT_SECTIONS, chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

describe.skipIf(!chromiumAvailable())('gallery accessibility', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: KIT_SECTIONS });
  }, 120_000);
  afterAll(() => gallery?.close());

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('finds nothing serious or critical in the %s theme, open overlays included', async (name, theme) => {
    const page = await gallery.open({ theme: name, language: 'en' });
    expect(await seriousFindings(page, theme), 'page').toEqual([]);

    // The overlays render only while open: scan them open too.
    await page.click('[data-testid="open-alert-dialog"]');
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
  });
});
