/*
 * Displays speaking metrics: pace gauges, split bars, trend arrows, filler-word lists, the
 * combined metrics bar, topics, mode tabs and a drawer trigger. Most examples are static and take
 * literals or the two sample constants below. State lives in the two small helper components, so
 * switching a tab or toggling the drawer re-renders just that helper and not the whole section.
 */
import { useState } from 'react';
import { FillerBreakdown, MetricsBar, ModeTab, PaceGauge, SplitBar, TopicCoverage, TranscriptDrawerTrigger, TrendArrow, type SpeakingMetrics } from '@murvale/ui-web';
import { Row } from '../gallery';

export const meta = { title: 'Speaking metrics', order: 80 };

/**
 * The live metrics bar gets the whole object, whereas the filler-word examples borrow only the
 * breakdown and set their own percentage, trend and status. Editing the breakdown therefore
 * changes both rows, but editing the status changes only the bar. Words are listed from the
 * highest count down, and the two talk-time shares add up to 100.
 */
const METRICS: SpeakingMetrics = {
  pace: { value: 148, optimalMin: 130, optimalMax: 175 },
  talkTime: { userPercentage: 62, otherPercentage: 38 },
  fillerWords: {
    percentage: 4.2,
    status: 'moderate',
    trend: 'up',
    breakdown: [
      { word: 'um', count: 12 },
      { word: 'like', count: 8 },
      { word: 'you know', count: 5 },
      { word: 'basically', count: 3 },
      { word: 'so', count: 2 },
      { word: 'actually', count: 1 },
    ],
  },
};

/**
 * Timestamps rise in steps of 65,000 from the index: the first topic gets 0, the second 65,000 and
 * the tenth 585,000. The row label speaks of ten topics with eight shown, so the list has to stay
 * longer than eight to show the cut.
 */
const TOPICS = ['Launch plan', 'Beta customers', 'Migration', 'Rollback', 'Budget', 'Exports', 'Tags', 'Design review', 'Hiring', 'Security review'].map((name, i) => ({
  name,
  timestamp: i * 65_000,
}));

/**
 * Selecting a tab stores its mode, and the panel with that mode loses its hidden attribute. All
 * four panels stay mounted, and each names its tab through aria-labelledby, for example live-panel
 * points to live-tab, so an element with that id must exist for the panel to be labelled.
 */
function Tabs() {
  const [mode, setMode] = useState('live');
  // The first three become working tabs; 'off' is cut away by slice(0, 3) and drawn separately as
  // a disabled tab, so its panel stays hidden. Labels upper-case the first letter ('live' gives
  // 'Live'), which would throw on an empty string.
  const modes = ['live', 'summary', 'notes', 'off'];
  return (
    <div className="flex flex-col gap-2">
      <div role="tablist" aria-label="Modes" className="flex gap-1">
        {modes.slice(0, 3).map((m) => (
          <ModeTab key={m} mode={m} label={m[0].toUpperCase() + m.slice(1)} isActive={mode === m} onClick={() => setMode(m)} />
        ))}
        <ModeTab mode="off" label="Disabled" isActive={false} onClick={() => undefined} disabled />
      </div>
      {modes.map((m) => (
        <div key={m} id={`${m}-panel`} role="tabpanel" aria-labelledby={`${m}-tab`} hidden={mode !== m} className="text-micro text-foreground-secondary">
          The {m} panel
        </div>
      ))}
    </div>
  );
}

function Drawer() {
  const [open, setOpen] = useState(false);
  return (
    <TranscriptDrawerTrigger open={open} onOpenChange={setOpen} className="rounded-md border border-border px-3 py-1 text-base">
      {open ? 'Hide transcript' : 'Show transcript'}
    </TranscriptDrawerTrigger>
  );
}

export default function MetricsSection() {
  return (
    <>
      <Row label="Pace gauge: 60, 100, 130, 175, 230 wpm">
        {[60, 100, 130, 175, 230].map((value) => (
          <PaceGauge key={value} value={value} />
        ))}
      </Row>
      <Row label="Split bars: 0/0, 3/1, 62/38">
        <div className="flex w-full flex-col gap-4">
          <SplitBar leftLabel="You" rightLabel="Them" leftValue={0} rightValue={0} />
          <SplitBar leftLabel="You" rightLabel="Them" leftValue={3} rightValue={1} />
          <SplitBar leftLabel="You" rightLabel="Them" leftValue={62} rightValue={38} showLabels={false} />
        </div>
      </Row>
      <Row label="Trends: up, down, stable">
        <TrendArrow trend="up" />
        <TrendArrow trend="down" />
        <TrendArrow trend="stable" />
      </Row>
      <Row label="Filler words: with bars, as a line, none">
        <FillerBreakdown percentage={4.2} trend="up" status="high" breakdown={METRICS.fillerWords.breakdown} showBars className="w-72" />
        <FillerBreakdown percentage={1.5} trend="down" status="good" breakdown={METRICS.fillerWords.breakdown} className="w-72" />
        <FillerBreakdown percentage={0} trend="stable" status="good" breakdown={[]} />
      </Row>
      <Row label="Metrics bar: live with metrics, without metrics">
        <div className="flex min-h-[440px] w-full items-start gap-4">
          <MetricsBar metrics={METRICS} isLive isLoading />
          <MetricsBar metrics={null} />
        </div>
      </Row>
      <Row label="Topics: ten, eight shown">
        <TopicCoverage topics={TOPICS} />
      </Row>
      <Row label="Mode tabs and transcript drawer trigger">
        <Tabs />
        <Drawer />
      </Row>
    </>
  );
}
