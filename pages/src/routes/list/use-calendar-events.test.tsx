// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { IpcBridgeListener } from '@murvale/types';
import { useCalendarEvents } from './use-calendar-events';

function installCalendarBridge(status: { connected: boolean; email?: string }, sseState = 'disconnected') {
  // Kept per channel and returned to the tests, so they can add a foreign listener and check who
  // is left after unmounting.
  const listeners = new Map<string, Set<IpcBridgeListener>>();
  const calls: string[] = [];
  const ipcBridge = {
    invoke: async () => undefined,
    on: (channel: string, listener: IpcBridgeListener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    removeListener: (channel: string, listener: IpcBridgeListener) => listeners.get(channel)?.delete(listener),
  };
  const calendar = {
    // The comma expression logs the call and then yields the status.
    getStatus: async () => (calls.push('getStatus'), status),
    getSSEState: async () => (calls.push('getSSEState'), sseState),
    startSSE: async () => void calls.push('startSSE'),
    stopSSE: async () => void calls.push('stopSSE'),
    getCachedEvents: async () => [],
  };
  Object.assign(globalThis, { ipcBridge, murvale: { calendar } });
  // Calls listeners the way the bridge does, with an event object first and the value second. A
  // channel without listeners is skipped.
  const emit = (channel: string, value: unknown) => listeners.get(channel)?.forEach((listener) => listener({ sender: null } as never, value));
  return { listeners, calls, emit };
}

describe('useCalendarEvents', () => {
  afterEach(() => {
    // Unmounts first, so the hook can still reach the bridge to remove its listeners before the
    // globals are deleted.
    cleanup();
    delete (globalThis as { ipcBridge?: unknown }).ipcBridge;
    delete (globalThis as { murvale?: unknown }).murvale;
  });

  it('starts a disconnected feed, follows pushed events and removes only its own listeners', async () => {
    const fake = installCalendarBridge({ connected: true, email: 'me@x.io' });
    const rootLayoutListener: IpcBridgeListener = () => {};
    // Puts a listener of some other owner on the channel before the hook subscribes, to show that
    // unmounting leaves it in place.
    fake.listeners.set('calendar:events-updated', new Set([rootLayoutListener]));

    const { result, unmount } = renderHook(() => useCalendarEvents());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ isConnected: true, calendarEmail: 'me@x.io' });
    // The fake reports the feed as disconnected, which is what leads the hook to start it.
    await waitFor(() => expect(fake.calls).toContain('startSSE'));

    // Pushed values set state from outside React's own events, so act makes sure the update is
    // applied before the result is read.
    act(() => fake.emit('calendar:events-updated', [{ id: 'e1', title: 'Sync', startTime: '', endTime: '', attendees: [] }]));
    act(() => fake.emit('calendar:sse-state-changed', 'connected'));
    expect(result.current.events.map((e) => e.id)).toEqual(['e1']);
    expect(result.current.sseState).toBe('connected');

    unmount();
    // The earlier listener alone remains here, while the state channel, where just the hook had
    // subscribed, ends up empty.
    expect([...fake.listeners.get('calendar:events-updated')!]).toEqual([rootLayoutListener]);
    expect(fake.listeners.get('calendar:sse-state-changed')!.size).toBe(0);
  });

  it('leaves the feed alone when the calendar is not connected', async () => {
    const fake = installCalendarBridge({ connected: false });
    const { result } = renderHook(() => useCalendarEvents());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Checked after loading has finished; before that, the missing call would prove nothing.
    expect(fake.calls).not.toContain('startSSE');
  });
});
