import { z } from 'zod';

/** Speakers as the application (timeline, storage, screens) names them. */
export const VALID_SPEAKERS = ['You', 'System'] as const;
export const SpeakerSchema = z.enum(VALID_SPEAKERS);
export type Speaker = z.infer<typeof SpeakerSchema>;

/** Audio sources as the application names them. */
export const AUDIO_SOURCES = ['microphone', 'system'] as const;
export const AudioSourceSchema = z.enum(AUDIO_SOURCES);
export type AudioSource = z.infer<typeof AudioSourceSchema>;

/** Speakers and sources as the transcription service names them. */
export const TRANSCRIPTION_SPEAKERS = ['User', 'System'] as const;
export type TranscriptionSpeaker = (typeof TRANSCRIPTION_SPEAKERS)[number];
export const TRANSCRIPTION_SOURCES = ['mic', 'system'] as const;
export type TranscriptionSource = (typeof TRANSCRIPTION_SOURCES)[number];

export const MESSAGE_TYPES = ['transcript', 'pause', 'resume', 'session_break'] as const;
export const MessageTypeSchema = z.enum(MESSAGE_TYPES);
export type MessageType = z.infer<typeof MessageTypeSchema>;

/** "gijiroku" is the formal Japanese meeting-minutes format. */
export const SUMMARY_FORMATS = ['standard', 'gijiroku'] as const;
export const SummaryFormatSchema = z.enum(SUMMARY_FORMATS);
export type SummaryFormat = z.infer<typeof SummaryFormatSchema>;

/**
 * "en", "eng", "en-US", or one of the words "mixed" (AI output for interface languages other than
 * English and Japanese) and "multi" (automatic detection by the transcription).
 */
const LANGUAGE_CODE_PATTERN = /^(?:[a-z]{2,3}(?:-[A-Z]{2})?|mixed|multi)$/;
export const LanguageCodeSchema = z.string().regex(LANGUAGE_CODE_PATTERN, 'Invalid language code');
export type LanguageCode = z.infer<typeof LanguageCodeSchema>;

export const INSIGHT_TYPES = [
  'action_item',
  'key_moment',
  'suggested_question',
  'topic',
  'context_note',
  'coaching_tip',
] as const;
export type InsightType = (typeof INSIGHT_TYPES)[number];
/** The insight types that are shown; storage may also hold "session_metrics", which never is. */
export const VALID_INSIGHT_TYPES: ReadonlySet<InsightType> = new Set(INSIGHT_TYPES);
export const SESSION_METRICS_INSIGHT_TYPE = 'session_metrics';

export function isValidInsightType(type: unknown): type is InsightType {
  return typeof type === 'string' && (VALID_INSIGHT_TYPES as ReadonlySet<string>).has(type);
}

export const STORAGE_MODES = ['cloud', 'local', 'hybrid'] as const;
export const StorageModeSchema = z.enum(STORAGE_MODES);
export type StorageMode = z.infer<typeof StorageModeSchema>;

export const ATTENDEE_RESPONSES = ['needsAction', 'declined', 'tentative', 'accepted'] as const;
export const AttendeeResponseSchema = z.enum(ATTENDEE_RESPONSES);
export type AttendeeResponse = z.infer<typeof AttendeeResponseSchema>;

export const TAG_COLORS = ['gray', 'pink', 'mint', 'yellow', 'blue', 'purple', 'orange', 'teal'] as const;
export const TagColorSchema = z.enum(TAG_COLORS);
export type TagColor = z.infer<typeof TagColorSchema>;

/** Returns a new list of the valid application speakers of `speakers`, in order, repeats kept. */
export function filterValidSpeakers(speakers: unknown): Speaker[] {
  if (!Array.isArray(speakers)) return [];
  return speakers.filter((s): s is Speaker => s === 'You' || s === 'System');
}
