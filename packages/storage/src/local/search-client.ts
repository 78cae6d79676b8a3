import { Worker } from 'node:worker_threads';
import type { Logger } from '@murvale/logger';
import type { RecordingFilters } from '../provider';
import type { SearchRow, SubstringQuery } from './library-index';
import type { SearchAnswer, SearchReaderClose, SearchReaderData, SearchRequest } from './search-protocol';

const WORKER_ENTRY = new URL('./search-worker.mjs', import.meta.url);
/** How long a closing reader may take to end on its own before it is stopped. */
const CLOSE_GRACE_MS = 5_000;

type Pending = { resolve: (rows: SearchRow[]) => void; reject: (error: Error) => void };
type Question = SearchRequest extends infer R ? (R extends SearchRequest ? Omit<R, 'id'> : never) : never;

/**
 * The provider's side of the search reader. Searches are answered on the reader's thread, one
 * after another; a reader that ended is started again by the next search, and an idle reader
 * does not keep the process alive.
 */
export class SearchReaderClient {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly data: SearchReaderData,
    private readonly logger: Logger,
  ) {}

  /** Starts the reader's thread ahead of the first search. */
  start(): void {
    this.ensureWorker();
  }

  words(match: string, limit: number, filters?: RecordingFilters): Promise<SearchRow[]> {
    return this.ask({ type: 'words', match, limit, ...(filters && { filters }) });
  }

  substrings(query: SubstringQuery, terms: readonly string[], limit: number, filters?: RecordingFilters): Promise<SearchRow[]> {
    return this.ask({ type: 'substrings', query, terms: [...terms], limit, ...(filters && { filters }) });
  }

  /**
   * Lets the reader answer what was asked, close its connection and end. Asked to end on its own
   * rather than stopped: stopping a thread still loading its code can take seconds.
   */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) {
      const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.ref();
      worker.postMessage({ type: 'close' } satisfies SearchReaderClose);
      const grace = setTimeout(() => void worker.terminate(), CLOSE_GRACE_MS);
      await ended;
      clearTimeout(grace);
    }
    this.failAll(new Error('Local storage provider has been closed'));
  }

  private ask(question: Question): Promise<SearchRow[]> {
    const worker = this.ensureWorker();
    const id = ++this.nextId;
    return new Promise<SearchRow[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...question, id } as SearchRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_ENTRY, { workerData: this.data, execArgv: [] });
    worker.unref();
    this.worker = worker;
    worker.on('message', (answer: SearchAnswer) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (this.pending.size === 0) worker.unref();
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.rows);
    });
    worker.on('error', (error) => this.logger.error('[LocalStorage] The search reader failed', { error: error.message }));
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(new Error('The search reader ended'));
    });
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}
