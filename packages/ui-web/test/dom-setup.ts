/*
 * Adds to jsdom, as soon as it is imported, the browser features it lacks, and registers a
 * clean-up that runs after each test. A test can also install a fake matchMedia whose answer it
 * switches.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// jsdom lacks what the UI primitives measure and capture with; these stand-ins do nothing.
class NoopResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
// `??=` leaves an existing implementation in place.
globalThis.ResizeObserver ??= NoopResizeObserver as unknown as typeof ResizeObserver;
Element.prototype.scrollIntoView ??= function scrollIntoView() {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => undefined;
Element.prototype.setPointerCapture ??= () => undefined;

/** A system colour-scheme preference that the test can switch. */
export function fakeColorScheme(prefersDark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches: prefersDark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  };
  // Any query string gets this same object, until the clean-up below removes the stub.
  vi.stubGlobal('matchMedia', () => query);
  return {
    listeners,
    set(dark: boolean) {
      query.matches = dark;
      // Loops over a copy, so listeners may unsubscribe while they run.
      for (const listener of [...listeners]) listener({ matches: dark } as MediaQueryListEvent);
    },
  };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
