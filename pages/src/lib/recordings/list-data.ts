/*
 * Reads one page of recordings, or the results of a search, from local storage or from the
 * backend; the storage mode, asked for at the start of each call, decides which. Both routes end
 * in the same list item shape through the functions in `transforms`. A search first reduces its
 * hits to one per recording, then reads those recordings and joins the two by id. The fetch
 * functions take their sources as an argument and keep nothing between calls.
 */
import type { GetRecordingsVariables, Sdk } from '@murvale/api-client';
import { EmbeddingGenerator, SearchRanker } from '@murvale/search';
import type { SearchResult, StorageMode, Tag } from '@murvale/types';
import { storageClient, type StorageClient } from '../storage-client';
import { sdk } from '../graphql';
import {
  toGraphQLSort,
  toStorageSortBy,
  transformCloudRecordingToListItem,
  transformCloudRecordingsToList,
  transformLocalRecordingToListItem,
  transformLocalRecordingsToList,
  extractHighlightContext,
  type ListSortKey,
  type RecordingListItem,
  type TagFilterMode,
} from './transforms';

export interface RecordingsPage {
  recordings: RecordingListItem[];
  /**
   * Taken from the source's own count; a cloud answer without one falls back to the number of
   * recordings it carries.
   */
  totalCount: number;
}

/** The backend operations the list needs, from the pages' GraphQL client. */
export type ListBackend = Pick<Sdk, 'GetRecordings' | 'SearchRecordings' | 'GetRecordingsByIds'>;

export interface ListSources {
  storage: Pick<StorageClient, 'getStorageMode' | 'getTags' | 'listRecordings' | 'searchRecordings' | 'getRecording'>;
  backend: ListBackend;
}

export interface PageRequest {
  /**
   * Starts at 1; a value of 0 would make the offset negative.
   */
  currentPage: number;
  pageSize: number;
  sortKey: ListSortKey;
  selectedTagIds: readonly string[];
  tagFilterMode: TagFilterMode;
}

/**
 * Limits hits, not recordings: several hits can fall on one recording, so a search may list fewer
 * than 50.
 */
export const SEARCH_RESULT_LIMIT = 50;
/**
 * Not enforced by `fetchSearchResults`, which passes on a query of any length.
 */
export const MIN_SEARCH_LENGTH = 3;

/** "hybrid" reads as local here: the host answers (or refuses) for it. */
export function isLocalMode(mode: StorageMode | string): boolean {
  // Any other mode string goes to the backend.
  return mode === 'local' || mode === 'hybrid';
}

/**
 * Two indexes over the same tags: by id to turn selected ids into names, by name to resolve the
 * names stored on recordings. If two tags share a name, the later one wins.
 */
function tagMaps(tags: readonly Tag[]): { byName: Map<string, Tag>; byId: Map<string, Tag> } {
  const byName = new Map<string, Tag>();
  const byId = new Map<string, Tag>();
  for (const tag of tags) {
    byName.set(tag.name, tag);
    byId.set(tag.id, tag);
  }
  return { byName, byId };
}

export async function fetchRecordingsPage(sources: ListSources, request: PageRequest): Promise<RecordingsPage> {
  const mode = await sources.storage.getStorageMode();
  const offset = (request.currentPage - 1) * request.pageSize;
  if (isLocalMode(mode)) {
    const { byName, byId } = tagMaps(await sources.storage.getTags());
    // The storage filter works on tag names while the request carries ids. Unknown ids are
    // dropped, and if none is left the page is read unfiltered.
    const names = request.selectedTagIds.flatMap((id) => {
      const tag = byId.get(id);
      return tag ? [tag.name] : [];
    });
    const filters = names.length ? { tags: names, tagFilterMode: request.tagFilterMode } : undefined;
    const page = await sources.storage.listRecordings(filters, {
      limit: request.pageSize,
      offset,
      sortBy: toStorageSortBy(request.sortKey),
    });
    return { recordings: transformLocalRecordingsToList(page.recordings, byName), totalCount: page.totalCount };
  }

  const variables: GetRecordingsVariables = {
    limit: request.pageSize,
    offset,
    ...toGraphQLSort(request.sortKey),
  };
  if (request.selectedTagIds.length) {
    // The backend filters by id, so the ids go out as selected, without a lookup. The copy is
    // needed because the request's array is readonly.
    variables.tagIds = [...request.selectedTagIds];
    variables.tagFilterMode = request.tagFilterMode === 'AND' ? 'AND' : 'OR';
  }
  const answer = await sources.backend.GetRecordings(variables);
  const recordings = answer.data?.recordings;
  if (!recordings) return { recordings: [], totalCount: 0 };
  return {
    recordings: transformCloudRecordingsToList(recordings),
    totalCount: answer.data?.recordingsCount ?? recordings.length,
  };
}

interface BestHit {
  score: number;
  preview?: string;
  highlightTerms?: string[];
}

/** Keeps one hit per recording: one with terms beats one without; equal term counts go by score. */
function keepBestHits(hits: Iterable<{ recordingId: string; score: number; text?: string; highlightTerms?: readonly string[] }>) {
  // A Map keeps a key's place when its value is replaced, so ids stay in the order of each
  // recording's first hit. The order of equal scores in the local search rests on this.
  const best = new Map<string, BestHit>();
  for (const hit of hits) {
    const held = best.get(hit.recordingId);
    const terms = hit.highlightTerms?.length ?? 0;
    const heldTerms = held?.highlightTerms?.length ?? 0;
    // Score 1 with one term replaces score 9 without terms, and score 5 with one term then
    // replaces that. Between two hits with different, non-zero term counts the earlier one stays,
    // whatever the scores.
    const replaces =
      !held || (terms > 0 && heldTerms === 0) || (terms === heldTerms && hit.score > held.score);
    if (!replaces) continue;
    const next: BestHit = { score: hit.score };
    if (hit.text !== undefined) next.preview = hit.text;
    if (terms > 0) next.highlightTerms = [...(hit.highlightTerms ?? [])];
    best.set(hit.recordingId, next);
  }
  return best;
}

/**
 * The hit's text goes before the stored preview. With no text at all the item is returned as it
 * was, without highlight terms, since there is nothing to mark them in.
 */
function applyHitPreview(item: RecordingListItem, hit: BestHit | undefined): RecordingListItem {
  const text = hit?.preview ?? item.preview ?? '';
  if (!text) return item;
  if (hit?.highlightTerms?.length) {
    return { ...item, preview: extractHighlightContext(text, hit.highlightTerms), highlightTerms: hit.highlightTerms };
  }
  return { ...item, preview: text };
}

export async function fetchSearchResults(sources: ListSources, query: string): Promise<RecordingListItem[]> {
  const mode = await sources.storage.getStorageMode();
  if (isLocalMode(mode)) {
    const hits: SearchResult[] = await sources.storage.searchRecordings(query, { mode: 'keyword', limit: SEARCH_RESULT_LIMIT });
    if (hits.length === 0) return [];
    const best = keepBestHits(hits);
    // Only the hit recordings are read (at most one page of hits), not the whole library: listing
    // 10,000 recordings through the bridge took longer than the search itself.
    const found = await Promise.all([...best.keys()].map((id) => sources.storage.getRecording(id)));
    // A hit whose recording can no longer be read is dropped here.
    const matched = found.filter((recording): recording is NonNullable<typeof recording> => Boolean(recording));
    // Read only after the early return above, so a search without hits costs no tag read.
    const { byName } = tagMaps(await sources.storage.getTags());
    const items = matched.map((recording) =>
      applyHitPreview(transformLocalRecordingToListItem(recording, byName), best.get(recording.id)),
    );
    // List items carry no score, so the sort looks it up by id.
    const scoreOf = (item: RecordingListItem) => best.get(item.id)?.score ?? 0;
    // Best score first; equal scores keep the order of their first hit.
    return items.sort((a, b) => scoreOf(b) - scoreOf(a));
  }

  const answer = await sources.backend.SearchRecordings({ query, mode: 'HYBRID', limit: SEARCH_RESULT_LIMIT });
  const hits = answer.data?.searchRecordings;
  if (!hits) return [];
  // Summary hits go before the best hit is chosen, so a summary scoring 10 cannot displace a
  // message scoring 1. Empty text becomes undefined, which lets the stored preview through in
  // `applyHitPreview`; a missing score counts as 0.
  const best = keepBestHits(
    hits.flatMap((hit) =>
      hit.recordingId && hit.type !== 'summary'
        ? [
            {
              recordingId: hit.recordingId,
              score: hit.score ?? 0,
              text: hit.text || undefined,
              highlightTerms: hit.highlightTerms ?? undefined,
            },
          ]
        : [],
    ),
  );
  // Saves a second request with an empty id list, for example when all hits were in summaries.
  if (best.size === 0) return [];
  const byIds = await sources.backend.GetRecordingsByIds({ ids: [...best.keys()] });
  // Keeps the order of the backend's answer; unlike the local route, nothing is sorted by score
  // here.
  return (byIds.data?.recordingsByIds ?? []).map((recording) =>
    applyHitPreview(transformCloudRecordingToListItem(recording), best.get(recording.id ?? '')),
  );
}

/** The list's sources in the running page: the host's storage and the backend's GraphQL client. */
export const listSources: ListSources = { storage: storageClient, backend: sdk };

// Ready for ranking by meaning; searching itself is the storage provider's or the backend's. Creating
// them loads nothing: the model runtime is fetched only on a first embedding.
export const embeddingGenerator = new EmbeddingGenerator();
export const searchRanker = new SearchRanker();
