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

function serve(root: string): Promise<Server> {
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

export interface GalleryOptions {
  theme?: 'light' | 'dark' | 'system';
  language?: string;
  fontScale?: number;
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
}

/** The built gallery on a loopback server and a headless Chromium to open it with. */
export interface GalleryBrowser {
  browser: Browser;
  url: string;
  /** A new tab on the gallery with the given preferences in page storage before any script runs. */
  open(options?: GalleryOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startGallery(): Promise<GalleryBrowser> {
  const outDir = await buildPages();
  const server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gallery.html`;
  const browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, pipe: true, headless: true, args: directLaunchArgs() });
  return {
    browser,
    url,
    async open(options = {}) {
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
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForSelector('[data-gallery-section]');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
