import type {
  Insight,
  PartialSummary,
  QuickAssistResponse,
  RecordingCalendarEvent,
  SessionBreak,
  SpeakingMetrics,
  Summary,
  SummaryFormat,
  TimelineMessage,
} from '@murvale/types';
import type { QuickAssistControls } from '@murvale/quick-assist';
import type { RecordingControlState, SourceFailure } from '../recording-pipeline';
import type { RegenerateOutcome, SummaryRunView } from './summaries';

/** The stored recording a continuation adds a session to. */
export interface OriginalRecording {
  id: string;
  /** Stored transcripts and earlier session breaks, in timeline form. */
  messages: TimelineMessage[];
  insights: Insight[];
  /** Stored duration in ms; 0 when it had none. */
  duration: number;
  summary: Summary | null;
  sessionCount: number;
  /** The break that opens the new session. */
  sessionBreak: SessionBreak;
}

/** The session a continuation records. */
export interface CurrentSession {
  /** epoch ms */
  startedAt: number;
  messages: TimelineMessage[];
  sessionNumber: number;
  timestampOffset: number;
}

/** Properties of the summary-format dialog. */
export interface FormatSelection {
  isOpen: boolean;
  classification: unknown;
  defaultFormat: SummaryFormat;
  hasPreference: boolean;
  isClassifying: boolean;
  onSelect(format: SummaryFormat, remember: boolean): void;
  onClose(): void;
}

/** A transcript whose save failed: kept in memory until a retry stores it. */
export interface UnsavedRecording {
  recordingId: string;
  /** Transcripts it holds. */
  messageCount: number;
  error: string;
}

/** The display clock as the recording state publishes it. */
export interface RecordingTimerView {
  recordingTime: string;
  getElapsedMs(): number;
}

export type InsightsUpdate = Insight[] | ((current: Insight[]) => Insight[]);

/** The record `useRecordingState` publishes. */
export interface RecordingStateValue {
  selectedLanguage: string;
  messages: TimelineMessage[];
  recordingStartedAt: Date | null;
  recordingTitle: string | null;
  timer: RecordingTimerView;
  isRecording: boolean;
  recordingState: RecordingControlState;
  /** Sources not transcribed at the moment (the service is out of reach), shown while it lasts. */
  sourceFailures: readonly SourceFailure[];
  servicesRef: { readonly current: unknown };
  handleStartRecording(calendarEvent?: RecordingCalendarEvent): Promise<void>;
  handleStopRecording(): Promise<void>;
  handleToggleRecording(): Promise<void>;
  /** Partial while it streams, final when complete. */
  summaries: Readonly<Record<string, Summary | PartialSummary>>;
  /** Summaries still being made (after a stop or on request), by recording id. */
  summaryRuns: Readonly<Record<string, SummaryRunView>>;
  /** A new summary of a saved recording; "busy" while one of it is still being made. */
  regenerateSummary(recordingId: string, format: SummaryFormat): Promise<RegenerateOutcome>;
  isGeneratingSummary: boolean;
  isSaving: boolean;
  insights: Insight[];
  setInsights(update: InsightsUpdate): void;
  coachMetrics: SpeakingMetrics | null;
  setCoachMetrics(metrics: SpeakingMetrics | null): void;
  quickAssist: QuickAssistControls;
  aiResponse: QuickAssistResponse | null;
  aiError: string | null;
  clearAiResponse(): void;
  formatSelection: FormatSelection;
  activeRecordingId: string | null;
  isContinuing: boolean;
  currentSession: CurrentSession | null;
  originalRecording: OriginalRecording | null;
  handleContinueRecording(recordingId: string): Promise<void>;
  getAllMessages(): TimelineMessage[];
  performAutoStop(): Promise<void>;
  /** The transcript of a stop whose save failed, kept until `retrySave` stores it. */
  unsavedRecording: UnsavedRecording | null;
  /** Tries the failed save again; resolves true once it is stored. */
  retrySave(): Promise<boolean>;
}
