/*
 * Carries out the storage provider contract by turning each call into one or more named GraphQL
 * operations. Caller input is parsed against a schema first where the method has one, then send
 * looks the operation text up in OPERATIONS and hands it to the adapter, and the answer passes
 * through a converter that fills defaults and checks it. List reads skip records that do not fit,
 * while single answers and the answers to writes throw. The instance keeps only its adapter,
 * options, dependencies and a disposed flag, and once disposed it refuses further operations.
 */
import { z } from 'zod';
import type { Logger } from '@murvale/logger';
import {
  MessageSchema,
  RecordingSchema,
  RecordingTagSchema,
  SearchResultSchema,
  SpeakerSchema,
  AudioSourceSchema,
  StorageInsightInputSchema,
  StorageInsightSchema,
  StorageSummarySchema,
  TagColorSchema,
  TagSchema,
  MessageInputSchema,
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
import { StorageInputError } from '../errors';
import {
  CreateRecordingDataSchema,
  CreateSummaryDataSchema,
  CreateTagDataSchema,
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
import { GraphQLAdapter } from './graphql-adapter';
import { OPERATIONS, type OperationName } from './operations';

export interface CloudProviderOptions {
  endpoint: string;
  userId: string;
  /**
   * May be undefined at construction; the adapter refuses a missing token only when the first
   * operation is sent.
   */
  accessToken: string | undefined;
}

export interface CloudProviderDeps {
  logger: Logger;
  fetch: typeof fetch;
}

/** Page size used to read every recording when the caller asks for no page. */
const LIST_ALL_PAGE = 200;
/**
 * Maps the search modes callers use to the names sent in the backend's SearchMode variable. A mode
 * newly accepted by the options needs an entry here too.
 */
const SEARCH_MODE_NAMES = { keyword: 'KEYWORD', semantic: 'SEMANTIC', hybrid: 'HYBRID' } as const;

type Row = Record<string, unknown>;

/** Backend nulls stand for absent optional fields; `keep` names the fields that are nullable. */
function withoutNulls(row: Row, keep: readonly string[] = []): Row {
  const out: Row = {};
  // Only null is dropped, so 0, false and empty strings survive: { title: null, duration: 0 }
  // becomes { duration: 0 }.
  for (const [key, value] of Object.entries(row)) if (value !== null || keep.includes(key)) out[key] = value;
  return out;
}

/**
 * Returns the parsed data rather than the raw value, so whatever the schema fills in or converts
 * reaches the caller. It throws a plain Error, not StorageInputError, because the mismatch lies in
 * the answer and not in an argument.
 */
function checkedAnswer<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(`Unexpected ${what} from the backend: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

function toRecording(raw: unknown): StorageRecording {
  const row = withoutNulls(raw as Row);
  // Entries are tested one by one, so a malformed speaker or audio source drops out instead of
  // failing the whole recording. If no audio source survives, the defaults below take their place.
  const speakers = Array.isArray(row.speakers) ? row.speakers.filter((s) => SpeakerSchema.safeParse(s).success) : undefined;
  const sources = Array.isArray(row.audioSources) ? row.audioSources.filter((s) => AudioSourceSchema.safeParse(s).success) : [];
  return checkedAnswer(
    RecordingSchema,
    {
      ...row,
      title: typeof row.title === 'string' && row.title !== '' ? row.title : DEFAULT_RECORDING_TITLE,
      duration: row.duration ?? 0,
      language: row.language ?? DEFAULT_LANGUAGE,
      transcriptionModel: row.transcriptionModel ?? UNKNOWN_MODEL,
      audioSources: sources.length > 0 ? sources : [...DEFAULT_AUDIO_SOURCES],
      speakers,
      participants: Array.isArray(row.participants) ? row.participants : undefined,
    },
    'recording',
  );
}

function toMessage(raw: unknown): StorageMessage {
  return checkedAnswer(MessageSchema, withoutNulls(raw as Row), 'message') as StorageMessage;
}

function toTag(raw: unknown): Tag {
  const row = raw as Row;
  // A colour outside the known set becomes null, so a tag with an unfamiliar colour still loads
  // under its name.
  const color = TagColorSchema.safeParse(row?.color);
  return checkedAnswer(TagSchema, { ...withoutNulls(row), color: color.success ? color.data : null }, 'tag');
}

function toRecordingTag(raw: unknown): RecordingTag {
  const row = raw as Row;
  // Going through toTag applies the same colour fallback here. Only id, name and colour are then
  // copied, which leaves the usage count out of the assignment.
  const tag = toTag(row?.tag);
  return checkedAnswer(
    RecordingTagSchema,
    { id: row?.id, tag: { id: tag.id, name: tag.name, color: tag.color }, confidence: row?.confidence ?? null, source: row?.source ?? null },
    'tag assignment',
  );
}

/**
 * An empty array passes; null, a missing field or anything else that is not an array fails the
 * whole call.
 */
function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`Unexpected ${what} from the backend: not a list`);
  return value;
}

/** Only the fields the backend's message input knows; words and paragraphs travel as JSON. */
function toMessageInput(input: StorageMessageInput, recordingId: string): Row {
  const keys = [
    'text', 'speaker', 'source', 'startTime', 'endTime', 'confidence', 'isFinal', 'messageType', 'words',
    'paragraphs', 'elapsedRealTime', 'sessionNumber', 'continuedAtEpoch',
  ] as const;
  const out: Row = { recordingId };
  // Undefined fields are left out, and the recording id comes from the argument, so one in the
  // input itself is not copied over it.
  for (const key of keys) if (input[key] !== undefined) out[key] = input[key];
  return out;
}

/** Keeps recordings in the backend through its GraphQL API. */
export class CloudStorageProvider implements StorageProvider {
  readonly mode = 'cloud' as const;
  private readonly adapter: GraphQLAdapter;
  /**
   * Goes from false to true once and is never reset.
   */
  private disposed = false;

  constructor(
    private readonly options: CloudProviderOptions,
    private readonly deps: CloudProviderDeps,
  ) {
    // Nothing is contacted or checked here: a bad endpoint or missing token surfaces at the first
    // operation.
    this.adapter = new GraphQLAdapter({
      endpoint: options.endpoint,
      userId: options.userId,
      bearerToken: options.accessToken,
      fetch: deps.fetch,
    });
  }

  /**
   * The records of a list answer that fit their schema. A record that does not (stored by an
   * older or looser client) is skipped with the reason in the log, so it never hides the rest.
   */
  private readEach<T>(value: unknown, what: string, convert: (raw: unknown) => T): T[] {
    // The list check sits outside the try, so an answer that is no list throws instead of reading
    // as empty. Inside, an empty array from flatMap removes the record: three rows with a bad
    // second one give two results, in their original order.
    return list(value, what).flatMap((raw) => {
      try {
        return [convert(raw)];
      } catch (error) {
        // The record may be null or a bare value, so its id is read only from an object.
        const id = raw && typeof raw === 'object' ? (raw as Row).id : undefined;
        this.deps.logger.warn('[CloudStorage] Skipped a stored record that does not fit its schema', { what, id, reason: (error as Error).message });
        return [];
      }
    });
  }

  async dispose(): Promise<void> {
    // Stops later operations only; a request already in flight runs to its end.
    this.disposed = true;
  }

  /**
   * Every operation passes through here. The name serves both as key into OPERATIONS and as the
   * operation name on the wire. Failures are logged and the same error is rethrown, so callers can
   * still tell an AuthenticationError from other failures.
   */
  private async send<T = Row>(name: OperationName, variables: Row = {}): Promise<T> {
    if (this.disposed) throw new Error('Cloud storage provider has been closed');
    try {
      return await this.adapter.request<T>(name, OPERATIONS[name], variables);
    } catch (error) {
      this.deps.logger.warn('[CloudStorage] Backend operation failed', { operation: name, error: (error as Error).message });
      throw error;
    }
  }

  async createRecording(data: CreateRecordingData): Promise<StorageRecording> {
    const input = parseInput(CreateRecordingDataSchema, data, 'recording data');
    // The start time travels as an ISO string. A title of only spaces trims to nothing and becomes
    // undefined, which JSON leaves out of the request.
    const answer = await this.send('CreateRecording', {
      ...input,
      startedAt: input.startedAt.toISOString(),
      title: input.title?.trim() || undefined,
    });
    return toRecording(answer.createRecording);
  }

  async getRecording(id: string): Promise<StorageRecording | null> {
    parseInput(z.string().min(1), id, 'recording id');
    const answer = await this.send('GetRecording', { id });
    // An unknown recording is reported as null, not as an error.
    return answer.recording ? toRecording(answer.recording) : null;
  }

  async listRecordings(filters?: RecordingFilters, pagination?: Pagination): Promise<RecordingPage> {
    // A null argument is turned into undefined first, because the optional schema accepts only
    // undefined as absent.
    const f = parseInput(RecordingFiltersSchema.optional(), filters ?? undefined, 'filters') ?? {};
    const p = parseInput(PaginationSchema.optional(), pagination ?? undefined, 'pagination');
    // Refused before anything is sent, since silently ignoring the range would return recordings
    // outside it.
    if (f.dateRange) throw new StorageInputError('Date range filters are not supported in cloud storage');
    // An empty tag list counts as no tag filter. Undefined entries vanish when the request is
    // serialised.
    const variables: Row = {
      tags: f.tags && f.tags.length > 0 ? f.tags : undefined,
      tagFilterMode: f.tagFilterMode,
      isArchived: f.isArchived,
      isStarred: f.isStarred,
      sortBy: p?.sortBy?.field,
      sortDirection: p?.sortBy?.direction,
    };
    // With a limit, exactly one request is made. The total is the backend's count for the filters,
    // so it can exceed the number of recordings returned.
    if (p?.limit !== undefined) {
      const answer = await this.send('ListRecordings', { ...variables, limit: p.limit, offset: p.offset ?? 0 });
      return { recordings: this.readEach(answer.recordings, 'recordings', toRecording), totalCount: Number(answer.recordingsCount) };
    }
    // No page asked for: every recording, read page by page. The count bounds the reading too, so
    // a backend that ignores the offset cannot keep the loop going.
    const recordings: StorageRecording[] = [];
    let totalCount = 0;
    // With 450 recordings and no offset this reads at 0, 200 and 400, and the last page of 50 ends
    // it. With exactly 400 it stops after offset 200, because 200 + 200 is not below 400, which
    // saves an empty request.
    for (let offset = p?.offset ?? 0; ; offset += LIST_ALL_PAGE) {
      const answer = await this.send('ListRecordings', { ...variables, limit: LIST_ALL_PAGE, offset });
      // The raw rows are kept apart from the converted ones: skipped records would make a full
      // page look short and end the reading too early.
      const rows = list(answer.recordings, 'recordings');
      recordings.push(...this.readEach(rows, 'recordings', toRecording));
      totalCount = Number(answer.recordingsCount);
      // Written as a negated comparison so that a count which is not a number also ends the loop,
      // since any comparison with NaN is false.
      if (rows.length < LIST_ALL_PAGE || !(offset + LIST_ALL_PAGE < totalCount)) break;
    }
    return { recordings, totalCount };
  }

  async updateRecording(id: string, data: UpdateRecordingData): Promise<StorageRecording> {
    const changes = parseInput(UpdateRecordingDataSchema, data, 'recording changes');
    // The operation declares duration as Int, so 12.6 is sent as 13. Fields the caller left
    // undefined are omitted from the request.
    const answer = await this.send('UpdateRecording', {
      id,
      ...changes,
      duration: changes.duration === undefined ? undefined : Math.round(changes.duration),
      endedAt: changes.endedAt?.toISOString(),
      lastSessionStartedAt: changes.lastSessionStartedAt?.toISOString(),
    });
    return toRecording(answer.updateRecording);
  }

  async deleteRecording(id: string): Promise<boolean> {
    const answer = await this.send('DeleteRecording', { id });
    // Only a literal true counts as deleted; any other answer gives false.
    return answer.deleteRecording === true;
  }

  async createMessage(data: CreateMessageData): Promise<StorageMessage> {
    const input = parseInput(MessageInputSchema, data, 'message');
    // The backend requires an end time; a message without one ends where it starts.
    const answer = await this.send('CreateMessage', { ...toMessageInput(input, input.recordingId), endTime: input.endTime ?? input.startTime });
    return toMessage(answer.createMessage);
  }

  async createMessages(recordingId: string, messages: StorageMessageInput[]): Promise<StorageMessage[]> {
    const inputs = parseInput(z.array(MessageInputSchema), messages, 'messages');
    const answer = await this.send('CreateMessages', { recordingId, messages: inputs.map((m) => toMessageInput(m, recordingId)) });
    // Unlike getMessages, this does not skip: a single returned message that breaks the schema
    // makes the call throw.
    return list(answer.createMessages, 'messages').map(toMessage);
  }

  async replaceAllMessages(recordingId: string, messages: StorageMessageInput[]): Promise<boolean> {
    const inputs = parseInput(z.array(MessageInputSchema), messages, 'messages');
    const answer = await this.send('ReplaceAllMessages', { recordingId, messages: inputs.map((m) => toMessageInput(m, recordingId)) });
    // Anything but a literal true becomes an error, so callers never receive false and a save
    // cannot fail unnoticed.
    if (answer.replaceAllMessages !== true) throw new Error('ReplaceAllMessages failed: the backend did not confirm the save');
    return true;
  }

  async getMessages(recordingId: string): Promise<StorageMessage[]> {
    const answer = await this.send('GetMessages', { recordingId });
    return this.readEach(answer.messages, 'messages', toMessage);
  }

  private toSummary(raw: unknown): StorageSummary {
    // The summary fields requested from the backend do not include a user id, so the provider's
    // own is added, last so that it wins over the row.
    return checkedAnswer(StorageSummarySchema, { ...withoutNulls(raw as Row), userId: this.options.userId }, 'summary');
  }

  async createSummary(data: CreateSummaryData): Promise<StorageSummary> {
    const input = parseInput(CreateSummaryDataSchema, data, 'summary');
    // The operation requires a title and a model, so a blank title and an absent model are
    // replaced before sending.
    const answer = await this.send('CreateSummary', {
      ...input,
      title: input.title?.trim() || DEFAULT_SUMMARY_TITLE,
      modelUsed: input.modelUsed ?? UNKNOWN_MODEL,
    });
    return this.toSummary(answer.createSummary);
  }

  async updateSummary(summaryId: string, data: UpdateSummaryData): Promise<StorageSummary> {
    const changes = parseInput(UpdateSummaryDataSchema, data, 'summary changes');
    // Only the title and content can change; one left undefined is not sent.
    const answer = await this.send('UpdateSummary', { id: summaryId, title: changes.title, content: changes.content });
    return this.toSummary(answer.updateSummary);
  }

  async getSummaries(recordingId: string): Promise<StorageSummary[]> {
    const answer = await this.send('GetSummaries', { recordingId });
    return this.readEach(answer.summaries, 'summaries', (s) => this.toSummary(s));
  }

  async search(query: string, options?: SearchOptions): Promise<SearchResult[]> {
    const text = parseInput(SearchQuerySchema, query, 'search query');
    const parsed = parseInput(SearchOptionsSchema.optional(), options ?? undefined, 'search options');
    // An empty filters object is accepted as no filter; one with any key is refused before the
    // request.
    if (parsed?.filters && Object.keys(parsed.filters).length > 0) {
      throw new StorageInputError('Search filters are not supported in cloud storage');
    }
    // Without options the mode falls back to keyword, sent as KEYWORD, and no limit is sent.
    const answer = await this.send('SearchRecordings', {
      query: text,
      mode: SEARCH_MODE_NAMES[parsed?.mode ?? 'keyword'],
      limit: parsed?.limit,
    });
    return this.readEach(answer.searchRecordings, 'search results', (hit) =>
      checkedAnswer(SearchResultSchema, withoutNulls(hit as Row), 'search result'),
    );
  }

  async createInsights(recordingId: string, insights: StorageInsightInput[]): Promise<StorageInsight[]> {
    const inputs = parseInput(z.array(StorageInsightInputSchema), insights, 'insights');
    const answer = await this.send('CreateInsights', { recordingId, insights: inputs });
    return list(answer.createInsights, 'insights').map(toInsight);
  }

  async getInsights(recordingId: string, type?: string): Promise<StorageInsight[]> {
    // Without a type the variable is omitted from the request.
    const answer = await this.send('GetInsights', { recordingId, type });
    return this.readEach(answer.insights, 'insights', toInsight);
  }

  async createTag(data: CreateTagData): Promise<Tag> {
    const input = parseInput(CreateTagDataSchema, data, 'tag');
    // A missing colour is sent as an explicit null.
    const answer = await this.send('CreateTag', { name: input.name, color: input.color ?? null });
    return toTag(answer.createTag);
  }

  async getTags(): Promise<Tag[]> {
    const answer = await this.send('GetTags');
    return this.readEach(answer.tags, 'tags', toTag);
  }

  async getTagsByUsage(): Promise<Tag[]> {
    const answer = await this.send('GetTagsByUsage');
    return this.readEach(answer.tagsByUsage, 'tags', toTag);
  }

  async deleteTag(tagId: string): Promise<boolean> {
    const answer = await this.send('DeleteTag', { id: tagId });
    return answer.deleteTag === true;
  }

  async addTagToRecording(recordingId: string, tagId: string, options?: TagAssignmentOptions): Promise<RecordingTag> {
    const assignment = parseInput(TagAssignmentOptionsSchema.optional(), options ?? undefined, 'tag assignment');
    // Absent confidence and source go out as explicit nulls, and toRecordingTag reads them back as
    // null in the same way.
    const answer = await this.send('AddTagToRecording', {
      recordingId,
      tagId,
      confidence: assignment?.confidence ?? null,
      source: assignment?.source ?? null,
    });
    return toRecordingTag(answer.addTagToRecording);
  }

  async removeTagFromRecording(recordingId: string, tagId: string): Promise<boolean> {
    const answer = await this.send('RemoveTagFromRecording', { recordingId, tagId });
    return answer.removeTagFromRecording === true;
  }

  async getRecordingTags(recordingId: string): Promise<RecordingTag[]> {
    const answer = await this.send('GetRecordingTags', { recordingId });
    return this.readEach(answer.recordingTags, 'tag assignments', toRecordingTag);
  }
}

/**
 * withoutNulls strips these three fields when they are null, so they are put back explicitly: an
 * insight without timestamps or content carries null there, not a missing key.
 */
function toInsight(raw: unknown): StorageInsight {
  const row = raw as Row;
  return checkedAnswer(
    StorageInsightSchema,
    { ...withoutNulls(row), timestampStart: row?.timestampStart ?? null, timestampEnd: row?.timestampEnd ?? null, content: row?.content ?? null },
    'insight',
  );
}
