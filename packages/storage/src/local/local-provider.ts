/*
 * Every write here follows one path: the input is checked against a schema, the work waits its
 * turn in a queue, the current state comes from memory or from the files, a new value is built
 * beside it, and the files are written. For recordings, messages and summaries the written state
 * is then remembered and the index worker told to follow. Lists, tag counts and search go through
 * the SQLite index and first wait for that worker, while messages, summaries, insights and tags
 * are read straight from the files or the remembered state. An instance comes from `open`, which
 * finishes its start-up before handing it out, and `dispose` ends it.
 */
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
import { LibraryFiles, RecordingFileSchema, type ListRead, type RecordingFile, type StoredTag, type TagAssignment } from './files';
import { checkLocalId, newLocalId } from './ids';
import { IndexWorkerClient } from './index-client';
import { LibraryIndexReader } from './library-index';
import { SearchReaderClient } from './search-client';
import { derivedFields, storedMessage, toRecording } from './records';
import { TRIGRAM_LENGTH, hasUnspacedScript, quoteTerm, searchTerms, storedForm } from './search-text';
import { makePreview, renderInsightsMarkdown, renderSummariesMarkdown, renderTranscriptMarkdown } from './text';
import { mapInSlices } from './slices';
import { LibraryWatcher } from './watcher';

export { searchTerms } from './search-text';

/** How many recordings' last written state is kept, so that saves of them need not read their files again. */
const REMEMBERED_RECORDINGS = 8;

export interface LocalProviderOptions {
  rootPath: string;
  /**
   * Stamped on the recordings and summaries created here; reads do not filter by it.
   */
  userId: string;
  watchForChanges: boolean;
}

export interface LocalProviderDeps {
  logger: Logger;
  /**
   * The clock behind the created, updated and deleted times; the system clock when not given.
   */
  now?: () => Date;
  /** Flush each file to disk before it replaces the old one; on by default. */
  durable?: boolean;
}

/** A recording as its files hold it, with the signature they had when they were read or written. */
interface RecordingState {
  file: RecordingFile;
  /**
   * The status travels with the items: a `corrupt` list may still carry the items that could be
   * read, and the save methods use the status to decide whether the file must be set aside and the
   * readable copy left alone.
   */
  messages: ListRead<StorageMessage>;
  summaries: ListRead<StorageSummary>;
  /**
   * Compared with the signature of the files as they are now; any difference makes this state
   * stale.
   */
  signature: string;
}

/** Messages in time order, equal times kept in list order; a list already in order is kept as it is. */
function sortByTime(messages: StorageMessage[]): StorageMessage[] {
  // Messages appended in time order pass this single scan and are not sorted. The same array comes
  // back then, so callers pass a list of their own.
  if (messages.every((m, i) => i === 0 || messages[i - 1].startTime <= m.startTime)) return messages;
  // Each message is paired with its position, which decides between equal times: start times 5, 2,
  // 5 become 2, the first 5, the second 5.
  return messages.map((m, i) => [m, i] as const).sort((a, b) => a[0].startTime - b[0].startTime || a[1] - b[1]).map(([m]) => m);
}

/**
 * A list just written is by definition whole, so it counts as `ok` even when the one it replaced
 * was missing or corrupt.
 */
const written = <T>(items: T[]): ListRead<T> => ({ status: 'ok', items });

/**
 * Keeps recordings in a folder: one folder per recording with JSON and markdown files (the
 * truth), and a derived SQLite index for listing and search. A change is on disk when its call
 * answers; the index is brought up to date by a worker thread, and reads of the index wait for
 * it. Changes run one after another, so that writes of one recording never interleave.
 */
export class LocalStorageProvider implements StorageProvider {
  readonly mode = 'local' as const;
  private readonly files: LibraryFiles;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private readonly indexer: IndexWorkerClient;
  /** Search runs on a reader of its own, off this event loop. */
  private readonly searcher: SearchReaderClient;
  /**
   * Null until the worker has created the index, and again after `dispose`; `change` and `index`
   * treat null as closed.
   */
  private reader: LibraryIndexReader | null = null;
  private watcher: LibraryWatcher | null = null;
  /**
   * The tail of the queue of changes. It holds a promise that does not reject, so a failed change
   * does not stop the ones behind it.
   */
  private changes: Promise<unknown> = Promise.resolve();
  /**
   * The permission pass begun at start-up, kept so that `dispose` can wait for it.
   */
  private privacy: Promise<unknown> = Promise.resolve();
  /**
   * Ordered by use: a Map iterates in insertion order, so the first key is the recording used
   * longest ago.
   */
  private readonly states = new Map<string, RecordingState>();

  /**
   * Private because the constructor only wires the parts together; without `start` there is no
   * reader, and every change would be refused as closed.
   */
  private constructor(
    private readonly options: LocalProviderOptions,
    deps: LocalProviderDeps,
  ) {
    this.logger = deps.logger;
    this.now = deps.now ?? (() => new Date());
    this.files = new LibraryFiles(options.rootPath, this.logger, { durable: deps.durable ?? true });
    this.indexer = new IndexWorkerClient({ root: options.rootPath, indexPath: this.files.indexPath }, this.logger);
    this.searcher = new SearchReaderClient({ indexPath: this.files.indexPath }, this.logger);
  }

  /** Opens the folder (creating it when needed), brings the index up to date and starts watching. */
  static async open(options: LocalProviderOptions, deps: LocalProviderDeps): Promise<LocalStorageProvider> {
    const provider = new LocalStorageProvider(options, deps);
    try {
      await provider.start();
    } catch (error) {
      // A start that failed halfway may already have a worker or a reader open. They are closed
      // before the error goes on to the caller.
      await provider.dispose();
      throw error;
    }
    return provider;
  }

  get rootPath(): string {
    return this.options.rootPath;
  }

  private async start(): Promise<void> {
    this.files.prepare();
    // Not awaited, so a large library does not delay opening; a failure is logged and does not
    // fail the open.
    this.privacy = this.files
      .makeRecordingsPrivate()
      .catch((error: unknown) => this.logger.warn('[LocalStorage] Could not make every recording private', { error: (error as Error).message }));
    // The worker creates the index file and its tables, and the reader opens read-only and demands
    // that the file exists, so this must finish before the next line.
    await this.indexer.start();
    this.reader = new LibraryIndexReader(this.files.indexPath);
    this.searcher.start();
    // Goes through the queue, which refuses work while the reader is null, so it has to come after
    // the reader is set.
    await this.change(() => this.finishTagDeletions());
    if (this.options.watchForChanges) {
      // Watching is optional: when it cannot start, the library still opens and its own writes
      // still reach the index.
      try {
        this.watcher = new LibraryWatcher(this.files.recordingsDir, (ids) => this.indexer.refresh(ids), this.logger);
      } catch (error) {
        this.logger.warn('[LocalStorage] Change watching is not available', { error: (error as Error).message });
      }
    }
  }

  /** The index once every change made so far is in it. */
  private async index(): Promise<LibraryIndexReader> {
    // Checked before and after the wait, because `dispose` can clear the reader while this call
    // waits for the worker.
    if (!this.reader) throw new Error('Local storage provider has been closed');
    await this.indexer.settled();
    if (!this.reader) throw new Error('Local storage provider has been closed');
    return this.reader;
  }

  async dispose(): Promise<void> {
    // The order matters. The watcher stops first so that it asks for no more refreshes, then the
    // queued changes run out while the worker and the reader they need are still there, and only
    // then are those closed.
    this.watcher?.close();
    this.watcher = null;
    await this.privacy;
    await this.changes.catch(() => undefined);
    await this.indexer.close();
    await this.searcher.close();
    this.reader?.close();
    // From here on `change` and `index` throw instead of touching a closed database.
    this.reader = null;
  }

  /** Runs changes one at a time, in the order they were asked for. */
  private change<T>(work: () => Promise<T>): Promise<T> {
    // The check runs when the work gets its turn, not when it is asked for, so a change that comes
    // up after closing is refused. Work must not call `change` again and await it: the inner call
    // would wait for the outer one to end, and neither would.
    const run = this.changes.then(() => {
      if (!this.reader) throw new Error('Local storage provider has been closed');
      return work();
    });
    // The caller gets `run` and sees the failure; the queue keeps only the version with the
    // failure swallowed.
    this.changes = run.catch(() => undefined);
    return run;
  }

  /* ---------------- recording state ---------------- */

  /** The recording as its files hold it: remembered from the last write unless a file changed since. */
  private state(id: string): RecordingState {
    // Taken on every call, so a file edited by another program is noticed even when the recording
    // is remembered.
    const signature = this.files.signatureOf(id);
    const held = this.states.get(id);
    if (held && held.signature === signature) {
      // Deleting and setting again moves the entry to the end of the Map, which marks it as the
      // most recently used.
      this.states.delete(id);
      this.states.set(id, held);
      return held;
    }
    // The signature is taken before the files are read, so a file replaced meanwhile is read again next time.
    const read = this.files.readRecording(id);
    // A missing recording becomes a NotFoundError and any other failure a plain error, so callers
    // can tell absent from unreadable. The remembered state is dropped in both cases.
    if (!read.ok) {
      this.states.delete(id);
      if (read.reason === 'missing') throw new NotFoundError(`Recording not found: ${id}`);
      throw new Error(`Recording ${id} cannot be read: ${read.reason}`);
    }
    // Damaged messages or summaries do not throw here; their status is passed on and dealt with by
    // the method that next writes the list.
    const state = { file: read.value, messages: this.files.readMessages(id), summaries: this.files.readSummaries(id), signature };
    this.remember(id, state);
    return state;
  }

  private remember(id: string, state: RecordingState): void {
    // Setting a key that is already in a Map keeps its old position, so it is removed first.
    this.states.delete(id);
    this.states.set(id, state);
    // Drops from the front, the entry used longest ago: with a limit of 8, remembering a ninth
    // recording forgets the first one unless it was used since.
    while (this.states.size > REMEMBERED_RECORDINGS) this.states.delete(this.states.keys().next().value!);
  }

  /** Notes what was just written and has the index follow. */
  private wrote(id: string, next: Omit<RecordingState, 'signature'>): StorageRecording {
    // The signature is taken from disk now, so all writes of the change must have finished before
    // this call. A write landing later would change the signature, and the next `state` would read
    // everything again.
    this.remember(id, { ...next, signature: this.files.signatureOf(id) });
    // The flag marks a write of this provider's own; the watcher and the other refreshes leave it
    // out. Nothing is awaited: reads that need the index wait in `index`.
    this.indexer.refresh([id], true);
    // Built from the state in memory, so the caller gets its answer without waiting for the index.
    return toRecording(next.file, derivedFields(next.messages.items, next.summaries.items.length));
  }

  private validFile(file: RecordingFile): RecordingFile {
    // Runs on the assembled record before anything is written, so a record that breaks the schema
    // fails the change with the files untouched.
    return parseInput(RecordingFileSchema, file, 'recording');
  }

  private transcriptOf(file: RecordingFile, messages: readonly StorageMessage[]): Promise<string> {
    // The summary count is passed as 0 whatever the recording holds, so the transcript must not be
    // made to show it.
    return renderTranscriptMarkdown(toRecording(file, derivedFields(messages, 0)), messages);
  }

  /* ---------------- recordings ---------------- */

  async createRecording(data: CreateRecordingData): Promise<StorageRecording> {
    // Input is checked outside the queue: a bad call fails at once, without waiting for the
    // changes ahead of it.
    const input = parseInput(CreateRecordingDataSchema, data, 'recording data');
    return this.change(async () => {
      const now = this.now();
      const id = newLocalId();
      // Names are trimmed, blanks dropped and exact repeats merged, but case is kept: ' Work',
      // 'Work', '' and 'work' give 'Work' and 'work'. The index ignores case in tag names and
      // counts such a pair once.
      const names = [...new Set((input.tags ?? []).map((t) => t.trim()).filter(Boolean))];
      // A blank title becomes the default one. Optional fields that were not given are left out of
      // the object altogether, not stored as undefined.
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
      await this.files.writeRecording(file);
      await this.files.writeList(id, 'messages', 'messages', []);
      await this.files.writeText(id, 'transcript', await this.transcriptOf(file, []));
      // The empty message list was written, so it counts as read whole. No summaries file exists
      // yet, which is why that list is `missing` here and not `ok`.
      return this.wrote(id, { file, messages: written([]), summaries: { status: 'missing', items: [] } });
    });
  }

  async getRecording(id: string): Promise<StorageRecording | null> {
    checkLocalId('recording', id);
    const held = (await this.index()).get(id);
    // Answers from the index when it has the recording, and with null when there is no folder
    // either; only a folder unknown to the index goes on to the refresh.
    if (held || !this.files.folderExists(id)) return held;
    // Present on disk but not yet indexed (copied in while not watched): index it now.
    this.indexer.refresh([id]);
    // Waits for the refresh just asked for. The result is still null if the worker did not take
    // the folder into the index.
    return (await this.index()).get(id);
  }

  async listRecordings(filters?: RecordingFilters, pagination?: Pagination): Promise<RecordingPage> {
    // A null argument is turned into undefined, which the optional schema accepts and `list`
    // replaces with its defaults.
    const parsedFilters = parseInput(RecordingFiltersSchema.optional(), filters ?? undefined, 'filters');
    const parsedPagination = parseInput(PaginationSchema.optional(), pagination ?? undefined, 'pagination');
    return (await this.index()).list(parsedFilters, parsedPagination);
  }

  async updateRecording(id: string, data: UpdateRecordingData): Promise<StorageRecording> {
    checkLocalId('recording', id);
    const changes = parseInput(UpdateRecordingDataSchema, data, 'recording changes');
    return this.change(async () => {
      const current = this.state(id);
      const now = this.now();
      // A copy, because `current` may be the remembered state itself: if validation or a write
      // fails below, what is remembered still matches the files.
      const next: RecordingFile = { ...current.file, updatedAt: now };
      // A blank title keeps the present one; only creation falls back to the default title.
      if (changes.title !== undefined) next.title = changes.title.trim() || current.file.title;
      if (changes.description !== undefined) next.description = changes.description;
      if (changes.endedAt !== undefined) next.endedAt = changes.endedAt;
      // Kept as a whole number, as the index column expects: 12.6 is stored as 13.
      if (changes.duration !== undefined) next.duration = Math.round(changes.duration);
      if (changes.isArchived !== undefined) next.isArchived = changes.isArchived;
      if (changes.isStarred !== undefined) next.isStarred = changes.isStarred;
      if (changes.speakers !== undefined) next.speakers = changes.speakers;
      if (changes.sessionCount !== undefined) next.sessionCount = changes.sessionCount;
      if (changes.lastSessionStartedAt !== undefined) next.lastSessionStartedAt = changes.lastSessionStartedAt;
      if (changes.tags !== undefined) {
        next.tags = [...new Set(changes.tags.map((t) => t.trim()).filter(Boolean))];
        // The present assignments go in as well, so a tag that stays keeps its assignment id,
        // confidence and source.
        next.recordingTags = this.assignmentsFor(next.tags, current.file.recordingTags, now);
      }
      const file = this.validFile(next);
      let messages = current.messages;
      // Once the damaged file is set aside there is no message list in the folder, so the
      // remembered state must say `missing` too. The transcript check further down looks at the
      // status from before this step.
      if (messages.status === 'corrupt') {
        await this.files.setAsideCorrupt(id, 'messages');
        messages = { status: 'missing', items: [] };
      }
      await this.files.writeRecording(file);
      // The readable transcript is rebuilt only from a transcript that was read whole: when there
      // is none, the one on disk may be the only intact copy.
      if (current.messages.status === 'ok') await this.files.writeText(id, 'transcript', await this.transcriptOf(file, messages.items));
      return this.wrote(id, { ...current, file, messages });
    });
  }

  async deleteRecording(id: string): Promise<boolean> {
    checkLocalId('recording', id);
    return this.change(async () => {
      // Noted before the removal, since it is the answer. Deleting a recording that has no folder
      // is not an error: it returns false, and the refresh still lets the index drop a leftover
      // entry.
      const existed = this.files.folderExists(id);
      await this.files.removeRecordingFolder(id);
      this.states.delete(id);
      this.indexer.refresh([id]);
      return existed;
    });
  }

  async getRecordingFolderPath(recordingId: string): Promise<string | null> {
    checkLocalId('recording', recordingId);
    return this.files.folderExists(recordingId) ? this.files.folderOf(recordingId) : null;
  }

  /* ---------------- messages ---------------- */

  /** Checks each input once and makes the stored messages from it. */
  private toStoredMessages(recordingId: string, inputs: readonly StorageMessageInput[], now: Date): Promise<StorageMessage[]> {
    // The position goes into the error text, so a bad third input is reported as `message 2`.
    // Callers convert the whole list before they save, so one bad input means that none is stored.
    return mapInSlices(inputs, (raw, i) => storedMessage(parseInput(MessageInputSchema, raw, `message ${i}`), newLocalId(), recordingId, now));
  }

  private checkList(inputs: unknown, what: string): void {
    // The declared types do not hold at run time; this turns null or a single object into an input
    // error before the change is queued.
    if (!Array.isArray(inputs)) throw new StorageInputError(`Invalid ${what}: expected a list`);
  }

  /**
   * Writes the transcript, the recording's change time and the readable copy: the call answers
   * once all are on disk. Each file is replaced whole, and recording.json holds only the change
   * time here, so no order among them matters after a crash; the readable copy is made while the
   * transcript is being written. `rebuildCopy` is false when the list was made from a transcript
   * that could not be read whole.
   */
  private async saveMessages(current: RecordingState, messages: StorageMessage[], rebuildCopy: boolean): Promise<void> {
    const id = current.file.id;
    // Awaited before any write starts, because the new list would otherwise replace the damaged
    // file and whatever could still be recovered from it.
    if (current.messages.status === 'corrupt') await this.files.setAsideCorrupt(id, 'messages');
    const file = { ...current.file, updatedAt: this.now() };
    // The text of the list is complete before either write begins, so a failure while making it
    // leaves both files as they were.
    const writes = [this.files.writeListText(id, 'messages', await this.files.listText('messages', messages)), this.files.writeRecording(file)];
    if (rebuildCopy) writes.push(this.files.writeText(id, 'transcript', await this.transcriptOf(file, messages)));
    await Promise.all(writes);
    // Waits for all the writes above, since the signature remembered here has to cover their
    // results.
    this.wrote(id, { ...current, file, messages: written(messages) });
  }

  async createMessage(data: CreateMessageData): Promise<StorageMessage> {
    // The id is read with care because `data` is not checked yet: null gives an undefined id,
    // which goes to the id check instead of failing on the property access. The message itself is
    // validated in `createMessages`.
    const recordingId = checkLocalId('recording', (data as { recordingId?: unknown } | null)?.recordingId);
    const [message] = await this.createMessages(recordingId, [data]);
    return message;
  }

  async createMessages(recordingId: string, messages: StorageMessageInput[]): Promise<StorageMessage[]> {
    checkLocalId('recording', recordingId);
    this.checkList(messages, 'messages');
    return this.change(async () => {
      const added = await this.toStoredMessages(recordingId, messages, this.now());
      // Read after the awaited conversion, so that a file changed in the meantime is seen before
      // the new list is built on it.
      const current = this.state(recordingId);
      // New messages are merged by time: 0 and 10 with an added 5 give 0, 5, 10, and at equal
      // times the stored message comes first. The caller gets the added ones back in the order it
      // gave them.
      await this.saveMessages(current, sortByTime([...current.messages.items, ...added]), current.messages.status !== 'corrupt');
      return added;
    });
  }

  async replaceAllMessages(recordingId: string, messages: StorageMessageInput[]): Promise<boolean> {
    checkLocalId('recording', recordingId);
    this.checkList(messages, 'messages');
    return this.change(async () => {
      const stored = sortByTime(await this.toStoredMessages(recordingId, messages, this.now()));
      // The copy is rebuilt even after a corrupt read, because the new list is complete in itself
      // and owes nothing to the old one.
      await this.saveMessages(this.state(recordingId), stored, true);
      return true;
    });
  }

  async getMessages(recordingId: string): Promise<StorageMessage[]> {
    checkLocalId('recording', recordingId);
    const held = this.states.get(recordingId);
    // A new array, so that a caller who sorts or extends it does not alter the remembered list;
    // the message objects themselves are shared. When the state is stale the file is read without
    // being remembered.
    if (held && held.signature === this.files.signatureOf(recordingId)) return [...held.messages.items];
    return this.files.readMessages(recordingId).items;
  }

  /* ---------------- summaries ---------------- */

  async createSummary(data: CreateSummaryData): Promise<StorageSummary> {
    const input = parseInput(CreateSummaryDataSchema, data, 'summary');
    const recordingId = checkLocalId('recording', input.recordingId);
    return this.change(async () => {
      const current = this.state(recordingId);
      const now = this.now();
      // Settled first because the preview falls back to it when the content yields an empty
      // preview.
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
      // Newest first: the new summary goes before the ones already there.
      await this.saveSummaries(current, [summary, ...current.summaries.items]);
      return summary;
    });
  }

  async updateSummary(summaryId: string, data: UpdateSummaryData): Promise<StorageSummary> {
    checkLocalId('summary', summaryId);
    const changes = parseInput(UpdateSummaryDataSchema, data, 'summary changes');
    return this.change(async () => {
      // The caller gives no recording id, so the index finds the owner. Waiting for it means that
      // a summary created just before this call is found.
      const recordingId = (await this.index()).recordingOfSummary(summaryId);
      if (!recordingId) throw new NotFoundError(`Summary not found: ${summaryId}`);
      const current = this.state(recordingId);
      // The index only points to the recording; the files decide. A summary removed from them
      // since it was indexed is reported as not found.
      const found = current.summaries.items.find((s) => s.id === summaryId);
      if (!found) throw new NotFoundError(`Summary not found: ${summaryId}`);
      // The preview is computed once, when the summary is created.
      const updated: StorageSummary = { ...found, ...changes, updatedAt: this.now() };
      await this.saveSummaries(current, current.summaries.items.map((s) => (s.id === summaryId ? updated : s)));
      return updated;
    });
  }

  private async saveSummaries(current: RecordingState, summaries: StorageSummary[]): Promise<void> {
    const id = current.file.id;
    // A `missing` list counts as read whole, since nothing was lost. Only a corrupt one keeps its
    // readable copy from being rewritten from partial items.
    const readWhole = current.summaries.status !== 'corrupt';
    if (!readWhole) await this.files.setAsideCorrupt(id, 'summaries');
    await this.files.writeList(id, 'summaries', 'summaries', summaries);
    if (readWhole) await this.files.writeText(id, 'summary', renderSummariesMarkdown(summaries));
    this.wrote(id, { ...current, summaries: written(summaries) });
  }

  async getSummaries(recordingId: string): Promise<StorageSummary[]> {
    checkLocalId('recording', recordingId);
    return this.files.readSummaries(recordingId).items;
  }

  /* ---------------- search ---------------- */

  async search(query: string, options?: SearchOptions): Promise<SearchResult[]> {
    const text = parseInput(SearchQuerySchema, query, 'search query');
    const parsed = parseInput(SearchOptionsSchema.optional(), options ?? undefined, 'search options');
    // The query takes the same stored form as the indexed texts, or equal words could fail to
    // match.
    const terms = searchTerms(storedForm(text));
    if (terms.length === 0) return [];
    // Only the wait matters here, as the searcher reads the database through a connection of its
    // own. It also makes a closed provider throw.
    await this.index();
    const limit = parsed?.limit ?? DEFAULT_SEARCH_LIMIT;
    // Only keyword search exists locally; the other modes are answered by it. Text in a script
    // without spaces is matched inside longer runs, as the backend does.
    let rows;
    if (terms.some(hasUnspacedScript)) {
      // Spreading counts code points, not UTF-16 units. With trigrams of three characters, '議事録'
      // goes to the trigram query and '会議' is too short, so it is looked for by a plain scan.
      const long = terms.filter((t) => [...t].length >= TRIGRAM_LENGTH);
      const short = terms.filter((t) => [...t].length < TRIGRAM_LENGTH);
      // One term in such a script sends all terms this way, words in spaced scripts included. With
      // no long term `match` is null, and the search is a scan alone.
      rows = await this.searcher.substrings({ match: long.length > 0 ? long.map(quoteTerm).join(' ') : null, short }, terms, limit, parsed?.filters);
    } else {
      // Quoted terms side by side are an implicit AND in FTS5, so a document must hold them all.
      rows = await this.searcher.words(terms.map(quoteTerm).join(' '), limit, parsed?.filters);
    }
    // FTS5 gives better matches a lower, negative rank, so the sign is turned to make higher
    // better: -3.2 becomes 3.2. Rows found by the scan alone have rank 0. The id is that of the
    // message or summary, or of the recording for a title match.
    return rows.map((row) => ({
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
    this.checkList(insights, 'insights');
    return this.change(async () => {
      // Needed for the title in the markdown, and it fails the call early when the recording does
      // not exist.
      const { file } = this.state(recordingId);
      const now = this.now();
      // All inputs are validated before the first write, so one bad insight stores none of them.
      // Left out, confidence becomes 0, `persisted` true and `dismissed` false.
      const added: StorageInsight[] = insights.map((raw, i) => {
        const input = parseInput(StorageInsightInputSchema, raw, `insight ${i}`);
        // Only the insight's own fields are stored, as for messages.
        return {
          id: newLocalId(),
          type: input.type,
          message: input.message,
          content: input.content ?? null,
          timestampStart: input.timestampStart ?? null,
          timestampEnd: input.timestampEnd ?? null,
          confidence: input.confidence ?? 0,
          persisted: input.persisted ?? true,
          dismissed: input.dismissed ?? false,
          createdAt: now,
        };
      });
      // Insights are not part of the remembered state, so they come from disk each time. They are
      // read before a corrupt file is set aside, so the readable items go into the new list.
      const existing = this.files.readInsights(recordingId);
      const readWhole = existing.status !== 'corrupt';
      if (!readWhole) await this.files.setAsideCorrupt(recordingId, 'insights');
      const all = [...existing.items, ...added];
      await this.files.writeList(recordingId, 'insights', 'insights', all);
      if (readWhole) await this.files.writeText(recordingId, 'insightsMarkdown', renderInsightsMarkdown(file.title, all));
      // No call to `wrote`: the index holds titles, messages and summaries but no insights, and
      // the recording's own change time is left as it is.
      return added;
    });
  }

  async getInsights(recordingId: string, type?: string): Promise<StorageInsight[]> {
    checkLocalId('recording', recordingId);
    const all = this.files.readInsights(recordingId).items;
    return type === undefined ? all : all.filter((insight) => insight.type === type);
  }

  /* ---------------- tags ---------------- */

  /** The stored tags, those whose deletion began among them. */
  private storedTags(): StoredTag[] {
    return this.files.readTags().items;
  }

  private readTags(): StoredTag[] {
    // For lookups and answers only. Whatever rewrites tags.json must start from `storedTags`, or
    // the marks of unfinished deletions would be lost.
    return this.storedTags().filter((t) => t.deletedAt === undefined);
  }

  private toTag(tag: StoredTag): Tag {
    return { id: tag.id, name: tag.name, color: tag.color };
  }

  /** Tag assignments for `names`: kept where they exist, made (as manual) for known tags without one. */
  private assignmentsFor(names: readonly string[], current: readonly TagAssignment[], now: Date): TagAssignment[] {
    const tags = this.readTags();
    const byName = new Map(tags.map((t) => [t.name.toLowerCase(), t]));
    const byId = new Map(tags.map((t) => [t.id, t]));
    // Names are compared in lower case. With tags Work and Home, names 'Work' and 'new', and a
    // present assignment to Home: Home is dropped, Work gets a manual assignment, and 'new' gets
    // none because no such tag exists.
    const wanted = new Set(names.map((n) => n.toLowerCase()));
    // An assignment whose tag is gone or being deleted is dropped as well, since `byId` holds live
    // tags only.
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
    return this.change(async () => {
      const tags = this.storedTags();
      // Compared with live tags only and without regard to case: 'work' is refused beside 'Work',
      // but a name whose tag is marked deleted can be used again.
      const same = tags.find((t) => t.deletedAt === undefined && t.name.toLowerCase() === input.name.toLowerCase());
      if (same) throw new StorageInputError(`A tag named "${same.name}" already exists`);
      const tag: StoredTag = { id: newLocalId(), name: input.name, color: input.color ?? null, createdAt: this.now() };
      await this.writeTags([...tags, tag]);
      return this.toTag(tag);
    });
  }

  private async writeTags(tags: StoredTag[]): Promise<void> {
    // The damaged file is moved away before the write, which would otherwise replace it.
    if (this.files.readTags().status === 'corrupt') await this.files.setAsideCorruptTags();
    await this.files.writeTags(tags);
  }

  async getTags(): Promise<Tag[]> {
    return this.readTags()
      .map((t) => this.toTag(t))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  async getTagsByUsage(): Promise<Tag[]> {
    // Usage is counted by tag name, not by assignment, so the lookup below uses the lower-case
    // name. An unused tag gets 0, and equal counts are ordered by name.
    const usage = (await this.index()).tagUsage();
    return this.readTags()
      .map((t) => ({ ...this.toTag(t), recordingCount: usage.get(t.name.toLowerCase()) ?? 0 }))
      .sort((a, b) => b.recordingCount - a.recordingCount || a.name.localeCompare(b.name));
  }

  /**
   * A deletion is one write that decides it (the tag marked deleted in tags.json), then the
   * clean-up of the recordings that carry it, then the tag's removal. A crash during the clean-up
   * leaves the mark, and the next open finishes the deletion before anything is read.
   */
  async deleteTag(tagId: string): Promise<boolean> {
    checkLocalId('tag', tagId);
    return this.change(async () => {
      const tags = this.storedTags();
      const tag = tags.find((t) => t.id === tagId && t.deletedAt === undefined);
      // An unknown tag and one already marked both answer false, and nothing is written.
      if (!tag) return false;
      const marked = { ...tag, deletedAt: this.now() };
      await this.writeTags(tags.map((t) => (t.id === tagId ? marked : t)));
      await this.finishTagDeletion(marked);
      return true;
    });
  }

  private async finishTagDeletions(): Promise<void> {
    // The filter makes a separate list, so the loop is not disturbed when each finished deletion
    // rewrites tags.json.
    for (const tag of this.storedTags().filter((t) => t.deletedAt !== undefined)) {
      this.logger.info('[LocalStorage] Finishing a tag deletion that was cut short', { tagId: tag.id });
      await this.finishTagDeletion(tag);
    }
  }

  private async finishTagDeletion(tag: StoredTag): Promise<void> {
    const name = tag.name.toLowerCase();
    for (const recordingId of (await this.index()).recordingsWithTag(tag.name)) {
      let current: RecordingState;
      try {
        current = this.state(recordingId);
      } catch {
        // A recording that is gone or cannot be read must not keep the deletion from finishing. An
        // assignment left in it is ignored on reading, because its tag id is no longer known.
        continue;
      }
      // The name is removed without regard to case and the assignment by tag id, as a recording
      // may carry either one without the other.
      const file: RecordingFile = {
        ...current.file,
        tags: current.file.tags.filter((n) => n.toLowerCase() !== name),
        recordingTags: current.file.recordingTags.filter((a) => a.tagId !== tag.id),
        updatedAt: this.now(),
      };
      await this.files.writeRecording(file);
      this.wrote(recordingId, { ...current, file });
    }
    // The list is read again and the tag taken out last: until this write the mark is still on
    // disk, and the clean-up can be repeated without harm.
    await this.writeTags(this.storedTags().filter((t) => t.id !== tag.id));
  }

  async addTagToRecording(recordingId: string, tagId: string, options?: TagAssignmentOptions): Promise<RecordingTag> {
    checkLocalId('recording', recordingId);
    checkLocalId('tag', tagId);
    const assignment = parseInput(TagAssignmentOptionsSchema.optional(), options ?? undefined, 'tag assignment');
    return this.change(async () => {
      const tag = this.readTags().find((t) => t.id === tagId);
      if (!tag) throw new NotFoundError(`Tag not found: ${tagId}`);
      const current = this.state(recordingId);
      const now = this.now();
      const existing = current.file.recordingTags.find((a) => a.tagId === tagId);
      // Assigning a tag again keeps the assignment's id and creation time but replaces confidence
      // and source, which become null when not given.
      const record: TagAssignment = {
        id: existing?.id ?? newLocalId(),
        tagId,
        confidence: assignment?.confidence ?? null,
        source: assignment?.source ?? null,
        createdAt: existing?.createdAt ?? now,
      };
      // Compared without case, so a recording that already has 'work' does not get 'Work' beside
      // it.
      const hasName = current.file.tags.some((n) => n.toLowerCase() === tag.name.toLowerCase());
      const file: RecordingFile = {
        ...current.file,
        tags: hasName ? current.file.tags : [...current.file.tags, tag.name],
        recordingTags: [...current.file.recordingTags.filter((a) => a.tagId !== tagId), record],
        updatedAt: now,
      };
      await this.files.writeRecording(file);
      this.wrote(recordingId, { ...current, file });
      return { id: record.id, tag: this.toTag(tag), confidence: record.confidence, source: record.source };
    });
  }

  async removeTagFromRecording(recordingId: string, tagId: string): Promise<boolean> {
    checkLocalId('recording', recordingId);
    checkLocalId('tag', tagId);
    return this.change(async () => {
      // A missing recording throws here, whereas a tag that is unknown or not on the recording
      // only makes the answer false.
      const current = this.state(recordingId);
      const tag = this.readTags().find((t) => t.id === tagId);
      const assigned = current.file.recordingTags.some((a) => a.tagId === tagId);
      // Undefined when the tag no longer exists; then only the assignment is removed, and the
      // names stay as they are.
      const name = tag?.name.toLowerCase();
      const hasName = name !== undefined && current.file.tags.some((n) => n.toLowerCase() === name);
      // Nothing to remove means no write, so the change time stays as it was.
      if (!assigned && !hasName) return false;
      const file: RecordingFile = {
        ...current.file,
        tags: name === undefined ? current.file.tags : current.file.tags.filter((n) => n.toLowerCase() !== name),
        recordingTags: current.file.recordingTags.filter((a) => a.tagId !== tagId),
        updatedAt: this.now(),
      };
      await this.files.writeRecording(file);
      this.wrote(recordingId, { ...current, file });
      return true;
    });
  }

  async getRecordingTags(recordingId: string): Promise<RecordingTag[]> {
    checkLocalId('recording', recordingId);
    const file = this.files.readRecording(recordingId);
    // Unlike the changes above, this answers an absent or unreadable recording with an empty list.
    if (!file.ok) return [];
    const byId = new Map(this.readTags().map((t) => [t.id, t]));
    // Assignments whose tag is gone or being deleted are left out of the answer; the file is not
    // altered.
    return file.value.recordingTags.flatMap((a) => {
      const tag = byId.get(a.tagId);
      return tag ? [{ id: a.id, tag: this.toTag(tag), confidence: a.confidence, source: a.source }] : [];
    });
  }
}
