/*
 * Gives pages a typed, promise-based way to the host's stored recordings, messages, summaries,
 * insights and tags. Most methods shape their parameters into one argument object and hand it to
 * invokeTyped with the channel constant, whose type fixes both argument and answer. Two methods go
 * through the bridge directly and therefore test for its presence themselves. Nothing is cached,
 * so each call asks the host again.
 */
import {
  getIpcBridge,
  getMurvale,
  invokeTyped,
  PageTypedStorageChannels as Channels,
  BRIDGE_UNAVAILABLE_MESSAGE,
  type InvokeArgs,
  type QuickAssistEntry,
  type RecordingTag,
  type SearchResult,
  type StorageInsight,
  type StorageInsightInput,
  type StorageMessage,
  type StorageMessageInput,
  type StorageMode,
  type StorageRecording,
  type StorageSummary,
  type Tag,
} from '@murvale/types';

/**
 * Looks up the argument type by channel name, so a change to a channel's arguments shows up here
 * as a compile error instead of in a copied type.
 */
type Arg<C extends Parameters<typeof invokeTyped>[0]['channel']> = InvokeArgs<C>;

/**
 * NonNullable is needed because the argument of this channel may be left out as a whole, and
 * filters cannot be picked from undefined.
 */
export type RecordingFilters = NonNullable<Arg<'storage:list-recordings'>>['filters'] & {
  tagFilterMode?: 'OR' | 'AND';
};
export interface RecordingPagination {
  limit?: number;
  offset?: number;
  sortBy?: { field: 'date' | 'duration' | 'title'; direction: 'asc' | 'desc' };
}
export type SearchOptions = NonNullable<Arg<'storage:search-recordings'>['options']>;
/**
 * The added Record lets callers pass further fields without a compile error, while the fields the
 * channel names keep their types.
 */
export type CreateRecordingData = Arg<'storage:create-recording'>['data'] & Record<string, unknown>;
export type UpdateRecordingData = Arg<'storage:update-recording'>['data'] & Record<string, unknown>;
export type CreateSummaryData = Arg<'storage:create-summary'>['data'] & Record<string, unknown>;
export type UpdateSummaryData = Arg<'storage:update-summary'>['data'];

export interface RecordingPage {
  recordings: StorageRecording[];
  totalCount: number;
}

export interface TagAssignmentOptions {
  confidence?: number;
  source?: string;
}

/**
 * The pages' client of the host's storage service: one method per storage channel. Arguments are
 * checked here before sending and again in the host; failures pass through unchanged.
 */
export class StorageClient {
  async getStorageMode(): Promise<StorageMode> {
    // The settings are read anew on each call, so a changed mode is seen by the next caller.
    const settings = await invokeTyped(Channels.GET_SETTINGS, {});
    return settings.mode;
  }

  createRecording(data: CreateRecordingData): Promise<StorageRecording> {
    return invokeTyped(Channels.CREATE_RECORDING, { data });
  }

  async getRecording(id: string): Promise<StorageRecording | null> {
    // Undefined is folded into null, so callers have a single value to test for a missing
    // recording.
    return (await invokeTyped(Channels.GET_RECORDING, { id })) ?? null;
  }

  async listRecordings(filters?: RecordingFilters, pagination?: RecordingPagination): Promise<RecordingPage> {
    // A key is set only when its parameter was given: no parameters send {}, and a limit of 50
    // alone sends { pagination: { limit: 50 } }, with no filters key holding undefined.
    const args: { filters?: RecordingFilters; pagination?: RecordingPagination } = {};
    if (filters !== undefined) args.filters = filters;
    if (pagination !== undefined) args.pagination = pagination;
    // The cast informs the compiler only; the shape of the answer is not checked at this point.
    return (await invokeTyped(Channels.LIST_RECORDINGS, args)) as RecordingPage;
  }

  updateRecording(id: string, data: UpdateRecordingData): Promise<unknown> {
    return invokeTyped(Channels.UPDATE_RECORDING, { id, data });
  }

  deleteRecording(id: string): Promise<unknown> {
    return invokeTyped(Channels.DELETE_RECORDING, { id });
  }

  createMessage(data: Arg<'storage:create-message'>['data']): Promise<unknown> {
    return invokeTyped(Channels.CREATE_MESSAGE, { data });
  }

  createMessages(recordingId: string, messages: StorageMessageInput[]): Promise<unknown> {
    // The cast bridges the difference between the page's message type and the channel's argument
    // type. The check inside invokeTyped still runs on the real values.
    return invokeTyped(Channels.CREATE_MESSAGES, { recordingId, messages } as Arg<'storage:create-messages'>);
  }

  replaceAllMessages(recordingId: string, messages: StorageMessageInput[]): Promise<unknown> {
    return invokeTyped(Channels.REPLACE_ALL_MESSAGES, { recordingId, messages } as Arg<'storage:replace-all-messages'>);
  }

  getMessages(recordingId: string): Promise<StorageMessage[]> {
    return invokeTyped(Channels.GET_MESSAGES, { recordingId });
  }

  createSummary(data: CreateSummaryData): Promise<unknown> {
    return invokeTyped(Channels.CREATE_SUMMARY, { data });
  }

  getSummaries(recordingId: string): Promise<StorageSummary[]> {
    return invokeTyped(Channels.GET_SUMMARIES, { recordingId });
  }

  updateSummary(summaryId: string, data: UpdateSummaryData): Promise<unknown> {
    return invokeTyped(Channels.UPDATE_SUMMARY, { summaryId, data });
  }

  searchRecordings(query: string, options?: SearchOptions): Promise<SearchResult[]> {
    // The options key is left out when not given, so a plain search sends { query: 'budget' }. An
    // empty query is refused before sending.
    return invokeTyped(Channels.SEARCH_RECORDINGS, options === undefined ? { query } : { query, options });
  }

  async getQAEntries(recordingId: string): Promise<QuickAssistEntry[]> {
    // This goes through the quickAssist object of the bridge and not through a storage channel.
    // The method is async so that a missing bridge gives a rejected promise, as callers of the
    // other methods expect, and not a direct throw.
    const murvale = getMurvale();
    if (!murvale) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
    return murvale.quickAssist.getByRecordingId(recordingId);
  }

  /** Not typed: the host checks the bare id itself. */
  async getRecordingFolderPath(recordingId: string): Promise<string | null> {
    const bridge = getIpcBridge();
    if (!bridge) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
    // The id travels as the argument itself, not inside an object as on the typed channels;
    // wrapping it would change what the host receives.
    return bridge.invoke('storage:get-recording-folder-path', recordingId);
  }

  async createInsights(recordingId: string, insights: StorageInsightInput[]): Promise<void> {
    // The answer is awaited and dropped: callers learn only that it succeeded, and a failure still
    // rejects.
    await invokeTyped(Channels.CREATE_INSIGHTS, { recordingId, insights } as Arg<'storage:create-insights'>);
  }

  getInsights(recordingId: string, type?: string): Promise<StorageInsight[]> {
    // Only undefined leaves the type out; an empty text would be passed on to the check as it is.
    return invokeTyped(Channels.GET_INSIGHTS, type === undefined ? { recordingId } : { recordingId, type });
  }

  createTag(data: Arg<'storage:create-tag'>): Promise<Tag> {
    // The data is the whole argument here, unlike createRecording and createSummary, which wrap
    // theirs in a data key.
    return invokeTyped(Channels.CREATE_TAG, data);
  }

  getTags(): Promise<Tag[]> {
    return invokeTyped(Channels.GET_TAGS, {});
  }

  getTagsByUsage(): Promise<Tag[]> {
    return invokeTyped(Channels.GET_TAGS_BY_USAGE, {});
  }

  async deleteTag(tagId: string): Promise<void> {
    await invokeTyped(Channels.DELETE_TAG, { tagId });
  }

  /**
   * Both options are sent in every case, as null when not given. Because ?? replaces only null and
   * undefined, a confidence of 0 is kept.
   */
  addTagToRecording(recordingId: string, tagId: string, options?: TagAssignmentOptions): Promise<RecordingTag> {
    return invokeTyped(Channels.ADD_TAG_TO_RECORDING, {
      recordingId,
      tagId,
      confidence: options?.confidence ?? null,
      source: options?.source ?? null,
    });
  }

  async removeTagFromRecording(recordingId: string, tagId: string): Promise<void> {
    await invokeTyped(Channels.REMOVE_TAG_FROM_RECORDING, { recordingId, tagId });
  }

  getRecordingTags(recordingId: string): Promise<RecordingTag[]> {
    return invokeTyped(Channels.GET_RECORDING_TAGS, { recordingId });
  }
}

/** The page's single storage client; it holds no state. */
export const storageClient = new StorageClient();
