/*
 * Builds display items from timeline entries and draws each with the component for its kind. The
 * list is rebuilt when the entries or the start time change, and a memoised item view then skips
 * items that `sameItem` finds equal. A field newly passed to one of the drawn components must
 * therefore be compared there too, or the screen keeps its old value.
 */
import { memo, useMemo } from 'react';
import { PauseDivider, SessionBreakDivider, UntranscribedMark } from './dividers';
import { buildTimelineItems, type TimelineEntry, type TimelineItem } from './timeline-items';
import { TranscriptGroup } from './transcript-group';

/** One display item of a timeline, drawn by its kind. */
export const TimelineItemView = memo(function TimelineItemView({ item }: { item: TimelineItem }) {
  switch (item.type) {
    case 'transcript-group':
      return <TranscriptGroup messages={item.messages} speaker={item.speaker} source={item.source} />;
    case 'pause':
      return <PauseDivider pausedAt={item.pausedAt} resumedAt={item.resumedAt} />;
    case 'session_break':
      return <SessionBreakDivider elapsedRealTime={item.elapsedRealTime} continuedAtEpoch={item.continuedAtEpoch} sessionNumber={item.sessionNumber} />;
    case 'untranscribed':
      return <UntranscribedMark source={item.source} note={item.note} />;
  }
}, sameItem);

/** Items are rebuilt on every change; an item whose content is unchanged skips its redraw. */
function sameItem(prev: { item: TimelineItem }, next: { item: TimelineItem }): boolean {
  const a = prev.item;
  const b = next.item;
  if (a === b) return true;
  if (a.type !== b.type || a.id !== b.id) return false;
  if (a.type === 'transcript-group' && b.type === 'transcript-group') {
    // Messages are compared by identity, so a changed message must come as a new object; one
    // altered in place would not be redrawn. The length test is needed because `every` alone would
    // accept [m1, m2] against [m1, m2, m3].
    return a.speaker === b.speaker && a.source === b.source && a.messages.length === b.messages.length && a.messages.every((m, i) => m === b.messages[i]);
  }
  if (a.type === 'pause' && b.type === 'pause') {
    // Each rebuild creates new Date objects, so the instants are compared. A resume that arrives
    // later turns undefined into a number and forces the redraw that adds the duration.
    return a.pausedAt.getTime() === b.pausedAt.getTime() && a.resumedAt?.getTime() === b.resumedAt?.getTime();
  }
  // `startTime` is left out because the mark doesn't draw it.
  if (a.type === 'untranscribed' && b.type === 'untranscribed') return a.source === b.source && a.note === b.note;
  return a.type === 'session_break' && b.type === 'session_break'
    && a.elapsedRealTime === b.elapsedRealTime && a.continuedAtEpoch === b.continuedAtEpoch && a.sessionNumber === b.sessionNumber;
}

export interface TranscriptTimelineProps {
  messages: readonly TimelineEntry[];
  recordingStartedAt: Date;
}

/** A whole timeline in order: speaker groups, pause and session-break dividers, marks of untranscribed audio. */
export function TranscriptTimeline({ messages, recordingStartedAt }: TranscriptTimelineProps) {
  // As a number, the start time lets a new Date for the same instant reuse the memoised items.
  // `messages` counts by identity, so a change needs a new array.
  const startMs = recordingStartedAt.getTime();
  const items = useMemo(() => buildTimelineItems(messages, new Date(startMs)), [messages, startMs]);
  if (items.length === 0) return null;
  return (
    <div data-slot="transcript-timeline" className="flex flex-col">
      {items.map((item) => (
        <TimelineItemView key={item.id} item={item} />
      ))}
    </div>
  );
}
