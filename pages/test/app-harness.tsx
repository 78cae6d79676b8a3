/*
 * Renders the application's real route table for tests, inside its providers and with a substitute
 * session source. A test names a path and a session answer, gets the Testing Library view together
 * with the router and query client, and can swap the session later to see how the routes react.
 */
import { act, configure, render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createHashRouter, createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { AuthProvider, type SessionSource } from '@murvale/auth';
import { LocalizedFontProvider, ThemeProvider, TypographyScaleProvider } from '@murvale/ui-web';
import { createQueryClient } from '../src/lib/query-client';
import { routes } from '../src/router';

export { fakeRecordingState } from './recording-state';

// Lazy routes load slowly when the whole suite runs at once.
configure({ asyncUtilTimeout: 5_000 });

/**
 * The expiry of 4e12 milliseconds falls in the year 2096, so the session stays valid while tests
 * run.
 */
export const signedInSession = {
  user: { id: 'u1', email: 'ada@example.com', name: 'ada', emailVerified: false, createdAt: new Date(0), updatedAt: new Date(0) },
  session: { id: 's1', userId: 'u1', expiresAt: new Date(4e12), token: 't', createdAt: new Date(0), updatedAt: new Date(0) },
};

/**
 * Null data means "still loading" while pending is true and "signed out" once it is false.
 */
export interface SessionAnswer {
  data: unknown;
  isPending: boolean;
  error: unknown;
}

/** The whole route table in a memory router, over a session that the test sets. */
export function renderApp(
  path: string,
  session: SessionAnswer = { data: signedInSession, isPending: false, error: null },
  options: { hash?: boolean } = {},
) {
  let answer = session;
  const listeners = new Set<() => void>();
  // Reads the variable at each call, so a replaced answer is seen by the next render.
  const client: SessionSource = { useSession: () => answer };
  // The hash router keeps its history index in the window's history, as the application's does.
  if (options.hash) window.history.replaceState(null, '', `#${path}`);
  // Created once, outside the tree function, so a rerender keeps the current location.
  const router = options.hash ? createHashRouter(routes) : createMemoryRouter(routes, { initialEntries: [path] });
  const queryClient = createQueryClient();
  const analytics = { identify: vi.fn(), reset: vi.fn() };
  // Builds new elements per call, because React may skip a rerender given the identical element.
  const tree = () => (
    <LocalizedFontProvider>
      <ThemeProvider>
        <TypographyScaleProvider>
          <QueryClientProvider client={queryClient}>
            <AuthProvider client={client} analytics={analytics}>
              <RouterProvider router={router} />
            </AuthProvider>
          </QueryClientProvider>
        </TypographyScaleProvider>
      </ThemeProvider>
    </LocalizedFontProvider>
  );
  const view = render(tree());
  return {
    ...view,
    router,
    queryClient,
    // The answer is replaced before the rerender, which is what makes the providers read it.
    setSession(next: SessionAnswer) {
      answer = next;
      act(() => view.rerender(tree()));
      listeners.forEach((listener) => listener());
    },
  };
}
