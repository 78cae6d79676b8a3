import type { Logger } from '@murvale/logger';
import { LocalSummarizationStream, SummarizationStream } from '@murvale/summarization';
import { isUntranscribedMark, type IpcBridgeApi, type PartialSummary, type StorageMode, type Summary, type SummaryFormat } from '@murvale/types';
import type { Translate } from '../recording-pipeline';
import { recordingKeys, type RecordingQueryCache, type RecordingServicePort, type RecordingStorage, type SummaryStatus } from './ports';

/** A summary as the recording state holds it: partial while it streams, final when done. */
export type HeldSummary = Summary | PartialSummary;

/**
 * Who asked for a summary: the recording state after a stop ("engine"), or the recording page
 * ("regeneration"). Both end the same way; they differ in their notices and analytics.
 */
export type SummaryRunKind = 'engine' | 'regeneration';

/** A summary being made for one recording, as the screens see it. */
export interface SummaryRunView {
  kind: SummaryRunKind;
  /** What has streamed so far; null before the first content. */
  partial: PartialSummary | null;
}

export interface SummariesState {
  /** The newest summary of each recording this window made or is making. */
  held: Readonly<Record<string, HeldSummary>>;
  /** The runs still streaming, by recording id. */
  runs: Readonly<Record<string, SummaryRunView>>;
}

export interface SummaryRequest {
  recordingId: string;
  kind: SummaryRunKind;
  mode: StorageMode;
  format: SummaryFormat;
  /** The transcript a local summary is made of (the host reads it from storage when empty). */
  messages?: readonly unknown[];
}

export type RegenerateOutcome = 'started' | 'busy';

export interface SummariesDeps {
  storage: Pick<RecordingStorage, 'getStorageMode' | 'getRecording' | 'getMessages'>;
  recordingService: Pick<RecordingServicePort, 'saveSummary' | 'updateRecordingTitle'>;
  cache(): RecordingQueryCache;
  backendUrl: string;
  bearerToken(): string | null;
  /** The language summaries are written in ("en", "ja" or "mixed"). */
  language(): string;
  /** Texts of the "recording" namespace. */
  t: Translate;
  /** Texts of the "errors" namespace. */
  tErrors: Translate;
  toast(toast: { title: string; description: string; variant: 'success' | 'error' | 'warning' | 'info' }): void;
  track(event: string, properties: Record<string, unknown>): void;
  logger: Pick<Logger, 'info' | 'warn' | 'error'>;
  now(): number;
  fetch?: typeof fetch;
  getIpcBridge(): IpcBridgeApi | undefined;
}

interface Run {
  kind: SummaryRunKind;
  mode: 'cloud' | 'local';
  partial: PartialSummary | null;
  cancel(): void;
}

const LOG_PREFIX = '[summaries]';
const NO_MESSAGES = 'No messages found for recording';
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const wordCount = (text: string | undefined): number => (text ? text.split(/\s+/).filter(Boolean).length : 0);
const isLocal = (mode: StorageMode) => mode === 'local' || mode === 'hybrid';

/** A stored message as the host's summary relay takes it. */
function transcriptLine(message: { id: string; text: string; speaker: string; source: string; startTime: number; confidence?: number }) {
  return {
    id: message.id,
    type: 'transcript' as const,
    text: message.text,
    speaker: message.speaker,
    source: message.source,
    startTime: message.startTime,
    confidence: message.confidence,
  };
}

/**
 * The summaries of the main window's recordings: the one made after a stop and those the
 * recording page asks for. It lives as long as the recording state, not as long as a screen, so
 * every run ends stored, failed or cancelled (and its ["summary-status", id] says which) even
 * when the user has moved on. One run per recording; the newest summary of each is held.
 */
export class RecordingSummaries {
  private state: SummariesState = { held: {}, runs: {} };
  private readonly active = new Map<string, Run>();
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<Promise<unknown>>();
  /** Regenerations between their request and their stream's start. */
  private readonly starting = new Set<string>();

  constructor(private readonly deps: SummariesDeps) {}

  getSnapshot = (): SummariesState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a summary of the recording is still being made. */
  isRunning(recordingId: string): boolean {
    return this.active.has(recordingId) || this.starting.has(recordingId);
  }

  /** Resolves once every completion handler that has begun has finished. */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** The status entry says "generating" from now on, before the storage mode is known. */
  markGenerating(recordingId: string): void {
    this.setStatus(recordingId, { isGenerating: true, startedAt: this.deps.now() });
  }

  /** Forgets what is held for the recording (a continuation's new summary replaces it). */
  forget(recordingId: string): void {
    if (!(recordingId in this.state.held)) return;
    const { [recordingId]: _dropped, ...held } = this.state.held;
    this.update({ held });
  }

  /** Forgets every held summary that is not being made. */
  clearHeld(): void {
    const held: Record<string, HeldSummary> = {};
    for (const id of this.active.keys()) if (this.state.held[id]) held[id] = this.state.held[id];
    this.update({ held });
  }

  /** Starts a run; one still running for the same recording is replaced. */
  start(request: SummaryRequest): void {
    const { recordingId } = request;
    this.active.get(recordingId)?.cancel();
    this.active.delete(recordingId);
    if (isLocal(request.mode)) this.startLocal(request);
    else this.startCloud(request);
  }

  /**
   * A new summary of a saved recording in the given format; refused while one of it is still
   * being made, so two streams never write one recording's summary.
   */
  async regenerate(recordingId: string, format: SummaryFormat): Promise<RegenerateOutcome> {
    if (this.isRunning(recordingId)) return 'busy';
    this.starting.add(recordingId);
    this.markGenerating(recordingId);
    try {
      const mode = await this.deps.storage.getStorageMode();
      if (!isLocal(mode)) {
        this.start({ recordingId, kind: 'regeneration', mode, format });
        return 'started';
      }
      const stored = await this.deps.storage.getMessages(recordingId);
      // The marks of untranscribed audio are no one's words: a summary leaves them out.
      const spoken = (stored ?? []).filter((message) => !isUntranscribedMark(message));
      if (spoken.length === 0) throw new Error(NO_MESSAGES);
      this.start({ recordingId, kind: 'regeneration', mode, format, messages: spoken.map(transcriptLine) });
    } catch (error) {
      this.fail(recordingId, 'regeneration', error instanceof Error ? error : new Error(messageOf(error)));
    } finally {
      this.starting.delete(recordingId);
    }
    return 'started';
  }

  /** Ends every run; their status entries say they were cancelled. */
  dispose(): void {
    for (const [recordingId, run] of [...this.active]) {
      run.cancel();
      this.active.delete(recordingId);
      this.setStatus(recordingId, { isGenerating: false, cancelled: true });
    }
    this.publishRuns();
  }

  /* ---------------- runs ---------------- */

  private startCloud(request: SummaryRequest): void {
    const { recordingId, kind, format } = request;
    const token = this.deps.bearerToken();
    const stream = new SummarizationStream({
      endpoint: `${this.deps.backendUrl}/graphql`,
      format,
      language: this.deps.language(),
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      fetch: this.deps.fetch,
      logger: this.deps.logger,
      onComplete: (summary) => this.ifCurrent(recordingId, run, () => this.finish(recordingId, run, summary)),
      onError: (error) => this.ifCurrent(recordingId, run, () => this.fail(recordingId, kind, error)),
    });
    const unsubscribe = stream.subscribe(() => this.onStreamChange(recordingId, run, stream.getSnapshot()));
    const run: Run = {
      kind,
      mode: 'cloud',
      partial: null,
      cancel: () => {
        unsubscribe();
        stream.cancel();
      },
    };
    this.begin(recordingId, run);
    stream.start(recordingId, format);
  }

  private startLocal(request: SummaryRequest): void {
    const { recordingId, kind, format } = request;
    const stream = new LocalSummarizationStream({
      getBridge: () => this.deps.getIpcBridge(),
      onComplete: (summary) => this.ifCurrent(recordingId, run, () => this.finish(recordingId, run, summary)),
      onError: (error) => this.ifCurrent(recordingId, run, () => this.fail(recordingId, kind, error)),
    });
    const detach = stream.attach();
    const unsubscribe = stream.subscribe(() => this.onStreamChange(recordingId, run, stream.getSnapshot()));
    const run: Run = {
      kind,
      mode: 'local',
      partial: null,
      cancel: () => {
        unsubscribe();
        detach();
      },
    };
    this.begin(recordingId, run);
    void stream.start(recordingId, request.messages ?? [], { format, language: this.deps.language() });
  }

  /** Registered before its stream starts, so a failure to start is already this run's. */
  private begin(recordingId: string, run: Run): void {
    this.active.set(recordingId, run);
    this.publishRuns();
  }

  private onStreamChange(recordingId: string, run: Run, snapshot: { isStreaming: boolean; partialSummary: PartialSummary | null }): void {
    if (snapshot.isStreaming) this.ifCurrent(recordingId, run, () => this.onPartial(recordingId, run, snapshot.partialSummary));
  }

  private ifCurrent(recordingId: string, run: Run, action: () => void): void {
    if (this.active.get(recordingId) === run) action();
  }

  private end(recordingId: string, run: Run): void {
    run.cancel();
    if (this.active.get(recordingId) === run) this.active.delete(recordingId);
    this.publishRuns();
  }

  private onPartial(recordingId: string, run: Run, partial: PartialSummary | null): void {
    if (!partial || partial === run.partial) return;
    run.partial = partial;
    this.update({ held: { ...this.state.held, [recordingId]: partial } });
    this.publishRuns();
    const cached = this.deps.cache().getQueryData(recordingKeys.recording(recordingId));
    if (cached && typeof cached === 'object') this.deps.cache().setQueryData(recordingKeys.recording(recordingId), { ...cached, summary: partial });
  }

  private finish(recordingId: string, run: Run, summary: Summary): void {
    this.end(recordingId, run);
    this.report(recordingId, run.kind, summary);
    this.update({ held: { ...this.state.held, [recordingId]: summary } });
    this.showInCache(recordingId, summary);
    if (run.mode === 'cloud') {
      // The backend stores what it streamed.
      this.deps.cache().setQueryData(recordingKeys.summary(recordingId), summary);
      this.succeed(recordingId, this.deps.t('summary_ready_saved'));
      return;
    }
    this.keep(this.store(recordingId, run.kind, summary));
  }

  /** Stores a local summary and its title; a summary not stored is no success. */
  private async store(recordingId: string, kind: SummaryRunKind, summary: Summary): Promise<void> {
    const { storage, recordingService, logger } = this.deps;
    try {
      if (!(await storage.getRecording(recordingId))) {
        logger.error(`${LOG_PREFIX} The summarised recording no longer exists`, { recordingId });
        this.setStatus(recordingId, { isGenerating: false, error: this.deps.t('recording_not_found') });
        return;
      }
      await recordingService.saveSummary({ recordingId, summary });
    } catch (error) {
      logger.error(`${LOG_PREFIX} Failed to store the summary`, { recordingId, error: messageOf(error) });
      this.setStatus(recordingId, { isGenerating: false, completedAt: this.deps.now(), saveError: true });
      this.deps.toast({ title: this.deps.t('summary_generated'), description: this.deps.t('summary_ready_not_saved_local'), variant: 'warning' });
      return;
    }
    if (summary.title) {
      await recordingService
        .updateRecordingTitle({ recordingId, title: summary.title })
        .catch((error: unknown) => logger.warn(`${LOG_PREFIX} Failed to store the summary title`, { recordingId, error: messageOf(error) }));
    }
    this.deps.cache().invalidateQueries({ queryKey: recordingKeys.recording(recordingId) });
    this.succeed(recordingId, this.deps.t(kind === 'engine' ? 'summary_created_success' : 'summary_ready_saved'));
  }

  private succeed(recordingId: string, description: string): void {
    this.setStatus(recordingId, { isGenerating: false, completedAt: this.deps.now() });
    this.deps.cache().invalidateQueries({ queryKey: recordingKeys.recordings });
    this.deps.toast({ title: this.deps.t('summary_generated'), description, variant: 'success' });
  }

  private fail(recordingId: string, kind: SummaryRunKind, error: Error): void {
    const run = this.active.get(recordingId);
    if (run) this.end(recordingId, run);
    this.deps.logger.error(`${LOG_PREFIX} Summary generation failed`, { recordingId, kind, error: error.message });
    this.setStatus(recordingId, { isGenerating: false, error: error.message });
    const title = kind === 'engine' ? this.deps.t('summary_failed') : this.deps.tErrors('summary_error');
    this.deps.toast({ title, description: error.message, variant: 'error' });
  }

  /** The recording page's entry shows the summary and takes its title. */
  private showInCache(recordingId: string, summary: Summary): void {
    const cache = this.deps.cache();
    const cached = cache.getQueryData(recordingKeys.recording(recordingId)) as Record<string, unknown> | undefined;
    if (cached && typeof cached === 'object') {
      cache.setQueryData(recordingKeys.recording(recordingId), { ...cached, title: summary.title || cached.title, summary });
    }
  }

  private report(recordingId: string, kind: SummaryRunKind, summary: Summary): void {
    const startedAt = this.readStatus(recordingId)?.startedAt;
    this.deps.track('summary_generated', {
      recording_id: recordingId,
      summary_type: kind === 'engine' ? 'auto' : 'manual',
      word_count: wordCount(summary.content),
      processing_time_ms: startedAt ? this.deps.now() - startedAt : 0,
    });
  }

  /* ---------------- state ---------------- */

  private readStatus(recordingId: string): SummaryStatus | undefined {
    return this.deps.cache().getQueryData(recordingKeys.summaryStatus(recordingId)) as SummaryStatus | undefined;
  }

  private setStatus(recordingId: string, status: SummaryStatus): void {
    this.deps.cache().setQueryData(recordingKeys.summaryStatus(recordingId), status);
  }

  private keep<T>(work: Promise<T>): void {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    work.then(done, done);
  }

  private publishRuns(): void {
    const runs: Record<string, SummaryRunView> = {};
    for (const [id, run] of this.active) runs[id] = { kind: run.kind, partial: run.partial };
    this.update({ runs });
  }

  private update(changes: Partial<SummariesState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}
