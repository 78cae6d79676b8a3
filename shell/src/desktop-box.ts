import type { MessageBoxOptions, ShellLogger } from './api';
import { DrawnMessageBoxes } from './message-box';
import { CHROMIUM_NAMES } from './shell';
import { PlatformSystem, type Platform } from './system';
import { findExecutable } from './tools';

export interface DesktopBoxSettings {
  appName: string;
  env: NodeJS.ProcessEnv;
  logger: ShellLogger;
  chromiumPath?: string;
  /** Takes the box away (the application is told to end): it then answers its cancel button. */
  closed?: AbortSignal;
}

/**
 * A message box shown without a running shell (the application failed to start): the desktop's
 * dialog program, else a box drawn by a browser of its own where there is one.
 */
export async function showDesktopMessageBox(options: MessageBoxOptions, settings: DesktopBoxSettings): Promise<{ response: number }> {
  const { appName, env, logger } = settings;
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const chromiumPath = hasDisplay ? (settings.chromiumPath ?? findExecutable(CHROMIUM_NAMES, env.PATH)) : undefined;
  const boxes = chromiumPath ? new DrawnMessageBoxes({ chromiumPath, appName, env, logger }) : undefined;
  const platform: Platform = process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
  const system = new PlatformSystem(platform, logger, env, appName, boxes);
  const close = () => void system.closeBoxes();
  settings.closed?.addEventListener('abort', close, { once: true });
  try {
    if (settings.closed?.aborted) return { response: options.cancelId ?? 0 };
    return await system.showMessageBox(options);
  } finally {
    settings.closed?.removeEventListener('abort', close);
  }
}
