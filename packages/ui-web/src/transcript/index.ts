export * from './timeline-items';
export * from './time-format';
export { TranscriptMessage, speakerLabel, LOW_CONFIDENCE, type TranscriptMessageProps, type MessageSource, type MessageState } from './transcript-message';
export { TranscriptGroup, type TranscriptGroupProps } from './transcript-group';
export {
  PauseDivider,
  SessionBreakDivider,
  UntranscribedMark,
  AUDIO_SOURCE_LABEL_KEY,
  type PauseDividerProps,
  type SessionBreakDividerProps,
  type UntranscribedMarkProps,
} from './dividers';
export { AudioWaveform, type AudioWaveformProps, type WaveformVariant } from './audio-waveform';
export { StatusBar, type StatusBarHandle, type StatusBarProps } from './status-bar';
export { TimelineItemView, TranscriptTimeline, type TranscriptTimelineProps } from './timeline-item-view';
export {
  VirtualizedTranscriptList,
  VIRTUAL_MARGIN_PX,
  ASSUMED_ITEM_HEIGHT_PX,
  type VirtualizedTranscriptListHandle,
  type VirtualizedTranscriptListProps,
} from './virtualized-transcript-list';
