import { afterAll, describe, expect, it } from 'vitest';
import {
  callBus,
  clickTrayEntry,
  hasDbusDaemon,
  readTrayMenu,
  startPrivateSessionBus,
  startStandInWatcher,
  type PrivateSessionBus,
  type StandInWatcher,
} from '@murvale/shell';
import type { LaunchedHost } from '../src/launch';
import { CHROMIUM_PATH } from './helpers';
import { launchTestHost } from './launch-helpers';

const MAIN_PAGE = '<!doctype html><title>Murvale</title><h1>Main</h1>';

const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

/** Tells the host when the main page runs, and each route the host sends it to. */
const RELAY_BRIDGE = `var MurvaleBridge = { installBridge: function (ctx) {
  if (!ctx.isAppFrame) return;
  ctx.ipc.on('navigate-to', function (_event, route) { ctx.ipc.invoke('test:navigated', route); });
  ctx.ipc.invoke('test:ready', location.hash);
} };`;

/**
 * Polls every 50 ms until the read gives a truthy value, so 0, false and an empty string count as
 * not there yet. The read comes before the deadline check, so it runs at least once.
 */
async function until<T>(read: () => T | undefined | null | false, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!CHROMIUM_PATH || !hasDbusDaemon())('the host with a tray on the desktop', () => {
  let bus: PrivateSessionBus | undefined;
  let watcher: StandInWatcher | undefined;
  let launched: LaunchedHost | undefined;
  const savedAddress = process.env.DBUS_SESSION_BUS_ADDRESS;
  afterAll(async () => {
    // The host quits first, while the bus its tray item lives on is still open.
    await launched?.shell.app.quit();
    watcher?.close();
    bus?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // address that was unset is deleted instead.
    if (savedAddress === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = savedAddress;
  });

  it('acts on the main window through the tray, and quits when the window closes although the tray is shown', async () => {
    bus = await startPrivateSessionBus();
    watcher = await startStandInWatcher(bus);
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;

    const started = await launchTestHost({ bridgeScript: RELAY_BRIDGE, mainPage: MAIN_PAGE });
    ({ launched } = started);
    const { log } = started;
    const { shell, host } = launched;
    const pages: unknown[] = [];
    const routes: unknown[] = [];
    // The void keeps the array's new length, which push returns, from becoming the IPC answer.
    shell.ipc.handle('test:ready', (_event, hash) => void pages.push(hash));
    shell.ipc.handle('test:navigated', (_event, route) => void routes.push(route));

    // A const keeps its narrowed type inside the closures below; the outer variable may be
    // undefined there.
    const panel = watcher;
    const { sender } = await until(() => panel.registered[0], 'the tray to register');
    const { root } = await readTrayMenu(panel, sender);
    const idOf = (label: string) => root.children.find((child) => child.props.label === label)!.id;
    await until(() => pages.length === 1, 'the main page');

    await clickTrayEntry(panel, sender, idOf('Settings'));
    await until(() => routes.length === 1, 'the settings route');
    expect(routes).toEqual(['/settings']);

    host.getMainWindow()!.close();
    await until(() => host.getMainWindow() === null && shell.windows.all().length === 0, 'the quit');
    // The item leaves the bus with the quit, so the panel drops the icon.
    const ownerGone = async () => {
      // A loop of its own, because the helper above takes a synchronous read and would accept a
      // pending promise as truthy at once. 100 tries at 50 ms allow about five seconds.
      for (let i = 0; i < 100; i++) {
        const [owned] = await callBus(panel.bus, { ...BUS, member: 'NameHasOwner', signature: 's', body: [sender] });
        if (!owned) return true;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return false;
    };
    expect(await ownerGone()).toBe(true);
    expect(log.lines.filter((line) => line.level === 'error')).toEqual([]);
  }, 90_000);
});
