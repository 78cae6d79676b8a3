import type { TimelineMessage } from './records';
import type { AudioSource, Speaker, TranscriptionSource, TranscriptionSpeaker } from './vocabularies';

/** "toTimeline" converts to the application vocabulary; every other direction to the transcription one. */
export type MappingDirection = 'toTimeline' | 'toTranscription';

function directionName(direction: unknown): MappingDirection {
  return direction === 'toTimeline' ? 'toTimeline' : 'toTranscription';
}

/** Two-way speaker converter; accepts either vocabulary as input. */
export function mapSpeaker(speaker: unknown, direction: 'toTimeline'): Speaker;
export function mapSpeaker(speaker: unknown, direction?: 'toTranscription'): TranscriptionSpeaker;
/** A direction known only at run time may be "toTimeline", so either vocabulary can come back. */
export function mapSpeaker(speaker: unknown, direction?: string): Speaker | TranscriptionSpeaker;
export function mapSpeaker(speaker: unknown, direction?: string): Speaker | TranscriptionSpeaker {
  const toTimeline = direction === 'toTimeline';
  if (speaker === 'User' || speaker === 'You') return toTimeline ? 'You' : 'User';
  if (speaker === 'System') return 'System';
  throw new Error(`Invalid speaker value for ${directionName(direction)}: ${String(speaker)}`);
}

/** Two-way source converter; accepts either vocabulary as input. */
export function mapSource(source: unknown, direction: 'toTimeline'): AudioSource;
export function mapSource(source: unknown, direction?: 'toTranscription'): TranscriptionSource;
export function mapSource(source: unknown, direction?: string): AudioSource | TranscriptionSource;
export function mapSource(source: unknown, direction?: string): AudioSource | TranscriptionSource {
  const toTimeline = direction === 'toTimeline';
  if (source === 'mic' || source === 'microphone') return toTimeline ? 'microphone' : 'mic';
  if (source === 'system') return 'system';
  throw new Error(`Invalid source value for ${directionName(direction)}: ${String(source)}`);
}

const CONTROL_TYPES = new Set(['pause', 'resume', 'session_break']);

/**
 * The seam between the application layer and the timeline layer. Both hold the same three
 * variants; the conversion only insists that every message is one of them.
 */
export class MessageMapper {
  static toTimelineMessage(message: TimelineMessage): TimelineMessage {
    if (message.type === 'transcript') return { ...message, type: 'transcript' };
    if (CONTROL_TYPES.has(message.type)) return message;
    throw new Error(`Invalid control message type: ${String((message as { type?: unknown }).type)}`);
  }

  static fromTimelineMessage(message: TimelineMessage): TimelineMessage {
    if (message.type === 'transcript' || CONTROL_TYPES.has(message.type)) return message;
    throw new Error(
      `Invalid timeline message type for control conversion: ${String((message as { type?: unknown }).type)}`,
    );
  }

  static manyToTimeline(messages: readonly TimelineMessage[]): TimelineMessage[] {
    return messages.map((m) => MessageMapper.toTimelineMessage(m));
  }

  static manyFromTimeline(messages: readonly TimelineMessage[]): TimelineMessage[] {
    return messages.map((m) => MessageMapper.fromTimelineMessage(m));
  }
}
