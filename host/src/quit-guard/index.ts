import type { IpcEvent } from '@murvale/shell';
import type { HostContext, HostService } from '../context';

/** How long a quit waits for the main page to stop and store a running recording. */
export const QUIT_GUARD_WAIT_MS = 20_000;

const CHANNELS = {
  recordingState: 'calendar:recording-state',
  beforeQuit: 'app:before-quit',
  readyToQuit: 'app:ready-to-quit',
} as const;

const fromMainWindow = (event: IpcEvent) => event.sender.trusted && event.sender.windowKind === 'main';

/**
 * Keeps a quit from dropping a recording: when the application quits while the main page reports
 * a running recording, the page is asked to stop and store it, and the quit goes on once it
 * answers (or after a bounded wait, so a page that hangs cannot hold the quit forever).
 */
export function createQuitGuardService(waitMs = QUIT_GUARD_WAIT_MS): HostService & { readonly cleanupTimeoutMs: number } {
  let recording = false;
  let answered: (() => void) | null = null;
  return {
    name: 'quit-guard',
    cleanupTimeoutMs: waitMs + 1_000,
    registerHandlers(ctx: HostContext) {
      ctx.shell.ipc.on(CHANNELS.recordingState, (event, active) => {
        if (fromMainWindow(event) && typeof active === 'boolean') recording = active;
      });
      ctx.shell.ipc.handle(CHANNELS.readyToQuit, (event) => {
        if (!fromMainWindow(event)) throw new Error('Only the main window answers a quit');
        answered?.();
        return { success: true };
      });
    },
    async cleanup(ctx: HostContext) {
      const window = ctx.getMainWindow();
      if (!recording || !window) return;
      ctx.logger.info('[Host] Quitting during a recording: waiting for it to be stored');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          ctx.logger.warn('[Host] The recording was not stored before the quit', { waitedMs: waitMs });
          resolve();
        }, waitMs);
        answered = () => {
          clearTimeout(timer);
          resolve();
        };
        window.send(CHANNELS.beforeQuit);
      });
      answered = null;
    },
  };
}
