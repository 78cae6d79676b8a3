// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FloatingControlBar, OUTSIDE_PRESS_DELAY_MS, type FloatingControlBarProps, type QaEntry } from '../src';

// Real timers are restored here and not in the test that fakes them, so that a failed assertion
// there cannot leave the fake clock running for later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The bold mark in the answer lets a test tell rendered Markdown from plain text.
 */
const ENTRY: QaEntry = { id: 'a', question: 'What was decided?', answer: 'Ship on **Friday**.' };

/**
 * Props are layered: the mock, then those of setup, then those of one rerender. A rerender starts
 * again from setup's props, so overrides of an earlier rerender do not carry over. The "Elsewhere"
 * paragraph gives tests a place to press outside the bar.
 */
function setup(props: Partial<FloatingControlBarProps> = {}) {
  const onQaSubmit = vi.fn();
  const tree = (over: Partial<FloatingControlBarProps>) => (
    <div>
      <p>Elsewhere</p>
      <FloatingControlBar onQaSubmit={onQaSubmit} {...props} {...over} />
    </div>
  );
  const view = render(tree({}));
  const input = screen.getByRole('textbox', { name: 'Ask anything...' }) as HTMLInputElement;
  // A function rather than a value, because the panel comes and goes; it gives null while the
  // panel is closed.
  const panel = () => screen.queryByRole('region', { name: 'Ask AI' });
  const rerender = (over: Partial<FloatingControlBarProps>) => view.rerender(tree(over));
  return { onQaSubmit, input, panel, rerender };
}

describe('FloatingControlBar', () => {
  it('sends the trimmed question, empties the field and opens the panel; blanks send nothing', async () => {
    const user = userEvent.setup();
    const { onQaSubmit, input, panel } = setup();
    // Enter on blanks is a complete no-op: nothing is sent, the spaces stay and the panel remains
    // closed.
    await user.type(input, '   {Enter}');
    expect(onQaSubmit).not.toHaveBeenCalled();
    expect(input.value).toBe('   ');
    expect(panel()).toBeNull();
    await user.clear(input);
    await user.type(input, '  Who owns it? {Enter}');
    expect(onQaSubmit).toHaveBeenCalledWith('Who owns it?');
    expect(input.value).toBe('');
    // The panel opens on sending although no entry has been passed in yet.
    expect(panel()).toBeTruthy();
  });

  it('sends nothing while loading or disabled', async () => {
    const user = userEvent.setup();
    const { onQaSubmit, input, rerender } = setup({ isQaLoading: true });
    await user.type(input, 'Question{Enter}');
    expect(onQaSubmit).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Submit question' }) as HTMLButtonElement).disabled).toBe(true);
    // Loading is switched off again so that only qaDisabled can explain the disabled field.
    rerender({ isQaLoading: false, qaDisabled: true, qaEntries: [ENTRY] });
    expect(input.disabled).toBe(true);
  });

  it('opens on focus only when there are entries', async () => {
    const user = userEvent.setup();
    const empty = setup();
    await user.click(empty.input);
    expect(empty.panel()).toBeNull();
    // Without this the first bar would still be mounted, and the lookup in the second setup would
    // find two text boxes and throw.
    cleanup();
    const filled = setup({ qaEntries: [ENTRY] });
    await user.click(filled.input);
    expect(filled.panel()).toBeTruthy();
    expect(screen.getByText('Friday').tagName).toBe('STRONG');
  });

  // What Escape does depends on the panel: while open, it only closes it and keeps both draft and
  // focus; once closed, the next press clears the draft and leaves the field.
  it('closes on the first Escape keeping the text; the second empties the field and leaves it', async () => {
    const user = userEvent.setup();
    const { input, panel } = setup({ qaEntries: [ENTRY] });
    await user.click(input);
    await user.keyboard('draft');
    await user.keyboard('{Escape}');
    expect(panel()).toBeNull();
    expect(input.value).toBe('draft');
    expect(document.activeElement).toBe(input);
    await user.keyboard('{Escape}');
    expect(input.value).toBe('');
    expect(document.activeElement).not.toBe(input);
  });

  it('ignores outside presses until the delay has passed; a press on the bar keeps it open', () => {
    // The clock is faked before rendering so that the delay timer is created on it. The test uses
    // fireEvent because userEvent waits on timers by default and would stall.
    vi.useFakeTimers();
    const { input, panel } = setup({ qaEntries: [ENTRY] });
    // Press before focus, the order a browser produces; the panel opens on the focus.
    fireEvent.mouseDown(input);
    fireEvent.focus(input);
    expect(panel()).toBeTruthy();
    fireEvent.mouseDown(screen.getByText('Elsewhere'));
    expect(panel()).toBeTruthy();
    // From here on outside presses count. The void operator makes the callback return nothing, as
    // act expects of a synchronous callback.
    act(() => void vi.advanceTimersByTime(OUTSIDE_PRESS_DELAY_MS));
    fireEvent.mouseDown(input);
    // A press inside the panel counts as one on the bar, so neither this nor the press on the
    // field closes it.
    fireEvent.mouseDown(screen.getByText('What was decided?'));
    expect(panel()).toBeTruthy();
    fireEvent.mouseDown(screen.getByText('Elsewhere'));
    expect(panel()).toBeNull();
  });

  it('closes on Escape pressed anywhere while expanded', async () => {
    const user = userEvent.setup();
    const { input, panel } = setup({ qaEntries: [ENTRY] });
    await user.click(input);
    await user.click(screen.getByText('Elsewhere'));
    // An event dispatched on window does not pass through the field, so the field's own key
    // handling cannot answer it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(panel()).toBeNull();
  });

  it('offers a new chat only with entries and a handler; it clears and collapses', async () => {
    const user = userEvent.setup();
    const onNewChat = vi.fn();
    // Entries alone are not enough: without a handler the button is absent.
    const noHandler = setup({ qaEntries: [ENTRY] });
    await user.click(noHandler.input);
    expect(screen.queryByRole('button', { name: 'New chat' })).toBeNull();
    cleanup();
    const { input, panel } = setup({ qaEntries: [ENTRY], onNewChat });
    await user.click(input);
    await user.click(screen.getByRole('button', { name: 'New chat' }));
    expect(onNewChat).toHaveBeenCalledOnce();
    // The same entries are still passed in, so the panel closes because of the click and not
    // because the list became empty.
    expect(panel()).toBeNull();
  });

  it('sends a quick action as it is, keeping the typed text, and not while loading or disabled', async () => {
    const user = userEvent.setup();
    const actions = [{ label: 'Action items', prompt: 'List the action items.' }];
    const { onQaSubmit, input, rerender } = setup({ qaEntries: [ENTRY], quickActions: actions });
    await user.click(input);
    await user.keyboard('typed');
    await user.click(screen.getByRole('button', { name: 'Action items' }));
    // The prompt is sent, not the label, and the draft in the field is left alone.
    expect(onQaSubmit).toHaveBeenCalledWith('List the action items.');
    expect(input.value).toBe('typed');
    rerender({ isQaLoading: true });
    expect((screen.getByRole('button', { name: 'Action items' }) as HTMLButtonElement).disabled).toBe(true);
    // This rerender drops the loading flag of the one before, so the disabled state is tested by
    // itself.
    rerender({ qaDisabled: true });
    await user.click(screen.getByRole('button', { name: 'Action items' }));
    // Counts the calls of the whole test: the first click remains the only one that sent anything.
    expect(onQaSubmit).toHaveBeenCalledOnce();
  });

  // An empty answer without an error means the question is still pending, and each such entry gets
  // its own notice, not just the latest. The "U" stands once per entry.
  it('shows "Thinking..." under every unanswered question and "U" without an e-mail', async () => {
    const user = userEvent.setup();
    const pending = [
      { id: 'a', question: 'First?', answer: '' },
      { id: 'b', question: 'Second?', answer: '' },
    ];
    const { input } = setup({ qaEntries: pending });
    await user.click(input);
    expect(screen.getAllByText('Thinking...')).toHaveLength(2);
    expect(screen.getAllByText('U')).toHaveLength(2);
  });

  it('shows a failed answer with its reason and asks it again, not while another is answered', async () => {
    const user = userEvent.setup();
    const onQaRetry = vi.fn();
    // The answer is empty here as well; it is the error that turns the entry from pending into
    // failed.
    const failed = { id: 'a', question: 'Budget?', answer: '', error: 'The backend did not answer' };
    const { input, rerender } = setup({ qaEntries: [failed], onQaRetry });
    await user.click(input);
    expect(screen.queryByText('Thinking...')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain("Couldn't get an answer");
    expect(screen.getByText('The backend did not answer')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Ask again' }));
    // The handler receives the whole entry, not only the question text.
    expect(onQaRetry).toHaveBeenCalledWith(failed);
    rerender({ qaEntries: [failed], onQaRetry, isQaLoading: true });
    expect((screen.getByRole('button', { name: 'Ask again' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens answer links in a new window without opener or referrer', async () => {
    const user = userEvent.setup();
    const { input } = setup({ qaEntries: [{ id: 'a', question: 'Link?', answer: 'See [the plan](https://example.com/plan).' }], userEmail: 'kenji@example.com' });
    await user.click(input);
    const link = screen.getByRole('link', { name: 'the plan' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // With an e-mail given, its upper-cased first letter takes the place of the "U".
    expect(screen.getByText('K')).toBeTruthy();
  });
});
