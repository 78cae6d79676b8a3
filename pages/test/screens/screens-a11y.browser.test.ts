/*
 * Scans each application screen for serious accessibility findings, once per theme and with the
 * English texts. The build, backend and browser are started once and shared by the cases, while
 * each case gets a tab of its own and closes it even when the scan fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '@murvale/design-tokens';
import { seriousFindings } from '../gallery/axe';
import { chromiumAvailable } from '../gallery/harness';
import { SCREENS, startScreens, type ScreensBrowser } from './screens-harness';

const CASES = SCREENS.flatMap((screen) =>
  ([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const).map(([name, theme]) => [screen.name, name, screen, theme] as const),
);

describe.skipIf(!chromiumAvailable())('screen accessibility', () => {
  let screens: ScreensBrowser;
  beforeAll(async () => {
    screens = await startScreens();
  }, 180_000);
  // `screens` stays undefined if starting failed, hence the optional call.
  afterAll(() => screens?.close());

  it.each(CASES)('finds nothing serious or critical on the %s screen in the %s theme', async (_name, themeName, screen, theme) => {
    const page = await screens.open(screen, { theme: themeName, language: 'en' });
    try {
      expect(await seriousFindings(page, theme, { coveredText: true })).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60_000);
});
