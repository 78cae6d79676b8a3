export * from './metrics-model';
export { PaceGauge, type PaceGaugeProps } from './pace-gauge';
export { SplitBar, TinySplitBar, TrendArrow, type SplitBarProps } from './bars';
export { FillerBreakdown, type FillerBreakdownProps } from './filler-breakdown';
export { MetricsBar, type MetricsBarProps } from './metrics-bar';
export { TopicCoverage, type TopicCoverageProps, type Topic } from './topic-coverage';
export { ModeTab, modeTabVariants, TranscriptDrawerTrigger, type ModeTabProps, type TranscriptDrawerTriggerProps } from './mode-tab';
