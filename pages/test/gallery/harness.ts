import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { build } from 'vite';
import { directLaunchArgs } from '@murvale/shell';

export const CHROMIUM_PATH = '/usr/bin/chromium';
export const chromiumAvailable = (): boolean => existsSync(CHROMIUM_PATH);

const CONFIG = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** Builds the pages (gallery included) into a folder of this run; each test file gets its own. */
async function buildPages(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'murvale-gallery-'));
  await build({ configFile: CONFIG, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** A loopback server of the files under `root` (a built pages folder) on a free port. */
export function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path === sep ? 'index.html' : path);
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end('Not found'),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Source text, not a function: evaluated code must not depend on helpers a TypeScript loader adds.
const SETTLE_SCRIPT = `new Promise((resolve) => {
  let last = -1, steady = 0;
  const started = performance.now();
  const tick = () => {
    const height = document.documentElement.scrollHeight;
    steady = height === last ? steady + 1 : 0;
    last = height;
    if (steady >= 10 || performance.now() - started > 3000) resolve(undefined);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

// A scroll under way moves every control: the quick-assist history brings its end into view,
// smoothly, as it mounts, and a click aimed meanwhile lands elsewhere or outside the viewport.
const SCROLL_REST_SCRIPT = `new Promise((resolve) => {
  let last = NaN, steady = 0;
  const tick = () => {
    steady = scrollY === last ? steady + 1 : 0;
    last = scrollY;
    if (steady >= 10) resolve(undefined);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * Waits until the page's height has stayed the same for a few frames (late fonts, measured lists),
 * then until no scroll is under way, however long a loaded machine takes to finish it.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(SETTLE_SCRIPT);
  await page.evaluate(SCROLL_REST_SCRIPT);
}

export interface GalleryOptions {
  theme?: 'light' | 'dark' | 'system';
  language?: string;
  fontScale?: number;
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Only these sections; all of them by default. */
  sections?: readonly string[] | 'all';
}

/** The built gallery on a loopback server and a headless Chromium to open it with. */
export interface GalleryBrowser {
  browser: Browser;
  url: string;
  /** A new tab on the gallery with the given preferences in page storage before any script runs. */
  open(options?: GalleryOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Builds and serves the gallery; `defaults` apply to every page opened (a test file's own sections). */
export async function startGallery(defaults: GalleryOptions = {}): Promise<GalleryBrowser> {
  const outDir = await buildPages();
  const server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gallery.html`;
  const browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, pipe: true, headless: true, args: directLaunchArgs() });
  return {
    browser,
    url,
    async open(given = {}) {
      const options = { ...defaults, ...given };
      const page = await browser.newPage();
      await page.setViewport({ width: options.width ?? 1100, height: options.height ?? 800 });
      if (options.colorScheme) await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: options.colorScheme }]);
      await page.evaluateOnNewDocument((prefs: GalleryOptions) => {
        if (prefs.theme) localStorage.setItem('murvale-theme', prefs.theme);
        if (prefs.language) localStorage.setItem('murvale-language', prefs.language);
        if (prefs.fontScale !== undefined) {
          localStorage.setItem(
            'murvale-settings-store',
            JSON.stringify({ state: { display: { fontScale: prefs.fontScale } }, version: 1 }),
          );
        }
      }, options);
      const sections = options.sections ?? 'all';
      await page.goto(sections === 'all' ? url : `${url}?sections=${sections.join(',')}`, { waitUntil: 'load' });
      await page.waitForSelector('[data-gallery-section]');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await settle(page);
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Both colours as the page computes them, so that "#fff", "#ffffff" and "rgb(255, 255, 255)" compare equal. */
export function computedColors(page: Page, values: readonly string[]): Promise<string[]> {
  return page.evaluate((list: readonly string[]) => {
    const probe = document.createElement('span');
    document.body.append(probe);
    const out = list.map((value) => {
      probe.style.color = '';
      probe.style.color = value;
      return getComputedStyle(probe).color;
    });
    probe.remove();
    return out;
  }, values);
}

/** The kit's own sections of the gallery. */
export const KIT_SECTIONS = ['appearance', 'buttons', 'switches-avatars', 'toasts', 'menus', 'states', 'overlays', 'editing', 'inputs'] as const;
