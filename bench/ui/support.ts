// Shared set-up of the page render benchmarks: the bench page built with the pages' plugins,
// served by Vite's preview server on a free loopback port, and a headless Chromium to open it.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { build, preview } from 'vite';
import { directLaunchArgs } from '@murvale/shell';

const root = fileURLToPath(new URL('.', import.meta.url));

export interface RenderBench {
  page: Page;
  close(): Promise<void>;
}

/**
 * Builds the page into a fresh temporary directory, serves it, opens it in Chromium and returns
 * once the page's api can be called. Both Vite calls take the same inline settings, so the preview
 * serves the outDir that the build filled.
 */
export async function startRenderBench(): Promise<RenderBench> {
  const outDir = await mkdtemp(join(tmpdir(), 'murvale-render-bench-'));
  const inline = { configFile: false as const, root, logLevel: 'error' as const, plugins: [react(), tailwindcss()], build: { outDir, emptyOutDir: true } };
  await build(inline);
  const server = await preview({ ...inline, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const port = (server.httpServer.address() as AddressInfo).port;
  const browser: Browser = await puppeteer.launch({ executablePath: process.env.MURVALE_CHROMIUM ?? '/usr/bin/chromium', pipe: true, headless: true, args: directLaunchArgs() });
  const page = await browser.newPage();
  await page.setViewport({ width: 1100, height: 800 });
  await page.goto(`http://127.0.0.1:${port}/index.html`, { waitUntil: 'load' });
  // The bench script assigns this global in its last statement, so the whole api exists once it is
  // there.
  await page.waitForFunction(() => 'murvaleBench' in window);
  return {
    page,
    // The browser goes first, since httpServer.close calls back only after open connections have
    // ended; the directory goes last, when nothing serves from it.
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. For 7 values and p 50 the index is
 * ceil(3.5) - 1 = 3, the fourth value. An empty array gives undefined.
 */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const round = (ms: number) => Math.round(ms * 10) / 10;
