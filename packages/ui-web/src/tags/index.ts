export * from './tag-model';
export { TagBadge, TAG_COLOR_CLASSES, type TagBadgeProps, type TagBadgeSize } from './tag-badge';
export { TagDropdown, type TagDropdownProps } from './tag-dropdown';
export { TagSuggestionPanel, SuggestionItem, type TagSuggestionPanelProps, type SuggestionItemProps } from './tag-suggestion-panel';
