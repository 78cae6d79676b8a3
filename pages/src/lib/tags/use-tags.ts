/*
 * Three React hooks over React Query connect tag storage to the screens: the tag list with its
 * changes, one recording's tags, and suggested tags. The storage mode, itself a query, picks the
 * local or the cloud source and is part of the cache keys, so lists of different modes stay apart.
 * The other two hooks build on useTags and send their changes through its mutations, whose success
 * handlers invalidate key prefixes and so refresh the views. Dismissed suggestions are kept
 * outside the cache, in localStorage.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { detectTags } from '@murvale/tags';
import { sdk } from '../graphql';
import type { RecordingTag, StorageMode, TagColor, TagSuggestion } from '@murvale/types';
import { storageClient } from '../storage-client';
import { cloudTagSource, localTagSource } from './sources';
import {
  isLocalTagMode,
  readDismissed,
  toTagSuggestion,
  writeDismissed,
  type TagChangeInput,
  type TagListEntry,
  type TagSource,
} from './tag-sources';

/**
 * Within this time a remount is served from the cache; an invalidation refetches regardless.
 */
const TAGS_STALE_MS = 30_000;
const SUGGESTIONS_STALE_MS = 60_000;
/**
 * One shared array, so that a missing list keeps its reference between renders and does not rerun
 * memos or callbacks that depend on it. It must not be mutated.
 */
const EMPTY: never[] = [];

/**
 * Where a key holds the mode it comes last, so that a shorter key such as ['recording-tags', id]
 * matches that recording's entry in each mode.
 */
export const tagKeys = {
  storageMode: ['storage-mode'] as const,
  tags: (mode: string | undefined) => ['tags', mode] as const,
  recordingTags: (recordingId: string | undefined, mode: string | undefined) => ['recording-tags', recordingId, mode] as const,
  suggestions: (recordingId: string | undefined, mode: string | undefined) => ['tag-suggestions', recordingId, mode] as const,
};

function sourceFor(mode: StorageMode | undefined): TagSource {
  return isLocalTagMode(mode) ? localTagSource : cloudTagSource;
}

/**
 * Undefined until the mode has been read; the tag list and the suggestions stay disabled for as
 * long.
 */
function useStorageMode(): StorageMode | undefined {
  return useQuery({ queryKey: tagKeys.storageMode, queryFn: () => storageClient.getStorageMode() }).data;
}

/**
 * Resolves once the active queries under the keys have refetched. The mutations return this
 * promise from onSuccess, so their mutateAsync settles only after the refresh.
 */
async function invalidate(queryClient: QueryClient, keys: readonly (readonly unknown[])[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/**
 * Prefixes without the mode. Suggestions are not among them: accept refreshes those itself.
 */
const assignmentKeys = (recordingId: string) => [['recording', recordingId], ['recording-tags', recordingId], ['recordings'], ['tags']];

/** The user's tags and every tag change, from the local store or the backend by storage mode. */
export function useTags() {
  const queryClient = useQueryClient();
  const storageMode = useStorageMode();
  const source = sourceFor(storageMode);

  const list = useQuery({
    queryKey: tagKeys.tags(storageMode),
    queryFn: () => source.listByUsage(),
    enabled: storageMode !== undefined,
    staleTime: TAGS_STALE_MS,
  });

  const create = useMutation({
    mutationFn: (input: { name: string; color?: TagColor | null }) => source.create(input),
    onSuccess: () => invalidate(queryClient, [['tags']]),
  });
  const remove = useMutation({
    mutationFn: (tagId: string) => source.delete(tagId),
    // The recordings are refreshed too, not only the tag list.
    onSuccess: () => invalidate(queryClient, [['tags'], ['recordings']]),
  });
  const add = useMutation({
    mutationFn: (input: TagChangeInput) => source.addToRecording(input),
    onSuccess: (_, input) => invalidate(queryClient, assignmentKeys(input.recordingId)),
  });
  const unassign = useMutation({
    mutationFn: (input: { recordingId: string; tagId: string }) => source.removeFromRecording(input),
    onSuccess: (_, input) => invalidate(queryClient, assignmentKeys(input.recordingId)),
  });

  return {
    tags: list.data ?? (EMPTY as TagListEntry[]),
    isLoading: list.isLoading,
    error: list.error,
    storageMode,
    createTag: create.mutateAsync,
    deleteTag: remove.mutateAsync,
    addTagToRecording: add.mutateAsync,
    removeTagFromRecording: unassign.mutateAsync,
    isCreatingTag: create.isPending,
    isDeletingTag: remove.isPending,
    isAddingTag: add.isPending,
    isRemovingTag: unassign.isPending,
  };
}

/** One recording's tags: read locally in local mode; elsewhere they come with the recording. */
export function useRecordingTags(recordingId: string | undefined) {
  const tags = useTags();
  const isLocalMode = isLocalTagMode(tags.storageMode);
  const local = useQuery({
    queryKey: tagKeys.recordingTags(recordingId, tags.storageMode),
    // The assertion rests on `enabled`, which keeps the query from running without an id.
    queryFn: () => storageClient.getRecordingTags(recordingId!),
    enabled: recordingId !== undefined && isLocalMode,
  });
  // These functions keep their identity between renders, while the object from useTags is new each
  // time; depending on it would rebuild the callbacks at every render.
  const { addTagToRecording, removeTagFromRecording, createTag } = tags;

  const addTag = useCallback(
    async (tagId: string) => {
      if (!recordingId) return;
      // A tag chosen by hand has no confidence; accept passes on the suggestion's own confidence
      // and source instead.
      await addTagToRecording({ recordingId, tagId, confidence: null, source: 'manual' });
    },
    [recordingId, addTagToRecording],
  );
  const removeTag = useCallback(
    async (tagId: string) => {
      if (!recordingId) return;
      await removeTagFromRecording({ recordingId, tagId });
    },
    [recordingId, removeTagFromRecording],
  );
  const createAndAddTag = useCallback(
    async (name: string) => {
      if (!recordingId) return;
      // The tag must exist before it can be assigned, as the assignment needs its id. If the
      // assignment then fails, the created tag remains.
      const created = await createTag({ name, color: null });
      const tagId = created?.data?.createTag?.id;
      if (tagId) await addTagToRecording({ recordingId, tagId, confidence: null, source: 'manual' });
    },
    [recordingId, createTag, addTagToRecording],
  );

  return {
    availableTags: tags.tags,
    localRecordingTags: isLocalMode ? (local.data ?? (EMPTY as RecordingTag[])) : (EMPTY as RecordingTag[]),
    isLocalMode,
    addTag,
    removeTag,
    createAndAddTag,
  };
}

/**
 * Read by the local detector only; the other branch sends the recording id alone.
 */
export interface SuggestionRecording {
  title?: string | null;
  participants?: { email: string; displayName?: string }[];
}

/** Suggested tags for a recording, without those the user dismissed on it. */
export function useTagSuggestions(recordingId: string | undefined, enabled = false, recording?: SuggestionRecording) {
  const queryClient = useQueryClient();
  const tags = useTags();
  const mode = tags.storageMode;
  // The detector reads the tag list held when the query runs; the key leaves it out.
  const tagList = tags.tags;

  const query = useQuery({
    queryKey: tagKeys.suggestions(recordingId, mode),
    enabled: enabled && recordingId !== undefined && mode !== undefined,
    staleTime: SUGGESTIONS_STALE_MS,
    queryFn: async (): Promise<TagSuggestion[]> => {
      if (!recordingId) return [];
      if (isLocalTagMode(mode)) {
        // This empty answer is cached like any other. When the recording arrives, its title
        // changes from undefined, and the effect below asks again.
        if (!recording) return [];
        // Read at each run, so that a tag just accepted is not offered again.
        const carried = await storageClient.getRecordingTags(recordingId);
        return detectTags({
          recording: { id: recordingId, title: recording.title ?? undefined, participants: recording.participants },
          existingTags: tagList.map((tag) => ({ id: tag.id, name: tag.name, color: tag.color ?? null })),
          previousRecordings: [],
          recordingTags: carried.map((assignment) => assignment.tag),
        });
      }
      const { data } = await sdk.GetSuggestedTags({ recordingId });
      return (data.suggestedTags ?? []).map(toTagSuggestion);
    },
  });

  // Suggestions are made from the title: a renamed recording is asked about again, once the
  // query holds the new title.
  const title = recording?.title;
  // Starts at the first title, so the effect does nothing on mount: the first run of the query
  // already uses that title.
  const askedTitle = useRef(title);
  // Must stay below the useQuery call: effects run in order, and the hook's own effect hands the
  // query its new function first. Placed above, the refetch could still detect from the old title.
  useEffect(() => {
    if (title === askedTitle.current) return;
    askedTitle.current = title;
    void queryClient.invalidateQueries({ queryKey: ['tag-suggestions', recordingId] });
  }, [title, recordingId, queryClient]);

  const fetched = query.data;
  // Bumped by a dismiss: a refetch that answers the same list keeps its reference.
  const [dismissVersion, setDismissVersion] = useState(0);
  // The filter runs here and not in the query, so a dismissal shows at once without waiting for a
  // fetch. With a and b fetched and a dismissed, only b is left.
  const suggestions = useMemo(() => {
    if (!fetched || !recordingId) return EMPTY as TagSuggestion[];
    const dismissed = readDismissed(localStorage, recordingId);
    return fetched.filter((suggestion) => !dismissed.has(suggestion.tag.id));
  }, [fetched, recordingId, dismissVersion]);

  const { createTag, addTagToRecording } = tags;
  const refreshSuggestions = useCallback(
    () => queryClient.invalidateQueries({ queryKey: ['tag-suggestions', recordingId] }),
    [queryClient, recordingId],
  );

  const accept = useCallback(
    async (suggestion: TagSuggestion) => {
      if (!recordingId) return;
      try {
        let tagId = suggestion.tag.id;
        // A new suggestion has no stored tag yet: the tag is created first, and the id that comes
        // back replaces the suggestion's own.
        if (suggestion.isNew) {
          const created = await createTag({ name: suggestion.tag.name, color: null });
          const newId = created?.data?.createTag?.id;
          // Stops before the assignment; the refresh still runs, and the caller gets the
          // rejection.
          if (!newId) throw new Error(`Failed to create tag: ${suggestion.tag.name}`);
          tagId = newId;
        }
        await addTagToRecording({ recordingId, tagId, confidence: suggestion.confidence, source: suggestion.source });
      } finally {
        // Also after a failure: a tag made before the failed step is then offered as it is.
        await refreshSuggestions();
      }
    },
    [recordingId, createTag, addTagToRecording, refreshSuggestions],
  );

  // Works one by one through the list as it was at the call, even though each accept refreshes the
  // query. The first failure rejects and ends the loop: with a, b and c, where b fails, a is
  // assigned and c is not tried.
  const acceptAll = useCallback(async () => {
    for (const suggestion of suggestions) await accept(suggestion);
  }, [suggestions, accept]);

  const dismiss = useCallback(
    async (suggestion: TagSuggestion) => {
      if (!recordingId) return;
      const dismissed = readDismissed(localStorage, recordingId);
      dismissed.add(suggestion.tag.id);
      // Written before the version is bumped, because the memo rereads localStorage in the render
      // that follows.
      writeDismissed(localStorage, recordingId, dismissed);
      setDismissVersion((version) => version + 1);
      await refreshSuggestions();
    },
    [recordingId, refreshSuggestions],
  );

  return {
    suggestions,
    isLoading: query.isLoading,
    error: query.error,
    accept,
    dismiss,
    acceptAll,
    refetch: query.refetch,
  };
}
