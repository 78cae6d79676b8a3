import type { Logger } from '@murvale/logger';
import type { StartResult } from './app';

/** Signals on which the host quits cleanly (window state, clean-ups, browser and sockets closed). */
export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
/** Exit code of a second quit signal that cuts the clean quit short. */
export const FORCED_EXIT_CODE = 130;

/** The parts of the process the entry touches; `process` in production. */
export interface HostProcess {
  on(signal: (typeof QUIT_SIGNALS)[number], listener: () => void): unknown;
  exit(code: number): void;
}

export interface LaunchedApp {
  shell: { app: { quit(): unknown } };
  result: StartResult;
}

/**
 * Runs the host: the quit signals are taken before start-up begins, so a signal that arrives while
 * the host starts still quits it cleanly once it runs; a second signal exits at once. A failed
 * start-up ends the process, which would otherwise stay alive on the browser or the pages server.
 */
export async function runHostProcess(
  launch: () => Promise<LaunchedApp>,
  logger: Logger,
  proc: HostProcess,
  /**
   * Shows the user why the start failed (a release started from the desktop has no terminal);
   * `closed` is aborted by a quit signal, which takes the box away.
   */
  reportStartFailure?: (error: unknown, closed: AbortSignal) => Promise<void>,
): Promise<void> {
  let launched: LaunchedApp | undefined;
  let quitRequested = false;
  const failureShown = new AbortController();
  const onSignal = () => {
    if (quitRequested) {
      proc.exit(FORCED_EXIT_CODE);
      return;
    }
    quitRequested = true;
    // The failure's box goes with the signal; the process then ends as a failed start.
    failureShown.abort();
    if (launched) launched.shell.app.quit();
  };
  for (const signal of QUIT_SIGNALS) proc.on(signal, onSignal);

  try {
    launched = await launch();
  } catch (error) {
    logger.error('[Host] Start-up failed', { error });
    if (!quitRequested) {
      await reportStartFailure?.(error, failureShown.signal).catch((failure: unknown) => logger.warn('[Host] The start-up failure could not be shown', { error: failure }));
    }
    proc.exit(1);
    return;
  }
  // A refused second launch quits on its own.
  if (quitRequested && launched.result === 'running') launched.shell.app.quit();
}
