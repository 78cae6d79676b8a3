/*
 * Shows one set of recordings with its toolbar, selection and paging. It sorts and groups the
 * entries it is given, but does not search or filter them: the search text and chosen tags are
 * reported to the parent, which supplies the matching entries. Entries run from transcripts
 * through sorting to optional day groups and then to cards, with the pure steps in list-model.
 * Selection has two forms: a set of ids held here, or the parent's select-all mode, where
 * everything counts as selected except the excluded ids. Deleting goes through a confirmation
 * dialog first.
 */
import { useCallback, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  ArrowDownAZ,
  ArrowDownWideNarrow,
  ArrowUpNarrowWide,
  ArrowUpZA,
  CalendarArrowDown,
  CalendarArrowUp,
  Check,
  ClockArrowDown,
  ClockArrowUp,
  Tag as TagIcon,
} from 'lucide-react';
import { Popover } from 'radix-ui';
import { useLanguage, useTranslation } from '@murvale/i18n';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../alert-dialog';
import { cn } from '../cn';
import { Dropdown } from '../dropdown';
import { EmptyState } from '../empty-state';
import { SearchInput } from '../search-input';
import { TagBadge } from '../tags/tag-badge';
import type { TagView } from '../tags/tag-model';
import {
  displayLocale,
  getNextSort,
  getSortIcon,
  groupByDate,
  hasDayHeaders,
  isEntrySelected,
  isSelectionMode,
  offersSelectAllPages,
  pageRange,
  selectionCount,
  sortCategory,
  sortTranscripts,
  type ListSortKey,
  type SortCategory,
  type SortIconName,
} from './list-model';
import { Pagination } from './pagination';
import { TranscriptListItem, type TranscriptListEntry } from './transcript-list-item';

type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

/**
 * Glyphs for the menu's trigger, which name both category and direction. Typed as a full Record,
 * so a new icon name in list-model fails to compile until it has a glyph.
 */
const SORT_ICON_GLYPHS: Record<SortIconName, Icon> = {
  'calendar-down': CalendarArrowDown,
  'calendar-up': CalendarArrowUp,
  'clock-down': ClockArrowDown,
  'clock-up': ClockArrowUp,
  'a-z-down': ArrowDownAZ,
  'z-a-up': ArrowUpZA,
};

/** The sort menu's items, each with the key its direction icon shows when it is not current. */
const SORT_ITEMS: ReadonlyArray<{ category: SortCategory; labelKey: string; firstKey: ListSortKey }> = [
  { category: 'date', labelKey: 'sort_date', firstKey: 'date-desc' },
  { category: 'duration', labelKey: 'sort_duration', firstKey: 'duration-desc' },
  { category: 'title', labelKey: 'sort_title', firstKey: 'title-asc' },
];

/**
 * Glyphs inside the menu, where the label already names the category: date and duration therefore
 * share the same two arrows.
 */
const DIRECTION_ICONS: Record<ListSortKey, Icon> = {
  'date-desc': ArrowDownWideNarrow,
  'date-asc': ArrowUpNarrowWide,
  'duration-desc': ArrowDownWideNarrow,
  'duration-asc': ArrowUpNarrowWide,
  'title-asc': ArrowDownAZ,
  'title-desc': ArrowUpZA,
};

/**
 * Only displayed and reported here; combining the tags is the parent's work.
 */
export type TagFilterMode = 'OR' | 'AND';

/** A tag the filter offers. */
export interface FilterTag extends TagView {
  /**
   * Zero is shown as a number; only undefined leaves the count out.
   */
  recordingCount?: number;
}

export interface TranscriptListProps {
  /**
   * The entries to show, in any order. With paging this is one page, and sorting here reorders
   * that page alone, so the parent has to choose the page by the same sort key.
   */
  transcripts: readonly TranscriptListEntry[];
  onSelectTranscript?: (id: string) => void;
  searchQuery?: string;
  onSearchChange?: (text: string) => void;
  /** A note under the search field, e.g. that the text typed is too short to search with. */
  searchHint?: string;
  /**
   * With onSortChange the parent owns the order and has to pass the new key back. Without it this
   * is a starting value: the list keeps its own key and falls back to this one whenever it
   * changes.
   */
  sortBy?: ListSortKey;
  onSortChange?: (key: ListSortKey) => void;
  /**
   * Replaces the cards and the pagination by a message; the toolbar above stays usable.
   */
  loading?: boolean;
  /**
   * Used only while the search field is empty; with text in it, the message names the query
   * instead.
   */
  emptyMessage?: string;
  activeRecordingId?: string;
  onDeleteRecordings?: (ids: string[]) => void;
  /**
   * Paging appears only when this, totalPages, totalCount, pageSize and both page callbacks are
   * all given; with one missing, the list shows a plain count and no page buttons.
   */
  currentPage?: number;
  totalPages?: number;
  /**
   * Also the base of the count in select-all mode. If it is missing there, the count is 0 and the
   * delete item does nothing.
   */
  totalCount?: number;
  pageSize?: number;
  onPageChange?: (page: number) => void;
  onPageSizeChange?: (size: number) => void;
  selectAllMode?: boolean;
  onSelectAllAcrossPages?: () => void;
  /**
   * May be an array or a Set. It is read only in select-all mode and belongs to the parent, which
   * changes it through onToggleExcluded.
   */
  excludedIds?: ReadonlySet<string> | readonly string[];
  onToggleExcluded?: (id: string) => void;
  onExitSelectAllMode?: () => void;
  availableTags?: readonly FilterTag[];
  selectedTagIds?: readonly string[];
  onTagFilterChange?: (ids: string[]) => void;
  tagFilterMode?: TagFilterMode;
  /**
   * The switch between the modes shows only with this callback and at least two chosen tags, since
   * with one tag both modes mean the same.
   */
  onTagFilterModeChange?: (mode: TagFilterMode) => void;
  onTagClick?: (tagId: string) => void;
}

/**
 * One shared empty array for the defaults. A literal [] there would be a new array on each render
 * and would make the excludedIds memo run every time.
 */
const NONE: readonly never[] = [];
const TEXT_BUTTON = 'rounded-md px-2 py-1 text-base font-semibold text-foreground-accent transition-colors hover:bg-accent/10 focus-ring';

/** Search text that follows the given text whenever that changes, and can be typed over between. */
function useFollowingState<T>(given: T): [T, (next: T) => void] {
  // Example: the given text is 'a' and the user types 'ab'. While the parent still passes 'a', the
  // field keeps 'ab'; once it passes 'c', the field shows 'c'.
  const [state, setState] = useState(given);
  const [seen, setSeen] = useState(given);
  // Setting state during render makes React run the component again before it draws, so the old
  // value is not seen for a frame, as it would be with an effect. The comparison is by identity: a
  // value built anew on each render would differ each time and never settle. Recording the seen
  // value is what ends the repetition.
  if (seen !== given) {
    setSeen(given);
    setState(given);
  }
  return [state, setState];
}

/** The list of recordings with search, tag filter, sort, day groups, selection, paging and deletion. */
export function TranscriptList({
  transcripts,
  onSelectTranscript,
  searchQuery = '',
  onSearchChange,
  searchHint,
  sortBy = 'date-desc',
  onSortChange,
  loading = false,
  emptyMessage,
  activeRecordingId,
  onDeleteRecordings,
  currentPage,
  totalPages,
  totalCount,
  pageSize,
  onPageChange,
  onPageSizeChange,
  selectAllMode = false,
  onSelectAllAcrossPages,
  excludedIds = NONE,
  onToggleExcluded,
  onExitSelectAllMode,
  availableTags = NONE,
  selectedTagIds = NONE,
  onTagFilterChange,
  tagFilterMode = 'OR',
  onTagFilterModeChange,
  onTagClick,
}: TranscriptListProps) {
  const { t } = useTranslation('recording');
  const { t: tc } = useTranslation('common');
  const { language } = useLanguage();
  const locale = displayLocale(language);
  const [search, setSearch] = useFollowingState(searchQuery);
  // Takes effect only without onSortChange.
  const [localSort, setLocalSort] = useFollowingState<ListSortKey>(sortBy);
  // Not cleared when transcripts change, so ids picked on one page stay selected and counted after
  // moving to another.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  // A ref rather than state, because nothing drawn depends on it.
  const lastToggled = useRef<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [tagFilterOpen, setTagFilterOpen] = useState(false);

  // The single key to use below: sorting, day headers, icons and the next choice must all agree on
  // it, whoever owns it.
  const sortKey = onSortChange ? sortBy : localSort;
  const shown = useMemo(() => sortTranscripts(transcripts, sortKey), [transcripts, sortKey]);
  const shownIds = useMemo(() => shown.map((entry) => entry.id), [shown]);
  // Null for duration and title sorts, which then draw a flat list. The entries are already in
  // date order here, so the groups come out in that order too.
  const groups = useMemo(() => (hasDayHeaders(sortKey) ? groupByDate(shown, tc, locale) : null), [shown, sortKey, tc, locale]);
  // Membership is tested once per card, so an array is turned into a Set; a given Set is used as
  // it is.
  const excluded = useMemo(() => (excludedIds instanceof Set ? excludedIds : new Set(excludedIds as readonly string[])), [excludedIds]);
  // The one object from which the count, the mode and each card's check mark are derived, so that
  // these cannot disagree.
  const selection = { selectedIds, selectAllMode, excludedIds: excluded, totalCount };
  // In select-all mode with 120 entries and 3 excluded this is 117; otherwise it is the size of
  // the local set, entries of other pages included.
  const count = selectionCount(selection);
  const selecting = isSelectionMode(selection);
  // Tests each value separately instead of looping, which lets TypeScript treat all six as defined
  // wherever this flag has been checked.
  const paginated =
    currentPage !== undefined && totalPages !== undefined && totalCount !== undefined && pageSize !== undefined && onPageChange !== undefined && onPageSizeChange !== undefined;
  // True, for example, when all 25 entries shown are selected, 60 exist and select-all mode is
  // off. With 25 in total there is nothing more to offer.
  const offerAllPages = offersSelectAllPages(selection, shownIds, paginated, onSelectAllAcrossPages !== undefined);
  // Keeps the order of availableTags, not the order of choosing. An id without a matching
  // available tag gets no badge, though the number on the filter button includes it.
  const chosenTags = availableTags.filter((tag) => selectedTagIds.includes(tag.id));
  const tagFilter = availableTags.length > 0 && onTagFilterChange !== undefined;

  // The toggle reads the shown order through a ref, so that a sort does not redraw every card.
  const shownIdsRef = useRef(shownIds);
  // Has to run on every render; otherwise toggle would work from an order that is no longer on
  // screen.
  shownIdsRef.current = shownIds;
  // Passed to each memoised card, so its identity matters. It changes only with the two
  // dependencies; a parent that passes a new onToggleExcluded on each render makes every card
  // redraw.
  const toggle = useCallback(
    (id: string, shiftHeld: boolean) => {
      // Read when the click happens, not when the callback was made.
      const order = shownIdsRef.current;
      // Here a click changes the exclusions, which the parent holds. The local set is left alone,
      // and shift has no effect.
      if (selectAllMode) {
        onToggleExcluded?.(id);
        lastToggled.current = id;
        return;
      }
      setSelectedIds((current) => {
        // React compares state by identity, so the change is made on a copy; altering the current
        // set in place would not redraw.
        const next = new Set(current);
        const from = lastToggled.current === null ? -1 : order.indexOf(lastToggled.current);
        const to = order.indexOf(id);
        if (shiftHeld && from >= 0 && to >= 0) {
          // Shift extends the selection over the shown order from the last toggled entry.
          for (const rangeId of order.slice(Math.min(from, to), Math.max(from, to) + 1)) next.add(rangeId);
        } else if (next.has(id)) {
          next.delete(id);
        } else {
          next.add(id);
        }
        return next;
      });
      lastToggled.current = id;
    },
    [selectAllMode, onToggleExcluded],
  );

  // The field is updated here first, so typing shows at once even if the parent delays passing the
  // text back or does not do so.
  const changeSearch = (text: string) => {
    setSearch(text);
    onSearchChange?.(text);
  };
  const chooseSort = (category: SortCategory) => {
    // From 'date-desc', choosing date again gives 'date-asc', while choosing title gives
    // 'title-asc'.
    const next = getNextSort(sortKey, category);
    if (onSortChange) onSortChange(next);
    else setLocalSort(next);
  };
  // Passes a new array and leaves the parent's untouched. Used both by the options in the popover
  // and by the remove buttons of the badges.
  const toggleFilterTag = (id: string) =>
    onTagFilterChange?.(selectedTagIds.includes(id) ? selectedTagIds.filter((x) => x !== id) : [...selectedTagIds, id]);
  // Clears both forms of selection. The local set needs it in select-all mode as well, or ids
  // picked earlier would show as selected once the mode ends.
  const deselect = () => {
    if (selectAllMode) onExitSelectAllMode?.();
    setSelectedIds(new Set());
  };
  const confirmDelete = () => {
    // Checked again although the menu item tests the count too, since the count can change while
    // the dialog is open.
    if (count > 0 && onDeleteRecordings) {
      onDeleteRecordings([...selectedIds]);
      // The local set does not follow the transcripts, so without this the ids handed over would
      // still be counted and the list would stay in selection mode.
      setSelectedIds(new Set());
      if (selectAllMode) onExitSelectAllMode?.();
    }
    // Runs whether or not anything was handed over, so the dialog does not stay open with nothing
    // to act on.
    setConfirmOpen(false);
  };

  const SortIcon = SORT_ICON_GLYPHS[getSortIcon(sortKey)];
  const currentCategory = sortCategory(sortKey);
  // The entry is spread first, so the props after it win over fields of the same name. Each card
  // gets plain booleans, not the selection object, which is new on each render and would defeat
  // the cards' memo. Entering or leaving selection mode still redraws every card.
  const card = (entry: TranscriptListEntry) => (
    <TranscriptListItem
      key={entry.id}
      {...entry}
      onSelect={onSelectTranscript}
      isActiveRecording={entry.id === activeRecordingId}
      isSelected={isEntrySelected(selection, entry.id)}
      isSelectionMode={selecting}
      onToggleSelect={toggle}
      onTagClick={onTagClick}
    />
  );
  // Shown in the status line while nothing is selected. Pagination works out the same numbers from
  // the same function for its own summary.
  const range = paginated ? pageRange(currentPage, pageSize, totalCount) : undefined;

  // The status line picks in this order: selection actions, the page range, a plain count. The
  // body picks loading, then the empty message, then the cards, so pagination goes away together
  // with the cards. Only the body scrolls, which keeps the toolbar in view; its min-h-0 allows it
  // to shrink below its content's height, without which it would push the layout taller instead.
  return (
    <div data-slot="transcript-list" className="flex h-full min-h-0 flex-col">
      <div className="flex items-center gap-2 pb-2">
        <SearchInput
          size="sm"
          value={search}
          placeholder={t('search_transcripts')}
          aria-label={t('search_transcripts')}
          onChange={(event) => changeSearch(event.target.value)}
          onClear={() => changeSearch('')}
          className="min-w-0 flex-1"
        />
        {tagFilter && (
          <Popover.Root open={tagFilterOpen} onOpenChange={setTagFilterOpen}>
            <Popover.Trigger
              className={cn(
                'inline-flex h-8 shrink-0 items-center gap-1 rounded-md border px-2 text-base transition-colors focus-ring',
                selectedTagIds.length > 0 ? 'border-accent bg-accent/10 text-foreground-accent' : 'border-border-default text-foreground-secondary hover:bg-background-secondary',
              )}
            >
              {/* Named by its content, the count it shows included, so that speech input can say what is seen. */}
              <span className="sr-only">{t('filter_by_tag')}</span>
              <TagIcon aria-hidden className="icon-16" />
              {selectedTagIds.length > 0 && <span className="tabular-nums">{selectedTagIds.length}</span>}
            </Popover.Trigger>
            <Popover.Portal>
              <Popover.Content
                align="end"
                sideOffset={4}
                data-slot="tag-filter"
                className="z-50 flex w-[260px] flex-col gap-2 rounded-lg border border-border-default bg-background-elevated p-3 shadow-lg"
              >
                <h3 className="m-0 text-base font-semibold text-foreground-primary">{t('filter_by_tag')}</h3>
                {(onTagFilterModeChange && selectedTagIds.length > 1) || selectedTagIds.length > 0 ? (
                  <div className="flex items-center justify-between gap-2">
                    {onTagFilterModeChange && selectedTagIds.length > 1 ? (
                      <div role="radiogroup" aria-label={t('filter_by_tag')} className="inline-flex rounded-md border border-border-default p-0.5">
                        {(['OR', 'AND'] as const).map((mode) => (
                          <button
                            key={mode}
                            type="button"
                            role="radio"
                            aria-checked={tagFilterMode === mode}
                            onClick={() => onTagFilterModeChange(mode)}
                            className={cn(
                              'rounded-sm px-2 py-0.5 text-micro font-semibold focus-ring',
                              tagFilterMode === mode ? 'bg-accent text-white' : 'text-foreground-secondary hover:text-foreground-primary',
                            )}
                          >
                            {tc(mode === 'OR' ? 'any' : 'all')}
                          </button>
                        ))}
                      </div>
                    ) : (
                      <span />
                    )}
                    {selectedTagIds.length > 0 && (
                      <button type="button" onClick={() => onTagFilterChange([])} className={TEXT_BUTTON}>
                        {tc('clear_all')}
                      </button>
                    )}
                  </div>
                ) : null}
                <ul role="listbox" aria-multiselectable="true" aria-label={t('filter_by_tag')} className="m-0 flex max-h-[240px] list-none flex-col overflow-y-auto p-0">
                  {availableTags.map((tag) => {
                    // Taken from the parent's list, so the check mark appears only after the
                    // parent accepts the change. Choosing a tag does not itself set the popover's
                    // open state, so several can be picked in a row.
                    const chosen = selectedTagIds.includes(tag.id);
                    return (
                      <li key={tag.id}>
                        <button
                          type="button"
                          role="option"
                          aria-selected={chosen}
                          onClick={() => toggleFilterTag(tag.id)}
                          className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-background-secondary focus-ring-inset"
                        >
                          <span aria-hidden className={cn('flex size-4 shrink-0 items-center justify-center rounded-sm border', chosen ? 'border-accent bg-accent text-white' : 'border-border-default')}>
                            {chosen && <Check className="icon-12" />}
                          </span>
                          <TagBadge name={tag.name} color={tag.color ?? 'gray'} size="xs" />
                          {tag.recordingCount !== undefined && <span className="ml-auto text-micro text-foreground-muted tabular-nums">{tag.recordingCount}</span>}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </Popover.Content>
            </Popover.Portal>
          </Popover.Root>
        )}
        <Dropdown mode="menu" size="sm" aria-label={t('sort_transcripts')} icon={<SortIcon aria-hidden className="icon-16" />}>
          {SORT_ITEMS.map(({ category, labelKey, firstKey }) => {
            const current = category === currentCategory;
            // The current category shows the direction in force now, not the one a click would
            // give. Another category shows the direction it would start with: under 'date-asc',
            // the title item shows the glyph of 'title-asc'.
            const Direction = DIRECTION_ICONS[current ? sortKey : firstKey];
            return (
              <Dropdown.Item key={category} onSelect={() => chooseSort(category)} className="justify-between gap-6">
                {t(labelKey)}
                <Direction aria-hidden className={cn('icon-16', current ? 'text-foreground-accent' : 'text-foreground-muted')} />
              </Dropdown.Item>
            );
          })}
        </Dropdown>
      </div>

      {/* Always present, so that a screen reader announces the hint when it appears. */}
      <p role="status" data-slot="search-hint" className={cn('m-0 text-micro text-foreground-secondary', searchHint && 'pb-2')}>
        {searchHint}
      </p>

      {chosenTags.length > 0 && onTagFilterChange && (
        <div className="flex flex-wrap items-center gap-1.5 pb-2 text-micro text-foreground-secondary">
          <span>{t('filtered_by')}:</span>
          {chosenTags.map((tag) => (
            <TagBadge key={tag.id} name={tag.name} color={tag.color ?? 'gray'} size="xs" removable onRemove={() => toggleFilterTag(tag.id)} />
          ))}
          <button type="button" onClick={() => onTagFilterChange([])} className={cn(TEXT_BUTTON, 'text-micro')}>
            {tc('clear_all')}
          </button>
        </div>
      )}

      <div data-slot="list-status" className="flex min-h-9 flex-wrap items-center gap-2 pb-1 text-base text-foreground-secondary">
        {selecting ? (
          <>
            <Dropdown mode="menu" trigger="text" aria-label={tc('actions')} label={selectAllMode ? tc('all_selected', { count }) : `${count} ${tc('selected')}`}>
              {onDeleteRecordings && (
                <Dropdown.Item destructive onSelect={() => count > 0 && setConfirmOpen(true)}>
                  {tc('delete')}
                </Dropdown.Item>
              )}
            </Dropdown>
            {offerAllPages ? (
              <button type="button" onClick={onSelectAllAcrossPages} className={TEXT_BUTTON}>
                {tc('select_all_pages', { count: totalCount })}
              </button>
            ) : (
              !selectAllMode && (
                <button type="button" onClick={() => setSelectedIds((current) => new Set([...current, ...shownIds]))} className={TEXT_BUTTON}>
                  {tc('select_all')}
                </button>
              )
            )}
            <button type="button" onClick={deselect} className={TEXT_BUTTON}>
              {tc('deselect')}
            </button>
          </>
        ) : range ? (
          <span className="tabular-nums">{tc('showing_items', { start: range.start, end: range.end, total: totalCount })}</span>
        ) : (
          <span>{t('transcript_count', { count: shown.length })}</span>
        )}
      </div>

      <div data-slot="list-body" className="min-h-0 flex-1 overflow-y-auto">
        {loading ? (
          <EmptyState message={t('loading_transcripts')} />
        ) : shown.length === 0 ? (
          <EmptyState message={search !== '' ? t('no_matching_transcripts', { query: search }) : (emptyMessage ?? t('no_transcripts_found'))} />
        ) : (
          <>
            {groups ? (
              <div className="flex flex-col gap-4">
                {groups.map((group) => (
                  <section key={group.key} aria-label={group.label} className="flex flex-col gap-1">
                    <h3 className="m-0 flex items-center gap-3 text-micro font-semibold text-foreground-secondary">
                      <span aria-hidden className="h-px flex-1 bg-border-default" />
                      {group.label}
                      <span aria-hidden className="h-px flex-1 bg-border-default" />
                    </h3>
                    {group.items.map(card)}
                  </section>
                ))}
              </div>
            ) : (
              <div className="flex flex-col gap-1">{shown.map(card)}</div>
            )}
            {paginated && (
              <Pagination
                currentPage={currentPage}
                totalPages={totalPages}
                totalCount={totalCount}
                pageSize={pageSize}
                onPageChange={onPageChange}
                onPageSizeChange={onPageSizeChange}
              />
            )}
          </>
        )}
      </div>

      <AlertDialog open={confirmOpen} onOpenChange={setConfirmOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{tc('delete_recordings_title')}</AlertDialogTitle>
            <AlertDialogDescription>{tc('delete_recordings_description', { count })}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{tc('cancel')}</AlertDialogCancel>
            <AlertDialogAction className="bg-status-error text-white hover:bg-status-error-hover" onClick={confirmDelete}>
              {tc('delete')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
