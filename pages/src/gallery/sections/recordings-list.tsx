/*
 * Drives the transcript list from local state and generated recordings, and adds three fixed lists
 * for loading, empty and no match. Callbacks from the list update the state, and the new values
 * flow back as props. Page, page size and search text also decide which entries are generated;
 * sort order and tags go only to the list's controls.
 */
import { useMemo, useState } from 'react';
import { TranscriptList, type ListSortKey, type TagFilterMode } from '@murvale/ui-web';
import { Row } from '../gallery';
import { LIST_FILTER_TAGS, makeRecordings } from '../fixtures';

export const meta = { title: 'Recordings list', order: 90 };

const TOTAL = 137;

/** A list page in miniature: paging, sorting, tag filters and selection across pages. */
function LiveList() {
  const [page, setPage] = useState(1);
  const [size, setSize] = useState(25);
  const [sort, setSort] = useState<ListSortKey>('date-desc');
  const [search, setSearch] = useState('');
  const [tags, setTags] = useState<string[]>(['g1']);
  const [mode, setMode] = useState<TagFilterMode>('OR');
  const [selectAll, setSelectAll] = useState(false);
  const [excluded, setExcluded] = useState<string[]>([]);
  // Generates just the current page: the count is the smaller of the page size and what remains,
  // and the offset skips earlier pages. Page 6 at 25 per page starts at 125 and asks for min(25,
  // 137 - 125) = 12. Searching keeps the same entries and adds the term for highlighting.
  const entries = useMemo(() => {
    const all = makeRecordings(Math.min(size, TOTAL - (page - 1) * size), new Date(), (page - 1) * size);
    return search ? all.map((e) => ({ ...e, highlightTerms: [search] })) : all;
  }, [page, size, search]);
  return (
    <div data-testid="recordings-list-live" className="h-[640px] w-full rounded-lg border border-border bg-background-primary p-3">
      <TranscriptList
        transcripts={entries}
        activeRecordingId="rec-1"
        searchQuery={search}
        onSearchChange={setSearch}
        sortBy={sort}
        onSortChange={setSort}
        onDeleteRecordings={() => undefined}
        currentPage={page}
        totalPages={Math.ceil(TOTAL / size)}
        totalCount={TOTAL}
        pageSize={size}
        onPageChange={setPage}
        onPageSizeChange={(next) => {
          setSize(next);
          // Going back to page 1 keeps the page within range: on page 6, changing from 25 to 50
          // per page would otherwise ask for 137 - 250 = -113 entries.
          setPage(1);
        }}
        selectAllMode={selectAll}
        onSelectAllAcrossPages={() => setSelectAll(true)}
        excludedIds={excluded}
        onToggleExcluded={(id) => setExcluded((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]))}
        onExitSelectAllMode={() => {
          setSelectAll(false);
          // Cleared together with the mode, so the next select-all starts with nothing excluded.
          setExcluded([]);
        }}
        availableTags={LIST_FILTER_TAGS}
        selectedTagIds={tags}
        onTagFilterChange={setTags}
        tagFilterMode={mode}
        onTagFilterModeChange={setMode}
        onTagClick={(id) => setTags((ids) => (ids.includes(id) ? ids : [...ids, id]))}
      />
    </div>
  );
}

export default function RecordingsListSection() {
  return (
    <>
      <Row label="A page of a 137-recording library">
        <LiveList />
      </Row>
      <Row label="Loading, empty, no match">
        <div className="h-[260px] w-[300px] rounded-lg border border-border bg-background-primary p-3">
          <TranscriptList transcripts={[]} loading />
        </div>
        <div className="h-[260px] w-[300px] rounded-lg border border-border bg-background-primary p-3">
          <TranscriptList transcripts={[]} />
        </div>
        <div className="h-[260px] w-[300px] rounded-lg border border-border bg-background-primary p-3">
          <TranscriptList transcripts={[]} searchQuery="roadmap" />
        </div>
      </Row>
    </>
  );
}
