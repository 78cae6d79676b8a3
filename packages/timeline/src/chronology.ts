import { timelineMessageTime, type TimelineMessage } from '@murvale/types';

/** The time a message is ordered by: a transcript's startTime, every other message's timestamp. */
export const getMessageTime: (message: TimelineMessage) => number = timelineMessageTime;

/**
 * Inserts in front of the first message, from the front, that is strictly later; so a message
 * whose time equals others' goes after all of them.
 */
export function insertMessageChronologically(
  messages: readonly TimelineMessage[],
  message: TimelineMessage,
): TimelineMessage[] {
  const time = getMessageTime(message);
  for (let i = 0; i < messages.length; i++) {
    if (getMessageTime(messages[i]) > time) return messages.toSpliced(i, 0, message);
  }
  return [...messages, message];
}

/**
 * Two-way merge by message time; on equal times the first list's message comes first. The
 * inputs are taken in the order they have, sorted or not.
 */
export function mergeSortedTimelines(
  first: readonly TimelineMessage[],
  second: readonly TimelineMessage[],
): TimelineMessage[] {
  // Built by push: a preallocated (holey) array makes later copies of the list far slower.
  const merged: TimelineMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < first.length && j < second.length) {
    merged.push(getMessageTime(first[i]) <= getMessageTime(second[j]) ? first[i++] : second[j++]);
  }
  while (i < first.length) merged.push(first[i++]);
  while (j < second.length) merged.push(second[j++]);
  return merged;
}
