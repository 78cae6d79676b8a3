// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Insight } from '@murvale/types';
import { ConversationGuide } from './conversation-guide';

/**
 * The message doubles as the id, and the cast lets the tests leave out other Insight fields.
 */
const insight = (message: string) => ({ id: message, type: 'topic', message }) as Insight;
/**
 * Keyed by the visible text, so two points with the same text would merge into one entry; the
 * tests use distinct messages.
 */
const states = () =>
  Object.fromEntries(screen.getAllByRole('listitem').map((item) => [item.textContent, item.getAttribute('data-state')]));

describe('ConversationGuide', () => {
  // The fake clock has to be in place before rendering, so that the timers behind the marks run on
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting before the real timers return lets the clean-up cancel timers on the clock that
    // created them.
    cleanup();
    vi.useRealTimers();
  });

  it('marks nothing on mount, marks a change for 3 s, and shows removed points struck through meanwhile', () => {
    const { rerender } = render(<ConversationGuide isRecording insights={[insight('budget is due friday'), insight('hire two engineers')]} />);
    expect(Object.values(states())).toEqual(['none', 'none']);

    // The reworded point shares 4 of 7 distinct words with its predecessor, about 0.57 and above
    // the threshold of 0.4, so it is edited. The other old point has no successor and stays as
    // 'removing'.
    rerender(<ConversationGuide isRecording insights={[insight('The budget is due Friday per finance')]} />);
    expect(states()).toEqual({ 'hire two engineers': 'removing', 'The budget is due Friday per finance': 'edited' });
    // 3 of 7 words are new: only those words are highlighted
    expect([...document.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['The', 'per', 'finance']);

    // One millisecond before the 3 s are over both lines remain; the next one clears the mark and
    // drops the removed point.
    act(() => vi.advanceTimersByTime(2_999));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(states()).toEqual({ 'The budget is due Friday per finance': 'none' });
  });

  it.each([
    [{ isRecording: true }, 'Key points will appear as you talk...'],
    [{ isRecording: true, isLoading: true }, 'Summarizing...'],
    [{ isRecording: false }, ''],
  ])('with no key points and %j shows %j', (props, text) => {
    // A component that renders null leaves the container empty, which is what the last row
    // expects. The second row shows that loading wins over recording.
    const { container } = render(<ConversationGuide {...props} />);
    expect(container.textContent).toBe(text);
  });

  it('offers a refresh only while nothing loads', () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<ConversationGuide insights={[insight('a')]} onRefresh={onRefresh} />);
    screen.getByRole('button', { name: 'Refresh summary' }).click();
    expect(onRefresh).toHaveBeenCalledOnce();
    // Loading with points present keeps the list but replaces the button.
    rerender(<ConversationGuide insights={[insight('a')]} onRefresh={onRefresh} isLoading />);
    expect(screen.queryByRole('button', { name: 'Refresh summary' })).toBeNull();
  });
});
