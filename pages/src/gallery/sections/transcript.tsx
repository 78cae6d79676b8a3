/*
 * Draws a gallery section for the transcript parts, from single message states up to a full
 * timeline and a long virtualised list. Most messages are fixed data built when the module loads,
 * with times in milliseconds from the start of the recording. Two components are driven through
 * refs as well as props: the status bar gets its volumes after mounting, and the list scrolls when
 * the button is clicked.
 */
import { useEffect, useMemo, useRef } from 'react';
import {
  AudioWaveform,
  Button,
  PauseDivider,
  SessionBreakDivider,
  StatusBar,
  TranscriptGroup,
  TranscriptTimeline,
  UntranscribedMark,
  VirtualizedTranscriptList,
  type StatusBarHandle,
  type VirtualizedTranscriptListHandle,
  type TimelineEntry,
  type TranscriptMessageView,
} from '@murvale/ui-web';
import { Row } from '../gallery';
import { GALLERY_START, makeTranscript } from '../fixtures';

export const meta = { title: 'Transcript', order: 40 };

/**
 * `extra` is spread last, so it wins over the defaults: `{ confidence: 0.62 }` replaces 0.95. A
 * start of 12,000 gives an end of 13,500 unless `extra` holds its own `endTime`.
 */
const m = (id: string, speaker: string, startTime: number, text: string, extra: Partial<TranscriptMessageView> = {}): TranscriptMessageView => ({
  id,
  speaker,
  text,
  startTime,
  endTime: startTime + 1500,
  isFinal: true,
  confidence: 0.95,
  ...extra,
});

/**
 * The starts lie past the first hour (3,723,000 ms is 1:02:03), so their times need an hour part.
 * They are 2,000 ms apart and last 1,500, so none overlap. The last message has an empty `text`
 * and carries its words in `paragraphs`.
 */
const STATES: TranscriptMessageView[] = [
  m('s1', 'You', 3_723_000, 'A final message from the microphone.'),
  m('s2', 'You', 3_725_000, 'An interim message that is still being heard', { isFinal: false }),
  m('s3', 'You', 3_727_000, 'A final message heard with low confidence.', { confidence: 0.62 }),
  m('s4', 'You', 3_729_000, 'we should ship it on Friday', { preserved: true }),
  m('s5', 'You', 3_731_000, '', { paragraphs: ['First paragraph of a long turn.', 'Second paragraph,\n  with its line break kept.'] }),
];

/**
 * Six messages starting at 0, 5,000 and so on up to 25,000. The group below shows at most three,
 * so the count must stay above that for collapsing to have something to hide.
 */
const LONG_GROUP: TranscriptMessageView[] = Array.from({ length: 6 }, (_, i) =>
  m(`l${i}`, 'System', i * 5000, `System audio line ${i + 1}: a remote participant speaking.`, { source: 'system' }),
);

/**
 * The pause at 40,000 and the resume at 105,000 are 65 seconds apart. In the second part, the `b-`
 * prefix keeps ids apart from those of the first, and the shift moves a message that starts at
 * 1,000 to 121,000, past the resume. Entries that are not messages pass through unchanged.
 */
const TIMELINE: TimelineEntry[] = [
  ...makeTranscript(5, { seed: 3 }),
  { type: 'pause', id: 'p1', timestamp: 40_000 },
  { type: 'resume', id: 'r1', timestamp: 105_000 },
  { type: 'session_break', id: 'sb', elapsedRealTime: 3 * 3_600_000, continuedAtEpoch: GALLERY_START.getTime() + 4 * 3_600_000, sessionNumber: 2 },
  // The continued session's times follow the stored duration of the first.
  ...makeTranscript(3, { seed: 9, interimLast: true }).map((e) => (e.type === 'transcript' ? { ...e, id: `b-${e.id}`, startTime: e.startTime + 120_000, endTime: e.endTime + 120_000 } : e)),
];

function LiveStatusBar() {
  const ref = useRef<StatusBarHandle>(null);
  // Runs once after mounting, when the ref is already set. The short arrow hands the call's result
  // to React, which takes an effect's return value as its cleanup, so `updateVolumes` must return
  // nothing or a function.
  useEffect(() => ref.current?.updateVolumes(0.8, 0.35), []);
  return <StatusBar ref={ref} messageCount={42} speakerCount={2} />;
}

function VirtualList() {
  // Built once per mount, so a re-render passes the same array instead of making 3,000 messages
  // again.
  const messages = useMemo(() => makeTranscript(3000), []);
  const list = useRef<VirtualizedTranscriptListHandle>(null);
  return (
    <div className="flex w-full flex-col items-start gap-2">
      <Button variant="outline" size="sm" data-testid="virtual-list-bottom" onClick={() => list.current?.scrollToBottom()}>
        Scroll to the end
      </Button>
      <div data-testid="virtual-list-frame" className="h-[400px] w-full rounded-md border border-border bg-background-primary px-3">
        <VirtualizedTranscriptList ref={list} messages={messages} recordingStartedAt={GALLERY_START} />
      </div>
    </div>
  );
}

/**
 * Several values here are chosen for their edges. The first pause lasts 3,725,000 ms, which is 1 h
 * 2 min 5 s, and the second has no resume time. The first meter gets 1.5 and -1, outside the 0 to
 * 1 span of the other values, and the last meter gets no frequencies at all.
 */
export default function TranscriptSection() {
  return (
    <>
      <Row label="Message states: final, interim, low confidence, preserved text, paragraphs">
        <div className="w-full rounded-md bg-background-primary p-3" data-testid="message-states">
          <TranscriptGroup messages={STATES} speaker="You" source="microphone" />
          <TranscriptGroup messages={[m('x1', 'Ana Souza', 12_000, 'A named speaker from system audio.', { source: 'system' })]} speaker="Ana Souza" source="system" />
          <TranscriptGroup messages={[m('x2', 'System', 15_000, 'Mixed audio is drawn on the left in the warning tint.')]} speaker="System" source="mixed" />
        </div>
      </Row>
      <Row label="Collapsible group of six, three shown">
        <div className="w-full rounded-md bg-background-primary p-3" data-testid="collapsible-group">
          <TranscriptGroup messages={LONG_GROUP} speaker="System" source="system" collapsible maxVisibleMessages={3} />
        </div>
      </Row>
      <Row label="Dividers">
        <div className="w-full rounded-md bg-background-primary p-3">
          <PauseDivider pausedAt={new Date(GALLERY_START.getTime() + 60_000)} resumedAt={new Date(GALLERY_START.getTime() + 60_000 + 3_725_000)} />
          <PauseDivider pausedAt={new Date(GALLERY_START.getTime() + 120_000)} />
          <SessionBreakDivider elapsedRealTime={2 * 86_400_000} continuedAtEpoch={GALLERY_START.getTime()} sessionNumber={3} />
          <UntranscribedMark source="microphone" note="Not transcribed from 00:05 to 03:05: the transcription service could not be reached" />
          <UntranscribedMark source="system" note="0:12:00から0:12:40までは文字起こしされていません：録音の停止までに文字起こしサービスが処理を終えませんでした" />
        </div>
      </Row>
      <Row label="Level meters">
        {(['sm', 'md', 'lg'] as const).map((size) => (
          <AudioWaveform key={size} size={size} variant="pink" frequencies={[0.3, 0.9, 0.5, 1.5, -1]} />
        ))}
        <AudioWaveform variant="mint" frequencies={[0.5, 1, 0.5]} />
        <AudioWaveform variant="yellow" frequencies={[0.2, 0.6, 0.2]} />
        <AudioWaveform />
      </Row>
      <Row label="Status bar">
        <div className="w-full">
          <LiveStatusBar />
        </div>
      </Row>
      <Row label="Timeline: groups, a pause with its resume, a session break">
        <div className="w-full rounded-md bg-background-primary p-3">
          <TranscriptTimeline messages={TIMELINE} recordingStartedAt={GALLERY_START} />
        </div>
      </Row>
      <Row label="Virtualised list of 3,000 messages">
        <VirtualList />
      </Row>
    </>
  );
}
