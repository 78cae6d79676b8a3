import { useEffect, useRef } from 'react';
import { logger } from '@murvale/logger';
import { getIpcBridge, type IpcBridgeListener } from '@murvale/types';

/**
 * When the application quits during a recording, the host asks first: the recording is stopped
 * and stored, then the host is told it may go on quitting.
 */
export function useQuitGuard(stopAndStore: () => Promise<unknown>): void {
  const stopRef = useRef(stopAndStore);
  stopRef.current = stopAndStore;
  useEffect(() => {
    const ipc = getIpcBridge();
    if (!ipc) return;
    const onBeforeQuit: IpcBridgeListener = () => {
      void (async () => {
        try {
          await stopRef.current();
        } catch (error) {
          logger.error('[RootLayout] The recording could not be stored before the quit', { error: String(error) });
        }
        await ipc.invoke('app:ready-to-quit').catch(() => undefined);
      })();
    };
    ipc.on('app:before-quit', onBeforeQuit);
    return () => ipc.removeListener('app:before-quit', onBeforeQuit);
  }, []);
}
