import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { buildTimelineItems, type TimelineEntry, type TranscriptMessageView } from './timeline-items';
import { TimelineItemView } from './timeline-item-view';

/** How far beyond the visible area items are drawn, and the height assumed before measuring. */
export const VIRTUAL_MARGIN_PX = 200;
export const ASSUMED_ITEM_HEIGHT_PX = 80;

export interface VirtualizedTranscriptListHandle {
  scrollToBottom(): void;
}

export interface VirtualizedTranscriptListProps {
  messages: readonly TimelineEntry[];
  recordingStartedAt: Date;
}

/** The display copy of a message: paragraphs are left out, so bubbles show the plain text. */
function displayCopy(message: TranscriptMessageView): TranscriptMessageView & { type: 'transcript' } {
  const copy: TranscriptMessageView & { type: 'transcript' } = {
    type: 'transcript',
    id: message.id,
    text: message.text,
    speaker: message.speaker,
    startTime: message.startTime,
    endTime: message.endTime,
    isFinal: message.isFinal,
  };
  if (message.confidence !== undefined) copy.confidence = message.confidence;
  if (message.source !== undefined) copy.source = message.source;
  if (message.preserved) copy.preserved = true;
  return copy;
}

/** The timeline in a virtualised list that fills its container's height. */
export const VirtualizedTranscriptList = forwardRef<VirtualizedTranscriptListHandle, VirtualizedTranscriptListProps>(
  function VirtualizedTranscriptList({ messages, recordingStartedAt }, ref) {
    const listRef = useRef<VirtuosoHandle>(null);
    const startMs = recordingStartedAt.getTime();
    const items = useMemo(
      () => buildTimelineItems(messages.map((m) => (m.type === 'transcript' ? displayCopy(m) : m)), new Date(startMs)),
      [messages, startMs],
    );
    useImperativeHandle(ref, () => ({
      scrollToBottom: () => listRef.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' }),
    }), []);
    if (items.length === 0) return null;
    return (
      <Virtuoso
        ref={listRef}
        data-slot="virtualized-transcript-list"
        // The list measures what it draws: groups must not skip their layout here.
        className="[&_[data-slot=transcript-group]]:[content-visibility:visible]"
        style={{ height: '100%' }}
        data={items}
        computeItemKey={(_index, item) => item.id}
        increaseViewportBy={{ top: VIRTUAL_MARGIN_PX, bottom: VIRTUAL_MARGIN_PX }}
        defaultItemHeight={ASSUMED_ITEM_HEIGHT_PX}
        itemContent={(_index, item) => <TimelineItemView item={item} />}
      />
    );
  },
);
