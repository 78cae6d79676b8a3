import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

/** A root style variable as the browser resolves it to a colour (the built sheet may shorten values). */
function rootColor(name: string): string {
  const probe = document.createElement('span');
  probe.style.color = `var(${name})`;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

describe.skipIf(!chromiumAvailable())('gallery style sheet', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery();
  }, 120_000);
  afterAll(() => gallery?.close());

  it('publishes the light roles by default and draws the primary button in the accent colour', async () => {
    const page = await gallery.open();
    expect(await page.evaluate(rootColor, '--color-background-primary')).toBe('rgb(255, 255, 255)');
    expect(await page.evaluate(rootColor, '--color-status-success')).toBe('rgb(155, 227, 191)');
    const fill = await page.$eval('[data-testid="button-primary"]', (el) => getComputedStyle(el).backgroundColor);
    expect(fill).toBe('rgb(240, 78, 152)');
    await page.close();
  });
});
