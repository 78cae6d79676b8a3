/*
 * Draws the recordings page and holds its state: search text, page, sorting, tags and the
 * select-all mode. Typed text settles for a moment before it counts, and then either the paged
 * query or the search query supplies the entries, with a running recording added on top of the
 * paged ones. The list component gets the result and reports changes through callbacks, which set
 * state and so change the query key. Deleting goes through the storage client and then refreshes
 * or drops the cached queries, since cached pages would otherwise count as fresh for a long time.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from '@murvale/i18n';
import { logger } from '@murvale/logger';
import { useRecordingContext } from '@murvale/recording';
import { ErrorState, toast, TranscriptList } from '@murvale/ui-web';
import { usePageView } from '../../lib/analytics';
import { useStartByKeyboard } from '../../lib/hooks/use-start-by-keyboard';
import {
  DEFAULT_PAGE_SIZE,
  DEFAULT_SORT_KEY,
  fetchRecordingsPage,
  fetchSearchResults,
  listSources,
  MIN_SEARCH_LENGTH,
  PAGE_SIZE_STORAGE_KEY,
  type ListSortKey,
  type TagFilterMode,
} from '../../lib/recordings';
import { storageClient } from '../../lib/storage-client';
import { useTags } from '../../lib/tags';
import { calendarStartRecord, entriesWithRunningRecording, idsAcrossPages, PENDING_RECORDING_ID, SEARCH_DEBOUNCE_MS, toUpcomingEvent } from './list-entries';
import { UpcomingEvents } from './upcoming-events';
import { useCalendarEvents } from './use-calendar-events';

/**
 * Pages count as fresh for 30 minutes, so a change to the recordings shows up sooner only if the
 * cache is invalidated, as deleteRecordings does.
 */
const PAGE_STALE_MS = 30 * 60_000;
const PAGE_CACHE_MS = 60 * 60_000;
const SEARCH_STALE_MS = 30_000;

/**
 * Falls back to the default for a missing, unreadable, zero or negative value: '50' gives 50,
 * while '0' and 'abc' give the default. A zero would break the division that yields totalPages.
 */
function storedPageSize(): number {
  const stored = Number.parseInt(localStorage.getItem(PAGE_SIZE_STORAGE_KEY) ?? '', 10);
  return Number.isInteger(stored) && stored > 0 ? stored : DEFAULT_PAGE_SIZE;
}

/** The library: upcoming meetings above the recordings, with search, sorting, paging, tags and deletion. */
export default function ListRoute() {
  usePageView('list');
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { t } = useTranslation('recording');
  const { t: tErrors } = useTranslation('errors');
  const { t: tCalendar } = useTranslation('calendar');
  const { t: tCommon } = useTranslation('common');
  const recording = useRecordingContext();
  const { tags } = useTags();
  const calendar = useCalendarEvents();
  useStartByKeyboard();

  const [searchText, setSearchText] = useState('');
  // searchText follows each keystroke and feeds the input; debounced trails it and is the one the
  // queries use.
  const [debounced, setDebounced] = useState('');
  const [currentPage, setCurrentPage] = useState(1);
  // The function itself is passed, so localStorage is read on the first render and not on later
  // ones.
  const [pageSize, setPageSize] = useState(storedPageSize);
  const [sortKey, setSortKey] = useState<ListSortKey>(DEFAULT_SORT_KEY);
  const [selectedTagIds, setSelectedTagIds] = useState<string[]>([]);
  const [tagFilterMode, setTagFilterMode] = useState<TagFilterMode>('OR');
  // While this is on, the selection means all recordings on all pages except excludedIds, so it
  // needs no list of ids.
  const [selectAllMode, setSelectAllMode] = useState(false);
  const [excludedIds, setExcludedIds] = useState<Set<string>>(() => new Set());

  useEffect(() => {
    const timer = setTimeout(() => setDebounced(searchText), SEARCH_DEBOUNCE_MS);
    // Each keystroke cancels the timer before it, so only text left alone for 300 ms gets through.
    return () => clearTimeout(timer);
  }, [searchText]);
  useEffect(() => {
    // One or two letters start no search and the paged list stays visible, so its page must not
    // jump. Clearing the text or reaching the minimum length goes back to page 1.
    if (debounced.length === 0 || debounced.length >= MIN_SEARCH_LENGTH) setCurrentPage(1);
  }, [debounced]);

  const searching = debounced.length >= MIN_SEARCH_LENGTH;
  // Everything the fetch depends on is part of the key, so each combination has its own cache
  // entry and a state change is enough to load it. The previous page stays on screen while the
  // next one loads.
  const pageQuery = useQuery({
    queryKey: ['recordings', currentPage, pageSize, sortKey, selectedTagIds, tagFilterMode],
    queryFn: () => fetchRecordingsPage(listSources, { currentPage, pageSize, sortKey, selectedTagIds, tagFilterMode }),
    staleTime: PAGE_STALE_MS,
    gcTime: PAGE_CACHE_MS,
    placeholderData: keepPreviousData,
  });
  const searchQuery = useQuery({
    queryKey: ['search-recordings', debounced],
    queryFn: () => fetchSearchResults(listSources, debounced),
    enabled: searching,
    staleTime: SEARCH_STALE_MS,
  });

  const entries = searching ? (searchQuery.data ?? []) : (pageQuery.data?.recordings ?? []);
  // With the previous page kept as placeholder, the paged query reports loading just when it has
  // nothing to show yet.
  const loading = searching ? searchQuery.isLoading : pageQuery.isLoading;
  const totalCount = pageQuery.data?.totalCount ?? 0;
  // Rounded up so a partly filled last page counts: 120 recordings at 25 a page make 5 pages.
  const totalPages = Math.ceil(totalCount / pageSize);

  // Taken apart so the memo below depends on single values and not on the context object, which
  // can change for other reasons.
  const { isRecording, activeRecordingId, recordingTitle, recordingStartedAt, isContinuing } = recording;
  const continuedSummaryTitle = recording.originalRecording?.summary?.title;
  const shown = useMemo(
    () =>
      entriesWithRunningRecording(
        entries,
        { isRecording, activeRecordingId, recordingTitle, recordingStartedAt, isContinuing, continuedSummaryTitle },
        searching,
        t('new_recording'),
      ),
    [entries, searching, t, isRecording, activeRecordingId, recordingTitle, recordingStartedAt, isContinuing, continuedSummaryTitle],
  );

  // A new sort or filter can leave fewer pages or a different order, so the old page number no
  // longer means anything.
  const resetPage = () => setCurrentPage(1);
  const exitSelectAll = useCallback(() => {
    setSelectAllMode(false);
    setExcludedIds(new Set());
  }, []);

  const deleteRecordings = async (ids: string[]) => {
    // In select-all mode the ids argument is ignored and the targets come from the current
    // filters. They are all collected before the first deletion, because removing recordings while
    // reading would shift later ones onto pages already read.
    const targets = selectAllMode
      ? await idsAcrossPages(
          (page) => fetchRecordingsPage(listSources, { currentPage: page, pageSize, sortKey, selectedTagIds, tagFilterMode }),
          excludedIds,
        )
      : ids;
    const failed: string[] = [];
    // Deletes one at a time and carries on after a failure, so one bad recording doesn't hold up
    // the rest.
    for (const id of targets) {
      try {
        await storageClient.deleteRecording(id);
      } catch (error) {
        failed.push(id);
        logger.error(`Failed to delete recording ${id}:`, { error: String(error) });
      }
    }
    // Matches by prefix, so all cached pages, sortings and tag filters are marked stale and the
    // visible one is fetched again.
    await queryClient.invalidateQueries({ queryKey: ['recordings'] });
    // Needs its own call: the key's first element differs, so the prefix above doesn't cover it.
    await queryClient.invalidateQueries({ queryKey: ['recordings-nav'] });
    // A deleted recording must not come back from a cached search.
    queryClient.removeQueries({ queryKey: ['search-recordings'] });
    if (failed.length > 0) {
      toast({ title: tErrors('delete_failed'), description: tErrors('delete_some_failed', { count: failed.length }), variant: 'error' });
    }
  };

  // This early return has to stay below all hooks, which React requires to run in the same order
  // on each render. During a search a failed page query is ignored, because its data isn't shown.
  if (pageQuery.isError && !searching) {
    const error = pageQuery.error;
    return (
      <ErrorState
        title={tErrors('failed_to_load_recordings')}
        message={error instanceof Error && error.message ? error.message : tErrors('unknown_error')}
        onRetry={() => void pageQuery.refetch()}
      />
    );
  }

  const upcoming = calendar.events.map(toUpcomingEvent);
  // Spread into the list's props. While searching or with no recordings it is empty, so the list
  // receives no paging or select-all props at all.
  const pagination =
    !searching && totalCount > 0
      ? {
          currentPage,
          totalPages,
          totalCount,
          pageSize,
          onPageChange: setCurrentPage,
          // Returns to page 1 because the old page may not exist any more: with 120 recordings,
          // page 5 exists at 25 a page but not at 100.
          onPageSizeChange: (size: number) => {
            setPageSize(size);
            setCurrentPage(1);
            localStorage.setItem(PAGE_SIZE_STORAGE_KEY, String(size));
            exitSelectAll();
          },
          selectAllMode,
          excludedIds,
          onSelectAllAcrossPages: () => {
            setSelectAllMode(true);
            // Exclusions from an earlier round are dropped, so the mode starts with everything
            // selected.
            setExcludedIds(new Set());
          },
          onToggleExcluded: (id: string) =>
            setExcludedIds((current) => {
              // Works on a copy, because React skips the update when it gets the same Set back.
              const next = new Set(current);
              // delete returns false when the id wasn't there, and then it is added, so one call
              // toggles it either way.
              if (!next.delete(id)) next.add(id);
              return next;
            }),
          onExitSelectAllMode: exitSelectAll,
        }
      : {};

  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6">
      {/* The page's name for assistive technology; the list's toolbar is its visible head. */}
      <h1 className="sr-only">{t('recordings')}</h1>
      {calendar.isConnected && upcoming.length > 0 && (
        <UpcomingEvents
          events={upcoming}
          translations={{ title: tCalendar('upcoming_events') }}
          onStartRecording={(event) => void recording.startRecordingFromCalendarEvent(calendarStartRecord(event))}
        />
      )}
      <div className="flex min-h-0 flex-1 flex-col">
      <TranscriptList
        transcripts={[...shown]}
        onSelectTranscript={(id: string) => navigate(`/recording/${id || PENDING_RECORDING_ID}`)}
        searchQuery={searchText}
        onSearchChange={setSearchText}
        searchHint={searchText.length > 0 && searchText.length < MIN_SEARCH_LENGTH ? tCommon('type_minimum_chars') : undefined}
        sortBy={sortKey}
        onSortChange={(key: ListSortKey) => {
          setSortKey(key);
          resetPage();
        }}
        loading={loading}
        activeRecordingId={recording.isRecording ? (recording.activeRecordingId ?? PENDING_RECORDING_ID) : undefined}
        onDeleteRecordings={deleteRecordings}
        availableTags={tags}
        selectedTagIds={selectedTagIds}
        onTagFilterChange={(ids: string[]) => {
          setSelectedTagIds(ids);
          resetPage();
        }}
        tagFilterMode={tagFilterMode}
        onTagFilterModeChange={(mode: TagFilterMode) => {
          setTagFilterMode(mode);
          resetPage();
        }}
        onTagClick={(tagId: string) => {
          // Clicking a tag only ever adds it. If it is already selected the same array is
          // returned, so the filter doesn't change.
          setSelectedTagIds((ids) => (ids.includes(tagId) ? ids : [...ids, tagId]));
          resetPage();
        }}
        {...pagination}
      />
      </div>
    </div>
  );
}
