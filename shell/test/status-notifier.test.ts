/*
 * Drives StatusNotifierTray over a private D-Bus session bus, with a test watcher playing the
 * desktop panel, and checks what a panel would see and trigger. Most tests start the watcher
 * first, then the tray, then wait for the registration, whose sender is the destination of the
 * calls that follow. Trays, watchers and log lines collect in shared arrays that are emptied after
 * each test, while the bus lives for the whole suite. Without a D-Bus daemon the suite is skipped.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItemTemplate, ShellLogger } from '../src/api';
import { SessionBus } from '../src/session-bus';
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
  type TestBusConnection,
} from '../src/testing-bus';

const TRAY_ICON = fileURLToPath(new URL('../../resources/tray-icon.png', import.meta.url));

/**
 * Polls every 25 ms until read returns something other than undefined. Values such as false, null
 * or 0 count as an answer and end the wait at once, so a caller waiting for a flag has to map
 * false to undefined. The clock is checked after the read, so a value that is already there is
 * returned even with a timeout of zero.
 */
async function until<T>(read: () => T | undefined, what: string, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const PROPERTIES = 'org.freedesktop.DBus.Properties';
/** Long enough for any answer on a loaded machine; a call the peer drops is reported as unanswered. */
const NO_REPLY_MS = 10_000;

/** Calls a method and answers its first value or the bus error's name, or 'no reply'. */
function outcomeOf(bus: TestBusConnection, message: object): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Both outcomes of the call become plain values, so the race does not reject on a bus error and
  // a Promise.all over many calls gathers every result instead of stopping at the first failure.
  // The error's name is the message up to its first colon. Clearing the timer matters because each
  // answered call would otherwise leave a 10 s timer pending.
  return Promise.race([
    callBus(bus, message).then(([value]) => ({ value: unwrapVariant(value) }), (error: Error) => ({ error: error.message.split(':')[0] })),
    new Promise((resolve) => (timer = setTimeout(() => resolve('no reply'), NO_REPLY_MS))),
  ]).finally(() => clearTimeout(timer));
}

/** Calls no client should make; each is answered with an error, and calls behind them are served. */
const MALFORMED_CALLS: Array<[string, object, string]> = [
  ['Get with no arguments, to an object not exported', { path: '/NoSuchObject', interface: PROPERTIES, member: 'Get' }, 'org.freedesktop.DBus.Error.UnknownObject'],
  ['GetAll with no arguments, to an object not exported', { path: '/NoSuchObject', interface: PROPERTIES, member: 'GetAll' }, 'org.freedesktop.DBus.Error.UnknownObject'],
  ['Get with no arguments', { path: STATUS_NOTIFIER.itemPath, interface: PROPERTIES, member: 'Get' }, 'org.freedesktop.DBus.Error.InvalidArgs'],
  ['GetAll with no arguments', { path: STATUS_NOTIFIER.menuPath, interface: PROPERTIES, member: 'GetAll' }, 'org.freedesktop.DBus.Error.InvalidArgs'],
  ['Get of a number', { path: STATUS_NOTIFIER.itemPath, interface: PROPERTIES, member: 'Get', signature: 'si', body: [STATUS_NOTIFIER.itemInterface, 7] }, 'org.freedesktop.DBus.Error.InvalidArgs'],
  ['a member the interface does not declare', { path: STATUS_NOTIFIER.itemPath, interface: STATUS_NOTIFIER.itemInterface, member: 'emit', signature: 's', body: ['NewStatus'] }, 'org.freedesktop.DBus.Error.Failed'],
];

/**
 * An empty list reads as undefined, which keeps the poll going until the first registration
 * arrives. Later registrations with the same watcher are not looked at.
 */
const registration = (watcher: StandInWatcher) => until(() => watcher.registered[0], 'the registration');

const logs: string[] = [];
/**
 * The three levels share one list, so a test can look for a message without fixing the level it is
 * logged at.
 */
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
    // splice(0) returns the entries and empties the list in one step, so a tray is destroyed after
    // its own test and not again after the next one.
    trays.splice(0).forEach((tray) => tray.destroy());
    watchers.splice(0).forEach((watcher) => watcher.close());
    logs.length = 0;
  });
  // bus is still undefined if the daemon failed to start; without the optional call a TypeError
  // here would add noise to the real error.
  afterAll(() => bus?.close());

  async function watcher(): Promise<StandInWatcher> {
    const started = await startStandInWatcher(bus);
    watchers.push(started);
    return started;
  }

  // Records the tray for afterEach but does not start it, so each test chooses whether a watcher
  // is already running at that moment. Without a handler the onDoubleClick key is left out
  // altogether rather than passed as undefined.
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
    // The two numbers follow the StatusNotifierItem naming convention: the process id, then a
    // number that tells apart several items of one process.
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    expect(tray.isDisplayed()).toBe(true);

    const item = { destination: sender, path: STATUS_NOTIFIER.itemPath, interface: 'org.freedesktop.DBus.Properties', member: 'GetAll', signature: 's' };
    const [all] = await callBus(panel.bus, { ...item, body: [STATUS_NOTIFIER.itemInterface] });
    const itemProps = readProperties(all);
    expect(itemProps).toMatchObject({ Status: 'Active', Title: 'Murvale', Menu: STATUS_NOTIFIER.menuPath, ItemIsMenu: false });
    // ToolTip is a struct of icon name, icon pixmaps, title and description. The tray puts its
    // tooltip in the title, at index 2.
    const [, , tooltipText] = itemProps.ToolTip as [string, unknown, string, string];
    expect(tooltipText).toBe('Murvale - Memory Aid');
    const pixmaps = itemProps.IconPixmap as Array<[number, number, Buffer]>;
    // Pixmaps carry four bytes per pixel, so 16 by 16 gives 1,024 bytes and 32 by 32 gives 4,096.
    // A tray of size 16 therefore offers its icon at double size too.
    expect(pixmaps.map(([w, h, data]) => [w, h, data.length])).toEqual([[16, 16, 16 * 16 * 4], [32, 32, 32 * 32 * 4]]);

    const { root } = await readTrayMenu(panel, sender);
    expect(root.props['children-display']).toBe('submenu');
    // Separators have no label, so their type takes its place and the list shows the order of
    // entries and separators together.
    expect(root.children.map((child) => child.props.label ?? child.props.type)).toEqual([
      'Show Murvale', 'separator', 'Settings', 'separator', 'Quit Murvale',
    ]);

    // Clicks are awaited one after another because clicked is compared in order below.
    for (const child of root.children.filter((c) => c.props.type !== 'separator')) await clickTrayEntry(panel, sender, child.id);
    // Activate is what a panel calls when the icon itself is chosen; its two integers are screen
    // coordinates. It ends in the onDoubleClick callback.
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

    // The arguments of GetLayout are the parent id, the depth and the wanted properties: 0 is the
    // root, -1 means all levels, and the list asks for labels alone.
    const [revision, layout] = await callBus(panel.bus, {
      destination: sender, path: STATUS_NOTIFIER.menuPath, interface: STATUS_NOTIFIER.menuInterface, member: 'GetLayout', signature: 'iias', body: [0, -1, ['label']],
    });
    // The exact number is pinned, so a menu change that raised the revision twice, or not at all,
    // would fail here.
    expect(revision).toBe(2);
    const [open] = (await readTrayMenu(panel, sender)).root.children;
    expect(open.props.label).toBe('Open');
    expect(open.children.map((child) => child.props.label)).toEqual(['Inner']);
    // Asked for the label alone, the layout carries nothing else.
    const [onlyLabels] = (layout as [number, unknown, unknown[]])[2].map((child) => readProperties((unwrapVariant(child) as unknown[])[1]));
    // A layout node is id, properties, children. The line above takes the root's children at index
    // 2, unwraps each from its variant and reads the properties at index 1. Open has a submenu, so
    // a children-display sent despite the filter would show up here.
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
    // Activate is a method of the same interface. Looking names up without regard to their kind
    // would find it, so it has to be reported as an unknown property.
    expect(await properties('Get', 'ss', [item, 'Activate'])).toEqual({ error: 'org.freedesktop.DBus.Error.UnknownProperty' });
    expect(await properties('Get', 'ss', ['org.example.Other', 'Status'])).toEqual({ error: 'org.freedesktop.DBus.Error.UnknownInterface' });
    expect(await properties('Set', 'ssv', [item, 'Activate', ['s', 'x']])).toEqual({ error: 'org.freedesktop.DBus.Error.PropertyReadOnly' });
    expect(await properties('Set', 'ssv', [item, 'Status', ['s', 'Passive']])).toEqual({ error: 'org.freedesktop.DBus.Error.PropertyReadOnly' });

    expect(await properties('Get', 'ss', [item, 'Status'])).toEqual({ value: 'Active' });
    // Calls Activate after the refused Set on that very name: had the write gone through, the
    // method would have been replaced by the text 'x' and the callback would not run.
    await callBus(panel.bus, { destination: sender, path: STATUS_NOTIFIER.itemPath, interface: item, member: 'Activate', signature: 'ii', body: [0, 0] });
    expect(activated).toEqual(['activate']);
  });

  it('answers every malformed call with an error and serves the calls behind it in the same read', async () => {
    const panel = await watcher();
    await makeTray([]).start();
    const { sender } = await registration(panel);
    const goodCall = { destination: sender, path: STATUS_NOTIFIER.itemPath, interface: PROPERTIES, member: 'Get', signature: 'ss', body: [STATUS_NOTIFIER.itemInterface, 'Status'] };
    // All sent at once, so that the tray reads many of them in one go.
    const bad = Array.from({ length: 20 }, (_, index) => MALFORMED_CALLS[index % MALFORMED_CALLS.length]);
    const outcomes = await Promise.all([
      ...bad.map(([, call]) => outcomeOf(panel.bus, { destination: sender, ...call })),
      ...Array.from({ length: 20 }, () => outcomeOf(panel.bus, goodCall)),
    ]);
    // Promise.all keeps the order of its input, whatever order the replies come in, so the
    // expected errors can be listed first and the good answers after them. A dropped call would
    // stand out as 'no reply'.
    expect(outcomes).toEqual([...bad.map(([, , error]) => ({ error })), ...Array.from({ length: 20 }, () => ({ value: 'Active' }))]);
  });

  it('answers a peer\'s property calls to the connection it makes its own calls on with an error', async () => {
    const own = await SessionBus.connect(bus.address);
    const peer = bus.connect();
    try {
      // The first two entries address a path that is not exported, which suits a connection that
      // exports nothing here. Spreading the call after the destination keeps its own path.
      const calls = MALFORMED_CALLS.slice(0, 2).map(([, call]) => outcomeOf(peer, { destination: own.uniqueName, ...call }));
      expect(await Promise.all(calls)).toEqual([{ error: 'org.freedesktop.DBus.Error.UnknownObject' }, { error: 'org.freedesktop.DBus.Error.UnknownObject' }]);
      // GetId is answered by the bus daemon, so a text in reply shows that own still sends and
      // receives after the two bad calls.
      await expect(own.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' })).resolves.toEqual(expect.any(String));
    } finally {
      peer.connection.end();
      own.close();
    }
  });

  it('says it is not displayed and logs it when no watcher runs, and registers once one starts', async () => {
    const tray = makeTray([{ label: 'Show Murvale' }]);
    // start has to resolve even though nobody can show the icon; a rejection here would fail the
    // test before the log is looked at.
    await tray.start();
    expect(tray.isDisplayed()).toBe(false);
    expect(logs).toContain('No status notifier watcher on the session bus: the tray icon is not shown');

    // The tray is not started again: it has to notice by itself that a watcher has appeared on the
    // bus.
    await registration(await watcher());
    // The watcher can record the registration before the tray has its reply, so the flag is
    // polled. False becomes undefined, since until would return it at once.
    await until(() => (tray.isDisplayed() ? true : undefined), 'the tray to be displayed');
  });
});
