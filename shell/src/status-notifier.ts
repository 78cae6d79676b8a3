/**
 * The tray icon on Linux desktops: a StatusNotifierItem with its menu (the dbusmenu interface) on
 * the session bus, registered with the desktop's StatusNotifierWatcher. Without a watcher no
 * panel shows the item; the tray then says it is not displayed, and is registered as soon as a
 * watcher appears.
 */
import dbus from '@homebridge/dbus-native';
import type { MenuItemTemplate, ShellLogger, ShellTray, TrayOptions } from './api';
import { guardIncomingMessages, type BusMessage } from './bus-guard';

export const STATUS_NOTIFIER = {
  itemInterface: 'org.kde.StatusNotifierItem',
  itemPath: '/StatusNotifierItem',
  watcherName: 'org.kde.StatusNotifierWatcher',
  watcherPath: '/StatusNotifierWatcher',
  watcherInterface: 'org.kde.StatusNotifierWatcher',
  menuInterface: 'com.canonical.dbusmenu',
  menuPath: '/MenuBar',
} as const;

/** The item's properties and their signatures, as panels read them. */
const ITEM_PROPERTIES = {
  Category: 's', Id: 's', Title: 's', Status: 's', WindowId: 'i', IconName: 's', IconThemePath: 's',
  IconPixmap: 'a(iiay)', OverlayIconName: 's', OverlayIconPixmap: 'a(iiay)', AttentionIconName: 's',
  AttentionIconPixmap: 'a(iiay)', AttentionMovieName: 's', ToolTip: '(sa(iiay)ss)', ItemIsMenu: 'b', Menu: 'o',
} as const;
const MENU_PROPERTIES = { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' } as const;

const DBUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' } as const;
const CALL_TIMEOUT_MS = 5_000;
/** RequestName flag: fail instead of queueing when the name is taken. */
const DO_NOT_QUEUE = 4;
const PRIMARY_OWNER = 1;

/** A value wrapped for the bus: its signature and the value. */
type Variant = [string, unknown];
type MenuProperties = Array<[string, Variant]>;
/** One node of the menu layout: id, properties, children (as variants of nodes). */
type LayoutNode = [number, MenuProperties, Variant[]];

interface Emitter {
  emit(...args: unknown[]): unknown;
}

/** The parts of the client's bus object used here. */
interface RawBus {
  name?: string | null;
  connection: {
    on(event: string, listener: (...args: unknown[]) => void): void;
    listeners(event: string): Array<(...args: unknown[]) => void>;
    removeListener(event: string, listener: (...args: unknown[]) => void): void;
    end(): void;
  };
  sendError(message: BusMessage, errorName: string, errorText: string): void;
  invoke(message: object, callback: (error: { name?: string; message?: unknown } | null | undefined, ...values: unknown[]) => void): void;
  exportInterface(object: object, path: string, description: object): void;
  signals: { on(key: string, listener: (body: unknown[]) => void): void };
  mangle(path: string, iface: string, member: string): string;
}

/** A menu entry with the id the bus knows it by. */
interface MenuEntry {
  id: number;
  item: MenuItemTemplate;
  children: MenuEntry[];
}

/** Numbers the menu's items depth first from 1; 0 is the root. */
export function numberMenu(menu: readonly MenuItemTemplate[]): MenuEntry[] {
  let next = 1;
  const walk = (items: readonly MenuItemTemplate[]): MenuEntry[] =>
    items.map((item) => {
      const id = next++;
      return { id, item, children: walk(item.submenu ?? []) };
    });
  return walk(menu);
}

function entryProperties(entry: MenuEntry): MenuProperties {
  const { item } = entry;
  if (item.type === 'separator') return [['type', ['s', 'separator']], ['visible', ['b', true]]];
  const props: MenuProperties = [
    ['label', ['s', (item.label ?? '').replace(/_/g, '__')]],
    ['enabled', ['b', true]],
    ['visible', ['b', true]],
  ];
  if (entry.children.length > 0) props.push(['children-display', ['s', 'submenu']]);
  return props;
}

/** The layout below an item, `depth` levels deep, with only the named properties (all when none is named). */
function layoutOf(id: number, props: MenuProperties, children: MenuEntry[], depth: number, names: readonly string[]): LayoutNode {
  const nested =
    depth === 0 ? [] : children.map((child): Variant => ['(ia{sv}av)', layoutOf(child.id, entryProperties(child), child.children, depth - 1, names)]);
  return [id, pick(props, names), nested];
}

function findEntry(entries: readonly MenuEntry[], id: number): MenuEntry | undefined {
  for (const entry of entries) {
    if (entry.id === id) return entry;
    const found = findEntry(entry.children, id);
    if (found) return found;
  }
  return undefined;
}

/** Only the named properties of an item; all of them when no name is given. */
function pick(props: MenuProperties, names: readonly string[]): MenuProperties {
  return names.length === 0 ? props : props.filter(([name]) => names.includes(name));
}

/** ARGB32 pixels in network byte order, as the item's IconPixmap carries them. */
export type IconPixmap = [number, number, Buffer];

/** The icon file as bus pixmaps, at `size` points and at twice that; none when it cannot be read. */
export async function loadIconPixmaps(iconPath: string, size: number): Promise<IconPixmap[]> {
  const { default: sharp } = await import('sharp');
  const pixmaps: IconPixmap[] = [];
  for (const side of [size, size * 2]) {
    const { data } = await sharp(iconPath).resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const argb = Buffer.alloc(side * side * 4);
    for (let i = 0; i < side * side; i++) {
      argb[i * 4] = data[i * 4 + 3];
      argb[i * 4 + 1] = data[i * 4];
      argb[i * 4 + 2] = data[i * 4 + 1];
      argb[i * 4 + 3] = data[i * 4 + 2];
    }
    pixmaps.push([side, side, argb]);
  }
  return pixmaps;
}

export interface StatusNotifierOptions {
  /** The session bus address (DBUS_SESSION_BUS_ADDRESS). */
  busAddress: string;
  /** Item id and title shown by panels that list items. */
  appName: string;
  logger: ShellLogger;
  /** Runs a menu click or an activation; its failure is logged. */
  onError?: (error: unknown) => void;
}

/**
 * The tray on the session bus. `start` connects and registers; the tray works without waiting
 * for it (its state is served once the bus answers).
 */
export class StatusNotifierTray implements ShellTray {
  private bus: RawBus | undefined;
  private tooltip: string;
  private entries: MenuEntry[];
  private revision = 1;
  private registered = false;
  private destroyed = false;
  private pixmaps: IconPixmap[] = [];
  /** The exported objects; the bus client turns their `emit` into signals. */
  private item: Emitter | undefined;
  private menuObject: Emitter | undefined;
  private readonly serviceName: string;
  private static instances = 0;

  constructor(
    private readonly options: TrayOptions,
    private readonly settings: StatusNotifierOptions,
  ) {
    this.tooltip = options.tooltip;
    this.entries = numberMenu(options.menu);
    this.serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++StatusNotifierTray.instances}`;
  }

  /** Whether a watcher took the item, so that a panel shows it. */
  isDisplayed(): boolean {
    return this.registered && !this.destroyed;
  }

  /** Connects, publishes the item and its menu, and registers with the watcher when there is one. */
  async start(): Promise<void> {
    const { logger } = this.settings;
    this.pixmaps = await loadIconPixmaps(this.options.iconPath, this.options.size).catch((error: unknown) => {
      logger.warn('Tray icon could not be read; the panel shows its own', { error: String(error) });
      return [];
    });
    if (this.destroyed) return;
    const bus = (dbus as unknown as { sessionBus(options: { busAddress: string }): RawBus }).sessionBus({ busAddress: this.settings.busAddress });
    this.bus = bus;
    bus.connection.on('error', (error: unknown) => {
      if (!this.destroyed) logger.warn('Tray: the session bus connection failed', { error: String(error) });
      this.registered = false;
    });
    bus.connection.on('end', () => (this.registered = false));
    this.exportItem(bus);
    this.exportMenu(bus);
    this.guardProperties(bus);
    const owned = await this.call({ ...DBUS, member: 'RequestName', signature: 'su', body: [this.serviceName, DO_NOT_QUEUE] });
    if (owned !== PRIMARY_OWNER) throw new Error(`Tray: the bus name ${this.serviceName} is taken`);
    // A watcher that starts later (a panel restarted) gets the item too.
    bus.signals.on(bus.mangle(DBUS.path, DBUS.interface, 'NameOwnerChanged'), (body: unknown[]) => {
      const [name, , owner] = body as [string, string, string];
      if (name !== STATUS_NOTIFIER.watcherName) return;
      this.registered = false;
      if (owner) void this.register();
    });
    await this.call({
      ...DBUS,
      member: 'AddMatch',
      signature: 's',
      body: [`type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${STATUS_NOTIFIER.watcherName}'`],
    });
    await this.register();
  }

  /** Puts the checks of peers' messages in front of the client's own handling of them. */
  private guardProperties(bus: RawBus): void {
    const served = {
      [STATUS_NOTIFIER.itemPath]: { iface: STATUS_NOTIFIER.itemInterface, names: Object.keys(ITEM_PROPERTIES) },
      [STATUS_NOTIFIER.menuPath]: { iface: STATUS_NOTIFIER.menuInterface, names: Object.keys(MENU_PROPERTIES) },
    };
    guardIncomingMessages(bus, served, (error) => this.settings.logger.warn('Tray: a message from the session bus could not be handled', { error: String(error) }));
  }

  private async register(): Promise<void> {
    const { logger } = this.settings;
    try {
      await this.call({
        destination: STATUS_NOTIFIER.watcherName,
        path: STATUS_NOTIFIER.watcherPath,
        interface: STATUS_NOTIFIER.watcherInterface,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [this.serviceName],
      });
      this.registered = !this.destroyed;
      logger.info('Tray registered with the desktop\'s status notifier watcher');
    } catch (error) {
      this.registered = false;
      logger.warn('No status notifier watcher on the session bus: the tray icon is not shown', { error: String(error) });
    }
  }

  private call(message: object): Promise<unknown> {
    const bus = this.bus;
    if (!bus) return Promise.reject(new Error('Tray: not connected'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Tray: the session bus did not answer')), CALL_TIMEOUT_MS);
      bus.invoke(message, (error, value) => {
        clearTimeout(timer);
        if (error) reject(new Error(`${error.name ?? 'Error'}: ${typeof error.message === 'string' ? error.message : ''}`));
        else resolve(value);
      });
    });
  }

  private run(action: (() => void) | undefined): void {
    if (!action || this.destroyed) return;
    try {
      action();
    } catch (error) {
      (this.settings.onError ?? ((e) => this.settings.logger.error('Tray action failed', { error: String(e) })))(error);
    }
  }

  private exportItem(bus: RawBus): void {
    const pixmaps = () => this.pixmaps;
    const tooltip = () => this.tooltip;
    const item = {
      emit: (..._args: unknown[]) => true,
      Category: 'ApplicationStatus',
      Id: this.settings.appName.toLowerCase(),
      Title: this.settings.appName,
      Status: 'Active',
      WindowId: 0,
      IconName: '',
      IconThemePath: '',
      OverlayIconName: '',
      OverlayIconPixmap: [],
      AttentionIconName: '',
      AttentionIconPixmap: [],
      AttentionMovieName: '',
      ItemIsMenu: false,
      Menu: STATUS_NOTIFIER.menuPath,
      get IconPixmap() {
        return pixmaps();
      },
      get ToolTip() {
        return ['', pixmaps(), tooltip(), ''];
      },
      // A click (panels send one for a double click too) shows the window.
      Activate: () => this.run(this.options.onDoubleClick),
      SecondaryActivate: () => this.run(this.options.onDoubleClick),
      ContextMenu: () => undefined,
      Scroll: () => undefined,
    };
    this.item = item;
    bus.exportInterface(item, STATUS_NOTIFIER.itemPath, {
      name: STATUS_NOTIFIER.itemInterface,
      methods: { Activate: ['ii', ''], SecondaryActivate: ['ii', ''], ContextMenu: ['ii', ''], Scroll: ['is', ''] },
      properties: ITEM_PROPERTIES,
      signals: { NewTitle: [''], NewIcon: [''], NewToolTip: [''], NewStatus: ['s'] },
    });
  }

  private exportMenu(bus: RawBus): void {
    const root = (): MenuProperties => [['children-display', ['s', 'submenu']]];
    const propsOf = (id: number): MenuProperties | undefined => {
      if (id === 0) return root();
      const entry = findEntry(this.entries, id);
      return entry ? entryProperties(entry) : undefined;
    };
    const menu = {
      emit: (..._args: unknown[]) => true,
      Version: 3,
      TextDirection: 'ltr',
      Status: 'normal',
      IconThemePath: [] as string[],
      GetLayout: (parentId: number, depth: number, names: string[]) => {
        const props = propsOf(parentId);
        if (!props) return unknownItem(parentId);
        const children = parentId === 0 ? this.entries : (findEntry(this.entries, parentId)?.children ?? []);
        return [this.revision, layoutOf(parentId, props, children, depth < 0 ? Number.MAX_SAFE_INTEGER : depth, names)];
      },
      GetGroupProperties: (ids: number[], names: string[]) => {
        const wanted = ids.length > 0 ? ids : [0, ...allIds(this.entries)];
        return wanted.flatMap((id) => {
          const props = propsOf(id);
          return props ? [[id, pick(props, names)]] : [];
        });
      },
      GetProperty: (id: number, name: string): Variant | Error => {
        const found = propsOf(id)?.find(([key]) => key === name);
        return found ? found[1] : unknownItem(id);
      },
      Event: (id: number, eventId: string) => {
        if (eventId === 'clicked') this.run(findEntry(this.entries, id)?.item.click);
      },
      EventGroup: (events: Array<[number, string, unknown, number]>) => {
        const unknown: number[] = [];
        for (const [id, eventId] of events) {
          const entry = findEntry(this.entries, id);
          if (!entry) unknown.push(id);
          else if (eventId === 'clicked') this.run(entry.item.click);
        }
        return unknown;
      },
      AboutToShow: () => false,
      AboutToShowGroup: (ids: number[]) => [[], ids.filter((id) => id !== 0 && !findEntry(this.entries, id))],
    };
    this.menuObject = menu;
    bus.exportInterface(menu, STATUS_NOTIFIER.menuPath, {
      name: STATUS_NOTIFIER.menuInterface,
      methods: {
        GetLayout: ['iias', 'u(ia{sv}av)'],
        GetGroupProperties: ['aias', 'a(ia{sv})'],
        GetProperty: ['is', 'v'],
        Event: ['isvu', ''],
        EventGroup: ['a(isvu)', 'ai'],
        AboutToShow: ['i', 'b'],
        AboutToShowGroup: ['ai', 'aiai'],
      },
      properties: MENU_PROPERTIES,
      signals: { ItemsPropertiesUpdated: ['a(ia{sv})a(ias)'], LayoutUpdated: ['ui'], ItemActivationRequested: ['iu'] },
    });
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.item?.emit('NewToolTip');
  }

  setContextMenu(menu: MenuItemTemplate[]): void {
    this.entries = numberMenu(menu);
    this.revision++;
    this.menuObject?.emit('LayoutUpdated', this.revision, 0);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.registered = false;
    this.bus?.connection.end();
    this.bus = undefined;
  }
}

function allIds(entries: readonly MenuEntry[]): number[] {
  return entries.flatMap((entry) => [entry.id, ...allIds(entry.children)]);
}

function unknownItem(id: number): Error {
  return Object.assign(new Error(`No menu item ${id}`), { dbusName: 'org.freedesktop.DBus.Error.InvalidArgs' });
}
