import { getIpcBridge, BRIDGE_UNAVAILABLE_MESSAGE, type IpcBridgeApi } from '@murvale/types';

/** `ipcBridge`, read at call time so tests can swap it. */
export function bridge(): IpcBridgeApi {
  const ipc = getIpcBridge();
  if (!ipc) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  return ipc;
}
