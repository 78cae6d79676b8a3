import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '@murvale/logger';
import {
  MessageInputSchema,
  StorageInsightInputSchema,
  StorageSummarySchema,
  type RecordingTag,
  type SearchResult,
  type StorageInsight,
  type StorageInsightInput,
  type StorageMessage,
  type StorageMessageInput,
  type StorageRecording,
  type StorageSummary,
  type Tag,
} from '@murvale/types';
import { NotFoundError, StorageInputError } from '../errors';
import {
  CreateRecordingDataSchema,
  CreateSummaryDataSchema,
  CreateTagDataSchema,
  DEFAULT_SEARCH_LIMIT,
  PaginationSchema,
  RecordingFiltersSchema,
  SearchOptionsSchema,
  SearchQuerySchema,
  TagAssignmentOptionsSchema,
  UpdateRecordingDataSchema,
  UpdateSummaryDataSchema,
  type CreateMessageData,
  type CreateRecordingData,
  type CreateSummaryData,
  type CreateTagData,
  type Pagination,
  type RecordingFilters,
  type RecordingPage,
  type SearchOptions,
  type StorageProvider,
  type TagAssignmentOptions,
  type UpdateRecordingData,
  type UpdateSummaryData,
} from '../provider';
import {
  DEFAULT_AUDIO_SOURCES,
  DEFAULT_LANGUAGE,
  DEFAULT_RECORDING_TITLE,
  DEFAULT_SUMMARY_TITLE,
  UNKNOWN_MODEL,
  parseInput,
} from '../record-defaults';
import { LibraryFiles, RecordingFileSchema, type RecordingFile, type StoredTag, type TagAssignment } from './files';
import { checkLocalId, newLocalId } from './ids';
import { LibraryIndex, type IndexEntry, type SearchDoc } from './library-index';
import {
  isTranscript,
  makePreview,
  renderInsightsMarkdown,
  renderSummariesMarkdown,
  renderTranscriptMarkdown,
  transcriptPreview,
} from './text';
import { LibraryWatcher } from './watcher';

/** Index writes of the start-up check are grouped so a large library commits in few transactions. */
const RECONCILE_BATCH = 200;

export interface LocalProviderOptions {
  rootPath: string;
  userId: string;
  watchForChanges: boolean;
}

export interface LocalProviderDeps {
  logger: Logger;
  now?: () => Date;
  /** Flush each file to disk before it replaces the old one; on by default. */
  durable?: boolean;
}

function sortByTime(messages: StorageMessage[]): StorageMessage[] {
  return messages.map((m, i) => [m, i] as const).sort((a, b) => a[0].startTime - b[0].startTime || a[1] - b[1]).map(([m]) => m);
}

function messageDocs(messages: readonly StorageMessage[]): SearchDoc[] {
  return messages.filter(isTranscript).map((m) => ({ kind: 'message', ref: m.id, startTime: m.startTime, text: m.text }));
}

function summaryDocs(summaries: readonly StorageSummary[]): SearchDoc[] {
  return summaries.map((s) => ({ kind: 'summary', ref: s.id, startTime: null, text: `${s.title}\n${s.content}` }));
}

/** Search terms of a query: its runs of letters and digits, each matched as a quoted FTS5 string. */
export function searchTerms(query: string): string[] {
  return [...new Set(query.match(/[\p{L}\p{N}]+/gu) ?? [])];
}

/**
 * Keeps recordings in a folder: one folder per recording with JSON and markdown files (the
 * truth), and a derived SQLite index for listing and search. Operations run synchronously inside
 * each call, so that writes of one recording never interleave on the host's event loop.
 */
export class LocalStorageProvider implements StorageProvider {
  readonly mode = 'local' as const;
  private readonly files: LibraryFiles;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private index: LibraryIndex | null = null;
  private watcher: LibraryWatcher | null = null;

  private constructor(
    private readonly options: LocalProviderOptions,
    deps: LocalProviderDeps,
  ) {
    this.logger = deps.logger;
    this.now = deps.now ?? (() => new Date());
    this.files = new LibraryFiles(options.rootPath, this.logger, { durable: deps.durable ?? true });
  }

  /** Opens the folder (creating it when needed), brings the index up to date and starts watching. */
  static async open(options: LocalProviderOptions, deps: LocalProviderDeps): Promise<LocalStorageProvider> {
    const provider = new LocalStorageProvider(options, deps);
    provider.start();
    return provider;
  }

  get rootPath(): string {
    return this.options.rootPath;
  }

  private start(): void {
    this.files.prepare();
    this.index = this.openIndex();
    this.reconcile(null);
    if (this.options.watchForChanges) {
      try {
        this.watcher = new LibraryWatcher(this.files.recordingsDir, (ids) => this.reconcile(ids), this.logger);
      } catch (error) {
        this.logger.warn('[LocalStorage] Change watching is not available', { error: (error as Error).message });
      }
    }
  }

  private openIndex(): LibraryIndex {
    const path = join(this.files.privateDir, 'index.sqlite');
    try {
      return new LibraryIndex(path);
    } catch (error) {
      this.logger.warn('[LocalStorage] Rebuilding an unreadable index', { error: (error as Error).message });
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
      return new LibraryIndex(path);
    }
  }

  private get db(): LibraryIndex {
    if (!this.index) throw new Error('Local storage provider has been closed');
    return this.index;
  }

  async dispose(): Promise<void> {
    this.watcher?.close();
    this.watcher = null;
    this.index?.close();
    this.index = null;
  }

  /* ---------------- index upkeep ---------------- */

  /**
   * Brings the index in line with the files: recordings whose files changed are read again,
   * recordings gone from the folder are dropped. `ids` limits the check to those recordings.
   */
  reconcile(ids: string[] | null): void {
    const index = this.db;
    const known = index.signatures();
    const candidates = ids ?? this.files.listRecordingIds();
    const removals: string[] = [];
    let entries: IndexEntry[] = [];
    for (const id of candidates) {
      if (!this.files.folderExists(id)) {
        if (known.has(id)) removals.push(id);
        continue;
      }
      const signature = this.files.signatureOf(id);
      if (known.get(id) === signature) continue;
      const entry = this.entryFromFiles(id, signature);
      if (entry) entries.push(entry);
      else if (known.has(id)) removals.push(id);
      if (entries.length >= RECONCILE_BATCH) {
        index.apply(entries);
        entries = [];
      }
    }
    if (ids === null) {
      const present = new Set(candidates);
      for (const id of known.keys()) if (!present.has(id)) removals.push(id);
    }
    index.apply(entries, removals);
  }

  private entryFromFiles(id: string, signature: string): IndexEntry | null {
    const file = this.files.readRecording(id);
    if (!file.ok) {
      this.logger.warn('[LocalStorage] Skipping recording that cannot be read', { recordingId: id, reason: file.reason });
      return null;
    }
    const messages = this.files.readMessages(id).items;
    const summaries = this.files.readSummaries(id).items;
    return {
      recording: this.toRecording(file.value, messages, summaries.length),
      signature,
      docs: { title: this.titleDocs(file.value), message: messageDocs(messages), summary: summaryDocs(summaries) },
    };
  }

  private titleDocs(file: RecordingFile): SearchDoc[] {
    return [{ kind: 'title', ref: file.id, startTime: null, text: file.title }];
  }

  private toRecording(file: RecordingFile, messages: readonly StorageMessage[], summaryCount: number): StorageRecording {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { formatVersion, recordingTags, ...fields } = file;
    const recording: StorageRecording = { ...fields, messageCount: messages.length, summaryCount };
    const preview = transcriptPreview(messages);
    if (preview !== undefined) recording.preview = preview;
    return recording;
  }

  /** Derived fields of a recording as the index holds them, or read from its files. */
  private derivedOf(id: string): Pick<StorageRecording, 'messageCount' | 'summaryCount' | 'preview'> {
    const held = this.db.get(id);
    if (held) return { messageCount: held.messageCount, summaryCount: held.summaryCount, preview: held.preview };
    const recording = this.toRecording(this.loadFile(id), this.files.readMessages(id).items, this.files.readSummaries(id).items.length);
    return { messageCount: recording.messageCount, summaryCount: recording.summaryCount, preview: recording.preview };
  }

  private commit(file: RecordingFile, derived: Pick<StorageRecording, 'messageCount' | 'summaryCount' | 'preview'>, docs: IndexEntry['docs']): StorageRecording {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { formatVersion, recordingTags, ...fields } = file;
    const recording: StorageRecording = { ...fields, messageCount: derived.messageCount, summaryCount: derived.summaryCount };
    if (derived.preview !== undefined) recording.preview = derived.preview;
    this.db.apply([{ recording, signature: this.files.signatureOf(file.id), docs }]);
    return recording;
  }

  /* ---------------- recordings ---------------- */

  private loadFile(id: string): RecordingFile {
    const read = this.files.readRecording(id);
    if (read.ok) return read.value;
    if (read.reason === 'missing') throw new NotFoundError(`Recording not found: ${id}`);
    throw new Error(`Recording ${id} cannot be read: ${read.reason}`);
  }

  private validFile(file: RecordingFile): RecordingFile {
    return parseInput(RecordingFileSchema, file, 'recording');
  }

  async createRecording(data: CreateRecordingData): Promise<StorageRecording> {
    const input = parseInput(CreateRecordingDataSchema, data, 'recording data');
    const now = this.now();
    const id = newLocalId();
    const names = [...new Set((input.tags ?? []).map((t) => t.trim()).filter(Boolean))];
    const file = this.validFile({
      formatVersion: 1,
      id,
      userId: this.options.userId,
      title: input.title?.trim() || DEFAULT_RECORDING_TITLE,
      ...(input.description !== undefined && { description: input.description }),
      tags: names,
      isArchived: false,
      isStarred: false,
      startedAt: input.startedAt,
      duration: 0,
      sessionCount: 1,
      language: input.language ?? DEFAULT_LANGUAGE,
      audioSources: input.audioSources && input.audioSources.length > 0 ? input.audioSources : [...DEFAULT_AUDIO_SOURCES],
      transcriptionModel: input.transcriptionModel ?? UNKNOWN_MODEL,
      ...(input.calendarEventId !== undefined && { calendarEventId: input.calendarEventId }),
      ...(input.meetingUrl !== undefined && { meetingUrl: input.meetingUrl }),
      ...(input.participants !== undefined && { participants: input.participants }),
      accessCount: 0,
      createdAt: now,
      updatedAt: now,
      recordingTags: this.assignmentsFor(names, [], now),
    });
    this.files.writeRecording(file);
    this.files.writeText(id, 'transcript', renderTranscriptMarkdown(this.toRecording(file, [], 0), []));
    return this.commit(file, { messageCount: 0, summaryCount: 0 }, { title: this.titleDocs(file) });
  }

  async getRecording(id: string): Promise<StorageRecording | null> {
    checkLocalId('recording', id);
    const held = this.db.get(id);
    if (held || !this.files.folderExists(id)) return held;
    // Present on disk but not yet indexed (copied in while not watched): index it now.
    this.reconcile([id]);
    return this.db.get(id);
  }

  async listRecordings(filters?: RecordingFilters, pagination?: Pagination): Promise<RecordingPage> {
    const parsedFilters = parseInput(RecordingFiltersSchema.optional(), filters ?? undefined, 'filters');
    const parsedPagination = parseInput(PaginationSchema.optional(), pagination ?? undefined, 'pagination');
    return this.db.list(parsedFilters, parsedPagination);
  }

  async updateRecording(id: string, data: UpdateRecordingData): Promise<StorageRecording> {
    checkLocalId('recording', id);
    const changes = parseInput(UpdateRecordingDataSchema, data, 'recording changes');
    const current = this.loadFile(id);
    const now = this.now();
    const next: RecordingFile = { ...current, updatedAt: now };
    if (changes.title !== undefined) next.title = changes.title.trim() || current.title;
    if (changes.description !== undefined) next.description = changes.description;
    if (changes.endedAt !== undefined) next.endedAt = changes.endedAt;
    if (changes.duration !== undefined) next.duration = Math.round(changes.duration);
    if (changes.isArchived !== undefined) next.isArchived = changes.isArchived;
    if (changes.isStarred !== undefined) next.isStarred = changes.isStarred;
    if (changes.speakers !== undefined) next.speakers = changes.speakers;
    if (changes.sessionCount !== undefined) next.sessionCount = changes.sessionCount;
    if (changes.lastSessionStartedAt !== undefined) next.lastSessionStartedAt = changes.lastSessionStartedAt;
    if (changes.tags !== undefined) {
      next.tags = [...new Set(changes.tags.map((t) => t.trim()).filter(Boolean))];
      next.recordingTags = this.assignmentsFor(next.tags, current.recordingTags, now);
    }
    const file = this.validFile(next);
    this.files.writeRecording(file);
    const messages = this.files.readMessages(id).items;
    this.files.writeText(id, 'transcript', renderTranscriptMarkdown(this.toRecording(file, messages, 0), messages));
    return this.commit(file, this.derivedOf(id), { title: this.titleDocs(file) });
  }

  async deleteRecording(id: string): Promise<boolean> {
    checkLocalId('recording', id);
    const existed = this.files.folderExists(id);
    this.files.removeRecordingFolder(id);
    this.db.apply([], [id]);
    return existed;
  }

  async getRecordingFolderPath(recordingId: string): Promise<string | null> {
    checkLocalId('recording', recordingId);
    return this.files.folderExists(recordingId) ? this.files.folderOf(recordingId) : null;
  }

  /* ---------------- messages ---------------- */

  private toStoredMessages(recordingId: string, inputs: readonly StorageMessageInput[], now: Date): StorageMessage[] {
    if (!Array.isArray(inputs)) throw new StorageInputError('Invalid messages: expected a list');
    return inputs.map((raw, i) => {
      const input = parseInput(MessageInputSchema, raw, `message ${i}`);
      // The input check covers every stored field but those set here, so no second check is needed.
      return { ...input, id: newLocalId(), recordingId, isFinal: input.isFinal ?? true, createdAt: now } as StorageMessage;
    });
  }

  private saveMessages(file: RecordingFile, messages: StorageMessage[], previousUnreadable: boolean): void {
    const id = file.id;
    if (previousUnreadable) this.files.setAsideCorrupt(id, 'messages');
    this.files.writeList(id, 'messages', 'messages', messages);
    const next = { ...file, updatedAt: this.now() };
    this.files.writeRecording(next);
    this.files.writeText(id, 'transcript', renderTranscriptMarkdown(this.toRecording(next, messages, 0), messages));
    const derived = { ...this.derivedOf(id), messageCount: messages.length, preview: transcriptPreview(messages) };
    this.commit(next, derived, { message: messageDocs(messages) });
  }

  async createMessage(data: CreateMessageData): Promise<StorageMessage> {
    const recordingId = checkLocalId('recording', (data as { recordingId?: unknown } | null)?.recordingId);
    const [message] = await this.createMessages(recordingId, [data]);
    return message;
  }

  async createMessages(recordingId: string, messages: StorageMessageInput[]): Promise<StorageMessage[]> {
    checkLocalId('recording', recordingId);
    const file = this.loadFile(recordingId);
    const added = this.toStoredMessages(recordingId, messages, this.now());
    const existing = this.files.readMessages(recordingId);
    this.saveMessages(file, sortByTime([...existing.items, ...added]), existing.status === 'corrupt');
    return added;
  }

  async replaceAllMessages(recordingId: string, messages: StorageMessageInput[]): Promise<boolean> {
    checkLocalId('recording', recordingId);
    const file = this.loadFile(recordingId);
    const stored = sortByTime(this.toStoredMessages(recordingId, messages, this.now()));
    this.saveMessages(file, stored, this.files.readMessages(recordingId).status === 'corrupt');
    return true;
  }

  async getMessages(recordingId: string): Promise<StorageMessage[]> {
    checkLocalId('recording', recordingId);
    return this.files.readMessages(recordingId).items;
  }

  /* ---------------- summaries ---------------- */

  async createSummary(data: CreateSummaryData): Promise<StorageSummary> {
    const input = parseInput(CreateSummaryDataSchema, data, 'summary');
    const recordingId = checkLocalId('recording', input.recordingId);
    const file = this.loadFile(recordingId);
    const now = this.now();
    const title = input.title?.trim() || DEFAULT_SUMMARY_TITLE;
    const summary = parseInput(
      StorageSummarySchema,
      {
        id: newLocalId(),
        recordingId,
        userId: this.options.userId,
        title,
        content: input.content,
        preview: makePreview(input.content) || makePreview(title),
        format: input.format,
        language: input.language,
        modelUsed: input.modelUsed ?? UNKNOWN_MODEL,
        ...(input.generationTimeMs !== undefined && { generationTimeMs: input.generationTimeMs }),
        ...(input.tokensInput !== undefined && { tokensInput: input.tokensInput }),
        ...(input.tokensOutput !== undefined && { tokensOutput: input.tokensOutput }),
        createdAt: now,
        updatedAt: now,
      },
      'summary',
    );
    const existing = this.files.readSummaries(recordingId);
    this.saveSummaries(file, [summary, ...existing.items], existing.status === 'corrupt');
    return summary;
  }

  async updateSummary(summaryId: string, data: UpdateSummaryData): Promise<StorageSummary> {
    checkLocalId('summary', summaryId);
    const changes = parseInput(UpdateSummaryDataSchema, data, 'summary changes');
    const recordingId = this.db.recordingOfSummary(summaryId);
    if (!recordingId) throw new NotFoundError(`Summary not found: ${summaryId}`);
    const file = this.loadFile(recordingId);
    const existing = this.files.readSummaries(recordingId);
    const current = existing.items.find((s) => s.id === summaryId);
    if (!current) throw new NotFoundError(`Summary not found: ${summaryId}`);
    // The preview is computed once, when the summary is created.
    const updated: StorageSummary = { ...current, ...changes, updatedAt: this.now() };
    this.saveSummaries(file, existing.items.map((s) => (s.id === summaryId ? updated : s)), existing.status === 'corrupt');
    return updated;
  }

  private saveSummaries(file: RecordingFile, summaries: StorageSummary[], previousUnreadable: boolean): void {
    const id = file.id;
    if (previousUnreadable) this.files.setAsideCorrupt(id, 'summaries');
    this.files.writeList(id, 'summaries', 'summaries', summaries);
    this.files.writeText(id, 'summary', renderSummariesMarkdown(summaries));
    this.commit(file, { ...this.derivedOf(id), summaryCount: summaries.length }, { summary: summaryDocs(summaries) });
  }

  async getSummaries(recordingId: string): Promise<StorageSummary[]> {
    checkLocalId('recording', recordingId);
    return this.files.readSummaries(recordingId).items;
  }

  /* ---------------- search ---------------- */

  async search(query: string, options?: SearchOptions): Promise<SearchResult[]> {
    const text = parseInput(SearchQuerySchema, query, 'search query');
    const parsed = parseInput(SearchOptionsSchema.optional(), options ?? undefined, 'search options');
    const terms = searchTerms(text);
    if (terms.length === 0) return [];
    // Only keyword search exists locally; the other modes are answered by it.
    const match = terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' ');
    return this.db.search(match, parsed?.limit ?? DEFAULT_SEARCH_LIMIT, parsed?.filters).map((row) => ({
      id: row.ref,
      recordingId: row.recordingId,
      type: row.kind,
      text: row.snippet,
      score: -row.rank,
      highlightTerms: terms,
      ...(row.startTime !== null && { timestamp: row.startTime }),
    }));
  }

  /* ---------------- insights ---------------- */

  async createInsights(recordingId: string, insights: StorageInsightInput[]): Promise<StorageInsight[]> {
    checkLocalId('recording', recordingId);
    const file = this.loadFile(recordingId);
    if (!Array.isArray(insights)) throw new StorageInputError('Invalid insights: expected a list');
    const now = this.now();
    const added: StorageInsight[] = insights.map((raw, i) => {
      const input = parseInput(StorageInsightInputSchema, raw, `insight ${i}`);
      return {
        ...input,
        id: newLocalId(),
        content: input.content ?? null,
        timestampStart: input.timestampStart ?? null,
        timestampEnd: input.timestampEnd ?? null,
        confidence: input.confidence ?? 0,
        persisted: input.persisted ?? true,
        dismissed: input.dismissed ?? false,
        createdAt: now,
      };
    });
    const existing = this.files.readInsights(recordingId);
    if (existing.status === 'corrupt') this.files.setAsideCorrupt(recordingId, 'insights');
    const all = [...existing.items, ...added];
    this.files.writeList(recordingId, 'insights', 'insights', all);
    this.files.writeText(recordingId, 'insightsMarkdown', renderInsightsMarkdown(file.title, all));
    return added;
  }

  async getInsights(recordingId: string, type?: string): Promise<StorageInsight[]> {
    checkLocalId('recording', recordingId);
    const all = this.files.readInsights(recordingId).items;
    return type === undefined ? all : all.filter((insight) => insight.type === type);
  }

  /* ---------------- tags ---------------- */

  private readTags(): StoredTag[] {
    return this.files.readTags().items;
  }

  private toTag(tag: StoredTag): Tag {
    return { id: tag.id, name: tag.name, color: tag.color };
  }

  /** Tag assignments for `names`: kept where they exist, made (as manual) for known tags without one. */
  private assignmentsFor(names: readonly string[], current: readonly TagAssignment[], now: Date): TagAssignment[] {
    const tags = this.readTags();
    const byName = new Map(tags.map((t) => [t.name.toLowerCase(), t]));
    const byId = new Map(tags.map((t) => [t.id, t]));
    const wanted = new Set(names.map((n) => n.toLowerCase()));
    const kept = current.filter((a) => {
      const tag = byId.get(a.tagId);
      return tag !== undefined && wanted.has(tag.name.toLowerCase());
    });
    const assigned = new Set(kept.map((a) => a.tagId));
    for (const name of wanted) {
      const tag = byName.get(name);
      if (tag && !assigned.has(tag.id)) {
        kept.push({ id: newLocalId(), tagId: tag.id, confidence: null, source: 'manual', createdAt: now });
        assigned.add(tag.id);
      }
    }
    return kept;
  }

  async createTag(data: CreateTagData): Promise<Tag> {
    const input = parseInput(CreateTagDataSchema, data, 'tag');
    const tags = this.readTags();
    const same = tags.find((t) => t.name.toLowerCase() === input.name.toLowerCase());
    if (same) throw new StorageInputError(`A tag named "${same.name}" already exists`);
    const tag: StoredTag = { id: newLocalId(), name: input.name, color: input.color ?? null, createdAt: this.now() };
    this.writeTags([...tags, tag]);
    return this.toTag(tag);
  }

  private writeTags(tags: StoredTag[]): void {
    if (this.files.readTags().status === 'corrupt') this.files.setAsideCorruptTags();
    this.files.writeTags(tags);
  }

  async getTags(): Promise<Tag[]> {
    return this.readTags()
      .map((t) => this.toTag(t))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  async getTagsByUsage(): Promise<Tag[]> {
    const usage = this.db.tagUsage();
    return this.readTags()
      .map((t) => ({ ...this.toTag(t), recordingCount: usage.get(t.name.toLowerCase()) ?? 0 }))
      .sort((a, b) => b.recordingCount - a.recordingCount || a.name.localeCompare(b.name));
  }

  async deleteTag(tagId: string): Promise<boolean> {
    checkLocalId('tag', tagId);
    const tags = this.readTags();
    const tag = tags.find((t) => t.id === tagId);
    if (!tag) return false;
    for (const recordingId of this.db.recordingsWithTag(tag.name)) {
      const file = this.files.readRecording(recordingId);
      if (!file.ok) continue;
      const next: RecordingFile = {
        ...file.value,
        tags: file.value.tags.filter((n) => n.toLowerCase() !== tag.name.toLowerCase()),
        recordingTags: file.value.recordingTags.filter((a) => a.tagId !== tagId),
        updatedAt: this.now(),
      };
      this.files.writeRecording(next);
      this.commit(next, this.derivedOf(recordingId), {});
    }
    this.writeTags(tags.filter((t) => t.id !== tagId));
    return true;
  }

  async addTagToRecording(recordingId: string, tagId: string, options?: TagAssignmentOptions): Promise<RecordingTag> {
    checkLocalId('recording', recordingId);
    checkLocalId('tag', tagId);
    const assignment = parseInput(TagAssignmentOptionsSchema.optional(), options ?? undefined, 'tag assignment');
    const tag = this.readTags().find((t) => t.id === tagId);
    if (!tag) throw new NotFoundError(`Tag not found: ${tagId}`);
    const file = this.loadFile(recordingId);
    const now = this.now();
    const existing = file.recordingTags.find((a) => a.tagId === tagId);
    const record: TagAssignment = {
      id: existing?.id ?? newLocalId(),
      tagId,
      confidence: assignment?.confidence ?? null,
      source: assignment?.source ?? null,
      createdAt: existing?.createdAt ?? now,
    };
    const hasName = file.tags.some((n) => n.toLowerCase() === tag.name.toLowerCase());
    const next: RecordingFile = {
      ...file,
      tags: hasName ? file.tags : [...file.tags, tag.name],
      recordingTags: [...file.recordingTags.filter((a) => a.tagId !== tagId), record],
      updatedAt: now,
    };
    this.files.writeRecording(next);
    this.commit(next, this.derivedOf(recordingId), {});
    return { id: record.id, tag: this.toTag(tag), confidence: record.confidence, source: record.source };
  }

  async removeTagFromRecording(recordingId: string, tagId: string): Promise<boolean> {
    checkLocalId('recording', recordingId);
    checkLocalId('tag', tagId);
    const file = this.loadFile(recordingId);
    const tag = this.readTags().find((t) => t.id === tagId);
    const assigned = file.recordingTags.some((a) => a.tagId === tagId);
    const name = tag?.name.toLowerCase();
    const hasName = name !== undefined && file.tags.some((n) => n.toLowerCase() === name);
    if (!assigned && !hasName) return false;
    const next: RecordingFile = {
      ...file,
      tags: name === undefined ? file.tags : file.tags.filter((n) => n.toLowerCase() !== name),
      recordingTags: file.recordingTags.filter((a) => a.tagId !== tagId),
      updatedAt: this.now(),
    };
    this.files.writeRecording(next);
    this.commit(next, this.derivedOf(recordingId), {});
    return true;
  }

  async getRecordingTags(recordingId: string): Promise<RecordingTag[]> {
    checkLocalId('recording', recordingId);
    const file = this.files.readRecording(recordingId);
    if (!file.ok) return [];
    const byId = new Map(this.readTags().map((t) => [t.id, t]));
    return file.value.recordingTags.flatMap((a) => {
      const tag = byId.get(a.tagId);
      return tag ? [{ id: a.id, tag: this.toTag(tag), confidence: a.confidence, source: a.source }] : [];
    });
  }
}
