/// <reference types="vite/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@murvale/ui-web/styles.css';
import '@murvale/ui-web/fonts';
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

function afterFirstScreen(work: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    else work();
  }, AFTER_FIRST_SCREEN_MS);
}

const APP_VERSION = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.0.0';

// The start-up runs once per document, in this order.
const router = createAppRouter();
initAnalytics();
noteAppVersion(localStorage, APP_VERSION, track);
trackAppOpened(track);
installGlobalErrorReporting(window, track);
const queryClient = createQueryClient();

const container = document.getElementById('root');
if (container && container.childElementCount === 0) {
  const render = () =>
    createRoot(container).render(
      <StrictMode>
        <App router={router} queryClient={queryClient} />
      </StrictMode>,
    );
  // Nothing renders before the host's token is read (a failed read renders signed out) and the
  // first screen's code is here.
  initializeAuthToken()
    .catch((error: unknown) => logger.error('[Auth] Failed to read the stored token', { error }))
    .then(() => preloadStartRoute(location.hash, tokenStorage.getToken() !== null))
    .finally(() => {
      render();
      // The audio graph for a quick recording start costs the first screen tens of milliseconds.
      afterFirstScreen(() => void AudioProcessor.preWarm());
    });
}
