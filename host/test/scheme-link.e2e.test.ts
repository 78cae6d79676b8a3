import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { CALENDAR_OAUTH_COMPLETE, schemeLauncherArgs } from '../src/app';
import type { LaunchedHost } from '../src/launch';
import { CHROMIUM_PATH, freePort, tempDir } from './helpers';
import { launchTestHost } from './launch-helpers';

const chromiumPath = CHROMIUM_PATH;
const MAIN_PAGE = '<!doctype html><title>Murvale</title><h1>Main</h1>';
const ENTRY = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Tells the host when the main page runs, and passes on every calendar result it is sent. */
const RELAY_BRIDGE = `var MurvaleBridge = { installBridge: function (ctx) {
  if (!ctx.isAppFrame) return;
  ctx.ipc.on('${CALENDAR_OAUTH_COMPLETE}', function (_info, result) { ctx.ipc.invoke('test:seen', result); });
  ctx.ipc.invoke('test:ready');
} };`;

describe('a scheme link opened while the host runs', () => {
  let launched: LaunchedHost | undefined;
  let child: ChildProcess | undefined;
  afterAll(async () => {
    // A launch still running quits cleanly on SIGTERM (its browser with it); one that hangs is killed.
    if (child && child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child?.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(timer);
    }
    await launched?.shell.app.quit();
  });

  it.skipIf(!chromiumPath)('reaches the running instance through the registered launcher, whatever the environment of the launch', async () => {
    const started = await launchTestHost({ bridgeScript: RELAY_BRIDGE, mainPage: MAIN_PAGE });
    ({ launched } = started);
    const { log, userDataDir } = started;
    const { shell } = launched;
    const ready = new Promise<void>((resolve) => shell.ipc.handle('test:ready', () => resolve()));
    const seen = new Promise<unknown>((resolve) => shell.ipc.handle('test:seen', (_event, result) => resolve(result)));
    await ready;

    // What a file manager or a browser runs for a link: the launcher's arguments and the link,
    // from another folder, with none of the environment `npm start` gives the host.
    const home = tempDir();
    const args = schemeLauncherArgs({ executable: process.execPath, execArgv: ['--import', import.meta.resolve('tsx')], entry: ENTRY }, userDataDir);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      MURVALE_HEADLESS: '1',
      MURVALE_PAGES_PORT: String(await freePort()),
      // A launch that is not refused needs no build of the pages to show it failed.
      MURVALE_DEV_SERVER_URL: 'http://127.0.0.1:9',
    };
    delete env.MURVALE_USER_DATA;
    child = spawn(process.execPath, [...args, 'murvale://calendar/connected'], { cwd: home, env, stdio: 'ignore' });
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));

    expect(await seen).toEqual({ success: true });
    expect(await exited).toBe(0);
    expect(log.messages()).toContain('[Protocol] Second instance');
  }, 90_000);
});
