import { z } from 'zod';
import {
  CalendarAttendeeSchema,
  SummarySchema,
  TranscriptParagraphSchema,
  TranscriptWordSchema,
} from './records';
import { SummaryFormatSchema, TRANSCRIPTION_SOURCES, TRANSCRIPTION_SPEAKERS } from './vocabularies';

/* Records that cross the channels besides the stored ones: live results, stream events, host state. */

/** One result of the transcription service, in the transcription vocabulary. */
export const LiveTranscriptSchema = z.looseObject({
  source: z.enum(TRANSCRIPTION_SOURCES),
  speaker: z.enum(TRANSCRIPTION_SPEAKERS),
  text: z.string(),
  /** ms from the start of the stream */
  startTime: z.number(),
  endTime: z.number(),
  isFinal: z.boolean(),
  confidence: z.number(),
  /** The same for every interim result of one utterance and its final. */
  utteranceId: z.string(),
  paragraphs: z.array(TranscriptParagraphSchema).optional(),
  isGrouped: z.boolean().optional(),
  words: z.array(TranscriptWordSchema).optional(),
  duration: z.number().optional(),
  languages: z.array(z.string()).optional(),
  metadata: z.record(z.string(), z.unknown()).optional(),
});
export type LiveTranscript = z.infer<typeof LiveTranscriptSchema>;

/** A timeline transcript written in the transcription vocabulary (quick-assist context). */
export type TranscriptionSideTranscript = Pick<
  LiveTranscript,
  // Named, not `Omit`: omitting from a loose record's index signature drops every named field.
  'source' | 'speaker' | 'text' | 'startTime' | 'endTime' | 'isFinal' | 'confidence' | 'paragraphs' | 'isGrouped' | 'words' | 'duration' | 'languages' | 'metadata'
> & {
  id: string;
  preserved?: boolean;
};

export const PartialSummarySchema = z.looseObject({
  title: z.string(),
  content: z.string(),
  format: SummaryFormatSchema.optional(),
  language: z.string().optional(),
});
export type PartialSummary = z.infer<typeof PartialSummarySchema>;

export const SUMMARY_CHUNK_TYPES = ['start', 'content', 'partial', 'end', 'error'] as const;
export const SummaryStreamChunkSchema = z.looseObject({
  type: z.enum(SUMMARY_CHUNK_TYPES),
  content: z.string().optional(),
  partialSummary: PartialSummarySchema.optional(),
  summary: SummarySchema.optional(),
  error: z.string().optional(),
});
export type SummaryStreamChunk = z.infer<typeof SummaryStreamChunkSchema>;

export type SummaryStreamChunkEvent = SummaryStreamChunk & { recordingId: string };
export interface SummaryStreamComplete {
  recordingId: string;
  type: 'end';
  summary: Summary;
}
export interface SummaryStreamError {
  recordingId: string;
  message: string;
  code: string;
}
type Summary = z.infer<typeof SummarySchema>;

/** 100 ms of 16-bit signed little-endian mono PCM, as the host forwarded it. */
export interface SystemAudioChunk {
  buffer: Uint8Array;
  byteOffset: number;
  byteLength: number;
  sampleRate: number;
  /** epoch ms at which the host sent it */
  timestamp: number;
}

/* ---------------- host settings ---------------- */

export const SummarizationSettingsSchema = z.looseObject({
  format: SummaryFormatSchema,
  /** The user chose to remember the format. */
  formatSet: z.boolean(),
  smartSuggestions: z.boolean(),
});
export type SummarizationSettings = z.infer<typeof SummarizationSettingsSchema>;

export const TranscriptionSettingsSchema = z.looseObject({
  /** "multi" asks for automatic language detection. */
  language: z.string(),
});
export type TranscriptionSettings = z.infer<typeof TranscriptionSettingsSchema>;

export const MeetingDetectionSettingsSchema = z.looseObject({
  enabled: z.boolean(),
  autoDetectionEnabled: z.boolean(),
  calendarEnabled: z.boolean(),
  promptMinutesBefore: z.number(),
  silenceDetectionEnabled: z.boolean(),
  silenceTimeoutMinutes: z.number(),
  /** Bundle ids of applications whose microphone use is ignored. */
  mutedApps: z.array(z.string()),
});
export type MeetingDetectionSettings = z.infer<typeof MeetingDetectionSettingsSchema>;

export interface KnownApp {
  bundleId: string;
  displayName: string;
}

/* ---------------- calendar ---------------- */

export const CalendarEventSchema = z.looseObject({
  id: z.string(),
  title: z.string(),
  /** ISO date-time texts, as the backend sends them */
  startTime: z.string(),
  endTime: z.string(),
  attendees: z.array(z.string()),
  attendeeDetails: z.array(CalendarAttendeeSchema).optional(),
  meetingUrl: z.string().optional(),
});
export type CalendarEvent = z.infer<typeof CalendarEventSchema>;

export interface CalendarStatus {
  connected: boolean;
  email?: string;
}

export const CALENDAR_SSE_STATES = ['disconnected', 'connecting', 'connected', 'reconnecting'] as const;
export type CalendarSSEState = (typeof CALENDAR_SSE_STATES)[number];

export interface CalendarOAuthResult {
  success: boolean;
  error?: string;
}

/* ---------------- meeting detection ---------------- */

export type MeetingDetectionContext =
  | { type: 'call_app'; appName: string; [key: string]: unknown }
  | { type: string; event?: { title?: string; [key: string]: unknown }; [key: string]: unknown };

export type AutoStopReason =
  | { type: 'call_app_closed'; appName: string }
  | { type: 'silence'; durationMs: number }
  | { type: 'calendar_ended'; event: { title?: string; [key: string]: unknown } }
  | { type: 'new_meeting_started' }
  | { type: 'manual' };

/* ---------------- quick assist ---------------- */

export interface QuickAssistRequest {
  recordingId: string | null;
  /** JPEG data URL */
  screenshot?: string;
  recentTranscripts: Array<TranscriptionSideTranscript & { utteranceId: string }>;
  userPrompt: string;
  /** epoch ms */
  timestamp: number;
  includeScreenshot: boolean;
  language: string;
  conversationHistory?: Array<{ question: string; answer: string }>;
}

export interface QuickAssistResponse {
  analysis: string;
  suggestions: unknown[];
  confidence: number;
  requestId: string;
  estimatedCost: number;
}

export interface ScreenshotSource {
  id: string;
  name: string;
  /** PNG data URL */
  thumbnail: string;
  appIcon?: string;
}

/* ---------------- application ---------------- */

/**
 * The answer of "oauth:start-server": the loopback server's port and the state of this sign-in
 * attempt, which the page passes to the backend's "/api/oauth/url" as "state"; the callback must
 * bring it back, or the host refuses it.
 */
export interface OAuthServerStart {
  port: number;
  state: string;
}

export interface PlatformInfo {
  os: 'darwin' | 'win32' | 'linux';
  arch: string;
}

export const UPDATE_STATES = [
  'idle',
  'checking',
  'available',
  'not-available',
  'downloading',
  'downloaded',
  'error',
] as const;
export interface UpdateStatus {
  status: (typeof UPDATE_STATES)[number];
  info: { version: string; releaseDate: string; releaseNotes?: string } | null;
  progress: { percent: number; bytesPerSecond: number; transferred: number; total: number } | null;
  error: string | null;
  /** Set when updates cannot be installed where the application is: the folder, and why. */
  notInstallable?: { folder: string; reason: NotInstallableReason };
}
/** Why an installation cannot be replaced: its folder is not the user's to write, or read-only. */
export type NotInstallableReason = 'not-writable' | 'read-only';

