/**
 * The crash journal: per running recording, a file of the finals the page has shown, so that a
 * crash between two autosaves loses nothing. Appends are kept in memory and written together
 * shortly after, so one write carries every final of a burst.
 */
import { appendFile, chmod, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { BatchMessageArgSchema, type StorageMessageInput } from '@murvale/types';

/** How long an appended final may wait in memory before it is written. */
export const JOURNAL_FLUSH_MS = 500;
/** A journal stops growing here: ten hours of speech take a few megabytes. */
export const MAX_JOURNAL_BYTES = 64 * 1024 * 1024;
const FILE_SUFFIX = '.jsonl';
/** Ids become file names: the form the providers make, nothing that could leave the folder. */
const JOURNAL_ID_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

/** Which storage a recording lives in, so that recovery writes where the recording is. */
export const JournalStorageSchema = z.discriminatedUnion('mode', [
  z.object({ mode: z.literal('local'), localPath: z.string().min(1) }),
  z.object({ mode: z.literal('cloud'), userId: z.string().min(1) }),
]);
export type JournalStorage = z.infer<typeof JournalStorageSchema>;

const OpenLineSchema = z.object({ kind: z.literal('open'), at: z.number(), storage: JournalStorageSchema });
const MessagesLineSchema = z.object({ kind: z.literal('messages'), at: z.number(), messages: z.array(BatchMessageArgSchema) });

/** What a journal file holds, as read back at recovery. */
export interface JournalContents {
  recordingId: string;
  storage: JournalStorage;
  /** When the journal was opened and when its last line was written (ms since the epoch). */
  openedAt: number;
  lastWrittenAt: number;
  messages: StorageMessageInput[];
  /** Lines that could not be read (a write cut off by the crash), left out. */
  unreadableLines: number;
}

export interface JournalFileSystem {
  appendFile: typeof appendFile;
  readFile: typeof readFile;
  readdir: typeof readdir;
  mkdir: typeof mkdir;
  chmod: typeof chmod;
  rm: typeof rm;
}

export interface RecordingJournalOptions {
  dir: string;
  now?: () => number;
  flushMs?: number;
  fs?: JournalFileSystem;
  onError?: (message: string, context: Record<string, unknown>) => void;
}

export function isJournalId(recordingId: string): boolean {
  return JOURNAL_ID_PATTERN.test(recordingId);
}

interface OpenJournal {
  pending: string[];
  bytes: number;
  /** Settles when every line handed to the file so far is written. */
  writing: Promise<void>;
  full: boolean;
}

export class RecordingJournal {
  private readonly fs: JournalFileSystem;
  private readonly now: () => number;
  private readonly flushMs: number;
  /** Journals written in this run; the others are left from an earlier run and wait for recovery. */
  private readonly open = new Map<string, OpenJournal>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private folderReady: Promise<void> | undefined;

  constructor(private readonly options: RecordingJournalOptions) {
    this.fs = options.fs ?? { appendFile, readFile, readdir, mkdir, chmod, rm };
    this.now = options.now ?? Date.now;
    this.flushMs = options.flushMs ?? JOURNAL_FLUSH_MS;
  }

  private pathOf(recordingId: string): string {
    if (!isJournalId(recordingId)) throw new Error('Not a recording id that a journal can be kept for');
    return join(this.options.dir, `${recordingId}${FILE_SUFFIX}`);
  }

  /** Whether this run writes the recording's journal (it must not be recovered under it). */
  isOpen(recordingId: string): boolean {
    return this.open.has(recordingId);
  }

  /**
   * Adds messages to the recording's journal, opening it first (with the storage the recording
   * lives in) when this run has not written it yet.
   */
  append(recordingId: string, messages: readonly StorageMessageInput[], storage: () => JournalStorage): void {
    this.pathOf(recordingId);
    let journal = this.open.get(recordingId);
    if (!journal) {
      journal = { pending: [], bytes: 0, writing: Promise.resolve(), full: false };
      this.open.set(recordingId, journal);
      this.queueLine(recordingId, journal, { kind: 'open', at: this.now(), storage: storage() });
    }
    if (messages.length > 0) this.queueLine(recordingId, journal, { kind: 'messages', at: this.now(), messages });
    this.schedule();
  }

  private queueLine(recordingId: string, journal: OpenJournal, line: object): void {
    if (journal.full) return;
    const text = `${JSON.stringify(line)}\n`;
    if (journal.bytes + text.length > MAX_JOURNAL_BYTES) {
      journal.full = true;
      this.options.onError?.('Recording journal is full; later finals rely on the autosave', { recordingId });
      return;
    }
    journal.bytes += text.length;
    journal.pending.push(text);
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.flushMs);
    this.timer.unref?.();
  }

  private ensureFolder(): Promise<void> {
    this.folderReady ??= (async () => {
      await this.fs.mkdir(this.options.dir, { recursive: true, mode: 0o700 });
      await this.fs.chmod(this.options.dir, 0o700);
    })().catch((error: unknown) => {
      this.folderReady = undefined;
      throw error;
    });
    return this.folderReady;
  }

  /** Writes every pending line now; resolves once they are on disk. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    const writes: Promise<void>[] = [];
    for (const [recordingId, journal] of this.open) {
      if (journal.pending.length === 0) {
        writes.push(journal.writing);
        continue;
      }
      const text = journal.pending.join('');
      journal.pending = [];
      journal.writing = journal.writing
        .then(() => this.ensureFolder())
        .then(() => this.fs.appendFile(this.pathOf(recordingId), text, { mode: 0o600 }))
        .catch((error: unknown) => {
          this.options.onError?.('Recording journal write failed', { recordingId, error: String(error) });
        });
      writes.push(journal.writing);
    }
    await Promise.all(writes);
  }

  /** The recording is stored: its journal goes. */
  async close(recordingId: string): Promise<void> {
    const path = this.pathOf(recordingId);
    const journal = this.open.get(recordingId);
    this.open.delete(recordingId);
    if (journal) {
      journal.pending = [];
      await journal.writing;
    }
    await this.fs.rm(path, { force: true });
  }

  /** Ids of the journals on disk that this run does not write: recordings that never stopped. */
  async leftOver(): Promise<string[]> {
    let names: string[];
    try {
      names = await this.fs.readdir(this.options.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return names
      .filter((name) => name.endsWith(FILE_SUFFIX))
      .map((name) => name.slice(0, -FILE_SUFFIX.length))
      .filter((id) => isJournalId(id) && !this.open.has(id))
      .sort();
  }

  /** Reads a journal back; null when it holds no readable opening line. */
  async read(recordingId: string): Promise<JournalContents | null> {
    const text = await this.fs.readFile(this.pathOf(recordingId), 'utf8');
    let opened: z.infer<typeof OpenLineSchema> | undefined;
    let lastWrittenAt = 0;
    let unreadableLines = 0;
    const messages: StorageMessageInput[] = [];
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        unreadableLines++;
        continue;
      }
      const open = OpenLineSchema.safeParse(value);
      if (open.success) {
        opened ??= open.data;
        lastWrittenAt = Math.max(lastWrittenAt, open.data.at);
        continue;
      }
      const batch = MessagesLineSchema.safeParse(value);
      if (!batch.success) {
        unreadableLines++;
        continue;
      }
      lastWrittenAt = Math.max(lastWrittenAt, batch.data.at);
      for (const message of batch.data.messages) messages.push({ ...message, recordingId } as StorageMessageInput);
    }
    if (!opened) return null;
    return { recordingId, storage: opened.storage, openedAt: opened.at, lastWrittenAt, messages, unreadableLines };
  }

  /** Stops the timer after writing what is pending (before a quit). */
  async dispose(): Promise<void> {
    await this.flush();
  }
}
