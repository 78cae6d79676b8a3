import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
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

/** Ends a process group started for a test: SIGTERM (the host quits cleanly), SIGKILL if it hangs. */
async function endGroup(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000);
  await gone;
  clearTimeout(timer);
}

/** Lines of a child's output as they come, and the first line that passes a test. */
function watchLines(child: ChildProcess) {
  const lines: string[] = [];
  const waiters: Array<{ test: (line: string) => boolean; found: (line: string) => void }> = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      lines.push(line);
      for (const waiter of waiters.filter((w) => w.test(line))) waiter.found(line);
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const first = (test: (line: string) => boolean) =>
    new Promise<string>((resolve) => {
      const earlier = lines.find(test);
      if (earlier !== undefined) resolve(earlier);
      else waiters.push({ test, found: resolve });
    });
  return { lines, first };
}

const xdgOpen = ['/usr/bin/xdg-open', '/usr/local/bin/xdg-open'].find((path) => existsSync(path));

describe('a scheme link opened with xdg-open while the development host runs', () => {
  let host: ChildProcess | undefined;
  let opener: ChildProcess | undefined;
  let pages: Server | undefined;
  let root: string | undefined;
  afterEach(async () => {
    await Promise.all([endGroup(opener), endGroup(host)]);
    await new Promise((resolve) => (pages ? pages.close(resolve) : resolve(undefined)));
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it.skipIf(!chromiumPath || !xdgOpen)('reaches the running instance through the desktop entry it registered', async () => {
    root = tempDir();
    const home = join(root, 'home');
    // The desktop's folders: the entry and its default are written here, and looked up from here.
    const desktop = { HOME: home, XDG_DATA_HOME: join(home, '.local', 'share'), XDG_CONFIG_HOME: join(home, '.config') };
    pages = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(MAIN_PAGE));
    await new Promise<void>((resolve) => pages!.listen(0, '127.0.0.1', resolve));
    const pagesPort = String(await freePort());
    const hostEnv: NodeJS.ProcessEnv = {
      ...process.env,
      ...desktop,
      MURVALE_USER_DATA: join(root, 'user-data'),
      MURVALE_HEADLESS: '1',
      MURVALE_PAGES_PORT: pagesPort,
      MURVALE_DEV_SERVER_URL: `http://127.0.0.1:${(pages.address() as AddressInfo).port}/index.html`,
      MURVALE_LOG_LEVEL: 'info',
    };
    delete hostEnv.DBUS_SESSION_BUS_ADDRESS;
    host = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), ENTRY], { cwd: root, env: hostEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const hostOutput = watchLines(host);
    const hostEnded = new Promise<string>((resolve) => host!.once('exit', (code) => resolve(`the host ended (${code}): ${hostOutput.lines.join('\n')}`)));
    const started = await Promise.race([hostOutput.first((line) => line.startsWith('host: main window open')).then(() => 'started'), hostEnded]);
    expect(started).toBe('started');

    // What a desktop runs for a link: xdg-open with the session's environment, none of the
    // host's settings but the port (so a second copy could not serve its pages beside the first).
    const openerEnv: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      ...desktop,
      DISPLAY: ':65000',
      // Were the entry not found, xdg-open would fall back to a browser.
      BROWSER: 'false',
      MURVALE_PAGES_PORT: pagesPort,
    };
    opener = spawn(xdgOpen!, ['murvale://calendar/connected'], { cwd: home, env: openerEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const openerOutput = watchLines(opener);
    const openerExit = new Promise<number | null>((resolve) => opener!.once('exit', (code) => resolve(code)));

    const received = hostOutput.first((line) => line.includes('[Protocol] Received URL'));
    const outcome = await Promise.race([received.then(() => 'received'), openerExit.then((code) => `xdg-open ended (${code}) first`)]);
    expect(outcome, openerOutput.lines.join('\n')).toBe('received');
    expect(await openerExit).toBe(0);
    // The link's launch found the running instance's lock, not a folder of its own.
    expect(existsSync(join(desktop.XDG_CONFIG_HOME, 'Murvale'))).toBe(false);
  }, 90_000);
});
