export { QuickAssistPanel, type QuickAssistPanelProps, type PinnedScreen } from './quick-assist-panel';
export { HistoryList, type HistoryListProps } from './history-list';
export { AskAIInput, ASK_INPUT_MIN_HEIGHT, ASK_INPUT_MAX_HEIGHT, type AskAIInputProps } from './ask-ai-input';
