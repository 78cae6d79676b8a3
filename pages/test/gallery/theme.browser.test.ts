/*
 * Checks in a real browser that the design tokens reach the page: theme colours, text and icon
 * sizes, and the Japanese font. One gallery is started for the whole suite, and each test opens
 * and closes its own page on it. Expected colours come from the theme objects by way of roleTable,
 * while sizes are written out as literals. The suite is skipped where Chromium is not available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkTheme, kebab, lightTheme, type Theme } from '@murvale/design-tokens';
import { KIT_SECTIONS, chromiumAvailable, computedColors, startGallery, type GalleryBrowser } from './harness';

/**
 * Flattens the nested groups into pairs of variable name and token value. The role primary in the
 * group background becomes --color-background-primary, paired with the colour the theme gives it.
 */
function roleTable(theme: Theme): [string, string][] {
  return Object.entries(theme.semanticColors).flatMap(([group, roles]) =>
    Object.entries(roles as Record<string, string>).map(([role, value]): [string, string] => [`--color-${group}-${kebab(role)}`, value]),
  );
}

describe.skipIf(!chromiumAvailable())('gallery style sheet', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: KIT_SECTIONS });
  }, 120_000);
  // The gallery is still undefined if startGallery failed, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => gallery?.close());

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('publishes every role of the %s theme as a style variable', async (name, theme) => {
    const page = await gallery.open({ theme: name });
    const table = roleTable(theme);
    // Published variables and raw token values both pass through computedColors, so the browser's
    // computed forms are compared and a difference in notation alone does not fail the test.
    const published = await computedColors(page, table.map(([variable]) => `var(${variable})`));
    const expected = await computedColors(page, table.map(([, value]) => value));
    // Keying the colours by variable name makes a failure show which role differs, where a bare
    // list would show an index.
    expect(Object.fromEntries(table.map(([variable], i) => [variable, published[i]]))).toEqual(
      Object.fromEntries(table.map(([variable], i) => [variable, expected[i]])),
    );
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.classList.contains('dark')])).toEqual([
      name,
      name === 'dark',
    ]);
    await page.close();
  });

  it('switches the theme from the toggle and keeps the choice for the next load', async () => {
    const page = await gallery.open({ theme: 'light' });
    await page.click('header [aria-label="Dark mode"]');
    const [background] = await computedColors(page, ['var(--color-background-primary)']);
    expect(background).toBe((await computedColors(page, [darkTheme.semanticColors.background.primary]))[0]);
    await page.close();
    // No theme is passed here, so dark can come only from what the click stored.
    const next = await gallery.open();
    expect(await next.evaluate(() => [localStorage.getItem('murvale-theme'), document.documentElement.className])).toEqual(['dark', 'dark']);
    await next.close();
  });

  // Each row is the size at scale 1 times the scale: at 0.85 the 12px micro text becomes 10.2px
  // and the 24px icon 20.4px.
  it.each([
    [0.85, { micro: '10.2px', base: '11.9px', body: '13.6px', heading: '17px' }, ['13.6px', '17px', '20.4px']],
    [1, { micro: '12px', base: '14px', body: '16px', heading: '20px' }, ['16px', '20px', '24px']],
    [1.15, { micro: '13.8px', base: '16.1px', body: '18.4px', heading: '23px' }, ['18.4px', '23px', '27.6px']],
  ])('draws the four text sizes and the icon sizes at a scale of %s', async (fontScale, sizes, icons) => {
    const page = await gallery.open({ fontScale });
    const drawn = await page.evaluate(() =>
      Object.fromEntries(
        ['micro', 'base', 'body', 'heading'].map((name) => [
          name,
          getComputedStyle(document.querySelector(`[data-testid="text-${name}"]`) as Element).fontSize,
        ]),
      ),
    );
    expect(drawn).toEqual(sizes);
    const iconWidths = await page.evaluate(() =>
      ['sm', 'md', 'lg'].map((name) => {
        // Reading the custom property directly could return an unresolved expression. Applying it
        // as the width of an attached element makes the browser work out pixels.
        const probe = document.createElement('div');
        probe.style.width = `var(--icon-size-${name})`;
        document.body.append(probe);
        const width = getComputedStyle(probe).width;
        probe.remove();
        return width;
      }),
    );
    // Layout may snap widths to fractions of a pixel, so they are rounded to a tenth: 13.59375px
    // becomes 13.6px.
    expect(iconWidths.map((w) => `${Math.round(parseFloat(w) * 10) / 10}px`)).toEqual(icons);
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--font-scale'))).toBe(String(fontScale));
    await page.close();
  });

  it('sets Japanese text in the Japanese family once the language is Japanese', async () => {
    const page = await gallery.open({ language: 'ja' });
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family, family).toContain('Noto Sans JP');
    expect(family.startsWith('"Hiragino Sans"'), family).toBe(true);
    // The family's faces come from the page's own origin: loading them needs no network.
    const faces = await page.evaluate(async () => (await document.fonts.load('700 16px "Noto Sans JP"', '会議')).map((face) => face.status));
    // The check on every face would pass for an empty list, so at least one face has to be matched
    // first.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((status) => status === 'loaded')).toBe(true);
    await page.close();
  });
});
