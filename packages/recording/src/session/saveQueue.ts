/**
 * The one writer of a recording's stored messages. Writes run strictly one after another, so a
 * save that is still in flight always lands before any write queued after it. Autosaves never
 * wait in line: one that would have to is skipped, since the next tick saves the whole list
 * anyway. A final save closes the current autosave generation, so an autosave manager that was
 * not stopped in time cannot write over it.
 */
export class RecordingSaveQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private generation = 0;

  /** True while a write runs or waits. */
  get isBusy(): boolean {
    return this.pending > 0;
  }

  /** The autosave generation in force; an autosave manager takes it when it starts. */
  get autosaveGeneration(): number {
    return this.generation;
  }

  /** Queues a write behind every write queued before it. */
  run<T>(write: () => Promise<T>): Promise<T> {
    this.pending++;
    const result = this.tail.then(write);
    this.tail = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    return result;
  }

  /** Queues the write that ends a session; autosaves of that session never run after it. */
  runFinal<T>(write: () => Promise<T>): Promise<T> {
    this.generation++;
    return this.run(write);
  }

  /**
   * Runs an autosave at once when the queue is idle and its generation still current; `skipped`
   * otherwise, without calling it.
   */
  async tryRunAutosave(generation: number, write: () => Promise<void>): Promise<'saved' | 'skipped'> {
    if (this.isBusy || generation !== this.generation) return 'skipped';
    await this.run(write);
    return 'saved';
  }
}

/** One save queue per recording id, for the lifetime of the page. */
export class RecordingSaveQueues {
  private readonly queues = new Map<string, RecordingSaveQueue>();

  forRecording(recordingId: string): RecordingSaveQueue {
    let queue = this.queues.get(recordingId);
    if (!queue) {
      queue = new RecordingSaveQueue();
      this.queues.set(recordingId, queue);
    }
    return queue;
  }
}

/**
 * The page's queues. The session manager and every autosave manager use them unless given others,
 * so the final save waits for an autosave in flight without any wiring by the caller.
 */
export const pageSaveQueues = new RecordingSaveQueues();
