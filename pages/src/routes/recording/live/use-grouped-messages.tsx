import { useMemo, type ReactNode } from 'react';
import { buildTimelineItems, TimelineItemView, type TimelineEntry } from '@murvale/ui-web';
import type { TimelineMessage } from '@murvale/types';

/**
 * The transcript drawn as speaker groups and dividers, straight into the panel (no virtual list:
 * a live panel holds one session's worth). Recomputed only when the messages or the start change.
 */
export function useGroupedMessages(messages: readonly TimelineMessage[], recordingStartedAt: Date | number): ReactNode[] | null {
  const startMs = new Date(recordingStartedAt).getTime();
  return useMemo(() => {
    if (messages.length === 0) return null;
    const items = buildTimelineItems(messages as readonly TimelineEntry[], new Date(startMs));
    return items.map((item) => <TimelineItemView key={item.id} item={item} />);
  }, [messages, startMs]);
}
