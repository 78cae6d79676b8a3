/** Waits for a server to answer HTTP: `npm start` holds the host back until its backend is up. */
import { setTimeout as delay } from 'node:timers/promises';

/** Between two attempts, and the longest one attempt may take. */
export const POLL_INTERVAL_MS = 100;
export const ATTEMPT_TIMEOUT_MS = 2_000;

/**
 * Resolves at the first answer of any status from `url` (the server listens and handles
 * requests); rejects when the signal aborts.
 */
export async function untilAnswering(url: string, signal: AbortSignal, fetchImpl: typeof fetch = fetch): Promise<void> {
  for (;;) {
    signal.throwIfAborted();
    try {
      const response = await fetchImpl(url, { signal: AbortSignal.any([signal, AbortSignal.timeout(ATTEMPT_TIMEOUT_MS)]) });
      await response.body?.cancel();
      return;
    } catch {
      signal.throwIfAborted();
    }
    await delay(POLL_INTERVAL_MS, undefined, { signal });
  }
}
