import { performance } from 'node:perf_hooks';

/*
 * Long loops of a save (checking every message, writing the transcript) are cut into slices that
 * each give the host's event loop back, so that a two-hour transcript never holds it for long.
 */

/** Longest run of work between two turns of the event loop, in ms. */
export const SLICE_MS = 4;
/** Items between two looks at the clock. */
const CLOCK_EVERY = 32;

/** Lets timers and I/O that are due run before the work goes on. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Maps the items, giving the event loop back before it starts and whenever a slice has run its time. */
export async function mapInSlices<T, U>(items: readonly T[], map: (item: T, index: number) => U): Promise<U[]> {
  const out: U[] = [];
  // The work before this call counts as a slice of its own.
  if (items.length > CLOCK_EVERY) await yieldToEventLoop();
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i += 1) {
    if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
    out.push(map(items[i], i));
  }
  return out;
}
