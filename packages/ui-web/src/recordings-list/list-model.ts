/** Pure pieces of the recordings list: sorting, day groups, page numbers, card texts, selection. */

export const LIST_SORT_KEYS = ['date-desc', 'date-asc', 'duration-desc', 'duration-asc', 'title-asc', 'title-desc'] as const;
export type ListSortKey = (typeof LIST_SORT_KEYS)[number];
export type SortCategory = 'date' | 'duration' | 'title';

/** The key a category starts at when it is chosen from another. */
const FIRST_KEY: Record<SortCategory, ListSortKey> = { date: 'date-desc', duration: 'duration-desc', title: 'title-asc' };
const FLIPPED: Record<ListSortKey, ListSortKey> = {
  'date-desc': 'date-asc',
  'date-asc': 'date-desc',
  'duration-desc': 'duration-asc',
  'duration-asc': 'duration-desc',
  'title-asc': 'title-desc',
  'title-desc': 'title-asc',
};

export function sortCategory(key: string): SortCategory {
  if (key.startsWith('date')) return 'date';
  if (key.startsWith('duration')) return 'duration';
  return 'title';
}

export function getNextSort(currentSort: ListSortKey, clickedCategory: SortCategory): ListSortKey {
  return sortCategory(currentSort) === clickedCategory ? FLIPPED[currentSort] : FIRST_KEY[clickedCategory];
}

/** Which icon the sort trigger shows; the view maps each name to its glyph. */
export type SortIconName = 'calendar-down' | 'calendar-up' | 'clock-down' | 'clock-up' | 'a-z-down' | 'z-a-up';
const SORT_ICONS: Record<ListSortKey, SortIconName> = {
  'date-desc': 'calendar-down',
  'date-asc': 'calendar-up',
  'duration-desc': 'clock-down',
  'duration-asc': 'clock-up',
  'title-asc': 'a-z-down',
  'title-desc': 'z-a-up',
};

export function getSortIcon(sortKey: string): SortIconName {
  return SORT_ICONS[sortKey as ListSortKey] ?? 'calendar-down';
}

/** Fields of a list entry that sorting and grouping read. */
export interface SortableEntry {
  title: string;
  date: Date;
  duration: number;
}

type Compare = (a: SortableEntry, b: SortableEntry) => number;
const COMPARATORS: Record<ListSortKey, Compare> = {
  'date-desc': (a, b) => b.date.getTime() - a.date.getTime(),
  'date-asc': (a, b) => a.date.getTime() - b.date.getTime(),
  'duration-desc': (a, b) => b.duration - a.duration,
  'duration-asc': (a, b) => a.duration - b.duration,
  'title-asc': (a, b) => a.title.localeCompare(b.title),
  'title-desc': (a, b) => b.title.localeCompare(a.title),
};

/** A sorted copy; Array.prototype.sort is stable, so equal keys keep their given order. */
export function sortTranscripts<T extends SortableEntry>(entries: readonly T[], sortKey: string): T[] {
  const compare = COMPARATORS[sortKey as ListSortKey];
  return compare ? [...entries].sort(compare) : [...entries];
}

export function hasDayHeaders(sortKey: string): boolean {
  return sortKey === 'date-desc' || sortKey === 'date-asc';
}

/** The interface language's display locale of the list. */
export function displayLocale(language: string): 'ja-JP' | 'en-US' {
  return language === 'ja' ? 'ja-JP' : 'en-US';
}

/** Intl formatters are costly to make; a page of cards shares one per locale and form. */
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, format);
  }
  return format;
}

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

export type Translate = (key: string) => string;

/** "Today", "Yesterday", or month and day without the year; `now` is for tests. */
export function getDateGroupLabel(date: Date, translate: Translate, locale: string, now: Date = new Date()): string {
  const key = dayKey(date);
  if (key === dayKey(now)) return translate('today');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (key === dayKey(yesterday)) return translate('yesterday');
  return formatter(locale, { month: 'long', day: 'numeric' }).format(date);
}

export interface DayGroup<T> {
  key: string;
  label: string;
  items: T[];
}

/** Entries gathered by local calendar day, groups in the order their days first appear. */
export function groupByDate<T extends { date: Date }>(entries: readonly T[], translate: Translate, locale: string, now: Date = new Date()): DayGroup<T>[] {
  const groups = new Map<string, DayGroup<T>>();
  for (const entry of entries) {
    const key = dayKey(entry.date);
    let group = groups.get(key);
    if (!group) {
      group = { key, label: getDateGroupLabel(entry.date, translate, locale, now), items: [] };
      groups.set(key, group);
    }
    group.items.push(entry);
  }
  return [...groups.values()];
}

export type PageNumber = number | 'ellipsis';
const MAX_VISIBLE_PAGES = 7;

export function getPageNumbers(currentPage: number, totalPages: number): PageNumber[] {
  if (totalPages <= MAX_VISIBLE_PAGES) return Array.from({ length: Math.max(0, totalPages) }, (_, i) => i + 1);
  const pages: PageNumber[] = [1];
  if (currentPage - 1 > 2) pages.push('ellipsis');
  const from = Math.max(2, currentPage - 1);
  const to = Math.min(totalPages - 1, currentPage + 1);
  for (let page = from; page <= to; page++) pages.push(page);
  if (to < totalPages - 1) pages.push('ellipsis');
  pages.push(totalPages);
  return pages;
}

/** First and last entry numbers shown on a page, as "Showing start-end of total" reads them. */
export function pageRange(currentPage: number, pageSize: number, totalCount: number): { start: number; end: number } {
  return {
    start: Math.min((currentPage - 1) * pageSize + 1, totalCount),
    end: Math.min(currentPage * pageSize, totalCount),
  };
}

/** Card duration from whole seconds: '1h 5m', '12m', '59s'; units come from `common`. */
export function formatListDuration(seconds: number, units: { hours: string; minutes: string; seconds: string }): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}${units.hours} ${minutes}${units.minutes}`;
  if (minutes > 0) return `${minutes}${units.minutes}`;
  return `${Math.floor(seconds)}${units.seconds}`;
}

/** Card date and time: 'Dec 21, 3:05 PM' in English, '12月21日 15:05' in Japanese. */
export function formatCardDate(date: Date, locale: string): string {
  const english = locale === 'en-US';
  const time = formatter(locale, { hour: 'numeric', minute: '2-digit', hour12: english }).format(date);
  const day = formatter(locale, { month: 'short', day: 'numeric' }).format(date);
  return english ? `${day}, ${time}` : `${day} ${time}`;
}

/** Selection as the page and the list share it. */
export interface SelectionState {
  selectedIds: ReadonlySet<string>;
  selectAllMode: boolean;
  excludedIds: ReadonlySet<string>;
  totalCount?: number;
}

export function selectionCount(state: SelectionState): number {
  if (state.selectAllMode) return Math.max(0, (state.totalCount ?? 0) - state.excludedIds.size);
  return state.selectedIds.size;
}

export function isEntrySelected(state: SelectionState, id: string): boolean {
  return state.selectAllMode ? !state.excludedIds.has(id) : state.selectedIds.has(id);
}

export function isSelectionMode(state: SelectionState): boolean {
  return state.selectAllMode || state.selectedIds.size > 0;
}

/** Whether to offer selecting every entry of every page. */
export function offersSelectAllPages(
  state: SelectionState,
  shownIds: readonly string[],
  paginationShown: boolean,
  hasCallback: boolean,
): boolean {
  const allOnPage = shownIds.length > 0 && shownIds.every((id) => isEntrySelected(state, id));
  return paginationShown && hasCallback && !state.selectAllMode && allOnPage && (state.totalCount ?? 0) > shownIds.length;
}
