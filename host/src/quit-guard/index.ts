import type { IpcEvent, ShellWindow } from '@murvale/shell';
import type { HostContext, HostService } from '../context';

/** How long a quit, or a reload or close of the main window, waits for its page to store a running recording. */
export const QUIT_GUARD_WAIT_MS = 20_000;

const CHANNELS = {
  recordingState: 'calendar:recording-state',
  beforeQuit: 'app:before-quit',
  readyToQuit: 'app:ready-to-quit',
} as const;

/** What ends the main page, as the log names it. */
const ENDING = { quit: 'Quitting', reload: 'Reloading the main window', close: 'Closing the main window' } as const;

const fromMainWindow = (event: IpcEvent) => event.sender.trusted && event.sender.windowKind === 'main';

/**
 * Keeps a quit from dropping a recording: when the application quits while the main page reports
 * a running recording, the page is asked to stop and store it, and the quit goes on once it
 * answers (or after a bounded wait, so a page that hangs cannot hold the quit forever). A reload
 * of the main window (confirmed by the page's unload guard) ends the page the same way: the reload
 * is held until the recording is stored. So does the user's close of the main window: it closes
 * once the recording is stored, and the host then does what it does for any closed last window
 * (quits, except on macOS).
 */
export function createQuitGuardService(waitMs = QUIT_GUARD_WAIT_MS): HostService & { readonly cleanupTimeoutMs: number } {
  let recording = false;
  let answered: (() => void) | null = null;
  let storing: Promise<void> | null = null;

  /** Asks the page to stop and store its recording; one request at a time, however many wait. */
  const storeRecording = (ctx: HostContext, window: ShellWindow, reason: keyof typeof ENDING): Promise<void> => {
    storing ??= new Promise<void>((resolve) => {
      ctx.logger.info(`[Host] ${ENDING[reason]} during a recording: waiting for it to be stored`);
      const timer = setTimeout(() => {
        ctx.logger.warn(`[Host] The recording was not stored before the ${reason}`, { waitedMs: waitMs });
        resolve();
      }, waitMs);
      answered = () => {
        clearTimeout(timer);
        resolve();
      };
      window.send(CHANNELS.beforeQuit);
    }).finally(() => {
      answered = null;
      storing = null;
    });
    return storing;
  };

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
    attachWindow(ctx: HostContext, window: ShellWindow) {
      const guarded = (reason: 'reload' | 'close') => () => (recording && !window.isDestroyed() ? storeRecording(ctx, window, reason) : null);
      window.setBeforeLoadHandler(guarded('reload'));
      window.setBeforeCloseHandler(guarded('close'));
    },
    async cleanup(ctx: HostContext) {
      const window = ctx.getMainWindow();
      if (!recording || !window) return;
      await storeRecording(ctx, window, 'quit');
    },
  };
}
