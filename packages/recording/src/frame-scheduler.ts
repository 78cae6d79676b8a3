/**
 * Runs a callback at the next display frame. A hidden window gets no display frames, so a
 * timer races the frame and whichever comes first runs the callback; interims then still
 * reach the timeline while the window is hidden.
 */
export interface FrameScheduler {
  /** Returns a function that cancels the request. */
  request(callback: () => void): () => void;
}

export const FRAME_FALLBACK_MS = 100;

export interface FrameSchedulerDeps {
  requestAnimationFrame?: (callback: () => void) => unknown;
  cancelAnimationFrame?: (handle: unknown) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  fallbackMs?: number;
}

export function createFrameScheduler(deps: FrameSchedulerDeps = {}): FrameScheduler {
  const g = globalThis as {
    requestAnimationFrame?: (callback: () => void) => number;
    cancelAnimationFrame?: (handle: number) => void;
  };
  const raf = deps.requestAnimationFrame ?? (g.requestAnimationFrame ? (cb: () => void) => g.requestAnimationFrame!(cb) : undefined);
  const caf = deps.cancelAnimationFrame ?? ((handle: unknown) => g.cancelAnimationFrame?.(handle as number));
  const setTimer = deps.setTimeout ?? ((cb: () => void, ms: number) => globalThis.setTimeout(cb, ms));
  const clearTimer = deps.clearTimeout ?? ((handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  const fallbackMs = deps.fallbackMs ?? FRAME_FALLBACK_MS;

  return {
    request(callback) {
      let done = false;
      let frame: unknown;
      const run = () => {
        if (done) return;
        done = true;
        if (frame !== undefined) caf(frame);
        clearTimer(timer);
        callback();
      };
      const timer = setTimer(run, fallbackMs);
      if (raf) frame = raf(run);
      return () => {
        if (done) return;
        done = true;
        if (frame !== undefined) caf(frame);
        clearTimer(timer);
      };
    },
  };
}
