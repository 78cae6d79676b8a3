import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import dbus from '@homebridge/dbus-native';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItemTemplate, ShellLogger } from '../src/api';
import { STATUS_NOTIFIER, StatusNotifierTray } from '../src/status-notifier';
import { tempDir } from './helpers';

const DBUS_DAEMON = '/usr/bin/dbus-daemon';
const TRAY_ICON = fileURLToPath(new URL('../../resources/tray-icon.png', import.meta.url));

interface TestBus {
  name?: string | null;
  connection: { end(): void };
  invoke(message: object, callback: (error: { name?: string; message?: unknown } | null, ...values: unknown[]) => void): void;
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  exportInterface(object: object, path: string, description: object): void;
}

function connect(address: string): TestBus {
  return (dbus as unknown as { sessionBus(options: { busAddress: string }): TestBus }).sessionBus({ busAddress: address });
}

function call(bus: TestBus, message: object): Promise<unknown[]> {
  return new Promise((resolve, reject) =>
    bus.invoke(message, (error, ...values) => (error ? reject(new Error(`${error.name}: ${String(error.message)}`)) : resolve(values))),
  );
}

/** A private session bus for this file: its own dbus-daemon on a socket in a temporary folder. */
async function startBus(): Promise<{ address: string; daemon: ChildProcess }> {
  const socket = join(tempDir('tray-bus'), 'bus');
  const daemon = spawn(DBUS_DAEMON, ['--session', '--nofork', '--nopidfile', `--address=unix:path=${socket}`, '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: daemon.stdout! }).once('line', (line) => resolve(line.trim()));
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
  });
  return { address, daemon };
}

/** A stand-in for the panel's watcher: records which item registered, and from which connection. */
async function startWatcher(address: string) {
  const bus = connect(address);
  const registered: Array<{ service: string; sender: string }> = [];
  const watcher = {
    RegisterStatusNotifierItem(service: string, message: { sender: string }) {
      registered.push({ service, sender: message.sender });
    },
  };
  bus.exportInterface(watcher, STATUS_NOTIFIER.watcherPath, {
    name: STATUS_NOTIFIER.watcherInterface,
    methods: { RegisterStatusNotifierItem: ['s', ''] },
    signals: {},
  });
  await new Promise<void>((resolve, reject) => bus.requestName(STATUS_NOTIFIER.watcherName, 4, (error) => (error ? reject(error) : resolve())));
  return { bus, registered, close: () => bus.connection.end() };
}

async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A variant as the client reads it: [signature tree, [value]]. */
const unwrap = (variant: unknown) => (variant as [unknown, unknown[]])[1][0];
const props = (list: unknown) => Object.fromEntries((list as Array<[string, unknown]>).map(([key, value]) => [key, unwrap(value)]));

interface ReadItem {
  id: number;
  props: Record<string, unknown>;
  children: ReadItem[];
}

function readLayout(node: unknown): ReadItem {
  const [id, properties, children] = node as [number, unknown, unknown[]];
  return { id, props: props(properties), children: children.map((child) => readLayout(unwrap(child))) };
}

const logs: string[] = [];
const logger: ShellLogger = {
  info: (message) => void logs.push(message),
  warn: (message) => void logs.push(message),
  error: (message) => void logs.push(message),
};

describe.skipIf(!existsSync(DBUS_DAEMON))('the tray on the session bus', () => {
  let bus: { address: string; daemon: ChildProcess };
  const trays: StatusNotifierTray[] = [];
  const closers: Array<() => void> = [];

  beforeAll(async () => {
    bus = await startBus();
  });
  afterEach(() => {
    trays.splice(0).forEach((tray) => tray.destroy());
    closers.splice(0).forEach((close) => close());
    logs.length = 0;
  });
  afterAll(() => {
    bus?.daemon.kill();
  });

  function makeTray(menu: MenuItemTemplate[], onDoubleClick?: () => void) {
    const tray = new StatusNotifierTray(
      { iconPath: TRAY_ICON, size: 16, tooltip: 'Murvale - Memory Aid', menu, ...(onDoubleClick ? { onDoubleClick } : {}) },
      { busAddress: bus.address, appName: 'Murvale', logger },
    );
    trays.push(tray);
    return tray;
  }

  it('registers with the watcher, which reads its tooltip and icon, reads the menu and activates each entry', async () => {
    const watcher = await startWatcher(bus.address);
    closers.push(watcher.close);
    const clicked: string[] = [];
    const entry = (label: string): MenuItemTemplate => ({ label, click: () => void clicked.push(label) });
    const tray = makeTray(
      [entry('Show Murvale'), { type: 'separator' }, entry('Settings'), { type: 'separator' }, entry('Quit Murvale')],
      () => void clicked.push('activate'),
    );
    await tray.start();

    const [{ service, sender }] = await until(() => (watcher.registered.length > 0 ? watcher.registered : undefined), 'the registration');
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    expect(tray.isDisplayed()).toBe(true);

    const item = { destination: sender, path: STATUS_NOTIFIER.itemPath, interface: 'org.freedesktop.DBus.Properties', member: 'GetAll', signature: 's' };
    const [all] = await call(watcher.bus, { ...item, body: [STATUS_NOTIFIER.itemInterface] });
    const itemProps = props(all);
    expect(itemProps).toMatchObject({ Status: 'Active', Title: 'Murvale', Menu: STATUS_NOTIFIER.menuPath, ItemIsMenu: false });
    const [, , tooltipText] = itemProps.ToolTip as [string, unknown, string, string];
    expect(tooltipText).toBe('Murvale - Memory Aid');
    const pixmaps = itemProps.IconPixmap as Array<[number, number, Buffer]>;
    expect(pixmaps.map(([w, h, data]) => [w, h, data.length])).toEqual([[16, 16, 16 * 16 * 4], [32, 32, 32 * 32 * 4]]);

    const menu = { destination: sender, path: STATUS_NOTIFIER.menuPath, interface: STATUS_NOTIFIER.menuInterface };
    const [, layout] = await call(watcher.bus, { ...menu, member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
    const root = readLayout(layout);
    expect(root.props['children-display']).toBe('submenu');
    expect(root.children.map((child) => child.props.label ?? child.props.type)).toEqual([
      'Show Murvale', 'separator', 'Settings', 'separator', 'Quit Murvale',
    ]);

    for (const child of root.children.filter((c) => c.props.type !== 'separator')) {
      await call(watcher.bus, { ...menu, member: 'Event', signature: 'isvu', body: [child.id, 'clicked', ['i', 0], 0] });
    }
    await call(watcher.bus, {
      destination: sender, path: STATUS_NOTIFIER.itemPath, interface: STATUS_NOTIFIER.itemInterface, member: 'Activate', signature: 'ii', body: [10, 10],
    });
    expect(clicked).toEqual(['Show Murvale', 'Settings', 'Quit Murvale', 'activate']);
  });

  it('serves a new menu and tooltip after they change', async () => {
    const watcher = await startWatcher(bus.address);
    closers.push(watcher.close);
    const tray = makeTray([{ label: 'Old' }]);
    await tray.start();
    const [{ sender }] = await until(() => (watcher.registered.length > 0 ? watcher.registered : undefined), 'the registration');
    tray.setContextMenu([{ label: 'Open', submenu: [{ label: 'Inner' }] }]);
    tray.setToolTip('Recording');

    const [revision, layout] = await call(watcher.bus, {
      destination: sender, path: STATUS_NOTIFIER.menuPath, interface: STATUS_NOTIFIER.menuInterface, member: 'GetLayout', signature: 'iias', body: [0, -1, ['label']],
    });
    expect(revision).toBe(2);
    const [open] = readLayout(layout).children;
    expect(open.props).toEqual({ label: 'Open' });
    expect(open.children.map((child) => child.props.label)).toEqual(['Inner']);
    const [tooltip] = await call(watcher.bus, {
      destination: sender, path: STATUS_NOTIFIER.itemPath, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [STATUS_NOTIFIER.itemInterface, 'ToolTip'],
    });
    expect((unwrap(tooltip) as unknown[])[2]).toBe('Recording');
  });

  it('says it is not displayed and logs it when no watcher runs, and registers once one starts', async () => {
    const tray = makeTray([{ label: 'Show Murvale' }]);
    await tray.start();
    expect(tray.isDisplayed()).toBe(false);
    expect(logs).toContain('No status notifier watcher on the session bus: the tray icon is not shown');

    const watcher = await startWatcher(bus.address);
    closers.push(watcher.close);
    await until(() => (watcher.registered.length > 0 ? true : undefined), 'a late registration');
    await until(() => (tray.isDisplayed() ? true : undefined), 'the tray to be displayed');
  });
});
