// Screenshots of every screen in both themes, both languages and the smallest and largest text size:
//   node --import tsx pages/test/screens/screenshots.ts [folder] [screen ...]
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCREENS, startScreens } from './screens-harness';

/**
 * The folder is the first argument and screen names follow it, so picking screens requires naming
 * a folder too.
 */
const folder = process.argv[2] ?? join(tmpdir(), 'murvale-screens');
const only = process.argv.slice(3);
const SCALES = { compact: 0.85, large: 1.15 } as const;

await mkdir(folder, { recursive: true });
const screens = await startScreens();
try {
  // No names means all screens, which makes 7 × 2 × 2 × 2 = 56 pictures; a name that matches no
  // screen is passed over without a message.
  for (const screen of SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
    for (const theme of ['light', 'dark'] as const) {
      for (const language of ['en', 'ja'] as const) {
        for (const [size, fontScale] of Object.entries(SCALES)) {
          const page = await screens.open(screen, { theme, language, fontScale });
          await new Promise((resolve) => setTimeout(resolve, 500));
          await page.screenshot({ path: join(folder, `${screen.name}-${theme}-${language}-${size}.png`), fullPage: true });
          await page.close();
        }
      }
    }
  }
} finally {
  // Also reached when a screen fails to get ready, so the browser, backend and server don't
  // outlive the run.
  await screens.close();
}
console.log(`screenshots in ${folder}`);
