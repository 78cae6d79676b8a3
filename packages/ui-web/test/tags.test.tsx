// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TagSuggestion } from '@murvale/types';
import { TagBadge, TagDropdown, TagSuggestionPanel, type TagDropdownProps } from '../src';

beforeAll(() => {
  // The popover's placement watches sizes; jsdom has no ResizeObserver.
  globalThis.ResizeObserver ??= class {
    /**
     * The methods do nothing, so with this class in place no size change is ever reported.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterEach(cleanup);

/**
 * The order here is not alphabetical, so a list in this order can be told from one sorted by name.
 */
const TAGS = [
  { id: '1', name: 'Design', color: 'pink' },
  { id: '2', name: 'budget', color: null },
  { id: '3', name: 'Archive', color: 'teal' },
];

/**
 * The selection is a fixed prop. Clicks reach the spies but don't change which tags are chosen, so
 * later steps of a test still see the first selection.
 */
function setup(props: Partial<TagDropdownProps> = {}) {
  const handlers = { onTagAdd: vi.fn(), onTagRemove: vi.fn(), onTagCreate: vi.fn() };
  render(<TagDropdown tags={TAGS} selectedTagIds={[]} {...handlers} {...props} />);
  const user = userEvent.setup();
  const open = async () => {
    await user.click(document.querySelector<HTMLElement>('[data-slot="tag-dropdown-trigger"]')!);
    // A zero timeout inside act lets work that opening has put on a timer run, and flushes its
    // updates, before a test looks at focus or the list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  // A function, since closing removes the field and opening again draws a new one; a stored
  // element would go stale.
  const search = () => screen.getByRole('textbox', { name: 'Search or create...' }) as HTMLInputElement;
  // Limited to the listbox, so the names on the trigger and the badges are not counted as entries.
  const listed = () => within(screen.getByRole('listbox', { name: 'Tags' })).queryAllByRole('option').map((o) => o.textContent);
  return { ...handlers, user, open, search, listed };
}

describe('TagDropdown', () => {
  it('focuses the search on opening and lists selected tags first, then by name', async () => {
    const { open, search, listed } = setup({ selectedTagIds: ['3'] });
    await open();
    expect(document.activeElement).toBe(search());
    expect(listed()).toEqual(['Archive', 'budget', 'Design']);
  });

  it('reads the trigger as the first two chosen names and how many more', () => {
    setup({ selectedTagIds: ['3', '2', '1'] });
    // The ids are given as 3, 2, 1 but the names follow TAGS. textContent joins the names and the
    // separate counter without a space, hence 'budget+1'.
    expect(document.querySelector('[data-slot="tag-dropdown-trigger"]')!.textContent).toBe('Design, budget+1');
  });

  it('offers to create a new name, by the entry or Enter, and clears the search', async () => {
    const { open, search, user, onTagCreate, listed } = setup();
    await open();
    await user.type(search(), '  design ');
    // Trimmed and compared without case, '  design ' is the existing Design, so it is listed and
    // no create entry appears.
    expect(listed()).toEqual(['Design']);
    expect(screen.queryByRole('button', { name: /^Create/ })).toBeNull();
    await user.clear(search());
    await user.type(search(), 'desi');
    await user.click(screen.getByRole('button', { name: 'Create "desi"' }));
    expect(onTagCreate).toHaveBeenLastCalledWith('desi');
    // The dropdown stays open after creating, and the emptied field takes the next name right
    // away.
    expect(search().value).toBe('');
    // {Enter} is user-event's notation for the key. The spaces around the name are trimmed before
    // it reaches onTagCreate.
    await user.type(search(), ' Roadmap {Enter}');
    expect(onTagCreate).toHaveBeenLastCalledWith('Roadmap');
    expect(search().value).toBe('');
  });

  it('adds and removes by row and by the chosen badges', async () => {
    const { open, user, onTagAdd, onTagRemove } = setup({ selectedTagIds: ['1'] });
    await open();
    await user.click(screen.getByRole('option', { name: 'budget' }));
    await user.click(screen.getByRole('option', { name: 'Design' }));
    await user.click(screen.getByRole('button', { name: 'Remove Design tag' }));
    expect(onTagAdd.mock.calls).toEqual([['2']]);
    // Design is removed twice because the selection prop never changes: the row and the badge both
    // still show it as chosen, and both report id 1.
    expect(onTagRemove.mock.calls).toEqual([['1'], ['1']]);
  });

  // The empty list invites typing only because creation is allowed. In the second case 'zzz'
  // matches nothing and creation is off, so the message makes no such offer.
  it.each([
    ['no tags and no search', [], '', true, 'No tags yet. Type to create one.'],
    ['a search without creation', TAGS, 'zzz', false, 'No matching tags'],
  ])('with %s says so', async (_name, tags, text, allowCreate, message) => {
    const { open, search, user } = setup({ tags, allowCreate });
    await open();
    if (text) await user.type(search(), text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Create/ })).toBeNull();
  });

  it('closes on Escape and opens again with an empty search', async () => {
    const { open, search, user } = setup();
    await open();
    await user.type(search(), 'bud');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    await open();
    // The unfinished search 'bud' must not come back, or the list would open already filtered.
    expect(search().value).toBe('');
  });
});

describe('TagBadge', () => {
  it('acts on its own when clickable: click and Enter do not reach the row under it', async () => {
    const onTagClick = vi.fn();
    const onRow = vi.fn();
    // The wrapper stands for a clickable row and listens for both events, so a click or key press
    // that bubbles out of the badge shows up in onRow.
    render(
      <div onClick={onRow} onKeyDown={onRow}>
        <TagBadge name="Design" color="pink" onTagClick={onTagClick} />
      </div>,
    );
    const chip = screen.getByRole('button', { name: 'Design' });
    await userEvent.click(chip);
    chip.focus();
    await userEvent.keyboard('{Enter}');
    // One call from the click and one from Enter on the focused chip.
    expect(onTagClick).toHaveBeenCalledTimes(2);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('removes through its cross without clicking the chip', async () => {
    const onRemove = vi.fn();
    const onTagClick = vi.fn();
    // Both handlers are given, so a click on the cross that also counted as a click on the chip
    // would be noticed.
    render(<TagBadge name="Design" removable onRemove={onRemove} onTagClick={onTagClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'Remove Design tag' }));
    expect(onRemove).toHaveBeenCalledOnce();
    expect(onTagClick).not.toHaveBeenCalled();
  });

  // 'red' is not one of the drawn colours, so it gets the neutral background.
  it.each([
    ['mint', 'bg-[#d1fae5]'],
    ['red', 'bg-background-tertiary'],
  ])('draws %s with %s', (color, look) => {
    render(<TagBadge name="x" color={color} />);
    expect(document.querySelector('[data-slot="tag-badge"]')!.className).toContain(look);
  });
});

describe('TagSuggestionPanel', () => {
  // The overrides are spread last and shallowly: passing tag replaces the whole tag, id and name
  // included. The default confidence of 0.895 sits just under the 0.9 bound.
  const suggestion = (id: string, over: Partial<TagSuggestion> = {}): TagSuggestion => ({
    tag: { id, name: `Tag ${id}`, color: 'blue' },
    confidence: 0.895,
    source: 'calendar',
    reasons: ['Title mentions it'],
    isNew: false,
    ...over,
  });

  // onAcceptAll is passed in both cases, so it is the count that decides: accepting all is
  // pointless for a single suggestion.
  it.each([
    [1, false],
    [2, true],
  ])('with %i suggestions offers Accept All: %s', (count, offered) => {
    const onAcceptAll = vi.fn();
    render(<TagSuggestionPanel suggestions={Array.from({ length: count }, (_, i) => suggestion(String(i)))} onAccept={vi.fn()} onDismiss={vi.fn()} onAcceptAll={onAcceptAll} />);
    expect(Boolean(screen.queryByRole('button', { name: 'Accept All' }))).toBe(offered);
  });

  it('draws nothing without suggestions unless loading', () => {
    const { container, rerender } = render(<TagSuggestionPanel suggestions={[]} onAccept={vi.fn()} onDismiss={vi.fn()} />);
    // An empty string means that not even a wrapper is left in the page.
    expect(container.innerHTML).toBe('');
    rerender(<TagSuggestionPanel suggestions={[]} onAccept={vi.fn()} onDismiss={vi.fn()} loading />);
    expect(screen.getByText('Analyzing recording...')).toBeTruthy();
  });

  it('accepts and dismisses with the suggestion, and draws an unknown colour gray', async () => {
    const onAccept = vi.fn();
    const onDismiss = vi.fn();
    // The cast gets a colour past the type, as data from outside could carry one.
    const red = suggestion('r', { tag: { id: 'r', name: 'Red', color: 'red' as never } });
    render(<TagSuggestionPanel suggestions={[red]} onAccept={onAccept} onDismiss={onDismiss} />);
    await userEvent.click(screen.getByRole('button', { name: 'Accept Red tag' }));
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss Red suggestion' }));
    // The handlers receive the whole suggestion, not just the id of its tag.
    expect(onAccept).toHaveBeenCalledWith(red);
    expect(onDismiss).toHaveBeenCalledWith(red);
    expect(document.querySelector('[data-slot="tag-badge"]')!.getAttribute('data-color')).toBe('gray');
  });

  it('explains itself on focus: band from the raw value, rounded percentage, source, reasons, creation', async () => {
    render(<TagSuggestionPanel suggestions={[suggestion('n', { isNew: true })]} onAccept={vi.fn()} onDismiss={vi.fn()} />);
    expect(screen.getByRole('img', { name: 'New tag' })).toBeTruthy();
    await userEvent.tab();
    // findByRole waits, since the tooltip may appear some time after focus.
    const tip = await screen.findByRole('tooltip');
    // 0.895 is below 0.9, so the band is High, while 89.5 rounds to 90%. Taking the band from the
    // rounded figure would give Very High.
    expect(tip.textContent).toContain('Confidence: High (90%)');
    expect(tip.textContent).toContain('Detected from meeting title');
    expect(tip.textContent).toContain('Title mentions it');
    expect(tip.textContent).toContain('This tag will be created when accepted');
  });
});
