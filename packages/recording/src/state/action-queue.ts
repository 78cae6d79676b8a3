/**
 * Runs the recording's actions one after another. A request that arrives while the same kind of
 * request is waiting or running joins it instead of running again, so a double click, a meeting
 * prompt and a calendar start at the same moment make one start.
 */
export class ActionQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<string, Promise<void>>();

  run(key: string, action: () => Promise<void>): Promise<void> {
    const joined = this.pending.get(key);
    if (joined) return joined;
    const result = this.tail.then(action, action);
    this.pending.set(key, result);
    const settle = () => {
      if (this.pending.get(key) === result) this.pending.delete(key);
    };
    this.tail = result.then(settle, settle);
    return result;
  }

  /** Resolves once every action queued so far has settled. */
  whenIdle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
