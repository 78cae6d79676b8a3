export * from './list-model';
export { TranscriptList, type TranscriptListProps, type FilterTag, type TagFilterMode } from './transcript-list';
export { TranscriptListItem, CARD_TAG_LIMIT, type TranscriptListItemProps, type TranscriptListEntry } from './transcript-list-item';
export { Pagination, PAGE_SIZE_OPTIONS, type PaginationProps } from './pagination';
