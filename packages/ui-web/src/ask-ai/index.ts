export { FloatingControlBar, type FloatingControlBarProps } from './floating-control-bar';
export { ExpandableQAPanel, OUTSIDE_PRESS_DELAY_MS, type ExpandableQAPanelProps, type QuickAction } from './expandable-qa-panel';
export { userInitial, type QaEntry } from './qa-entry';
