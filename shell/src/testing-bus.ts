/**
 * A private session bus for tests: its own dbus-daemon on a socket in a temporary folder, and a
 * stand-in for the panel's status notifier watcher on it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import dbus from '@homebridge/dbus-native';
import { STATUS_NOTIFIER } from './status-notifier';

export const DBUS_DAEMON = '/usr/bin/dbus-daemon';
export const hasDbusDaemon = (): boolean => existsSync(DBUS_DAEMON);

/** A test's connection to the bus, with the client's calls it uses. */
export interface TestBusConnection {
  connection: { end(): void };
  invoke(message: object, callback: (error: { name?: string; message?: unknown } | null, ...values: unknown[]) => void): void;
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  exportInterface(object: object, path: string, description: object): void;
}

export interface PrivateSessionBus {
  address: string;
  connect(): TestBusConnection;
  close(): void;
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = mkdtempSync(join(tmpdir(), 'murvale-bus-'));
  const daemon: ChildProcess = spawn(DBUS_DAEMON, ['--session', '--nofork', '--nopidfile', `--address=unix:path=${join(folder, 'bus')}`, '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: daemon.stdout! }).once('line', (line) => resolve(line.trim()));
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
  });
  return {
    address,
    connect: () => (dbus as unknown as { sessionBus(options: { busAddress: string }): TestBusConnection }).sessionBus({ busAddress: address }),
    close: () => {
      daemon.kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Calls a method and answers its values; rejects with the bus's error. */
export function callBus(bus: TestBusConnection, message: object): Promise<unknown[]> {
  return new Promise((resolve, reject) =>
    bus.invoke(message, (error, ...values) => (error ? reject(new Error(`${error.name}: ${String(error.message)}`)) : resolve(values))),
  );
}

export interface StandInWatcher {
  bus: TestBusConnection;
  /** Each registration: the item's service name and the connection it came from. */
  registered: Array<{ service: string; sender: string }>;
  close(): void;
}

/** A stand-in for the panel's watcher: records which item registered, and from which connection. */
export async function startStandInWatcher(bus: PrivateSessionBus): Promise<StandInWatcher> {
  const connection = bus.connect();
  const registered: StandInWatcher['registered'] = [];
  const watcher = {
    RegisterStatusNotifierItem(service: string, message: { sender: string }) {
      registered.push({ service, sender: message.sender });
    },
  };
  connection.exportInterface(watcher, STATUS_NOTIFIER.watcherPath, {
    name: STATUS_NOTIFIER.watcherInterface,
    methods: { RegisterStatusNotifierItem: ['s', ''] },
    signals: {},
  });
  await new Promise<void>((resolve, reject) =>
    connection.requestName(STATUS_NOTIFIER.watcherName, 4, (error) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve())),
  );
  return { bus: connection, registered, close: () => connection.connection.end() };
}

/** A variant as the client reads it: [signature tree, [value]]. */
export const unwrapVariant = (variant: unknown): unknown => (variant as [unknown, unknown[]])[1][0];

/** An item of a menu layout as the client reads it. */
export interface ReadMenuItem {
  id: number;
  props: Record<string, unknown>;
  children: ReadMenuItem[];
}

export function readProperties(list: unknown): Record<string, unknown> {
  return Object.fromEntries((list as Array<[string, unknown]>).map(([key, value]) => [key, unwrapVariant(value)]));
}

export function readMenuLayout(node: unknown): ReadMenuItem {
  const [id, properties, children] = node as [number, unknown, unknown[]];
  return { id, props: readProperties(properties), children: children.map((child) => readMenuLayout(unwrapVariant(child))) };
}

/** The whole menu of the item that `sender` registered. */
export async function readTrayMenu(watcher: StandInWatcher, sender: string): Promise<{ revision: number; root: ReadMenuItem }> {
  const [revision, layout] = await callBus(watcher.bus, {
    destination: sender, path: STATUS_NOTIFIER.menuPath, interface: STATUS_NOTIFIER.menuInterface, member: 'GetLayout', signature: 'iias', body: [0, -1, []],
  });
  return { revision: revision as number, root: readMenuLayout(layout) };
}

/** What a panel sends when the user picks a menu entry. */
export async function clickTrayEntry(watcher: StandInWatcher, sender: string, id: number): Promise<void> {
  await callBus(watcher.bus, {
    destination: sender, path: STATUS_NOTIFIER.menuPath, interface: STATUS_NOTIFIER.menuInterface, member: 'Event', signature: 'isvu', body: [id, 'clicked', ['i', 0], 0],
  });
}
