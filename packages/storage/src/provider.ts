import { z } from 'zod';
import {
  AudioSourceSchema,
  CalendarAttendeeSchema,
  DateFieldSchema,
  LanguageCodeSchema,
  SpeakerSchema,
  SummaryFormatSchema,
  TagColorSchema,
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

/*
 * Operation arguments as the host's storage channels hand them over. The channel checks cover most
 * fields already; pagination and the tag filter mode pass those checks unexamined, so the providers
 * parse every argument again with these schemas before acting on it.
 */

export const TAG_FILTER_MODES = ['OR', 'AND'] as const;
export type TagFilterMode = (typeof TAG_FILTER_MODES)[number];

export const RecordingFiltersSchema = z.looseObject({
  isArchived: z.boolean().optional(),
  isStarred: z.boolean().optional(),
  /** Tag names. */
  tags: z.array(z.string()).optional(),
  tagFilterMode: z.enum(TAG_FILTER_MODES).optional(),
  dateRange: z.object({ start: DateFieldSchema, end: DateFieldSchema }).optional(),
});
export type RecordingFilters = z.infer<typeof RecordingFiltersSchema>;

export const SORT_FIELDS = ['date', 'duration', 'title'] as const;
export type SortField = (typeof SORT_FIELDS)[number];
export const SORT_DIRECTIONS = ['asc', 'desc'] as const;
export type SortDirection = (typeof SORT_DIRECTIONS)[number];

export const PaginationSchema = z.looseObject({
  limit: z.number().int().min(0).optional(),
  offset: z.number().int().min(0).optional(),
  sortBy: z
    .object({ field: z.enum(SORT_FIELDS), direction: z.enum(SORT_DIRECTIONS).default('desc') })
    .optional(),
});
export type Pagination = z.infer<typeof PaginationSchema>;

export const SEARCH_MODES = ['keyword', 'semantic', 'hybrid'] as const;
export type SearchMode = (typeof SEARCH_MODES)[number];
export const DEFAULT_SEARCH_LIMIT = 50;

export const SearchOptionsSchema = z.looseObject({
  mode: z.enum(SEARCH_MODES).optional(),
  limit: z.number().int().min(1).max(100).optional(),
  filters: RecordingFiltersSchema.optional(),
});
export type SearchOptions = z.infer<typeof SearchOptionsSchema>;

export const SearchQuerySchema = z.string().min(1).max(500);

/** What the pages send to create a recording; the provider fills in the rest. */
export const CreateRecordingDataSchema = z.looseObject({
  title: z.string().max(500).optional(),
  description: z.string().max(5_000).optional(),
  startedAt: DateFieldSchema,
  // The stored record's own rule: a language it refuses would fail every later listing.
  language: LanguageCodeSchema.optional(),
  transcriptionModel: z.string().optional(),
  audioSources: z.array(AudioSourceSchema).optional(),
  tags: z.array(z.string()).optional(),
  calendarEventId: z.string().optional(),
  meetingUrl: z.url().optional(),
  participants: z.array(CalendarAttendeeSchema).optional(),
});
export type CreateRecordingData = z.infer<typeof CreateRecordingDataSchema>;

/** The fields of a recording that may change after it was created. */
export const UpdateRecordingDataSchema = z.looseObject({
  title: z.string().min(1).max(500).optional(),
  description: z.string().max(5_000).optional(),
  endedAt: DateFieldSchema.optional(),
  duration: z.number().min(0).optional(),
  isArchived: z.boolean().optional(),
  isStarred: z.boolean().optional(),
  tags: z.array(z.string()).optional(),
  speakers: z.array(SpeakerSchema).optional(),
  sessionCount: z.number().int().min(1).optional(),
  lastSessionStartedAt: DateFieldSchema.optional(),
});
export type UpdateRecordingData = z.infer<typeof UpdateRecordingDataSchema>;

/** A single message of "create-message": core fields and words. */
export type CreateMessageData = StorageMessageInput;

export const CreateSummaryDataSchema = z.looseObject({
  recordingId: z.string().min(1),
  title: z.string().max(500).optional(),
  content: z.string().min(1).max(100_000),
  format: SummaryFormatSchema,
  language: LanguageCodeSchema,
  modelUsed: z.string().optional(),
  generationTimeMs: z.number().int().min(0).optional(),
  tokensInput: z.number().int().min(0).optional(),
  tokensOutput: z.number().int().min(0).optional(),
});
export type CreateSummaryData = z.infer<typeof CreateSummaryDataSchema>;

export const UpdateSummaryDataSchema = z.looseObject({
  title: z.string().min(1).max(500).optional(),
  content: z.string().min(1).max(100_000).optional(),
});
export type UpdateSummaryData = z.infer<typeof UpdateSummaryDataSchema>;

export const CreateTagDataSchema = z.looseObject({
  name: z.string().trim().min(1).max(100),
  color: TagColorSchema.nullable().optional(),
});
export type CreateTagData = z.infer<typeof CreateTagDataSchema>;

export const TagAssignmentOptionsSchema = z.looseObject({
  confidence: z.number().min(0).max(1).nullable().optional(),
  source: z.string().max(200).nullable().optional(),
});
export type TagAssignmentOptions = z.infer<typeof TagAssignmentOptionsSchema>;

export interface RecordingPage {
  recordings: StorageRecording[];
  totalCount: number;
}

/** Recordings, messages, summaries and insights kept in one place (the backend or a local folder). */
export interface StorageProvider {
  readonly mode: 'cloud' | 'local';

  createRecording(data: CreateRecordingData): Promise<StorageRecording>;
  getRecording(id: string): Promise<StorageRecording | null>;
  /** Without pagination, every recording, newest first. */
  listRecordings(filters?: RecordingFilters, pagination?: Pagination): Promise<RecordingPage>;
  updateRecording(id: string, data: UpdateRecordingData): Promise<StorageRecording>;
  /** Removes the recording with its messages, summaries, insights and tag assignments. */
  deleteRecording(id: string): Promise<boolean>;

  createMessage(data: CreateMessageData): Promise<StorageMessage>;
  createMessages(recordingId: string, messages: StorageMessageInput[]): Promise<StorageMessage[]>;
  /** Afterwards the stored messages are exactly `messages`, in time order. */
  replaceAllMessages(recordingId: string, messages: StorageMessageInput[]): Promise<boolean>;
  getMessages(recordingId: string): Promise<StorageMessage[]>;

  createSummary(data: CreateSummaryData): Promise<StorageSummary>;
  updateSummary(summaryId: string, data: UpdateSummaryData): Promise<StorageSummary>;
  /** Newest first: the first is the one shown. */
  getSummaries(recordingId: string): Promise<StorageSummary[]>;

  search(query: string, options?: SearchOptions): Promise<SearchResult[]>;

  createInsights(recordingId: string, insights: StorageInsightInput[]): Promise<StorageInsight[]>;
  getInsights(recordingId: string, type?: string): Promise<StorageInsight[]>;

  createTag?(data: CreateTagData): Promise<Tag>;
  getTags?(): Promise<Tag[]>;
  getTagsByUsage?(): Promise<Tag[]>;
  deleteTag?(tagId: string): Promise<boolean>;
  addTagToRecording?(recordingId: string, tagId: string, options?: TagAssignmentOptions): Promise<RecordingTag>;
  removeTagFromRecording?(recordingId: string, tagId: string): Promise<boolean>;
  getRecordingTags?(recordingId: string): Promise<RecordingTag[]>;
  getRecordingFolderPath?(recordingId: string): Promise<string | null>;

  /** Releases what the provider holds (index, watchers); later calls fail. */
  dispose(): Promise<void>;
}
