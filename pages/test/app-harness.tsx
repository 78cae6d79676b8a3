import { act, configure, render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createHashRouter, createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { AuthProvider, type SessionSource } from '@murvale/auth';
import { IDLE_QUICK_ASSIST } from '@murvale/quick-assist';
import type { RecordingStateValue } from '@murvale/recording';
import { LocalizedFontProvider, ThemeProvider, TypographyScaleProvider } from '@murvale/ui-web';
import { createQueryClient } from '../src/lib/query-client';
import { routes } from '../src/router';

// Lazy routes load slowly when the whole suite runs at once.
configure({ asyncUtilTimeout: 5_000 });

/** A recording state whose operations are spies, for the layouts that only forward to it. */
export function fakeRecordingState(overrides: Partial<RecordingStateValue> = {}): RecordingStateValue {
  return {
    selectedLanguage: 'multi',
    messages: [],
    recordingStartedAt: null,
    recordingTitle: null,
    timer: { recordingTime: '00:00', getElapsedMs: () => 0 },
    isRecording: false,
    recordingState: 'recording',
    servicesRef: { current: null },
    handleStartRecording: vi.fn(async () => undefined),
    handleStopRecording: vi.fn(async () => undefined),
    handleToggleRecording: vi.fn(async () => undefined),
    summaries: {},
    isGeneratingSummary: false,
    isSaving: false,
    insights: [],
    setInsights: vi.fn(),
    coachMetrics: null,
    setCoachMetrics: vi.fn(),
    quickAssist: IDLE_QUICK_ASSIST,
    aiResponse: null,
    aiError: null,
    clearAiResponse: vi.fn(),
    formatSelection: {
      isOpen: false,
      classification: null,
      defaultFormat: 'standard',
      hasPreference: false,
      isClassifying: false,
      onSelect: vi.fn(),
      onClose: vi.fn(),
    },
    activeRecordingId: null,
    isContinuing: false,
    currentSession: null,
    originalRecording: null,
    handleContinueRecording: vi.fn(async () => undefined),
    getAllMessages: () => [],
    performAutoStop: vi.fn(async () => undefined),
    unsavedRecording: null,
    retrySave: vi.fn(async () => true),
    ...overrides,
  } as RecordingStateValue;
}

export const signedInSession = {
  user: { id: 'u1', email: 'ada@example.com', name: 'ada', emailVerified: false, createdAt: new Date(0), updatedAt: new Date(0) },
  session: { id: 's1', userId: 'u1', expiresAt: new Date(4e12), token: 't', createdAt: new Date(0), updatedAt: new Date(0) },
};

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
  const client: SessionSource = { useSession: () => answer };
  // The hash router keeps its history index in the window's history, as the application's does.
  if (options.hash) window.history.replaceState(null, '', `#${path}`);
  const router = options.hash ? createHashRouter(routes) : createMemoryRouter(routes, { initialEntries: [path] });
  const queryClient = createQueryClient();
  const analytics = { identify: vi.fn(), reset: vi.fn() };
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
    setSession(next: SessionAnswer) {
      answer = next;
      act(() => view.rerender(tree()));
      listeners.forEach((listener) => listener());
    },
  };
}
