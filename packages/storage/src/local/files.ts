import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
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
 */
export const FORMAT_VERSION = 1;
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
});
export type StoredTag = z.infer<typeof StoredTagSchema>;

/** What reading a list file gave: its items, or why there are none. */
/** `corrupt`: the file could not be read whole; `items` holds whatever valid entries it had. */
export type ListRead<T> =
  | { status: 'ok'; items: T[] }
  | { status: 'missing'; items: T[] }
  | { status: 'corrupt'; items: T[]; reason: string };

export interface FileLayoutOptions {
  /** Flush every write to disk before it replaces the old file (off only for bulk test data). */
  durable: boolean;
}

/** Reads and writes the files of one local folder; knows nothing of the index. */
export class LibraryFiles {
  readonly recordingsDir: string;
  readonly privateDir: string;
  readonly tempDir: string;

  constructor(
    readonly root: string,
    private readonly logger: Logger,
    private readonly options: FileLayoutOptions = { durable: true },
  ) {
    this.recordingsDir = join(root, RECORDINGS_DIR);
    this.privateDir = join(root, PRIVATE_DIR);
    this.tempDir = join(this.privateDir, 'tmp');
  }

  /** Creates the folders and removes temporary files a crash may have left behind. */
  prepare(): void {
    mkdirSync(this.recordingsDir, { recursive: true });
    rmSync(this.tempDir, { recursive: true, force: true });
    mkdirSync(this.tempDir, { recursive: true });
  }

  folderOf(id: string): string {
    return join(this.recordingsDir, id);
  }

  folderExists(id: string): boolean {
    return statSync(this.folderOf(id), { throwIfNoEntry: false })?.isDirectory() ?? false;
  }

  /** Ids of the recording folders; other entries are skipped. */
  listRecordingIds(): string[] {
    const ids: string[] = [];
    for (const entry of readdirSync(this.recordingsDir, { withFileTypes: true })) {
      if (entry.isDirectory() && isLocalId(entry.name)) ids.push(entry.name);
      else {
        this.logger.debug('[LocalStorage] Skipping entry that is not a recording folder', { name: entry.name });
      }
    }
    return ids;
  }

  /** Modification time and size of the indexed files: changes whenever one of them is replaced. */
  signatureOf(id: string): string {
    const folder = this.folderOf(id);
    return INDEXED_FILES.map((name) => {
      const stat = statSync(join(folder, name), { throwIfNoEntry: false, bigint: true });
      return stat ? `${stat.mtimeNs}:${stat.size}` : '-';
    }).join('|');
  }

  readRecording(id: string): { ok: true; value: RecordingFile } | { ok: false; reason: string } {
    const raw = this.readJson(join(this.folderOf(id), FILES.recording));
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

  writeRecording(recording: RecordingFile): void {
    mkdirSync(this.folderOf(recording.id), { recursive: true });
    this.write(join(this.folderOf(recording.id), FILES.recording), recording);
  }

  writeList(id: string, file: 'messages' | 'summaries' | 'insights', key: string, items: unknown[]): void {
    this.write(join(this.folderOf(id), FILES[file]), { formatVersion: FORMAT_VERSION, [key]: items });
  }

  writeTags(tags: StoredTag[]): void {
    this.write(join(this.root, FILES.tags), { formatVersion: FORMAT_VERSION, tags });
  }

  /**
   * The markdown copies are derived from the JSON and rewritten at every save, so they are
   * replaced atomically but not flushed: a crash can cost at most a stale copy, never data.
   */
  writeText(id: string, file: 'transcript' | 'summary' | 'insightsMarkdown', text: string): void {
    writeFileAtomic(join(this.folderOf(id), FILES[file]), text, this.tempDir, false);
  }

  /**
   * Moves an unreadable list file aside before it is replaced, so that what the user may still
   * be able to repair is never overwritten.
   */
  setAsideCorrupt(id: string, file: 'messages' | 'summaries' | 'insights'): void {
    this.setAside(join(this.folderOf(id), FILES[file]));
  }

  setAsideCorruptTags(): void {
    this.setAside(join(this.root, FILES.tags));
  }

  private setAside(path: string): void {
    const aside = `${path}.corrupt-${Date.now()}`;
    try {
      renameSync(path, aside);
      this.logger.warn('[LocalStorage] Kept an unreadable file aside before replacing it', { file: aside });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  removeRecordingFolder(id: string): void {
    rmSync(this.folderOf(id), { recursive: true, force: true });
  }

  private write(path: string, value: unknown): void {
    writeFileAtomic(path, `${JSON.stringify(value, null, 2)}\n`, this.tempDir, this.options.durable);
  }

  private readJson(path: string): { ok: true; value: unknown } | { ok: false; reason: string } {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return { ok: false, reason: code === 'ENOENT' ? 'missing' : `unreadable (${code ?? 'error'})` };
    }
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return { ok: false, reason: 'not valid JSON' };
    }
  }

  private readList<S extends z.ZodType>(id: string, file: string, key: string, schema: S): ListRead<z.output<S>> {
    return this.readListAt(join(this.folderOf(id), file), key, schema, id);
  }

  private readListAt<S extends z.ZodType>(path: string, key: string, schema: S, recordingId?: string): ListRead<z.output<S>> {
    const raw = this.readJson(path);
    if (!raw.ok) {
      if (raw.reason === 'missing') return { status: 'missing', items: [] };
      this.logger.warn('[LocalStorage] Skipping unreadable file', { file: path, reason: raw.reason });
      return { status: 'corrupt', items: [], reason: raw.reason };
    }
    const document = raw.value as Record<string, unknown> | null;
    if (typeof document !== 'object' || document === null || document.formatVersion !== FORMAT_VERSION || !Array.isArray(document[key])) {
      const reason = `not a version ${FORMAT_VERSION} ${key} file`;
      this.logger.warn('[LocalStorage] Skipping unreadable file', { file: path, reason });
      return { status: 'corrupt', items: [], reason };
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
