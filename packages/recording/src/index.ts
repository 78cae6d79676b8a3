export * from './session';
export {
  RecordingPipeline,
  defaultServiceFactory,
  FINALS_AT_ONCE,
  FINALS_PER_FRAME,
  inputLevel,
  WAITING_FINALS_LIMIT,
  serviceFactoryHolding,
  type MicrophoneCapture,
  type MicrophoneProcessor,
  type PipelineClient,
  type PipelineServiceFactory,
  type PipelineServices,
  type PipelineSnapshot,
  type PipelineToast,
  type RecordingControlState,
  type SourceFailure,
  type UntranscribedStretch,
  SOURCE_LABEL_KEY,
  type RecordingPipelineOptions,
  type Translate,
} from './recording-pipeline';
export {
  RecordingTimer,
  formatAudioLength,
  formatRecordingTime,
  INITIAL_RECORDING_TIME,
  TIMER_TICK_MS,
  type RecordingTimerControls,
  type TimerClock,
} from './recording-timer';
export { RecordingClock } from './recording-clock';
export { createFrameScheduler, FRAME_FALLBACK_MS, type FrameScheduler, type FrameSchedulerDeps } from './frame-scheduler';
export { useRecordingSession, useRecordingTimer, type RecordingSessionOptions } from './use-recording-session';
export {
  RecordingProvider,
  RecordingContext,
  RecordingTimerContext,
  IDLE_RECORDING_CONTEXT,
  IDLE_TIMER_VALUE,
  useRecordingContext,
  useRecordingTimerContext,
  useRecordingContextValue,
  type RecordingContextExtras,
  type RecordingContextValue,
  type RecordingProviderProps,
  type RecordingTimerValue,
} from './recording-context';
export { useRecordingState, type RecordingStateOptions } from './use-recording-state';
export {
  RecordingController,
  type HeldSummary,
  type RecordingControllerDeps,
  type RecordingCoreState,
  type RecordingSettings,
  type ToastRequest,
} from './state/recording-controller';
export {
  MemoryQueryCache,
  recordingKeys,
  type QueryKey,
  type RecordingMetadataUpdate,
  type RecordingQueryCache,
  type RecordingServicePort,
  type RecordingStorage,
  type SummaryStatus,
} from './state/ports';
export {
  RecordingSummaries,
  type RegenerateOutcome,
  type SummariesDeps,
  type SummariesState,
  type SummaryRequest,
  type SummaryRunKind,
  type SummaryRunView,
} from './state/summaries';
export { repairMessageInputs, type RepairNote, type RepairResult } from './state/storage-repair';
export { ActionQueue } from './state/action-queue';
export type {
  CurrentSession,
  FormatSelection,
  InsightsUpdate,
  OriginalRecording,
  RecordingStateValue,
  RecordingTimerView,
  UnsavedRecording,
} from './state/types';
