/*
 * Drives one recording from start to stored result. Public handlers queue their work in an
 * ActionQueue, the pipeline delivers transcripts and pauses through callbacks, and set() replaces
 * the state object and tells the listeners. A stop ends the pipeline first, then takes a
 * StopSnapshot, and works from that copy while the live state may already be reset. Messages go to
 * storage through the save queue of their recording id, which autosaves share, and the crash
 * journal is closed once nothing is left to recover. A failed save keeps its snapshot, which a
 * retry or the next start writes again.
 */
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import { QuickAssistSession, type QuickAssistOptions } from '@murvale/quick-assist';
import { TranscriptProcessor } from '@murvale/timeline';
import {
  buildSessionMetricsInsight,
  getIpcBridge,
  getMurvale,
  isTranscriptMessage,
  isUntranscribedMark,
  mapStorageInsightsToInsights,
  mapTimelineMessageToStorage,
  QuickAssistChannels,
  transformAppMessagesToStorageInputs,
  transformStorageMessagesToAppMessages,
  type Insight,
  type IpcBridgeApi,
  type LiveTranscript,
  type MurvaleApi,
  type QuickAssistRequest,
  type QuickAssistResponse,
  type RecordingCalendarEvent,
  type SessionBreak,
  type SpeakingMetrics,
  type StorageInsightInput,
  type StorageMessageInput,
  type StorageMode,
  type StorageSummary,
  type Summary,
  type SummaryFormat,
  type TimelineMessage,
} from '@murvale/types';
import type { FrameScheduler } from '../frame-scheduler';
import {
  RecordingPipeline,
  type PipelineServiceFactory,
  type PipelineSnapshot,
  type PipelineToast,
  type Translate,
} from '../recording-pipeline';
import { RecordingTimer } from '../recording-timer';
import {
  AutosaveManager,
  RecordingSaveQueues,
  RecordingSessionManager,
  spokenTranscripts,
  toStoredOrder,
  type IntervalTimer,
  type StopRecordingResult,
} from '../session';
import { ActionQueue } from './action-queue';
import {
  MemoryQueryCache,
  recordingKeys,
  type RecordingQueryCache,
  type RecordingServicePort,
  type RecordingStorage,
} from './ports';
import { RecordingJournalClient } from './journal-client';
import { saveFailureText, untranscribedStretches } from './save-notice';
import { repairMessageInputs } from './storage-repair';
import { RecordingSummaries, type HeldSummary, type RegenerateOutcome, type SummaryRunView } from './summaries';
import type { CurrentSession, InsightsUpdate, OriginalRecording, UnsavedRecording } from './types';

export type { HeldSummary };

/** Everything the recording state keeps besides the pipeline's own state. */
export interface RecordingCoreState {
  /**
   * Messages of the running session alone. A continuation keeps the earlier ones in
   * originalRecording, and getAllMessages() joins the two.
   */
  messages: TimelineMessage[];
  recordingStartedAt: Date | null;
  /**
   * resetRecordingState() leaves this id in place, so a saved recording's page still has it. Paths
   * that end without a recording to show set it to null themselves.
   */
  currentRecordingId: string | null;
  recordingTitle: string | null;
  isContinuing: boolean;
  originalRecording: OriginalRecording | null;
  currentSession: CurrentSession | null;
  /**
   * Milliseconds added to this session's times so they follow the earlier sessions; 0 for a new
   * recording.
   */
  timestampOffset: number;
  insights: Insight[];
  coachMetrics: SpeakingMetrics | null;
  /**
   * Taken over from RecordingSummaries by mirrorSummaries(). The same object is kept while nothing
   * changed, since the mirror compares by identity.
   */
  summaries: Readonly<Record<string, HeldSummary>>;
  /** Summaries still being made, by recording id. */
  summaryRuns: Readonly<Record<string, SummaryRunView>>;
  /**
   * True during a stop or a retry. Background saves after an automatic stop do not set it.
   */
  isSaving: boolean;
  bearerToken: string | null;
  bearerTokenLoading: boolean;
  aiResponse: QuickAssistResponse | null;
  aiError: string | null;
  formatSelectionOpen: boolean;
  /**
   * What the page shows about a failed save. The transcript itself is in the controller's private
   * unsaved field, and both are set and cleared together.
   */
  unsavedRecording: UnsavedRecording | null;
  /**
   * Derived from the summary runs: true while at least one run has the kind "engine".
   */
  isGeneratingSummary: boolean;
}

/** Settings the page reads elsewhere (host settings, interface language) and hands in. */
export interface RecordingSettings {
  /** Transcription language; "multi" asks for detection. */
  transcriptionLanguage: string;
  /**
   * The format completeSave() passes to the summary it starts after a stop.
   */
  summaryFormat: SummaryFormat;
  /** The user chose to remember the format. */
  formatSet: boolean;
  /** Stores the remembered format; absent when the page cannot. */
  setFormat?(format: SummaryFormat, remember: boolean): Promise<void>;
  /** Interface language ("en", "ja", ...). */
  interfaceLanguage: string;
}

export interface ToastRequest {
  title: string;
  description: string;
  variant: PipelineToast['variant'];
}

/**
 * Only storage, recordingService and backendUrl are required. Without the rest, text functions
 * answer the key itself, toast, track and navigate do nothing, and the cache falls back to memory.
 */
export interface RecordingControllerDeps {
  storage: RecordingStorage;
  recordingService: RecordingServicePort;
  /** The backend base address of the pages. */
  backendUrl: string;
  queryCache?: RecordingQueryCache;
  navigate?(path: string): void;
  track?(event: string, properties: Record<string, unknown>): void;
  toast?(toast: ToastRequest): void;
  /** Texts of the "recording" namespace. */
  t?: Translate;
  /** Texts of the "common" namespace. */
  tCommon?: Translate;
  /** Texts of the "errors" namespace. */
  tErrors?: Translate;
  logger?: Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
  services?: PipelineServiceFactory;
  frames?: FrameScheduler;
  timer?: RecordingTimer;
  saveQueues?: RecordingSaveQueues;
  autosaveIntervalMs?: number;
  autosaveTimer?: IntervalTimer;
  now?: () => number;
  createId?: () => string;
  fetch?: typeof fetch;
  getMurvale?: () => MurvaleApi | undefined;
  getIpcBridge?: () => IpcBridgeApi | undefined;
}

/** The parts of a recording the save of its stop needs, taken before the state is reset. */
interface StopSnapshot {
  /**
   * A snapshot exists only when the state had both an id and a start time, so neither field needs
   * a null check later.
   */
  recordingId: string;
  startedAt: Date;
  /**
   * A copy of the session's list. Results that arrive later or a reset of the state do not change
   * it.
   */
  messages: TimelineMessage[];
  isContinuing: boolean;
  originalRecording: OriginalRecording | null;
  currentSession: CurrentSession | null;
  insights: Insight[];
  coachMetrics: SpeakingMetrics | null;
}

const EVENTS = {
  started: 'recording_started',
  completed: 'recording_completed',
  error: 'error_occurred',
} as const;
const AUDIO_SOURCES = ['microphone', 'system'];
/** How often the input volume goes to the meeting detection, which samples it once a second. */
export const VOLUME_REPORT_MS = 500;
const LOG_PREFIX = '[useRecordingState]';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Leading, trailing and repeated spaces add no words: " two  words " splits into empty pieces that
 * the filter drops, giving 2. Text written without spaces counts as one word.
 */
const wordCount = (text: string | undefined): number => (text ? text.split(/\s+/).filter(Boolean).length : 0);

/** The messages without the marks of untranscribed audio, for what reads the spoken words. */
const withoutMarks = (messages: readonly TimelineMessage[]): TimelineMessage[] =>
  messages.filter((message) => !isTranscriptMessage(message) || !isUntranscribedMark(message));

/** The transcripts, then the session break, then the session's own messages. */
function withOriginal(original: OriginalRecording | null, isContinuing: boolean, messages: TimelineMessage[]): TimelineMessage[] {
  // A new recording gets its own array back, not a copy, so callers must not change the result in
  // place.
  if (!isContinuing || !original) return messages;
  // With 3 stored messages and 2 new ones this gives 6 entries, the break being the fourth. The
  // list of a continuation therefore holds at least the break, even when nothing was said.
  return [...original.messages, original.sessionBreak, ...messages];
}

/**
 * Turns the stored creation date into epoch milliseconds, the form generatedAt has in a summary.
 */
function storedSummaryToSummary(summary: StorageSummary): Summary {
  return {
    title: summary.title,
    content: summary.content,
    format: summary.format,
    language: summary.language,
    modelUsed: summary.modelUsed,
    generatedAt: new Date(summary.createdAt).getTime(),
  };
}

function insightInput(insight: Insight): StorageInsightInput {
  const input: StorageInsightInput = {
    type: insight.type,
    message: insight.message,
    content: insight.content,
    timestampStart: insight.timestampStart,
    confidence: insight.confidence,
  };
  // An open end leaves the key out altogether instead of passing it as undefined.
  if (insight.timestampEnd !== undefined) input.timestampEnd = insight.timestampEnd;
  return input;
}

/** The recording page's placeholder until the stored recording has loaded. */
function placeholderRecording(snapshot: StopSnapshot, all: TimelineMessage[], duration: number, language: string, title: string) {
  // Pauses, resumes and session breaks are left out of the placeholder. The stored recording
  // brings them back when it loads.
  const transcripts = all.filter(isTranscriptMessage);
  return {
    id: snapshot.recordingId,
    title,
    createdAt: snapshot.startedAt,
    duration,
    speakers: ['You', 'System'],
    language,
    messageCount: spokenTranscripts(all).length,
    messages: transcripts.map((m) => {
      // A missing start counts as 0. The end below uses ||, so a missing end or an end of 0 falls
      // back to the start: a start of 1200 without an end gives 1200 to 1200, a stretch of no
      // length.
      const startTime = m.startTime ?? 0;
      const reduced: Record<string, unknown> = {
        // The page reads the placeholder as timeline messages until the stored recording loads.
        type: 'transcript',
        id: m.id,
        text: m.text,
        speaker: m.speaker,
        source: m.source,
        startTime,
        endTime: m.endTime || startTime || 0,
        confidence: m.confidence,
        isFinal: m.isFinal,
      };
      // Added only when present, so a message without paragraphs has no such key.
      if (m.paragraphs) reduced.paragraphs = m.paragraphs;
      return reduced;
    }),
  };
}

/**
 * bearerTokenLoading starts as true, so start() turns requests away until readBearerToken() has
 * answered. The object is shared by every controller and must not be changed in place; set()
 * copies it.
 */
const INITIAL_STATE: RecordingCoreState = {
  messages: [],
  recordingStartedAt: null,
  currentRecordingId: null,
  recordingTitle: null,
  isContinuing: false,
  originalRecording: null,
  currentSession: null,
  timestampOffset: 0,
  insights: [],
  coachMetrics: null,
  summaries: {},
  summaryRuns: {},
  isSaving: false,
  bearerToken: null,
  bearerTokenLoading: true,
  aiResponse: null,
  aiError: null,
  formatSelectionOpen: false,
  unsavedRecording: null,
  isGeneratingSummary: false,
};

/**
 * The one owner of the main window's recording: start, pause and resume, stop and save,
 * automatic stop, continuation, summaries and quick assist. Every action runs through one
 * queue; its state lives here (not in render state), so a flow that reads the message list after
 * the pipeline has stopped sees every final the pipeline delivered, the stop flush included.
 */
export class RecordingController {
  /**
   * Replaced as a whole by set(), not changed in place, so a reader can compare references to see
   * whether something changed.
   */
  private state: RecordingCoreState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  readonly pipeline: RecordingPipeline;
  readonly timer: RecordingTimer;
  readonly sessionManager: RecordingSessionManager;
  readonly summaryRuns: RecordingSummaries;
  readonly quickAssist: QuickAssistSession;
  private readonly processor: TranscriptProcessor;
  /**
   * An action must not await another run() on this queue: the inner one would wait for the outer
   * to finish, and neither would settle. Actions that need a stop call autoStop() directly.
   */
  private readonly actions = new ActionQueue();
  private readonly journal: RecordingJournalClient;
  /**
   * Saves nobody awaits. whenIdle() uses this set to know when they are done.
   */
  private readonly backgroundWork = new Set<Promise<unknown>>();
  private autosave: AutosaveManager | null = null;
  /**
   * Set by the first successful autosave and cleared when a session begins. It tells
   * endUnchangedContinuation() that the stored messages were already overwritten.
   */
  private autosavedThisSession = false;
  /**
   * Separate from the save queue's generation. It marks which evaluateAutosave() call is the
   * latest, so an answer about the storage mode that arrives late starts nothing.
   */
  private autosaveGeneration = 0;
  private autoStopInProgress = false;
  /**
   * null means nothing was reported yet, so the first report goes out even when it is false.
   */
  private lastReportedRecording: boolean | null = null;
  private volumePeak = 0;
  /**
   * Minus infinity makes the first volume reading due at once, whatever the clock says.
   */
  private volumeReportedAt = Number.NEGATIVE_INFINITY;
  /**
   * The snapshot before the latest change, needed to tell a start or stop from other pipeline
   * changes.
   */
  private lastPipeline: PipelineSnapshot;
  /** The transcript of a stop whose save failed, kept until a retry stores it. */
  private unsaved: StopSnapshot | null = null;
  private settings: RecordingSettings = {
    transcriptionLanguage: 'multi',
    summaryFormat: 'standard',
    formatSet: false,
    interfaceLanguage: 'en',
  };
  private disposed = false;
  private readonly detachers: Array<() => void> = [];

  /**
   * The timer has to exist before the pipeline, because pipelineOptions() hands it over. Values
   * such as the token are passed to the helpers as functions, so they read the current one at each
   * use and not the one from construction.
   */
  constructor(private deps: RecordingControllerDeps) {
    this.timer = deps.timer ?? new RecordingTimer();
    this.sessionManager = new RecordingSessionManager({ saveQueues: deps.saveQueues, createId: deps.createId });
    this.processor = new TranscriptProcessor({ logger: this.log, createId: deps.createId });
    this.pipeline = new RecordingPipeline(this.pipelineOptions());
    this.lastPipeline = this.pipeline.getSnapshot();
    this.summaryRuns = new RecordingSummaries({
      storage: deps.storage,
      recordingService: deps.recordingService,
      // A function, because the cache getter may create the fallback cache only on first use.
      cache: () => this.cache,
      backendUrl: deps.backendUrl,
      bearerToken: () => this.state.bearerToken,
      language: () => this.summaryLanguage,
      t: (key, values) => this.t(key, values),
      tErrors: (key, values) => (this.deps.tErrors ? this.deps.tErrors(key, values) : key),
      toast: (toast) => this.toast(toast),
      track: (event, properties) => this.track(event, properties),
      logger: this.log,
      now: () => this.now(),
      fetch: deps.fetch,
      getIpcBridge: () => this.ipc(),
    });
    this.quickAssist = new QuickAssistSession(this.quickAssistOptions());
    this.journal = new RecordingJournalClient(() => this.ipc(), this.log);
  }

  /* ---------------- wiring ---------------- */

  private get log() {
    return this.deps.logger ?? sharedLogger;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private get cache(): RecordingQueryCache {
    // The fallback cache is stored in deps so that later reads get the same one. Without that,
    // each access would start with an empty cache and lose what was written before.
    if (!this.deps.queryCache) this.deps = { ...this.deps, queryCache: new MemoryQueryCache() };
    return this.deps.queryCache!;
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.t ? this.deps.t(key, values) : key;
  }

  private tCommon(key: string): string {
    return this.deps.tCommon ? this.deps.tCommon(key) : key;
  }

  private murvale(): MurvaleApi | undefined {
    return (this.deps.getMurvale ?? getMurvale)();
  }

  private ipc(): IpcBridgeApi | undefined {
    return (this.deps.getIpcBridge ?? getIpcBridge)();
  }

  private get summaryLanguage(): string {
    const language = this.settings.interfaceLanguage;
    // Interface languages other than Japanese and English map to "mixed"; "de", for example, gives
    // "mixed".
    return language === 'ja' || language === 'en' ? language : 'mixed';
  }

  /**
   * Language, token and address are copied as values at the time of the call, so a change to them
   * reaches the pipeline only through refreshOptions(). The callbacks look up their target when
   * they run and do not go stale.
   */
  private pipelineOptions() {
    return {
      language: this.settings?.transcriptionLanguage ?? 'multi',
      backendUrl: this.deps.backendUrl,
      bearerToken: this.state?.bearerToken ?? null,
      timer: this.timer,
      onTranscript: (transcript: LiveTranscript) => this.onTranscript(transcript),
      onPause: () => this.addMarker('pause'),
      onResume: () => this.addMarker('resume'),
      onToast: (toast: PipelineToast) => this.toast(toast),
      t: (key: string, values?: Record<string, unknown>) => this.t(key, values),
      logger: this.log,
      services: this.deps.services,
      frames: this.deps.frames,
      onInputVolume: (volume: number) => this.reportVolume(volume),
    };
  }

  /** The loudest level since the last report, at most every VOLUME_REPORT_MS. */
  private reportVolume(volume: number): void {
    // With a report at 0 ms and levels 0.2 at 100 ms, 0.7 at 300 ms and 0.4 at 500 ms, the call at
    // 500 ms sends 0.7. A short loud moment is thus not lost between two reports.
    this.volumePeak = Math.max(this.volumePeak, volume);
    const now = this.now();
    if (now - this.volumeReportedAt < VOLUME_REPORT_MS) return;
    this.volumeReportedAt = now;
    const peak = this.volumePeak;
    // Cleared before the send, so a send that throws drops this peak and the next interval starts
    // from 0.
    this.volumePeak = 0;
    try {
      this.murvale()?.meetingDetection?.sendVolumeUpdate(peak);
    } catch (error) {
      this.log.warn(`${LOG_PREFIX} Failed to report the input volume`, { error: messageOf(error) });
    }
  }

  /** Read at each use, so the quick-assist session always sees the live recording. */
  private quickAssistOptions(): QuickAssistOptions {
    // Inside the getters below, "this" is the options object and not the controller, so the
    // controller's values are reached through these closures.
    const state = () => this.state;
    const isRecording = () => this.pipeline.getSnapshot().isRecording;
    const interfaceLanguage = () => this.settings.interfaceLanguage;
    return {
      get recordingId() {
        return state().currentRecordingId;
      },
      get recentTranscripts() {
        // Built anew at each read, with the message id also given as the utterance id.
        return spokenTranscripts(state().messages).map((m) => ({ ...mapTimelineMessageToStorage(m), utteranceId: m.id }));
      },
      get isRecording() {
        return isRecording();
      },
      get recordingStartedAt() {
        return state().recordingStartedAt;
      },
      get timestampOffset() {
        return state().timestampOffset;
      },
      get language() {
        return interfaceLanguage() === 'ja' ? 'ja' : 'en';
      },
      enableHotkey: true,
      now: this.deps.now,
      logger: this.log,
      onRequest: (request: QuickAssistRequest) => this.askQuickAssist(request),
      onError: (error: Error) =>
        this.toast({ title: this.t('quick_assist_error'), description: error.message, variant: 'error' }),
    };
  }

  /** Starts listening: bearer token, pipeline state, summary relay events. Answers the clean-up. */
  attach(): () => void {
    // Cleared so that a controller attached again accepts the answer of readBearerToken(), which
    // is dropped while disposed is true.
    this.disposed = false;
    this.detachers.push(this.pipeline.subscribe(() => this.onPipelineChange()));
    this.detachers.push(this.summaryRuns.subscribe(() => this.mirrorSummaries()));
    // Subscribing reports changes only, so the current state is sent once here.
    this.reportRecordingState(this.pipeline.getSnapshot().isRecording);
    // Not awaited. A failed read is handled inside and ends with a null token, so it cannot reject
    // here.
    void this.readBearerToken();
    return () => this.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Subscriptions go before the pipeline is disposed, so a change it announces while closing no
    // longer reaches onPipelineChange(). splice(0) also empties the list, so a later attach()
    // starts with none.
    for (const detach of this.detachers.splice(0)) detach();
    this.stopAutosave();
    // Makes an evaluateAutosave() that still waits for the storage mode give up when the answer
    // comes.
    this.autosaveGeneration++;
    this.summaryRuns.dispose();
    this.pipeline.dispose();
    this.timer.dispose();
  }

  /** Takes the page's current settings and texts. */
  configure(
    settings: Partial<RecordingSettings>,
    deps?: Partial<Pick<RecordingControllerDeps, 't' | 'tCommon' | 'tErrors' | 'navigate' | 'toast' | 'track'>>,
  ): void {
    // Fields left out keep their value, but a field given as undefined overwrites it.
    this.settings = { ...this.settings, ...settings };
    if (deps) this.deps = { ...this.deps, ...deps };
    // The pipeline holds the language as a plain value and would go on using the old one without
    // this.
    this.refreshOptions();
  }

  private refreshOptions(): void {
    this.pipeline.setOptions(this.pipelineOptions());
  }

  getState = (): RecordingCoreState => this.state;
  getSettings = (): RecordingSettings => this.settings;

  subscribe = (listener: () => void): (() => void) => {
    // A set holds a listener once. Subscribing the same function twice gives one call per change,
    // and the first unsubscribe ends both.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  private set(changes: Partial<RecordingCoreState>): void {
    this.state = { ...this.state, ...changes };
    // Tests for the key and not the value, so a token that becomes null is passed on too. It runs
    // before emit(), so a listener that reacts to the token finds the pipeline already holding it.
    if ('bearerToken' in changes) this.refreshOptions();
    this.emit();
  }

  /** Resolves once every queued action and background save has finished. */
  async whenIdle(): Promise<void> {
    // Actions come first because they are what adds background saves; waiting for the saves first
    // could miss one.
    await this.actions.whenIdle();
    // Loops because more work may be added while it waits. allSettled keeps a failed save from
    // rejecting this call, and each finished promise has removed itself from the set before the
    // next check.
    while (this.backgroundWork.size > 0) await Promise.allSettled([...this.backgroundWork]);
    await this.summaryRuns.whenIdle();
  }

  private trackBackground<T>(work: Promise<T>): Promise<T> {
    this.backgroundWork.add(work);
    // Runs on success and failure alike, since work left in the set would keep whenIdle() from
    // resolving.
    const done = () => this.backgroundWork.delete(work);
    work.then(done, done);
    return work;
  }

  private toast(toast: ToastRequest): void {
    // The toast function belongs to the page. An exception in it is logged here so that it cannot
    // break off a save that is under way.
    try {
      this.deps.toast?.(toast);
    } catch (error) {
      this.log.error('Failed to show toast', { error: messageOf(error) });
    }
  }

  private track(event: string, properties: Record<string, unknown>): void {
    try {
      this.deps.track?.(event, properties);
    } catch (error) {
      this.log.warn('Failed to report an analytics event', { event, error: messageOf(error) });
    }
  }

  private navigate(path: string): void {
    this.deps.navigate?.(path);
  }

  private async readBearerToken(): Promise<void> {
    let token: string | null = null;
    try {
      const answer = await this.murvale()?.bearerToken.get();
      // An empty or non-string answer counts as no token, which makes start() refuse politely.
      token = typeof answer === 'string' && answer !== '' ? answer : null;
    } catch (error) {
      this.log.warn(`${LOG_PREFIX} Failed to read the bearer token`, { error: messageOf(error) });
    }
    // The controller may have been disposed while the bridge was answering; its state is then left
    // alone.
    if (this.disposed) return;
    this.set({ bearerToken: token, bearerTokenLoading: false });
  }

  private onPipelineChange(): void {
    const snapshot = this.pipeline.getSnapshot();
    const previous = this.lastPipeline;
    // Updated before anything reacts, so a change that arrives during the reaction is compared
    // with this snapshot and not with an older one.
    this.lastPipeline = snapshot;
    if (snapshot.isRecording !== previous.isRecording) {
      this.reportRecordingState(snapshot.isRecording);
      // Autosave is looked at only when recording begins or ends. The recording id must therefore
      // be in the state before the pipeline starts, which start() and continueRecording() see to.
      this.evaluateAutosave();
    }
    // The pipeline's state is not part of getState(), but listeners hear of its changes through
    // the same subscription.
    this.emit();
  }

  private reportRecordingState(isRecording: boolean): void {
    if (this.lastReportedRecording === isRecording) return;
    // Noted before the call, so a report that throws is not repeated until the recording state
    // changes again.
    this.lastReportedRecording = isRecording;
    try {
      this.murvale()?.calendar.setRecordingState(isRecording);
    } catch (error) {
      this.log.warn(`${LOG_PREFIX} Failed to report the recording state`, { error: messageOf(error) });
    }
  }

  /* ---------------- live results ---------------- */

  private onTranscript(transcript: LiveTranscript): void {
    try {
      // The processor answers a function from the old list to the new one. When that function
      // returns the very same array, nothing changed.
      const update = this.processor.processTranscript(transcript, this.state.timestampOffset);
      const before = this.state.messages;
      const after = update(before);
      // A result that changes nothing (a repeated final) costs the page no redraw.
      if (after === before) return;
      this.set({ messages: after });
      // Interim results stay out of the journal. The list is set first, so a failure while
      // journaling still leaves the text on screen.
      if (transcript.isFinal) this.journalNewFinals(before, after);
    } catch (error) {
      this.log.warn(`${LOG_PREFIX} Dropped a transcript result`, { error: messageOf(error) });
    }
  }

  /** Hands the host's crash journal the finals that a result added to the shown list. */
  private journalNewFinals(before: readonly TimelineMessage[], after: readonly TimelineMessage[]): void {
    const recordingId = this.state.currentRecordingId;
    if (!recordingId || after === before) return;
    // Compared by object identity, not by id. If an interim entry is replaced by a new final
    // object, the list goes from [a, b interim] to [a, b final] and only the final b is handed
    // over.
    const known = new Set(before);
    const added = after.filter((m) => !known.has(m) && m.type === 'transcript' && m.isFinal);
    if (added.length === 0) return;
    // Brought within the storage check like a save, which logs what it changes.
    const { inputs } = repairMessageInputs(transformAppMessagesToStorageInputs(added, recordingId));
    // The repair may leave out every input; an empty append is not sent.
    if (inputs.length > 0) this.journal.append(recordingId, inputs);
  }

  private addMarker(type: 'pause' | 'resume'): void {
    const id = (this.deps.createId ?? (() => globalThis.crypto.randomUUID()))();
    // Elapsed time of this session plus the offset: 5000 ms into a continuation with an offset of
    // 60000 ms gives 65000.
    const timestamp = this.timer.getElapsedMs() + this.state.timestampOffset;
    this.set({ messages: [...this.state.messages, { type, id, timestamp }] });
  }

  setInsights = (update: InsightsUpdate): void => {
    // A function gets the insights as they are now, so updates made in quick succession build on
    // each other.
    this.set({ insights: typeof update === 'function' ? update(this.state.insights) : update });
  };

  setCoachMetrics = (metrics: SpeakingMetrics | null): void => {
    this.set({ coachMetrics: metrics });
  };

  clearAiResponse = (): void => {
    this.set({ aiResponse: null, aiError: null });
  };

  getAllMessages = (): TimelineMessage[] =>
    withOriginal(this.state.originalRecording, this.state.isContinuing, this.state.messages);

  /* ---------------- format dialog ---------------- */

  selectFormat = (format: SummaryFormat, remember: boolean): void => {
    // Storing the choice is not awaited, and a failure is only logged; the dialog closes either
    // way.
    if (remember && this.settings.setFormat) {
      this.settings.setFormat(format, true).catch((error: unknown) =>
        this.log.warn(`${LOG_PREFIX} Failed to remember the summary format`, { error: messageOf(error) }),
      );
    }
    this.set({ formatSelectionOpen: false });
  };

  closeFormatSelection = (): void => {
    this.set({ formatSelectionOpen: false });
  };

  /* ---------------- autosave ---------------- */

  private stopAutosave(): void {
    this.autosave?.stop();
    this.autosave = null;
  }

  private evaluateAutosave(): void {
    // Each call outdates the one before, so a quick stop and start leaves one autosave manager at
    // most.
    const generation = ++this.autosaveGeneration;
    this.stopAutosave();
    const recordingId = this.state.currentRecordingId;
    if (!this.pipeline.getSnapshot().isRecording || !recordingId) return;
    // The answer comes later, and by then the recording may have ended or another may have begun;
    // hence the generation check in both callbacks.
    void this.deps.storage.getStorageMode().then(
      (mode) => {
        if (generation !== this.autosaveGeneration || this.disposed) return;
        // Any storage mode other than "local" gets no autosave, so there the transcript is written
        // when the recording stops.
        if (mode !== 'local') {
          this.log.warn(`${LOG_PREFIX} Skipping autosave (cloud mode)`);
          return;
        }
        const manager = new AutosaveManager({
          recordingId,
          intervalMs: this.deps.autosaveIntervalMs,
          timer: this.deps.autosaveTimer,
          saveQueue: this.sessionManager.saveQueueFor(recordingId),
          // Reads the whole timeline at each save. The write replaces every stored message, so
          // passing just the new session would erase the earlier ones of a continuation.
          getMessages: () => this.getAllMessages(),
          saveMessages: (id, inputs) => this.deps.storage.replaceAllMessages(id, this.repaired(inputs)),
          onAutosave: (count) => {
            this.autosavedThisSession = true;
            this.log.info(`${LOG_PREFIX} Autosaved ${count} messages (${this.state.isContinuing ? 'continuation' : 'new'})`);
          },
          onError: (error) => {
            this.log.warn(`${LOG_PREFIX} Autosave failed`, { error: error.message });
            this.track(EVENTS.error, {
              error_code: 'AUTOSAVE_FAILED',
              error_message: error.message,
              component: 'AutosaveManager',
              is_fatal: false,
            });
          },
        });
        // Kept before start() so that stopAutosave() can find and end it from the first moment on.
        this.autosave = manager;
        manager.start();
      },
      (error: unknown) => {
        if (generation !== this.autosaveGeneration) return;
        this.log.warn(`${LOG_PREFIX} No autosave: the storage mode could not be read`, { error: messageOf(error) });
      },
    );
  }

  /** Inputs brought within the storage check; what was changed or left out is logged. */
  private repaired(inputs: StorageMessageInput[]): StorageMessageInput[] {
    // Inputs the repair leaves out are missing from the result, so it can be shorter than what was
    // passed in; each change is logged with its index and reason.
    const { inputs: repaired, notes } = repairMessageInputs(inputs);
    for (const note of notes) {
      this.log.warn(`${LOG_PREFIX} Message ${note.action} before saving`, { index: note.index, reason: note.reason });
    }
    return repaired;
  }

  /** Stored form of a whole timeline in start-time order, within the storage check. */
  private storageInputs(messages: readonly TimelineMessage[], recordingId: string): StorageMessageInput[] {
    // Converted, then ordered, then repaired, so the indexes in the repair's log refer to the
    // ordered list.
    return this.repaired(toStoredOrder(transformAppMessagesToStorageInputs(messages, recordingId)));
  }

  /* ---------------- actions ---------------- */

  handleStartRecording = (calendarEvent?: RecordingCalendarEvent): Promise<void> =>
    this.actions.run('start', () => this.start(calendarEvent));

  /**
   * A second stop while one waits or runs joins it and gets the same promise. A failed action
   * before it does not keep it from running.
   */
  handleStopRecording = (): Promise<void> => this.actions.run('stop', () => this.stop());

  /**
   * A toggle while another waits or a pause settles is a new request, not a repeat: the pipeline
   * ends in the state asked for last.
   */
  handleToggleRecording = (): Promise<void> => {
    // Sent through the queue, this request would join the waiting toggle and be swallowed, so it
    // goes straight to the pipeline.
    if (this.toggleQueued || this.pipeline.isPausing) return this.pipeline.handleToggleRecording();
    this.toggleQueued = true;
    return this.actions.run('toggle', () => {
      this.toggleQueued = false;
      return this.pipeline.handleToggleRecording();
    });
  };
  private toggleQueued = false;

  /**
   * The id is part of the key: two requests for one recording join, while requests for different
   * recordings run one after the other.
   */
  handleContinueRecording = (recordingId: string): Promise<void> =>
    this.actions.run(`continue:${recordingId}`, () => this.continueRecording(recordingId));

  performAutoStop = (): Promise<void> => this.actions.run('auto-stop', () => this.autoStop());

  retrySave = (): Promise<boolean> => {
    let saved = false;
    return this.actions
      .run('retry-save', async () => {
        saved = await this.retry();
      })
      .then(() => saved);
  };

  /**
   * Clears what belongs to one recording. The current id, the start time, the token and the notice
   * of an unsaved recording stay, so callers that need the id gone clear it afterwards.
   */
  private resetRecordingState(): void {
    this.summaryRuns.clearHeld();
    this.set({
      messages: [],
      aiResponse: null,
      aiError: null,
      recordingTitle: null,
      isContinuing: false,
      originalRecording: null,
      currentSession: null,
      timestampOffset: 0,
      insights: [],
      coachMetrics: null,
    });
  }

  private async start(calendarEvent?: RecordingCalendarEvent): Promise<void> {
    const title = calendarEvent?.title;
    // Without a token the request ends with a notice and resolves; nothing running is stopped and
    // no recording is created.
    if (this.state.bearerTokenLoading || !this.state.bearerToken) {
      this.toast({ title: this.t('please_wait'), description: this.t('loading_auth'), variant: 'info' });
      return;
    }
    // Called directly, not through performAutoStop(), which would wait in the queue behind this
    // very action. It has to finish before the reset below, because it copies the old session's
    // messages from the state.
    if (this.pipeline.getSnapshot().isRecording) await this.autoStop();
    this.keepUnsavedSafe();
    this.resetRecordingState();
    this.track(EVENTS.started, {
      audio_sources: AUDIO_SOURCES,
      has_calendar_event: title !== undefined,
      transcription_provider: 'cloud',
    });
    let recordingId: string;
    try {
      const handle = await this.sessionManager.startRecording({
        language: this.settings.transcriptionLanguage,
        title,
        calendarEvent,
        createRecording: (options) => this.deps.recordingService.createRecording(options),
      });
      recordingId = handle.recordingId;
      this.autosavedThisSession = false;
      // Must come before the pipeline starts: autosave and journaling both do nothing while there
      // is no current id.
      this.set({ currentRecordingId: recordingId, recordingStartedAt: handle.startTime, recordingTitle: title ?? null });
      this.journal.open(recordingId);
    } catch (error) {
      this.toast({ title: this.t('failed_to_start_recording'), description: this.t('could_not_initialize'), variant: 'error' });
      // Passed on after the notice, so the caller's promise rejects too.
      throw error;
    }
    await this.pipeline.handleStartRecording();
    if (!this.pipeline.getSnapshot().isRecording) {
      // The pipeline said why; the created recording stays in storage without messages.
      this.journal.close(recordingId);
      if (this.state.currentRecordingId === recordingId) this.set({ currentRecordingId: null });
    }
    this.navigate('/recording/pending');
  }

  /**
   * Call it after the pipeline has stopped, because the stop itself may still deliver final
   * results. The arrays are copied so that a later reset cannot empty them.
   */
  private snapshot(): StopSnapshot | null {
    const { currentRecordingId, recordingStartedAt } = this.state;
    if (!currentRecordingId || !recordingStartedAt) return null;
    return {
      recordingId: currentRecordingId,
      startedAt: recordingStartedAt,
      messages: [...this.state.messages],
      isContinuing: this.state.isContinuing,
      originalRecording: this.state.originalRecording,
      currentSession: this.state.currentSession,
      insights: [...this.state.insights],
      coachMetrics: this.state.coachMetrics,
    };
  }

  private sessionCountOf(snapshot: StopSnapshot): number {
    // A recording stored with 2 sessions becomes 3 after a continuation; a new one counts 1.
    return snapshot.isContinuing && snapshot.originalRecording ? snapshot.originalRecording.sessionCount + 1 : 1;
  }

  private lastSessionStartOf(snapshot: StopSnapshot): Date {
    return snapshot.currentSession ? new Date(snapshot.currentSession.startedAt) : new Date(this.now());
  }

  private async stop(): Promise<void> {
    // The state of a saved recording stays for its page; a second stop would find it without
    // transcript and remove what was just stored.
    if (!this.pipeline.getSnapshot().isRecording) {
      this.log.info(`${LOG_PREFIX} Stop ignored: no recording is running`);
      return;
    }
    this.set({ isSaving: true });
    try {
      // Ends the autosave ticks before the pipeline stops, so none begins while the last results
      // come in.
      this.stopAutosave();
      await this.pipeline.handleStopRecording();
      // Taken only now, so it includes the finals that arrived while the pipeline was stopping.
      const snapshot = this.snapshot();
      if (!snapshot) {
        this.toast({ title: this.tCommon('error'), description: this.t('no_active_session'), variant: 'error' });
        return;
      }
      // Marks of untranscribed audio are transcript messages as well, so a session that holds
      // nothing but such a mark is still saved.
      if (snapshot.isContinuing && snapshot.originalRecording && !snapshot.messages.some(isTranscriptMessage)) {
        await this.endUnchangedContinuation(snapshot);
        return;
      }
      await this.saveStop(snapshot);
    } finally {
      this.set({ isSaving: false });
    }
  }

  /** A continuation that captured nothing: the stored recording is left as it was before it. */
  private async endUnchangedContinuation(snapshot: StopSnapshot): Promise<void> {
    const original = snapshot.originalRecording!;
    if (this.autosavedThisSession) {
      // The autosave wrote the new session's break; put back what was stored before.
      const inputs = this.storageInputs(original.messages, snapshot.recordingId);
      // runFinal() places the write behind an autosave still in flight and shuts out later ones.
      // If it fails, the error is logged and the stop still finishes.
      await this.sessionManager
        .saveQueueFor(snapshot.recordingId)
        .runFinal(() => this.deps.storage.replaceAllMessages(snapshot.recordingId, inputs))
        .catch((error: unknown) => this.log.warn(`${LOG_PREFIX} Failed to restore the stored messages`, { error: messageOf(error) }));
    }
    this.journal.close(snapshot.recordingId);
    this.toast({ title: this.t('no_new_content'), description: this.t('recording_unchanged'), variant: 'info' });
    this.resetRecordingState();
    this.set({ currentRecordingId: null });
    this.navigate(`/recording/${snapshot.recordingId}`);
  }

  /**
   * Gives the session manager the write to run. It is bound to the list passed in here, not to the
   * live state, which may change before the write's turn comes.
   */
  private finalSave(all: TimelineMessage[]) {
    return async (recordingId: string) => {
      const endTime = new Date(this.now());
      const transcripts = all.filter(isTranscriptMessage).length;
      const breaks = all.filter((m) => m.type === 'session_break').length;
      this.log.info(`${LOG_PREFIX} Final save: ${transcripts} transcripts, ${breaks} session breaks, autosaved before: ${this.autosavedThisSession ? 'yes' : 'no'}`);
      // Messages first, metadata second: if the messages cannot be stored, the stored end and
      // duration stay as they were.
      await this.deps.storage.replaceAllMessages(recordingId, this.storageInputs(all, recordingId));
      await this.deps.recordingService.updateRecordingMetadata({
        recordingId,
        endTime,
        duration: this.sessionManager.calculateActualDuration(all),
      });
    };
  }

  /** Steps of the stop from the final save on; a failure keeps the transcript for a retry. */
  private async saveStop(snapshot: StopSnapshot): Promise<boolean> {
    const all = withOriginal(snapshot.originalRecording, snapshot.isContinuing, snapshot.messages);
    let result: StopRecordingResult;
    try {
      result = await this.sessionManager.stopRecording({
        session: { recordingId: snapshot.recordingId, startTime: snapshot.startedAt, status: 'active' },
        messages: all,
        saveMessages: this.finalSave(all),
      });
    } catch (error) {
      this.failSave(snapshot, all, error);
      return false;
    }
    if (result.status === 'discarded') {
      // Handles its own failures, so the discard goes on to the notice and the list even when the
      // deletion did not work.
      await this.deleteEmptyRecording(snapshot.recordingId);
      this.journal.close(snapshot.recordingId);
      this.toast({ title: this.t('recording_discarded'), description: this.t('no_transcript_captured'), variant: 'warning' });
      this.resetRecordingState();
      this.set({ currentRecordingId: null });
      this.navigate('/list');
      // True although nothing was stored, because there is no transcript left to retry.
      return true;
    }
    try {
      // Failures of the metadata and insight writes are handled inside. What still throws, such as
      // reading the storage mode, is treated like a failed write, and a retry stores the whole
      // list again.
      await this.completeSave(snapshot, all, result);
    } catch (error) {
      this.failSave(snapshot, all, error);
      return false;
    }
    return true;
  }

  private failSave(snapshot: StopSnapshot, all: TimelineMessage[], error: unknown): void {
    // A thrown value that is not an Error gives an empty text here; the analytics event then
    // carries the message shown to the user.
    const technical = error instanceof Error ? error.message : '';
    this.log.error(`${LOG_PREFIX} Failed to save recording`, { recordingId: snapshot.recordingId, error: technical });
    const message = saveFailureText(technical, (key, values) => this.t(key, values));
    // The live state is not reset on this path, so the transcript stays on screen as well as in
    // the snapshot.
    this.unsaved = snapshot;
    this.set({
      unsavedRecording: { recordingId: snapshot.recordingId, messageCount: spokenTranscripts(all).length, error: message },
    });
    this.toast({ title: this.tCommon('error'), description: message, variant: 'error' });
    this.track(EVENTS.error, {
      error_code: 'RECORDING_SAVE_FAILED',
      error_message: technical || message,
      component: 'useRecordingState.handleStopRecording',
      is_fatal: false,
    });
  }

  private async completeSave(
    snapshot: StopSnapshot,
    all: TimelineMessage[],
    result: Extract<StopRecordingResult, { status: 'saved' }>,
  ): Promise<void> {
    const { recordingId, duration, messageCount } = result;
    const transcripts = spokenTranscripts(all);
    // Each speaker once, in order of first appearance: You, System, You gives You, System.
    const speakers = [...new Set(transcripts.map((m) => m.speaker))];
    try {
      // Adds the speakers and, for a continuation, the session count. Messages and duration were
      // stored by finalSave() before this, so a failure here is logged and does not fail the save.
      await this.deps.recordingService.updateRecordingMetadata({
        recordingId,
        endTime: new Date(this.now()),
        duration,
        speakers,
        ...(snapshot.isContinuing
          ? { sessionCount: this.sessionCountOf(snapshot), lastSessionStartedAt: this.lastSessionStartOf(snapshot) }
          : {}),
      });
    } catch (error) {
      this.log.warn(`${LOG_PREFIX} Failed to update metadata:`, { error: messageOf(error) });
    }
    // Not earlier: until the messages are stored, the journal is what a crash would leave behind.
    this.journal.close(recordingId);
    this.unsaved = null;
    if (this.state.unsavedRecording) this.set({ unsavedRecording: null });
    // The duration is in milliseconds, so 90500 is reported as 91 seconds.
    this.track(EVENTS.completed, {
      duration_seconds: Math.round(duration / 1000),
      transcript_word_count: transcripts.reduce((sum, m) => sum + wordCount(m.text), 0),
      audio_sources: AUDIO_SOURCES,
    });
    // The earlier summary covers the recording without this session, so it is dropped before a new
    // one is made.
    if (snapshot.isContinuing) {
      this.cache.removeQueries({ queryKey: recordingKeys.summary(recordingId) });
      this.summaryRuns.forget(recordingId);
    }
    const mode: StorageMode = await this.deps.storage.getStorageMode();
    // Filled before the navigation below, so the recording page has something to show at once.
    this.cache.setQueryData(
      recordingKeys.recording(recordingId),
      placeholderRecording(snapshot, all, duration, this.settings.transcriptionLanguage, this.t('recent_recording')),
    );
    this.set({ formatSelectionOpen: false });
    this.summaryRuns.markGenerating(recordingId);
    // Not awaited, so the save finishes while the summary is being made. A continuation sends the
    // earlier sessions too, since the summary is of the whole recording.
    this.summaryRuns.start({
      recordingId,
      kind: 'engine',
      mode,
      format: this.settings.summaryFormat,
      messages: withoutMarks(snapshot.isContinuing ? all : snapshot.messages),
    });
    const inputs = snapshot.insights.map(insightInput);
    // The coach metrics are stored as one more insight: 2 insights and metrics make 3 inputs.
    if (snapshot.coachMetrics) inputs.push(buildSessionMetricsInsight(snapshot.coachMetrics));
    if (inputs.length > 0) {
      try {
        await this.deps.storage.createInsights(recordingId, inputs);
      } catch (error) {
        this.log.warn(`${LOG_PREFIX} Failed to persist insights:`, { error: messageOf(error) });
      }
    }
    // After the insights are written, so a reload triggered here can find them.
    this.cache.invalidateQueries({ queryKey: recordingKeys.recordings });
    this.cache.invalidateQueries({ queryKey: recordingKeys.recording(recordingId) });
    this.navigate(`/recording/${recordingId}`);
    // A retry may store an older recording while a new one is running. The check keeps it from
    // wiping the live session's state.
    if (this.state.currentRecordingId === recordingId) this.resetRecordingState();
    // Every stretch of this session that was never transcribed is said, not passed over as a success.
    const stretches = untranscribedStretches(snapshot.messages, (key, values) => this.t(key, values));
    this.toast({
      title: this.t('recording_saved'),
      description:
        stretches.length > 0
          ? this.t('transcription_incomplete_saved', { count: messageCount, stretches: stretches.join(this.settings.interfaceLanguage === 'ja' ? '、' : ', ') })
          : this.t('messages_saved_success', { count: messageCount }),
      variant: stretches.length > 0 ? 'warning' : 'success',
    });
  }

  private async retry(): Promise<boolean> {
    // With nothing held this answers false and touches no storage.
    const snapshot = this.unsaved;
    if (!snapshot) return false;
    this.set({ isSaving: true });
    try {
      // The await matters: without it the finally block would clear isSaving while the save was
      // still running.
      return await this.saveStop(snapshot);
    } finally {
      this.set({ isSaving: false });
    }
  }

  /**
   * Before a new start or continuation resets the state: the transcript of a failed save is
   * stored in the background, and stays held (for a retry) when that fails again.
   */
  private keepUnsavedSafe(): void {
    const snapshot = this.unsaved;
    if (!snapshot) return;
    // backgroundSave() turns its failures into false, so this chain needs no catch.
    this.trackBackground(this.backgroundSave(snapshot)).then((saved) => {
      if (!saved) {
        this.toast({ title: this.tCommon('error'), description: this.t('failed_to_save_recording'), variant: 'error' });
        return;
      }
      // Another stop may have failed or a retry may have succeeded in the meantime. Only the
      // snapshot this save stored is released.
      if (this.unsaved === snapshot) {
        this.unsaved = null;
        this.set({ unsavedRecording: null });
      }
    });
  }

  /** Removes a recording that holds no transcript, with its quick-assist history. */
  private async deleteEmptyRecording(recordingId: string): Promise<void> {
    // Done first and on its own, so a failure here does not keep the recording itself from being
    // removed.
    try {
      await this.ipc()?.invoke(QuickAssistChannels.DELETE_RECORDING_DATA, recordingId);
    } catch (error) {
      this.log.warn(`${LOG_PREFIX} Failed to delete quick-assist data`, { recordingId, error: messageOf(error) });
    }
    try {
      await this.deps.storage.deleteRecording(recordingId);
      this.cache.invalidateQueries({ queryKey: recordingKeys.recordings });
    } catch (error) {
      this.log.error(`${LOG_PREFIX} Failed to delete empty recording`, { recordingId, error: messageOf(error) });
      this.track(EVENTS.error, {
        error_code: 'EMPTY_RECORDING_DELETE_FAILED',
        error_message: messageOf(error),
        component: 'useRecordingState',
        is_fatal: false,
      });
    }
  }

  /** Stops the running recording and saves it in the background: no summary, no toast, no navigation. */
  private async autoStop(): Promise<void> {
    // Without a running recording this is a silent no-op, so callers need not check first.
    if (!this.pipeline.getSnapshot().isRecording || !this.state.currentRecordingId) return;
    if (this.autoStopInProgress) {
      this.log.warn(`${LOG_PREFIX} Automatic stop already in progress`);
      return;
    }
    this.autoStopInProgress = true;
    try {
      this.stopAutosave();
      await this.pipeline.handleStopRecording();
      // Taken after the pipeline has stopped, so the results of its stop flush are saved too.
      const snapshot = this.snapshot();
      // Not awaited, so a new recording can begin at once. The snapshot holds copies, and the
      // reset made by that new start does not touch them.
      if (snapshot) this.trackBackground(this.backgroundSave(snapshot));
    } finally {
      this.autoStopInProgress = false;
    }
  }

  /**
   * The background save of a stopped recording, through its save queue and in stored order. It
   * deletes nothing: a recording that holds only markers is stored with no messages and duration
   * 0, and one that holds no message at all is left as it was, without an end.
   */
  private async backgroundSave(snapshot: StopSnapshot): Promise<boolean> {
    const { recordingId } = snapshot;
    const all = withOriginal(snapshot.originalRecording, snapshot.isContinuing, snapshot.messages);
    try {
      // Can be true for new recordings only, since the list of a continuation contains at least
      // its session break.
      if (all.length === 0) {
        this.journal.close(recordingId);
        return true;
      }
      const inputs = this.storageInputs(all, recordingId);
      // Waits for an autosave in flight and closes its generation, so no older list can overwrite
      // this one.
      await this.sessionManager.saveQueueFor(recordingId).runFinal(() => this.deps.storage.replaceAllMessages(recordingId, inputs));
      if (snapshot.insights.length > 0) await this.deps.storage.createInsights(recordingId, snapshot.insights.map(insightInput));
      await this.deps.storage.updateRecording(recordingId, {
        duration: this.sessionManager.calculateActualDuration(all),
        endedAt: new Date(this.now()),
        sessionCount: this.sessionCountOf(snapshot),
        lastSessionStartedAt: this.lastSessionStartOf(snapshot),
      });
      // Reached only when every write above succeeded. After a failure the journal stays open.
      this.journal.close(recordingId);
      this.log.info(`${LOG_PREFIX} Background save complete`, { recordingId });
      this.cache.invalidateQueries({ queryKey: recordingKeys.recordings });
      this.cache.invalidateQueries({ queryKey: recordingKeys.recording(recordingId) });
      return true;
    } catch (error) {
      this.log.error(`${LOG_PREFIX} Background save failed`, { recordingId, error: messageOf(error) });
      return false;
    }
  }

  private async continueRecording(recordingId: string): Promise<void> {
    if (this.pipeline.getSnapshot().isRecording) await this.autoStop();
    const { storage } = this.deps;
    // The reads run together, and one failure rejects the action before the new session has
    // changed any state.
    const [recording, messages, summaries, insights] = await Promise.all([
      storage.getRecording(recordingId),
      storage.getMessages(recordingId),
      storage.getSummaries(recordingId),
      storage.getInsights(recordingId),
    ]);
    if (!recording) {
      this.toast({ title: this.tCommon('error'), description: this.t('recording_not_found'), variant: 'error' });
      return;
    }
    this.keepUnsavedSafe();
    // A recording stored without a count is taken as one session, which makes this one number 2.
    const storedSessions = recording.sessionCount ?? 1;
    const sessionNumber = storedSessions + 1;
    const duration = recording.duration ?? 0;
    // Without a stored end, the creation time stands in for it.
    const endedAt = recording.endedAt ?? recording.createdAt;
    const continuation = this.sessionManager.continueRecording({
      recordingId,
      originalDuration: duration,
      sessionNumber,
      originalEndedAtEpoch: new Date(endedAt).getTime(),
    });
    const sessionBreak: SessionBreak = continuation.sessionBreak;
    // Holds the earlier sessions and the break in memory, from where withOriginal() puts them in
    // front of the new messages at every save.
    const originalRecording: OriginalRecording = {
      id: recordingId,
      messages: transformStorageMessagesToAppMessages(messages),
      insights: mapStorageInsightsToInsights(insights),
      duration,
      summary: summaries[0] ? storedSummaryToSummary(summaries[0]) : null,
      sessionCount: storedSessions,
      sessionBreak,
    };
    this.autosavedThisSession = false;
    // One set() for all of it, so no listener sees the new id beside the old messages. The offset
    // has to be in place before the pipeline starts, because onTranscript() applies it to each
    // result.
    this.set({
      isContinuing: true,
      currentRecordingId: recordingId,
      recordingStartedAt: continuation.session.startTime,
      originalRecording,
      currentSession: {
        startedAt: this.now(),
        messages: [],
        sessionNumber,
        timestampOffset: continuation.timestampOffset,
      },
      timestampOffset: continuation.timestampOffset,
      messages: [],
      insights: [],
      coachMetrics: null,
    });
    this.track(EVENTS.started, {
      audio_sources: AUDIO_SOURCES,
      is_continuation: true,
      session_number: sessionNumber,
      transcription_provider: 'cloud',
    });
    // The journal begins with the break alone; the earlier messages are already in storage.
    this.journal.open(recordingId, repairMessageInputs(transformAppMessagesToStorageInputs([sessionBreak], recordingId)).inputs);
    await this.pipeline.handleStartRecording();
    // Nothing runs: the stored recording stays as it was, with nothing to recover.
    if (!this.pipeline.getSnapshot().isRecording) this.journal.close(recordingId);
    this.navigate(`/recording/${recordingId}`);
  }

  /* ---------------- quick assist ---------------- */

  private async askQuickAssist(request: QuickAssistRequest): Promise<void> {
    try {
      const murvale = this.murvale();
      // Thrown so that a missing bridge takes the same path as a failed request and shows up as
      // aiError.
      if (!murvale) throw new Error('The bridge is not available');
      const answer = await murvale.quickAssist.ask(request);
      // Answer and error replace each other, so the page has one of them to show and not both.
      this.set({ aiResponse: answer, aiError: null });
    } catch (error) {
      this.set({ aiError: messageOf(error), aiResponse: null });
    }
  }

  /* ---------------- summaries ---------------- */

  /**
   * A new summary of a saved recording, made by the recording state so that it ends stored,
   * failed or cancelled even when the page that asked has gone; "busy" while one is being made.
   */
  regenerateSummary = (recordingId: string, format: SummaryFormat): Promise<RegenerateOutcome> =>
    this.summaryRuns.regenerate(recordingId, format);

  private mirrorSummaries(): void {
    const { held, runs } = this.summaryRuns.getSnapshot();
    const isGeneratingSummary = Object.values(runs).some((run) => run.kind === 'engine');
    const changes: Partial<RecordingCoreState> = {};
    // Compared by reference. An unchanged part is left out of the update.
    if (held !== this.state.summaries) changes.summaries = held;
    if (runs !== this.state.summaryRuns) changes.summaryRuns = runs;
    if (isGeneratingSummary !== this.state.isGeneratingSummary) changes.isGeneratingSummary = isGeneratingSummary;
    // set() would redraw the page even with no changes, so it is skipped when all three values are
    // the same.
    if (Object.keys(changes).length > 0) this.set(changes);
  }
}
