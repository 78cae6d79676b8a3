import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { LaunchedHost } from '../src/launch';
import { CHROMIUM_PATH } from './helpers';
import { launchTestHost } from './launch-helpers';

const chromiumPath = CHROMIUM_PATH;

/** Reports the rendered heading and the host's answer to "app:get-version" from the main page. */
const PROBE_BRIDGE = `var MurvaleBridge = { installBridge: function (ctx) {
  if (!ctx.isAppFrame) return;
  function probe() {
    var heading = document.querySelector('h1');
    if (!heading) return setTimeout(probe, 50);
    ctx.ipc.invoke('app:get-version').then(function (version) {
      return ctx.ipc.invoke('test:probe', { heading: heading.textContent, version: version, path: location.pathname });
    });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', probe); else probe();
} };`;

describe('host launch', () => {
  let launched: LaunchedHost | undefined;
  afterAll(async () => {
    await launched?.shell.app.quit();
  });

  it.skipIf(!chromiumPath)('opens the main page in a real window, answers it, and quits cleanly', async () => {
    const started = await launchTestHost({ bridgeScript: PROBE_BRIDGE });
    ({ launched } = started);
    const { log, userDataDir } = started;
    const { shell, host, result } = launched;
    expect(result).toBe('running');

    const probe = new Promise<unknown>((resolve) => {
      shell.ipc.handle('test:probe', (_event, report) => (resolve(report), true));
    });
    // Whichever screen the start address leads to (a development or a release build of the pages),
    // the main page has drawn its heading and reached the host.
    expect(await probe).toEqual({ heading: expect.stringMatching(/\S/), version: '0.1.0', path: '/index.html' });
    const window = host.getMainWindow();
    // Shown once the page has painted, which may come just after the probe's call.
    await vi.waitFor(() => expect(window?.isVisible()).toBe(true), { timeout: 10_000 });

    const closed = new Promise<void>((resolve) => window?.onClosed(resolve));
    await shell.app.quit();
    await closed;
    expect(host.getMainWindow()).toBeNull();
    const config = JSON.parse(readFileSync(join(userDataDir, 'config.json'), 'utf8')) as { windowState: object };
    expect(config.windowState).toMatchObject({ width: 1280, height: 800, isMaximized: false });
    expect(log.lines.filter((line) => line.level === 'error')).toEqual([]);
  }, 60_000);
});
