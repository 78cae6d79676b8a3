/*
 * Builds the scripted recording page with Vite, serves it from a temporary folder and drives it in
 * Chromium to check when the transcript panel follows new text. Tests advance simulated time
 * through window.liveTranscript, then read the panel's scroll position once the page has had two
 * frames to react. Both tests share one page and must run in order, since the second stops and
 * continues the recording the first has played. Without Chromium at the fixed path the suite is
 * skipped.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directLaunchArgs } from '@murvale/shell';

const CHROMIUM_PATH = '/usr/bin/chromium';
const pagesDir = fileURLToPath(new URL('../..', import.meta.url));
const PANEL = 'aside[aria-label="Transcript"] > div';
/**
 * Largest distance from the bottom, in pixels, that still counts as being at the bottom.
 */
const THRESHOLD_PX = 50;
/**
 * The page moves half a second per step, so one stretch is ten steps between two readings.
 */
const STRETCH_SECONDS = 5;
/**
 * Browsers refuse module scripts that lack a JavaScript content type, so the built files need
 * these headers. Other extensions are sent as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

interface PanelState {
  top: number;
  distance: number;
  notes: number;
}

// Source text, not functions: evaluated code must not depend on helpers a TypeScript loader adds.
const READ_PANEL = `(() => {
  const panel = document.querySelector(${JSON.stringify(PANEL)});
  if (!panel) return null;
  return {
    top: panel.scrollTop,
    distance: panel.scrollHeight - panel.scrollTop - panel.clientHeight,
    notes: panel.querySelectorAll('[data-slot="text-preserved"]').length,
  };
})()`;
/** Resolves once the panel's offset has stayed the same for ten frames. */
const STEADY_TOP = `new Promise((resolve) => {
  const panel = document.querySelector(${JSON.stringify(PANEL)});
  let last = -1, steady = 0;
  const tick = () => {
    steady = panel.scrollTop === last ? steady + 1 : 0;
    last = panel.scrollTop;
    if (steady >= 10) resolve(undefined);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;
/** Two frames: the page draws the step, and the follow deferred to the next frame has run. */
const TWO_FRAMES = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))))';

async function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    // The request URL is only a path, so a placeholder base lets it be parsed and the query
    // dropped before the path is decoded.
    const file = join(root, normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which the caller reads back from server.address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

describe.skipIf(!existsSync(CHROMIUM_PATH))('the live transcript in a browser', () => {
  let outDir = '';
  let server: Server | null = null;
  let browser: Browser | null = null;
  let page: Page;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'murvale-live-transcript-'));
    // The config file is ignored, so the plugins are given here. With the root at pagesDir, the
    // page keeps its relative path in the output, and the URL opened below relies on that.
    await build({
      configFile: false,
      root: pagesDir,
      logLevel: 'error',
      plugins: [react(), tailwindcss()],
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(pagesDir, 'test/screens/live-transcript.html') } },
    });
    server = await serve(outDir);
    browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, pipe: true, headless: true, args: directLaunchArgs() });
    page = await browser.newPage();
    await page.setViewport({ width: 1100, height: 700 });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/test/screens/live-transcript.html`, { waitUntil: 'load' });
    await page.waitForSelector(PANEL);
  }, 120_000);

  // Setup may have failed halfway, so each resource is checked before it is released. The browser
  // goes first because server.close calls back only after open connections have ended.
  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  const panel = async () => {
    const state = await page.evaluate<[], () => PanelState | null>(READ_PANEL as never);
    if (!state) throw new Error('The live transcript panel is not shown');
    return state;
  };
  /** Plays the recording on in stretches of five simulated seconds and gives the state after each. */
  const speak = async (seconds: number): Promise<PanelState[]> => {
    const states: PanelState[] = [];
    // One state is recorded per stretch: 180 seconds give 36 readings and 20 seconds give 4.
    for (let played = 0; played < seconds; played += STRETCH_SECONDS) {
      await page.evaluate(`window.liveTranscript.play(${STRETCH_SECONDS})`);
      await page.evaluate(TWO_FRAMES);
      states.push(await panel());
    }
    return states;
  };
  /** Turns the mouse wheel over the panel, as a reader does. */
  const wheel = async (deltaY: number) => {
    // Wheel events go to whatever lies under the pointer, so it is moved to the panel's centre
    // first.
    const box = (await (await page.$(PANEL))!.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel({ deltaY });
  };
  /** Scrolls up and waits until the wheel's smooth scroll has come to rest. */
  const scrollUp = async () => {
    await wheel(-400);
    // Waiting for the panel to leave the bottom comes before the steadiness check, which could
    // otherwise succeed before the scroll had begun.
    await page.waitForFunction(`(${READ_PANEL}).distance > ${THRESHOLD_PX}`);
    await page.evaluate(STEADY_TOP);
  };
  const scrollToBottom = async () => {
    // One turn may not cover the distance, so the position is read again after each. The loop ends
    // within the threshold, not necessarily at the exact bottom.
    while ((await panel()).distance > THRESHOLD_PX) {
      await wheel(1_000);
      await page.evaluate(TWO_FRAMES);
    }
  };

  /** Follows while at the bottom, stays put once scrolled up, follows again after coming back. */
  const followsTheRule = async (followSeconds: number) => {
    const following = await speak(followSeconds);
    // Comparing the filtered list with an empty one prints the offending states when the panel
    // falls behind.
    expect(following.filter((state) => state.distance > THRESHOLD_PX)).toEqual([]);
    // Guards against a run with no notes. Every third line gains one when it turns final, so the
    // first session's script holds none after 5 seconds and 20 after 180.
    expect(following.at(-1)!.notes).toBeGreaterThan(following[0].notes);

    await scrollUp();
    // The offset is taken after the scroll has settled, and all four later readings must equal it
    // while text keeps arriving below.
    const { top } = await panel();
    const reading = await speak(20);
    expect(reading.map((state) => state.top)).toEqual(reading.map(() => top));
    expect(reading.at(-1)!.distance).toBeGreaterThan(THRESHOLD_PX);

    await scrollToBottom();
    const back = await speak(20);
    expect(back.filter((state) => state.distance > THRESHOLD_PX)).toEqual([]);
  };

  it('follows the speech for three minutes of growing lines and notes, then lets the reader scroll up and come back', async () => {
    await followsTheRule(180);
  }, 120_000);

  it('keeps the same rule in the panel of a continued recording', async () => {
    await page.evaluate('window.liveTranscript.stop()');
    // The old panel has to be gone before continuing, or the next wait could match it instead of
    // the new one.
    await page.waitForFunction(`document.querySelector(${JSON.stringify(PANEL)}) === null`);
    await page.evaluate('window.liveTranscript.continueRecording()');
    await page.waitForSelector(PANEL);
    await page.evaluate(TWO_FRAMES);
    // The continued panel must already open at the bottom, before any new speech is played.
    expect((await panel()).distance).toBeLessThanOrEqual(THRESHOLD_PX);
    await followsTheRule(60);
  }, 120_000);
});
