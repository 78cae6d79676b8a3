import { z } from 'zod';
import { sessionBreakFields, StorageInsightInputSchema, StorageSettingsSchema, StoredWordSchema } from './records';
import { textOfLength } from './text-length';
import { AudioSourceSchema, LanguageCodeSchema, MessageTypeSchema, SpeakerSchema, SummaryFormatSchema } from './vocabularies';

/*
 * Argument checks of the storage channels. The same functions run in the page before sending and
 * in the host before the handler. They answer true or false only and never change the argument:
 * the handler receives it exactly as sent, unlisted fields included.
 */

/** A recording id or a summary id. */
export const RecordingIdSchema = textOfLength(1, 200);

function isValidTime(value: Date | string | number): boolean {
  return !Number.isNaN(new Date(value).getTime());
}

/**
 * A value that converts to a valid point in time: a date, a date text or epoch ms. Deliberately not
 * `z.coerce.date()`, which would take null, booleans and the empty list for 1970.
 */
export const DateSchema = z.union([z.date(), z.string(), z.number()]).refine(isValidTime, 'Invalid date');

const fromZero = () => z.number().min(0);
const unit = () => z.number().min(0).max(1);
const title = () => textOfLength(0, 500);
const description = () => textOfLength(0, 5_000);
/**
 * A language as the stored records take it ("en", "en-US", "mixed", "multi"), well within 50
 * characters: a text the record schema refuses would make every later read of the list fail.
 */
const argumentLanguage = () => LanguageCodeSchema;

export const RecordingFiltersSchema = z.looseObject({
  isArchived: z.boolean().optional(),
  isStarred: z.boolean().optional(),
  tags: z.array(z.string()).optional(),
  dateRange: z.looseObject({ start: DateSchema, end: DateSchema }).optional(),
});

export const CreateRecordingArgsSchema = z.looseObject({
  data: z.looseObject({
    title: title().optional(),
    description: description().optional(),
    startedAt: DateSchema,
    language: argumentLanguage().optional(),
    transcriptionModel: z.string().optional(),
    audioSources: z.array(AudioSourceSchema).optional(),
    tags: z.array(z.string()).optional(),
  }),
});

const IdArgsSchema = z.looseObject({ id: RecordingIdSchema });
const RecordingIdArgsSchema = z.looseObject({ recordingId: RecordingIdSchema });

export const UpdateRecordingArgsSchema = z.looseObject({
  id: RecordingIdSchema,
  data: z.looseObject({
    title: title().optional(),
    description: description().optional(),
    endedAt: DateSchema.optional(),
    duration: fromZero().optional(),
    isArchived: z.boolean().optional(),
    isStarred: z.boolean().optional(),
    tags: z.array(z.string()).optional(),
  }),
});

export const ListRecordingsArgsSchema = z.looseObject({ filters: RecordingFiltersSchema.optional() });

const messageCore = {
  recordingId: RecordingIdSchema,
  speaker: SpeakerSchema,
  source: AudioSourceSchema,
  startTime: fromZero(),
  endTime: fromZero().optional(),
  confidence: unit().optional(),
  // The word and insight records of the checks are those that storage keeps.
  words: z.array(StoredWordSchema).optional(),
};

export const CreateMessageArgsSchema = z.looseObject({
  data: z.looseObject({
    ...messageCore,
    text: textOfLength(1, 50_000),
    isFinal: z.boolean(),
  }),
});

/** A message of a batch: may be an empty session-break marker, so text may be empty. */
export const BatchMessageArgSchema = z.looseObject({
  ...messageCore,
  text: textOfLength(0, 50_000),
  isFinal: z.boolean().optional(),
  messageType: MessageTypeSchema.optional(),
  ...sessionBreakFields,
});

export const MessageBatchArgsSchema = z.looseObject({
  recordingId: RecordingIdSchema,
  messages: z.array(BatchMessageArgSchema),
});

export const CreateSummaryArgsSchema = z.looseObject({
  data: z.looseObject({
    recordingId: RecordingIdSchema,
    content: textOfLength(1, 100_000),
    title: title().optional(),
    format: SummaryFormatSchema,
    language: argumentLanguage(),
    modelUsed: z.string().optional(),
    tokensUsed: z.looseObject({ input: fromZero(), output: fromZero() }).optional(),
    // The pages send their token counts flat; bound them like the record they are stored in.
    tokensInput: fromZero().optional(),
    tokensOutput: fromZero().optional(),
  }),
});

export const UpdateSummaryArgsSchema = z.looseObject({
  summaryId: RecordingIdSchema,
  data: z.looseObject({
    content: textOfLength(1, 100_000).optional(),
    title: title().optional(),
  }),
});

export const SEARCH_MODES = ['keyword', 'semantic', 'hybrid'] as const;
export const SearchRecordingsArgsSchema = z.looseObject({
  query: textOfLength(1, 500),
  options: z
    .looseObject({
      mode: z.enum(SEARCH_MODES).optional(),
      limit: z.number().min(1).max(100).optional(),
      filters: RecordingFiltersSchema.optional(),
    })
    .optional(),
});

export const GetInsightsArgsSchema = z.looseObject({
  recordingId: RecordingIdSchema,
  type: textOfLength(0, 100).optional(),
});

export const CreateInsightsArgsSchema = z.looseObject({
  recordingId: RecordingIdSchema,
  insights: z.array(StorageInsightInputSchema),
});

export type StorageSettingsArgs = { settings: z.input<typeof StorageSettingsSchema> };
export type CreateRecordingArgs = z.input<typeof CreateRecordingArgsSchema>;
export type IdArgs = z.input<typeof IdArgsSchema>;
export type RecordingIdArgs = z.input<typeof RecordingIdArgsSchema>;
export type UpdateRecordingArgs = z.input<typeof UpdateRecordingArgsSchema>;
export type RecordingFilters = z.input<typeof RecordingFiltersSchema>;
export type ListRecordingsArgs = z.input<typeof ListRecordingsArgsSchema> & { pagination?: unknown };
export type CreateMessageArgs = z.input<typeof CreateMessageArgsSchema>;
export type BatchMessageArg = z.input<typeof BatchMessageArgSchema>;
export type MessageBatchArgs = z.input<typeof MessageBatchArgsSchema>;
export type CreateSummaryArgs = z.input<typeof CreateSummaryArgsSchema>;
export type UpdateSummaryArgs = z.input<typeof UpdateSummaryArgsSchema>;
export type SearchMode = (typeof SEARCH_MODES)[number];
export type SearchRecordingsArgs = z.input<typeof SearchRecordingsArgsSchema>;
export type GetInsightsArgs = z.input<typeof GetInsightsArgsSchema>;
export type CreateInsightsArgs = z.input<typeof CreateInsightsArgsSchema>;

/** An argument check: true when the argument may be handled. */
export type ArgumentCheck = (args: unknown) => boolean;

/** Parses without ever throwing: hostile values (throwing getters, proxies) simply fail. */
function safeCheck(schema: z.ZodType, args: unknown): z.ZodSafeParseResult<unknown> | undefined {
  try {
    return schema.safeParse(args);
  } catch {
    return undefined;
  }
}

function checkWith(schema: z.ZodType): ArgumentCheck {
  return (args) => args === undefined || safeCheck(schema, args)?.success === true;
}

export const validateStorageSettings = checkWith(z.looseObject({ settings: StorageSettingsSchema }));
export const validateCreateRecording = checkWith(CreateRecordingArgsSchema);
export const validateGetRecording = checkWith(IdArgsSchema);
export const validateUpdateRecording = checkWith(UpdateRecordingArgsSchema);
export const validateDeleteRecording = checkWith(IdArgsSchema);
export const validateListRecordings = checkWith(ListRecordingsArgsSchema);
export const validateCreateMessage = checkWith(CreateMessageArgsSchema);
export const validateCreateMessages = checkWith(MessageBatchArgsSchema);
export const validateGetMessages = checkWith(RecordingIdArgsSchema);
export const validateCreateSummary = checkWith(CreateSummaryArgsSchema);
export const validateGetSummaries = checkWith(RecordingIdArgsSchema);
export const validateUpdateSummary = checkWith(UpdateSummaryArgsSchema);
export const validateSearchRecordings = checkWith(SearchRecordingsArgsSchema);
export const validateGetInsights = checkWith(GetInsightsArgsSchema);
export const validateCreateInsights = checkWith(CreateInsightsArgsSchema);
/** The journal is written for a running recording only: its argument is never left out. */
export const validateJournalAppend = (args: unknown): boolean => safeCheck(MessageBatchArgsSchema, args)?.success === true;
export const validateJournalClose = (args: unknown): boolean => safeCheck(RecordingIdArgsSchema, args)?.success === true;

function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  return issues.map((i) => `${i.path.map(String).join('.') || '(argument)'}: ${i.message}`).join('; ');
}

/** The final save of a recording: a refusal here means lost transcript, so it is logged. */
export function validateReplaceAllMessages(args: unknown): boolean {
  if (args === undefined) return true;
  const result = safeCheck(MessageBatchArgsSchema, args);
  if (result?.success) return true;
  const description = result ? describeIssues(result.error.issues) : 'the argument could not be read';
  console.error('[validateReplaceAllMessages] Validation failed:', description);
  return false;
}

const PREVIEW_LENGTH = 200;

function jsonPreview(args: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(args, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
  } catch {
    text = undefined;
  }
  if (text === undefined) {
    try {
      text = String(args);
    } catch {
      text = '[unreadable value]';
    }
  }
  return text.slice(0, PREVIEW_LENGTH);
}

function isList(args: unknown): boolean {
  try {
    return Array.isArray(args);
  } catch {
    return false;
  }
}

function hasMember(args: unknown, name: string): boolean {
  if (args === null || typeof args !== 'object' || isList(args)) return false;
  try {
    return name in args;
  } catch {
    return false;
  }
}

/** The refusal text of a rejected argument, the same in page and host. */
export function formatInvalidArgumentsMessage(channel: string, args: unknown): string {
  return (
    `Invalid arguments for IPC channel '${channel}': isArray=${isList(args)}` +
    `, hasRecordingId=${hasMember(args, 'recordingId')}` +
    `, hasMessages=${hasMember(args, 'messages')}` +
    `, preview=${jsonPreview(args)}...`
  );
}
