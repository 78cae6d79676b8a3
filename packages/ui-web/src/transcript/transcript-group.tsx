/*
 * Draws a speaker's consecutive messages as one block: the bubbles, a button that folds a long
 * group, and a footer with the message count and time span. Everything comes from the props except
 * whether the group is open, which is its only state. The group's source is handed to the bubbles
 * and also picks the side for button and footer. The memo wrapper compares messages by reference
 * to decide whether a redraw is needed.
 */
import { memo, useState } from 'react';
import { cn } from '../cn';
import { formatTimeDuration } from './time-format';
import type { TranscriptMessageView } from './timeline-items';
import { TranscriptMessage, type MessageSource } from './transcript-message';

export interface TranscriptGroupProps {
  messages: readonly TranscriptMessageView[];
  speaker: string;
  source?: MessageSource;
  collapsible?: boolean;
  /**
   * Matters only when collapsible is true; a group of exactly this length is still shown whole.
   */
  maxVisibleMessages?: number;
}

function TranscriptGroupView({ messages, speaker, source = 'microphone', collapsible = false, maxVisibleMessages = 999 }: TranscriptGroupProps) {
  const [expanded, setExpanded] = useState(false);
  // Must stay below useState: React needs the same hooks to run in the same order on every render.
  if (messages.length === 0) return null;
  const collapses = collapsible && messages.length > maxVisibleMessages;
  const visible = collapses && !expanded ? messages.slice(0, maxVisibleMessages) : messages;
  // With 10 messages and a limit of 4, 4 are drawn and hidden is 6. It can be zero or negative for
  // a group that does not fold, but it is read only inside the button, which is then absent.
  const hidden = messages.length - maxVisibleMessages;
  const alignEnd = source === 'microphone';
  const first = messages[0];
  const last = messages[messages.length - 1];

  // Off-screen groups of a long transcript skip layout and paint until they are scrolled to.
  return (
    <div role="group" data-slot="transcript-group" aria-label={`Messages from ${speaker}`} className="flex flex-col [contain-intrinsic-size:auto_120px] [content-visibility:auto]">
      {visible.map((message, index) => (
        <TranscriptMessage key={message.id} message={message} source={source} isGrouped={index > 0} showTimestamp={index === 0} />
      ))}
      {collapses && (
        <button
          type="button"
          onClick={() => setExpanded((open) => !open)}
          aria-label={expanded ? 'Show less messages' : `Show ${hidden} more messages`}
          className={cn('mt-1 text-micro text-foreground-accent hover:underline', alignEnd ? 'self-end' : 'self-start')}
        >
          {expanded ? 'Show less' : `Show ${hidden} more...`}
        </button>
      )}
      {messages.length > 1 && (
        <footer
          aria-label="Group information"
          className={cn('mt-1 text-micro text-foreground-muted tabular-nums', alignEnd ? 'self-end' : 'self-start')}
        >
          {messages.length} messages • {formatTimeDuration(first.startTime, last.endTime)}
        </footer>
      )}
    </div>
  );
}

/**
 * Compares members by reference, so an updated message has to be a new object; one changed in
 * place would not be redrawn.
 */
function sameMessages(a: readonly TranscriptMessageView[], b: readonly TranscriptMessageView[]): boolean {
  return a === b || (a.length === b.length && a.every((message, i) => message === b[i]));
}

/**
 * A speaker's run of messages. Grouping makes new lists on every change of the timeline,
 * so the group compares its members one by one and a long transcript redraws only the group
 * that changed.
 */
export const TranscriptGroup = memo(
  TranscriptGroupView,
  (prev, next) =>
    sameMessages(prev.messages, next.messages) &&
    prev.speaker === next.speaker &&
    prev.source === next.source &&
    prev.collapsible === next.collapsible &&
    prev.maxVisibleMessages === next.maxVisibleMessages,
);
