export { useTags, useRecordingTags, useTagSuggestions, tagKeys, type SuggestionRecording } from './use-tags';
export { isLocalTagMode, dismissedSuggestionsKey, type TagListEntry } from './tag-sources';
