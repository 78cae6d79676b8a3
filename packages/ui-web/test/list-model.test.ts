/*
 * Checks the plain functions behind the recordings list: sorting, day groups, paging, card texts
 * and selection. They are called directly with fixed data, and where the result depends on the
 * current day, `now` is passed in, so no component or real clock is involved. Dates are built from
 * local parts with months counted from zero, so month 11 is December.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCardDate,
  formatListDuration,
  getDateGroupLabel,
  getNextSort,
  getPageNumbers,
  getSortIcon,
  groupByDate,
  offersSelectAllPages,
  pageRange,
  selectionCount,
  sortTranscripts,
  type ListSortKey,
  type SelectionState,
  type SortCategory,
} from '../src/recordings-list/list-model';

describe('sort cycling', () => {
  // Choosing the current category flips its direction. Choosing another one starts at that
  // category's own default: newest first for dates, longest first for durations, but A to Z for
  // titles.
  it.each([
    ['date-desc', 'date', 'date-asc'],
    ['date-asc', 'date', 'date-desc'],
    ['date-asc', 'title', 'title-asc'],
    ['date-asc', 'duration', 'duration-desc'],
    ['duration-desc', 'duration', 'duration-asc'],
    ['title-asc', 'title', 'title-desc'],
    ['title-desc', 'date', 'date-desc'],
  ] as Array<[ListSortKey, SortCategory, ListSortKey]>)('from %s choosing %s gives %s', (current, category, next) => {
    expect(getNextSort(current, category)).toBe(next);
  });

  // An unknown key falls back to the icon of "date-desc".
  it.each([
    ['date-desc', 'calendar-down'],
    ['date-asc', 'calendar-up'],
    ['duration-desc', 'clock-down'],
    ['duration-asc', 'clock-up'],
    ['title-asc', 'a-z-down'],
    ['title-desc', 'z-a-up'],
    ['bogus', 'calendar-down'],
  ])('the trigger for %s shows %s', (key, icon) => {
    expect(getSortIcon(key)).toBe(icon);
  });
});

describe('sortTranscripts', () => {
  const e = (id: string, title: string, day: number, duration: number) => ({ id, title, date: new Date(2026, 0, day, 12), duration });
  // "a" and "c" share a day so that ties can be seen, and "Ärger" shows how titles with an accent
  // and mixed case are compared.
  const entries = [e('a', 'beta', 2, 30), e('b', 'Alpha', 1, 90), e('c', 'gamma', 2, 10), e('d', 'Ärger', 3, 60)];
  // "a" stays before "c" in both date orders, so ascending is not simply the descending list
  // reversed. By title, "Ärger" comes between "Alpha" and "beta", where a comparison by character
  // code would put it last. An unknown key keeps the given order.
  it.each([
    ['date-desc', ['d', 'a', 'c', 'b']],
    ['date-asc', ['b', 'a', 'c', 'd']],
    ['duration-desc', ['b', 'd', 'a', 'c']],
    ['duration-asc', ['c', 'a', 'd', 'b']],
    ['title-asc', ['b', 'd', 'a', 'c']],
    ['title-desc', ['c', 'a', 'd', 'b']],
    ['unknown', ['a', 'b', 'c', 'd']],
  ])('%s orders %j, equal dates in their given order', (key, ids) => {
    expect(sortTranscripts(entries, key).map((x) => x.id)).toEqual(ids);
  });

  it('leaves the given list as it was', () => {
    // The result is ignored on purpose: an in-place sort would show up in `entries`, which the
    // rows above share.
    sortTranscripts(entries, 'title-asc');
    expect(entries.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('day groups', () => {
  const now = new Date(2026, 11, 20, 9, 0);
  // Returns the key itself for a text it does not know.
  const t = (key: string) => ({ today: 'Today', yesterday: 'Yesterday' })[key] ?? key;
  // Calendar days count, not elapsed hours: 23:59 is still "Today" although it lies after `now`,
  // and midnight at the start of the 19th is "Yesterday" although it is 33 hours back. The same
  // day and month a year earlier is not "Today", and its label carries no year.
  it.each([
    [new Date(2026, 11, 20, 23, 59), 'en-US', 'Today'],
    [new Date(2026, 11, 19, 0, 0), 'en-US', 'Yesterday'],
    [new Date(2026, 11, 18, 8, 0), 'en-US', 'December 18'],
    [new Date(2025, 11, 20, 8, 0), 'en-US', 'December 20'],
    [new Date(2026, 11, 18, 8, 0), 'ja-JP', '12月18日'],
  ])('%s reads %s in %s', (date, locale, label) => {
    expect(getDateGroupLabel(date, t, locale, now)).toBe(label);
  });

  it('gathers one day even when another lies between, and keeps last year apart', () => {
    const entries = [
      { id: 'a', date: new Date(2026, 11, 18, 15) },
      { id: 'b', date: new Date(2026, 11, 17, 15) },
      { id: 'c', date: new Date(2026, 11, 18, 9) },
      { id: 'd', date: new Date(2025, 11, 18, 9) },
    ];
    // "a" and "c" end up together although "b" stands between them, and groups follow the order in
    // which their first entry appears.
    const groups = groupByDate(entries, t, 'en-US', now);
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['December 18', ['a', 'c']],
      ['December 17', ['b']],
      ['December 18', ['d']],
    ]);
    // Two groups read "December 18", one for each year, so the label could not serve as a unique
    // key.
    expect(new Set(groups.map((g) => g.key)).size).toBe(3);
  });
});

describe('paging', () => {
  // Up to seven pages are listed in full. From eight on, the first, the last and the current page
  // with its neighbours remain, and an ellipsis fills each gap: page 3 of 10 needs none on the
  // left, as 1 to 4 are adjacent. Zero pages give an empty list.
  it.each([
    [1, 7, [1, 2, 3, 4, 5, 6, 7]],
    [4, 8, [1, 'ellipsis', 3, 4, 5, 'ellipsis', 8]],
    [3, 10, [1, 2, 3, 4, 'ellipsis', 10]],
    [1, 10, [1, 2, 'ellipsis', 10]],
    [5, 10, [1, 'ellipsis', 4, 5, 6, 'ellipsis', 10]],
    [10, 10, [1, 'ellipsis', 9, 10]],
    [1, 1, [1]],
    [1, 0, []],
  ])('page %i of %i shows %j', (current, total, pages) => {
    expect(getPageNumbers(current, total)).toEqual(pages);
  });

  // Page 3 at 25 per page starts at 2 × 25 + 1 = 51 and would end at 75, but stops at the total of
  // 55. An empty list reads 0-0 and does not start at 1.
  it.each([
    [3, 25, 55, 51, 55],
    [1, 25, 0, 0, 0],
    [1, 50, 50, 1, 50],
    [2, 50, 120, 51, 100],
  ])('page %i at %i per page of %i shows %i-%i', (page, size, total, start, end) => {
    expect(pageRange(page, size, total)).toEqual({ start, end });
  });
});

describe('card texts', () => {
  const units = { hours: 'h', minutes: 'm', seconds: 's' };
  // Seconds are dropped from one minute on: 3,599 is 59 minutes and 59 seconds and reads "59m".
  // From one hour on the minutes stay, even when they are zero.
  it.each([
    [59, '59s'],
    [60, '1m'],
    [3_599, '59m'],
    [3_600, '1h 0m'],
    [3_900, '1h 5m'],
    [0, '0s'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatListDuration(seconds, units)).toBe(text);
  });

  it('writes the date and time for each display locale', () => {
    const date = new Date(2026, 11, 21, 15, 5);
    expect(formatCardDate(date, 'en-US')).toBe('Dec 21, 3:05 PM');
    expect(formatCardDate(date, 'ja-JP')).toBe('12月21日 15:05');
  });
});

describe('selection', () => {
  // `over` is spread last, so an explicit `totalCount: undefined` does replace the default of 120.
  const state = (over: Partial<SelectionState>): SelectionState => ({ selectedIds: new Set(), selectAllMode: false, excludedIds: new Set(), totalCount: 120, ...over });
  // In select-all mode the excluded ids count instead of the selected ones: 120 − 1 = 119.
  it.each([
    ['counts the chosen ids', state({ selectedIds: new Set(['a', 'b']) }), 2],
    ['counts the total minus the excluded in select-all mode', state({ selectAllMode: true, excludedIds: new Set(['a']) }), 119],
    ['counts nothing in select-all mode without a total', state({ selectAllMode: true, totalCount: undefined }), 0],
  ])('%s', (_name, s, count) => {
    expect(selectionCount(s)).toBe(count);
  });

  // The page holds "a" and "b". The first row meets all conditions, and each later row breaks one
  // of them; in the last, a total of 2 leaves nothing beyond the page.
  it.each([
    ['offered when the whole page is chosen and more exist', state({ selectedIds: new Set(['a', 'b']) }), true, true, true],
    ['not offered when one entry of the page is left', state({ selectedIds: new Set(['a']) }), true, true, false],
    ['not offered in select-all mode', state({ selectAllMode: true }), true, true, false],
    ['not offered without pagination', state({ selectedIds: new Set(['a', 'b']) }), false, true, false],
    ['not offered without the callback', state({ selectedIds: new Set(['a', 'b']) }), true, false, false],
    ['not offered when the page holds all', state({ selectedIds: new Set(['a', 'b']), totalCount: 2 }), true, true, false],
  ])('the all-pages offer is %s', (_name, s, paginated, callback, offered) => {
    expect(offersSelectAllPages(s, ['a', 'b'], paginated, callback)).toBe(offered);
  });
});
