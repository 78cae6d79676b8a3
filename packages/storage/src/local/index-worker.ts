// The index worker: the one writer of a library's index, on a thread of its own so that updating
// the search rows of a long transcript never holds the host's event loop.
import { rmSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import type { LogContext, LogLevel, Logger } from '@murvale/logger';
import { LibraryFiles } from './files';
import type { FromIndexWorker, IndexWorkerData, ToIndexWorker } from './index-protocol';
import { reconcileIndex } from './index-sync';
import { LibraryIndex } from './library-index';

const port = parentPort!;
const { root, indexPath } = workerData as IndexWorkerData;
const post = (message: FromIndexWorker) => port.postMessage(message);

function forwardingLogger(): Logger {
  const at = (level: LogLevel) => (message: string, context?: LogContext) => post({ type: 'log', level, message, context });
  const logger: Logger = { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error'), child: () => logger };
  return logger;
}

const logger = forwardingLogger();
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function openIndex(): LibraryIndex {
  try {
    return new LibraryIndex(indexPath);
  } catch (error) {
    logger.warn('[LocalStorage] Rebuilding an unreadable index', { error: errorText(error) });
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${indexPath}${suffix}`, { force: true });
    return new LibraryIndex(indexPath);
  }
}

let index: LibraryIndex;
const files = new LibraryFiles(root, logger);
try {
  index = openIndex();
  reconcileIndex(files, index, logger, null);
  post({ type: 'ready' });
} catch (error) {
  post({ type: 'failed', error: errorText(error) });
  port.close();
  throw error;
}

/*
 * Refreshes that arrive while one is being applied are merged: the recordings they name are
 * checked once, in one transaction, and one answer covers all their tickets.
 */
let pending = new Set<string>();
let written = new Set<string>();
let checkAll = false;
let lastTicket = 0;
let scheduled = false;
let closing = false;

function flush(): void {
  scheduled = false;
  const ids = checkAll ? null : [...pending];
  const ticket = lastTicket;
  const reread = written;
  pending = new Set();
  written = new Set();
  checkAll = false;
  let error: string | undefined;
  try {
    reconcileIndex(files, index, logger, ids, reread);
  } catch (failure) {
    error = errorText(failure);
  }
  post({ type: 'done', ticket, ...(error !== undefined && { error }) });
  if (closing) finish();
}

function finish(): void {
  index.close();
  post({ type: 'closed' });
  port.close();
}

port.on('message', (message: ToIndexWorker) => {
  if (message.type === 'close') {
    closing = true;
    if (!scheduled) finish();
    return;
  }
  if (message.ids === null) checkAll = true;
  else for (const id of message.ids) pending.add(id);
  if (message.written) for (const id of message.ids ?? []) written.add(id);
  lastTicket = Math.max(lastTicket, message.ticket);
  if (!scheduled) {
    scheduled = true;
    // Let every message already queued arrive first, so that consecutive saves are merged.
    setImmediate(flush);
  }
});
