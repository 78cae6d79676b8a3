/*
 * Builders for timeline messages and short readouts of lists, so that a test states just the
 * fields and the order it cares about.
 */
import type { TimelineMarker, TimelineMessage, TimelineTranscript, TranscriptWord } from '@murvale/types';

export function transcript(fields: Partial<TimelineTranscript> & { id: string }): TimelineTranscript {
  return {
    type: 'transcript',
    text: fields.id,
    speaker: 'You',
    source: 'microphone',
    startTime: 0,
    endTime: 1_000,
    confidence: 0.9,
    isFinal: true,
    ...fields,
  };
}

export function marker(id: string, timestamp: number, type: 'pause' | 'resume' = 'pause'): TimelineMarker {
  return { type, id, timestamp };
}

/** Words of 'w0 w1 ...' spread evenly over [start, end). */
export function wordsOver(start: number, end: number, texts: string[]): TranscriptWord[] {
  // The words touch without gaps: five texts over 1,000 to 6,000 give a step of 1,000, and the
  // second word runs from 2,000 to 3,000.
  const step = (end - start) / texts.length;
  return texts.map((word, i) => ({ word, start: start + i * step, end: start + (i + 1) * step, confidence: 0.9 }));
}

export function ids(messages: readonly TimelineMessage[]): string[] {
  return messages.map((m) => m.id);
}

export function texts(messages: readonly TimelineMessage[]): string[] {
  // A marker has no text, so it shows as its type, such as <pause>, and keeps its place in the
  // order.
  return messages.map((m) => (m.type === 'transcript' ? m.text : `<${m.type}>`));
}
