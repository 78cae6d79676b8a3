/*
 * Streams a summary from a GraphQL backend into a snapshot that screens can subscribe to. A start
 * opens the subscription, its chunks update the state, and the stream settles through an end
 * chunk, an error or a cancel. If the subscription fails with a message saying streaming is off, a
 * single mutation request takes over and settles the same state. The generation number ties each
 * callback and the mutation's answer to the start they belong to, and isStreaming lets a failure
 * be reported only while a stream is unsettled.
 */
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import { PartialSummarySchema, SummarySchema, type PartialSummary, type Summary, type SummaryFormat } from '@murvale/types';
import { GENERATE_SUMMARY_MUTATION, STREAM_ENDED_WITHOUT_SUMMARY, SUMMARY_STREAM_SUBSCRIPTION } from './documents';
import { subscribeGraphQL } from './sse';

export interface SummarizationStreamOptions {
  endpoint: string;
  format?: SummaryFormat;
  language: string;
  headers?: Record<string, string>;
  onComplete?(summary: Summary, recordingId: string): void;
  onError?(error: Error): void;
  /**
   * Left out, the fallback is on; only an explicit false turns it off.
   */
  enableFallback?: boolean;
  fetch?: typeof fetch;
  logger?: Pick<Logger, 'error' | 'warn'>;
}

export interface SummarizationStreamState {
  partialSummary: PartialSummary | null;
  fullText: string;
  isStreaming: boolean;
  error: Error | null;
  currentRecordingId: string | null;
}

const IDLE: SummarizationStreamState = { partialSummary: null, fullText: '', isStreaming: false, error: null, currentRecordingId: null };
/**
 * Matched as case-sensitive parts of the error message, so "Streaming is disabled" triggers the
 * fallback and "Disabled" does not.
 */
const FALLBACK_TRIGGERS = ['disabled', 'Use createSummary mutation'];

/** The summary built from the one-shot mutation's answer; it carries no markdown. */
export function summaryFromMutation(answer: Record<string, unknown>, recordingId: string, now: number): Summary & Record<string, unknown> {
  // An empty string counts as missing too, so an empty title becomes "Summary".
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  // A numeric generatedAt is kept and a date string becomes milliseconds; a text that is no date
  // parses to NaN and gives way to `now`.
  const summary: Summary & Record<string, unknown> = {
    transcriptId: text(answer.transcriptId, recordingId),
    format: answer.format as SummaryFormat,
    language: text(answer.language, ''),
    title: text(answer.title, 'Summary'),
    content: '',
    topics: list(answer.topics),
    keyPoints: list(answer.keyPoints),
    actionItems: list(answer.actionItems),
    participants: list(answer.participants),
    generatedAt: typeof answer.generatedAt === 'number' ? answer.generatedAt : Date.parse(String(answer.generatedAt)) || now,
    modelUsed: text(answer.modelUsed, 'unknown'),
  };
  const input = answer.tokensInput;
  const output = answer.tokensOutput;
  // Token use is recorded only when both counts are known and not zero: 1200 in and 0 out leaves
  // tokensUsed out.
  if (typeof input === 'number' && typeof output === 'number' && input !== 0 && output !== 0) summary.tokensUsed = { input, output };
  return summary;
}

/**
 * The summary of a cloud recording, streamed from the backend: keeps the growing summary for the
 * screens and falls back to the one-shot mutation when the backend has streaming switched off.
 * One stream at a time: a new start cancels the one still running.
 */
export class SummarizationStream {
  private state: SummarizationStreamState = IDLE;
  private readonly listeners = new Set<() => void>();
  private cancelHeld: (() => void) | null = null;
  /** Bumped by every start and cancel, so callbacks of an earlier stream are ignored. */
  private generation = 0;

  constructor(private options: SummarizationStreamOptions) {}

  /**
   * Callbacks are read when they are called, so a running stream reports to the newest ones.
   * Endpoint, language and headers of an open subscription stay those of its start; a later
   * fallback request reads the current ones.
   */
  setOptions(options: SummarizationStreamOptions): void {
    this.options = options;
  }

  /**
   * Returns the same object until the next change, as useSyncExternalStore requires; a new object
   * per call would make React render again and again. An arrow function, because the hook passes
   * it on without its instance.
   */
  getSnapshot = (): SummarizationStreamState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private get log() {
    return this.options.logger ?? sharedLogger;
  }

  /**
   * Replaces the state object instead of changing it, since subscribers detect a change by
   * identity.
   */
  private set(changes: Partial<SummarizationStreamState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  start = (recordingId: string, format?: SummaryFormat): void => {
    this.cancelHeld?.();
    const generation = ++this.generation;
    const chosen = format ?? this.options.format ?? 'standard';
    this.set({ currentRecordingId: recordingId, isStreaming: true, error: null, partialSummary: null, fullText: '' });
    // The first start holds 1; a cancel moves the counter to 2, so a late callback compares 1 with
    // 2 and does nothing.
    const live = () => generation === this.generation;
    this.cancelHeld = subscribeGraphQL({
      endpoint: this.options.endpoint,
      query: SUMMARY_STREAM_SUBSCRIPTION,
      variables: { recordingId, format: chosen, language: this.options.language },
      headers: this.options.headers,
      fetch: this.options.fetch,
      logger: this.log,
      onData: (data) => live() && this.onChunk(data, recordingId),
      onError: (error) => live() && this.onFailure(error, recordingId, chosen),
      onComplete: () => {
        // An end chunk and a failure both clear isStreaming, so if it is still true here, the
        // stream closed without either.
        if (!live() || !this.state.isStreaming) return;
        this.fail(new Error(STREAM_ENDED_WITHOUT_SUMMARY));
      },
    });
  };

  cancel = (): void => {
    this.generation++;
    this.cancelHeld?.();
    this.cancelHeld = null;
    // The partial summary, the text so far and an earlier error stay in the state; the next start
    // clears them.
    this.set({ currentRecordingId: null, isStreaming: false });
  };

  private onChunk(data: unknown, recordingId: string): void {
    const chunk = (data as { summaryStream?: Record<string, unknown> } | null)?.summaryStream;
    if (!chunk || typeof chunk !== 'object') return;
    const partial = PartialSummarySchema.safeParse(chunk.partialSummary);
    switch (chunk.type) {
      case 'content': {
        const content = typeof chunk.content === 'string' ? chunk.content : '';
        // Text and partial summary go into one change, so listeners are told once per chunk.
        const changes: Partial<SummarizationStreamState> = {};
        if (content) changes.fullText = this.state.fullText + content;
        if (partial.success) changes.partialSummary = partial.data;
        this.set(changes);
        return;
      }
      case 'partial':
        if (partial.success) this.set({ partialSummary: partial.data });
        return;
      case 'end': {
        const summary = SummarySchema.safeParse(chunk.summary);
        if (!summary.success) {
          this.fail(new Error(STREAM_ENDED_WITHOUT_SUMMARY));
          return;
        }
        // The state keeps only the fields of a partial summary; onComplete gets the whole one.
        const { title, content, format, language } = summary.data;
        this.set({ isStreaming: false, partialSummary: { title, content, format, language } });
        this.options.onComplete?.(summary.data, recordingId);
        return;
      }
      case 'error':
        // Goes straight to fail: an error chunk never starts the fallback, whatever its text.
        this.fail(new Error(typeof chunk.error === 'string' && chunk.error ? chunk.error : 'Streaming failed'));
        return;
      default:
        return;
    }
  }

  private onFailure(error: Error, recordingId: string, format: SummaryFormat): void {
    if (this.options.enableFallback !== false && FALLBACK_TRIGGERS.some((text) => error.message.includes(text))) {
      // The subscription must be silenced first. The generation stays the same during the
      // fallback, so the subscription's own onComplete would still count as live and fail the
      // stream while the mutation is running.
      this.cancelHeld?.();
      this.cancelHeld = null;
      void this.fallback(recordingId, format, this.generation);
      return;
    }
    this.fail(error);
  }

  private fail(error: Error): void {
    // Once a stream has settled, later errors are dropped, so onError is called at most once for a
    // failed stream.
    if (!this.state.isStreaming) return;
    this.set({ error, isStreaming: false });
    this.options.onError?.(error);
  }

  private async fallback(recordingId: string, format: SummaryFormat, generation: number): Promise<void> {
    // fail does nothing unless isStreaming is true, so this must be set before the request can
    // fail.
    this.set({ isStreaming: true, error: null });
    try {
      const fetchImpl = this.options.fetch ?? globalThis.fetch.bind(globalThis);
      const response = await fetchImpl(this.options.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...this.options.headers },
        body: JSON.stringify({ query: GENERATE_SUMMARY_MUTATION, variables: { recordingId, format, language: this.options.language } }),
      });
      const answer = (await response.json()) as { data?: { generateSummary?: Record<string, unknown> | null }; errors?: Array<{ message?: string }> };
      // Here errors win over data, the reverse of the subscription. The HTTP status is not
      // consulted; the JSON body decides.
      if (answer.errors) throw new Error(answer.errors[0]?.message || 'Failed to generate summary');
      const generated = answer.data?.generateSummary;
      if (!generated) throw new Error('No summary returned from mutation');
      const summary = summaryFromMutation(generated, recordingId, Date.now());
      // A start or cancel during the request has moved the counter on, so this answer must not
      // overwrite the newer state. The catch below makes the same check for a late failure.
      if (generation !== this.generation) return;
      this.set({ isStreaming: false, partialSummary: { title: summary.title, content: summary.content, format: summary.format, language: summary.language } });
      this.options.onComplete?.(summary, recordingId);
    } catch (error) {
      if (generation !== this.generation) return;
      this.fail(error instanceof Error ? error : new Error('Fallback failed'));
    }
  }
}
