export { getMessageTime, insertMessageChronologically, mergeSortedTimelines } from './chronology';
export { detectOverlap, splitUtteranceAtTimestamp, insertFinalWithOverlapDetection } from './overlap';
export type { OverlapRange } from './overlap';
export { analyzeTextLoss, TEXT_LOSS_THRESHOLDS } from './textLoss';
export type { TextLossAction, TextLossActionType, TextLossAnalysis } from './textLoss';
export {
  TimelineManager,
  SIGNIFICANT_TEXT_LOSS_THRESHOLD,
  RECENT_OPPOSITE_SOURCE_WINDOW,
  TIMELINE_REASONS,
} from './timelineManager';
export type { TimelineAction, TimelineManagerOptions, TimelineResult } from './timelineManager';
export { IndexedPlacement, scanningPlacement, insertWithOverlapBySplitting } from './placement';
export type { FinalPlacement, Placed } from './placement';
export { TranscriptProcessor, mapSpeaker, mapSource, DEFAULT_CONFIDENCE } from './transcriptProcessing';
export type { TimelineUpdate, TranscriptProcessorOptions } from './transcriptProcessing';
export { useTranscriptProcessing } from './useTranscriptProcessing';
export type { TranscriptProcessing } from './useTranscriptProcessing';
