// The lenient pair: one odd stored value must not make a whole recording fail to open.
import { mapSource, mapSpeaker } from '@murvale/api-client';
import {
  filterValidSpeakers,
  type AppRecording,
  type SessionBreak,
  type Speaker,
  type StorageMessage,
  type StorageRecording,
  type StorageSummary,
  type Summary,
  type Tag,
  type TagColor,
  type TimelineMessage,
  type TimelineTranscript,
} from '@murvale/types';

/**
 * `ListSortKey` is derived from this list, and `SORTS` must hold an entry for each key, so a key
 * added here does not compile until its sort is defined.
 */
export const LIST_SORT_KEYS = ['date-desc', 'date-asc', 'duration-desc', 'duration-asc', 'title-asc', 'title-desc'] as const;
export type ListSortKey = (typeof LIST_SORT_KEYS)[number];
/**
 * Also what `sortOf` falls back to for an unknown key.
 */
export const DEFAULT_SORT_KEY: ListSortKey = 'date-desc';
export type TagFilterMode = 'OR' | 'AND';

/** Page-storage key of the chosen list page size, written as decimal text. */
export const PAGE_SIZE_STORAGE_KEY = 'transcriptListPageSize';
export const DEFAULT_PAGE_SIZE = 25;

/**
 * Counts UTF-16 units without the added dots, so a cut title is 103 long.
 */
const TITLE_LIMIT = 100;
const DEFAULT_CONFIDENCE = 0.9;
/**
 * Given to every break stored without a number; breaks are not counted, so two such breaks both
 * get 2.
 */
const DEFAULT_SESSION_NUMBER = 2;
/**
 * For backend recordings only; local ones keep their stored language.
 */
const CLOUD_DEFAULT_LANGUAGE = 'en-US';

export interface TagReference {
  id: string;
  name: string;
  /**
   * Left out when the tag has no colour.
   */
  color?: TagColor;
}

export interface RecordingNavItem {
  id: string;
  title: string;
  date: Date;
  /** Whole seconds. */
  duration: number;
  speakers: Speaker[];
  language: string;
  messageCount: number;
  /**
   * Absent if a local recording stores none; a cloud recording gets 1 instead.
   */
  sessionCount?: number;
}

export interface RecordingListItem extends RecordingNavItem {
  /**
   * Left out, never an empty list, when no tag resolves.
   */
  tags?: TagReference[];
  preview?: string;
  /**
   * Not set by the functions here; the search adds it together with the preview text.
   */
  highlightTerms?: string[];
}

/** A recording as the backend's list, by-ids and navigation queries give it. */
export interface BackendListRecording {
  /**
   * Any field may be missing or null, so the cloud mapping has to bring a default or leave the
   * field out.
   */
  id?: string | null;
  title?: string | null;
  startedAt?: string | Date | null;
  duration?: number | null;
  language?: string | null;
  messageCount?: number | null;
  sessionCount?: number | null;
  speakers?: unknown;
  preview?: string | null;
  recordingTags?: readonly { id?: string; tag?: { id: string; name: string; color?: string | null } | null }[] | null;
}

export function truncateTitle(title: string): string {
  return title.length > TITLE_LIMIT ? `${title.slice(0, TITLE_LIMIT)}...` : title;
}

/**
 * An empty title counts as missing, like null. The date is written in the locale and time zone of
 * the running browser.
 */
function fallbackTitle(title: string | null | undefined, start: Date): string {
  return title ? title : `Recording ${start.toLocaleDateString()}`;
}

/**
 * Rounds down, so 1,999 ms gives 1; a missing duration gives 0.
 */
const toSeconds = (ms: number | null | undefined) => Math.floor((ms ?? 0) / 1000);

/**
 * Gives one timeline entry per stored message, in the order received; nothing is sorted or dropped
 * here. Breaks are split off first, so their speaker and source are not mapped.
 */
export function transformLocalMessages(messages: readonly StorageMessage[]): TimelineMessage[] {
  return messages.map((message): TimelineMessage => {
    if (message.messageType === 'session_break') {
      // Without a stored `continuedAtEpoch` the time of this call is used, so reading the same
      // break twice can give different values.
      const sessionBreak: SessionBreak = {
        type: 'session_break',
        id: message.id,
        timestamp: message.startTime,
        elapsedRealTime: message.elapsedRealTime ?? 0,
        sessionNumber: message.sessionNumber ?? DEFAULT_SESSION_NUMBER,
        continuedAtEpoch: message.continuedAtEpoch ?? Date.now(),
      };
      return sessionBreak;
    }
    // A message without an end time becomes an entry of zero length.
    const transcript: TimelineTranscript = {
      type: 'transcript',
      id: message.id,
      text: message.text,
      speaker: mapSpeaker(message.speaker),
      startTime: message.startTime,
      endTime: message.endTime ?? message.startTime,
      source: mapSource(message.source),
      confidence: message.confidence ?? DEFAULT_CONFIDENCE,
      isFinal: message.isFinal,
    };
    return transcript;
  });
}

/**
 * Accepts undefined so that the caller can pass the first element of an empty list.
 */
export function transformLocalSummary(summary: StorageSummary | undefined): Summary | undefined {
  if (!summary) return undefined;
  const result: Summary = {
    title: summary.title,
    content: summary.content,
    format: summary.format,
    language: summary.language,
    modelUsed: summary.modelUsed,
    generatedAt: new Date(summary.createdAt).getTime(),
  };
  // Both counts are needed, otherwise the key stays out. The test is against undefined, so a count
  // of 0 is kept.
  if (summary.tokensInput !== undefined && summary.tokensOutput !== undefined) {
    result.tokensUsed = { input: summary.tokensInput, output: summary.tokensOutput };
  }
  return result;
}

/**
 * Builds the record for the opened recording. Unlike the list items it keeps the title as stored
 * and the duration in milliseconds. Its `createdAt` is the recording's start time, and its message
 * count is the stored one, not the length of `messages`.
 */
export function transformLocalRecording(
  recording: StorageRecording,
  messages: readonly StorageMessage[],
  summaries: readonly StorageSummary[],
): AppRecording {
  const result: AppRecording = {
    id: recording.id,
    title: recording.title,
    createdAt: new Date(recording.startedAt),
    duration: recording.duration,
    speakers: filterValidSpeakers(recording.speakers),
    language: recording.language,
    messageCount: recording.messageCount,
    messages: transformLocalMessages(messages),
  };
  // Only the first summary is used, so the caller's order decides which one is shown.
  const summary = transformLocalSummary(summaries[0]);
  if (summary) result.summary = summary;
  return result;
}

function tagReference(tag: { id: string; name: string; color?: string | null }): TagReference {
  return tag.color ? { id: tag.id, name: tag.name, color: tag.color as TagColor } : { id: tag.id, name: tag.name };
}

/**
 * Local recordings store tag names, so the lookup goes by name. A name without a tag is dropped:
 * ['Plan', 'Gone'] gives only the reference for 'Plan', and ['Gone'] gives undefined.
 */
export function mapLocalTagNames(
  tagNames: readonly string[] | undefined,
  tagsByName: ReadonlyMap<string, Tag>,
): TagReference[] | undefined {
  if (!tagNames?.length) return undefined;
  const refs = tagNames.flatMap((name) => {
    const tag = tagsByName.get(name);
    return tag ? [tagReference(tag)] : [];
  });
  return refs.length ? refs : undefined;
}

/**
 * The reference takes its id from the tag, not from the assignment around it.
 */
export function mapCloudRecordingTags(recordingTags: BackendListRecording['recordingTags']): TagReference[] | undefined {
  if (!recordingTags) return undefined;
  const refs = recordingTags.flatMap((assignment) => (assignment.tag ? [tagReference(assignment.tag)] : []));
  return refs.length ? refs : undefined;
}

/**
 * The title stays whole here; `withListFields` cuts it for the list.
 */
export function transformLocalRecordingToNavItem(recording: StorageRecording): RecordingNavItem {
  const date = new Date(recording.startedAt);
  const item: RecordingNavItem = {
    id: recording.id,
    title: fallbackTitle(recording.title, date),
    date,
    duration: toSeconds(recording.duration),
    speakers: filterValidSpeakers(recording.speakers),
    language: recording.language,
    messageCount: recording.messageCount,
  };
  if (recording.sessionCount !== undefined) item.sessionCount = recording.sessionCount;
  return item;
}

/**
 * Without a start time the current time is used, and it also goes into the fallback title. A
 * missing id becomes an empty string, so callers that look up by id find nothing special to fail
 * on.
 */
export function transformCloudRecordingToNavItem(recording: BackendListRecording): RecordingNavItem {
  const date = recording.startedAt ? new Date(recording.startedAt) : new Date();
  return {
    id: recording.id ?? '',
    title: fallbackTitle(recording.title, date),
    date,
    duration: toSeconds(recording.duration),
    speakers: filterValidSpeakers(recording.speakers),
    language: recording.language ?? CLOUD_DEFAULT_LANGUAGE,
    messageCount: recording.messageCount ?? 0,
    sessionCount: recording.sessionCount ?? 1,
  };
}

/**
 * The shared last step of the local and the cloud route, so both cut titles and leave out missing
 * fields alike. The spread copies the item, so the navigation item keeps its full title.
 */
function withListFields(
  item: RecordingNavItem,
  tags: TagReference[] | undefined,
  preview: string | null | undefined,
): RecordingListItem {
  const listItem: RecordingListItem = { ...item, title: truncateTitle(item.title) };
  if (tags) listItem.tags = tags;
  if (preview) listItem.preview = preview;
  return listItem;
}

/**
 * `tagsByName` must be keyed by tag name. A map keyed by id has the same type and would compile,
 * but the names would not be found in it.
 */
export function transformLocalRecordingToListItem(
  recording: StorageRecording,
  tagsByName: ReadonlyMap<string, Tag>,
): RecordingListItem {
  return withListFields(
    transformLocalRecordingToNavItem(recording),
    mapLocalTagNames(recording.tags, tagsByName),
    recording.preview,
  );
}

export function transformLocalRecordingsToList(
  recordings: readonly StorageRecording[],
  tagsByName: ReadonlyMap<string, Tag>,
): RecordingListItem[] {
  return recordings.map((recording) => transformLocalRecordingToListItem(recording, tagsByName));
}

export function transformCloudRecordingToListItem(recording: BackendListRecording): RecordingListItem {
  return withListFields(
    transformCloudRecordingToNavItem(recording),
    mapCloudRecordingTags(recording.recordingTags),
    recording.preview,
  );
}

export function transformCloudRecordingsToList(recordings: readonly BackendListRecording[]): RecordingListItem[] {
  // `map` also passes the index, which is harmless while the function takes one parameter; an
  // optional second one would receive it.
  return recordings.map(transformCloudRecordingToListItem);
}

type SortField = 'date' | 'duration' | 'title';
type Direction = 'asc' | 'desc';

const SORTS: Record<ListSortKey, { field: SortField; direction: Direction }> = {
  'date-desc': { field: 'date', direction: 'desc' },
  'date-asc': { field: 'date', direction: 'asc' },
  'duration-desc': { field: 'duration', direction: 'desc' },
  'duration-asc': { field: 'duration', direction: 'asc' },
  'title-asc': { field: 'title', direction: 'asc' },
  'title-desc': { field: 'title', direction: 'desc' },
};

/**
 * Takes any string: the cast only satisfies the index type, and `??` catches the unknown key.
 */
function sortOf(key: string): { field: SortField; direction: Direction } {
  return SORTS[key as ListSortKey] ?? SORTS[DEFAULT_SORT_KEY];
}

export function toStorageSortBy(key: string): { field: SortField; direction: Direction } {
  // Returns a copy, so a caller that changes the result does not change the shared table.
  return { ...sortOf(key) };
}

/** The backend's sort variables; its enumerations send these same lower-case values. */
export function toGraphQLSort(key: string): { sortBy: SortField; sortDirection: Direction } {
  const { field, direction } = sortOf(key);
  return { sortBy: field, sortDirection: direction };
}

/**
 * Units kept on each side of the match; a term of 5 gives at most 75 + 5 + 75 = 155, plus dots.
 */
const CONTEXT_LENGTH = 75;

/** The text around the first occurrence of any term, with "..." where it was cut. */
export function extractHighlightContext(text: string, terms: readonly string[], contextLength = CONTEXT_LENGTH): string {
  if (terms.length === 0) return text;
  // Only the search is done in lower case; the excerpt is cut from the original text and keeps its
  // capitals.
  const lower = text.toLowerCase();
  let position = -1;
  let matchLength = 0;
  for (const term of terms) {
    const at = lower.indexOf(term.toLowerCase());
    // The earliest position wins, whatever the order of the terms. If two terms start at the same
    // place, the one listed first stays and sets the match length.
    if (at !== -1 && (position === -1 || at < position)) {
      position = at;
      matchLength = term.length;
    }
  }
  if (position === -1) return text;
  // Both ends are held inside the text. In 300 units, a match of 5 at 260 starts at 185 and would
  // end at 340, so it ends at 300 and gets dots in front only.
  const start = Math.max(0, position - contextLength);
  const end = Math.min(text.length, position + matchLength + contextLength);
  return `${start > 0 ? '...' : ''}${text.slice(start, end)}${end < text.length ? '...' : ''}`;
}
