import type { QuickAssistEntry } from '@murvale/types';

/** Figures of a history store. */
export interface QuickAssistStats {
  totalEntries: number;
  recordingCount: number;
  oldestTimestamp: number | null;
  newestTimestamp: number | null;
}

/** A quick-assist question history: the local one in the recordings folder, or the backend's. */
export interface QuickAssistStorage {
  initialize(): Promise<void>;
  save(entry: QuickAssistEntry): Promise<void>;
  /** Local store only: keeps the image as a file of the entry and answers its path. */
  saveScreenshot?(entryId: string, dataUrl: string, recordingId: string | null): Promise<string>;
  getAll(): Promise<QuickAssistEntry[]>;
  getById(id: string): Promise<QuickAssistEntry | null>;
  getByRecordingId(recordingId: string): Promise<QuickAssistEntry[]>;
  delete(id: string): Promise<void>;
  /** Local store only: removes a recording's entries and their screenshots. */
  deleteRecordingData?(recordingId: string): Promise<void>;
  clear(): Promise<void>;
  getStats(): Promise<QuickAssistStats>;
}

/** Entry ids are UUIDs made by the host; nothing else names a file. */
const ENTRY_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isEntryId(value: unknown): value is string {
  return typeof value === 'string' && ENTRY_ID_PATTERN.test(value);
}

export function checkEntryId(value: unknown): string {
  if (isEntryId(value)) return value.toLowerCase();
  throw new Error(`Invalid quick-assist entry id: ${typeof value === 'string' ? JSON.stringify(value.slice(0, 60)) : typeof value}`);
}

export function statsOf(entries: readonly QuickAssistEntry[]): QuickAssistStats {
  const times = entries.map((e) => e.timestamp);
  return {
    totalEntries: entries.length,
    recordingCount: new Set(entries.map((e) => e.recordingId).filter((id) => id !== null)).size,
    oldestTimestamp: times.length ? Math.min(...times) : null,
    newestTimestamp: times.length ? Math.max(...times) : null,
  };
}
