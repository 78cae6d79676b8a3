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

const APP_VERSION = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.0.0';

// The start-up runs once per document, in this order.
const router = createAppRouter();
initAnalytics();
void AudioProcessor.preWarm();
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
  // Nothing renders before the host's token is read; a failed read renders signed out.
  initializeAuthToken()
    .catch((error: unknown) => logger.error('[Auth] Failed to read the stored token', { error }))
    .finally(() => {
      preloadStartRoute(location.hash, tokenStorage.getToken() !== null);
      render();
    });
}
