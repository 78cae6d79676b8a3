import { untranscribedNote, isUntranscribedMark, type AudioSource, type TranscriptParagraph } from '@murvale/types';

/** Default window within which consecutive messages of one speaker share a group. */
export const GROUP_WINDOW_MS = 30_000;

/** A paragraph of a message as the views draw it: a text, or a recognised paragraph of sentences. */
export type ParagraphView = string | Pick<TranscriptParagraph, 'sentences'>;

/** A transcript message as the timeline views read it; stored and live messages both fit. */
export interface TranscriptMessageView {
  type?: 'transcript';
  id: string;
  text: string;
  speaker: string;
  source?: AudioSource | 'mixed';
  startTime: number;
  endTime: number;
  confidence?: number;
  isFinal: boolean;
  paragraphs?: readonly ParagraphView[];
  /** The timeline kept interim words that the final would have lost. */
  preserved?: boolean;
}

/** One entry of a timeline as the views read it. */
export type TimelineEntry =
  | (TranscriptMessageView & { type: 'transcript' })
  | { type: 'pause' | 'resume'; id: string; timestamp: number }
  | { type: 'session_break'; id: string; elapsedRealTime: number; continuedAtEpoch: number; sessionNumber: number };

/** Consecutive messages of one speaker and source, close enough in time to read as one turn. */
export interface SpeakerGroup {
  speaker: string;
  source: AudioSource | 'mixed';
  messages: TranscriptMessageView[];
  startTime: number;
  /** endTime of the member added last, not the largest end. */
  endTime: number;
}

export type TimelineItem =
  | { type: 'transcript-group'; id: string; messages: TranscriptMessageView[]; speaker: string; source: AudioSource | 'mixed' }
  | { type: 'pause'; id: string; pausedAt: Date; resumedAt?: Date }
  | { type: 'session_break'; id: string; elapsedRealTime: number; continuedAtEpoch: number; sessionNumber: number }
  | UntranscribedItem;

/** A stretch of a source's audio that was never transcribed: a mark of the transcript, no one's words. */
export interface UntranscribedItem {
  type: 'untranscribed';
  id: string;
  source: AudioSource | 'mixed';
  /** The mark's note, without its brackets. */
  note: string;
  startTime: number;
}

const sourceOf = (message: TranscriptMessageView) => message.source ?? 'microphone';

export function groupMessagesBySpeaker(messages: readonly TranscriptMessageView[], timeWindowMs = GROUP_WINDOW_MS): SpeakerGroup[] {
  const groups: SpeakerGroup[] = [];
  let current: SpeakerGroup | undefined;
  for (const message of messages) {
    const source = sourceOf(message);
    const joins =
      current !== undefined &&
      message.speaker === current.speaker &&
      source === current.source &&
      message.startTime - current.endTime <= timeWindowMs;
    if (joins && current) {
      current.messages.push(message);
      current.endTime = message.endTime;
    } else {
      current = { speaker: message.speaker, source, messages: [message], startTime: message.startTime, endTime: message.endTime };
      groups.push(current);
    }
  }
  return groups;
}

function groupId(group: SpeakerGroup): string {
  const first = group.messages[0]?.id ?? 'unknown';
  const last = group.messages[group.messages.length - 1]?.id ?? 'unknown';
  return first === last ? first : `${first}-${last}`;
}

function nextResume(messages: readonly TimelineEntry[], from: number): { timestamp: number } | undefined {
  for (let i = from; i < messages.length; i++) {
    const entry = messages[i];
    if (entry.type === 'resume') return entry;
  }
  return undefined;
}

export function buildTimelineItems(messages: readonly TimelineEntry[], recordingStartedAt: Date): TimelineItem[] {
  const items: TimelineItem[] = [];
  const startMs = recordingStartedAt.getTime();
  let buffer: TranscriptMessageView[] = [];
  const flush = () => {
    if (buffer.length === 0) return;
    for (const group of groupMessagesBySpeaker(buffer)) {
      items.push({ type: 'transcript-group', id: groupId(group), messages: group.messages, speaker: group.speaker, source: group.source });
    }
    buffer = [];
  };
  messages.forEach((entry, index) => {
    switch (entry.type) {
      case 'transcript':
        if (isUntranscribedMark(entry)) {
          flush();
          const note = untranscribedNote(entry.text) ?? entry.text;
          items.push({ type: 'untranscribed', id: entry.id, source: sourceOf(entry), note, startTime: entry.startTime });
          break;
        }
        buffer.push(entry);
        break;
      case 'pause': {
        flush();
        // Two pauses before one resume share that resume's time.
        const resume = nextResume(messages, index + 1);
        const item: TimelineItem = { type: 'pause', id: entry.id, pausedAt: new Date(startMs + entry.timestamp) };
        if (resume) item.resumedAt = new Date(startMs + resume.timestamp);
        items.push(item);
        break;
      }
      case 'resume':
        // A lone resume neither flushes nor shows: turns on both sides may join.
        break;
      case 'session_break':
        flush();
        items.push({
          type: 'session_break',
          id: entry.id,
          elapsedRealTime: entry.elapsedRealTime,
          continuedAtEpoch: entry.continuedAtEpoch,
          sessionNumber: entry.sessionNumber,
        });
        break;
    }
  });
  flush();
  return items;
}

/** The text of one paragraph of a message. */
export function paragraphText(paragraph: ParagraphView): string {
  return typeof paragraph === 'string' ? paragraph : paragraph.sentences.map((s) => s.text).join(' ');
}
