export * from './session';
export {
  RecordingPipeline,
  defaultServiceFactory,
  type MicrophoneCapture,
  type MicrophoneProcessor,
  type PipelineClient,
  type PipelineServiceFactory,
  type PipelineServices,
  type PipelineSnapshot,
  type PipelineToast,
  type RecordingControlState,
  type RecordingPipelineOptions,
  type Translate,
} from './recording-pipeline';
export {
  RecordingTimer,
  formatRecordingTime,
  INITIAL_RECORDING_TIME,
  TIMER_TICK_MS,
  type RecordingTimerControls,
  type TimerClock,
} from './recording-timer';
export { createFrameScheduler, FRAME_FALLBACK_MS, type FrameScheduler, type FrameSchedulerDeps } from './frame-scheduler';
export { useRecordingSession, useRecordingTimer, type RecordingSessionOptions } from './use-recording-session';
