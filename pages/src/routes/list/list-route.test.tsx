// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_RECORDING_CONTEXT, RecordingContext, type RecordingContextValue } from '@murvale/recording';

// The list component is drawn by its own tests; here it only shows what the page hands it.
const listProps = vi.hoisted(() => ({ current: {} as Record<string, unknown> }));
/**
 * Hoisted because vi.mock factories are moved above the imports and could not reach an ordinary
 * constant declared here.
 */
const toasts = vi.hoisted(() => [] as unknown[]);
// Keeps the rest of the package real, so the page still renders its other components, and replaces
// just the list and the toast.
vi.mock('@murvale/ui-web', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  TranscriptList: (props: Record<string, unknown>) => {
    // Overwritten on each render, so it holds the props of the latest one.
    listProps.current = props;
    return null;
  },
  toast: (input: unknown) => toasts.push(input),
}));

/**
 * The in-memory store behind the mocked client. Tests change its fields to set up a case and read
 * deleted and searches to see what the page did.
 */
const data = vi.hoisted(() => ({
  mode: 'local',
  recordings: [] as { id: string }[],
  deleted: [] as string[],
  failing: new Set<string>(),
  searches: [] as string[],
}));
vi.mock('../../lib/storage-client', () => ({
  storageClient: {
    getStorageMode: async () => data.mode,
    getTags: async () => [],
    getTagsByUsage: async () => [],
    listRecordings: async (_filters: unknown, pagination?: { limit: number; offset: number }) => {
      // Deleted ids disappear from the page and from totalCount alike, as they would in a real
      // store. Filters are ignored.
      const all = data.recordings.filter((r) => !data.deleted.includes(r.id));
      const page = pagination ? all.slice(pagination.offset, pagination.offset + pagination.limit) : all;
      return { recordings: page.map((r) => storedRecording(r.id)), totalCount: all.length };
    },
    // Matches every recording not yet deleted, whatever the text; what matters here is which
    // queries arrive and when.
    searchRecordings: async (query: string) => {
      data.searches.push(query);
      return data.recordings.filter((r) => !data.deleted.includes(r.id)).map((r) => ({ recordingId: r.id, score: 1, text: query }));
    },
    deleteRecording: async (id: string) => {
      // Throws before the id is noted, so a failed recording never shows up in deleted.
      if (data.failing.has(id)) throw new Error('disk full');
      data.deleted.push(id);
    },
  },
}));
vi.mock('./use-calendar-events', () => ({
  // A disconnected calendar keeps the upcoming section off the page.
  useCalendarEvents: () => ({ isConnected: false, isLoading: false, events: [], sseState: 'disconnected' }),
}));

import ListRoute from './list-route';

function storedRecording(id: string) {
  return {
    id, userId: 'u', title: `Recording ${id}`, tags: [], isArchived: false, isStarred: false, messageCount: 1, summaryCount: 0,
    startedAt: new Date(0), duration: 1000, sessionCount: 1, language: 'en', audioSources: ['microphone'], speakers: ['You'],
    transcriptionModel: 'm', accessCount: 0, createdAt: new Date(0),
  };
}

/**
 * Each call gets a new query client, so no cached page passes from one test to the next, and
 * retries are off so a failure shows at once. The client is returned for tests that seed or
 * inspect the cache.
 */
function renderPage(recording: Partial<RecordingContextValue> = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const value = { ...IDLE_RECORDING_CONTEXT, ...recording };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <RecordingContext.Provider value={value}>
        <MemoryRouter>{children}</MemoryRouter>
      </RecordingContext.Provider>
    </QueryClientProvider>
  );
  render(<ListRoute />, { wrapper });
  return client;
}

/**
 * A function rather than a constant: the callbacks close over the state of one render, so a test
 * has to fetch them again after each change.
 */
const props = () => listProps.current as {
  transcripts: { id: string }[];
  currentPage?: number;
  onSearchChange(text: string): void;
  onPageChange(page: number): void;
  onPageSizeChange(size: number): void;
  onSelectAllAcrossPages(): void;
  onToggleExcluded(id: string): void;
  onDeleteRecordings(ids: string[]): Promise<void>;
};

describe('ListRoute', () => {
  beforeEach(() => {
    // The page size is kept in localStorage and would otherwise carry over into the next test.
    localStorage.clear();
    data.recordings = Array.from({ length: 120 }, (_, i) => ({ id: `r${i}` }));
    data.deleted = [];
    data.failing = new Set();
    data.searches = [];
    // Emptied in place, because the toast mock pushes into this same array.
    toasts.length = 0;
  });
  afterEach(() => {
    cleanup();
    // Brings back real time even when the search test fails before doing so itself.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The last column is the expected number of starts. Targets are functions, so an input or button
  // is created when its case runs and not when the table is built.
  it.each([
    ['Enter on the page while idle', {}, 'Enter', () => document.body, 1],
    ['Space on the page while idle', {}, ' ', () => document.body, 1],
    ['Enter in a field', {}, 'Enter', () => document.body.appendChild(document.createElement('input')), 0],
    ['Space on a button', {}, ' ', () => document.body.appendChild(document.createElement('button')), 0],
    ['Enter while recording', { isRecording: true, activeRecordingId: 'r1' }, 'Enter', () => document.body, 0],
    ['Enter while a stop still saves', { isSaving: true }, 'Enter', () => document.body, 0],
  ])('starts a recording by keyboard: %s', (_, state, key, target, starts) => {
    const onStartRecording = vi.fn(async () => undefined);
    renderPage({ ...state, onStartRecording });
    const element = target();
    fireEvent.keyDown(element, { key });
    // The element was added to the body by hand, outside the rendered tree, so cleanup would not
    // remove it.
    if (element !== document.body) element.remove();
    expect(onStartRecording).toHaveBeenCalledTimes(starts);
  });

  it('opens with the stored page size and stores a new one as decimal text', async () => {
    // Has to be stored before rendering, since the page reads it once for its initial state.
    localStorage.setItem('transcriptListPageSize', '50');
    renderPage();
    await waitFor(() => expect(props().transcripts).toHaveLength(50));
    act(() => props().onPageSizeChange(100));
    expect(localStorage.getItem('transcriptListPageSize')).toBe('100');
    await waitFor(() => expect(props().transcripts).toHaveLength(100));
  });

  it('searches 300 ms after the third letter, on page 1, and keeps the page for one or two letters', async () => {
    renderPage();
    await waitFor(() => expect(props().transcripts).toHaveLength(25));
    act(() => props().onPageChange(3));
    // Time is faked after the first page has loaded and made real again before the last waitFor,
    // so both of those waits run on the real clock.
    vi.useFakeTimers();
    act(() => props().onSearchChange('bu'));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // Two letters pass the delay but start no search, so the list stays on page 3.
    expect(props().currentPage).toBe(3);
    act(() => props().onSearchChange('bud'));
    // At 299 ms nothing has been asked; the one further millisecond completes the 300 ms delay.
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(data.searches).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    await waitFor(() => expect(data.searches).toEqual(['bud']));
    // Paging props are left out altogether while searching, hence undefined rather than 1.
    expect(props().currentPage).toBeUndefined();
  });

  it('deletes every selected recording across pages, reports the ones that failed, and forgets cached searches', async () => {
    const client = renderPage();
    await waitFor(() => expect(props().transcripts).toHaveLength(25));
    // Seeds a result for an earlier query that still contains r0, which is about to be deleted.
    client.setQueryData(['search-recordings', 'old'], [{ id: 'r0' }]);
    data.failing = new Set(['r7']);
    act(() => props().onSelectAllAcrossPages());
    act(() => props().onToggleExcluded('r3'));
    act(() => props().onToggleExcluded('r99'));
    // The ids passed here don't count in select-all mode; the page collects its own.
    await act(() => props().onDeleteRecordings(['ignored']));
    // 120 recordings, less the two excluded and the one that fails, leaves 117.
    expect(data.deleted).toHaveLength(117);
    expect(data.deleted).not.toContain('r3');
    expect(client.getQueryData(['search-recordings', 'old'])).toBeUndefined();
    // Exactly one toast, counting the single failure r7, although the other deletions went
    // through.
    expect(toasts).toEqual([expect.objectContaining({ title: 'Delete Failed', description: '1 recording could not be deleted', variant: 'error' })]);
  });
});
