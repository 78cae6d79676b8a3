import { isTranscriptMessage, type TimelineMessage, type TimelineTranscript, type TranscriptWord } from '@murvale/types';
import { getMessageTime, insertMessageChronologically } from './chronology';

/** A stretch of time, in ms, that two utterances share. */
export interface OverlapRange {
  start: number;
  end: number;
}

/** The shared time of two transcripts; ranges that only touch do not overlap. */
export function detectOverlap(a: TimelineMessage, b: TimelineMessage): OverlapRange | null {
  if (!isTranscriptMessage(a) || !isTranscriptMessage(b)) return null;
  const start = Math.max(a.startTime, b.startTime);
  const end = Math.min(a.endTime, b.endTime);
  return start < end ? { start, end } : null;
}

function displayForm(word: TranscriptWord): string {
  return word.punctuatedWord ? word.punctuatedWord : word.word;
}

function joinWords(words: readonly TranscriptWord[]): string {
  return words.map(displayForm).join(' ');
}

/**
 * Splits an utterance in front of its first word that starts at or after `splitTime`. Word times
 * must be in the message's time base. No result when either part would be empty.
 */
export function splitUtteranceAtTimestamp(
  message: TimelineMessage,
  splitTime: number,
): [TimelineTranscript, TimelineTranscript] | null {
  if (!isTranscriptMessage(message) || !message.words || message.words.length === 0) return null;
  const words = message.words;
  const at = words.findIndex((word) => word.start >= splitTime);
  if (at <= 0) return null;
  const beforeWords = words.slice(0, at);
  const afterWords = words.slice(at);
  const lastEnd = beforeWords[beforeWords.length - 1].end;
  const firstStart = afterWords[0].start;
  const before: TimelineTranscript = {
    ...message,
    id: `${message.id}-before`,
    words: beforeWords,
    text: joinWords(beforeWords),
    endTime: lastEnd ? lastEnd : message.startTime,
  };
  const after: TimelineTranscript = {
    ...message,
    id: `${message.id}-after`,
    words: afterWords,
    text: joinWords(afterWords),
    startTime: firstStart ? firstStart : message.endTime,
  };
  return [before, after];
}

/** `detectOverlap` against each transcript of the other source in turn, without allocating. */
function firstOverlapOfOtherSource(messages: readonly TimelineMessage[], message: TimelineTranscript): number {
  const { source, startTime, endTime } = message;
  for (let i = 0; i < messages.length; i++) {
    const other = messages[i];
    if (other.type !== 'transcript' || other.source === source) continue;
    if (Math.max(other.startTime, startTime) < Math.min(other.endTime, endTime)) return i;
  }
  return -1;
}

function withinRange(inner: TimelineTranscript, outer: TimelineTranscript): boolean {
  return inner.startTime >= outer.startTime && inner.endTime <= outer.endTime;
}

/**
 * Puts the three pieces of a split where the split utterance stood. Where that would break the
 * time order (a neighbour falls between the pieces' times, as when an earlier split left a piece
 * behind), each piece is placed by its own time instead.
 */
function placePieces(
  messages: readonly TimelineMessage[],
  index: number,
  pieces: [TimelineMessage, TimelineMessage, TimelineMessage],
): TimelineMessage[] {
  const previous = messages[index - 1];
  const next = messages[index + 1];
  const fits =
    (previous === undefined || getMessageTime(previous) <= getMessageTime(pieces[0])) &&
    (next === undefined || getMessageTime(pieces[2]) <= getMessageTime(next));
  if (fits) return messages.toSpliced(index, 1, ...pieces);
  let placed = messages.toSpliced(index, 1);
  for (const piece of pieces) placed = insertMessageChronologically(placed, piece);
  return placed;
}

/**
 * Inserts a final so that it interleaves with the first overlapping utterance of the other
 * source: the new final is split around one that lies within it, otherwise the existing one is
 * split around the new final's start. The pieces take the existing utterance's position.
 */
export function insertFinalWithOverlapDetection(
  messages: readonly TimelineMessage[],
  message: TimelineMessage,
): TimelineMessage[] {
  if (!isTranscriptMessage(message)) return insertMessageChronologically(messages, message);
  const index = firstOverlapOfOtherSource(messages, message);
  if (index < 0) return insertMessageChronologically(messages, message);
  const existing = messages[index] as TimelineTranscript;

  if (withinRange(existing, message)) {
    const parts = splitUtteranceAtTimestamp(message, existing.startTime);
    if (!parts) return insertMessageChronologically(messages, message);
    return placePieces(messages, index, [parts[0], existing, parts[1]]);
  }
  const parts = splitUtteranceAtTimestamp(existing, message.startTime);
  if (!parts) return insertMessageChronologically(messages, message);
  return placePieces(messages, index, [parts[0], message, parts[1]]);
}
