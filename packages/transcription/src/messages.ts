import { z } from 'zod';
import { LiveTranscriptSchema, type LiveTranscript } from '@murvale/types';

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

/**
 * Parses one text frame of the backend. A "transcript" whose data does not have the result's
 * shape is malformed (logged and skipped): the timeline's converters would reject it later,
 * far from the cause.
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
      const parsed = LiveTranscriptSchema.safeParse(data);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        return { kind: 'malformed', reason: `transcript ${issue?.path.join('.') || ''}: ${issue?.message ?? 'invalid'}` };
      }
      return { kind: 'transcript', transcript: parsed.data };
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
