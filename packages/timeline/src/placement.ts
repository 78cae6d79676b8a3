import { isTranscriptMessage, type TimelineMessage, type TimelineTranscript } from '@murvale/types';
import { getMessageTime, insertMessageChronologically, mergeSortedTimelines } from './chronology';
import { insertFinalWithOverlapDetection } from './overlap';
import type { ListEdit } from './transcriptIndex';

/** A new list and, when known, where it differs from the list it was made from. */
export interface Placed {
  messages: TimelineMessage[];
  edit?: ListEdit;
}

/**
 * How the timeline manager places a new final: by time alone, or splitting overlapping speech.
 * With `without`, the final goes into the list as it is without the message at that position
 * (the interim it replaces), in one new list.
 */
export interface FinalPlacement {
  insertChronologically(messages: readonly TimelineMessage[], message: TimelineTranscript, without?: number): Placed;
  insertWithOverlapDetection(messages: readonly TimelineMessage[], message: TimelineTranscript, without?: number): Placed;
  /** Lets any memo of `from` follow it to `to`. */
  derive(from: readonly TimelineMessage[], to: readonly TimelineMessage[], edit?: ListEdit): void;
}

/**
 * Splits against finals and markers only, then lets the interims back in by start time, finals
 * first on equal times.
 */
export function insertWithOverlapBySplitting(messages: readonly TimelineMessage[], message: TimelineTranscript): TimelineMessage[] {
  const settled: TimelineMessage[] = [];
  const interims: TimelineMessage[] = [];
  for (const other of messages) {
    if (isTranscriptMessage(other) && !other.isFinal) interims.push(other);
    else settled.push(other);
  }
  return mergeSortedTimelines(insertFinalWithOverlapDetection(settled, message), interims);
}

const withoutAt = (messages: readonly TimelineMessage[], without?: number): readonly TimelineMessage[] =>
  without === undefined ? messages : messages.toSpliced(without, 1);

/** The algorithms as they are written: each a pass over the whole list. */
export const scanningPlacement: FinalPlacement = {
  insertChronologically: (messages, message, without) => ({
    messages: insertMessageChronologically(withoutAt(messages, without), message),
  }),
  insertWithOverlapDetection: (messages, message, without) => ({
    messages: insertWithOverlapBySplitting(withoutAt(messages, without), message),
  }),
  derive: () => undefined,
};

/** Items passed as arguments at most: a spread of a whole long list could overflow the stack. */
const MAX_SPREAD = 1_000;

/** The list with `messages[start..]` replaced by `tail`, as one new list. */
function replaceTail(messages: readonly TimelineMessage[], start: number, tail: TimelineMessage[]): TimelineMessage[] {
  if (start === 0) return tail;
  if (tail.length <= MAX_SPREAD) return messages.toSpliced(start, messages.length - start, ...tail);
  return messages.slice(0, start).concat(tail);
}

/**
 * The longest prefix of a list that stands in time order, with an interim never directly in
 * front of a final or marker of the same time (the merge of the overlap insertion would swap
 * them), with the message times and, per source, the running maximum of the ends of finals.
 * Grows as lists are derived.
 */
class OrderedPrefix {
  length = 0;
  times = new Float64Array(64);
  /** Source → running maximum of the ends of that source's finals over the prefix. */
  readonly ends = new Map<string, Float64Array>();

  extend(messages: readonly TimelineMessage[]): void {
    while (this.length < messages.length) {
      const message = messages[this.length];
      const time = getMessageTime(message);
      if (this.length > 0) {
        const previousTime = this.times[this.length - 1];
        if (time < previousTime) return;
        const previous = messages[this.length - 1];
        if (time === previousTime && isInterim(previous) && !isInterim(message)) return;
      }
      this.push(message, time);
    }
  }

  truncate(length: number): void {
    if (length < this.length) this.length = length;
  }

  private push(message: TimelineMessage, time: number): void {
    const at = this.length;
    if (at === this.times.length) this.grow();
    this.times[at] = time;
    const final = message.type === 'transcript' && message.isFinal ? message : null;
    if (final && !this.ends.has(final.source)) {
      this.ends.set(final.source, new Float64Array(this.times.length).fill(-Infinity));
    }
    for (const [source, ends] of this.ends) {
      const previous = at > 0 ? ends[at - 1] : -Infinity;
      ends[at] = final && final.source === source ? Math.max(previous, final.endTime) : previous;
    }
    this.length = at + 1;
  }

  private grow(): void {
    const widen = (array: Float64Array) => {
      const wider = new Float64Array(array.length * 2);
      wider.set(array);
      return wider;
    };
    this.times = widen(this.times);
    for (const [source, ends] of this.ends) this.ends.set(source, widen(ends));
  }
}

const isInterim = (message: TimelineMessage): boolean => message.type === 'transcript' && !message.isFinal;

/** Count of the first `length` values (in ascending order) that are at most `value`. */
function countAtMost(values: Float64Array, length: number, value: number): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (values[middle] <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Count of the first `length` values (in ascending order) that are below `value`. */
function countBelow(values: Float64Array, length: number, value: number): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (values[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The same placements as `scanningPlacement`, found without walking the ordered part of the
 * list: a new final's position, the first overlapping utterance of the other source and the
 * first interim the merge would move are looked up in the ordered prefix, and the written
 * algorithm runs only on the part of the list from there on. Everything in front of that part
 * is provably untouched by it (all of it lies at or before the final, the overlapped utterance
 * and the first interim, and no overlap lies in it), so the results are the same lists.
 */
export class IndexedPlacement implements FinalPlacement {
  private readonly prefixes = new WeakMap<readonly TimelineMessage[], OrderedPrefix>();

  insertChronologically(messages: readonly TimelineMessage[], message: TimelineTranscript, without?: number): Placed {
    const prefix = this.prefixOf(messages);
    const time = message.startTime;
    // The first message later than the final, the one left out apart: in the prefix, or after it.
    let at = countAtMost(prefix.times, prefix.length, time);
    if (at === without) at++;
    while (at >= prefix.length && at < messages.length && (at === without || getMessageTime(messages[at]) <= time)) at++;
    if (without === undefined) return { messages: messages.toSpliced(at, 0, message), edit: { start: at, removed: 0, added: 1 } };
    // Remove one and insert the other in one list: only the stretch between them moves.
    const [start, end] = at <= without ? [at, without + 1] : [without, at];
    if (end - start > MAX_SPREAD) return this.inTwoSteps(messages, message, without, 'chronological');
    const moved = at <= without ? [message, ...messages.slice(at, without)] : [...messages.slice(without + 1, at), message];
    return {
      messages: messages.toSpliced(start, end - start, ...moved),
      edit: { start, removed: end - start, added: moved.length },
    };
  }

  insertWithOverlapDetection(messages: readonly TimelineMessage[], message: TimelineTranscript, without?: number): Placed {
    const from = this.untouchedLength(messages, message, without);
    const rest = messages.slice(from);
    if (without !== undefined) rest.splice(without - from, 1);
    const tail = insertWithOverlapBySplitting(rest, message);
    return { messages: replaceTail(messages, from, tail), edit: { start: from, removed: messages.length - from, added: tail.length } };
  }

  /** The removal as a list of its own, then the placement; for what the one-list paths do not cover. */
  private inTwoSteps(messages: readonly TimelineMessage[], message: TimelineTranscript, without: number, kind: 'chronological' | 'overlap'): Placed {
    const rest = messages.toSpliced(without, 1);
    const placed = kind === 'chronological' ? this.insertChronologically(rest, message) : this.insertWithOverlapDetection(rest, message);
    // No edit: the caller's index finds what changed between `messages` and the new list itself.
    return { messages: placed.messages };
  }

  derive(from: readonly TimelineMessage[], to: readonly TimelineMessage[], edit?: ListEdit): void {
    if (from === to) return;
    const prefix = this.prefixes.get(from);
    if (!prefix) return;
    this.prefixes.delete(from);
    if (!edit) return;
    prefix.truncate(edit.start);
    this.prefixes.set(to, prefix);
  }

  private prefixOf(messages: readonly TimelineMessage[]): OrderedPrefix {
    let prefix = this.prefixes.get(messages);
    if (!prefix) {
      prefix = new OrderedPrefix();
      this.prefixes.set(messages, prefix);
    }
    prefix.extend(messages);
    return prefix;
  }

  /**
   * How many leading messages the overlap insertion of `message` leaves where they are. The
   * written algorithm, run on the rest, then does exactly what it does on the whole list.
   */
  private untouchedLength(messages: readonly TimelineMessage[], message: TimelineTranscript, without?: number): number {
    const prefix = this.prefixOf(messages);
    if (prefix.length === 0) return 0;
    // The message in front of an overlapped utterance is looked at too, so one is always kept;
    // and the message left out stands in the rest.
    let limit = prefix.length - 1;
    if (without !== undefined) limit = Math.min(limit, without);
    // Whatever the tail holds (interims the merge moves, the pieces of an utterance split there)
    // may land anywhere after the last message no later than it.
    let bound = message.startTime;
    for (let i = prefix.length; i < messages.length; i++) {
      if (i !== without) bound = Math.min(bound, getMessageTime(messages[i]));
    }
    const overlapped = this.firstOverlapInPrefix(messages, prefix, message);
    if (overlapped === null) return 0;
    // The pieces of a split stand at or after the overlapped utterance, which the prefix's order
    // puts at or after everything in front of it.
    if (overlapped >= 0) limit = Math.min(limit, overlapped - 1);
    // Strictly earlier: a final of the same time as an interim in front would go before it.
    return Math.max(0, Math.min(limit, countBelow(prefix.times, prefix.length, bound)));
  }

  /**
   * The first transcript of another source in the prefix that overlaps the message: -1 when
   * there is none, null when the prefix cannot tell (then nothing is kept).
   */
  private firstOverlapInPrefix(messages: readonly TimelineMessage[], prefix: OrderedPrefix, message: TimelineTranscript): number | null {
    const { startTime: start, endTime: end, source } = message;
    if (!(start < end)) return -1;
    const others = [...prefix.ends.keys()].filter((s) => s !== source);
    if (others.length === 0) return -1;
    if (others.length > 1) return null;
    const ends = prefix.ends.get(others[0])!;
    // Transcripts that start before the message ends are the ones in front of `startsBefore`.
    const startsBefore = countBelow(prefix.times, prefix.length, end);
    // The first whose end passes the message's start is where the running maximum passes it.
    const first = countAtMost(ends, prefix.length, start);
    if (first >= startsBefore) return -1;
    const candidate = messages[first] as TimelineTranscript;
    return candidate.startTime < candidate.endTime ? first : null;
  }
}
