/** Pure pieces of the key-point list: text similarity, edit matching and change marks. */

export type KeyPointState = 'new' | 'edited' | 'removing';

export interface EditInfo {
  oldMessage: string;
  newMessage: string;
}

export interface WordDiffEntry {
  word: string;
  isNew: boolean;
}

export interface KeyPointChanges {
  states: Map<string, 'new' | 'edited'>;
  edits: Map<string, EditInfo>;
  removed: string[];
}

/** Above this share of word overlap a new key point counts as a rewording of an old one. */
export const EDIT_SIMILARITY_THRESHOLD = 0.4;
/** Above this share of new words an edited line is highlighted as a whole. */
export const WHOLE_LINE_HIGHLIGHT_SHARE = 0.5;

const words = (text: string) => text.split(/\s+/).filter((word) => word !== '');

export function calculateContentLength(transcripts: readonly { text: string }[]): number {
  return transcripts.reduce((sum, transcript) => sum + transcript.text.length, 0);
}

export function calculateSimilarity(a: string, b: string): number {
  const left = new Set(words(a.toLowerCase()));
  const right = new Set(words(b.toLowerCase()));
  let shared = 0;
  for (const word of left) if (right.has(word)) shared += 1;
  const union = left.size + right.size - shared;
  return union === 0 ? 0 : shared / union;
}

/** The most similar candidate strictly between the threshold and an identical word set; earlier wins a tie. */
export function findBestMatch(newMessage: string, candidates: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestScore = EDIT_SIMILARITY_THRESHOLD;
  for (const candidate of candidates) {
    const score = calculateSimilarity(newMessage, candidate);
    if (score > bestScore && score < 1) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function diffWords(oldText: string, newText: string): WordDiffEntry[] {
  const known = new Set(words(oldText.toLowerCase()));
  return words(newText).map((word) => ({ word, isNew: !known.has(word.toLowerCase()) }));
}

/** Classifies the key points of `next` against `previous` (both compared by message text). */
export function classifyChanges(previous: readonly string[], next: readonly string[]): KeyPointChanges {
  const nextSet = new Set(next);
  const previousSet = new Set(previous);
  const disappeared = previous.filter((message) => !nextSet.has(message));
  const used = new Set<string>();
  const states = new Map<string, 'new' | 'edited'>();
  const edits = new Map<string, EditInfo>();

  next.forEach((message, position) => {
    if (previousSet.has(message)) return;
    const similar = findBestMatch(message, disappeared);
    const atPosition = previous[position];
    let oldMessage: string | undefined;
    if (similar !== undefined && !used.has(similar)) oldMessage = similar;
    else if (atPosition !== undefined && !used.has(atPosition)) oldMessage = atPosition;
    if (oldMessage === undefined) {
      states.set(message, 'new');
      return;
    }
    used.add(oldMessage);
    states.set(message, 'edited');
    edits.set(message, { oldMessage, newMessage: message });
  });

  return { states, edits, removed: disappeared.filter((message) => !used.has(message)) };
}

export function hasChanges(changes: KeyPointChanges): boolean {
  return changes.states.size > 0 || changes.removed.length > 0;
}
