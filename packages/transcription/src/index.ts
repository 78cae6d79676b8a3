export {
  BackendTranscription,
  BASE_RECONNECT_DELAY_MS,
  MAX_RECONNECT_DELAY_MS,
  CONTROL_SETTLE_MS,
  HOLD_LIMIT_MS,
  STOP_DRAIN_LIMIT_MS,
  OPEN_LIMIT_MS,
  PROBE_LIMIT_MS,
  SILENCE_LIMIT_MS,
  SPEECH_LEVEL,
  STREAM_WAIT_MS,
  type BackendTranscriptionConfig,
  type BackendTranscriptionOptions,
  type TranscriptionTimers,
  type WebSocketConstructor,
  type WebSocketLike,
} from './backend-transcription';
export {
  TRANSCRIPT_SOURCES,
  type AudioGapCallback,
  type AudioGapEvent,
  type AudioGivenUpCallback,
  type AudioGivenUpEvent,
  type SourceStatusCallback,
  type SourceStatusEvent,
  type StopOutcome,
  type TranscriptCallback,
  type TranscriptionClient,
  type TranscriptSource,
} from './transcription-client';
export { buildWebSocketUrl, redactSecret, TRANSCRIPTION_WS_PATH } from './websocket-url';
export { parseBackendMessage, controlMessage, type BackendMessage } from './messages';
export {
  DeepgramTranscription,
  deepgramService,
  FLUSH_TIMEOUT_MS,
  KEEP_ALIVE_INTERVAL_MS,
  LIVE_OPTIONS,
  NOT_CONNECTED_MESSAGE,
  type DeepgramTranscriptionOptions,
  type LiveConnection,
  type SpeechService,
  type SpeechServiceFactory,
} from './deepgram-transcription';
export { CoveredSpans, HeldAudio, StreamTimeMap, type StreamSpan } from './held-audio';
