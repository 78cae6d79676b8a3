// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeetingDetectionSettings } from '@murvale/types';
import { createQueryClient } from '../../lib/query-client';
import { installFakeHost, type FakeHost } from '../../lib/test-bridge';
import { CHECK_INTERVAL_MS, CONNECT_ATTEMPT_MS, FIRST_CHECK_MS, useCalendarConnection } from './use-calendar-connection';
import { toggleMuted, useDetectionSettings } from './use-detection-settings';
import { useStorageSettings } from './use-storage-settings';
import { downloadProgressText } from './use-update-status';

/**
 * Shared by the whole file so that one afterEach can remove it. It may be undefined, since the
 * tests of pure functions install no host.
 */
let host: FakeHost | undefined;
// Runs after failed tests too. A fake clock left in place would stall the waitFor calls of the
// tests that follow, as they poll on timers.
afterEach(() => {
  host?.uninstall();
  vi.useRealTimers();
});

/**
 * Lets settled promises run and React apply their state updates without moving the clock. The
 * tests with fake timers use it where the others use waitFor.
 */
const flush = () => act(async () => undefined);

describe('calendar connection', () => {
  it('starts the feed once when the page opens connected with the feed down', async () => {
    // The status has no email, so the hook must give null rather than undefined. The feed state
    // 'disconnected' is the one that makes the hook start the feed on mount.
    host = installFakeHost({
      'calendar:get-status': () => ({ connected: true }),
      'calendar:get-sse-state': () => 'disconnected',
      'calendar:start-sse': () => ({ success: true }),
    });
    const { result } = renderHook(() => useCalendarConnection());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.connected).toBe(true);
    expect(result.current.email).toBeNull();
    // The exact count matters: a second start from the same mount would fail here.
    expect(host.callsOf('calendar:start-sse')).toHaveLength(1);
  });

  it('checks 3,000 ms after the connect request, then every 2,000 ms, and gives up after 120,000 ms', async () => {
    vi.useFakeTimers();
    host = installFakeHost({
      'calendar:get-status': () => ({ connected: false }),
      'calendar:connect': () => undefined,
      'calendar:start-sse': () => ({ success: true }),
    });
    const { result } = renderHook(() => useCalendarConnection());
    await flush();
    // connect() first awaits the host and sets its timers afterwards. The async act lets that
    // reply arrive, so the timers exist before the clock is moved.
    await act(async () => void result.current.connect());
    // The hook reads the status once on mount; taking off 1 leaves the checks that belong to the
    // attempt.
    const checks = () => host!.callsOf('calendar:get-status').length - 1;
    expect(result.current.connecting).toBe(true);
    // Stops at 2,999 ms, one short of the first check, so that the next single millisecond proves
    // the exact moment.
    await act(async () => void vi.advanceTimersByTime(FIRST_CHECK_MS - 1));
    expect(checks()).toBe(0);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(checks()).toBe(1);
    await act(async () => void vi.advanceTimersByTime(CHECK_INTERVAL_MS));
    expect(checks()).toBe(2);
    // The clock goes from 5,000 to 125,000 ms, past the end of the attempt at 120,000. The jump is
    // synchronous, whereas a check sets its successor only after its promise settles, so the full
    // series does not run here.
    await act(async () => void vi.advanceTimersByTime(CONNECT_ATTEMPT_MS));
    expect(result.current.connecting).toBe(false);
    const atEnd = checks();
    // An upper bound for that reason: 1 + floor((120,000 - 3,000) / 2,000) = 1 + 58 = 59 checks at
    // most.
    expect(atEnd).toBeLessThanOrEqual(1 + Math.floor((CONNECT_ATTEMPT_MS - FIRST_CHECK_MS) / CHECK_INTERVAL_MS));
    // Another 20,000 ms must add no check, which shows that no timer outlived the attempt.
    await act(async () => void vi.advanceTimersByTime(10 * CHECK_INTERVAL_MS));
    expect(checks()).toBe(atEnd);
  });

  it('stops checking once connected and starts the feed', async () => {
    vi.useFakeTimers();
    // Read by the handler at each call. It turns true only after connect(), so the read on mount
    // sees no connection and the first check sees one.
    let connected = false;
    host = installFakeHost({
      'calendar:get-status': () => ({ connected, ...(connected ? { email: 'me@example.com' } : {}) }),
      'calendar:connect': () => undefined,
      'calendar:start-sse': () => ({ success: true }),
      'calendar:get-sse-state': () => 'connected',
    });
    const { result } = renderHook(() => useCalendarConnection());
    await flush();
    await act(async () => void result.current.connect());
    connected = true;
    await act(async () => void vi.advanceTimersByTime(FIRST_CHECK_MS));
    expect(result.current).toMatchObject({ connected: true, email: 'me@example.com', connecting: false });
    // Counted after the successful check; five more intervals, 10,000 ms, must leave the number as
    // it is.
    const checks = host.callsOf('calendar:get-status').length;
    await act(async () => void vi.advanceTimersByTime(5 * CHECK_INTERVAL_MS));
    expect(host.callsOf('calendar:get-status')).toHaveLength(checks);
    // The mount found no connection and started nothing, so the single start comes from the check
    // that succeeded.
    expect(host.callsOf('calendar:start-sse')).toHaveLength(1);
  });

  it('follows pushed feed states and OAuth completions, and removes only its own listeners on leaving', async () => {
    host = installFakeHost({ 'calendar:get-status': () => ({ connected: false }), 'calendar:start-sse': () => ({ success: true }) });
    // Plays the part of a listener that belongs to someone else. It must still be counted after
    // the unmount, which a blanket removal of calendar listeners would break.
    host.murvale.calendar.onStartRecording(() => undefined);
    const { result, unmount } = renderHook(() => useCalendarConnection());
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => host!.emit('calendar:sse-state-changed', 'reconnecting'));
    expect(result.current.feedState).toBe('reconnecting');
    // The completion event carries no email, so the hook has to read the status again; the new
    // handler gives that second read its answer.
    host.handle('calendar:get-status', () => ({ connected: true, email: 'a@b.c' }));
    await act(async () => host!.emit('calendar:oauth-complete', { success: true }));
    await waitFor(() => expect(result.current.connected).toBe(true));
    unmount();
    expect(host.listenerCount('calendar:oauth-complete')).toBe(0);
    expect(host.listenerCount('calendar:sse-state-changed')).toBe(0);
    expect(host.listenerCount('calendar:start-recording')).toBe(1);
  });
});

describe('meeting detection settings', () => {
  const stored: MeetingDetectionSettings = {
    enabled: true,
    calendarEnabled: true,
    promptMinutesBefore: 1,
    autoDetectionEnabled: true,
    mutedApps: [],
    silenceDetectionEnabled: true,
    silenceTimeoutMinutes: 15,
  } as MeetingDetectionSettings;

  // An app that is not muted is appended at the end, and a muted one is taken out with the others
  // left in place: 'a' toggled in ['a', 'b'] leaves ['b'].
  it.each([
    [[], 'a', ['a']],
    [['a'], 'b', ['a', 'b']],
    [['a', 'b'], 'a', ['b']],
  ])('muting in %j the app %s gives %j', (muted, id, expected) => expect(toggleMuted(muted, id)).toEqual(expected));

  it('sends the one changed field and shows it at once; a failure puts the old value back', async () => {
    // Looked up when the handler runs, so the same host accepts the first change and refuses the
    // second.
    let fail = false;
    host = installFakeHost({
      'meeting-detection-settings:get': () => stored,
      'meeting-detection-settings:get-known-apps': () => [{ bundleId: 'us.zoom.xos', displayName: 'Zoom' }],
      'meeting-detection-settings:set': async () => {
        if (fail) throw new Error('disk full');
      },
    });
    const { result } = renderHook(() => useDetectionSettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => result.current.toggleApp('us.zoom.xos'));
    // The payload holds mutedApps alone. Sending the whole settings object would fail here, even
    // with the right values in it.
    expect(host.callsOf('meeting-detection-settings:set')).toEqual([{ settings: { mutedApps: ['us.zoom.xos'] } }]);
    expect(result.current.settings?.mutedApps).toEqual(['us.zoom.xos']);
    fail = true;
    // The attempted 30 must not stay: once the host has thrown, the setting is 15 again, as
    // stored.
    await act(async () => result.current.change('silenceTimeoutMinutes', 30));
    expect(result.current.settings?.silenceTimeoutMinutes).toBe(15);
  });

  it('hides the block when the settings cannot be read', async () => {
    // No handlers at all, so the reads fail. Loading must still end, with null settings as the
    // sign that there is nothing to show.
    host = installFakeHost({});
    const { result } = renderHook(() => useDetectionSettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.settings).toBeNull();
  });
});

describe('storage settings', () => {
  // The host goes in before renderHook because the hook reads its settings as it mounts. The query
  // client is returned so that a test can fill the cache and look into it afterwards.
  function setup(handlers: Parameters<typeof installFakeHost>[0]) {
    host = installFakeHost(handlers);
    const client = createQueryClient();
    const wrapper = ({ children }: { children?: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    return { client, ...renderHook(() => useStorageSettings(), { wrapper }) };
  }

  it('saves the mode with the shown folder and drops the cached tags of the old store', async () => {
    const { result, client } = setup({
      'storage:get-settings': () => ({ mode: 'local', localPath: '/home/a/Murvale' }),
      'storage:get-default-path': () => '/home/a/Default',
      'storage:set-settings': () => undefined,
    });
    // Seeds a tag list under the local store's key, so that its absence after the switch proves
    // the cache was dropped.
    client.setQueryData(['tags', 'local'], [{ id: 't' }]);
    await waitFor(() => expect(result.current.mode).toBe('local'));
    await act(async () => result.current.chooseMode('cloud'));
    // The folder is sent along although the new mode is cloud, so switching does not lose the path
    // the user had chosen.
    expect(host!.callsOf('storage:set-settings')).toEqual([{ settings: { mode: 'cloud', localPath: '/home/a/Murvale' } }]);
    expect(client.getQueryData(['tags', 'local'])).toBeUndefined();
    expect(result.current.mode).toBe('cloud');
  });

  it('shows the host’s refusal under the folder field and returns to the stored mode', async () => {
    const { result } = setup({
      'storage:get-settings': () => ({ mode: 'local', localPath: '/x' }),
      'storage:get-default-path': () => '/d',
      'storage:set-settings': () => {
        // Thrown by the handler as the host's refusal. The message must reach pathError word for
        // word, and the mode must go back from cloud to local.
        throw new Error('You must be logged in to use cloud storage. Please sign in to continue.');
      },
    });
    await waitFor(() => expect(result.current.mode).toBe('local'));
    await act(async () => result.current.chooseMode('cloud'));
    expect(result.current.mode).toBe('local');
    expect(result.current.pathError).toBe('You must be logged in to use cloud storage. Please sign in to continue.');
  });

  it('falls back to the default folder when the settings cannot be read, and saves nothing for an empty folder', async () => {
    // storage:get-settings has no handler, so that read fails while the default folder can still
    // be read: the path becomes '/d' and the mode 'cloud'.
    const { result } = setup({ 'storage:get-default-path': () => '/d', 'storage:set-settings': () => undefined });
    await waitFor(() => expect(result.current.path).toBe('/d'));
    expect(result.current.mode).toBe('cloud');
    // editPath changes the field and commitPath would save it, as on typing and then leaving the
    // field. With an empty path the commit must send nothing.
    act(() => result.current.editPath(''));
    await act(async () => result.current.commitPath());
    expect(host!.callsOf('storage:set-settings')).toEqual([]);
  });

  it('stores a folder chosen with Browse and nothing when the dialog is cancelled', async () => {
    // Null is what the directory dialog answers when cancelled. The handler reads the variable at
    // each call, so the second browse gets '/picked'.
    let chosen: string | null = null;
    const { result } = setup({
      'storage:get-settings': () => ({ mode: 'local', localPath: '/x' }),
      'storage:get-default-path': () => '/d',
      'storage:set-settings': () => undefined,
      'dialog:openDirectory': () => chosen,
    });
    await waitFor(() => expect(result.current.mode).toBe('local'));
    await act(async () => result.current.browse());
    expect(host!.callsOf('storage:set-settings')).toEqual([]);
    chosen = '/picked';
    await act(async () => result.current.browse());
    // One call in total: the cancelled dialog added none, and the picked folder is saved at once
    // without a separate commit, under the unchanged mode.
    expect(host!.callsOf('storage:set-settings')).toEqual([{ settings: { mode: 'local', localPath: '/picked' } }]);
  });
});

describe('update progress', () => {
  it('reads 42% — 12.3 / 29.1 MB', () => {
    // The percentage loses its decimals, 42.3 to 42, while the sizes keep one. A megabyte is
    // 1,048,576 bytes here, so the factors in the input cancel out to 12.3 and 29.1.
    expect(downloadProgressText({ percent: 42.3, transferred: 12.3 * 1_048_576, total: 29.1 * 1_048_576 })).toBe('42% — 12.3 / 29.1 MB');
  });
});
