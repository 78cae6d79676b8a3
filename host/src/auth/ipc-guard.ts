import type { IpcEvent, ShellIpc } from '@murvale/shell';

/**
 * Registers an invocation handler that runs only for calls from the top frame of one of the
 * host's own windows on the app origin.
 */
export function handleTrusted(
  ipc: ShellIpc,
  channel: string,
  handler: (arg: unknown, event: IpcEvent) => unknown,
): void {
  ipc.handle(channel, (event, ...args) => {
    if (!event.sender.trusted) throw new Error(`Refused call of '${channel}' from an untrusted frame`);
    return handler(args[0], event);
  });
}
