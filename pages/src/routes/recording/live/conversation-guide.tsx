/*
 * Renders the key points of a conversation, or a placeholder while there are none. The list
 * arrives through the props, useKeyPointMarks supplies the marks for it, and each InsightItem
 * draws one point according to its mark. The message text is a point's identity throughout: it is
 * the React key and the key into the marks, so a reworded point counts as a different one.
 */
import { Loader2, RefreshCw } from 'lucide-react';
import type { Insight } from '@murvale/types';
import { useTranslation } from '@murvale/i18n';
import { InsightItem } from './insight-item';
import { useKeyPointMarks } from './use-key-point-marks';

/**
 * With nothing passed the component renders nothing; without onRefresh the heading has no refresh
 * button.
 */
export interface ConversationGuideProps {
  insights?: Insight[];
  isLoading?: boolean;
  isRecording?: boolean;
  onRefresh?: () => void;
}

/** The live list of the conversation's key points, with the latest changes marked for a moment. */
export function ConversationGuide({ insights = [], isLoading = false, isRecording = false, onRefresh }: ConversationGuideProps) {
  const { t } = useTranslation('recording');
  // Must stay above the early returns, since hooks have to run in the same order on each render.
  // It also lets the hook see the list while it is empty.
  const marks = useKeyPointMarks(insights);

  // This branch does not read marks.removed, so when the last point goes the placeholder or
  // nothing replaces the list at once.
  if (insights.length === 0) {
    // Tested before isRecording, so a first summary in progress shows the spinner and not the
    // hint.
    if (isLoading) {
      return (
        <div className="flex h-full items-center justify-center gap-2 text-body text-foreground-secondary" role="status">
          <Loader2 aria-hidden className="size-icon-md animate-spin" />
          {t('summarizing')}
        </div>
      );
    }
    if (!isRecording) return null;
    return (
      <div className="flex h-full items-center justify-center text-center text-body text-foreground-secondary">
        {t('key_points_hint')}
      </div>
    );
  }

  // Removed points are listed above the current ones, whatever place they had before, and their
  // key prefix keeps them apart from a current point with the same text.
  return (
    <section aria-label={t('key_points')} className="flex flex-col gap-4">
      <header className="flex items-center justify-between">
        <h2 className="text-micro font-semibold uppercase tracking-wide text-foreground-secondary">{t('key_points')}</h2>
        {isLoading ? (
          <Loader2 aria-hidden className="size-icon-sm animate-spin text-foreground-secondary" />
        ) : (
          onRefresh && (
            <button
              type="button"
              onClick={onRefresh}
              aria-label={t('refresh_summary')}
              title={t('refresh_summary')}
              className="focus-ring hit-area-44 rounded-md p-1 text-foreground-secondary hover:bg-background-tertiary hover:text-foreground-primary"
            >
              <RefreshCw aria-hidden className="size-icon-sm" />
            </button>
          )
        )}
      </header>
      <ul className="flex flex-col gap-3">
        {marks.removed.map((message) => (
          <InsightItem key={`removing-${message}`} message={message} state="removing" />
        ))}
        {insights.map((insight) => (
          <InsightItem
            key={insight.message}
            message={insight.message}
            state={marks.states.get(insight.message)}
            editInfo={marks.edits.get(insight.message)}
          />
        ))}
      </ul>
    </section>
  );
}
