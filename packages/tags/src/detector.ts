/*
 * Suggests tags for a recording from its title and its participants. Title rules and attendee
 * history each produce suggestions, which are merged to one per tag id, stripped of tags the
 * recording already has, filtered by the options, sorted and cut to the maximum. A proposed name
 * is first looked up among the existing tags, and only a name without a match becomes a new tag
 * with a prefixed id. Nothing is stored between calls: everything comes from the context passed
 * in.
 */
import type { Tag, TagRef, TagSuggestion } from '@murvale/types';
import { TITLE_PATTERNS } from './title-patterns';
import {
  getDisplayName,
  getParticipantSet,
  jaccardSimilarity,
  normalizeEmail,
  participantSetsEqual,
  type Participant,
} from './participants';

/** A tag as the detector needs it: the colour may be absent. */
export type DetectorTag = Pick<Tag, 'id' | 'name'> & { color?: Tag['color'] };

export interface TagDetectionContext {
  recording: { id: string; title?: string | null; participants?: readonly Participant[] };
  /**
   * Also the lookup for the tag ids of previous recordings: an id that is not in this list is
   * ignored.
   */
  existingTags: readonly DetectorTag[];
  previousRecordings?: readonly { participants?: readonly Participant[]; tagIds: readonly string[] }[];
  /**
   * Used to leave the user out of participant sets. Without it the user counts as a participant,
   * so a meeting of two has a set of two and gets no 1:1 suggestion.
   */
  userEmail?: string;
  /** Tags the recording already carries: never suggested again, by id or by name. */
  recordingTags?: readonly DetectorTag[];
}

export interface TagDetectorOptions {
  /**
   * Inclusive: a suggestion with exactly this confidence is kept.
   */
  minConfidence: number;
  maxSuggestions: number;
  includeNewTags: boolean;
}

export const DEFAULT_TAG_DETECTOR_OPTIONS: Readonly<TagDetectorOptions> = {
  minConfidence: 0,
  maxSuggestions: 10,
  includeNewTags: true,
};

/**
 * The id is this prefix plus the name, such as "new:Standup", so two proposals of the same new
 * name share an id and can be merged.
 */
export const NEW_TAG_ID_PREFIX = 'new:';

/**
 * A similarity of exactly 0.5 still counts. Two participants who both appear in a previous meeting
 * of four give 2 / 4 = 0.5 and pass.
 */
const HISTORY_SIMILARITY_THRESHOLD = 0.5;
const HISTORY_BASE_CONFIDENCE = 0.7;
const HISTORY_EXACT_STEP = 0.1;
const HISTORY_COUNT_STEP = 0.02;
const HISTORY_COUNT_BONUS_CAP = 0.05;
const ATTENDEE_CONFIDENCE_CAP = 0.92;
const ONE_TO_ONE_CONFIDENCE = 0.88;
/** A new tag must be this much more confident to be listed before an existing one. */
const NEW_TAG_LEAD = 0.1;

/**
 * Ignores case but not surrounding spaces. If several tags differ only in case, the first in the
 * list is taken.
 */
export function findExistingTag(name: string, tags: readonly DetectorTag[]): DetectorTag | undefined {
  const wanted = name.toLowerCase();
  return tags.find((tag) => tag.name.toLowerCase() === wanted);
}

function toRef(tag: DetectorTag): TagRef {
  return { id: tag.id, name: tag.name, color: tag.color ?? null };
}

function existingOrNewTag(name: string, tags: readonly DetectorTag[]): { tag: TagRef; isNew: boolean } {
  const existing = findExistingTag(name, tags);
  if (existing) return { tag: toRef(existing), isNew: false };
  return { tag: { id: NEW_TAG_ID_PREFIX + name, name, color: null }, isNew: true };
}

export function detectFromTitle(context: TagDetectionContext): { suggestions: TagSuggestion[] } {
  const title = context.recording.title?.trim() ?? '';
  const suggestions: TagSuggestion[] = [];
  if (title === '') return { suggestions };
  const named = new Set<string>();
  for (const rule of TITLE_PATTERNS) {
    const key = rule.tagName.toLowerCase();
    // The name is noted only after a match, so a rule that fails does not block a later one for
    // the same tag. "Daily sync" matches two rules and gives Standup at 0.92 and Sync at 0.75.
    if (named.has(key) || !rule.pattern.test(title)) continue;
    named.add(key);
    const { tag, isNew } = existingOrNewTag(rule.tagName, context.existingTags);
    suggestions.push({ tag, confidence: rule.confidence, source: 'calendar', reasons: [rule.reason], isNew });
  }
  return { suggestions };
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? 's' : ''}`;
}

function historySuggestions(current: Set<string>, context: TagDetectionContext): TagSuggestion[] {
  const counts = new Map<string, { count: number; exact: number }>();
  for (const previous of context.previousRecordings ?? []) {
    const set = getParticipantSet(previous.participants, context.userEmail);
    const exact = participantSetsEqual(current, set);
    // An empty previous set has similarity 0 and cannot equal the current one, which the caller
    // guarantees is not empty, so such recordings are skipped.
    if (!exact && jaccardSimilarity(current, set) < HISTORY_SIMILARITY_THRESHOLD) continue;
    for (const tagId of previous.tagIds) {
      const entry = counts.get(tagId) ?? { count: 0, exact: 0 };
      // Count covers exact and similar meetings alike, and exact is the part of it with the very
      // same participants.
      entry.count += 1;
      if (exact) entry.exact += 1;
      counts.set(tagId, entry);
    }
  }
  const suggestions: TagSuggestion[] = [];
  for (const [tagId, { count, exact }] of counts) {
    const tag = context.existingTags.find((candidate) => candidate.id === tagId);
    if (!tag) continue;
    // One exact meeting gives 0.7 + 0.1 + 0.02 = 0.82, two merely similar ones 0.7 + 0.04 = 0.74.
    // The count bonus reaches its cap at the third meeting, and three exact ones stop at 0.92.
    const confidence = Math.min(
      Math.min(HISTORY_BASE_CONFIDENCE + HISTORY_EXACT_STEP * exact, ATTENDEE_CONFIDENCE_CAP) +
        Math.min(HISTORY_COUNT_STEP * count, HISTORY_COUNT_BONUS_CAP),
      ATTENDEE_CONFIDENCE_CAP,
    );
    const reason =
      exact > 0
        ? `Used on ${plural(exact, 'previous recording')} with the same participants`
        : `Used on ${plural(count, 'previous recording')} with similar participants`;
    suggestions.push({ tag: toRef(tag), confidence, source: 'attendee', reasons: [reason], isNew: false });
  }
  return suggestions;
}

export function detectFromAttendees(context: TagDetectionContext): { suggestions: TagSuggestion[] } {
  const participants = context.recording.participants;
  if (!participants || participants.length === 0) return { suggestions: [] };
  const current = getParticipantSet(participants, context.userEmail);
  if (current.size === 0) return { suggestions: [] };

  const suggestions = context.previousRecordings?.length ? historySuggestions(current, context) : [];
  // One distinct address besides the user's makes this a 1:1. If that address is listed more than
  // once, the first entry supplies the display name.
  if (current.size === 1) {
    const own = context.userEmail === undefined ? undefined : normalizeEmail(context.userEmail);
    const other = participants.find((participant) => own === undefined || normalizeEmail(participant.email) !== own);
    if (other) {
      const name = getDisplayName(other);
      const { tag, isNew } = existingOrNewTag(`${name} 1:1s`, context.existingTags);
      // History may already have suggested this existing tag. That entry then stays, with its own
      // confidence and reason.
      if (!suggestions.some((suggestion) => suggestion.tag.id === tag.id)) {
        suggestions.push({
          tag,
          confidence: ONE_TO_ONE_CONFIDENCE,
          source: 'attendee',
          reasons: [`1:1 meeting with ${name}`],
          isNew,
        });
      }
    }
  }
  return { suggestions };
}

/** One suggestion per tag id; a strictly more confident later one takes the place and adds its reasons. */
export function mergeSuggestions(suggestions: readonly TagSuggestion[]): TagSuggestion[] {
  // A Map keeps a key's first position when its value is replaced, so the order of first
  // appearance survives. Sync at 0.75 from the title and 0.82 from history ends as the history
  // entry with both reasons. If the later one is equal or weaker, it is dropped along with its
  // reasons.
  const held = new Map<string, TagSuggestion>();
  for (const suggestion of suggestions) {
    const previous = held.get(suggestion.tag.id);
    if (!previous) {
      held.set(suggestion.tag.id, suggestion);
    } else if (suggestion.confidence > previous.confidence) {
      held.set(suggestion.tag.id, {
        ...suggestion,
        reasons: [...new Set([...previous.reasons, ...suggestion.reasons])],
      });
    }
  }
  return [...held.values()];
}

/**
 * Works as if existing tags had 0.1 added, which keeps the order consistent in a mixed list. A new
 * tag at 0.88 comes after an existing one at 0.82, but at 0.95 it comes first.
 */
function compareSuggestions(a: TagSuggestion, b: TagSuggestion): number {
  if (a.isNew !== b.isNew) {
    const [existing, fresh] = a.isNew ? [b, a] : [a, b];
    if (fresh.confidence - existing.confidence < NEW_TAG_LEAD) return a.isNew ? 1 : -1;
  }
  return b.confidence - a.confidence;
}

export class TagDetector {
  private readonly options: TagDetectorOptions;

  constructor(options: Partial<TagDetectorOptions> = {}) {
    // Missing or undefined options take the default, while an explicit 0 or false is kept.
    this.options = {
      minConfidence: options.minConfidence ?? DEFAULT_TAG_DETECTOR_OPTIONS.minConfidence,
      maxSuggestions: options.maxSuggestions ?? DEFAULT_TAG_DETECTOR_OPTIONS.maxSuggestions,
      includeNewTags: options.includeNewTags ?? DEFAULT_TAG_DETECTOR_OPTIONS.includeNewTags,
    };
  }

  detect(context: TagDetectionContext): TagSuggestion[] {
    const merged = mergeSuggestions([
      ...detectFromTitle(context).suggestions,
      ...detectFromAttendees(context).suggestions,
    ]);
    const carried = context.recordingTags ?? [];
    // By name too: a tag just made from a suggestion may not be in the caller's tag list yet.
    const isCarried = (suggestion: TagSuggestion) =>
      carried.some((tag) => tag.id === suggestion.tag.id) || findExistingTag(suggestion.tag.name, carried) !== undefined;
    // The cut comes last, so suggestions that are filtered out do not use up places. The sort is
    // stable: on equal confidence and kind, title suggestions stay ahead of attendee ones.
    return merged
      .filter((suggestion) => !isCarried(suggestion))
      .filter((suggestion) => this.options.includeNewTags || !suggestion.isNew)
      .filter((suggestion) => suggestion.confidence >= this.options.minConfidence)
      .sort(compareSuggestions)
      .slice(0, this.options.maxSuggestions);
  }
}

export function detectTags(context: TagDetectionContext, options: Partial<TagDetectorOptions> = {}): TagSuggestion[] {
  return new TagDetector(options).detect(context);
}
