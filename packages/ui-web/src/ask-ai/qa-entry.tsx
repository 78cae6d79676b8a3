import { memo, type ReactNode } from 'react';
import { AudioLines } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { Markdown, type MarkdownVariant } from '../summary/markdown';

/** One question and its answer; the answer is empty while it is awaited. */
export interface QaEntry {
  id: string;
  question: string;
  answer: string;
}

/** The question badge's letter: the e-mail's first character in upper case, "U" without one. */
export function userInitial(userEmail: string | undefined | null): string {
  return userEmail ? userEmail.charAt(0).toUpperCase() : 'U';
}

export function AssistantAvatar() {
  return (
    <span aria-hidden className="flex size-6 shrink-0 items-center justify-center rounded-full border border-border-default bg-background-elevated">
      <AudioLines className="size-3.5 text-accent" />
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

export interface QaExchangeProps {
  entry: QaEntry;
  initial: string;
  markdown: MarkdownVariant;
  spinner: ReactNode;
}

/** A question row and its answer row. */
export const QaExchange = memo(function QaExchange({ entry, initial, markdown, spinner }: QaExchangeProps) {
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
          {entry.answer === '' ? <ThinkingLine spinner={spinner} /> : <Markdown content={entry.answer} variant={markdown} />}
        </div>
      </div>
    </div>
  );
});
