/*
 * Checks what pages send to the Quick Assist channels before the service uses it. The schemas
 * bound sizes and formats, and checked() runs one of them and returns the parsed value or throws
 * an error naming the channel. Loose objects keep keys they don't know, so code that passes them
 * on has to choose its fields itself.
 */
import { z } from 'zod';
import { formatInvalidArgumentsMessage } from '@murvale/types';

/** Bounds of what a page may send; a two-hour recording has about 3,000 transcripts in all. */
export const LIMITS = {
  prompt: 10_000,
  transcripts: 10_000,
  text: 50_000,
  historyTurns: 100,
  answer: 50_000,
  previousInsights: 1_000,
  /** A 1,280-pixel-wide JPEG as a data URL stays far below this. */
  screenshotChars: 14_000_000,
  id: 200,
} as const;

const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
/** Recording ids of either storage: provider ids, never a path. */
export const RecordingIdSchema = z.string().regex(/^[A-Za-z0-9_-]{1,200}$/);

/**
 * Negative times pass; contextLine raises them to zero when the history entry is built.
 */
const time = z.number().finite();
export const QuickAssistTranscriptSchema = z.looseObject({
  source: z.enum(['mic', 'system']).optional(),
  speaker: z.enum(['User', 'You', 'System']),
  text: z.string().max(LIMITS.text),
  startTime: time,
  endTime: time.optional(),
  isFinal: z.boolean().optional(),
  confidence: time.optional(),
  utteranceId: z.string().max(LIMITS.id).optional(),
});

/**
 * The recording id may be null but must be present. A prompt of blanks alone is refused, while an
 * accepted prompt keeps its surrounding spaces.
 */
export const QuickAssistRequestSchema = z.looseObject({
  recordingId: RecordingIdSchema.nullable(),
  screenshot: z.string().max(LIMITS.screenshotChars).regex(JPEG_DATA_URL).optional(),
  recentTranscripts: z.array(QuickAssistTranscriptSchema).max(LIMITS.transcripts),
  userPrompt: z.string().max(LIMITS.prompt).refine((text) => text.trim() !== '', 'Prompt cannot be empty'),
  timestamp: z.number().int().min(0),
  includeScreenshot: z.boolean(),
  language: z.string().max(20).optional(),
  conversationHistory: z
    .array(z.object({ question: z.string().max(LIMITS.prompt), answer: z.string().max(LIMITS.answer) }))
    .max(LIMITS.historyTurns)
    .optional(),
});
export type CheckedQuickAssistRequest = z.infer<typeof QuickAssistRequestSchema>;

/**
 * The speaker is any short string here, unlike the fixed names a question requires. Null is
 * accepted as well as a missing value for the previous insights and the language.
 */
export const DetectInsightsSchema = z.object({
  transcripts: z
    .array(z.looseObject({ speaker: z.string().max(50), text: z.string().max(LIMITS.text), startTime: time.optional(), isFinal: z.boolean().optional() }))
    .max(LIMITS.transcripts),
  previousInsights: z
    .array(
      z.looseObject({
        id: z.string().max(LIMITS.id).optional(),
        type: z.string().max(100),
        message: z.string().max(1_000),
        timestampStart: time.nullish(),
        confidence: time.optional(),
      }),
    )
    .max(LIMITS.previousInsights)
    .nullish(),
  language: z.string().max(20).nullish(),
});
export type DetectInsightsRequest = z.infer<typeof DetectInsightsSchema>;

/** The argument in its checked form, or the channel's refusal. */
export function checked<T>(channel: string, schema: z.ZodType<T>, args: unknown): T {
  // Callers must use the returned value: plain objects, such as the turns of a conversation, come
  // back without their unknown keys.
  const parsed = schema.safeParse(args);
  if (!parsed.success) throw new Error(formatInvalidArgumentsMessage(channel, args));
  return parsed.data;
}
