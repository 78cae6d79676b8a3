import type { Disposable } from './api';

/** A set of listeners of one event; `add` answers the handle that removes the listener again. */
export class Listeners<F extends (...args: never[]) => unknown> {
  private readonly items = new Set<F>();

  add(listener: F): Disposable {
    this.items.add(listener);
    return { dispose: () => void this.items.delete(listener) };
  }

  /** A copy, so listeners may remove themselves while the event is delivered. */
  list(): F[] {
    return [...this.items];
  }

  fire(...args: Parameters<F>): void {
    for (const listener of this.list()) listener(...args);
  }
}
