import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AudioProcessor } from '@murvale/audio-processing';
import { logger } from '@murvale/logger';
import { App } from './app';
import { initAnalytics, track } from './lib/analytics';
import { initializeAuthToken, tokenStorage } from './lib/auth';
import { createQueryClient } from './lib/query-client';
import { installGlobalErrorReporting, noteAppVersion, trackAppOpened } from './lib/startup';
import { createAppRouter, preloadStartRoute } from './router';

/** When work the first screen does not need may start, and how long it may then wait for an idle moment. */
const AFTER_FIRST_SCREEN_MS = 1_000;
const IDLE_WAIT_MS = 2_000;

/** The running page: resolves once it has rendered (or found nothing to render into). */
export interface StartedPage {
  readonly rendered: Promise<void>;
  /** Unmounts the application and drops its server-data cache and pending start-up work. */
  stop(): void;
}

/**
 * Starts the page once per document, in this order. Nothing renders before the host's token is
 * read (a failed read renders signed out) and the first screen's code is here.
 */
export function startPage(appVersion: string): StartedPage {
  const router = createAppRouter();
  initAnalytics();
  noteAppVersion(localStorage, appVersion, track);
  trackAppOpened(track);
  installGlobalErrorReporting(window, track);
  const queryClient = createQueryClient();

  let root: Root | undefined;
  let stopped = false;
  let laterWork: ReturnType<typeof setTimeout> | undefined;
  const afterFirstScreen = (work: () => void) => {
    laterWork = setTimeout(() => {
      if (stopped) return;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
      else work();
    }, AFTER_FIRST_SCREEN_MS);
  };

  const container = document.getElementById('root');
  const rendered =
    container && container.childElementCount === 0
      ? initializeAuthToken()
          .catch((error: unknown) => logger.error('[Auth] Failed to read the stored token', { error }))
          .then(() => preloadStartRoute(location.hash, tokenStorage.getToken() !== null))
          .then(() => {
            if (stopped) return;
            root = createRoot(container);
            root.render(
              <StrictMode>
                <App router={router} queryClient={queryClient} />
              </StrictMode>,
            );
            // The audio graph for a quick recording start costs the first screen tens of milliseconds.
            afterFirstScreen(() => void AudioProcessor.preWarm());
          })
      : Promise.resolve();
  return {
    rendered,
    stop() {
      stopped = true;
      clearTimeout(laterWork);
      root?.unmount();
      router.dispose();
      queryClient.clear();
    },
  };
}
