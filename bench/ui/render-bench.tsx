// The page side of the render benchmarks: mounts the feature views and times their updates.
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '@murvale/ui-web/styles.css';
import { SummaryPanel, TranscriptList, TranscriptTimeline, VirtualizedTranscriptList, type ListSortKey, type TimelineEntry } from '@murvale/ui-web';
import { LocalSummarizationStream } from '@murvale/summarization';
import { SummarizationChannels, type IpcBridgeApi, type IpcBridgeListener } from '@murvale/types';
import { GALLERY_START, LIST_FILTER_TAGS, makeRecordings, makeTranscript } from '../../pages/src/gallery/fixtures';

export type TranscriptView = 'timeline' | 'virtual';

const SUMMARY_RECORDING = 'bench-summary';

/** The relay's chunk events, as the host sends them to the page. */
function summaryRelay() {
  const listeners = new Map<string, IpcBridgeListener>();
  const bridge = {
    invoke: async () => ({ started: true }),
    on: (channel: string, listener: IpcBridgeListener) => void listeners.set(channel, listener),
    removeListener: (channel: string) => void listeners.delete(channel),
  } as unknown as IpcBridgeApi;
  const chunk = (payload: unknown) => listeners.get(SummarizationChannels.STREAM_SUMMARY_CHUNK)?.({ channel: SummarizationChannels.STREAM_SUMMARY_CHUNK, senderId: 0 }, payload);
  return { bridge, chunk };
}

const container = document.getElementById('root')!;
let root: Root | undefined;
let setMessages: ((next: TimelineEntry[]) => void) | undefined;
let messages: TimelineEntry[] = [];

function Transcript({ initial, view }: { initial: TimelineEntry[]; view: TranscriptView }) {
  const [list, setList] = useState(initial);
  setMessages = setList;
  return view === 'virtual' ? (
    <div style={{ height: 800 }}>
      <VirtualizedTranscriptList messages={list} recordingStartedAt={GALLERY_START} />
    </div>
  ) : (
    <TranscriptTimeline messages={list} recordingStartedAt={GALLERY_START} />
  );
}

const LIST_TOTAL = 10_000;
const NOW = new Date(2026, 11, 30, 16, 0);
let listControls: { setPage(page: number): void; setSort(key: ListSortKey): void } | undefined;

function ListPage({ size }: { size: number }) {
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<ListSortKey>('date-desc');
  listControls = { setPage, setSort };
  // The list page hands over the query cache's records, which keep their identity across renders.
  const entries = useMemo(() => makeRecordings(size, NOW, (page - 1) * size), [size, page]);
  return (
    <div style={{ height: 800 }}>
      <TranscriptList
        transcripts={entries}
        sortBy={sort}
        onSortChange={setSort}
        currentPage={page}
        totalPages={Math.ceil(LIST_TOTAL / size)}
        totalCount={LIST_TOTAL}
        pageSize={size}
        onPageChange={setPage}
        onPageSizeChange={() => undefined}
        onDeleteRecordings={() => undefined}
        availableTags={LIST_FILTER_TAGS}
        selectedTagIds={[]}
        onTagFilterChange={() => undefined}
      />
    </div>
  );
}

/** Time of a synchronous render and the layout it causes. */
function timed(update: () => void): number {
  const started = performance.now();
  flushSync(update);
  void container.offsetHeight;
  return performance.now() - started;
}

function unmount() {
  root?.unmount();
  root = undefined;
}

const api = {
  /** Mounts a saved transcript of `count` messages; the time until its first messages are laid out. */
  async mountTranscript(count: number, view: TranscriptView): Promise<number> {
    unmount();
    messages = makeTranscript(count);
    root = createRoot(container);
    const started = performance.now();
    flushSync(() => root!.render(<Transcript initial={messages} view={view} />));
    // The virtual list measures its viewport first and draws its items a frame later.
    while (!container.querySelector('[data-slot="transcript-message"]')) await new Promise(requestAnimationFrame);
    void container.offsetHeight;
    return performance.now() - started;
  },
  /** Appends one final message as the live view does; the time of that update. */
  appendMessage(): number {
    const last = messages[messages.length - 1];
    const end = last && last.type === 'transcript' ? last.endTime : 0;
    const speaker = messages.length % 7 === 0 ? 'System' : 'You';
    const message: TimelineEntry = {
      type: 'transcript',
      id: `live-${messages.length}`,
      text: 'A new line arrives from the live transcription.',
      speaker,
      source: speaker === 'You' ? 'microphone' : 'system',
      startTime: end + 800,
      endTime: end + 3200,
      confidence: 0.93,
      isFinal: true,
    };
    messages = [...messages, message];
    return timed(() => setMessages!(messages));
  },
  /** Mounts one page of `size` recordings with tags; the time to its first layout. */
  mountList(size: number): number {
    unmount();
    root = createRoot(container);
    return timed(() => root!.render(<ListPage size={size} />));
  },
  sortList(key: ListSortKey): number {
    return timed(() => listControls!.setSort(key));
  },
  showPage(page: number): number {
    return timed(() => listControls!.setPage(page));
  },
  /**
   * Streams a summary of about `chars` characters in `pieces` pieces through the page's summary
   * stream into the summary panel, as the live view shows it; the time of each piece, from its
   * relay event to the panel's update. The text has no level-two heading until its end, so the
   * title is looked for at every piece.
   */
  streamSummary(chars: number, pieces: number): number[] {
    unmount();
    const section = (n: number) =>
      `### Topic ${n}\n\nThe team reviewed item ${n} and agreed on the next steps for the release.\n- Owner: Ada\n- Due: Friday\n> Keep the scope small.\n\n`;
    let text = '';
    for (let n = 0; text.length < chars; n++) text += section(n);
    text += '## Decisions\n';
    const relay = summaryRelay();
    const stream = new LocalSummarizationStream({ getBridge: () => relay.bridge });
    const detach = stream.attach();
    void stream.start(SUMMARY_RECORDING, [], { format: 'standard', language: 'en' });
    root = createRoot(container);
    const size = Math.ceil(text.length / pieces);
    const times: number[] = [];
    for (let start = 0; start < text.length; start += size) {
      const content = text.slice(start, start + size);
      times.push(
        timed(() => {
          relay.chunk({ recordingId: SUMMARY_RECORDING, type: 'content', content });
          const partial = stream.getSnapshot().partialSummary!;
          root!.render(<SummaryPanel summary={{ title: partial.title, content: partial.content }} isStreaming />);
        }),
      );
    }
    detach();
    return times;
  },
  unmount,
};

declare global {
  interface Window {
    murvaleBench: typeof api;
  }
}
window.murvaleBench = api;
