import type { Logger } from '@murvale/logger';
import type { IpcEvent, ShellIpc } from '@murvale/shell';

export const SENDER_NOT_ALLOWED = 'IPC sender not allowed';

/**
 * Registers an invocation handler that first checks the sender (only the top frame of a host window
 * on the app origin may call) and logs a handler's failure before the shell rejects the page's call
 * with the same message, so one failing handler never takes the host down.
 */
export function handleGuarded<A extends unknown[]>(
  ipc: ShellIpc,
  logger: Logger,
  channel: string,
  handler: (event: IpcEvent, ...args: A) => unknown,
): void {
  ipc.handle(channel, async (event, ...args) => {
    if (!event.sender.trusted) {
      logger.warn('[IPC] Refused call from an untrusted sender', { channel, origin: event.sender.origin });
      throw new Error(SENDER_NOT_ALLOWED);
    }
    try {
      return await handler(event, ...(args as A));
    } catch (error) {
      logger.warn('[IPC] Handler failed', { channel, error });
      throw error;
    }
  });
}

/** Runs a listener of a shell event, logging instead of letting its failure escape. */
export function guardListener<A extends unknown[]>(logger: Logger, name: string, listener: (...args: A) => unknown) {
  return (...args: A): void => {
    try {
      const result = listener(...args);
      if (result instanceof Promise) result.catch((error: unknown) => logger.error(`[Host] ${name} failed`, { error }));
    } catch (error) {
      logger.error(`[Host] ${name} failed`, { error });
    }
  };
}
