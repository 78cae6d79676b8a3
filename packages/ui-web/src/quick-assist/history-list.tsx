/*
 * Draws the question and answer entries in the order given and scrolls to the end when their
 * number changes. With no entries and no loading it shows a hint instead.
 */
import { memo, useEffect, useRef } from 'react';
import { CircleQuestionMark } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { Spinner } from '../spinner';
import { QaExchange, userInitial, type QaEntry } from '../ask-ai/qa-entry';

export interface HistoryListProps {
  entries: readonly QaEntry[];
  isLoading?: boolean;
  userEmail?: string;
}

/**
 * Created once at module level, so each exchange receives the same element on every render.
 */
const RING = <Spinner className="size-5" aria-hidden role={undefined} />;

function HistoryListView({ entries, isLoading = false, userEmail }: HistoryListProps) {
  const { t } = useTranslation('recording');
  const endRef = useRef<HTMLDivElement>(null);
  const count = entries.length;
  // Keyed on the count, so an update within an existing entry does not move the reader. The
  // optional call tolerates environments without scrollIntoView, and the ref is null while the
  // hint is shown.
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [count]);

  // While loading with no entries the hint is withheld and the empty list is drawn.
  if (count === 0 && !isLoading) {
    return (
      <div data-slot="history-empty" className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center">
        <CircleQuestionMark aria-hidden className="icon-48 text-foreground-muted" />
        <h3 className="m-0 text-heading font-semibold text-foreground-primary">{t('no_questions_yet')}</h3>
        <p className="m-0 text-body text-foreground-muted">{t('ask_ai_to_start')}</p>
      </div>
    );
  }
  const initial = userInitial(userEmail);
  return (
    <div data-slot="history-list" className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-3">
      {entries.map((entry) => (
        <QaExchange key={entry.id} entry={entry} initial={initial} markdown="history" spinner={RING} />
      ))}
      <div ref={endRef} />
    </div>
  );
}

/** The side panel's questions and answers, newest at the bottom. */
export const HistoryList = memo(HistoryListView);
HistoryList.displayName = 'HistoryList';
