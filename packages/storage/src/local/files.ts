import { chmodSync, closeSync, constants, fstatSync, lstatSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, type Stats } from 'node:fs';
import { chmod, constants as copyFlags, copyFile, lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import type { Logger } from '@murvale/logger';
import {
  DateFieldSchema,
  MessageSchema,
  RecordingSchema,
  StorageInsightSchema,
  StorageSummarySchema,
  TagColorSchema,
  type StorageInsight,
  type StorageMessage,
  type StorageSummary,
} from '@murvale/types';
import { writeFileAtomic } from './atomic-file';
import { isLocalId } from './ids';
import { mapInSlices } from './slices';

/**
 * Layout of the local folder:
 *
 *   <root>/tags.json                      the tags
 *   <root>/recordings/<id>/recording.json  metadata and tag assignments
 *   <root>/recordings/<id>/messages.json   the transcript (source of truth) ...
 *   <root>/recordings/<id>/transcript.md   ... and its readable copy
 *   <root>/recordings/<id>/summaries.json, summary.md, insights.json, insights.md
 *   <root>/.murvale/                       derived index and temporary files, safe to delete
 *
 * The JSON files are the truth; the markdown files are written beside them for people and never
 * read back. Message counts and previews are derived from messages.json, so a crash between two
 * file writes cannot leave them disagreeing with the transcript.
 *
 * Nothing inside the root is followed when it is a link (the root itself may be one the user
 * chose): a linked folder or file is refused for writes and removals, read as unreadable, and
 * skipped by scans, each with a logged reason, so that no link can lead a read, a write or a
 * removal outside the folder.
 */
export const FORMAT_VERSION = 1;

/** What the library makes is the user's alone: transcripts and the index hold their meetings. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
const SHARED_BITS = 0o077;

/** Takes group and other access off a plain file or folder the library made; links are left alone. */
function makePrivateSync(path: string): void {
  const kind = entryKind(path);
  if (kind === 'folder' || kind === 'file') {
    const mode = kind === 'folder' ? PRIVATE_FOLDER_MODE : PRIVATE_FILE_MODE;
    if ((lstatSync(path).mode & SHARED_BITS) !== 0) chmodSync(path, mode);
  }
}

async function makePrivate(path: string, folder: boolean): Promise<void> {
  const stats = await lstat(path);
  if (stats.isSymbolicLink() || (stats.mode & SHARED_BITS) === 0) return;
  await chmod(path, folder ? PRIVATE_FOLDER_MODE : PRIVATE_FILE_MODE);
}
export const RECORDINGS_DIR = 'recordings';
export const PRIVATE_DIR = '.murvale';
export const FILES = {
  recording: 'recording.json',
  messages: 'messages.json',
  transcript: 'transcript.md',
  summaries: 'summaries.json',
  summary: 'summary.md',
  insights: 'insights.json',
  insightsMarkdown: 'insights.md',
  tags: 'tags.json',
} as const;
/** The files whose change means the index entry of a recording is stale. */
const INDEXED_FILES = [FILES.recording, FILES.messages, FILES.summaries] as const;
/** Each list file and the readable copy made from it. */
const READABLE_COPY = { messages: FILES.transcript, summaries: FILES.summary, insights: FILES.insightsMarkdown } as const;
export const INDEX_FILE = 'index.sqlite';
/** In the private folder once every recording of the library has been made private. */
export const PRIVACY_MARK_FILE = 'recordings-private';
export type ListFile = keyof typeof READABLE_COPY;

export const TagAssignmentSchema = z.looseObject({
  id: z.string(),
  tagId: z.string(),
  confidence: z.number().min(0).max(1).nullable(),
  source: z.string().nullable(),
  createdAt: DateFieldSchema,
});
export type TagAssignment = z.infer<typeof TagAssignmentSchema>;

/** recording.json: the recording without its derived fields, plus its tag assignments. */
export const RecordingFileSchema = RecordingSchema.omit({ messageCount: true, summaryCount: true, preview: true }).extend(
  { formatVersion: z.literal(FORMAT_VERSION), recordingTags: z.array(TagAssignmentSchema).default([]) },
);
export type RecordingFile = z.infer<typeof RecordingFileSchema>;

export const StoredTagSchema = z.looseObject({
  id: z.string().refine(isLocalId),
  name: z.string().min(1),
  color: TagColorSchema.nullable(),
  createdAt: DateFieldSchema,
  /** Set when a deletion began: the tag is gone for readers, and a deletion cut short is finished at the next open. */
  deletedAt: DateFieldSchema.optional(),
});
export type StoredTag = z.infer<typeof StoredTagSchema>;

/** What reading a list file gave: its items, or why there are none. */
/** `corrupt`: the file could not be read whole; `items` holds whatever valid entries it had. */
export type ListRead<T> =
  | { status: 'ok'; items: T[] }
  | { status: 'missing'; items: T[] }
  | { status: 'corrupt'; items: T[]; reason: string };

export type FileRead<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface FileLayoutOptions {
  /** Flush every write to disk before it replaces the old file (off only for bulk test data). */
  durable: boolean;
}

/** What is found at a path, without following a link there. */
type EntryKind = 'missing' | 'folder' | 'file' | 'link' | 'other';

function kindOf(stat: Stats | undefined): EntryKind {
  if (!stat) return 'missing';
  if (stat.isSymbolicLink()) return 'link';
  if (stat.isDirectory()) return 'folder';
  return stat.isFile() ? 'file' : 'other';
}

function entryKind(path: string): EntryKind {
  return kindOf(lstatSync(path, { throwIfNoEntry: false }));
}

/** Where the system offers it, opening a file refuses a link in its last part. */
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

export const LINK_REFUSED = 'a link, not followed';

/** Reads and writes the files of one local folder; knows nothing of the index. */
export class LibraryFiles {
  readonly recordingsDir: string;
  readonly privateDir: string;
  readonly tempDir: string;
  readonly indexPath: string;

  constructor(
    readonly root: string,
    private readonly logger: Logger,
    private readonly options: FileLayoutOptions = { durable: true },
  ) {
    this.recordingsDir = join(root, RECORDINGS_DIR);
    this.privateDir = join(root, PRIVATE_DIR);
    this.tempDir = join(this.privateDir, 'tmp');
    this.indexPath = join(this.privateDir, INDEX_FILE);
  }

  /**
   * Creates the folders and removes temporary files a crash may have left behind. A link where
   * one of the library's own folders belongs is refused: the library is not opened through it.
   */
  prepare(): void {
    mkdirSync(this.root, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    for (const folder of [this.recordingsDir, this.privateDir, this.tempDir]) {
      const kind = entryKind(folder);
      if (kind === 'missing') mkdirSync(folder, { mode: PRIVATE_FOLDER_MODE });
      else if (kind === 'folder') makePrivateSync(folder);
      else {
        this.logger.warn('[LocalStorage] Refusing a library folder that is not a plain folder', { folder, kind });
        throw new Error(`The storage folder cannot be used: ${folder} is ${kind === 'link' ? 'a link' : 'not a folder'}`);
      }
    }
    for (const file of ['', '-wal', '-shm'].map((suffix) => `${this.indexPath}${suffix}`)) {
      if (entryKind(file) === 'link') {
        this.logger.warn('[LocalStorage] Refusing an index file that is a link', { file });
        throw new Error(`The storage folder cannot be used: ${file} is a link`);
      }
      makePrivateSync(file);
    }
    makePrivateSync(join(this.root, FILES.tags));
    // rm removes a link found here, never what it points to.
    for (const name of readdirSync(this.tempDir)) rmSync(join(this.tempDir, name), { recursive: true, force: true });
  }

  /**
   * Takes group and other access off the recordings' folders and files, which older versions
   * made readable by every local user. Runs beside the library's work; links are skipped. Done
   * once per library: what this version makes is private already, so a mark in the private
   * folder saves the walk over every recording at each later open.
   */
  async makeRecordingsPrivate(): Promise<void> {
    if (entryKind(this.privacyMarkPath) === 'file') return;
    for (const entry of await readdir(this.recordingsDir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const folder = join(this.recordingsDir, entry.name);
      await makePrivate(folder, true);
      for (const file of await readdir(folder, { withFileTypes: true })) {
        if (file.isFile()) await makePrivate(join(folder, file.name), false);
      }
    }
    await writeFileAtomic(this.privacyMarkPath, `${new Date().toISOString()}\n`, this.tempDir, this.options.durable);
  }

  private get privacyMarkPath(): string {
    return join(this.privateDir, PRIVACY_MARK_FILE);
  }

  folderOf(id: string): string {
    return join(this.recordingsDir, id);
  }

  private folderKind(id: string): EntryKind {
    const kind = entryKind(this.folderOf(id));
    if (kind === 'link') this.logger.warn('[LocalStorage] Not following a recording folder that is a link', { recordingId: id });
    return kind;
  }

  folderExists(id: string): boolean {
    return this.folderKind(id) === 'folder';
  }

  /** Ids of the recording folders; other entries, links among them, are skipped. */
  listRecordingIds(): string[] {
    const ids: string[] = [];
    for (const entry of readdirSync(this.recordingsDir, { withFileTypes: true })) {
      if (entry.isDirectory() && isLocalId(entry.name)) ids.push(entry.name);
      else if (entry.isSymbolicLink()) {
        this.logger.warn('[LocalStorage] Skipping a link in the recordings folder', { name: entry.name });
      } else {
        this.logger.debug('[LocalStorage] Skipping entry that is not a recording folder', { name: entry.name });
      }
    }
    return ids;
  }

  /** Modification time and size of the indexed files: changes whenever one of them is replaced. */
  signatureOf(id: string): string {
    const folder = this.folderOf(id);
    return INDEXED_FILES.map((name) => {
      const stat = lstatSync(join(folder, name), { throwIfNoEntry: false, bigint: true });
      return stat ? `${stat.mtimeNs}:${stat.size}` : '-';
    }).join('|');
  }

  readRecording(id: string): FileRead<RecordingFile> {
    const folder = this.folderKind(id);
    if (folder === 'missing') return { ok: false, reason: 'missing' };
    if (folder !== 'folder') return { ok: false, reason: `recording folder is ${folder === 'link' ? LINK_REFUSED : 'not a folder'}` };
    const raw = this.readJson(this.fileOf(id, FILES.recording));
    if (!raw.ok) return raw;
    const parsed = RecordingFileSchema.safeParse(raw.value);
    if (!parsed.success) return { ok: false, reason: `invalid recording.json: ${z.prettifyError(parsed.error)}` };
    if (parsed.data.id !== id) return { ok: false, reason: 'recording.json names another recording' };
    return { ok: true, value: parsed.data };
  }

  readMessages(id: string): ListRead<StorageMessage> {
    return this.readList(id, FILES.messages, 'messages', MessageSchema) as ListRead<StorageMessage>;
  }

  readSummaries(id: string): ListRead<StorageSummary> {
    return this.readList(id, FILES.summaries, 'summaries', StorageSummarySchema);
  }

  readInsights(id: string): ListRead<StorageInsight> {
    return this.readList(id, FILES.insights, 'insights', StorageInsightSchema);
  }

  readTags(): ListRead<StoredTag> {
    return this.readListAt(join(this.root, FILES.tags), 'tags', StoredTagSchema);
  }

  async writeRecording(recording: RecordingFile): Promise<void> {
    await this.write(await this.writableFileOf(recording.id, FILES.recording), recording);
  }

  /** A list file's text: one entry a line, made a slice at a time, as a list may hold a two-hour transcript. */
  async listText(key: string, items: readonly unknown[]): Promise<string> {
    const lines = await mapInSlices(items, (item) => JSON.stringify(item));
    const list = lines.length === 0 ? '[]' : `[\n    ${lines.join(',\n    ')}\n  ]`;
    return `{\n  "formatVersion": ${FORMAT_VERSION},\n  ${JSON.stringify(key)}: ${list}\n}\n`;
  }

  async writeListText(id: string, file: ListFile, text: string): Promise<void> {
    await writeFileAtomic(await this.writableFileOf(id, FILES[file]), text, this.tempDir, this.options.durable);
  }

  async writeList(id: string, file: ListFile, key: string, items: readonly unknown[]): Promise<void> {
    await this.writeListText(id, file, await this.listText(key, items));
  }

  async writeTags(tags: StoredTag[]): Promise<void> {
    await this.write(join(this.root, FILES.tags), { formatVersion: FORMAT_VERSION, tags });
  }

  /**
   * The markdown copies are derived from the JSON and rewritten at every save, so they are
   * replaced atomically but not flushed: a crash can cost at most a stale copy, never data.
   */
  async writeText(id: string, file: 'transcript' | 'summary' | 'insightsMarkdown', text: string): Promise<void> {
    await writeFileAtomic(await this.writableFileOf(id, FILES[file]), text, this.tempDir, false);
  }

  /**
   * Moves an unreadable list file aside before anything that depends on it is written, so that
   * what the user may still be able to repair is never overwritten, and keeps a copy of its
   * readable file beside it: that may be the only intact copy of what the list held.
   */
  async setAsideCorrupt(id: string, file: ListFile): Promise<void> {
    const stamp = Date.now();
    await this.setAside(this.fileOf(id, FILES[file]), stamp);
    const copy = this.fileOf(id, READABLE_COPY[file]);
    if (entryKind(copy) !== 'file') return;
    try {
      await copyFile(copy, `${copy}.kept-${stamp}`, copyFlags.COPYFILE_EXCL);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  async setAsideCorruptTags(): Promise<void> {
    await this.setAside(join(this.root, FILES.tags), Date.now());
  }

  private async setAside(path: string, stamp: number): Promise<void> {
    const aside = `${path}.corrupt-${stamp}`;
    try {
      // A rename moves a link itself, never what it points to.
      await rename(path, aside);
      this.logger.warn('[LocalStorage] Kept an unreadable file aside before replacing it', { file: aside });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  /** Removes a recording's folder; a link in its place is refused, not removed. */
  async removeRecordingFolder(id: string): Promise<void> {
    const kind = this.folderKind(id);
    if (kind === 'missing') return;
    if (kind !== 'folder') throw new Error(`Recording ${id} cannot be deleted: its folder is ${kind === 'link' ? 'a link' : 'not a folder'}`);
    await rm(this.folderOf(id), { recursive: true, force: true });
  }

  private fileOf(id: string, name: string): string {
    return join(this.folderOf(id), name);
  }

  /** A file of a recording's folder for writing; the folder is made when missing and refused when a link. */
  private async writableFileOf(id: string, name: string): Promise<string> {
    const kind = this.folderKind(id);
    if (kind === 'missing') await mkdir(this.folderOf(id), { mode: PRIVATE_FOLDER_MODE });
    else if (kind !== 'folder') {
      throw new Error(`Recording ${id} cannot be written: its folder is ${kind === 'link' ? 'a link' : 'not a folder'}`);
    }
    return this.fileOf(id, name);
  }

  private async write(path: string, value: unknown): Promise<void> {
    await writeFileAtomic(path, `${JSON.stringify(value, null, 2)}\n`, this.tempDir, this.options.durable);
  }

  private readText(path: string): FileRead<string> {
    const kind = entryKind(path);
    if (kind === 'missing') return { ok: false, reason: 'missing' };
    if (kind === 'link') return { ok: false, reason: LINK_REFUSED };
    if (kind !== 'file') return { ok: false, reason: 'not a file' };
    let fd: number;
    try {
      fd = openSync(path, READ_FLAGS);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return { ok: false, reason: 'missing' };
      return { ok: false, reason: code === 'ELOOP' ? LINK_REFUSED : `unreadable (${code ?? 'error'})` };
    }
    try {
      if (!fstatSync(fd).isFile()) return { ok: false, reason: 'not a file' };
      return { ok: true, value: readFileSync(fd, 'utf8') };
    } catch (error) {
      return { ok: false, reason: `unreadable (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
    } finally {
      closeSync(fd);
    }
  }

  private readJson(path: string): FileRead<unknown> {
    const text = this.readText(path);
    if (!text.ok) return text;
    try {
      return { ok: true, value: JSON.parse(text.value) };
    } catch {
      return { ok: false, reason: 'not valid JSON' };
    }
  }

  private readList<S extends z.ZodType>(id: string, file: string, key: string, schema: S): ListRead<z.output<S>> {
    const folder = this.folderKind(id);
    if (folder === 'link') return this.unreadable(this.fileOf(id, file), 'recording folder is a link, not followed');
    return this.readListAt(this.fileOf(id, file), key, schema, id);
  }

  private unreadable<T>(path: string, reason: string): ListRead<T> {
    this.logger.warn('[LocalStorage] Skipping unreadable file', { file: path, reason });
    return { status: 'corrupt', items: [], reason };
  }

  private readListAt<S extends z.ZodType>(path: string, key: string, schema: S, recordingId?: string): ListRead<z.output<S>> {
    const raw = this.readJson(path);
    if (!raw.ok) return raw.reason === 'missing' ? { status: 'missing', items: [] } : this.unreadable(path, raw.reason);
    const document = raw.value as Record<string, unknown> | null;
    if (typeof document !== 'object' || document === null || document.formatVersion !== FORMAT_VERSION || !Array.isArray(document[key])) {
      return this.unreadable(path, `not a version ${FORMAT_VERSION} ${key} file`);
    }
    const items: z.output<S>[] = [];
    let skipped = 0;
    let firstProblem = '';
    for (const item of document[key] as unknown[]) {
      const parsed = schema.safeParse(item);
      if (parsed.success) items.push(parsed.data);
      else {
        skipped += 1;
        firstProblem ||= z.prettifyError(parsed.error);
      }
    }
    if (skipped > 0) {
      this.logger.warn('[LocalStorage] Skipped invalid entries of a file', { file: path, recordingId, skipped, reason: firstProblem });
      return { status: 'corrupt', items, reason: `${skipped} invalid entries` };
    }
    return { status: 'ok', items };
  }
}
