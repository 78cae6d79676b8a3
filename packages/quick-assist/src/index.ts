export { IDLE_QUICK_ASSIST, type ConversationTurn, type QuickAssistControls } from './controls';
export {
  CONTEXT_WINDOW_MS,
  FALLBACK_TRANSCRIPT_COUNT,
  buildQuickAssistRequest,
  recentContext,
  type BuildRequestParams,
  type ContextTranscript,
  type ContextWindow,
} from './request';
export {
  QuickAssistSession,
  isMacPlatform,
  EMPTY_PROMPT_MESSAGE,
  NOT_RECORDING_HOTKEY_MESSAGE,
  NOT_RECORDING_MESSAGE,
  type QuickAssistOptions,
} from './quick-assist';
export {
  captureScreenshot,
  captureFrameFromStream,
  DISPLAY_CAPTURE_CONSTRAINTS,
  FRAME_TIMEOUT_MS,
  SCREENSHOT_MAX_WIDTH,
  SCREENSHOT_QUALITY,
  type FrameOptions,
} from './screenshot';
export { useQuickAssist } from './hooks';
