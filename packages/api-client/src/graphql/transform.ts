/*
 * Converts recordings as the backend sends them into the shape the recording page holds.
 * transformRecording refuses input without the fields it cannot replace, converts the messages one
 * by one through toTimelineMessage, and fills defaults for the rest. The input is left unchanged.
 */
import {
  filterValidSpeakers,
  type AppRecording,
  type AudioSource,
  type RecordingTag,
  type SessionBreak,
  type Speaker,
  type TagColor,
  type TimelineMessage,
} from '@murvale/types';
import type { BackendMessage, BackendRecording } from './sdk';

/** The GraphQL module's lenient converters: anything unknown is the other side. */
export function mapSpeaker(speaker: unknown): Speaker {
  // The match is exact: 'user', null and a name such as 'Bob' all give 'System'.
  return speaker === 'User' || speaker === 'You' ? 'You' : 'System';
}

export function mapSource(source: unknown): AudioSource {
  return source === 'mic' || source === 'microphone' ? 'microphone' : 'system';
}

/**
 * Both failures are plain Errors, so this text is all that tells them apart.
 */
export const RECORDING_NOT_FOUND = 'Recording not found';
export const INVALID_RECORDING_DATA = 'Invalid recording data: missing id or startedAt';

const SESSION_BREAK_DEFAULT_NUMBER = 2;
const DEFAULT_CONFIDENCE = 0.9;

/**
 * The clock is read only for a session break that has no continuedAtEpoch.
 */
function toTimelineMessage(message: BackendMessage, now: () => number): TimelineMessage {
  if (message.messageType === 'session_break') {
    const sessionBreak: SessionBreak = {
      type: 'session_break',
      id: message.id ?? '',
      timestamp: message.startTime ?? 0,
      elapsedRealTime: message.elapsedRealTime ?? 0,
      sessionNumber: message.sessionNumber ?? SESSION_BREAK_DEFAULT_NUMBER,
      continuedAtEpoch: message.continuedAtEpoch ?? now(),
    };
    return sessionBreak;
  }
  // Also stands in for a missing endTime, so a message with only startTime 100 ends at 100. The ??
  // defaults replace null and undefined alone: a confidence of 0 and an isFinal of false are kept.
  const startTime = message.startTime ?? 0;
  return {
    type: 'transcript',
    id: message.id ?? '',
    text: message.text ?? '',
    speaker: mapSpeaker(message.speaker),
    source: mapSource(message.source),
    startTime,
    endTime: message.endTime ?? startTime,
    confidence: message.confidence ?? DEFAULT_CONFIDENCE,
    isFinal: message.isFinal ?? true,
  };
}

/** "Recording " and the start date as the system's short date. */
export function fallbackRecordingTitle(startedAt: Date): string {
  // The text depends on the locale and time zone of the machine, so one recording can get
  // different titles on two machines.
  return `Recording ${startedAt.toLocaleDateString()}`;
}

/** A backend recording (its detail, or a list entry without messages) as the recording page holds it. */
export function transformRecording(recording: BackendRecording | null | undefined, now: () => number = Date.now): AppRecording {
  if (!recording) throw new Error(RECORDING_NOT_FOUND);
  // The falsy test refuses empty strings as well as null and absent fields.
  if (!recording.id || !recording.startedAt) throw new Error(INVALID_RECORDING_DATA);
  const createdAt = new Date(recording.startedAt);
  // An absent or null list becomes an empty one. The messageCount below is the length of this
  // list, session breaks included, and not the backend's own messageCount.
  const messages = (recording.messages ?? []).map((message) => toTimelineMessage(message, now));
  const recordingTags: RecordingTag[] = (recording.recordingTags ?? []).map((entry) => ({
    id: entry.id,
    tag: { id: entry.tag.id, name: entry.tag.name, color: (entry.tag.color ?? null) as TagColor | null },
    confidence: entry.confidence ?? null,
    source: entry.source ?? null,
  }));
  // Title and language are tested for truth because ?? would let an empty string through: a title
  // of '' becomes the dated fallback and a language of '' becomes 'multi'.
  return {
    id: recording.id,
    title: recording.title ? recording.title : fallbackRecordingTitle(createdAt),
    createdAt,
    duration: recording.duration ?? 0,
    speakers: filterValidSpeakers(recording.speakers),
    language: recording.language ? recording.language : 'multi',
    messageCount: messages.length,
    messages,
    recordingTags,
  };
}
