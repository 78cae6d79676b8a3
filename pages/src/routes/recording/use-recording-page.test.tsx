// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingController, RecordingProvider, useRecordingContextValue } from '@murvale/recording';
import type { StorageMessage, StorageMode, StorageRecording, StorageSummary } from '@murvale/types';
import { fakeRecordingState } from '../../../test/recording-state';
import { createQueryClient } from '../../lib/query-client';
import { recordingService } from '../../lib/recording-service';
import { storedRecording } from '../../lib/recordings/fixtures';
import { storageClient } from '../../lib/storage-client';
import { installFakeHost, type FakeHost } from '../../lib/test-bridge';
import { useRecordingPage } from './use-recording-page';

/**
 * A summary in the shape the tests deliver it, as a host event or inside a cloud stream. The title
 * is repeated in the content, and the assertions tell summaries apart by title.
 */
const summaryOf = (title: string, format: 'standard' | 'gijiroku' = 'standard') => ({
  title,
  content: `## ${title}\nLaunch in May.`,
  format,
  language: 'en',
  generatedAt: 1,
  modelUsed: 'extractive',
});

/**
 * Message n starts at n × 1000 ms and lasts 800 ms, so index 0 covers 0 to 800 and index 1 covers
 * 1000 to 1800. The duration repair test depends on that last end time.
 */
function storedMessage(recordingId: string, index: number, text: string): StorageMessage {
  return {
    id: `${recordingId}-m${index}`,
    recordingId,
    messageType: 'transcript',
    text,
    speaker: 'You',
    source: 'microphone',
    startTime: index * 1_000,
    endTime: index * 1_000 + 800,
    confidence: 0.9,
    isFinal: true,
    createdAt: new Date(0),
  } as StorageMessage;
}

/**
 * Builds the stored form from the title alone. The format is fixed to standard whatever was
 * requested, so a test about the format has to look at the stream-start call and not at the stored
 * summary.
 */
function storedSummary(recordingId: string, title: string): StorageSummary {
  return { id: `s-${title}`, recordingId, userId: 'local', title, content: `## ${title}`, preview: title, format: 'standard', language: 'en', modelUsed: 'm', createdAt: new Date(0) };
}

/** The host's local storage in memory, with the summary relay and the bearer token. */
function localHost(recordings: StorageRecording[], options: { mode?: StorageMode } = {}) {
  // Gives each recording the same two messages and no summaries. The two fail flags are read when
  // a handler runs, so a test can set them after the host is installed.
  const db = {
    recordings: new Map(recordings.map((r) => [r.id, r])),
    messages: new Map(recordings.map((r) => [r.id, [storedMessage(r.id, 0, 'launch in May'), storedMessage(r.id, 1, 'ship in June')]])),
    summaries: new Map<string, StorageSummary[]>(),
    failCreateSummary: false,
    failUpdate: false,
  };
  // The handlers close over db, so what the code under test writes through one channel is what it
  // reads back through another, and tests can inspect db directly.
  const host = installFakeHost({
    'bearer-token:get': () => 'token',
    'storage:get-settings': () => ({ mode: options.mode ?? 'local', localPath: '/tmp/murvale' }),
    'storage:get-recording': ({ id }) => db.recordings.get(id) ?? null,
    'storage:get-messages': ({ recordingId }) => db.messages.get(recordingId) ?? [],
    'storage:get-summaries': ({ recordingId }) => db.summaries.get(recordingId) ?? [],
    'storage:list-recordings': () => ({ recordings: [...db.recordings.values()], total: db.recordings.size, hasMore: false }),
    'storage:create-summary': ({ data }) => {
      if (db.failCreateSummary) throw new Error('disk full');
      const summary = storedSummary(data.recordingId, data.title ?? 'Untitled');
      // Puts the newest summary first, which is why tests read index 0 for the latest one. Storing
      // "First summary" and then "Second summary" gives the list Second, First.
      db.summaries.set(data.recordingId, [summary, ...(db.summaries.get(data.recordingId) ?? [])]);
      return summary;
    },
    'storage:update-recording': ({ id, data }) => {
      if (db.failUpdate) throw new Error('read-only');
      // A shallow merge into a new object: fields missing from data keep their stored values, and
      // the object handed out earlier is not changed.
      const next = { ...db.recordings.get(id)!, ...data } as StorageRecording;
      db.recordings.set(id, next);
      return next;
    },
    'storage:delete-recording': ({ id }) => {
      db.recordings.delete(id);
      return { success: true };
    },
    'quick-assist:get-by-recording-id': () => [],
    'summarization:stream-start': () => ({ started: true }),
  });
  return { host, db };
}

/**
 * Held at module level so that afterEach can release them even when a test fails halfway.
 */
let host: FakeHost | undefined;
let controller: RecordingController | undefined;
// Runs from the outside in: the tree is unmounted while its controller still exists, then the
// controller is disposed, and the fake host goes last. Resetting both variables keeps a test that
// creates neither from releasing the previous ones again.
afterEach(() => {
  cleanup();
  controller?.dispose();
  controller = undefined;
  host?.uninstall();
  host = undefined;
});

/** The recording state as the root layout makes it, published to the screens. */
function RecordingHost({ of, children }: { of: RecordingController; children: React.ReactNode }) {
  // Renders again whenever the controller publishes a new state, so a summary run that progresses
  // outside React reaches the page.
  const state = useSyncExternalStore(of.subscribe, of.getState, of.getState);
  // Only the summary fields and regenerateSummary come from the real controller; the rest of the
  // recording state is a fixture.
  const value = useRecordingContextValue(
    fakeRecordingState({ summaries: state.summaries, summaryRuns: state.summaryRuns, isGeneratingSummary: state.isGeneratingSummary, regenerateSummary: of.regenerateSummary }),
    { meetingAutoStoppedReason: null, onClearAutoStopped: () => undefined, startRecordingFromCalendarEvent: () => undefined },
  );
  return (
    <RecordingProvider value={value} timerValue={{ recordingTime: '00:00' }}>
      {children}
    </RecordingProvider>
  );
}

type Page = ReturnType<typeof useRecordingPage>;

/**
 * Draws nothing and stores the hook's latest result on each render. Tests must read page.current
 * again after an update, because a result saved earlier keeps its old values.
 */
function Probe({ id, into }: { id: string; into: { current: Page | null } }) {
  into.current = useRecordingPage(id);
  return null;
}

/** The recording page over one recording state that outlives it; `show` opens and leaves it. */
function renderPage(id: string, fetch?: typeof globalThis.fetch) {
  // The controller and query client are created outside the tree and live as long as the test,
  // which is what lets a summary run continue after the page is left. The optional fetch stands in
  // for the network in the cloud case; local tests leave it out.
  const queryClient: QueryClient = createQueryClient();
  const toasts: unknown[] = [];
  controller = new RecordingController({
    storage: storageClient,
    recordingService,
    backendUrl: 'http://127.0.0.1:1',
    queryCache: queryClient,
    toast: (toast) => toasts.push(toast),
    logger: { debug() {}, info() {}, warn() {}, error() {} },
    fetch,
  });
  controller.attach();
  const page: { current: Page | null } = { current: null };
  const owner = controller;
  // A null id removes just the Probe. The provider and RecordingHost stay mounted, as a layout
  // does when the user moves to another screen.
  const tree = (shown: string | null) => (
    <QueryClientProvider client={queryClient}>
      <RecordingHost of={owner}>{shown && <Probe id={shown} into={page} />}</RecordingHost>
    </QueryClientProvider>
  );
  const view = render(tree(id));
  return {
    page,
    queryClient,
    toasts,
    controller: owner,
    show: (shown: string | null) => {
      // Clears the last result on leaving, so that an assertion made after returning cannot pass
      // on values from the earlier visit.
      if (!shown) page.current = null;
      view.rerender(tree(shown));
    },
  };
}

/**
 * Lists the stream starts the host received, so a test can check both how many there were and
 * which format was asked for.
 */
const started = (h: FakeHost) => h.callsOf('summarization:stream-start') as Array<{ recordingId: string; config: { format: string } }>;

describe('summary regeneration', () => {
  it('of a local recording is stored when the user left the page before the host finished, and the page shows it on return', async () => {
    const made = localHost([storedRecording({ id: 'r1' })]);
    host = made.host;
    const { page, show } = renderPage('r1');
    await waitFor(() => expect(page.current?.recording?.id).toBe('r1'));
    await act(() => page.current!.onRegenerateSummary('gijiroku'));
    expect(started(host)).toEqual([expect.objectContaining({ recordingId: 'r1', config: expect.objectContaining({ format: 'gijiroku' }) })]);
    expect(page.current!.isGeneratingSummary).toBe(true);

    // To the list: the page goes away while the host still writes the summary.
    act(() => show(null));
    // Emitted while no Probe is mounted, so only the controller can be the one to receive it and
    // store the summary.
    act(() => host!.emit('summarization:stream-complete', { recordingId: 'r1', type: 'end', summary: summaryOf('Launch minutes', 'gijiroku') }));
    await waitFor(() => expect(made.db.summaries.get('r1')?.map((s) => s.title)).toEqual(['Launch minutes']));
    // The summary's title is also written to the recording itself, not just to the list of
    // summaries.
    await waitFor(() => expect(made.db.recordings.get('r1')?.title).toBe('Launch minutes'));

    act(() => show('r1'));
    await waitFor(() => expect(page.current!.shownSummary?.title).toBe('Launch minutes'));
    expect(page.current!).toMatchObject({ isGeneratingSummary: false, isRegenerating: false });
  });

  it('of a cloud recording keeps streaming after the page is left and ends with the new summary shown', async () => {
    // Assigned inside the promise that the fake fetch returns, so it has no value until fetch is
    // called. The test therefore waits for that call before it uses answer.
    let answer!: (response: Response) => void;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof globalThis.fetch;
    // The host holds no recordings in cloud mode; the recording comes from the cache entry set
    // below instead.
    host = localHost([], { mode: 'cloud' }).host;
    const { page, show, queryClient } = renderPage('c1', fetch);
    queryClient.setQueryData(['recording', 'c1'], { id: 'c1', title: 'Call', createdAt: new Date(0), duration: 1, speakers: ['You'], language: 'en', messageCount: 1, messages: [] });
    await act(() => page.current!.onRegenerateSummary('standard'));
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(page.current!.isRegenerating).toBe(true);

    act(() => show(null));
    const chunk = { data: { summaryStream: { type: 'end', summary: summaryOf('Call notes') } } };
    // One server-sent event: an event line, a data line with the JSON, and the blank line that
    // ends it. Answering after the page was left shows that the run does not depend on the page
    // being mounted.
    answer(new Response(`event: next\ndata: ${JSON.stringify(chunk)}\n\n`));
    // Waits on the cached status rather than on the page, because there is no page at this point
    // to read from.
    await waitFor(() => expect(queryClient.getQueryData(['summary-status', 'c1'])).toMatchObject({ isGenerating: false, completedAt: expect.any(Number) }));

    act(() => show('c1'));
    expect(page.current!.shownSummary?.title).toBe('Call notes');
    expect(page.current!.isGeneratingSummary).toBe(false);
  });

  it('of the recording whose summary the recording state holds shows the newest stored summary', async () => {
    const made = localHost([storedRecording({ id: 'r1' })]);
    host = made.host;
    const { page, controller: owner } = renderPage('r1');
    // The summary made right after the stop is the one the recording state holds.
    act(() => {
      // Starts a run through the controller directly, not through the page, so the first summary
      // ends up in the recording state. The regeneration that follows must then win over this held
      // one.
      owner.summaryRuns.markGenerating('r1');
      owner.summaryRuns.start({ recordingId: 'r1', kind: 'engine', mode: 'local', format: 'standard', messages: [] });
    });
    act(() => host!.emit('summarization:stream-complete', { recordingId: 'r1', type: 'end', summary: summaryOf('First summary') }));
    await waitFor(() => expect(page.current!.shownSummary?.title).toBe('First summary'));
    await waitFor(() => expect(page.current!.isGeneratingSummary).toBe(false));

    await act(() => page.current!.onRegenerateSummary('standard'));
    act(() => host!.emit('summarization:stream-complete', { recordingId: 'r1', type: 'end', summary: summaryOf('Second summary') }));
    // Waiting for storage and then for the status makes sure the second run has finished;
    // otherwise the last assertion could read the page in between.
    await waitFor(() => expect(made.db.summaries.get('r1')?.[0]?.title).toBe('Second summary'));
    await waitFor(() => expect(page.current!.isGeneratingSummary).toBe(false));
    expect(page.current!.shownSummary?.title).toBe('Second summary');
  });

  it('whose local store fails keeps the summary shown, marks the status and warns', async () => {
    const made = localHost([storedRecording({ id: 'r1' })]);
    host = made.host;
    // Only creating the summary fails; generation itself succeeds. The text must therefore stay on
    // the page while saveError and the warning toast say that it was not stored.
    made.db.failCreateSummary = true;
    const { page, queryClient, toasts } = renderPage('r1');
    await waitFor(() => expect(page.current?.recording).toBeDefined());
    await act(() => page.current!.onRegenerateSummary('standard'));
    act(() => host!.emit('summarization:stream-complete', { recordingId: 'r1', type: 'end', summary: summaryOf('Unsaved') }));
    await waitFor(() => expect(queryClient.getQueryData(['summary-status', 'r1'])).toMatchObject({ isGenerating: false, saveError: true }));
    expect(page.current!.shownSummary?.title).toBe('Unsaved');
    expect(toasts.at(-1)).toMatchObject({ variant: 'warning', description: 'summary_ready_not_saved_local' });
  });

  it('follows a status written elsewhere (the status mirror) and refuses a second regeneration while one runs', async () => {
    const made = localHost([storedRecording({ id: 'r1' })]);
    host = made.host;
    const { page, queryClient } = renderPage('r1');
    await waitFor(() => expect(page.current?.recording).toBeDefined());
    // Writes the cache entry directly, with no run started in the controller, so the page can only
    // have learned of it from the cache. The void keeps the act callback from returning the cached
    // value.
    act(() => void queryClient.setQueryData(['summary-status', 'r1'], { isGenerating: true, startedAt: 1 }));
    expect(page.current!.isGeneratingSummary).toBe(true);
    act(() => void queryClient.setQueryData(['summary-status', 'r1'], { isGenerating: false, completedAt: 2 }));
    expect(page.current!.isGeneratingSummary).toBe(false);

    await act(() => page.current!.onRegenerateSummary('standard'));
    // The first run is still open because no completion event was emitted, so this request must
    // not reach the host and the count stays at 1.
    await act(() => page.current!.onRegenerateSummary('gijiroku'));
    expect(started(host)).toHaveLength(1);
  });
});

describe('the saved recording', () => {
  it('repairs a missing duration and speaker list once, from its transcript', async () => {
    const made = localHost([storedRecording({ id: 'r1', duration: 0, speakers: [] })]);
    host = made.host;
    const { page } = renderPage('r1');
    // 1,800 is the end of the second stored message, 1 × 1000 + 800, and the single speaker comes
    // from both messages being spoken by You.
    await waitFor(() => expect(made.db.recordings.get('r1')).toMatchObject({ duration: 1_800, speakers: ['You'] }));
    await waitFor(() => expect(page.current!.recording).toMatchObject({ duration: 1_800, speakers: ['You'] }));
    // A single update has to carry both repaired fields, and a render with the repaired recording
    // must not trigger another.
    expect(host.callsOf('storage:update-recording')).toHaveLength(1);
  });

  it.each([
    { id: 'a', prevId: undefined, nextId: 'b' },
    { id: 'b', prevId: 'a', nextId: 'c' },
    { id: 'c', prevId: 'b', nextId: undefined },
  ])('offers previous $prevId and next $nextId around $id in listing order', async ({ id, prevId, nextId }) => {
    // The fake host lists recordings in insertion order, so a, b, c is the listing order the
    // neighbours are taken from; the two ends have one neighbour each.
    host = localHost(['a', 'b', 'c'].map((rid) => storedRecording({ id: rid }))).host;
    const { page } = renderPage(id);
    await waitFor(() => expect(page.current!.recording?.id).toBe(id));
    await waitFor(() => expect([page.current!.prevId, page.current!.nextId]).toEqual([prevId, nextId]));
  });

  it('takes a new title into its entry once stored', async () => {
    const made = localHost([storedRecording({ id: 'r1', title: 'Old' })]);
    host = made.host;
    const { page } = renderPage('r1');
    await waitFor(() => expect(page.current?.recording?.title).toBe('Old'));
    await act(() => page.current!.onTitleChange('New'));
    expect(made.db.recordings.get('r1')?.title).toBe('New');
    await waitFor(() => expect(page.current!.recording?.title).toBe('New'));
  });

  it('is deleted from storage and its cached searches are dropped', async () => {
    const made = localHost([storedRecording({ id: 'r1' })]);
    host = made.host;
    const { page, queryClient } = renderPage('r1');
    await waitFor(() => expect(page.current?.recording).toBeDefined());
    // Plants a cached search result that mentions the recording, to show that deleting it clears
    // searches as well.
    queryClient.setQueryData(['search-recordings', 'launch'], ['r1']);
    await act(() => page.current!.onDelete());
    expect(made.db.recordings.has('r1')).toBe(false);
    // The search entry is removed outright, whereas the recording's own entry stays in the cache
    // and is marked as invalidated.
    expect(queryClient.getQueryData(['search-recordings', 'launch'])).toBeUndefined();
    expect(queryClient.getQueryState(['recording', 'r1'])?.isInvalidated).toBe(true);
  });
});
