import type { TimelineMessage, TimelineTranscript } from '@murvale/types';

/** Where two lists differ: `removed` messages of the old list at `start` became `added` ones. */
export interface ListEdit {
  start: number;
  removed: number;
  added: number;
}

type IdMap = Map<string, TimelineTranscript>;

/**
 * Finds a transcript's position by id without scanning the list. Each indexed list has a map from
 * transcript id to its transcript object, found again with a native identity search; when a list
 * is derived from an indexed one, the map moves over and is patched for the messages the edit
 * touched. A list holding one id twice is searched by a plain scan, so the first match wins as
 * before. Memoisation only: results never depend on whether a list was indexed.
 */
export class TranscriptIndex {
  /** `null`: the list holds a transcript id more than once. */
  private readonly maps = new WeakMap<readonly TimelineMessage[], IdMap | null>();

  indexOf(id: string, messages: readonly TimelineMessage[]): number {
    let map = this.maps.get(messages);
    if (map === undefined) {
      map = build(messages);
      this.maps.set(messages, map);
    }
    if (map === null) return scan(id, messages);
    const message = map.get(id);
    return message === undefined ? -1 : messages.lastIndexOf(message);
  }

  /** Whether no transcript id occurs twice in the list. */
  holdsEachIdOnce(messages: readonly TimelineMessage[]): boolean {
    let map = this.maps.get(messages);
    if (map === undefined) {
      map = build(messages);
      this.maps.set(messages, map);
    }
    return map !== null;
  }

  /** Carries the index of `from` over to `to`; `edit` spares the search for what changed. */
  derive(from: readonly TimelineMessage[], to: readonly TimelineMessage[], edit?: ListEdit): void {
    if (from === to) return;
    const map = this.maps.get(from);
    if (map === undefined) return;
    this.maps.delete(from);
    if (map === null) return;
    const { start, removed, added } = edit ?? difference(from, to);
    for (let i = start; i < start + removed; i++) {
      const message = from[i];
      if (message.type === 'transcript' && map.get(message.id) === message) map.delete(message.id);
    }
    for (let i = start; i < start + added; i++) {
      const message = to[i];
      if (message.type !== 'transcript') continue;
      const known = map.get(message.id);
      if (known !== undefined && known !== message) {
        this.maps.set(to, null);
        return;
      }
      map.set(message.id, message);
    }
    this.maps.set(to, map);
  }
}

function build(messages: readonly TimelineMessage[]): IdMap | null {
  const map: IdMap = new Map();
  for (const message of messages) {
    if (message.type !== 'transcript') continue;
    if (map.has(message.id)) return null;
    map.set(message.id, message);
  }
  return map;
}

function scan(id: string, messages: readonly TimelineMessage[]): number {
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    if (message.type === 'transcript' && message.id === id) return i;
  }
  return -1;
}

/** The smallest window outside of which both lists hold the same objects in the same places. */
function difference(from: readonly TimelineMessage[], to: readonly TimelineMessage[]): ListEdit {
  const shorter = Math.min(from.length, to.length);
  let start = 0;
  while (start < shorter && from[start] === to[start]) start++;
  let tail = 0;
  while (tail < shorter - start && from[from.length - 1 - tail] === to[to.length - 1 - tail]) tail++;
  return { start, removed: from.length - start - tail, added: to.length - start - tail };
}
