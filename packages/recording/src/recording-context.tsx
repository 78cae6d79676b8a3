/*
 * Shares the recording's state and actions with the component tree through one React context, and
 * its running time through a second one. The root turns a recording state and a few members of its
 * own into one memoized value with `useRecordingContextValue` and hands it to the provider.
 * Screens read it back through the hooks, which fall back to frozen idle values when no provider
 * is above them. Because React re-renders readers whenever a context value changes identity, much
 * of the code is about keeping those identities stable.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AutoStopReason, CalendarEvent, RecordingCalendarEvent } from '@murvale/types';
import { IDLE_QUICK_ASSIST } from '@murvale/quick-assist';
import { INITIAL_RECORDING_TIME } from './recording-timer';
import type { RecordingStateValue } from './state/types';

/** What every screen sees of the recording: its state and the requests it can make. */
export interface RecordingContextValue
  extends Pick<
    RecordingStateValue,
    | 'isRecording'
    | 'recordingState'
    | 'sourceFailures'
    | 'selectedLanguage'
    | 'messages'
    | 'recordingStartedAt'
    | 'recordingTitle'
    | 'insights'
    | 'setInsights'
    | 'coachMetrics'
    | 'setCoachMetrics'
    | 'isGeneratingSummary'
    | 'summaryRuns'
    | 'regenerateSummary'
    | 'isSaving'
    | 'quickAssist'
    | 'aiResponse'
    | 'aiError'
    | 'clearAiResponse'
    | 'activeRecordingId'
    | 'isContinuing'
    | 'currentSession'
    | 'originalRecording'
    | 'getAllMessages'
    | 'performAutoStop'
    | 'unsavedRecording'
    | 'retrySave'
  > {
  onStartRecording(calendarEvent?: RecordingCalendarEvent): Promise<void>;
  onToggleRecording(): Promise<void>;
  onStopRecording(): Promise<void>;
  onContinueRecording(recordingId: string): Promise<void>;
  /**
   * Undefined when the recording has no entry among the summaries.
   */
  getSummary: (recordingId: string) => RecordingStateValue['summaries'][string] | undefined;
  meetingAutoStoppedReason: AutoStopReason | null;
  onClearAutoStopped(): void;
  /**
   * May finish synchronously or return a promise, so a caller that needs the outcome should await
   * it.
   */
  startRecordingFromCalendarEvent(event: CalendarEvent): void | Promise<void>;
}

/** The running time as "mm:ss"; the only value of the timer context. */
export interface RecordingTimerValue {
  recordingTime: string;
}

/**
 * Also stands in for `getSummary`, where returning undefined means that there is no summary.
 */
const nothing = () => undefined;
/**
 * Returns a resolved promise, so callers that await an idle action carry on normally.
 */
const nothingAsync = async () => undefined;

/** The value outside a provider: nothing records, every action is harmless. */
export const IDLE_RECORDING_CONTEXT: RecordingContextValue = Object.freeze({
  isRecording: false,
  recordingState: 'recording',
  sourceFailures: [],
  onStartRecording: nothingAsync,
  onToggleRecording: nothingAsync,
  onStopRecording: nothingAsync,
  selectedLanguage: 'multi',
  messages: [],
  recordingStartedAt: null,
  recordingTitle: null,
  insights: [],
  setInsights: nothing,
  coachMetrics: null,
  setCoachMetrics: nothing,
  getSummary: nothing,
  isGeneratingSummary: false,
  summaryRuns: {},
  // Answers with one of the ordinary outcomes instead of throwing, so callers need no special case
  // for a missing provider.
  regenerateSummary: async () => 'busy' as const,
  isSaving: false,
  quickAssist: IDLE_QUICK_ASSIST,
  aiResponse: null,
  aiError: null,
  clearAiResponse: nothing,
  meetingAutoStoppedReason: null,
  onClearAutoStopped: nothing,
  startRecordingFromCalendarEvent: nothing,
  activeRecordingId: null,
  isContinuing: false,
  currentSession: null,
  originalRecording: null,
  onContinueRecording: nothingAsync,
  // Makes a new array on each call, unlike the shared `messages` above; only the function itself
  // has a stable identity.
  getAllMessages: () => [],
  performAutoStop: nothingAsync,
  unsavedRecording: null,
  // Resolves to false, having saved nothing.
  retrySave: async () => false,
});

/**
 * One shared frozen object, so readers outside a provider get the same reference on every render.
 */
export const IDLE_TIMER_VALUE: RecordingTimerValue = Object.freeze({ recordingTime: INITIAL_RECORDING_TIME });

/**
 * The null default marks a missing provider. Code that reads this context directly has to handle
 * null; `useRecordingContext` already does.
 */
export const RecordingContext = createContext<RecordingContextValue | null>(null);
/**
 * The default is usable as it is, so the timer hook needs no fallback of its own.
 */
export const RecordingTimerContext = createContext<RecordingTimerValue>(IDLE_TIMER_VALUE);

export interface RecordingProviderProps {
  /**
   * Passed on unchanged, so its identity decides when readers re-render. An object literal built
   * on each render would re-render them each time; `useRecordingContextValue` avoids that.
   */
  value: RecordingContextValue;
  /**
   * May be a new object on every render, since only the string inside it counts.
   */
  timerValue: RecordingTimerValue;
  children?: ReactNode;
}

/** Publishes the recording and, apart, its running time, so a tick re-renders only the time's readers. */
export function RecordingProvider({ value, timerValue, children }: RecordingProviderProps) {
  const { recordingTime } = timerValue;
  // Rebuilt only when the text changes: if the parent renders five times while the time reads
  // "00:07", the timer's readers still see one object.
  const timer = useMemo(() => ({ recordingTime }), [recordingTime]);
  return (
    <RecordingContext.Provider value={value}>
      <RecordingTimerContext.Provider value={timer}>{children}</RecordingTimerContext.Provider>
    </RecordingContext.Provider>
  );
}

/** The nearest recording context; the idle value outside a provider. */
export function useRecordingContext(): RecordingContextValue {
  return useContext(RecordingContext) ?? IDLE_RECORDING_CONTEXT;
}

/** The running time; "00:00" outside a provider. */
export function useRecordingTimerContext(): RecordingTimerValue {
  return useContext(RecordingTimerContext);
}

/**
 * These members take part in the comparison that keeps the context value stable, so callbacks
 * should keep their identity between renders; an inline arrow function would produce a new value
 * each time.
 */
export interface RecordingContextExtras {
  meetingAutoStoppedReason: AutoStopReason | null;
  onClearAutoStopped(): void;
  startRecordingFromCalendarEvent(event: CalendarEvent): void | Promise<void>;
}

/**
 * The context value of a recording state and the root layout's own members; a new object only
 * when one of its members changes.
 */
export function useRecordingContextValue(state: RecordingStateValue, extras: RecordingContextExtras): RecordingContextValue {
  const { summaries } = state;
  // The lookup gets a new identity exactly when `summaries` does. This is how a new summary
  // reaches the screens: `summaries` is not a member of the context value, so a permanently stable
  // function would leave them showing the old result.
  const getSummary = useMemo(() => (recordingId: string) => summaries[recordingId], [summaries]);
  // Built anew on each render, but handed out only when a member differs from the last render. A
  // member added to the context type has to be filled in here and in the idle value.
  const members: RecordingContextValue = {
    isRecording: state.isRecording,
    recordingState: state.recordingState,
    sourceFailures: state.sourceFailures,
    onStartRecording: state.handleStartRecording,
    onToggleRecording: state.handleToggleRecording,
    onStopRecording: state.handleStopRecording,
    selectedLanguage: state.selectedLanguage,
    messages: state.messages,
    recordingStartedAt: state.recordingStartedAt,
    recordingTitle: state.recordingTitle,
    insights: state.insights,
    setInsights: state.setInsights,
    coachMetrics: state.coachMetrics,
    setCoachMetrics: state.setCoachMetrics,
    getSummary,
    isGeneratingSummary: state.isGeneratingSummary,
    summaryRuns: state.summaryRuns,
    regenerateSummary: state.regenerateSummary,
    isSaving: state.isSaving,
    quickAssist: state.quickAssist,
    aiResponse: state.aiResponse,
    aiError: state.aiError,
    clearAiResponse: state.clearAiResponse,
    meetingAutoStoppedReason: extras.meetingAutoStoppedReason,
    onClearAutoStopped: extras.onClearAutoStopped,
    startRecordingFromCalendarEvent: extras.startRecordingFromCalendarEvent,
    activeRecordingId: state.activeRecordingId,
    isContinuing: state.isContinuing,
    currentSession: state.currentSession,
    originalRecording: state.originalRecording,
    onContinueRecording: state.handleContinueRecording,
    getAllMessages: state.getAllMessages,
    performAutoStop: state.performAutoStop,
    unsavedRecording: state.unsavedRecording,
    retrySave: state.retrySave,
  };
  // React compares dependencies by position and expects their number to stay the same. The literal
  // above lists the same keys in the same order on every render, which guarantees both; adding a
  // key conditionally would break that. An optional value should therefore be present as null or
  // undefined rather than left out.
  const values = Object.values(members);
  // The members themselves are the dependencies: a new value exactly when one of them changed.
  return useMemo(() => members, values);
}
