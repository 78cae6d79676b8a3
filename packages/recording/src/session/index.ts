export { RecordingSessionManager, spokenTranscripts } from './recordingSessionManager';
export type {
  SessionHandle,
  StopRecordingResult,
  ContinuationResult,
  CreateRecordingOptions,
  StartRecordingParams,
  StopRecordingParams,
  ContinueRecordingParams,
  RecordingSessionManagerOptions,
} from './recordingSessionManager';
export { AutosaveManager, DEFAULT_AUTOSAVE_INTERVAL_MS, toStoredOrder } from './autosaveManager';
export type { AutosaveConfig, IntervalTimer } from './autosaveManager';
export { RecordingSaveQueue, RecordingSaveQueues, pageSaveQueues } from './saveQueue';
