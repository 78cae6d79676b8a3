/**
 * The crash journal: per running recording, a file of the finals the page has shown, so that a
 * crash between two autosaves loses nothing. An append is written at once; what comes while a
 * write is under way goes together in the next one, so a burst costs a write or two, and no
 * final waits in memory longer than the write before it takes.
 */
import { constants, type Dirent } from 'node:fs';
import { appendFile, chmod, mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { BatchMessageArgSchema, type StorageMessageInput } from '@murvale/types';

/** A journal stops growing here: ten hours of speech take a few megabytes. */
export const MAX_JOURNAL_BYTES = 64 * 1024 * 1024;
/**
 * The most a journal is read of at recovery: what the writer's cap lets one run write, with room
 * for the few lines a continuation in a later run adds.
 */
export const MAX_JOURNAL_READ_BYTES = MAX_JOURNAL_BYTES + 1024 * 1024;
const FILE_SUFFIX = '.jsonl';
/** Where entries that recovery cannot use are moved, kept for a look and out of every later start. */
export const SET_ASIDE_FOLDER = 'set-aside';
/** A journal is opened without following a link, and a FIFO in its place never blocks the open. */
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
/** The latest time a Date holds; a line dated beyond it cannot give the recording its end. */
const MAX_DATE_MS = 8.64e15;
/** Ids become file names: the form the providers make, nothing that could leave the folder. */
const JOURNAL_ID_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

/** Which storage a recording lives in, so that recovery writes where the recording is. */
export const JournalStorageSchema = z.discriminatedUnion('mode', [
  z.object({ mode: z.literal('local'), localPath: z.string().min(1) }),
  z.object({ mode: z.literal('cloud'), userId: z.string().min(1) }),
]);
export type JournalStorage = z.infer<typeof JournalStorageSchema>;

// A line's time is checked apart from its contents, so that a bad time never costs its messages.
const OpenLineSchema = z.object({ kind: z.literal('open'), at: z.unknown(), storage: JournalStorageSchema });
const MessagesLineSchema = z.object({ kind: z.literal('messages'), at: z.unknown(), messages: z.array(BatchMessageArgSchema) });

function dateTimeOf(at: unknown): number | undefined {
  return typeof at === 'number' && Number.isFinite(at) && Math.abs(at) <= MAX_DATE_MS ? at : undefined;
}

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
  /** Lines whose time lay outside what a date holds: their messages are kept, their time is not. */
  refusedTimes: number;
  /** The file was longer than a journal is read: what lies beyond the bound is left out. */
  cutOff: boolean;
}

/** Why a journal could not be read at all; such a journal is set aside rather than tried again. */
export class UnreadableJournalError extends Error {
  override readonly name = 'UnreadableJournalError';
}

/** What the journal folder holds from earlier runs. */
export interface LeftOverEntries {
  /** Recordings whose journal waits for recovery. */
  recordingIds: string[];
  /** Entries that are no journal: names that are not a recording id's, or not plain files. */
  strays: string[];
}

export interface JournalFileSystem {
  appendFile: typeof appendFile;
  open: typeof open;
  readdir: typeof readdir;
  rename: typeof rename;
  mkdir: typeof mkdir;
  chmod: typeof chmod;
  rm: typeof rm;
}

export interface RecordingJournalOptions {
  dir: string;
  now?: () => number;
  fs?: JournalFileSystem;
  onError?: (message: string, context: Record<string, unknown>) => void;
}

export function isJournalId(recordingId: string): boolean {
  return JOURNAL_ID_PATTERN.test(recordingId);
}

interface OpenJournal {
  pending: string[];
  bytes: number;
  /** The write under way, if any; lines that come meanwhile wait in `pending` for the next. */
  writing: Promise<void> | null;
  full: boolean;
}

export class RecordingJournal {
  private readonly fs: JournalFileSystem;
  private readonly now: () => number;
  /** Journals written in this run; the others are left from an earlier run and wait for recovery. */
  private readonly open = new Map<string, OpenJournal>();
  private folderReady: Promise<void> | undefined;

  constructor(private readonly options: RecordingJournalOptions) {
    this.fs = options.fs ?? { appendFile, open, readdir, rename, mkdir, chmod, rm };
    this.now = options.now ?? Date.now;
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
      journal = { pending: [], bytes: 0, writing: null, full: false };
      this.open.set(recordingId, journal);
      this.queueLine(recordingId, journal, { kind: 'open', at: this.now(), storage: storage() });
    }
    if (messages.length > 0) this.queueLine(recordingId, journal, { kind: 'messages', at: this.now(), messages });
    this.write(recordingId, journal);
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

  /** Starts writing the pending lines unless a write is under way: that one starts the next. */
  private write(recordingId: string, journal: OpenJournal): void {
    if (journal.writing || journal.pending.length === 0) return;
    const text = journal.pending.join('');
    journal.pending = [];
    journal.writing = this.ensureFolder()
      .then(() => this.fs.appendFile(this.pathOf(recordingId), text, { mode: 0o600 }))
      .catch((error: unknown) => {
        this.options.onError?.('Recording journal write failed', { recordingId, error: String(error) });
      })
      .finally(() => {
        journal.writing = null;
        // A closed journal writes no more.
        if (this.open.get(recordingId) === journal) this.write(recordingId, journal);
      });
  }

  /** Resolves once every line handed to the journal so far is on disk. */
  private async written(recordingId: string, journal: OpenJournal): Promise<void> {
    this.write(recordingId, journal);
    while (journal.writing) await journal.writing;
  }

  /** Resolves once every pending line is on disk. */
  async flush(): Promise<void> {
    await Promise.all([...this.open].map(([recordingId, journal]) => this.written(recordingId, journal)));
  }

  /** The recording is stored: its journal goes. */
  async close(recordingId: string): Promise<void> {
    const path = this.pathOf(recordingId);
    const journal = this.open.get(recordingId);
    this.open.delete(recordingId);
    if (journal) {
      journal.pending = [];
      while (journal.writing) await journal.writing;
    }
    await this.fs.rm(path, { force: true });
  }

  /**
   * The journals on disk that this run does not write (recordings that never stopped), and the
   * entries that are no journal. Only the entry's type is looked at, nothing is opened.
   */
  async leftOver(): Promise<LeftOverEntries> {
    let entries: Dirent[];
    try {
      entries = await this.fs.readdir(this.options.dir, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { recordingIds: [], strays: [] };
      throw error;
    }
    const recordingIds: string[] = [];
    const strays: string[] = [];
    for (const entry of entries) {
      if (entry.name === SET_ASIDE_FOLDER && entry.isDirectory()) continue;
      const id = entry.name.endsWith(FILE_SUFFIX) ? entry.name.slice(0, -FILE_SUFFIX.length) : '';
      if (entry.isFile() && isJournalId(id)) {
        if (!this.open.has(id)) recordingIds.push(id);
      } else {
        strays.push(entry.name);
      }
    }
    return { recordingIds: recordingIds.sort(), strays: strays.sort() };
  }

  /** The file name of a recording's journal, as `setAside` takes it. */
  fileNameOf(recordingId: string): string {
    this.pathOf(recordingId);
    return `${recordingId}${FILE_SUFFIX}`;
  }

  /**
   * Moves an entry of the journal folder into the set-aside folder, where no start looks again;
   * nothing in it is removed. Answers the name it was given there.
   */
  async setAside(name: string): Promise<string> {
    if (name === '' || name === '.' || name === '..' || name.includes('/') || name === SET_ASIDE_FOLDER) {
      throw new Error('Not an entry of the journal folder');
    }
    const folder = join(this.options.dir, SET_ASIDE_FOLDER);
    await this.fs.mkdir(folder, { recursive: true, mode: 0o700 });
    await this.fs.chmod(folder, 0o700);
    // An entry set aside before under the same name stays: the later one gets the time in front.
    let target = name;
    const taken = new Set(await this.fs.readdir(folder));
    if (taken.has(target)) target = `${this.now()}-${name}`;
    await this.fs.rename(join(this.options.dir, name), join(folder, target));
    return target;
  }

  /**
   * Reads a journal back, at most `MAX_JOURNAL_READ_BYTES` of it; null when it holds no readable
   * opening line. A journal that is no plain file, or that cannot be read, is an
   * `UnreadableJournalError`.
   */
  async read(recordingId: string): Promise<JournalContents | null> {
    const { text, cutOff, modifiedAt } = await this.readBounded(this.pathOf(recordingId));
    let opened: z.infer<typeof OpenLineSchema> | undefined;
    let firstWrittenAt: number | undefined;
    let lastWrittenAt: number | undefined;
    let unreadableLines = 0;
    let refusedTimes = 0;
    const messages: StorageMessageInput[] = [];
    const lines = text.split('\n');
    // The last line of a cut-off read is only the part of it within the bound.
    if (cutOff && lines.length > 0 && lines.at(-1)!.trim() !== '') {
      lines.pop();
      unreadableLines++;
    }
    for (const line of lines) {
      if (line.trim() === '') continue;
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        unreadableLines++;
        continue;
      }
      const open = OpenLineSchema.safeParse(value);
      const batch = open.success ? undefined : MessagesLineSchema.safeParse(value);
      if (!open.success && !batch!.success) {
        unreadableLines++;
        continue;
      }
      const at = dateTimeOf((open.success ? open.data : batch!.data!).at);
      if (at === undefined) refusedTimes++;
      else {
        firstWrittenAt ??= at;
        lastWrittenAt = Math.max(lastWrittenAt ?? at, at);
      }
      if (open.success) {
        opened ??= open.data;
        continue;
      }
      for (const message of batch!.data!.messages) messages.push({ ...message, recordingId } as StorageMessageInput);
    }
    if (!opened) {
      // Only a short journal without its opening line is one a crash cut off before its first write.
      if (cutOff) throw new UnreadableJournalError('The journal cannot be read: its beginning holds no opening line, and it is too long to read whole');
      return null;
    }
    // Without a usable time in its lines, the file's own last write is when the journal ended.
    const openedAt = dateTimeOf(opened.at) ?? firstWrittenAt ?? modifiedAt;
    return {
      recordingId,
      storage: opened.storage,
      openedAt,
      lastWrittenAt: lastWrittenAt ?? modifiedAt,
      messages,
      unreadableLines,
      refusedTimes,
      cutOff,
    };
  }

  private async readBounded(path: string): Promise<{ text: string; cutOff: boolean; modifiedAt: number }> {
    const unreadable = (reason: string) => new UnreadableJournalError(`The journal cannot be read: ${reason}`);
    let handle: FileHandle;
    try {
      handle = await this.fs.open(path, READ_FLAGS);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw unreadable(code === 'ELOOP' ? 'it is a link' : (code ?? String(error)));
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw unreadable('it is not a plain file');
      const buffer = Buffer.alloc(Math.min(stat.size, MAX_JOURNAL_READ_BYTES) + 1);
      let length = 0;
      while (length < buffer.length) {
        const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      const cutOff = length > MAX_JOURNAL_READ_BYTES;
      return { text: buffer.toString('utf8', 0, Math.min(length, MAX_JOURNAL_READ_BYTES)), cutOff, modifiedAt: stat.mtimeMs };
    } catch (error) {
      if (error instanceof UnreadableJournalError) throw error;
      throw unreadable((error as NodeJS.ErrnoException).code ?? String(error));
    } finally {
      await handle.close();
    }
  }

  /** Writes what is pending (before a quit). */
  async dispose(): Promise<void> {
    await this.flush();
  }
}
