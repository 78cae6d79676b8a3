// @vitest-environment jsdom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IpcBridgeListener } from '@murvale/types';
import { useQuitGuard } from './use-quit-guard';

describe('useQuitGuard', () => {
  afterEach(() => {
    // Unmounting comes first, so the hook's cleanup runs while the bridge global still exists.
    cleanup();
    delete (globalThis as { ipcBridge?: unknown }).ipcBridge;
  });

  it('stores the recording before telling the host it may quit, also when the stop fails', async () => {
    // The stop and the bridge calls write to the same array, so one comparison proves their
    // sequence.
    const order: string[] = [];
    let listener: IpcBridgeListener | undefined;
    const ipcBridge = {
      // Keeps the hook's handler so the test can fire the quit event itself.
      on: (_channel: string, l: IpcBridgeListener) => void (listener = l),
      removeListener: vi.fn(),
      invoke: vi.fn(async (channel: string) => void order.push(channel)),
    };
    Object.assign(globalThis, { ipcBridge });
    // The first stop records itself and the second rejects without a record, so the second round
    // adds only another 'app:ready-to-quit'.
    const stop = vi
      .fn()
      .mockImplementationOnce(async () => void order.push('stopped'))
      .mockRejectedValueOnce(new Error('save failed'));
    const { unmount } = renderHook(() => useQuitGuard(stop));
    for (const expected of [['stopped', 'app:ready-to-quit'], ['stopped', 'app:ready-to-quit', 'app:ready-to-quit']]) {
      listener!({} as never);
      await waitFor(() => expect(order).toEqual(expected));
    }
    unmount();
    // Removal works by function identity, so it must be the handler that was registered.
    expect(ipcBridge.removeListener).toHaveBeenCalledWith('app:before-quit', listener);
  });
});
