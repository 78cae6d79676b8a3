import { z } from 'zod';
import {
  LiveTranscriptSchema,
  SentenceSchema,
  TRANSCRIPTION_SOURCES,
  TRANSCRIPTION_SPEAKERS,
  TranscriptParagraphSchema,
  TranscriptWordSchema,
  type LiveTranscript,
  type TranscriptParagraph,
  type TranscriptWord,
} from '@murvale/types';

/** A downstream message, sorted by what the client does with it. */
export type BackendMessage =
  | { kind: 'transcript'; transcript: LiveTranscript }
  /** Where the socket's audio begins on the backend's stream clock (ms). */
  | { kind: 'stream'; startTime: number }
  | { kind: 'error'; message: unknown }
  | { kind: 'ignored'; type: string }
  | { kind: 'malformed'; reason: string };

const EnvelopeSchema = z.looseObject({ type: z.string() });
const StreamStartSchema = z.looseObject({ startTime: z.number().finite().nonnegative() });

/** A word's confidence when the service gave none: the timeline's own default for a result. */
export const DEFAULT_WORD_CONFIDENCE = 0.9;

const SPEAKER_OF_SOURCE = { mic: 'User', system: 'System' } as const;

/** Missing, null or of another type: left out, as if the service had not sent it. */
const omittable = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);

/**
 * What a result must hold to be placed at all: its text, its times and its source. The rest is
 * defaulted (no utterance id: the timeline gives a fresh one; no confidence: 0, which the timeline
 * reads as "none") or left out, so a missing or null optional field never costs the words.
 */
const IncomingTranscriptSchema = z.looseObject({
  source: z.enum(TRANSCRIPTION_SOURCES),
  speaker: z.enum(TRANSCRIPTION_SPEAKERS).nullish(),
  text: z.string(),
  startTime: z.number(),
  endTime: z.number(),
  isFinal: z.boolean(),
  confidence: z.number().catch(0),
  utteranceId: z.string().catch(''),
  words: z.array(z.unknown()).optional().catch(undefined),
  paragraphs: z.array(z.unknown()).optional().catch(undefined),
  isGrouped: omittable(z.boolean()),
  duration: omittable(z.number()),
  languages: omittable(z.array(z.string())),
  metadata: omittable(z.record(z.string(), z.unknown())),
});

const LenientWordSchema = TranscriptWordSchema.extend({
  confidence: TranscriptWordSchema.shape.confidence.catch(DEFAULT_WORD_CONFIDENCE),
  punctuatedWord: omittable(z.string()),
  language: omittable(z.string()),
  speakerId: omittable(z.number()),
  speaker: omittable(z.number()),
});

const LenientParagraphSchema = TranscriptParagraphSchema.extend({
  sentences: z.array(z.unknown()).catch([]),
  wordCount: omittable(TranscriptParagraphSchema.shape.wordCount),
  num_words: omittable(TranscriptParagraphSchema.shape.num_words),
});

/** The entries of a list that can be read, the others left out. */
function readable<T>(items: readonly unknown[], read: (item: unknown) => T | null): T[] {
  return items.flatMap((item) => {
    const value = read(item);
    return value === null ? [] : [value];
  });
}

const withoutUndefined = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;

function readWord(item: unknown): TranscriptWord | null {
  const word = LenientWordSchema.safeParse(item);
  return word.success ? withoutUndefined(word.data) : null;
}

function readParagraph(item: unknown): TranscriptParagraph | null {
  const paragraph = LenientParagraphSchema.safeParse(item);
  if (!paragraph.success) return null;
  const sentences = readable(paragraph.data.sentences, (s) => {
    const sentence = SentenceSchema.safeParse(s);
    return sentence.success ? sentence.data : null;
  });
  return withoutUndefined({ ...paragraph.data, sentences });
}

/** The result as the rest of the client reads it, or the reason it cannot be placed. */
function readTranscript(data: object): { transcript: LiveTranscript } | { reason: string } {
  const parsed = IncomingTranscriptSchema.safeParse(data);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { reason: `transcript ${issue?.path.join('.') || ''}: ${issue?.message ?? 'invalid'}` };
  }
  const { words, paragraphs, speaker, ...rest } = parsed.data;
  const transcript: LiveTranscript = withoutUndefined({ ...rest, speaker: speaker ?? SPEAKER_OF_SOURCE[rest.source] });
  if (words) transcript.words = readable(words, readWord);
  if (paragraphs) transcript.paragraphs = readable(paragraphs, readParagraph);
  const checked = LiveTranscriptSchema.safeParse(transcript);
  return checked.success ? { transcript: checked.data } : { reason: `transcript: ${checked.error.issues[0]?.message ?? 'invalid'}` };
}

/**
 * Parses one text frame of the backend. A "transcript" without text, times, source or final flag
 * is malformed (logged and skipped): the timeline's converters would reject it later, far from
 * the cause. Its optional fields are defaulted or left out rather than failing the result.
 */
export function parseBackendMessage(text: string): BackendMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { kind: 'malformed', reason: 'not JSON' };
  }
  const envelope = EnvelopeSchema.safeParse(raw);
  if (!envelope.success) return { kind: 'malformed', reason: 'no message type' };
  switch (envelope.data.type) {
    case 'transcript': {
      const data = (raw as { data?: unknown }).data;
      if (typeof data !== 'object' || data === null) return { kind: 'ignored', type: 'transcript without data' };
      const read = readTranscript(data);
      return 'reason' in read ? { kind: 'malformed', reason: read.reason } : { kind: 'transcript', transcript: read.transcript };
    }
    case 'stream': {
      const parsed = StreamStartSchema.safeParse(raw);
      if (!parsed.success) return { kind: 'malformed', reason: 'stream without a start time' };
      return { kind: 'stream', startTime: parsed.data.startTime };
    }
    case 'error':
      return { kind: 'error', message: raw };
    default:
      return { kind: 'ignored', type: envelope.data.type };
  }
}

/** Upstream control messages, written compactly with `type` before `action`. */
export const controlMessage = (action: 'pause' | 'resume' | 'stop'): string =>
  JSON.stringify({ type: 'control', action });
