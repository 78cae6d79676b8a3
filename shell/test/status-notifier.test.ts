import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItemTemplate, ShellLogger } from '../src/api';
import { STATUS_NOTIFIER, StatusNotifierTray } from '../src/status-notifier';
import {
  callBus,
  clickTrayEntry,
  hasDbusDaemon,
  readProperties,
  readTrayMenu,
  startPrivateSessionBus,
  startStandInWatcher,
  unwrapVariant,
  type PrivateSessionBus,
  type StandInWatcher,
} from '../src/testing-bus';

const TRAY_ICON = fileURLToPath(new URL('../../resources/tray-icon.png', import.meta.url));

async function until<T>(read: () => T | undefined, what: string, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const registration = (watcher: StandInWatcher) => until(() => watcher.registered[0], 'the registration');

const logs: string[] = [];
const logger: ShellLogger = {
  info: (message) => void logs.push(message),
  warn: (message) => void logs.push(message),
  error: (message) => void logs.push(message),
};

describe.skipIf(!hasDbusDaemon())('the tray on the session bus', () => {
  let bus: PrivateSessionBus;
  const trays: StatusNotifierTray[] = [];
  const watchers: StandInWatcher[] = [];

  beforeAll(async () => {
    bus = await startPrivateSessionBus();
  });
  afterEach(() => {
    trays.splice(0).forEach((tray) => tray.destroy());
    watchers.splice(0).forEach((watcher) => watcher.close());
    logs.length = 0;
  });
  afterAll(() => bus?.close());

  async function watcher(): Promise<StandInWatcher> {
    const started = await startStandInWatcher(bus);
    watchers.push(started);
    return started;
  }

  function makeTray(menu: MenuItemTemplate[], onDoubleClick?: () => void) {
    const tray = new StatusNotifierTray(
      { iconPath: TRAY_ICON, size: 16, tooltip: 'Murvale - Memory Aid', menu, ...(onDoubleClick ? { onDoubleClick } : {}) },
      { busAddress: bus.address, appName: 'Murvale', logger },
    );
    trays.push(tray);
    return tray;
  }

  it('registers with the watcher, which reads its tooltip and icon, reads the menu and activates each entry', async () => {
    const panel = await watcher();
    const clicked: string[] = [];
    const entry = (label: string): MenuItemTemplate => ({ label, click: () => void clicked.push(label) });
    const tray = makeTray(
      [entry('Show Murvale'), { type: 'separator' }, entry('Settings'), { type: 'separator' }, entry('Quit Murvale')],
      () => void clicked.push('activate'),
    );
    await tray.start();

    const { service, sender } = await registration(panel);
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    expect(tray.isDisplayed()).toBe(true);

    const item = { destination: sender, path: STATUS_NOTIFIER.itemPath, interface: 'org.freedesktop.DBus.Properties', member: 'GetAll', signature: 's' };
    const [all] = await callBus(panel.bus, { ...item, body: [STATUS_NOTIFIER.itemInterface] });
    const itemProps = readProperties(all);
    expect(itemProps).toMatchObject({ Status: 'Active', Title: 'Murvale', Menu: STATUS_NOTIFIER.menuPath, ItemIsMenu: false });
    const [, , tooltipText] = itemProps.ToolTip as [string, unknown, string, string];
    expect(tooltipText).toBe('Murvale - Memory Aid');
    const pixmaps = itemProps.IconPixmap as Array<[number, number, Buffer]>;
    expect(pixmaps.map(([w, h, data]) => [w, h, data.length])).toEqual([[16, 16, 16 * 16 * 4], [32, 32, 32 * 32 * 4]]);

    const { root } = await readTrayMenu(panel, sender);
    expect(root.props['children-display']).toBe('submenu');
    expect(root.children.map((child) => child.props.label ?? child.props.type)).toEqual([
      'Show Murvale', 'separator', 'Settings', 'separator', 'Quit Murvale',
    ]);

    for (const child of root.children.filter((c) => c.props.type !== 'separator')) await clickTrayEntry(panel, sender, child.id);
    await callBus(panel.bus, {
      destination: sender, path: STATUS_NOTIFIER.itemPath, interface: STATUS_NOTIFIER.itemInterface, member: 'Activate', signature: 'ii', body: [10, 10],
    });
    expect(clicked).toEqual(['Show Murvale', 'Settings', 'Quit Murvale', 'activate']);
  });

  it('serves a new menu and tooltip after they change', async () => {
    const panel = await watcher();
    const tray = makeTray([{ label: 'Old' }]);
    await tray.start();
    const { sender } = await registration(panel);
    tray.setContextMenu([{ label: 'Open', submenu: [{ label: 'Inner' }] }]);
    tray.setToolTip('Recording');

    const [revision, layout] = await callBus(panel.bus, {
      destination: sender, path: STATUS_NOTIFIER.menuPath, interface: STATUS_NOTIFIER.menuInterface, member: 'GetLayout', signature: 'iias', body: [0, -1, ['label']],
    });
    expect(revision).toBe(2);
    const [open] = (await readTrayMenu(panel, sender)).root.children;
    expect(open.props.label).toBe('Open');
    expect(open.children.map((child) => child.props.label)).toEqual(['Inner']);
    // Asked for the label alone, the layout carries nothing else.
    const [onlyLabels] = (layout as [number, unknown, unknown[]])[2].map((child) => readProperties((unwrapVariant(child) as unknown[])[1]));
    expect(onlyLabels).toEqual({ label: 'Open' });
    const [tooltip] = await callBus(panel.bus, {
      destination: sender, path: STATUS_NOTIFIER.itemPath, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [STATUS_NOTIFIER.itemInterface, 'ToolTip'],
    });
    expect((unwrapVariant(tooltip) as unknown[])[2]).toBe('Recording');
  });

  it('answers property calls it cannot serve with the bus errors, and keeps its methods', async () => {
    const panel = await watcher();
    const activated: string[] = [];
    const tray = makeTray([], () => void activated.push('activate'));
    await tray.start();
    const { sender } = await registration(panel);
    const properties = (member: string, signature: string, body: unknown[]) =>
      callBus(panel.bus, { destination: sender, path: STATUS_NOTIFIER.itemPath, interface: 'org.freedesktop.DBus.Properties', member, signature, body }).then(
        ([value]) => ({ value: unwrapVariant(value) }),
        (error: Error) => ({ error: error.message.split(':')[0] }),
      );
    const item = STATUS_NOTIFIER.itemInterface;

    expect(await properties('Get', 'ss', [item, 'AttentionIconName'])).toEqual({ value: '' });
    expect(await properties('Get', 'ss', [item, 'NoSuchProperty'])).toEqual({ error: 'org.freedesktop.DBus.Error.UnknownProperty' });
    expect(await properties('Get', 'ss', [item, 'Activate'])).toEqual({ error: 'org.freedesktop.DBus.Error.UnknownProperty' });
    expect(await properties('Get', 'ss', ['org.example.Other', 'Status'])).toEqual({ error: 'org.freedesktop.DBus.Error.UnknownInterface' });
    expect(await properties('Set', 'ssv', [item, 'Activate', ['s', 'x']])).toEqual({ error: 'org.freedesktop.DBus.Error.PropertyReadOnly' });
    expect(await properties('Set', 'ssv', [item, 'Status', ['s', 'Passive']])).toEqual({ error: 'org.freedesktop.DBus.Error.PropertyReadOnly' });

    expect(await properties('Get', 'ss', [item, 'Status'])).toEqual({ value: 'Active' });
    await callBus(panel.bus, { destination: sender, path: STATUS_NOTIFIER.itemPath, interface: item, member: 'Activate', signature: 'ii', body: [0, 0] });
    expect(activated).toEqual(['activate']);
  });

  it('says it is not displayed and logs it when no watcher runs, and registers once one starts', async () => {
    const tray = makeTray([{ label: 'Show Murvale' }]);
    await tray.start();
    expect(tray.isDisplayed()).toBe(false);
    expect(logs).toContain('No status notifier watcher on the session bus: the tray icon is not shown');

    await registration(await watcher());
    await until(() => (tray.isDisplayed() ? true : undefined), 'the tray to be displayed');
  });
});
