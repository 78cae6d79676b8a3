// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Insight, LiveTranscript } from '@murvale/types';
import { useInsightDetection, type DetectInsights } from './use-insight-detection';

/**
 * The text doubles as the utterance id, so two transcripts with different texts count as different
 * utterances.
 */
const transcript = (text: string): LiveTranscript =>
  ({ source: 'mic', speaker: 'User', text, startTime: 0, endTime: 1, isFinal: true, confidence: 1, utteranceId: text }) as LiveTranscript;
const insight = (message: string): Insight => ({ id: message, type: 'topic', message, content: '', timestampStart: 0, confidence: 1, persisted: false, dismissed: false, createdAt: 0 }) as Insight;

describe('useInsightDetection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // initialInsights is taken from the first props, not from those of a rerender, because the hook
  // reads it at mount. Rerenders therefore need to pass just transcripts and enabled.
  function setup(detectFn: DetectInsights, initial: { transcripts: LiveTranscript[]; enabled: boolean; initialInsights?: Insight[] }) {
    return renderHook(
      (props: { transcripts: LiveTranscript[]; enabled: boolean }) =>
        useInsightDetection({ transcripts: props.transcripts, detectFn, config: { enabled: props.enabled }, initialInsights: initial.initialInsights }),
      { initialProps: initial },
    );
  }

  // Fake time makes the ticks exact: one call at mount, none at 45 s with the same text, a second
  // at 90 s after the text grew.
  it('asks at once and every 45 s, only when the transcript has grown', async () => {
    const detectFn = vi.fn<DetectInsights>(async () => [insight('one')]);
    const { result, rerender } = setup(detectFn, { transcripts: [transcript('hello')], enabled: true });
    // An empty async act lets the detection started by the mount effect settle before the list is
    // checked.
    await act(async () => {});
    expect(detectFn).toHaveBeenCalledTimes(1);
    expect(result.current.insights.map((i) => i.message)).toEqual(['one']);

    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    expect(detectFn).toHaveBeenCalledTimes(1);

    // Growing the transcript does not ask by itself. The running interval picks it up at its next
    // tick through the ref.
    rerender({ transcripts: [transcript('hello'), transcript('more words')], enabled: true });
    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    expect(detectFn).toHaveBeenCalledTimes(2);

    // A refresh skips the length check, so it asks a third time about a transcript that was
    // already answered.
    await act(async () => result.current.refresh());
    expect(detectFn).toHaveBeenCalledTimes(3);
  });

  it('never calls without transcript, and keeps the list on an empty or failed answer', async () => {
    // The answers are used up in order: a list, an empty list, a failure.
    const answers: (Insight[] | Error)[] = [[insight('kept')], [], new Error('backend down')];
    const detectFn = vi.fn<DetectInsights>(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const { result, rerender } = setup(detectFn, { transcripts: [], enabled: true });
    // Two ticks pass with no transcript, and neither may reach the backend.
    await act(async () => vi.advanceTimersByTimeAsync(90_000));
    expect(detectFn).not.toHaveBeenCalled();

    rerender({ transcripts: [transcript('a')], enabled: true });
    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    rerender({ transcripts: [transcript('ab')], enabled: true });
    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    rerender({ transcripts: [transcript('abc')], enabled: true });
    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    expect(detectFn).toHaveBeenCalledTimes(3);
    // The empty second answer and the failed third one both leave the first list standing.
    expect(result.current.insights.map((i) => i.message)).toEqual(['kept']);
    expect(result.current.isLoading).toBe(false);

    // The failure recorded nothing, so the next tick asks again for the same transcript.
    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    // The queue is used up by now, so this answer is undefined and is handled as one more failure.
    // Just the number of calls matters here.
    expect(detectFn).toHaveBeenCalledTimes(4);
  });

  // The list given at mount makes the current text count as already answered.
  it('a view mounted again with key points asks only once the transcript grows; a new recording starts from 0', async () => {
    const detectFn = vi.fn<DetectInsights>(async () => [insight('fresh')]);
    const transcripts = [transcript('same text')];
    const { rerender } = setup(detectFn, { transcripts, enabled: true, initialInsights: [insight('old')] });
    await act(async () => {});
    expect(detectFn).not.toHaveBeenCalled();

    // Switching off and on again stands for a new recording: the remembered length returns to 0,
    // so even the unchanged text is asked about.
    rerender({ transcripts, enabled: false });
    rerender({ transcripts, enabled: true });
    await act(async () => {});
    expect(detectFn).toHaveBeenCalledTimes(1);
  });
});
