/**
 * A connection to the desktop's session bus over the pure-JavaScript D-Bus client, reduced to the
 * calls the shell makes: method calls with a time limit, and signals of one object.
 */
import dbus from '@homebridge/dbus-native';
import { guardIncomingMessages, type GuardedBus } from './bus-guard';

/** A method call as the client marshals it; `body` follows `signature`. */
export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

interface BusError {
  name?: string;
  message?: unknown;
}

/** The parts of the client's bus object used here. */
interface RawBus extends GuardedBus {
  name?: string;
  connection: GuardedBus['connection'] & { on(event: 'error' | 'end', listener: (error?: Error) => void): void; end(): void };
  invoke(message: BusCall, callback: (error: BusError | null | undefined, ...values: unknown[]) => void): void;
  signals: { on(key: string, listener: (body: unknown[]) => void): void; off(key: string, listener: (body: unknown[]) => void): void };
  mangle(path: string, iface: string, member: string): string;
}

const DBUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' } as const;
export const BUS_CALL_TIMEOUT_MS = 5_000;

/** A failed call, with the bus's error name ("org.freedesktop.DBus.Error.ServiceUnknown"). */
export class BusCallError extends Error {
  constructor(
    readonly busName: string,
    message: string,
  ) {
    super(message ? `${busName}: ${message}` : busName);
    this.name = 'BusCallError';
  }
}

/** One open connection to a session bus. */
export class SessionBus {
  private closed = false;

  private constructor(private readonly raw: RawBus) {
    raw.connection.on('end', () => (this.closed = true));
    // This connection serves no objects: a peer's call to it is answered with an error, never thrown.
    guardIncomingMessages(raw, {}, () => undefined);
  }

  /**
   * Connects to the bus at `address` and waits until the bus admitted it (it has its unique name).
   * Rejects when there is no address, nothing listens there, or the handshake fails.
   */
  static async connect(address: string | undefined, timeoutMs = BUS_CALL_TIMEOUT_MS): Promise<SessionBus> {
    if (!address) throw new Error('No session bus address');
    const raw = (dbus as unknown as { sessionBus(options: { busAddress: string }): RawBus }).sessionBus({ busAddress: address });
    const bus = new SessionBus(raw);
    const failed = new Promise<never>((_resolve, reject) => raw.connection.on('error', (error) => reject(error ?? new Error('Session bus connection failed'))));
    failed.catch(() => undefined);
    try {
      // Answered after the bus's reply to Hello, so the unique name is known by then.
      await Promise.race([bus.call({ ...DBUS, member: 'GetId' }, timeoutMs), failed]);
    } catch (error) {
      bus.close();
      throw error;
    }
    return bus;
  }

  /** The connection's unique name on the bus (":1.42"). */
  get uniqueName(): string {
    return this.raw.name ?? '';
  }

  /** Calls a method and answers its first value; rejects on a bus error or after `timeoutMs`. */
  call(message: BusCall, timeoutMs = BUS_CALL_TIMEOUT_MS): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The session bus connection is closed'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No answer to ${message.interface}.${message.member} within ${timeoutMs} ms`)), timeoutMs);
      this.raw.invoke(message, (error, value) => {
        clearTimeout(timer);
        if (error) reject(new BusCallError(error.name ?? 'org.freedesktop.DBus.Error.Failed', typeof error.message === 'string' ? error.message : ''));
        else resolve(value);
      });
    });
  }

  /** Listens to one signal of one object; the returned function stops listening. */
  async onSignal(path: string, iface: string, member: string, listener: (body: unknown[]) => void): Promise<() => void> {
    const rule = `type='signal',path='${path}',interface='${iface}',member='${member}'`;
    const key = this.raw.mangle(path, iface, member);
    this.raw.signals.on(key, listener);
    try {
      await this.call({ ...DBUS, member: 'AddMatch', signature: 's', body: [rule] });
    } catch (error) {
      this.raw.signals.off(key, listener);
      throw error;
    }
    return () => {
      this.raw.signals.off(key, listener);
      if (!this.closed) this.call({ ...DBUS, member: 'RemoveMatch', signature: 's', body: [rule] }).catch(() => undefined);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.raw.connection.end();
  }
}
