// The search reader: a read-only connection to the library index on a thread of its own, so that
// ranking the matches of a large library never holds the host's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { LibraryIndexReader } from './library-index';
import type { SearchAnswer, SearchReaderClose, SearchReaderData, SearchRequest } from './search-protocol';

const port = parentPort!;
const { indexPath } = workerData as SearchReaderData;
let reader: LibraryIndexReader | null = null;

function answer(request: SearchRequest): SearchAnswer {
  try {
    reader ??= new LibraryIndexReader(indexPath);
    const rows =
      request.type === 'words'
        ? reader.search(request.match, request.limit, request.filters)
        : reader.searchSubstrings(request.query, request.terms, request.limit, request.filters);
    return { id: request.id, rows };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

port.on('message', (message: SearchRequest | SearchReaderClose) => {
  if (message.type === 'close') {
    reader?.close();
    reader = null;
    port.close();
    return;
  }
  port.postMessage(answer(message));
});
