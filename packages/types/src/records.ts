import { z } from 'zod';
import { textOfLength } from './text-length';
import {
  AttendeeResponseSchema,
  AudioSourceSchema,
  InsightType,
  LanguageCodeSchema,
  MessageTypeSchema,
  Speaker,
  SpeakerSchema,
  StorageModeSchema,
  SummaryFormatSchema,
  TagColorSchema,
} from './vocabularies';

/**
 * A date field of a stored record: a date, or a text or number that converts to a valid date.
 * Anything else (null, booleans, unparsable text) is refused rather than coerced, so a missing
 * time can never silently become 1970.
 */
export const DateFieldSchema = z.preprocess(
  (value) => (typeof value === 'string' || typeof value === 'number' ? new Date(value) : value),
  z.date(),
);

const nonNegativeInt = () => z.number().int().min(0);
const unitInterval = () => z.number().min(0).max(1);

/** Message times are relative to the recording start; 24 hours keeps epoch times out. */
export const MAX_RELATIVE_TIME_MS = 86_400_000;

/** Writes a number without exponent notation, so a stray epoch time reads as one. */
function plainDecimal(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

const relativeTime = (field: 'startTime' | 'endTime') =>
  z
    .number()
    .min(0)
    .lt(MAX_RELATIVE_TIME_MS, {
      error: (issue) =>
        `${field} ${plainDecimal(issue.input)} ms exceeds 24 hours (appears to be absolute epoch timestamp)`,
    });

/* ---------------- calendar attendees ---------------- */

export const CalendarAttendeeSchema = z.looseObject({
  email: z.email(),
  displayName: z.string().optional(),
  responseStatus: AttendeeResponseSchema.optional(),
  isOrganizer: z.boolean().optional(),
  photoUrl: z.url().optional(),
});
export type CalendarAttendee = z.infer<typeof CalendarAttendeeSchema>;

/** The calendar event a recording was started for. */
export const RecordingCalendarEventSchema = z.looseObject({
  eventId: z.string(),
  title: z.string(),
  participants: z.array(CalendarAttendeeSchema),
  meetingUrl: z.string().optional(),
});
export type RecordingCalendarEvent = z.infer<typeof RecordingCalendarEventSchema>;

/* ---------------- recordings ---------------- */

export const RecordingSchema = z.looseObject({
  id: z.string(),
  userId: z.string(),
  title: z.string().min(1),
  description: z.string().optional(),
  tags: z.array(z.string()).default([]),
  isArchived: z.boolean().default(false),
  isStarred: z.boolean().default(false),
  preview: z.string().optional(),
  messageCount: nonNegativeInt().default(0),
  summaryCount: nonNegativeInt().default(0),
  startedAt: DateFieldSchema,
  endedAt: DateFieldSchema.optional(),
  duration: nonNegativeInt(),
  sessionCount: z.number().int().min(1).default(1),
  lastSessionStartedAt: DateFieldSchema.optional(),
  language: LanguageCodeSchema,
  audioSources: z.array(AudioSourceSchema).min(1),
  speakers: z.array(SpeakerSchema).optional(),
  transcriptionModel: z.string(),
  calendarEventId: z.string().optional(),
  meetingUrl: z.url().optional(),
  participants: z.array(CalendarAttendeeSchema).optional(),
  lastAccessedAt: DateFieldSchema.optional(),
  accessCount: nonNegativeInt().default(0),
  createdAt: DateFieldSchema,
  updatedAt: DateFieldSchema.optional(),
});
export type StorageRecording = z.infer<typeof RecordingSchema>;

export const RecordingInputSchema = z.looseObject({
  userId: z.string(),
  title: z.string().min(1),
  description: z.string().optional(),
  tags: z.array(z.string()).default([]),
  language: LanguageCodeSchema,
  audioSources: z.array(AudioSourceSchema).min(1),
  transcriptionModel: z.string(),
  startedAt: DateFieldSchema,
});
export type StorageRecordingInput = z.infer<typeof RecordingInputSchema>;

/* ---------------- words, paragraphs, messages ---------------- */

export const TranscriptWordSchema = z.looseObject({
  word: z.string(),
  start: z.number().min(0),
  end: z.number().min(0),
  confidence: unitInterval(),
  punctuatedWord: z.string().optional(),
  language: z.string().optional(),
  speakerId: z.number().optional(),
  speaker: z.number().optional(),
});
export type TranscriptWord = z.infer<typeof TranscriptWordSchema>;

export const SentenceSchema = z.looseObject({
  text: z.string(),
  start: z.number().min(0),
  end: z.number().min(0),
});
export type TranscriptSentence = z.infer<typeof SentenceSchema>;

export const TranscriptParagraphSchema = z.looseObject({
  sentences: z.array(SentenceSchema).readonly(),
  start: z.number().min(0),
  end: z.number().min(0),
  wordCount: nonNegativeInt().optional(),
  num_words: nonNegativeInt().optional(),
});
export type TranscriptParagraph = z.infer<typeof TranscriptParagraphSchema>;

/** The fields of a session break, shared by stored messages, message inputs and the batch check. */
export const sessionBreakFields = {
  elapsedRealTime: z.number().min(0).optional(),
  sessionNumber: z.number().int().min(1).optional(),
  continuedAtEpoch: z.number().gt(0).optional(),
};

export const MessageSchema = z.looseObject({
  id: z.string(),
  recordingId: z.string(),
  source: AudioSourceSchema,
  speaker: SpeakerSchema,
  text: z.string(),
  startTime: relativeTime('startTime'),
  endTime: relativeTime('endTime').optional(),
  confidence: unitInterval().optional(),
  isFinal: z.boolean(),
  messageType: MessageTypeSchema.optional(),
  ...sessionBreakFields,
  createdAt: DateFieldSchema,
});
/** A stored message; `words` and `paragraphs` are kept as written and not checked. */
export type StorageMessage = z.infer<typeof MessageSchema> & {
  words?: StoredWord[];
  paragraphs?: StoredParagraph[];
};

/** A word as it is written for storage. */
export const StoredWordSchema = z.looseObject({
  word: z.string(),
  start: z.number(),
  end: z.number(),
  confidence: unitInterval().optional(),
});
export type StoredWord = z.infer<typeof StoredWordSchema>;

/** A paragraph as it is written for storage: the word count always under num_words. */
export const StoredParagraphSchema = z.looseObject({
  sentences: z.array(SentenceSchema),
  num_words: nonNegativeInt(),
  start: z.number().min(0),
  end: z.number().min(0),
});
export type StoredParagraph = z.infer<typeof StoredParagraphSchema>;

export const MAX_MESSAGE_TEXT_LENGTH = 50_000;

export const MessageInputSchema = z.looseObject({
  recordingId: textOfLength(1, 200),
  text: textOfLength(0, MAX_MESSAGE_TEXT_LENGTH),
  speaker: SpeakerSchema,
  source: AudioSourceSchema,
  startTime: relativeTime('startTime'),
  endTime: relativeTime('endTime').optional(),
  confidence: unitInterval().optional(),
  isFinal: z.boolean().optional(),
  words: z.array(StoredWordSchema).optional(),
  paragraphs: z.array(StoredParagraphSchema).optional(),
  messageType: MessageTypeSchema.optional(),
  ...sessionBreakFields,
});
export type StorageMessageInput = z.infer<typeof MessageInputSchema>;

/* ---------------- summaries ---------------- */

export const TokensUsedSchema = z.looseObject({
  input: nonNegativeInt(),
  output: nonNegativeInt(),
});
export type TokensUsed = z.infer<typeof TokensUsedSchema>;

export const StorageSummarySchema = z.looseObject({
  id: z.string(),
  recordingId: z.string(),
  userId: z.string(),
  title: z.string().min(1),
  content: z.string().min(1),
  preview: z.string().min(1),
  format: SummaryFormatSchema,
  language: LanguageCodeSchema,
  modelUsed: z.string(),
  generationTimeMs: nonNegativeInt().optional(),
  tokensInput: nonNegativeInt().optional(),
  tokensOutput: nonNegativeInt().optional(),
  createdAt: DateFieldSchema,
  updatedAt: DateFieldSchema.optional(),
});
export type StorageSummary = z.infer<typeof StorageSummarySchema>;

export const StorageSummaryInputSchema = z.looseObject({
  recordingId: z.string(),
  title: z.string().min(1),
  content: z.string().min(1),
  format: SummaryFormatSchema,
  language: LanguageCodeSchema,
  modelUsed: z.string(),
  generationTimeMs: nonNegativeInt().optional(),
  tokensInput: nonNegativeInt().optional(),
  tokensOutput: nonNegativeInt().optional(),
});
export type StorageSummaryInput = z.infer<typeof StorageSummaryInputSchema>;

/** A summary as the pages hold it; `generatedAt` is epoch ms. */
export const SummarySchema = z.looseObject({
  title: z.string(),
  content: z.string(),
  format: SummaryFormatSchema,
  language: z.string(),
  generatedAt: z.number(),
  modelUsed: z.string(),
  tokensUsed: TokensUsedSchema.optional(),
});
export type Summary = z.infer<typeof SummarySchema>;

/* ---------------- insights ---------------- */

export const StorageInsightSchema = z.looseObject({
  id: z.string(),
  type: z.string(),
  message: z.string(),
  content: z.unknown().optional(),
  timestampStart: z.number().nullable(),
  timestampEnd: z.number().nullable(),
  confidence: z.number(),
  persisted: z.boolean(),
  dismissed: z.boolean(),
  createdAt: DateFieldSchema,
});
export type StorageInsight = z.infer<typeof StorageInsightSchema>;

export const StorageInsightInputSchema = z.looseObject({
  type: textOfLength(1, 100),
  message: textOfLength(1, 1_000),
  content: z.unknown().optional(),
  timestampStart: z.number().min(0).optional(),
  timestampEnd: z.number().min(0).optional(),
  confidence: unitInterval().optional(),
  persisted: z.boolean().optional(),
  dismissed: z.boolean().optional(),
});
export type StorageInsightInput = z.infer<typeof StorageInsightInputSchema>;

/** An insight as the live view shows it; times in ms from the recording start, `createdAt` epoch ms. */
export interface Insight {
  id: string;
  type: InsightType;
  message: string;
  content: unknown;
  timestampStart: number;
  timestampEnd?: number;
  confidence: number;
  persisted: boolean;
  dismissed: boolean;
  createdAt: number;
}

/* ---------------- tags and search ---------------- */

export const TagSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  color: TagColorSchema.nullable(),
  recordingCount: nonNegativeInt().optional(),
});
export type Tag = z.infer<typeof TagSchema>;

export const TagRefSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  color: TagColorSchema.nullable(),
});
export type TagRef = z.infer<typeof TagRefSchema>;

/** `source` is "manual" for a tag assigned by hand, else the accepted suggestion's source. */
export const RecordingTagSchema = z.looseObject({
  id: z.string(),
  tag: TagRefSchema,
  confidence: unitInterval().nullable(),
  source: z.string().nullable(),
});
export type RecordingTag = z.infer<typeof RecordingTagSchema>;

export const TagSuggestionSchema = z.looseObject({
  tag: TagRefSchema,
  confidence: unitInterval(),
  source: z.string(),
  reasons: z.array(z.string()),
  /** The tag does not exist yet and is created when the suggestion is accepted. */
  isNew: z.boolean(),
});
export type TagSuggestion = z.infer<typeof TagSuggestionSchema>;

export const SearchResultSchema = z.looseObject({
  id: z.string().optional(),
  recordingId: z.string(),
  /** "summary" marks a hit inside a summary. */
  type: z.string().optional(),
  text: z.string(),
  score: z.number(),
  highlight: z.string().optional(),
  highlightTerms: z.array(z.string()).optional(),
  timestamp: z.unknown().optional(),
  metadata: z.unknown().optional(),
});
export type SearchResult = z.infer<typeof SearchResultSchema>;

/* ---------------- quick-assist history ---------------- */

export const TranscriptMessageSchema = z.looseObject({
  id: z.string(),
  speaker: SpeakerSchema,
  text: z.string(),
  startTime: z.number().min(0),
  endTime: z.number().min(0),
  confidence: unitInterval().optional(),
});
export type TranscriptMessage = z.infer<typeof TranscriptMessageSchema>;

export const QuickAssistMetadataSchema = z.looseObject({
  model: z.string(),
  tokensUsed: nonNegativeInt().optional(),
  /** Estimated cost in US dollars. */
  cost: z.number().min(0),
  confidence: unitInterval(),
  requestId: z.string(),
});
export type QuickAssistMetadata = z.infer<typeof QuickAssistMetadataSchema>;

export const QuickAssistEntrySchema = z.looseObject({
  id: z.uuid(),
  recordingId: z.string().nullable(),
  timestamp: nonNegativeInt(),
  prompt: z.string().min(1),
  response: z.string(),
  includeScreenshot: z.boolean(),
  screenshotPath: z.string().optional(),
  conversationContext: z.array(TranscriptMessageSchema),
  metadata: QuickAssistMetadataSchema,
});
export type QuickAssistEntry = z.infer<typeof QuickAssistEntrySchema>;

export const QuickAssistHistorySchema = z.looseObject({
  version: z.literal(1),
  entries: z.array(QuickAssistEntrySchema),
});
export type QuickAssistHistory = z.infer<typeof QuickAssistHistorySchema>;

/* ---------------- settings ---------------- */

export const StorageSettingsSchema = z.looseObject({
  mode: StorageModeSchema,
  localPath: textOfLength(1, 1_000),
});
export type StorageSettings = z.infer<typeof StorageSettingsSchema>;

/* ---------------- timeline ---------------- */

export const TimelineTranscriptSchema = z.looseObject({
  type: z.literal('transcript'),
  id: z.string(),
  text: z.string(),
  speaker: SpeakerSchema,
  source: AudioSourceSchema,
  startTime: z.number(),
  endTime: z.number(),
  confidence: z.number(),
  isFinal: z.boolean(),
  words: z.array(TranscriptWordSchema).optional(),
  paragraphs: z.array(TranscriptParagraphSchema).optional(),
  /** True when the timeline kept interim text that a final result would have lost. */
  preserved: z.boolean().optional(),
});
export type TimelineTranscript = z.infer<typeof TimelineTranscriptSchema>;

export const TimelineMarkerSchema = z.looseObject({
  type: z.enum(['pause', 'resume']),
  id: z.string(),
  timestamp: z.number(),
});
export type TimelineMarker = z.infer<typeof TimelineMarkerSchema>;

export const SessionBreakSchema = z.looseObject({
  type: z.literal('session_break'),
  id: z.string(),
  /** The recording's stored duration when it was continued, so the break follows earlier content. */
  timestamp: z.number(),
  /** Real time between the end of the previous session and the continuation. */
  elapsedRealTime: z.number(),
  sessionNumber: z.number(),
  continuedAtEpoch: z.number(),
});
export type SessionBreak = z.infer<typeof SessionBreakSchema>;

export const TimelineMessageSchema = z.discriminatedUnion('type', [
  TimelineTranscriptSchema,
  TimelineMarkerSchema,
  SessionBreakSchema,
]);
export type TimelineMessage = z.infer<typeof TimelineMessageSchema>;

export function isTranscriptMessage(message: { type?: unknown } | null | undefined): message is TimelineTranscript {
  return message?.type === 'transcript';
}

/** The time of a timeline message: startTime of a transcript, timestamp otherwise. */
export function timelineMessageTime(message: TimelineMessage): number {
  return message.type === 'transcript' ? message.startTime : message.timestamp;
}

/** A recording as the recording page holds it. */
export interface AppRecording {
  id: string;
  title: string;
  /** The recording's start. */
  createdAt: Date;
  duration: number;
  speakers: Speaker[];
  language: string;
  messageCount: number;
  /** Transcripts and session breaks. */
  messages: TimelineMessage[];
  summary?: Summary;
  recordingTags?: RecordingTag[];
}
