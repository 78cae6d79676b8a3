/*
 * Describes what the GraphQL arguments must look like before they reach the store or the text
 * helpers. The resolvers run these schemas through their parse function, which turns the first
 * issue into a BAD_USER_INPUT error and returns the typed value. Optional fields are mostly
 * nullish, so a caller may leave them out or send null, and the resolvers decide what each case
 * means. Object schemas drop keys they don't list, and trimmed texts come back trimmed.
 */
import { z } from 'zod';

/** Checks of the API's arguments; the messages name the field so that callers can act on them. */

export const DAY_MS = 86_400_000;
export const TAG_COLORS = ['gray', 'pink', 'mint', 'yellow', 'blue', 'purple', 'orange', 'teal'] as const;
export const MAX_MESSAGES_PER_CALL = 20_000;

/**
 * Times in a message count milliseconds from a start point, not from 1970. The field name goes
 * into the messages so that they can be read without a path.
 */
const relativeTime = (field: 'startTime' | 'endTime') =>
  z
    .number()
    .min(0, `${field} must be at least 0`)
    .superRefine((v, ctx) => {
      // 86_399_999 passes and 86_400_000 is refused. A present-day epoch time in ms has 13 digits,
      // so it lands here too.
      if (v >= DAY_MS) ctx.addIssue({ code: 'custom', message: `${field} ${String(v)} ms exceeds 24 hours (appears to be absolute epoch timestamp)` });
    });

/**
 * "User" is accepted beside "You"; the resolvers turn it into "You" when they build transcript
 * lines.
 */
export const SpeakerSchema = z.enum(['You', 'System', 'User']);
export const SourceSchema = z.enum(['microphone', 'system', 'mic']);
export const MessageTypeSchema = z.enum(['transcript', 'pause', 'resume', 'session_break']);
export const LanguageSchema = z.string().min(1).max(50);

/**
 * recordingId is optional because createMessages can give one id for the whole call; createMessage
 * makes it required by extending this schema. The text may be empty.
 */
export const MessageInputSchema = z.object({
  recordingId: z.string().min(1).max(200).nullish(),
  text: z.string().max(50_000),
  speaker: SpeakerSchema,
  source: SourceSchema,
  startTime: relativeTime('startTime'),
  endTime: relativeTime('endTime').nullish(),
  confidence: z.number().min(0).max(1).nullish(),
  isFinal: z.boolean().nullish(),
  preserved: z.boolean().nullish(),
  messageType: MessageTypeSchema.nullish(),
  words: z.array(z.unknown()).nullish(),
  paragraphs: z.array(z.unknown()).nullish(),
  elapsedRealTime: z.number().min(0).nullish(),
  sessionNumber: z.number().int().min(1).nullish(),
  continuedAtEpoch: z.number().positive().nullish(),
});
export type MessageInput = z.infer<typeof MessageInputSchema>;

/**
 * The limit counts messages per call, so a longer transcript has to be sent in several calls.
 */
export const MessageListSchema = z.array(MessageInputSchema).max(MAX_MESSAGES_PER_CALL);

/**
 * Takes Date objects alone, not texts or numbers. The DateTime scalar makes such objects from the
 * request.
 */
const dateValue = z.date();

/**
 * Tag names are trimmed before their length is checked, so a tag of spaces fails the whole call.
 * The title may be empty here, unlike in an update.
 */
export const RecordingCreateSchema = z.object({
  startedAt: dateValue,
  language: LanguageSchema.nullish(),
  transcriptionModel: z.string().min(1).max(200).nullish(),
  title: z.string().max(500).nullish(),
  description: z.string().max(10_000).nullish(),
  audioSources: z.array(z.enum(['microphone', 'system'])).min(1).nullish(),
  tags: z.array(z.string().trim().min(1).max(100)).max(100).nullish(),
  calendarEventId: z.string().max(500).nullish(),
  meetingUrl: z.string().url().max(2000).nullish(),
  participants: z.array(z.unknown()).max(1000).nullish(),
});

/**
 * Every field but id may be missing or null. Both cases survive the check, so the difference is
 * still there for the store's updateRecording.
 */
export const RecordingUpdateSchema = z.object({
  id: z.string().min(1),
  title: z.string().trim().min(1).max(500).nullish(),
  description: z.string().max(10_000).nullish(),
  endedAt: dateValue.nullish(),
  duration: z.number().int().min(0).nullish(),
  isArchived: z.boolean().nullish(),
  isStarred: z.boolean().nullish(),
  language: LanguageSchema.nullish(),
  transcriptionModel: z.string().min(1).max(200).nullish(),
  speakers: z.array(SpeakerSchema).max(10).nullish(),
  audioSources: z.array(z.enum(['microphone', 'system'])).min(1).nullish(),
  sessionCount: z.number().int().min(1).nullish(),
  lastSessionStartedAt: dateValue.nullish(),
  lastAccessedAt: dateValue.nullish(),
  accessCount: z.number().int().min(0).nullish(),
  calendarEventId: z.string().max(500).nullish(),
  meetingUrl: z.string().url().max(2000).nullish(),
  participants: z.array(z.unknown()).max(1000).nullish(),
  tags: z.array(z.string().trim().min(1).max(100)).max(100).nullish(),
});

export const SummaryFormatSchema = z.enum(['standard', 'gijiroku']);

export const SummaryCreateSchema = z.object({
  recordingId: z.string().min(1),
  format: SummaryFormatSchema,
  language: LanguageSchema,
  title: z.string().trim().min(1).max(500),
  content: z.string().min(1).max(500_000),
  modelUsed: z.string().min(1).max(200),
  tokensInput: z.number().int().min(0).nullish(),
  tokensOutput: z.number().int().min(0).nullish(),
  generationTimeMs: z.number().int().min(0).nullish(),
});

/**
 * recordingId is left out, so an update can't name another recording. partial() allows missing
 * fields but not null, so the fields that creation requires are declared again as nullish.
 */
export const SummaryUpdateSchema = SummaryCreateSchema.omit({ recordingId: true }).partial().extend({
  id: z.string().min(1),
  format: SummaryFormatSchema.nullish(),
  language: LanguageSchema.nullish(),
  title: z.string().trim().min(1).max(500).nullish(),
  content: z.string().min(1).max(500_000).nullish(),
  modelUsed: z.string().min(1).max(200).nullish(),
});

export const InsightInputSchema = z.object({
  type: z.string().min(1).max(100),
  message: z.string().min(1).max(1000),
  content: z.unknown().optional(),
  timestampStart: z.number().min(0).nullish(),
  timestampEnd: z.number().min(0).nullish(),
  confidence: z.number().min(0).max(1).nullish(),
  persisted: z.boolean().nullish(),
  dismissed: z.boolean().nullish(),
});

/**
 * Trimming runs first: a name of three spaces becomes empty and gets the message given here.
 */
export const TagNameSchema = z.string().trim().min(1, 'Tag name must not be empty').max(100);
/**
 * Null and missing both pass and stay distinct, which updateTag relies on.
 */
export const TagColorSchema = z.enum(TAG_COLORS).nullish();

/** Transcript lines that the host attaches to a summary of a local recording. */
export const SummaryMessagesSchema = z
  .array(
    z.object({
      id: z.string().optional(),
      text: z.string().max(50_000),
      speaker: z.string().max(50),
      timestamp: z.number().min(0),
      source: z.string().max(50).optional(),
      confidence: z.number().nullish(),
    }),
  )
  .max(100_000);

/**
 * recentTranscripts must be sent but may be an empty list, so a question can be asked before
 * anything was said.
 */
export const QuickAssistSchema = z.object({
  recordingId: z.string().max(200).nullish(),
  screenshot: z.string().nullish(),
  recentTranscripts: z
    .array(
      z.object({
        source: z.string().nullish(),
        speaker: z.string().max(50),
        text: z.string().max(50_000),
        startTime: z.number().nullish(),
        endTime: z.number().nullish(),
        isFinal: z.boolean().nullish(),
        confidence: z.number().nullish(),
        utteranceId: z.string().nullish(),
      }),
    )
    .max(10_000),
  userPrompt: z.string().trim().min(1, 'userPrompt must not be empty').max(10_000),
  includeScreenshot: z.boolean(),
  conversationHistory: z.array(z.object({ question: z.string().max(10_000), answer: z.string().max(50_000) })).max(100).nullish(),
});

/**
 * The id may be missing, in which case the resolver makes one. The large limit on screenshotPath
 * leaves room for far more than a file path.
 */
export const QuickAssistEntrySchema = z.object({
  id: z.string().min(1).max(200).nullish(),
  recordingId: z.string().max(200).nullish(),
  timestamp: z.number().int().min(0),
  prompt: z.string().min(1).max(10_000),
  response: z.string().max(100_000),
  includeScreenshot: z.boolean(),
  screenshotPath: z.string().max(30_000_000).nullish(),
  conversationContext: z.array(z.unknown()).max(10_000).nullish(),
  metadata: z.record(z.string(), z.unknown()).nullish(),
});
