export { checkEntryId, isEntryId, statsOf, type QuickAssistStats, type QuickAssistStorage } from './storage';
export { LocalQuickAssistStorage, DEFAULT_MAX_ENTRIES, HISTORY_DIR, MAX_SCREENSHOT_BYTES, type LocalQuickAssistStorageOptions } from './local-storage';
export { CloudQuickAssistStorage, type GraphQLRequester } from './cloud-storage';
