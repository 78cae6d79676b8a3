import { Worker } from 'node:worker_threads';
import type { Logger } from '@murvale/logger';
import type { FromIndexWorker, IndexWorkerData, ToIndexWorker } from './index-protocol';

const WORKER_ENTRY = new URL('./index-worker.mjs', import.meta.url);

/**
 * The provider's side of the index worker. Saves hand it the recordings they changed and answer
 * at once; reads of the index wait for `settled()`, so that a read after a save sees that save.
 * A worker that ended unexpectedly is started again at the next refresh, and a fresh worker
 * checks the whole folder first. An idle worker does not keep the process alive: a host that
 * ends without closing the provider loses no file, and the next open repairs the index.
 */
export class IndexWorkerClient {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private ticket = 0;
  private doneTicket = 0;
  private waiters: { ticket: number; resolve: () => void }[] = [];
  private closed: (() => void) | null = null;

  constructor(
    private readonly data: IndexWorkerData,
    private readonly logger: Logger,
  ) {}

  /** Starts the worker and waits until the index matches the files. */
  start(): Promise<void> {
    if (this.ready) return this.ready;
    const worker = new Worker(WORKER_ENTRY, { workerData: this.data, execArgv: [] });
    this.worker = worker;
    this.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: FromIndexWorker) => {
        switch (message.type) {
          case 'ready':
            this.unrefWhenIdle();
            resolve();
            break;
          case 'failed':
            reject(new Error(`The library index cannot be opened: ${message.error}`));
            break;
          case 'done':
            if (message.error) this.logger.warn('[LocalStorage] Could not bring the index up to date', { error: message.error });
            this.settle(message.ticket);
            break;
          case 'log':
            this.logger[message.level](message.message, message.context);
            break;
          case 'closed':
            this.closed?.();
            break;
        }
      });
      worker.on('error', (error) => {
        this.logger.error('[LocalStorage] The index worker failed', { error: error.message });
        reject(error);
      });
      worker.on('exit', () => {
        if (this.worker === worker) {
          this.worker = null;
          this.ready = null;
        }
        // Nothing more will be answered by this worker: let waiting reads go on.
        this.settle(this.ticket);
        this.closed?.();
      });
    });
    return this.ready;
  }

  /** Has the worker check these recordings (null: all), or read again those the provider `written`; returns at once. */
  refresh(ids: string[] | null, written = false): void {
    if (ids !== null && ids.length === 0) return;
    if (!this.worker) void this.start().catch(() => undefined);
    this.ticket += 1;
    this.worker?.ref();
    this.post({ type: 'refresh', ticket: this.ticket, ids, ...(written && { written }) });
  }

  /** Resolves once every refresh asked for so far is in the index. */
  settled(): Promise<void> {
    const ticket = this.ticket;
    if (this.doneTicket >= ticket) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ticket, resolve }));
  }

  /** Lets the worker finish what is pending, then ends it. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    const ended = new Promise<void>((resolve) => (this.closed = resolve));
    worker.ref();
    this.post({ type: 'close' });
    await ended;
    this.closed = null;
    this.worker = null;
    this.ready = null;
  }

  private post(message: ToIndexWorker): void {
    this.worker?.postMessage(message);
  }

  private settle(ticket: number): void {
    this.doneTicket = Math.max(this.doneTicket, ticket);
    const still: typeof this.waiters = [];
    for (const waiter of this.waiters) {
      if (waiter.ticket <= this.doneTicket) waiter.resolve();
      else still.push(waiter);
    }
    this.waiters = still;
    this.unrefWhenIdle();
  }

  private unrefWhenIdle(): void {
    if (this.doneTicket >= this.ticket && !this.closed) this.worker?.unref();
  }
}
