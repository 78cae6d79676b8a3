/*
 * Shows the question panel twice: once with history and a pinned screen, once empty and
 * unavailable. The first keeps its entries and pin in local state, so submitting and unpinning
 * have a visible effect.
 */
import { useState } from 'react';
import { QuickAssistPanel, type QaEntry } from '@murvale/ui-web';
import { Row } from '../gallery';
import { SAMPLE_ANSWER } from '../fixtures';

export const meta = { title: 'Quick-assist panel', order: 75 };

/**
 * The SVG is percent-encoded because a raw # in a URL starts the fragment, which would cut the
 * image off at the first fill colour.
 */
const THUMBNAIL =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100"><rect width="160" height="100" fill="#0072ff"/><rect x="10" y="10" width="90" height="12" fill="#fff"/></svg>');

/**
 * A submitted question is appended with an empty answer, which nothing fills in later. Its id is
 * the list length, so the first new one gets '2' and the next '3'; these stay unique because
 * entries are never removed and the starting ids are letters.
 */
function LivePanel() {
  const [entries, setEntries] = useState<QaEntry[]>([
    { id: 'a', question: 'What did we decide about the beta?', answer: SAMPLE_ANSWER },
    { id: 'b', question: 'Who owns the rollback notes?', answer: '' },
  ]);
  // Unpinning passes null as the pinned screen; nothing here sets it back to true, so the pin
  // returns only on a remount.
  const [pinned, setPinned] = useState(true);
  return (
    <div data-testid="quick-assist-live" className="h-[520px] w-[380px] rounded-lg border border-border bg-background-primary">
      <QuickAssistPanel
        entries={entries}
        isAvailable
        onSubmit={async (question) => setEntries((list) => [...list, { id: String(list.length), question, answer: '' }])}
        pinnedScreen={pinned ? { name: 'Quarterly planning – Slides', thumbnail: THUMBNAIL } : null}
        onChangePinnedScreen={() => undefined}
        onUnpinScreen={() => setPinned(false)}
        userEmail="ana@example.com"
      />
    </div>
  );
}

export default function QuickAssistSection() {
  return (
    <Row label="With history and a pinned screen; empty and unavailable">
      <LivePanel />
      <div className="h-[520px] w-[320px] rounded-lg border border-border bg-background-primary">
        <QuickAssistPanel entries={[]} isAvailable={false} onSubmit={async () => undefined} />
      </div>
    </Row>
  );
}
