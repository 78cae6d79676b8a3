/*
 * Captures the gallery once per entry in CASES, each on a freshly opened page. Arguments after the
 * folder choose what is shot: none gives one full-page image per case, a section id gives that
 * element alone, and "open" hands the page to shootOpenOverlays. The cases run one after another
 * against a single gallery, which is closed even when one of them throws.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { KIT_SECTIONS, startGallery, type GalleryOptions } from './harness';

// Writes full-page screenshots of the gallery in both themes, both languages and the extreme text sizes:
//   node --import tsx pages/test/gallery/screenshots.ts [folder]
const folder = process.argv[2] ?? '/tmp/murvale-gallery-shots';
const CASES: (GalleryOptions & { name: string })[] = [
  { name: 'light-en-standard', theme: 'light', language: 'en', fontScale: 1 },
  { name: 'dark-en-standard', theme: 'dark', language: 'en', fontScale: 1 },
  { name: 'light-ja-large', theme: 'light', language: 'ja', fontScale: 1.15 },
  { name: 'dark-ja-compact', theme: 'dark', language: 'ja', fontScale: 0.85 },
  { name: 'dark-en-large', theme: 'dark', language: 'en', fontScale: 1.15 },
];

/** The overlays open, one viewport shot each (section name "open"). */
async function shootOpenOverlays(page: Page, prefix: string): Promise<void> {
  // Each step is a file label, the control to click, and the selector that proves its overlay is
  // up. With the prefix for dark-en-standard, the menu step writes dark-en-standard-open-menu.png.
  const steps: [string, string, string][] = [
    ['alert-dialog', '[data-testid="open-alert-dialog"]', '[role="alertdialog"]'],
    ['dialog', '[data-testid="open-dialog"]', '[role="dialog"]'],
    ['menu', '[aria-label="More actions"]', '[role="menu"]'],
    ['select', '#transcription-language', '[role="listbox"]'],
    ['toast', '[data-testid="raise-toast-action"]', '[data-slot="toast-viewport"] [data-slot="toast"]'],
  ];
  for (const [label, trigger, shown] of steps) {
    // The shot covers the viewport alone, so the trigger is centred first to leave room around it
    // for what opens.
    await page.$eval(trigger, (el) => el.scrollIntoView({ block: 'center' }));
    await page.click(trigger);
    await page.waitForSelector(shown);
    // The selector matches as soon as the element exists, which can be before an opening
    // transition has finished.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.screenshot({ path: `${prefix}-open-${label}.png` });
    await page.keyboard.press('Escape');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

await mkdir(folder, { recursive: true });
const gallery = await startGallery();
try {
  for (const { name, ...options } of CASES) {
    const sections = process.argv.slice(3);
    // "open" is a mode, not a section id, so it must not reach the gallery's section list.
    const shown = sections.filter((id) => id !== 'open');
    // Only the sections asked for, so that no other section moves the page while it is captured.
    const page = await gallery.open({ ...options, sections: sections.includes('open') ? [...KIT_SECTIONS, ...shown] : shown.length ? shown : 'all' });
    if (sections.length === 0) await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
    for (const id of sections) {
      if (id === 'open') {
        await shootOpenOverlays(page, join(folder, name));
        continue;
      }
      const element = await page.$(`[data-gallery-section="${id}"]`);
      // An id with no matching element writes no file and raises no error.
      await element?.screenshot({ path: join(folder, `${name}-${id}.png`) });
    }
    await page.close();
  }
} finally {
  await gallery.close();
}
console.log(`screenshots in ${folder}`);
