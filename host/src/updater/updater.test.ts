/*
 * Exercises the updater end to end without a network: the status record and its events, the
 * service set-up for packaged and development builds, and the install and folder lookup of the
 * packaged layout. Most status tests build an updater whose feed is a scripted list of responses,
 * drive it directly or through the `update:*` channels, then compare its status with the events
 * the fake window recorded. Timer tests swap in fake timers before set-up, and a shared clean-up
 * resets the updater and the clock after each test. The layout tests work on real folders under
 * the system's temporary directory.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '@murvale/types';
import { createTestContext } from '../auth/testing';
import { AutoUpdater, extractReleaseNotes, FIRST_CHECK_DELAY_MS, PackagedLayout, registerDevUpdateHandlers, resetUpdater, setupAutoUpdater, updaterService } from '.';

type Answer = () => Response | Promise<Response>;

const KEY = generateKeyPairSync('ed25519').publicKey;

/**
 * Builds an updater whose feed requests are answered from `feed` in order, with the last answer
 * repeating. With `[A, B]` the first request takes A, and the second and every later one get B. An
 * empty list suits only tests that need no feed response, since a request would then reject. The
 * context's own fields are returned too, so a test can use its window and channels.
 */
function updaterWith(feed: Answer[], ctx = createTestContext()) {
  const answers = [...feed];
  const fetchFeed = (async () => (answers.length > 1 ? answers.shift()! : answers[0])()) as unknown as typeof fetch;
  const dialogs: string[] = [];
  const updater = new AutoUpdater({
    logger: ctx.log.logger,
    currentVersion: '1.1.0-alpha.76',
    feedUrl: 'http://127.0.0.1:9/api/updates/feed',
    publicKey: KEY,
    stagingDir: join(ctx.userDataDir, 'updates'),
    layout: null,
    system: { showMessageBox: async (o) => (dialogs.push(o.message), { response: 1 }) },
    quit: () => undefined,
    fetch: fetchFeed,
  });
  return { ...ctx, updater, dialogs };
}

// Runs after a failed test as well, so neither updater state nor a fake clock leaks into the next
// one.
afterEach(() => {
  resetUpdater();
  vi.useRealTimers();
});

describe('update status record', () => {
  it('a packaged build answers idle until its first check, 5,000 ms after set-up', async () => {
    // The fake clock must be in place before set-up, or the first check would be scheduled on the
    // real one.
    vi.useFakeTimers();
    const fx = updaterWith([() => new Response('{}', { status: 503 })]);
    const check = vi.spyOn(fx.updater, 'checkForUpdates');
    setupAutoUpdater(fx.ctx, fx.window, fx.updater);
    expect(await fx.invoke('update:get-status')).toEqual({ status: 'idle', info: null, progress: null, error: null });
    // Stops one millisecond short of the delay, so the next single millisecond pins the exact
    // moment of the check.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    // A further hour brings no second check, even though the feed answers 503.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier error text through a later successful check, and the channels never fail', async () => {
    const fx = updaterWith([
      () => new Response('not json', { status: 200 }),
      () => Response.json({ releases: [] }),
    ]);
    setupAutoUpdater(fx.ctx, fx.window, fx.updater);
    expect(await fx.invoke('update:check')).toBeUndefined();
    expect(fx.updater.status).toMatchObject({ status: 'error', error: 'The update feed is not valid' });
    await fx.invoke('update:check');
    expect(fx.updater.status).toEqual({ status: 'not-available', info: null, progress: null, error: 'The update feed is not valid' });
    // Each event carries the whole status record as its first argument; two checks give two pairs
    // of events, in order.
    const pushed = fx.window.sentEvents.map((e) => (e.args[0] as UpdateStatus).status);
    expect(pushed).toEqual(['checking', 'error', 'checking', 'not-available']);
  });

  it('"update:download" sets downloading at once and keeps the progress last reported', () => {
    const fx = updaterWith([]);
    fx.updater.setWindow(fx.window);
    const progress = { percent: 40, bytesPerSecond: 1, transferred: 4, total: 10 };
    fx.updater.sendStatusToRenderer('downloading', { progress });
    fx.updater.sendStatusToRenderer('error', { error: 'gone' });
    // Drops the events of the two set-up calls, so index 0 below is the first one the download
    // sends.
    fx.window.sentEvents.length = 0;
    // Not awaited on purpose: the event has to be sent before the call first yields, because the
    // next line reads it in the same tick.
    void fx.updater.downloadUpdate();
    expect(fx.window.sentEvents[0].args[0]).toMatchObject({ status: 'downloading', progress, error: 'gone' });
  });

  it('records a change with no main window and sends nothing', () => {
    const fx = updaterWith([]);
    fx.updater.setWindow(null);
    fx.updater.sendStatusToRenderer('checking');
    expect(fx.updater.status.status).toBe('checking');
    expect(fx.window.sentEvents).toEqual([]);
  });

  it.each([
    ['a text', 'Notes', 'Notes'],
    ['a list of three with one null note', [{ note: 'A' }, { note: null }, { note: 'B' }], 'A\nB'],
    ['a list of null notes', [{ note: null }], undefined],
    ['anything else', 42, undefined],
  ])('release notes from %s', (_, notes, expected) => {
    expect(extractReleaseNotes(notes)).toBe(expected);
  });
});

describe('the updater row', () => {
  it('a packaged build sets up the update service and its channels; a later main window receives its events', async () => {
    vi.useFakeTimers();
    const fx = createTestContext();
    const packaged = { ...fx.ctx, isDevelopment: false };
    await updaterService.attachWindow!(packaged, fx.window, true);
    expect(await fx.invoke('update:get-status')).toEqual({ status: 'idle', info: null, progress: null, error: null });
    expect(fx.log.text()).toContain('No update signing key in this build');
    const later = fx.shell.windows.create({ kind: 'main', width: 800, height: 600 });
    await updaterService.attachWindow!(packaged, later, false);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    // The check reads the staging folder from disk first, which fake timers do not hurry.
    await vi.waitFor(() => expect(later.sentEvents.at(-1)?.args[0]).toMatchObject({ status: 'error', error: 'Updates are not configured for this build' }), { timeout: 10_000 });
  });
});

describe('development build', () => {
  it('answers the stand-by answers, sends no event and logs what it skipped', async () => {
    const fx = createTestContext();
    registerDevUpdateHandlers(fx.ctx);
    expect(await fx.invoke('update:check')).toBeUndefined();
    expect(await fx.invoke('update:download')).toBeUndefined();
    expect(await fx.invoke('update:install')).toBeUndefined();
    expect(await fx.invoke('update:get-status')).toEqual({ status: 'idle', info: null, progress: null, error: null });
    expect(fx.window.sentEvents).toEqual([]);
    for (const line of ['Check skipped (dev mode)', 'Download skipped (dev mode)', 'Install skipped (dev mode)']) expect(fx.log.text()).toContain(line);
  });
});

describe('packaged layout', () => {
  let root: string;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'murvale-layout-'));
    await mkdir(join(root, 'app'));
    await writeFile(join(root, 'app', 'package.json'), JSON.stringify({ version: '1.0.0' }));
  });

  // The first two archives are refused on their entry names, before anything is unpacked. The
  // third unpacks fully and fails when its manifest says 1.9.9 instead of 2.0.0. All three fail
  // before the first rename, which is why `app` still reads 1.0.0.
  it.each([
    ['a path that climbs out', { '../evil.sh': strToU8('x'), 'package.json': strToU8('{"version":"2.0.0"}') }, 'outside its folder'],
    ['an absolute path', { '/etc/evil': strToU8('x'), 'package.json': strToU8('{"version":"2.0.0"}') }, 'outside its folder'],
    ['another version inside', { 'package.json': strToU8('{"version":"1.9.9"}') }, 'does not contain version 2.0.0'],
  ])('refuses an archive with %s and keeps the running release', async (_, files, message) => {
    const archive = join(root, 'release.zip');
    await writeFile(archive, zipSync(files));
    await expect(new PackagedLayout(root).install(archive, '2.0.0')).rejects.toThrow(message);
    const { readFile } = await import('node:fs/promises');
    expect(JSON.parse(await readFile(join(root, 'app', 'package.json'), 'utf8')).version).toBe('1.0.0');
  });

  // Only the last path segment decides: `/opt/murvale/app` gives its parent as root, while a
  // checkout folder gives null.
  it('is found only for an application folder named "app"', () => {
    expect(PackagedLayout.of('/opt/murvale/app')?.root).toBe('/opt/murvale');
    expect(PackagedLayout.of('/home/me/murvale-checkout')).toBeNull();
  });
});
