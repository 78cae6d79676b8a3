/*
 * Draws one key point and decides how much of it to highlight. An edited point is compared word by
 * word with its old message: few new words are marked singly, many turn the whole line into one
 * highlight. Other states style the line and show the message as it is. The memo skips a render
 * while message, state and editInfo stay the same by reference.
 */
import { memo } from 'react';
import { cn } from '@murvale/ui-web';
import { diffWords, WHOLE_LINE_HIGHLIGHT_SHARE, type EditInfo, type KeyPointState } from './key-point-changes';

const MARKED = 'rounded-sm px-1 text-status-on-warning bg-status-warning-subtle';

/** The line style of a key point in each of its states; colour changes fade over a second. */
export function getStateStyles(state: KeyPointState | undefined, wholeLineEdited = false): string {
  // An edited line gets no style of its own when its words carry the marks.
  switch (state) {
    case 'new':
      return 'text-foreground-primary bg-status-success/15 rounded-sm';
    case 'edited':
      return wholeLineEdited ? MARKED : '';
    case 'removing':
      return 'text-accent-default bg-accent-subtle rounded-sm line-through opacity-60';
    default:
      return '';
  }
}

export interface InsightItemProps {
  message: string;
  state?: KeyPointState;
  editInfo?: EditInfo;
}

export const InsightItem = memo(function InsightItem({ message, state, editInfo }: InsightItemProps) {
  const diff = state === 'edited' && editInfo ? diffWords(editInfo.oldMessage, editInfo.newMessage) : null;
  // With 3 new words of 7 the share is about 0.43, so single words are marked. The length check
  // keeps an empty message from dividing 0 by 0.
  const newShare = diff && diff.length > 0 ? diff.filter((entry) => entry.isNew).length / diff.length : 0;
  // Exactly half, such as 2 of 4, still marks single words.
  const wholeLine = newShare > WHOLE_LINE_HIGHLIGHT_SHARE;
  return (
    <li className="flex items-start gap-2.5" data-state={state ?? 'none'}>
      <span aria-hidden className="mt-[0.55em] size-1.5 shrink-0 rounded-full bg-status-success" />
      <span className={cn('text-body leading-relaxed transition-colors duration-1000', getStateStyles(state, wholeLine))}>
        {diff && !wholeLine
          ? diff.map((entry, index) => (
              <span key={index}>
                {index > 0 && ' '}
                {entry.isNew ? <mark className={MARKED}>{entry.word}</mark> : entry.word}
              </span>
            ))
          : message}
      </span>
    </li>
  );
});
