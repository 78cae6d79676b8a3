import type { LogContext, LogLevel } from '@murvale/logger';

/** What the provider tells its index worker. */
export type ToIndexWorker =
  /**
   * Check these recordings (null: every recording) against the index; answered by `done` with the
   * same ticket. `written`: the provider wrote them, so they are read again even when their files'
   * signature looks unchanged.
   */
  | { type: 'refresh'; ticket: number; ids: string[] | null; written?: boolean }
  /** Finish what is pending, close the index and end. */
  | { type: 'close' };

/** What the index worker tells the provider. */
export type FromIndexWorker =
  /** The index is open and matches the files. */
  | { type: 'ready' }
  /** Every refresh up to this ticket is in the index (or failed, with the reason). */
  | { type: 'done'; ticket: number; error?: string }
  | { type: 'log'; level: LogLevel; message: string; context?: LogContext }
  /** The index could not be opened. */
  | { type: 'failed'; error: string }
  | { type: 'closed' };

export interface IndexWorkerData {
  root: string;
  indexPath: string;
}
