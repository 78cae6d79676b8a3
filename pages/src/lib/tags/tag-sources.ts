import type { RecordingTag, StorageMode, Tag, TagColor, TagSuggestion } from '@murvale/types';

/** A tag of the user's list, in the order the source ranks them by use. */
export interface TagListEntry {
  id: string;
  name: string;
  color?: TagColor;
  recordingCount: number;
}

export interface TagChangeInput {
  recordingId: string;
  tagId: string;
  confidence?: number | null;
  source?: string | null;
}

/** The two places tags live: the host's local store and the backend. Both answer in the backend's shape. */
export interface TagSource {
  listByUsage(): Promise<TagListEntry[]>;
  create(input: { name: string; color?: TagColor | null }): Promise<{ data: { createTag: Pick<Tag, 'id' | 'name' | 'color'> } }>;
  delete(tagId: string): Promise<{ data: { deleteTag: boolean } }>;
  addToRecording(input: TagChangeInput): Promise<{ data: { addTagToRecording: RecordingTag } }>;
  removeFromRecording(input: { recordingId: string; tagId: string }): Promise<{ data: { removeTagFromRecording: boolean } }>;
}

/** Only the exact mode "local" keeps tags on this machine; "hybrid" tags live in the backend. */
export function isLocalTagMode(mode: StorageMode | string | undefined): boolean {
  return mode === 'local';
}

export function toTagListEntry(tag: { id: string; name: string; color?: string | null; recordingCount?: number | null }): TagListEntry {
  const entry: TagListEntry = { id: tag.id, name: tag.name, recordingCount: tag.recordingCount ?? 0 };
  if (tag.color) entry.color = tag.color as TagColor;
  return entry;
}

export function toTagSuggestion(entry: {
  tag: { id: string; name: string; color?: string | null };
  confidence: number;
  source: string;
  reasons: string[];
  isNew: boolean;
}): TagSuggestion {
  return {
    tag: { id: entry.tag.id, name: entry.tag.name, color: (entry.tag.color ?? null) as TagColor | null },
    confidence: entry.confidence,
    source: entry.source,
    reasons: entry.reasons,
    isNew: entry.isNew,
  };
}

/** Page-storage key of the suggestions a user dismissed on one recording. */
export const dismissedSuggestionsKey = (recordingId: string) => `dismissed-tag-suggestions:${recordingId}`;

/** The dismissed tag ids of a recording; a value that cannot be read counts as none. */
export function readDismissed(storage: Pick<Storage, 'getItem'>, recordingId: string): Set<string> {
  try {
    const value: unknown = JSON.parse(storage.getItem(dismissedSuggestionsKey(recordingId)) ?? '[]');
    return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

export function writeDismissed(storage: Pick<Storage, 'setItem'>, recordingId: string, ids: Set<string>): void {
  storage.setItem(dismissedSuggestionsKey(recordingId), JSON.stringify([...ids]));
}
