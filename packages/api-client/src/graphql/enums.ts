/** Enumerations of the backend's GraphQL schema: member name, then the value sent. */
export const RecordingSortField = { Date: 'date', Duration: 'duration', Title: 'title' } as const;
/**
 * The type shares its constant's name and is the union of the values, here 'date' | 'duration' |
 * 'title', so a caller may pass RecordingSortField.Date or the plain string 'date'.
 */
export type RecordingSortField = (typeof RecordingSortField)[keyof typeof RecordingSortField];

export const SortDirection = { Asc: 'asc', Desc: 'desc' } as const;
export type SortDirection = (typeof SortDirection)[keyof typeof SortDirection];

export const SearchMode = { Hybrid: 'HYBRID', Keyword: 'KEYWORD', Semantic: 'SEMANTIC' } as const;
export type SearchMode = (typeof SearchMode)[keyof typeof SearchMode];

export const TagFilterMode = { And: 'AND', Or: 'OR' } as const;
export type TagFilterMode = (typeof TagFilterMode)[keyof typeof TagFilterMode];
