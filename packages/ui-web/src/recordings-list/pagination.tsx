/*
 * Draws the range summary, the page buttons and the page-size choice for a paged list. It holds no
 * state: a click reports the wanted page or size, and the display moves only when the parent
 * passes new props. Page numbers count from 1, and the arithmetic for the range and for the gaps
 * comes from list-model.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { cn } from '../cn';
import { Dropdown } from '../dropdown';
import { getPageNumbers, pageRange } from './list-model';

export const PAGE_SIZE_OPTIONS = [25, 50, 100] as const;

export interface PaginationProps {
  currentPage: number;
  totalPages: number;
  /**
   * Gets the target page itself, not a step. A click on the current page's number is reported too.
   */
  onPageChange: (page: number) => void;
  pageSize: number;
  /**
   * Changes the size only; which page to show afterwards is left to the parent.
   */
  onPageSizeChange: (size: number) => void;
  pageSizeOptions?: readonly number[];
  /**
   * Feeds the summary alone. The buttons go by totalPages, so the parent must keep the two in step
   * with pageSize.
   */
  totalCount: number;
}

const PAGE_BUTTON = 'inline-flex h-8 min-w-8 items-center justify-center rounded-md px-2 text-base tabular-nums transition-colors focus-ring disabled-look';

/** Page numbers, previous and next, and the page size. */
export function Pagination({ currentPage, totalPages, onPageChange, pageSize, onPageSizeChange, pageSizeOptions = PAGE_SIZE_OPTIONS, totalCount }: PaginationProps) {
  const { t } = useTranslation('common');
  // Page 3 at size 25 with 60 entries gives start 51 and end 60, as 75 is cut to the total. With
  // no entries on page 1 both are 0.
  const { start, end } = pageRange(currentPage, pageSize, totalCount);
  // Up to seven pages are all listed; page 5 of 10 reads 1 ... 4 5 6 ... 10. Two gaps can occur at
  // once, hence the index in their keys. With one page or none the buttons are left out, but the
  // summary and the size choice stay. The dropdown works on strings, so sizes are converted on the
  // way in and back to numbers on the way out.
  return (
    <nav data-slot="pagination" aria-label="Pagination" className="flex flex-wrap items-center justify-between gap-3 py-2">
      <span className="text-base text-foreground-secondary tabular-nums">{t('showing_items', { start, end, total: totalCount })}</span>
      {totalPages > 1 && (
        <div className="flex items-center gap-1">
          <button type="button" aria-label={t('previous_page')} disabled={currentPage <= 1} onClick={() => onPageChange(currentPage - 1)} className={cn(PAGE_BUTTON, 'hover:bg-background-secondary')}>
            <ChevronLeft aria-hidden className="icon-16" />
          </button>
          {getPageNumbers(currentPage, totalPages).map((page, index) =>
            page === 'ellipsis' ? (
              <span key={`ellipsis-${index}`} aria-hidden className="px-1 text-foreground-muted">
                ...
              </span>
            ) : (
              <button
                key={page}
                type="button"
                aria-label={t('go_to_page', { page })}
                aria-current={page === currentPage ? 'page' : undefined}
                onClick={() => onPageChange(page)}
                className={cn(PAGE_BUTTON, page === currentPage ? 'bg-accent font-semibold text-white' : 'text-foreground-primary hover:bg-background-secondary')}
              >
                {page}
              </button>
            ),
          )}
          <button type="button" aria-label={t('next_page')} disabled={currentPage >= totalPages} onClick={() => onPageChange(currentPage + 1)} className={cn(PAGE_BUTTON, 'hover:bg-background-secondary')}>
            <ChevronRight aria-hidden className="icon-16" />
          </button>
        </div>
      )}
      <label className="flex items-center gap-2 text-base text-foreground-secondary">
        {t('per_page')}
        <Dropdown
          mode="select"
          size="sm"
          aria-label={t('items_per_page')}
          value={String(pageSize)}
          onValueChange={(value) => onPageSizeChange(Number(value))}
          options={pageSizeOptions.map((size) => ({ value: String(size), label: String(size) }))}
        />
      </label>
    </nav>
  );
}
