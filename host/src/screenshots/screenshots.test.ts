/*
 * Checks the screenshot channels from two sides: first with a fake shell whose sources, clock and
 * message box the cases set by hand, then with a real virtual X display. The pure size functions
 * are checked on their own. For the channel cases a helper builds a context, puts the sources into
 * the fake capture and registers the handler, so each case only invokes channels and looks at what
 * came back or what the fake recorded. The last group starts one X server before its cases, points
 * the desktop capture at it and stops it afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaptureSource, FakeShell } from '@murvale/shell';
import { createDesktopCapture } from '../../../shell/src/capture';
import { createTestContext } from '../auth/testing';
import { captureSize, fitThumbnail, registerScreenshotHandler, TEXTS } from '.';

describe('sizes', () => {
  // The scale is the smaller of the two side ratios, then rounded: 720x1280 is limited by its
  // height, 135 / 1280, and 720 times that is 75.9, hence 76.
  it.each([
    [{ width: 1280, height: 720 }, { width: 240, height: 135 }],
    [{ width: 720, height: 1280 }, { width: 76, height: 135 }],
    [{ width: 1000, height: 1000 }, { width: 135, height: 135 }],
  ])('fits a %o preview into the thumbnail box as %o', (preview, thumbnail) => {
    expect(fitThumbnail(preview)).toEqual(thumbnail);
  });

  // Larger previews shrink to 1,280 wide, here by 2/3 on both sides; a preview already below that
  // keeps its size and is not enlarged.
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }],
    [{ width: 1000, height: 800 }, { width: 1000, height: 800 }],
  ])('captures a %o preview at %o', (preview, size) => {
    expect(captureSize(preview)).toEqual(size);
  });
});

/**
 * Encodes a real PNG of one flat colour, because the code under test decodes the bytes; the stated
 * width and height match the encoded ones.
 */
async function image(width: number, height: number) {
  const png = await sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer();
  return { width, height, png: new Uint8Array(png) };
}

async function service(sources: CaptureSource[]) {
  // Time stands still unless a case calls `advance`, so the age of the cached list is exact to the
  // millisecond.
  let now = 1_000;
  const context = createTestContext();
  const shell = context.shell as FakeShell & { capture: { sources: CaptureSource[]; requests: unknown[] } };
  shell.capture.sources = sources;
  const screenshots = registerScreenshotHandler(context.ctx, { now: () => now });
  return { ...context, shell, screenshots, advance: (ms: number) => (now += ms) };
}

describe('the screenshot channels', () => {
  it('lists the sources with previews, cached for 5 seconds and asked again after a capture', async () => {
    const { invoke, shell, advance } = await service([
      { id: 'screen:1', name: 'Screen 1', kind: 'screen', preview: await image(1280, 720), appIcon: null },
      { id: 'window:2', name: 'Editor', kind: 'window', preview: null, appIcon: null },
    ]);
    const first = (await invoke('screenshot:get-sources')) as Array<{ id: string; thumbnail: string }>;
    // The Editor window has no preview, so it is left out of the list although the shell reported
    // it.
    expect(first.map((s) => s.id)).toEqual(['screen:1']);
    const thumbnail = await sharp(Buffer.from(first[0].thumbnail.split(',')[1], 'base64')).metadata();
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(['png', 240, 135]);
    // One millisecond short of the 5 seconds. `toBe` compares identity, so an equal list built
    // anew would fail here.
    advance(4_999);
    expect(await invoke('screenshot:get-sources')).toBe(first);
    // Two list calls, one request to the shell: the second was answered from the cache.
    expect(shell.capture.requests).toEqual([{ width: 1280, height: 720 }]);
    const capture = (await invoke('screenshot:capture-source', 'screen:1')) as string;
    expect(capture.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The clock has not moved since the cached answer, so a new list here can only come from the
    // capture having dropped the old one.
    expect(await invoke('screenshot:get-sources')).not.toBe(first);
    await expect(invoke('screenshot:capture-source', 'screen:9')).rejects.toThrow('Source not found: screen:9');
    await expect(invoke('screenshot:capture-source', { id: 1 })).rejects.toThrow(/Invalid arguments/);
  });

  // With one source the buttons are 0 for Screen 1 and 1 for Cancel. Response 7 matches neither
  // and must fail with its own text instead of choosing a source.
  it.each([
    { name: 'Cancel', response: 1, error: TEXTS.cancelled },
    { name: 'no answer at all', response: 7, error: TEXTS.invalid },
  ])('fails the picker capture on $name', async ({ response, error }) => {
    const { invoke, shell } = await service([{ id: 'screen:1', name: 'Screen 1', kind: 'screen', preview: await image(800, 600), appIcon: null }]);
    shell.system.messageBoxResponse = response;
    await expect(invoke('screenshot:capture')).rejects.toThrow(error);
    expect(shell.system.messageBoxes[0]).toMatchObject({ title: TEXTS.pickerTitle, message: TEXTS.pickerMessage, buttons: ['Screen 1', 'Cancel'], cancelId: 1 });
  });

  it('fails the picker capture without sources', async () => {
    const { invoke } = await service([]);
    await expect(invoke('screenshot:capture')).rejects.toThrow(TEXTS.noSources);
  });
});

/** A virtual X display of its own, on a free display number. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess } | null> {
  // Null makes the display case skip itself, so machines lacking either program still pass.
  if (!existsSync('/usr/bin/Xvfb') || !existsSync('/usr/bin/import')) return null;
  // The first number tried lies between 90 and 489; the random start makes it less likely that
  // parallel runs pick the same display.
  for (let n = 90 + Math.floor(Math.random() * 400); n < 999; n++) {
    // A socket or a lock file marks the number as taken, possibly by a server of somebody else.
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn('/usr/bin/Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // The socket is the sign that the server accepts clients. Fifty waits of 100 ms give it about
    // 5 seconds before the next number is tried.
    for (let i = 0; i < 50; i++) {
      if (existsSync(`/tmp/.X11-unix/X${n}`)) return { display: `:${n}`, process: child };
      await new Promise((r) => setTimeout(r, 100));
    }
    child.kill();
  }
  return null;
}

describe('capture of a real display', () => {
  let xvfb: Awaited<ReturnType<typeof startXvfb>> = null;
  beforeAll(async () => {
    xvfb = await startXvfb();
  });
  afterAll(() => xvfb?.process.kill());

  it('takes the X screen through the platform tools, fitted into the preview size, and captures it 1,280 wide', async (test) => {
    // Skipped from inside the case because `xvfb` is filled by `beforeAll`, which runs after the
    // cases have been collected.
    if (!xvfb) return test.skip();
    const logger = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const capture = createDesktopCapture({ platform: 'linux', env: { ...process.env, DISPLAY: xvfb.display, WAYLAND_DISPLAY: '' }, logger });
    // The 1920x1080 screen has the same 16:9 ratio as the requested box, so it fills 1280x720
    // exactly.
    const [screen] = await capture.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 1280, height: 720 } });
    expect(screen).toMatchObject({ kind: 'screen', preview: { width: 1280, height: 720 } });
    const context = createTestContext();
    // The real capture has to replace the fake one before the handler is registered on this
    // context.
    Object.assign(context.shell, { capture });
    registerScreenshotHandler(context.ctx);
    const url = (await context.invoke('screenshot:capture-source', screen.id)) as string;
    const jpeg = await sharp(Buffer.from(url.split(',')[1], 'base64')).metadata();
    expect([jpeg.format, jpeg.width, jpeg.height]).toEqual(['jpeg', 1280, 720]);
  });

  // The second row sets DISPLAY on purpose: the platform alone must be enough to give an empty
  // list, and neither row may throw.
  it.each([
    { name: 'without a display', platform: 'linux' as const, env: { PATH: process.env.PATH } },
    { name: 'on another system', platform: 'darwin' as const, env: { PATH: process.env.PATH, DISPLAY: ':0' } },
  ])('has no sources $name', async ({ platform, env }) => {
    const capture = createDesktopCapture({ platform, env, logger: { info() {}, warn() {}, error() {} } });
    expect(await capture.getSources({ types: ['screen'], thumbnailSize: { width: 1280, height: 720 } })).toEqual([]);
  });
});
