import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startGallery, type GalleryOptions } from './harness';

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

await mkdir(folder, { recursive: true });
const gallery = await startGallery();
try {
  for (const { name, ...options } of CASES) {
    const page = await gallery.open({ ...options, sections: 'all' });
    const sections = process.argv.slice(3);
    if (sections.length === 0) await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
    for (const id of sections) {
      const element = await page.$(`[data-gallery-section="${id}"]`);
      await element?.screenshot({ path: join(folder, `${name}-${id}.png`) });
    }
    await page.close();
  }
} finally {
  await gallery.close();
}
console.log(`screenshots in ${folder}`);
