/*
 * Long loops of a save (checking every message, writing the transcript) are cut into slices that
 * each give the host's event loop back, so that a two-hour transcript never holds it for long.
 */

/** Items handled per turn of the event loop. */
export const SLICE_SIZE = 250;

/** Lets timers and I/O that are due run before the work goes on. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function mapInSlices<T, U>(items: readonly T[], map: (item: T, index: number) => U): Promise<U[]> {
  const out: U[] = [];
  for (let i = 0; i < items.length; i += 1) {
    if (i > 0 && i % SLICE_SIZE === 0) await yieldToEventLoop();
    out.push(map(items[i], i));
  }
  return out;
}
