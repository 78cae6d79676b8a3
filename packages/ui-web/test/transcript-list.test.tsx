// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranscriptList, type TranscriptListEntry, type TranscriptListProps } from '../src';

// jsdom implements neither ResizeObserver nor the two element methods below, which the menus and
// lists rendered here may call. Assigning with ??= leaves a real implementation in place if the
// environment has one.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  Element.prototype.scrollIntoView ??= () => undefined;
  Element.prototype.hasPointerCapture ??= () => false;
});
// Without unmounting, the checkboxes and buttons of an earlier test would still be in the
// document, and queries for a single element would find several.
afterEach(cleanup);

/**
 * Months count from 0, so 11 is December, and a higher day means a newer entry. The date is built
 * in local time at 10:00, which keeps each entry on its intended day in any time zone. Fields in
 * extra come last and win.
 */
const entry = (id: string, day: number, extra: Partial<TranscriptListEntry> = {}): TranscriptListEntry => ({
  id,
  title: `Meeting ${id}`,
  date: new Date(2026, 11, day, 10),
  duration: 600,
  speakers: ['You', 'System'],
  language: 'en',
  messageCount: 3,
  ...extra,
});

/**
 * Newest first across both pages; c and d share a day.
 */
const PAGES = [
  [entry('a', 3), entry('b', 2)],
  [entry('c', 1), entry('d', 1)],
];

/** A page that owns paging and select-all mode as the list page does. */
function PagedList(props: Partial<TranscriptListProps> & { onDelete: (ids: string[]) => void }) {
  // Pages count from 1, hence the "page - 1" when reading PAGES.
  const [page, setPage] = useState(1);
  const [selectAll, setSelectAll] = useState(false);
  // Ids taken out of an across-pages selection. Toggling an id that is already listed puts it back
  // into the selection.
  const [excluded, setExcluded] = useState<string[]>([]);
  return (
    <TranscriptList
      transcripts={PAGES[page - 1]}
      currentPage={page}
      totalPages={2}
      totalCount={4}
      pageSize={2}
      onPageChange={setPage}
      onPageSizeChange={() => undefined}
      onDeleteRecordings={props.onDelete}
      selectAllMode={selectAll}
      onSelectAllAcrossPages={() => setSelectAll(true)}
      excludedIds={excluded}
      onToggleExcluded={(id) => setExcluded((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]))}
      onExitSelectAllMode={() => {
        // Both states are reset together; exclusions left behind would silently apply to the next
        // across-pages selection.
        setSelectAll(false);
        setExcluded([]);
      }}
      {...props}
    />
  );
}

const checkbox = (title: string) => screen.getByRole('checkbox', { name: title });
/**
 * Walks the whole deletion path: menu, Delete item, confirmation dialog. The find queries wait
 * because the menu and the dialog appear only after the click has been handled.
 */
const confirmDeletion = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('button', { name: 'Actions' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
  const dialog = await screen.findByRole('alertdialog');
  // Read before confirming, since the dialog may be gone afterwards; callers check the count in
  // this text.
  const text = dialog.textContent;
  await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
  return text;
};

describe('TranscriptList selection', () => {
  it('keeps entries chosen on page 1 on page 2 and deletes them together', async () => {
    const user = userEvent.setup();
    const onDelete = vi.fn();
    render(<PagedList onDelete={onDelete} />);
    await user.click(checkbox('Meeting a'));
    await user.click(screen.getByRole('button', { name: 'Go to page 2' }));
    // Entry a is no longer rendered at this point, so its selection has to survive by id and not
    // through its checkbox.
    await user.click(checkbox('Meeting c'));
    expect(screen.getByRole('button', { name: 'Actions' }).textContent).toContain('2 selected');
    const text = await confirmDeletion(user);
    expect(text).toContain('This will permanently delete 2 recording(s).');
    expect(onDelete).toHaveBeenCalledWith(['a', 'c']);
    // The Actions button exists only while something is selected, so its absence shows that the
    // deletion cleared the selection.
    expect(screen.queryByRole('button', { name: 'Actions' })).toBeNull();
  });

  it('offers every page once the whole page is chosen, then counts the total minus exclusions', async () => {
    const user = userEvent.setup();
    const onDelete = vi.fn();
    render(<PagedList onDelete={onDelete} />);
    await user.click(checkbox('Meeting a'));
    // With one of the two entries on the page chosen, the offer to include the other pages must
    // not appear yet.
    expect(screen.queryByRole('button', { name: 'Select all 4 items across all pages' })).toBeNull();
    // Completes the page (a and b), which brings up the offer for all 4 items.
    await user.click(screen.getByRole('button', { name: 'Select all' }));
    await user.click(screen.getByRole('button', { name: 'Select all 4 items across all pages' }));
    expect(screen.getByRole('button', { name: 'Actions' }).textContent).toContain('All 4 selected');
    expect(screen.queryByRole('button', { name: 'Select all' })).toBeNull();
    // In across-pages mode a click on a checked entry excludes it, so the count becomes 4 - 1 = 3,
    // both in the button and in the dialog.
    await user.click(checkbox('Meeting b'));
    expect(checkbox('Meeting b').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('button', { name: 'Actions' }).textContent).toContain('All 3 selected');
    const text = await confirmDeletion(user);
    expect(text).toContain('delete 3 recording(s)');
    // Checks the number of calls and not the ids passed.
    expect(onDelete).toHaveBeenCalledOnce();
    // Page 1 with 2 entries a page covers items 1-2 of 4, and the range is written in two places.
    expect(screen.getAllByText('Showing 1-2 of 4')).toHaveLength(2);
  });

  it('toggles by a card click in selection mode instead of opening it; Deselect empties the selection', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<TranscriptList transcripts={PAGES[0]} onSelectTranscript={onSelect} />);
    // Nothing is selected yet, so this click opens the entry. Choosing a checkbox below starts
    // selection mode, and from then on the same kind of click toggles the card instead.
    await user.click(screen.getByText('Meeting a'));
    expect(onSelect).toHaveBeenCalledWith('a');
    await user.click(checkbox('Meeting a'));
    await user.click(screen.getByText('Meeting b'));
    // Still the one call for a from before selection mode; the click on b added none.
    expect(onSelect).toHaveBeenCalledOnce();
    expect(checkbox('Meeting b').getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Deselect' }));
    // With the selection empty, the plain count of entries is shown again.
    expect(screen.getByText('2 transcripts')).toBeTruthy();
  });

  it('extends the selection over the shown order with Shift', async () => {
    const user = userEvent.setup();
    render(<TranscriptList transcripts={[entry('a', 4), entry('b', 3), entry('c', 2), entry('d', 1)]} />);
    await user.click(checkbox('Meeting a'));
    // Holds Shift down until the matching release below. The key state belongs to this user
    // instance, so the click must go through the same one.
    await user.keyboard('{Shift>}');
    await user.click(checkbox('Meeting c'));
    await user.keyboard('{/Shift}');
    // The first click on a is the anchor and the Shift click on c the end, so b between them is
    // chosen too and d stays out.
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'false']);
  });

  it('cancelling the confirmation deletes nothing and keeps the selection', async () => {
    const user = userEvent.setup();
    const onDelete = vi.fn();
    render(<TranscriptList transcripts={PAGES[0]} onDeleteRecordings={onDelete} />);
    await user.click(checkbox('Meeting a'));
    await user.click(screen.getByRole('button', { name: 'Actions' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    expect(onDelete).not.toHaveBeenCalled();
    expect(checkbox('Meeting a').getAttribute('aria-checked')).toBe('true');
  });
});

describe('TranscriptList sorting, grouping and filters', () => {
  it('cycles the local sort from the menu and drops day headers outside date sorts', async () => {
    const user = userEvent.setup();
    // No sortBy is passed, so the list sorts by itself. The entries fall on two different days,
    // which gives two day headers to begin with.
    render(<TranscriptList transcripts={[entry('x', 1, { title: 'Beta' }), entry('y', 2, { title: 'Alpha' })]} />);
    expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Sort transcripts' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Title' }));
    expect(screen.queryAllByRole('heading', { level: 3 })).toHaveLength(0);
    // Reads the order from the checkboxes, whose labels are the entry titles, in document order.
    const titles = () => screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'));
    expect(titles()).toEqual(['Alpha', 'Beta']);
    // The menu closes after a choice and has to be opened again. Choosing Title a second time
    // reverses it from ascending to descending.
    await user.click(screen.getByRole('button', { name: 'Sort transcripts' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Title' }));
    expect(titles()).toEqual(['Beta', 'Alpha']);
  });

  it('hands the next key to a controlling page', async () => {
    const user = userEvent.setup();
    const onSortChange = vi.fn();
    render(<TranscriptList transcripts={PAGES[0]} sortBy="date-asc" onSortChange={onSortChange} />);
    await user.click(screen.getByRole('button', { name: 'Sort transcripts' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Duration' }));
    // Duration starts descending, unlike Title, which starts ascending. The list reports the key
    // and leaves it to the page to pass a new sortBy.
    expect(onSortChange).toHaveBeenCalledWith('duration-desc');
  });

  // Either missing piece is enough to hide the filter. A selected tag is passed in both rows, so
  // the "Filtered by:" row must disappear as well.
  it.each([
    ['no tags offered', [], vi.fn()],
    ['no filter callback', [{ id: 't', name: 'Design' }], undefined],
  ])('shows no tag filter with %s', (_name, tags, onTagFilterChange) => {
    render(<TranscriptList transcripts={PAGES[0]} availableTags={tags} selectedTagIds={['t']} onTagFilterChange={onTagFilterChange} />);
    expect(screen.queryByRole('button', { name: 'Filter by tag' })).toBeNull();
    expect(screen.queryByText('Filtered by:')).toBeNull();
  });

  it('chooses tags from the filter, offers Any/All from two on and un-chooses from the row', async () => {
    const user = userEvent.setup();
    const tags = [
      { id: 't1', name: 'Design', recordingCount: 4 },
      { id: 't2', name: 'Budget' },
    ];
    const onTagFilterChange = vi.fn();
    const onTagFilterModeChange = vi.fn();
    const { rerender } = render(<TranscriptList transcripts={PAGES[0]} availableTags={tags} onTagFilterChange={onTagFilterChange} onTagFilterModeChange={onTagFilterModeChange} />);
    await user.click(screen.getByRole('button', { name: 'Filter by tag' }));
    await user.click(await screen.findByRole('option', { name: /Design/ }));
    // The callback receives the complete new choice, not just the clicked tag. The parent here is
    // a mock, so the choice takes effect only through the rerender below.
    expect(onTagFilterChange).toHaveBeenLastCalledWith(['t1']);
    expect(screen.queryByRole('radio', { name: 'Any' })).toBeNull();
    // Rerendering the same component keeps the filter open, which is why the Any/All radios can be
    // clicked without reopening it.
    rerender(<TranscriptList transcripts={PAGES[0]} availableTags={tags} selectedTagIds={['t1', 't2']} onTagFilterChange={onTagFilterChange} onTagFilterModeChange={onTagFilterModeChange} />);
    await user.click(screen.getByRole('radio', { name: 'All' }));
    expect(onTagFilterModeChange).toHaveBeenCalledWith('AND');
    // Closes the filter so that the row of chosen tags outside it can be used.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Remove Budget tag' }));
    // Removing Budget (t2) from t1 and t2 leaves t1.
    expect(onTagFilterChange).toHaveBeenLastCalledWith(['t1']);
  });

  // An empty list has three different messages; while loading, the loading text takes the place of
  // "No transcripts found".
  it.each([
    ['a search text', 'zz', false, 'No transcripts matching "zz"'],
    ['no search text', '', false, 'No transcripts found'],
    ['loading', '', true, 'Loading transcripts...'],
  ])('with %s and no entries says so', (_name, searchQuery, loading, text) => {
    render(<TranscriptList transcripts={[]} searchQuery={searchQuery} loading={loading} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows three tags and "+2 more" on a card, and a tag click filters without opening it', async () => {
    const onTagClick = vi.fn();
    const onSelect = vi.fn();
    // Five tags with three shown leave 5 - 3 = 2 for the "+2 more" text; Td is the first one
    // hidden.
    const tags = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, name: `T${id}` }));
    render(<TranscriptList transcripts={[entry('x', 1, { tags })]} onTagClick={onTagClick} onSelectTranscript={onSelect} />);
    expect(screen.getByText('+2 more')).toBeTruthy();
    expect(screen.queryByText('Td')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ta' }));
    expect(onTagClick).toHaveBeenCalledWith('a');
    // The tag button lies inside the clickable card, so its click must not count as a click on the
    // card.
    expect(onSelect).not.toHaveBeenCalled();
  });
});
