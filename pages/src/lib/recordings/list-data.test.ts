/*
 * Runs the page and search reads against mocked storage and backend objects, with the mode string
 * alone choosing the local or the cloud route. The tests check both what is sent to the source and
 * which list items come back. Storage mocks answer from the overrides given to `sources`; backend
 * mocks answer `data: null` unless a test replaces them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SearchResult, StorageRecording, Tag } from '@murvale/types';
import { fetchRecordingsPage, fetchSearchResults, type ListBackend, type ListSources, type PageRequest } from './list-data';
import { storedRecording } from './fixtures';

/**
 * The total is 42 whatever recordings are given, so a total passed on from storage can be told
 * from one counted on the page. An id that is not among the recordings reads as null, which stands
 * for a recording that has been deleted.
 */
function sources(mode: string, overrides: { recordings?: StorageRecording[]; hits?: SearchResult[]; tags?: Tag[]; backend?: Record<string, unknown> } = {}) {
  const storage = {
    getStorageMode: vi.fn(async () => mode as never),
    getTags: vi.fn(async () => overrides.tags ?? [{ id: 't1', name: 'Plan', color: 'blue' as const }]),
    listRecordings: vi.fn(async () => ({ recordings: overrides.recordings ?? [], totalCount: 42 })),
    searchRecordings: vi.fn(async () => overrides.hits ?? []),
    getRecording: vi.fn(async (id: string) => (overrides.recordings ?? []).find((r) => r.id === id) ?? null),
  };
  // Backend answers as loose as the network can deliver them.
  const backend = {
    GetRecordings: vi.fn(async () => ({ data: null })),
    SearchRecordings: vi.fn(async () => ({ data: null })),
    GetRecordingsByIds: vi.fn(async () => ({ data: null })),
    ...overrides.backend,
  } as unknown as ListBackend;
  return { storage, backend } satisfies ListSources;
}

/**
 * Page 3 with 25 per page gives the offset (3 - 1) * 25 = 50 that the tests expect.
 */
const request = (overrides: Partial<PageRequest> = {}): PageRequest => ({
  currentPage: 3,
  pageSize: 25,
  sortKey: 'title-asc',
  selectedTagIds: [],
  tagFilterMode: 'OR',
  ...overrides,
});

describe('fetchRecordingsPage', () => {
  // An unknown id is dropped beside a known one. When no id is known, the filter must be
  // undefined, not an empty tag list.
  it.each([
    ['matching ids become names', ['t1', 'nope'], { tags: ['Plan'], tagFilterMode: 'AND' }],
    ['no matching id reads without a filter', ['nope'], undefined],
  ])('local: %s', async (_, selectedTagIds, filters) => {
    const s = sources('local', { recordings: [storedRecording({ tags: ['Plan'] })] });
    const page = await fetchRecordingsPage(s, request({ selectedTagIds, tagFilterMode: 'AND' }));
    expect(s.storage.listRecordings).toHaveBeenCalledWith(filters, {
      limit: 25,
      offset: 50,
      sortBy: { field: 'title', direction: 'asc' },
    });
    expect(page.totalCount).toBe(42);
    // The recording stores only the name 'Plan'; the id and colour come from the tag list.
    expect(page.recordings[0].tags).toEqual([{ id: 't1', name: 'Plan', color: 'blue' }]);
  });

  it('cloud: sends sort and tag variables and reads a missing list as an empty page', async () => {
    const s = sources('cloud');
    // The default backend mock answers `data: null`, which must not throw.
    expect(await fetchRecordingsPage(s, request({ selectedTagIds: ['t9'], tagFilterMode: 'AND' }))).toEqual({ recordings: [], totalCount: 0 });
    expect(s.backend.GetRecordings).toHaveBeenCalledWith({
      limit: 25, offset: 50, sortBy: 'title', sortDirection: 'asc', tagIds: ['t9'], tagFilterMode: 'AND',
    });
    // With a null count, the total falls back to the two recordings in the answer.
    const counted = sources('cloud', {
      backend: { GetRecordings: vi.fn(async () => ({ data: { recordings: [{ id: 'a' }, { id: 'b' }], recordingsCount: null } })) },
    });
    expect((await fetchRecordingsPage(counted, request())).totalCount).toBe(2);
  });
});

describe('fetchSearchResults', () => {
  const hit = (recordingId: string, score: number, text: string, highlightTerms?: string[]): SearchResult => ({
    recordingId, score, text, highlightTerms,
  });

  // For 'a', the hit scoring 9 has no terms and loses to the one scoring 1 with a term, which then
  // loses to the one scoring 5 with equally many terms. 'b' moves from 3 to 4, so 'a' leads by 5
  // to 4. 'c' has no hit and stays out.
  it('local: one best hit per recording, ordered by score, previews cut around the terms', async () => {
    const s = sources('local', {
      recordings: [storedRecording({ id: 'a' }), storedRecording({ id: 'b' }), storedRecording({ id: 'c' })],
      hits: [
        hit('a', 9, 'no terms here'),
        hit('a', 1, 'the budget is tight', ['budget']),
        hit('a', 5, 'a later budget hit with terms does not replace', ['budget']),
        hit('b', 3, 'plain'),
        hit('b', 4, 'plainer'),
      ],
    });
    const results = await fetchSearchResults(s, 'budget');
    expect(s.storage.searchRecordings).toHaveBeenCalledWith('budget', { mode: 'keyword', limit: 50 });
    expect(results.map((r) => [r.id, r.preview, r.highlightTerms])).toEqual([
      ['a', 'a later budget hit with terms does not replace', ['budget']],
      ['b', 'plainer', undefined],
    ]);
  });

  it('local: reads only the hit recordings, skips a hit whose recording is gone, and nothing without hits', async () => {
    // 'gone' has the higher score but no stored recording, so only 'a' is left.
    const s = sources('local', { recordings: [storedRecording({ id: 'a' })], hits: [hit('gone', 9, 'x'), hit('a', 1, 'y')] });
    expect((await fetchSearchResults(s, 'query')).map((r) => r.id)).toEqual(['a']);
    expect(s.storage.listRecordings).not.toHaveBeenCalled();
    // 'hybrid' takes the local route too, and without hits it returns before any recording is
    // read.
    const empty = sources('hybrid');
    expect(await fetchSearchResults(empty, 'nothing')).toEqual([]);
    expect(empty.storage.getRecording).not.toHaveBeenCalled();
  });

  it('cloud: skips summary hits and keeps the by-ids order', async () => {
    const s = sources('cloud', {
      backend: {
        SearchRecordings: vi.fn(async () => ({
          data: {
            searchRecordings: [
              { recordingId: 'x', type: 'summary', text: 'only in the summary', score: 10 },
              { recordingId: 'b', type: 'message', text: 'budget talk', score: 1, highlightTerms: ['budget'] },
              { recordingId: 'a', type: 'message', text: '', score: 2 },
              { recordingId: null, text: 'orphan', score: 5 },
            ],
          },
        })),
        GetRecordingsByIds: vi.fn(async () => ({
          data: { recordingsByIds: [{ id: 'a', title: 'A', preview: 'stored preview' }, { id: 'b', title: 'B' }] },
        })),
      },
    });
    const results = await fetchSearchResults(s, 'budget');
    // 'x' has only a summary hit and the orphan has no id, so neither is asked for. The ids go out
    // in the order of their hits.
    expect(s.backend.GetRecordingsByIds).toHaveBeenCalledWith({ ids: ['b', 'a'] });
    // The result follows the backend's answer, 'a' before 'b'. The empty hit text of 'a' gives way
    // to its stored preview.
    expect(results.map((r) => [r.id, r.preview, r.highlightTerms])).toEqual([
      ['a', 'stored preview', undefined],
      ['b', 'budget talk', ['budget']],
    ]);
  });
});
