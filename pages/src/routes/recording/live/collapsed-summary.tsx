/*
 * Shows a header with the time already recorded and, on a click, the earlier summary beneath it.
 * The open state belongs to the component, starts closed and is lost on unmount. The Markdown is
 * rendered only while the section is open, so a long summary costs nothing when folded.
 */
import { useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { useLanguage, useTranslation } from '@murvale/i18n';
import { cn, formatElapsedTime, Markdown } from '@murvale/ui-web';
import type { Summary } from '@murvale/types';

/**
 * Only the summary's content is read, so a caller needs no complete Summary. The elapsed time goes
 * unconverted to formatElapsedTime, which determines its unit.
 */
export interface CollapsedSummaryProps {
  summary: Pick<Summary, 'content'>;
  elapsedRealTime: number;
}

/** The summary of the earlier sessions of a continued recording, folded away until asked for. */
export function CollapsedSummary({ summary, elapsedRealTime }: CollapsedSummaryProps) {
  const { t } = useTranslation('recording');
  // The time is formatted outside t, so it needs the language itself; an empty one falls back to
  // 'en'.
  const { language } = useLanguage();
  // Opening works with empty content too: the Markdown is left out and only the closing note
  // appears.
  const [expanded, setExpanded] = useState(false);
  return (
    <section className="border-b border-border bg-background-secondary/60">
      <button
        type="button"
        aria-expanded={expanded}
        aria-label={expanded ? t('collapse_previous_summary') : t('expand_previous_summary')}
        onClick={() => setExpanded((open) => !open)}
        className="focus-ring-inset flex w-full items-center gap-2 px-6 py-3 text-left hover:bg-background-tertiary"
      >
        <ChevronRight aria-hidden className={cn('size-icon-sm text-foreground-secondary transition-transform duration-200', expanded && 'rotate-90')} />
        <span className="text-base font-semibold text-foreground-primary">{t('previous_summary')}</span>
        <span className="ml-auto text-micro text-foreground-secondary">
          {t('continuing_after', { elapsed: formatElapsedTime(elapsedRealTime, language || 'en') })}
        </span>
      </button>
      {expanded && (
        <div className="animate-in fade-in slide-in-from-top-1 px-6 pb-4 duration-200">
          {summary.content && <Markdown content={summary.content} variant="previous-summary" />}
          <p className="mt-2 text-micro italic text-foreground-muted">{t('will_be_regenerated_on_stop')}</p>
        </div>
      )}
    </section>
  );
}
