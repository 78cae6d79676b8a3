// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { IDLE_RECORDING_CONTEXT, RecordingContext, type RecordingContextValue } from '@murvale/recording';
import { RecordView, toInsightTranscripts } from './record-view';

// RecordView reads the user's email from useAuth; a fixed session lets it render without an auth
// provider.
vi.mock('@murvale/auth', () => ({ useAuth: () => ({ session: { user: { email: 'me@x.io' } } }) }));
type Entry = { id: string; question: string; answer: string; error?: string };
/**
 * Holds the props of the latest FloatingControlBar render. vi.mock is hoisted above the imports,
 * so the object its factory closes over is created with vi.hoisted to exist just as early.
 */
const bar = vi.hoisted(() => ({ props: {} as { onQaSubmit(q: string): void; onQaRetry(entry: Entry): void; qaEntries: Entry[]; onNewChat(): void } }));
vi.mock('@murvale/ui-web', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The mock renders nothing and records its props, so tests call the callbacks directly and read
  // qaEntries as the bar would receive them. A render replaces bar.props, and the callbacks close
  // over that render's entries, so read bar.props afresh after an act or rerender.
  FloatingControlBar: (props: typeof bar.props) => {
    bar.props = props;
    return null;
  },
}));

/**
 * Builds RecordView inside a context made of the idle values plus overrides. isRecording is
 * written last and also passed as a prop, so the two cannot disagree.
 */
function view(overrides: Partial<RecordingContextValue>, isRecording: boolean) {
  const value = { ...IDLE_RECORDING_CONTEXT, ...overrides, isRecording } as RecordingContextValue;
  return (
    <RecordingContext.Provider value={value}>
      <RecordView
        groupedElements={null}
        hasMessages={false}
        scrollContainerRef={createRef()}
        scrollTargetRef={createRef()}
        isRecording={isRecording}
        transcriptOpen
      />
    </RecordingContext.Provider>
  );
}

describe('RecordView', () => {
  afterEach(cleanup);

  it.each([
    {
      reason: 'transcription' as const,
      text: 'System Audio is not being transcribed since 01:15: the transcription service cannot be reached. Its audio is kept and transcribed once the service is back.',
    },
    {
      reason: 'transcription' as const,
      lost: { givenUpMs: 65_400, holdLimitMs: 120_000 },
      text: 'System Audio is not being transcribed since 01:15: the transcription service cannot be reached. Only the last 2 min of its audio are kept; 1 min 6 s have been given up so far and will not be transcribed.',
    },
    {
      reason: 'capture' as const,
      text: "System Audio is not being recorded since 01:15: the computer's sound server stopped. Recording resumes when it is back.",
    },
  ])('shows a source that fails ($reason) with the recording time it began, until it is back', ({ reason, lost, text }) => {
    // 75,000 ms is 01:15 on the recording's clock. With lost spread in, the limit of 120,000 ms
    // reads as 2 min and the given-up 65,400 ms as 1 min 6 s, the part second counting as a whole
    // one.
    const failures = [{ source: 'system' as const, reason, sinceMs: 75_000, ...lost }];
    const { rerender } = render(view({ sourceFailures: failures }, true));
    expect(screen.getByRole('status').textContent).toBe(text);
    rerender(view({ sourceFailures: [] }, true));
    // An empty list means the source is back, and the status element itself has to leave the page.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('starts by Enter or Space only when idle, and not from a field or a button', () => {
    const onStartRecording = vi.fn(async () => undefined);
    const { rerender } = render(
      <>
        {view({ onStartRecording }, false)}
        <input aria-label="note" />
        <button type="button">other</button>
      </>,
    );
    expect(screen.getByText('No transcript yet. Start recording to see your conversation.')).toBeTruthy();
    // Keys pressed in a field or on a button belong to that control: Space on a focused button,
    // for example, already presses it.
    fireEvent.keyDown(screen.getByLabelText('note'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'other' }), { key: ' ' });
    expect(onStartRecording).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(onStartRecording).toHaveBeenCalledOnce();

    // Not recording is not enough for a start: a save in progress or an activeRecordingId already
    // set must block the key too. The count of one from the step above has to hold through these
    // renders and the recording one after them.
    for (const busy of [{ isSaving: true }, { activeRecordingId: 'starting' }]) {
      rerender(view({ onStartRecording, ...busy }, false));
      fireEvent.keyDown(document.body, { key: 'Enter' });
    }
    rerender(view({ onStartRecording }, true));
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onStartRecording).toHaveBeenCalledOnce();
    expect(screen.getByText('Listening... your transcript will appear here as you speak')).toBeTruthy();
  });

  it('matches an answer to the pending question, sends answered ones as history, and drops a late answer after a new chat', () => {
    // Both questions within one millisecond, as a fast machine asks them here.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // Restores the clock even when an assertion below fails, so the fixed time does not reach
    // later tests.
    onTestFinished(() => now.mockRestore());
    const captureAndAsk = vi.fn(async () => undefined);
    const quickAssist = { ...IDLE_RECORDING_CONTEXT.quickAssist, captureAndAsk };
    const answer = (analysis: string) => ({ analysis, suggestions: ['follow up'], confidence: 1, requestId: 'r', estimatedCost: 0 });
    const { rerender } = render(view({ quickAssist, aiResponse: null }, true));

    // The question is trimmed before it is sent, and with no earlier entry the history is an empty
    // array.
    act(() => bar.props.onQaSubmit('  What was decided?  '));
    expect(captureAndAsk).toHaveBeenLastCalledWith('What was decided?', false, undefined, []);
    // Asked while the first is still unanswered: history stays empty because entries without an
    // answer are left out, and this question becomes the pending one.
    act(() => bar.props.onQaSubmit('And the budget?'));
    expect(captureAndAsk).toHaveBeenLastCalledWith('And the budget?', false, undefined, []);

    // The view assigns a response to the question asked last, so the first entry keeps its empty
    // answer. Were the ids built from the fixed clock alone, they would be equal and both entries
    // would be filled.
    rerender(view({ quickAssist, aiResponse: answer('Ship on Friday') as never }, true));
    expect(bar.props.qaEntries.map((e) => e.answer)).toEqual(['', 'Ship on Friday']);

    act(() => bar.props.onQaSubmit('Who owns it?'));
    expect(captureAndAsk).toHaveBeenLastCalledWith('Who owns it?', false, undefined, [{ question: 'And the budget?', answer: 'Ship on Friday' }]);
    // The new chat also forgets the pending question, so "Ann" arrives with no entry to fill.
    act(() => bar.props.onNewChat());
    rerender(view({ quickAssist, aiResponse: answer('Ann') as never }, true));
    expect(bar.props.qaEntries).toEqual([]);
  });

  it('shows a failed question as failed, also the same failure twice, and asks it again in its place', () => {
    const captureAndAsk = vi.fn(async () => undefined);
    const clearAiResponse = vi.fn();
    const quickAssist = { ...IDLE_RECORDING_CONTEXT.quickAssist, captureAndAsk };
    const failure = 'Quick assist is not available';
    const state = (aiError: string | null) => view({ quickAssist, clearAiResponse, aiResponse: null, aiError }, true);
    const { rerender } = render(state(null));

    act(() => bar.props.onQaSubmit('What was decided?'));
    rerender(state(failure));
    expect(bar.props.qaEntries).toMatchObject([{ question: 'What was decided?', answer: '', error: failure }]);

    // The engine clears the last outcome when asked again, then fails the same way.
    act(() => bar.props.onQaRetry(bar.props.qaEntries[0]));
    // Once for the first question and once for the retry, since asking clears the previous outcome
    // before it sends.
    expect(clearAiResponse).toHaveBeenCalledTimes(2);
    expect(captureAndAsk).toHaveBeenLastCalledWith('What was decided?', false, undefined, []);
    // The retry removes the failed entry and adds a new one under another id, so the list stays at
    // one and starts again without an error.
    expect(bar.props.qaEntries).toHaveLength(1);
    expect(bar.props.qaEntries[0].error).toBeUndefined();
    // Passing through null makes the second, identical failure a change. The effect depends on
    // aiError, and the same string twice in a row would not run it again.
    rerender(state(null));
    rerender(state(failure));
    expect(bar.props.qaEntries).toMatchObject([{ question: 'What was decided?', error: failure }]);
  });
});

describe('the transcript for key points', () => {
  it('leaves the marks of untranscribed audio out, and keeps words in brackets', () => {
    const line = (id: string, text: string, confidence: number) =>
      ({ type: 'transcript', id, text, speaker: 'You', source: 'microphone', startTime: 0, endTime: 1, confidence, isFinal: true }) as const;
    // Brackets alone do not make a mark: "the plan [draft]" stays, while the English and Japanese
    // marks, both with confidence 0, are dropped. The Japanese one uses full-width brackets, so a
    // check for ASCII brackets would miss it.
    const transcripts = toInsightTranscripts([
      line('a', 'the plan [draft]', 0.9),
      line('gap', '[Not transcribed from 00:05 to 03:05: the transcription service could not be reached]', 0),
      line('ja-gap', '［00:05から03:05までは文字起こしされていません：文字起こしサービスに接続できませんでした］', 0),
    ]);
    expect(transcripts.map((t) => t.utteranceId)).toEqual(['a']);
  });
});
