import { getIpcBridge, type IpcBridgeListener } from '@murvale/types';

/**
 * Invokes a prompt channel through `ipcBridge`, looked up at each use. Without a bridge the press
 * is logged and does nothing; a failed call is logged and the card stays.
 */
export async function invokePrompt(prefix: string, channel: string, failure: string, ...args: unknown[]): Promise<void> {
  const bridge = getIpcBridge();
  if (!bridge) {
    console.warn(`${prefix} IPC renderer not available`);
    return;
  }
  try {
    await bridge.invoke(channel, ...args);
  } catch (error) {
    console.error(`${prefix} ${failure}`, error);
  }
}

/** Follows content the host pushes; answers the clean-up. */
export function onPushedContent<T>(channel: string, apply: (content: T) => void): () => void {
  const bridge = getIpcBridge();
  if (!bridge) return () => undefined;
  const listener: IpcBridgeListener = (_event, content) => apply(content as T);
  bridge.on(channel, listener);
  return () => bridge.removeListener(channel, listener);
}
