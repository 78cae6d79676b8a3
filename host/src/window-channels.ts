import type { Logger } from '@murvale/logger';
import type { IpcEvent, Shell, ShellIpc, WindowKind } from '@murvale/shell';
import { SENDER_NOT_ALLOWED } from './ipc-guard';
import { PROMPT_CHANNELS } from './prompts';

/**
 * The channels each kind of window may reach, invocations and one-way sends alike. The main
 * window reaches every channel; a prompt window only its own Record and Dismiss, so a prompt page
 * can read no token, move no folder and start nothing else.
 */
export const WINDOW_CHANNELS: Readonly<Record<WindowKind, 'all' | readonly string[]>> = {
  main: 'all',
  'meeting-prompt': [PROMPT_CHANNELS.meetingStart, PROMPT_CHANNELS.meetingDismiss],
  'calendar-prompt': [PROMPT_CHANNELS.calendarStart, PROMPT_CHANNELS.calendarDismiss],
};

export function senderMayUse(kind: WindowKind, channel: string): boolean {
  const allowed = WINDOW_CHANNELS[kind] as 'all' | readonly string[] | undefined;
  return allowed === 'all' || (allowed?.includes(channel) ?? false);
}

/**
 * The shell's message passing with the allow-list applied before any handler or listener runs:
 * a refused invocation fails with the sender error, a refused send is dropped. Every host
 * service registers through it.
 */
export function allowListedIpc(ipc: ShellIpc, logger: Logger): ShellIpc {
  const refused = (event: IpcEvent, channel: string) => {
    if (senderMayUse(event.sender.windowKind, channel)) return false;
    logger.warn('[IPC] Refused a channel this window does not use', { channel, windowKind: event.sender.windowKind });
    return true;
  };
  return {
    handle: (channel, handler) =>
      ipc.handle(channel, (event, ...args) => {
        if (refused(event, channel)) throw new Error(SENDER_NOT_ALLOWED);
        return handler(event, ...args);
      }),
    removeHandler: (channel) => ipc.removeHandler(channel),
    on: (channel, listener) =>
      ipc.on(channel, (event, ...args) => {
        if (!refused(event, channel)) listener(event, ...args);
      }),
    refuseUnhandledCalls: () => ipc.refuseUnhandledCalls(),
  };
}

/** The shell as the host's services see it: the same desktop, message passing behind the allow-list. */
export function withAllowListedIpc(shell: Shell, logger: Logger): Shell {
  const ipc = allowListedIpc(shell.ipc, logger);
  return Object.create(shell, { ipc: { value: ipc, enumerable: true } }) as Shell;
}
