// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AskAIInput, HistoryList, QuickAssistPanel } from '../src';

// Unmounts what each test rendered; otherwise `field` could find more than one textbox.
afterEach(cleanup);

/**
 * Finds the field anew on each call, so it also works after a rerender. The lookup fails unless
 * exactly one textbox is present.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;

describe('AskAIInput', () => {
  // The last column is the text expected to remain. Blanks have to stay exactly as typed, so a
  // refused Enter neither trims nor clears the field.
  it.each([
    ['a blank question', '   ', {}, '   '],
    ['a question while loading', 'Hello', { isLoading: true }, 'Hello'],
  ])('Enter on %s sends nothing and keeps the text', async (_name, text, props, kept) => {
    // Async, because the component expects a promise from its handler.
    const onSubmit = vi.fn(async () => undefined);
    render(<AskAIInput onSubmit={onSubmit} {...props} />);
    await userEvent.type(field(), `${text}{Enter}`);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field().value).toBe(kept);
  });

  it('adds a line on Shift+Enter and sends the trimmed text on Enter', async () => {
    const onSubmit = vi.fn(async () => undefined);
    render(<AskAIInput onSubmit={onSubmit} />);
    // `{Shift>}` holds the key until `{/Shift}`, so the first Enter adds a line and the second,
    // without Shift, sends. The blanks at both ends go, while the line break inside stays.
    await userEvent.type(field(), ' one{Shift>}{Enter}{/Shift}two {Enter}');
    // The second argument is false because no screen is pinned.
    expect(onSubmit).toHaveBeenCalledWith('one\ntwo', false);
    expect(field().value).toBe('');
  });

  // The flag follows from the pinned screen alone; the question is the same in both rows.
  it.each([
    ['with', { pinnedScreenName: 'Slides', pinnedScreenThumbnail: 'data:image/png;base64,AA==' }, true],
    ['without', {}, false],
  ])('a question sent %s a pinned screen asks for a screenshot: %s', async (_name, props, include) => {
    const onSubmit = vi.fn(async () => undefined);
    render(<AskAIInput onSubmit={onSubmit} {...props} />);
    await userEvent.type(field(), 'What is on screen?{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('What is on screen?', include);
  });

  it('puts the trimmed question back when sending fails', async () => {
    // The handler rejects, as a failed request would, so the user's question must not be lost.
    render(<AskAIInput onSubmit={() => Promise.reject(new Error('offline'))} />);
    await userEvent.type(field(), '  Who owns it?  {Enter}');
    // The text returns after the rejection has been handled, which is later than the key press, so
    // the check is repeated until it passes. The outer blanks do not come back.
    await vi.waitFor(() => expect(field().value).toBe('Who owns it?'));
  });

  // Escape does two things: it drops the draft and it gives up the focus.
  it('clears and leaves the field on Escape', async () => {
    render(<AskAIInput onSubmit={async () => undefined} />);
    await userEvent.type(field(), 'draft{Escape}');
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
  });

  it('unpins through the thumbnail and offers Change only with its handler', async () => {
    const onUnpinScreen = vi.fn();
    // No handler for "Change" is passed, which is why that button is missing below although a
    // screen is pinned.
    const { rerender } = render(<AskAIInput onSubmit={async () => undefined} pinnedScreenName="Slides" pinnedScreenThumbnail="x.png" onUnpinScreen={onUnpinScreen} />);
    await userEvent.click(screen.getByRole('button', { name: 'Unpin screen' }));
    expect(onUnpinScreen).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();
    // Without a thumbnail and unpin handler, the pinned name alone offers no way to unpin.
    rerender(<AskAIInput onSubmit={async () => undefined} pinnedScreenName="Slides" />);
    expect(screen.queryByRole('button', { name: 'Unpin screen' })).toBeNull();
  });
});

describe('HistoryList and QuickAssistPanel', () => {
  // The badge takes the first letter of the address in upper case, and "U" stands in when there is
  // no address.
  it.each([
    [undefined, 'U'],
    ['ana@example.com', 'A'],
  ])('with e-mail %s the question badge reads %s', (userEmail, initial) => {
    render(<HistoryList entries={[{ id: '1', question: 'Q?', answer: 'Done.' }]} userEmail={userEmail} />);
    expect(screen.getByText(initial)).toBeTruthy();
  });

  it('shows "Thinking..." for an unanswered entry and the markdown once answered', () => {
    // An empty answer means that the reply is still to come. The rerender keeps the id, so the
    // same entry goes from waiting to answered.
    const { rerender } = render(<HistoryList entries={[{ id: '1', question: 'Q?', answer: '' }]} />);
    expect(screen.getByText('Thinking...')).toBeTruthy();
    rerender(<HistoryList entries={[{ id: '1', question: 'Q?', answer: 'It is **done**.' }]} />);
    expect(screen.queryByText('Thinking...')).toBeNull();
    // The tag shows that the markdown was rendered and not printed with its asterisks.
    expect(screen.getByText('done').tagName).toBe('STRONG');
  });

  it('shows the placeholder when empty and not loading, and nothing else while loading', () => {
    const { rerender } = render(<HistoryList entries={[]} />);
    expect(screen.getByText('No questions yet')).toBeTruthy();
    // An empty list while loading may soon have entries, so "No questions yet" would be premature.
    rerender(<HistoryList entries={[]} isLoading />);
    expect(screen.queryByText('No questions yet')).toBeNull();
  });

  it('disables the field while unavailable and says why', () => {
    render(<QuickAssistPanel entries={[]} isAvailable={false} onSubmit={async () => undefined} />);
    expect(field().disabled).toBe(true);
    // The reason takes the place of the usual placeholder, so the user reads it in the disabled
    // field itself.
    expect(field().placeholder).toBe('Start recording to enable Quick Assist');
  });
});
