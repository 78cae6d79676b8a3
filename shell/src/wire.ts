/**
 * Wire encoding between host and pages. JSON alone loses dates, byte buffers and `undefined`, so
 * those travel as tagged records `{ [TAG]: kind, v }`; a plain record that happens to own the tag
 * key is itself wrapped, so no page value can pose as a tagged one. The page side of the same
 * encoding lives in the prelude (it must run in the page without imports); the browser tests keep
 * the two in step.
 */
import { z } from 'zod';

export const WIRE_TAG = '\u0000t';

/**
 * Longest encoded message a page may send, in UTF-16 code units of its JSON text: far above a
 * screenshot (under 1 MB) or the final save of a two-hour transcript (a few MB), far below what
 * would let a page exhaust the host's memory.
 */
export const MAX_PAGE_MESSAGE_CHARS = 32 * 1024 * 1024;

export function oversizedCallMessage(channel: string, chars: number): string {
  const mb = (n: number) => `${Math.ceil(n / (1024 * 1024))} MB`;
  return `The call on '${channel}' is too large to send (${mb(chars)} encoded; the limit is ${mb(MAX_PAGE_MESSAGE_CHARS)})`;
}

/**
 * Encoded text of a page's unanswered calls, in two budgets: calls up to SMALL_CALL_CHARS share
 * their own, so that a page sending large calls never holds up its small ones (settings, status,
 * a toast's channel) behind them, and large calls share one the size of the largest message, one
 * such call at a time. A call over its budget is refused at once; what the host holds for a page,
 * and what waits in the browser's pipe, stays bounded whatever the page sends.
 */
export const SMALL_CALL_CHARS = 1024 * 1024;
export const IN_FLIGHT_BUDGET_CHARS = { small: 16 * 1024 * 1024, large: MAX_PAGE_MESSAGE_CHARS } as const;

export function busyCallMessage(channel: string, inFlightChars: number): string {
  const mb = (n: number) => `${Math.ceil(n / (1024 * 1024))} MB`;
  return `The call on '${channel}' was refused: ${mb(inFlightChars)} of earlier calls are still being answered; try again once they have finished`;
}

/** One page's unanswered calls, by the size of their encoded text. */
export class InFlightCalls {
  private readonly held = { small: 0, large: 0 };

  /** Whether a call of `chars` may go ahead now; a call admitted must be released once answered. */
  admit(chars: number): boolean {
    const kind = chars > SMALL_CALL_CHARS ? 'large' : 'small';
    // One large call always fits alone: it is within the largest message.
    if (this.held[kind] > 0 && this.held[kind] + chars > IN_FLIGHT_BUDGET_CHARS[kind]) return false;
    this.held[kind] += chars;
    return true;
  }

  release(chars: number): void {
    const kind = chars > SMALL_CALL_CHARS ? 'large' : 'small';
    this.held[kind] = Math.max(0, this.held[kind] - chars);
  }

  get chars(): number {
    return this.held.small + this.held.large;
  }
}

/** Values that have no form on the other side; sending them fails instead of turning them into null or text. */
export function uncrossableMessage(kind: string): string {
  return `Cannot send a ${kind} between the host and its pages`;
}

const UNCROSSABLE_KINDS: Record<string, string> = { function: 'function', symbol: 'symbol', bigint: 'BigInt' };

export const WireKind = {
  undefined: 'u',
  date: 'd',
  bytes: 'b',
  error: 'e',
  number: 'n',
  record: 'o',
} as const;

type Tagged = { [WIRE_TAG]: string; v?: unknown };

function tagged(kind: string, v?: unknown): Tagged {
  return v === undefined ? { [WIRE_TAG]: kind } : { [WIRE_TAG]: kind, v };
}

function bytesOf(value: ArrayBuffer | ArrayBufferView): Buffer {
  return value instanceof ArrayBuffer
    ? Buffer.from(value)
    : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
}

/** Turns a value into a JSON-safe tree that `decodeWire` (here or in the page) restores. */
export function encodeWire(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === undefined) return tagged(WireKind.undefined);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : tagged(WireKind.number, String(value));
  if (typeof value !== 'object') throw new TypeError(uncrossableMessage(UNCROSSABLE_KINDS[typeof value] ?? typeof value));
  if (value instanceof Date) return tagged(WireKind.date, Number.isNaN(value.getTime()) ? null : value.getTime());
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return tagged(WireKind.bytes, bytesOf(value).toString('base64'));
  }
  if (value instanceof Error) return tagged(WireKind.error, { message: value.message, name: value.name });
  if (seen.has(value)) throw new TypeError('Cannot send a value that contains itself');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeWire(item, seen));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      out[key] = encodeWire(item, seen);
    }
    return Object.hasOwn(out, WIRE_TAG) ? tagged(WireKind.record, out) : out;
  } finally {
    seen.delete(value);
  }
}

/** An error that crossed the wire: its message and name as they were on the other side. */
export class WireError extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

export function decodeWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeWire);
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, WIRE_TAG)) {
    const v = record.v;
    switch (record[WIRE_TAG]) {
      case WireKind.undefined:
        return undefined;
      case WireKind.date:
        return new Date(typeof v === 'number' ? v : Number.NaN);
      case WireKind.bytes: {
        const buffer = Buffer.from(typeof v === 'string' ? v : '', 'base64');
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      }
      case WireKind.error: {
        const e = (v ?? {}) as { message?: unknown; name?: unknown };
        return new WireError(String(e.message ?? ''), typeof e.name === 'string' ? e.name : 'Error');
      }
      case WireKind.number:
        return Number(v);
      case WireKind.record:
        return decodeRecord((v ?? {}) as Record<string, unknown>);
      default:
        throw new TypeError('Unknown tagged value on the wire');
    }
  }
  return decodeRecord(record);
}

function decodeRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) out[key] = decodeWire(item);
  return out;
}

/* ---------------- messages ---------------- */

/**
 * The id and channel of an invocation too large to be read, taken from the head of its text
 * (the prelude writes these fields first), so that the call can be refused without decoding it.
 */
export function invocationHead(payload: string): { id: number; ch: string } | undefined {
  const match = /^\{"k":"invoke","id":(\d{1,15}),"ch":("(?:[^"\\]|\\.){1,512}")/.exec(payload.slice(0, 2048));
  if (!match) return undefined;
  try {
    return { id: Number(match[1]), ch: JSON.parse(match[2]) as string };
  } catch {
    return undefined;
  }
}

/** Page to host: what the prelude sends over the binding (checked here before anything else). */
export const PageMessageSchema = z.discriminatedUnion('k', [
  z.object({ k: z.literal('invoke'), id: z.number().int().nonnegative(), ch: z.string().min(1), args: z.array(z.unknown()) }),
  z.object({ k: z.literal('send'), ch: z.string().min(1), args: z.array(z.unknown()) }),
  z.object({ k: z.literal('sync') }),
  z.object({ k: z.literal('clipboard-write'), text: z.string() }),
  z.object({ k: z.literal('window-open'), url: z.string() }),
  z.object({ k: z.literal('accelerator'), accelerator: z.string() }),
]);
export type PageMessage = z.infer<typeof PageMessageSchema>;

/** Host to page: delivered by evaluating into the page's receiver. */
export type HostMessage =
  | { k: 'result'; id: number; ok: true; value: unknown }
  | { k: 'result'; id: number; ok: false; error: { message: string; name: string } }
  | { k: 'event'; ch: string; senderId: number; args: unknown[] }
  | { k: 'clipboard'; text: string }
  | { k: 'accelerators'; list: string[] };
