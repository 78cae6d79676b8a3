import type { RecordingFilters } from '../provider';
import type { SearchRow, SubstringQuery } from './library-index';

/** What the provider asks its search reader; each answered by a `SearchAnswer` with the same id. */
export type SearchRequest =
  | { id: number; type: 'words'; match: string; limit: number; filters?: RecordingFilters }
  | { id: number; type: 'substrings'; query: SubstringQuery; terms: string[]; limit: number; filters?: RecordingFilters };

/** Close the connection and end, once every search asked before is answered. */
export type SearchReaderClose = { type: 'close' };

export type SearchAnswer = { id: number; rows: SearchRow[] } | { id: number; error: string };

export interface SearchReaderData {
  indexPath: string;
}
