// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../test-bridge';
import { useRecordingTags, useTagSuggestions, useTags } from './use-tags';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted too; an
 * ordinary constant would not be initialised yet.
 */
const gql = vi.hoisted(() => ({
  GetTagsByUsage: vi.fn(),
  GetSuggestedTags: vi.fn(),
  CreateTag: vi.fn(),
  AddTagToRecording: vi.fn(),
  DeleteTag: vi.fn(),
  RemoveTagFromRecording: vi.fn(),
}));
// This is the module from which the cloud tag source takes sdk, so no test here reaches a real
// backend.
vi.mock('../graphql', () => ({ sdk: gql }));

function wrapper() {
  // Each call of wrapper builds its own client, so no cached tags pass from one test to the next.
  // It is created outside the component, because a client made during rendering would lose its
  // cache on each rerender. Retries are off so that a failure shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const recordingId = '0b6f2f3e-5f7c-4c1e-9d8a-1c2b3d4e5f60';
const otherId = '1b6f2f3e-5f7c-4c1e-9d8a-1c2b3d4e5f61';

describe('tag hooks', () => {
  let bridge: ReturnType<typeof installFakeBridge>;
  // The mode sits in an object that the settings handler reads at call time, so a test can still
  // change it after beforeEach has installed the bridge. A promise in its place delays the answer.
  const mode = { value: 'local' as string | Promise<never> };
  const created: unknown[] = [];
  const added: unknown[] = [];

  beforeEach(() => {
    localStorage.clear();
    // The arrays are emptied in place because the bridge handlers push into these same objects.
    created.length = 0;
    added.length = 0;
    mode.value = 'local';
    // Entries given as functions are evaluated per call. The create and add handlers use a comma
    // expression: they record the argument first and then answer.
    bridge = installFakeBridge({
      'storage:get-settings': () => (typeof mode.value === 'string' ? { mode: mode.value, localPath: '/tmp/x' } : mode.value),
      'storage:get-tags-by-usage': [{ id: 't1', name: 'Sync', color: 'blue', recordingCount: 3 }],
      // The store: what was added is on the recording from then on.
      'storage:get-recording-tags': () => added.map((_, index) => ({ id: `rt${index}`, tag: { id: 't-new', name: 'Standup', color: null }, confidence: 0.92, source: 'calendar' })),
      'storage:create-tag': (arg: unknown) => (created.push(arg), { id: 't-new', name: (arg as { name: string }).name, color: null }),
      'storage:add-tag-to-recording': (arg: unknown) => (added.push(arg), { id: 'rt2', tag: { id: 't-new', name: 'Standup', color: null }, confidence: 0.92, source: 'calendar' }),
    });
    gql.GetTagsByUsage.mockResolvedValue({ data: { tagsByUsage: [{ id: 'c1', name: 'Cloud', color: null }] } });
    gql.GetSuggestedTags.mockResolvedValue({ data: { suggestedTags: [] } });
  });
  afterEach(() => {
    // Hooks are unmounted before the bridge goes, so none is left mounted that could still call
    // it.
    cleanup();
    bridge.uninstall();
  });

  it('reads tags from the backend in hybrid mode and keeps the local recording tags empty', async () => {
    mode.value = 'hybrid';
    const { result } = renderHook(() => useRecordingTags(recordingId), { wrapper: wrapper() });
    // The backend's tag has a null colour and no count, so the entry comes out without a colour
    // and with a count of 0.
    await waitFor(() => expect(result.current.availableTags).toEqual([{ id: 'c1', name: 'Cloud', recordingCount: 0 }]));
    expect(result.current.isLocalMode).toBe(false);
    expect(result.current.localRecordingTags).toEqual([]);
    // By now the cloud tags have arrived, so the mode is known and the missing call is a decision,
    // not a matter of timing.
    expect(bridge.calls.some((c) => c.channel === 'storage:get-recording-tags')).toBe(false);
  });

  it('fetches nothing while the storage mode is unknown', async () => {
    // This promise never settles, which holds the hook in the state before the mode is known.
    mode.value = new Promise<never>(() => {});
    const { result } = renderHook(() => useTags(), { wrapper: wrapper() });
    // The empty act lets pending effects and promise callbacks run, so a fetch started too early
    // would have been recorded by the check below.
    await act(async () => {});
    expect(result.current.tags).toEqual([]);
    expect(bridge.calls.map((c) => c.channel)).toEqual(['storage:get-settings']);
  });

  it('accepts a new local suggestion: creates the tag without colour, adds it with its confidence and source', async () => {
    const { result } = renderHook(() => useTagSuggestions(recordingId, true, { title: 'Team standup' }), { wrapper: wrapper() });
    // The id new:Standup marks a tag that does not exist yet. Accepting it must create the tag
    // first and then add it under the id the store gave, t-new, as the two checks below show.
    await waitFor(() => expect(result.current.suggestions.map((s) => s.tag.id)).toEqual(['new:Standup']));
    await act(() => result.current.accept(result.current.suggestions[0]));
    expect(created).toEqual([{ name: 'Standup', color: null }]);
    expect(added).toEqual([{ recordingId, tagId: 't-new', confidence: 0.92, source: 'calendar' }]);
    // Not offered again, although the tag list held when the suggestions are asked again lacks the new tag.
    await waitFor(() => expect(result.current.suggestions).toEqual([]));
  });

  // The title comes in through the hook's props, so rerender changes it on the same mounted hook
  // and the same query client. The first title leads to a tag still to be created, the second to
  // Sync, which is already in the list.
  it('suggests again from a new title once the recording is renamed', async () => {
    const { result, rerender } = renderHook(({ title }) => useTagSuggestions(recordingId, true, { title }), {
      wrapper: wrapper(),
      initialProps: { title: 'Team standup' },
    });
    await waitFor(() => expect(result.current.suggestions.map((s) => s.tag.name)).toEqual(['Standup']));
    rerender({ title: 'Weekly sync with the finance team' });
    await waitFor(() => expect(result.current.suggestions.map((s) => s.tag.name)).toEqual(['Sync']));
  });

  it('dismisses per recording, ignores an unreadable dismissed list and overwrites it on the next dismiss', async () => {
    localStorage.setItem(`dismissed-tag-suggestions:${recordingId}`, 'not json');
    // Both hooks live in one render and share the query client and the page storage, so a
    // dismissal leaking to the other recording would show.
    const { result } = renderHook(
      () => ({ here: useTagSuggestions(recordingId, true, { title: 'Standup' }), there: useTagSuggestions(otherId, true, { title: 'Standup' }) }),
      { wrapper: wrapper() },
    );
    await waitFor(() => expect(result.current.here.suggestions).toHaveLength(1));
    await act(() => result.current.here.dismiss(result.current.here.suggestions[0]));
    await waitFor(() => expect(result.current.here.suggestions).toHaveLength(0));
    // The unreadable text counted as an empty set, so the stored list now holds just the id
    // dismissed here.
    expect(localStorage.getItem(`dismissed-tag-suggestions:${recordingId}`)).toBe('["new:Standup"]');
    // The other recording must still offer the suggestion with the very same id.
    expect(result.current.there.suggestions.map((s) => s.tag.id)).toEqual(['new:Standup']);
  });
});
