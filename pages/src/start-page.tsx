import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AudioProcessor } from '@murvale/audio-processing';
import { logger } from '@murvale/logger';
import { App } from './app';
import { initAnalytics, track } from './lib/analytics';
import { initializeAuthToken } from './lib/auth';
import { createQueryClient } from './lib/query-client';
import { installGlobalErrorReporting, noteAppVersion, trackAppOpened } from './lib/startup';
import { createAppRouter } from './router';

/** The running page: resolves once it has rendered (or found nothing to render into). */
export interface StartedPage {
  readonly rendered: Promise<void>;
  /** Unmounts the application and drops its server-data cache. */
  stop(): void;
}

/** Starts the page once per document, in this order; nothing renders before the host's token is read. */
export function startPage(appVersion: string): StartedPage {
  const router = createAppRouter();
  initAnalytics();
  void AudioProcessor.preWarm();
  noteAppVersion(localStorage, appVersion, track);
  trackAppOpened(track);
  installGlobalErrorReporting(window, track);
  const queryClient = createQueryClient();

  let root: Root | undefined;
  let stopped = false;
  const container = document.getElementById('root');
  const rendered =
    container && container.childElementCount === 0
      ? initializeAuthToken()
          // A failed read renders signed out.
          .catch((error: unknown) => logger.error('[Auth] Failed to read the stored token', { error }))
          .then(() => {
            if (stopped) return;
            root = createRoot(container);
            root.render(
              <StrictMode>
                <App router={router} queryClient={queryClient} />
              </StrictMode>,
            );
          })
      : Promise.resolve();
  return {
    rendered,
    stop() {
      stopped = true;
      root?.unmount();
      router.dispose();
      queryClient.clear();
    },
  };
}
