import type { Logger } from '@murvale/logger';
import { showDesktopMessageBox } from '@murvale/shell';
import { APP_NAME, isTruthy } from './launch';

/**
 * A release started from the desktop has no terminal to read: why it could not start is shown in
 * a box as well. Without a display there is nothing to show it on (the log and stderr have it).
 */
export async function showStartFailure(error: unknown, env: NodeJS.ProcessEnv, logger: Logger, closed?: AbortSignal): Promise<void> {
  if (isTruthy(env.MURVALE_HEADLESS) || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return;
  const reason = error instanceof Error ? error.message : String(error);
  await showDesktopMessageBox(
    { type: 'error', title: `${APP_NAME} could not start`, message: `${APP_NAME} could not start.`, detail: reason, buttons: ['OK'], cancelId: 0 },
    { appName: APP_NAME, env, logger: logger.child('Shell'), ...(closed ? { closed } : {}) },
  );
}
