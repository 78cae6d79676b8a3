/*
 * Checks that icons grow along with the text size. Each case opens its screen at the compact
 * scale, then at the large one, and compares the two sets of icon widths against the ratio of the
 * scales. All cases share one browser, started before the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumAvailable } from '../gallery/harness';
import { iconWidths, TEXT_SIZE_EXTREMES, unscaledIcons } from '../gallery/icons';
import { SCREENS, startScreens, type ScreensBrowser } from './screens-harness';

const { compact, large } = TEXT_SIZE_EXTREMES;
// The live screen's icons are the gallery's; its recording takes long to bring about.
const CASES = SCREENS.filter((screen) => !screen.act).map((screen) => [screen.name, screen] as const);

describe.skipIf(!chromiumAvailable())('screen icons', () => {
  let screens: ScreensBrowser;
  beforeAll(async () => {
    screens = await startScreens();
  }, 180_000);
  afterAll(() => screens?.close());

  it.each(CASES)('on the %s screen grow with the text-size preset, every one of them', async (_name, screen) => {
    const measure = async (fontScale: number) => {
      const page = await screens.open(screen, { theme: 'light', language: 'en', fontScale });
      try {
        return await iconWidths(page);
      } finally {
        await page.close();
      }
    };
    const before = await measure(compact);
    const after = await measure(large);
    // The order matters: the ratio is large over compact, so the compact widths have to come
    // first.
    expect(unscaledIcons(before, after, large / compact)).toEqual([]);
  }, 90_000);
});
