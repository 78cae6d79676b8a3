import { memo, type ReactNode } from 'react';
import { AudioLines, RotateCcw, TriangleAlert } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { Markdown, type MarkdownVariant } from '../summary/markdown';

/** One question and its answer; the answer is empty while it is awaited. */
export interface QaEntry {
  id: string;
  question: string;
  answer: string;
  /** Why no answer came; the question can then be asked again. */
  error?: string;
}

/** The question badge's letter: the e-mail's first character in upper case, "U" without one. */
export function userInitial(userEmail: string | undefined | null): string {
  return userEmail ? userEmail.charAt(0).toUpperCase() : 'U';
}

export function AssistantAvatar() {
  return (
    <span aria-hidden className="flex size-6 shrink-0 items-center justify-center rounded-full border border-border-default bg-background-elevated">
      <AudioLines className="icon-14 text-accent" />
    </span>
  );
}

/** The pending answer's row content: a spinner and "Thinking...". */
export function ThinkingLine({ spinner }: { spinner: ReactNode }) {
  const { t } = useTranslation('recording');
  return (
    <span role="status" className="flex items-center gap-2 text-body text-foreground-muted">
      {spinner}
      {t('thinking')}
    </span>
  );
}

/** A failed answer's row content: what went wrong and, when offered, a button to ask again. */
function FailedLine({ error, onRetry, retryDisabled }: { error: string; onRetry?: () => void; retryDisabled: boolean }) {
  const { t } = useTranslation('recording');
  return (
    <div role="alert" data-slot="qa-error" className="flex flex-col items-start gap-1.5 text-body">
      <span className="flex items-center gap-1.5 font-medium text-foreground-error">
        <TriangleAlert aria-hidden className="icon-14 shrink-0" />
        {t('answer_failed')}
      </span>
      {error && <span className="text-micro text-foreground-secondary [overflow-wrap:anywhere]">{error}</span>}
      {onRetry && (
        <button
          type="button"
          disabled={retryDisabled}
          onClick={onRetry}
          className="focus-ring flex items-center gap-1 rounded-md border border-border-default px-2 py-1 text-micro text-foreground-primary hover:bg-background-secondary disabled:cursor-not-allowed disabled:opacity-50"
        >
          <RotateCcw aria-hidden className="icon-12" />
          {t('ask_again')}
        </button>
      )}
    </div>
  );
}

export interface QaExchangeProps {
  entry: QaEntry;
  initial: string;
  markdown: MarkdownVariant;
  spinner: ReactNode;
  onRetry?: (entry: QaEntry) => void;
  /** Another question is being answered: asking again waits. */
  retryDisabled?: boolean;
}

/** A question row and its answer row. */
export const QaExchange = memo(function QaExchange({ entry, initial, markdown, spinner, onRetry, retryDisabled = false }: QaExchangeProps) {
  return (
    <div data-slot="qa-entry" className="flex flex-col gap-2">
      <div className="flex items-start gap-2">
        <span aria-hidden className="flex size-6 shrink-0 items-center justify-center rounded-full bg-accent text-micro font-semibold text-white">
          {initial}
        </span>
        <p data-slot="qa-question" className="m-0 min-w-0 rounded-lg border border-border-default bg-background-elevated px-3 py-2 text-body text-foreground-primary [overflow-wrap:anywhere]">
          {entry.question}
        </p>
      </div>
      <div className="flex items-start gap-2">
        <AssistantAvatar />
        <div data-slot="qa-answer" className="min-w-0 flex-1 pt-0.5">
          {entry.error !== undefined ? (
            <FailedLine error={entry.error} onRetry={onRetry && (() => onRetry(entry))} retryDisabled={retryDisabled} />
          ) : entry.answer === '' ? (
            <ThinkingLine spinner={spinner} />
          ) : (
            <Markdown content={entry.answer} variant={markdown} />
          )}
        </div>
      </div>
    </div>
  );
});
