/*
 * Renders topic names as a wrapping list of chips, each with its time when it has one. A local
 * flag switches between the first maxVisible topics and the full list, and a last chip serves as
 * the button that flips it.
 */
import { useState } from 'react';
import { cn } from '../cn';
import { formatTimestamp } from './metrics-model';

export interface Topic {
  name: string;
  /** ms from the recording start. */
  timestamp?: number;
}

export interface TopicCoverageProps {
  topics: readonly Topic[];
  title?: string;
  /**
   * How many chips the collapsed list shows; a list of this length or shorter gets no button.
   */
  maxVisible?: number;
  className?: string;
}

const MORE_BUTTON = 'rounded-full bg-background-secondary px-3 py-1 text-base text-foreground-muted hover:bg-background-tertiary hover:text-foreground-primary';

/** The topics detected in a conversation as chips, the first few shown until expanded. */
export function TopicCoverage({ topics, title = 'Topics', maxVisible = 8, className }: TopicCoverageProps) {
  const [expanded, setExpanded] = useState(false);
  // Stands after the useState call because hooks must run in the same order on each render, even
  // when nothing is drawn.
  if (topics.length === 0) return null;
  const shown = expanded ? topics : topics.slice(0, maxVisible);
  // With 11 topics and a limit of 8 this is 3, shown as '+3 more'; with 5 topics it is -3 and no
  // button appears. It does not change on expanding, hence the separate expanded check.
  const hidden = topics.length - maxVisible;
  // The index is part of the key because two topics may share a name. A missing or zero timestamp
  // shows no time, while 65000 ms shows '1:05'.
  return (
    <div data-slot="topic-coverage" className={cn('flex flex-col gap-2', className)}>
      <span className="text-micro font-medium tracking-wider text-foreground-muted uppercase">{title}</span>
      <ul aria-label="Detected topics" className="m-0 flex list-none flex-wrap gap-2 p-0">
        {shown.map((topic, index) => (
          <li key={`${topic.name}-${index}`} className="flex items-center gap-1.5 rounded-full border border-border-default bg-background-tertiary px-3 py-1 text-base text-foreground-primary">
            {topic.name}
            {topic.timestamp !== undefined && topic.timestamp > 0 && <span className="text-micro text-gray-700 tabular-nums dark:text-foreground-muted">{formatTimestamp(topic.timestamp)}</span>}
          </li>
        ))}
        {hidden > 0 && !expanded && (
          <li>
            <button type="button" className={MORE_BUTTON} onClick={() => setExpanded(true)}>
              +{hidden} more
            </button>
          </li>
        )}
        {expanded && topics.length > maxVisible && (
          <li>
            <button type="button" className={MORE_BUTTON} onClick={() => setExpanded(false)}>
              Show less
            </button>
          </li>
        )}
      </ul>
    </div>
  );
}
