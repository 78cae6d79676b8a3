import type { ChromiumShell } from '@murvale/shell';

type Invoke = (channel: string, ...rest: unknown[]) => void;

/**
 * Notes the channel of every invocation that reaches the host's channel layer, before any handler
 * or check runs, so a test can tell a call refused in the page from one refused in the host.
 */
export function watchHostCalls(shell: ChromiumShell): { channels: string[]; stop(): void } {
  const ipc = shell.ipc as unknown as { invoke?: Invoke };
  const original = ipc.invoke;
  if (typeof original !== 'function') throw new Error('The shell\'s channel layer has no invoke to watch');
  const channels: string[] = [];
  ipc.invoke = (channel, ...rest) => {
    channels.push(channel);
    original.call(ipc, channel, ...rest);
  };
  return { channels, stop: () => void (ipc.invoke = original) };
}
