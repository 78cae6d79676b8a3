// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRecording, QuickAssistEntry } from '@murvale/types';
import { TooltipProvider } from '@murvale/ui-web';
import { installFakeBridge } from '../../../lib/test-bridge';

/**
 * Vitest moves vi.mock above the imports, so a value its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as { title?: string; description?: string; variant?: string }[]);
/**
 * A parameter of type never lets handlers with different argument types share this one type. The
 * calls below cast their arguments to match.
 */
type Handler = (arg: never) => void;
/** The tag widgets' latest props: their handlers are what the view wires up. */
const widgets = vi.hoisted(() => ({ dropdown: {} as Record<string, Handler>, panel: null as null | { suggestions: unknown[] } & Record<string, Handler> }));
// The real components stay in use, apart from the four exports replaced here.
vi.mock('@murvale/ui-web', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Toasts are collected instead of drawn, so tests can compare the full list and would notice an
  // extra one.
  toast: (input: (typeof toasts)[number]) => toasts.push(input),
  // Drawn by their own tests; here only whether they are shown matters.
  SummaryPanel: ({ summary, isStreaming }: { summary: { content: string }; isStreaming: boolean }) => (
    <div data-testid="summary">{isStreaming && !summary.content ? 'skeleton' : summary.content}</div>
  ),
  // Draws nothing and keeps the props of its latest render. Tests then call the handlers directly,
  // without working through the widget's own interface.
  TagDropdown: (props: Record<string, Handler>) => {
    widgets.dropdown = props;
    return null;
  },
  // widgets.panel stays null until the view first renders the panel, which is why tests wait for
  // it.
  TagSuggestionPanel: (props: NonNullable<typeof widgets.panel>) => {
    widgets.panel = props;
    return null;
  },
}));

import { DetailView, type DetailViewProps } from './detail-view';

/**
 * The duration of 61 500 ms is what appears as "1m 1s" below. There is no summary in the record;
 * tests that need one pass it as a prop.
 */
const recording: AppRecording = {
  id: '0b6f2f3e-5f7c-4c1e-9d8a-1c2b3d4e5f60',
  title: 'Budget review',
  createdAt: new Date('2026-03-04T10:00:00Z'),
  duration: 61_500,
  speakers: ['You'],
  language: 'en',
  messageCount: 1,
  messages: [{ type: 'transcript', id: 'm1', text: 'hello', speaker: 'You', source: 'microphone', startTime: 0, endTime: 1, confidence: 1, isFinal: true }],
};

/**
 * Prints the current path and query into the page, so navigation can be checked as text.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/**
 * Each call gets its own query client, so no cached answer passes from one test to the next, and
 * retries are off so a failed query fails at once. The catch-all route keeps the view mounted at
 * any address, even after it has navigated to the list. The default address carries an unrelated
 * tab parameter, which shows whether the view preserves it.
 */
function show(props: Partial<DetailViewProps> = {}, initial = `/recording/${recording.id}?tab=notes`) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <MemoryRouter initialEntries={[initial]}>
          <Routes>
            <Route path="*" element={<>{children}<Where /></>} />
          </Routes>
        </MemoryRouter>
      </TooltipProvider>
    </QueryClientProvider>
  );
  return render(
    <DetailView
      transcript={recording}
      recordingId={recording.id}
      onDelete={async () => undefined}
      onRegenerateSummary={() => undefined}
      {...props}
    />,
    { wrapper },
  );
}

describe('DetailView', () => {
  let bridge: ReturnType<typeof installFakeBridge>;
  beforeEach(() => {
    // The mocked toast function pushes into this same array, so it is emptied in place.
    toasts.length = 0;
    widgets.dropdown = {};
    widgets.panel = null;
    // Answers the storage channels by name: local storage, with no tags on the recording and none
    // in use. Tests that need a failing channel install their own bridge instead.
    bridge = installFakeBridge({
      'storage:get-settings': { mode: 'local', localPath: '/tmp' },
      'storage:get-recording-tags': [],
      'storage:get-tags-by-usage': [],
    });
  });
  afterEach(() => {
    // The view is unmounted before the bridge goes, so nothing still on screen can call a bridge
    // that has been removed.
    cleanup();
    bridge.uninstall();
  });

  // Open is the default and leaves no trace in the address. Closing adds panel=closed after the
  // existing tab parameter, and opening removes just that again.
  it('toggles the transcript panel through the address and keeps the other parameters', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Close transcript panel' }));
    expect(screen.getByTestId('where').textContent).toBe(`/recording/${recording.id}?tab=notes&panel=closed`);
    fireEvent.click(screen.getByRole('button', { name: 'Open transcript panel' }));
    expect(screen.getByTestId('where').textContent).toBe(`/recording/${recording.id}?tab=notes`);
  });

  it('without a summary offers to generate one; while one streams it shows the skeleton instead', () => {
    const onRegenerateSummary = vi.fn();
    const { rerender } = show({ onRegenerateSummary });
    expect(screen.queryByRole('button', { name: 'Copy Summary' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Summary' }));
    // The button on the empty view asks for the "standard" format without offering a choice.
    expect(onRegenerateSummary).toHaveBeenCalledWith('standard');
    rerender(<DetailView transcript={recording} recordingId={recording.id} onDelete={async () => undefined} onRegenerateSummary={onRegenerateSummary} isGeneratingSummary isRegenerating />);
    expect(screen.getByTestId('summary').textContent).toBe('skeleton');
    expect(screen.queryByText('No summary available for this transcript')).toBeNull();
  });

  // The heading must show the number of entries, here 3. Neither neighbour is given to the view,
  // so the previous button must be absent, not merely disabled.
  it('lists stored questions with their count, and shows the duration and no navigation without neighbours', () => {
    const entries = [1, 2, 3].map((n) => ({ id: `q${n}`, timestamp: 0, prompt: `Question ${n}`, response: `Line one\nline two` })) as QuickAssistEntry[];
    show({ qaEntries: entries });
    expect(screen.getByRole('button', { name: /Questions & Answers \(3\)/ })).toBeTruthy();
    expect(screen.getByText('1m 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Previous recording' })).toBeNull();
  });

  it('a failed deletion is reported and the view stays; a successful one returns to the list', async () => {
    // The first deletion fails and the second succeeds, so one mounted view goes through both
    // outcomes.
    const onDelete = vi.fn().mockRejectedValueOnce(new Error('backend down')).mockResolvedValueOnce(undefined);
    show({ onDelete });
    // Deleting takes three steps: open the menu, choose Delete, then confirm with the button of
    // the same name. The menu is opened with a pointer press rather than a click, and the later
    // steps wait for their element to appear.
    const confirm = async () => {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'More actions' }), { button: 0, pointerType: 'mouse' });
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    };
    await act(confirm);
    // The toast carries the message of the rejected error, and the address still points at the
    // recording.
    await waitFor(() => expect(toasts).toEqual([{ title: 'Delete Failed', description: 'backend down', variant: 'error' }]));
    expect(screen.getByTestId('where').textContent).toContain('/recording/');
    // The same steps work again after the failure, so the failed attempt must not leave the menu
    // or the dialog unusable.
    await act(confirm);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/list'));
  });

  it('a failed title change is reported and the stored title comes back', async () => {
    const onTitleChange = vi.fn().mockRejectedValue(new Error('disk full'));
    show({ onTitleChange });
    const user = userEvent.setup();
    // A function rather than a stored element, so the preview is looked up afresh after editing
    // instead of relying on the node from before.
    const preview = () => document.querySelector('[data-slot="editable-preview"]')!;
    await user.click(preview());
    await user.clear(screen.getByRole('textbox', { name: 'Untitled transcript' }));
    await user.keyboard('Budget review, final');
    // Leaving the field with Tab submits the new title.
    await user.tab();
    await waitFor(() => expect(toasts).toEqual([{ title: 'Update Failed', description: 'disk full', variant: 'error' }]));
    expect(onTitleChange).toHaveBeenCalledWith('Budget review, final');
    // The rejected title must not remain on screen: the preview goes back to the one in the
    // record.
    expect(preview().textContent).toBe('Budget review');
  });

  // Each row gives the channel that fails, the action that reaches it and the expected toast
  // title. The actions are functions because the widget props do not exist until the view has
  // rendered. Accepting a suggestion fails on the channel for creating a tag, so that path creates
  // the tag first.
  it.each([
    ['adding a tag', 'storage:add-tag-to-recording', () => widgets.dropdown.onTagAdd('t1' as never), "Couldn't add the tag"],
    ['removing a tag', 'storage:remove-tag-from-recording', () => widgets.dropdown.onTagRemove('t1' as never), "Couldn't remove the tag"],
    ['creating a tag', 'storage:create-tag', () => widgets.dropdown.onTagCreate('Quarterly' as never), "Couldn't create the tag"],
    ['accepting a suggestion', 'storage:create-tag', () => widgets.panel!.onAccept(widgets.panel!.suggestions[0] as never), "Couldn't accept the suggestion"],
  ])('a failure of %s is told, not left unhandled', async (_, channel, act, title) => {
    // The bridge from beforeEach is taken down first, so that the one with the failing channel
    // replaces it before the view is shown.
    bridge.uninstall();
    bridge = installFakeBridge({
      'storage:get-settings': { mode: 'local', localPath: '/tmp' },
      'storage:get-recording-tags': [],
      'storage:get-tags-by-usage': [{ id: 't1', name: 'Sync', color: 'blue', recordingCount: 1 }],
      // The computed key adds the row's channel to the answers, and calling it throws.
      [channel]: () => {
        throw new Error('storage is read-only');
      },
    });
    show({ transcript: { ...recording, title: 'Team standup' }, summary: { title: 'Team standup', content: 'We met.' } });
    // The suggestions arrive after the first render. Waiting for the single one ensures that the
    // panel's handlers and its first entry exist before the action runs.
    await waitFor(() => expect(widgets.panel?.suggestions).toHaveLength(1));
    act();
    await waitFor(() => expect(toasts).toEqual([{ title, description: 'storage is read-only', variant: 'error' }]));
  });

  it('a dismissal that cannot be kept is told and the suggestion stays', async () => {
    show({ transcript: { ...recording, title: 'Team standup' }, summary: { title: 'Team standup', content: 'We met.' } });
    await waitFor(() => expect(widgets.panel?.suggestions).toHaveLength(1));
    // Writing to browser storage is made to fail only after the suggestion is on screen, so the
    // failure belongs to the dismissal. The spy sits on the prototype, where setItem is defined.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    try {
      widgets.panel!.onDismiss(widgets.panel!.suggestions[0] as never);
      await waitFor(() => expect(toasts).toEqual([{ title: "Couldn't dismiss the suggestion", description: 'quota exceeded', variant: 'error' }]));
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with storage that
      // cannot be written.
      setItem.mockRestore();
    }
    // The suggestion may disappear only once its dismissal has been stored, so after the failure
    // it is still offered.
    expect(widgets.panel!.suggestions).toHaveLength(1);
  });
});
