/**
 * What the D-Bus client is not trusted with in the messages peers send: its own Properties
 * handling fails on a call without arguments or for an object it does not export (no reply, an
 * exception that also stops the rest of the read) and lets any peer overwrite a value, a method
 * even. Such calls are answered with the bus's errors before the client sees them, and a message
 * the client still fails on is answered with an error instead of taking the connection down.
 */

/** A message as the client reads it. */
export interface BusMessage {
  type?: number;
  path?: string;
  interface?: string;
  member?: string;
  body?: unknown[];
}

/** The parts of the client's bus object the guard uses. */
export interface GuardedBus {
  connection: {
    on(event: 'message', listener: (...args: unknown[]) => void): unknown;
    listeners(event: 'message'): Array<(...args: unknown[]) => void>;
    removeListener(event: 'message', listener: (...args: unknown[]) => void): unknown;
  };
  sendError(message: BusMessage, errorName: string, errorText: string): void;
}

/** The properties each exported object serves (read-only), by object path. */
export type ServedProperties = Readonly<Record<string, { iface: string; names: readonly string[] }>>;

export const METHOD_CALL = 1;
const PROPERTIES_INTERFACE = 'org.freedesktop.DBus.Properties';
const BUS_ERROR = {
  unknownObject: 'org.freedesktop.DBus.Error.UnknownObject',
  unknownInterface: 'org.freedesktop.DBus.Error.UnknownInterface',
  unknownProperty: 'org.freedesktop.DBus.Error.UnknownProperty',
  readOnly: 'org.freedesktop.DBus.Error.PropertyReadOnly',
  invalidArgs: 'org.freedesktop.DBus.Error.InvalidArgs',
  failed: 'org.freedesktop.DBus.Error.Failed',
} as const;

/** The error a Properties call is answered with, or null when the client may serve it. */
export function refusedPropertyCall(message: BusMessage, served: ServedProperties): [string, string] | null {
  if (message.type !== METHOD_CALL || message.interface !== PROPERTIES_INTERFACE) return null;
  const object = message.path !== undefined && Object.hasOwn(served, message.path) ? served[message.path] : undefined;
  if (!object) return [BUS_ERROR.unknownObject, `No object ${String(message.path)} here`];
  const [iface, name] = (Array.isArray(message.body) ? message.body : []) as [unknown, unknown];
  if (message.member === 'Set') return [BUS_ERROR.readOnly, 'The properties are read-only'];
  if (typeof iface !== 'string') return [BUS_ERROR.invalidArgs, 'An interface name is expected'];
  if (iface !== object.iface) return [BUS_ERROR.unknownInterface, `No interface ${iface} here`];
  if (message.member !== 'Get') return null;
  if (typeof name !== 'string') return [BUS_ERROR.invalidArgs, 'A property name is expected'];
  if (!object.names.includes(name)) return [BUS_ERROR.unknownProperty, `No property ${name}`];
  return null;
}

/** Puts the checks in front of the client's own handling of every incoming message. */
export function guardIncomingMessages(bus: GuardedBus, served: ServedProperties, onFailure: (error: unknown) => void): void {
  for (const listener of bus.connection.listeners('message')) {
    bus.connection.removeListener('message', listener);
    bus.connection.on('message', (...args: unknown[]) => {
      const message = args[0] as BusMessage;
      const refused = refusedPropertyCall(message, served);
      if (refused) {
        bus.sendError(message, ...refused);
        return;
      }
      try {
        listener(...args);
      } catch (error) {
        // Thrown here, it would also end the client's reading of the messages behind this one.
        onFailure(error);
        if (message.type === METHOD_CALL) bus.sendError(message, BUS_ERROR.failed, 'The call could not be handled');
      }
    });
  }
}
