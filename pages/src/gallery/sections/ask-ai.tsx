/*
 * Shows the question bar and its answer panel in their states. The first row is live: a question
 * goes into local state at once with an empty answer, and a timer fills it in. The other rows take
 * fixed entries and handlers that do nothing, so they hold still.
 */
import { useCallback, useState } from 'react';
import { ExpandableQAPanel, FloatingControlBar, type QaEntry } from '@murvale/ui-web';
import { Row } from '../gallery';
import { SAMPLE_ANSWER } from '../fixtures';

export const meta = { title: 'Ask AI', order: 70 };

const QUICK_ACTIONS = [
  { label: 'Summarise so far', prompt: 'Summarise the conversation so far.' },
  { label: 'Action items', prompt: 'What are the action items?' },
];

/** A bar whose answers arrive a moment after each question. */
function LiveBar() {
  const [entries, setEntries] = useState<QaEntry[]>([
    { id: 'q1', question: 'What did we decide about the beta?', answer: SAMPLE_ANSWER },
  ]);
  const [loading, setLoading] = useState(false);
  // The empty dependency list is enough because the callback uses only state setters, which React
  // keeps stable, and updates the list through functions that receive its latest value.
  const ask = useCallback((question: string) => {
    const id = `q${Date.now()}`;
    setEntries((list) => [...list, { id, question, answer: '' }]);
    setLoading(true);
    setTimeout(() => {
      // The answer finds its question by id. If a new chat has emptied the list within the 1.5
      // seconds, nothing matches and the list stays empty.
      setEntries((list) => list.map((e) => (e.id === id ? { ...e, answer: `An answer to *${question}*` } : e)));
      setLoading(false);
    }, 1500);
  }, []);
  return (
    <FloatingControlBar
      onQaSubmit={ask}
      isQaLoading={loading}
      qaEntries={entries}
      quickActions={QUICK_ACTIONS}
      onNewChat={() => setEntries([])}
      userEmail="ana@example.com"
    />
  );
}

/**
 * The second entry has an empty answer and an `error`, which makes it the failed exchange in the
 * panel row, while the first shows a normal answer beside it.
 */
const FAILED_EXCHANGE: QaEntry[] = [
  { id: 'f1', question: 'What did we decide about the beta?', answer: SAMPLE_ANSWER },
  { id: 'f2', question: 'Who owns the rollback notes?', answer: '', error: 'The assistant could not be reached.' },
];

export default function AskAISection() {
  return (
    <>
      <Row label="Bar with a chat: focus the field to open the panel">
        <div data-testid="ask-ai-live" className="flex min-h-[420px] w-full items-end">
          <LiveBar />
        </div>
      </Row>
      <Row label="Open panel with a failed answer and its retry">
        {/* The panel opens upwards from its bar's place, here the foot of a space it fits in. */}
        <div className="flex min-h-[560px] w-full items-end">
          <div className="relative w-full">
            <ExpandableQAPanel expanded onCollapse={() => undefined} entries={FAILED_EXCHANGE} onRetry={() => undefined} userEmail="ana@example.com" />
          </div>
        </div>
      </Row>
      <Row label="Empty, loading, disabled">
        <div className="flex w-full flex-col gap-3">
          <FloatingControlBar onQaSubmit={() => undefined} />
          <FloatingControlBar onQaSubmit={() => undefined} isQaLoading />
          <FloatingControlBar onQaSubmit={() => undefined} qaDisabled qaPlaceholder="Start recording to ask questions" />
        </div>
      </Row>
    </>
  );
}
