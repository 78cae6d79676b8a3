/** The longest delay a timer takes as given; a longer one fires after 1 ms instead. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A timer that may run longer than the platform's limit. */
export interface LongTimer {
  cancel(): void;
}

/**
 * Runs `callback` once after `delayMs`, however long: a delay beyond the limit is covered by a
 * chain of timers, each re-armed with what is left of the wait.
 */
export function setLongTimeout(callback: () => void, delayMs: number): LongTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const arm = (remainingMs: number) => {
    if (remainingMs > MAX_TIMER_DELAY_MS) {
      timer = setTimeout(() => arm(remainingMs - MAX_TIMER_DELAY_MS), MAX_TIMER_DELAY_MS);
    } else {
      timer = setTimeout(() => {
        if (!cancelled) callback();
      }, Math.max(0, remainingMs));
    }
  };
  arm(delayMs);
  return {
    cancel: () => {
      cancelled = true;
      clearTimeout(timer);
    },
  };
}
