// What the test and its page exchange over the control socket. JSON alone would turn dates into
// texts and byte arrays into records, and the tests must see which types crossed the bridge.
import type { LiveTranscript } from '@murvale/types';
import type { SourceStatusEvent } from '@murvale/transcription';

export interface ControlRequest {
  id: number;
  op: string;
  args: unknown;
}

export type ControlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** A system-audio chunk as the page received it from the bridge. */
export interface ChunkNote {
  isUint8Array: boolean;
  /** Length of the delivered byte array; -1 when it was no Uint8Array. */
  bytes: number;
  byteLength: number;
  sampleRate: number;
  timestamp: number;
}

export interface LiveReport {
  results: LiveTranscript[];
  statuses: SourceStatusEvent[];
  chunks: ChunkNote[];
  /** Warnings and errors the page's capture and client logged. */
  errors: string[];
}

/** A byte view or buffer as it crossed: its kind and length, not its bytes. */
export class ByteSummary {
  constructor(
    readonly kind: string,
    readonly byteLength: number,
  ) {}
}

export function encodeValue(value: unknown): unknown {
  if (value instanceof Date) return { $date: Number.isNaN(value.getTime()) ? null : value.toISOString() };
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    return { $bytes: value.constructor.name, byteLength: value.byteLength };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, encodeValue(member)]));
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if ('$date' in record) return new Date(record.$date === null ? Number.NaN : String(record.$date));
    if ('$bytes' in record) return new ByteSummary(String(record.$bytes), Number(record.byteLength));
    return Object.fromEntries(Object.entries(record).map(([key, member]) => [key, decodeValue(member)]));
  }
  return value;
}
