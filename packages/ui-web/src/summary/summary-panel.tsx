import { forwardRef, type HTMLAttributes } from 'react';
import { useTranslation } from '@murvale/i18n';
import { cn } from '../cn';
import { Skeleton, SkeletonText } from '../skeleton';
import { Markdown } from './markdown';

export interface SummaryPanelProps extends HTMLAttributes<HTMLDivElement> {
  /** Only the content is drawn; the title belongs to the page. */
  summary: { content: string; title?: string };
  isStreaming?: boolean;
}

/** Widths and line counts of the skeleton's three sections. */
const SKELETON_SECTIONS = [
  { width: '40%', lines: 3 },
  { width: '35%', lines: 4 },
  { width: '45%', lines: 2 },
] as const;

function SummarySkeleton() {
  return (
    <div data-slot="summary-skeleton" aria-busy="true" className="flex flex-col gap-6">
      <Skeleton height={28} width="70%" />
      {SKELETON_SECTIONS.map((section, index) => (
        <div key={index} className="flex flex-col gap-3">
          <Skeleton height={20} width={section.width} />
          <SkeletonText lines={section.lines} />
        </div>
      ))}
    </div>
  );
}

/** A recording's AI summary as formatted markdown; a skeleton while the first piece is awaited. */
export const SummaryPanel = forwardRef<HTMLDivElement, SummaryPanelProps>(function SummaryPanel(
  { summary, isStreaming = false, className, ...props },
  ref,
) {
  const { t } = useTranslation('summary');
  const content = summary.content;
  return (
    <div ref={ref} data-slot="summary-panel" className={cn('px-6 pt-6 pb-4', className)} {...props}>
      {content !== '' ? (
        <div data-slot="summary-content" className="[&>*:first-child]:mt-0">
          <Markdown content={content} variant="summary" />
        </div>
      ) : isStreaming ? (
        <SummarySkeleton />
      ) : (
        <p className="m-0 text-body text-foreground-secondary italic">{t('no_summary_content')}</p>
      )}
    </div>
  );
});
SummaryPanel.displayName = 'SummaryPanel';
