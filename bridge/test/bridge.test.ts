/*
 * Runs installBridge against an in-memory page IPC and checks the two objects it publishes,
 * murvale and ipcBridge. setUp builds a context, installs the bridge and returns the fake together
 * with what was published. A test then either calls a bridge method and reads the calls the fake
 * recorded, or emits an event on the fake and looks at what the page's callback received. Every
 * setUp call makes its own fake, clipboard and published record, so no listener or recorded call
 * passes from one test to the next.
 */
import type { BridgeContext, PageIpc, PageIpcListener } from '@murvale/shell';
import { ALLOWED_EVENT_CHANNELS, type IpcBridgeApi, type MurvaleApi } from '@murvale/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../src/bridge';

/** An in-memory page side of the shell: records calls, delivers events like the shell does. */
class FakePageIpc implements PageIpc {
  /**
   * Calls in the order they were made. args holds what followed the channel name, so a call with
   * one record shows up as a one-element array.
   */
  readonly invoked: Array<{ channel: string; args: unknown[] }> = [];
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  /**
   * Listeners per channel in order of registration; the same function may stand in a list more
   * than once.
   */
  private readonly listeners = new Map<string, PageIpcListener[]>();

  /**
   * The answer names the channel, so a test can tell both that the host's result came back through
   * the bridge and which channel gave it.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ channel, args });
    return { answeredBy: channel };
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  /**
   * Adds without looking for an earlier entry, so a function registered twice is called twice for
   * one event.
   */
  on(channel: string, listener: PageIpcListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }
  removeListener(channel: string, listener: PageIpcListener): void {
    // An unknown channel gets a throwaway empty list, so removing from it changes nothing.
    const list = this.listeners.get(channel) ?? [];
    const at = list.indexOf(listener);
    // indexOf gives -1 for a function that is not in the list, and splice(-1, 1) would then drop
    // the last listener. The guard keeps a mismatched removal without effect; a match removes one
    // entry only.
    if (at >= 0) list.splice(at, 1);
  }
  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }
  /** The shell's event record may carry internals; the bridge must not pass them on. */
  emit(channel: string, ...args: unknown[]): void {
    // The internals field is bait: a bridge that forwarded this record whole would fail the test
    // that expects just channel and senderId.
    const event = { channel, senderId: 0, internals: { port: {} } };
    // Loops over a copy because removeListener splices the stored list in place; a listener that
    // removed itself during delivery would otherwise make the loop skip the next one.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, ...args);
  }
  /**
   * Gives 0 both for a channel never listened to and for one that has been emptied.
   */
  count(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }
}

/**
 * By default this acts as the app frame and collects publications by name. A test that passes its
 * own expose must collect them itself, since published then stays empty.
 */
function setUp(options: { isAppFrame?: boolean; expose?: (name: string, api: object) => void } = {}) {
  const ipc = new FakePageIpc();
  // Shared by readText and writeText below, so text written through the bridge can be read back
  // within the same setup.
  let clipboardText = '';
  const published: Record<string, object> = {};
  const ctx: BridgeContext = {
    ipc,
    clipboard: { readText: () => clipboardText, writeText: (t) => void (clipboardText = t) },
    exposeInMainWorld: options.expose ?? ((name, api) => void (published[name] = api)),
    isAppFrame: options.isAppFrame ?? true,
  };
  // Must run before the return line reads published: the objects are picked out right away, so
  // publication has to happen during this call.
  installBridge(ctx);
  // The casts hide that murvale and ipcBridge are undefined when nothing was published under those
  // names, as with isAppFrame false or a custom expose. Such tests should look at published or
  // their own record instead.
  return { ipc, published, murvale: published.murvale as MurvaleApi, ipcBridge: published.ipcBridge as IpcBridgeApi };
}

/** A bridge method by its dotted path, e.g. "calendar.connect". */
function member(api: MurvaleApi, path: string): (...args: unknown[]) => unknown {
  const names = path.split('.');
  // Walks all names but the last. "calendar.connect" steps into api.calendar, while "getVersion"
  // leaves no names to walk, so reduce returns the api itself.
  const owner = names.slice(0, -1).reduce<Record<string, unknown>>((node, name) => node[name] as Record<string, unknown>, api as never);
  // The method is handed back detached from its owner, so callers run it without a this. A bridge
  // method that relied on this would fail in the tables that use this helper.
  return owner[names[names.length - 1]] as (...args: unknown[]) => unknown;
}

// Some tests silence console.error or console.warn with a spy; without the restore, later tests
// would run with a muted console and old call counts.
afterEach(() => vi.restoreAllMocks());

describe('publishing', () => {
  it('publishes exactly murvale and ipcBridge, frozen through their namespaces', () => {
    const { published, murvale, ipcBridge } = setUp();
    expect(Object.keys(published).sort()).toEqual(['ipcBridge', 'murvale']);
    // Object.isFrozen looks at one level only, so a frozen outer object says nothing about
    // calendar inside it, which is why the namespace is asked separately.
    expect(Object.isFrozen(murvale) && Object.isFrozen(murvale.calendar) && Object.isFrozen(ipcBridge)).toBe(true);
    expect(Object.keys(ipcBridge).sort()).toEqual(['invoke', 'on', 'removeListener']);
    // Unlike the two key checks above, this one is not sorted: the order of the members counts, so
    // a new member has to be added here at its own place.
    expect(Object.keys(murvale)).toEqual([
      'getVersion', 'getPlatform', 'openDirectory', 'clipboard', 'systemAudio', 'summarization', 'quickAssist',
      'meetingDetection', 'meetingDetectionSettings', 'openExternal', 'calendar', 'oauth', 'bearerToken', 'update', 'navigation',
    ]);
  });

  it('publishes nothing into a frame that is not the app frame', () => {
    // published is compared rather than murvale, because it shows that neither object was handed
    // over.
    expect(setUp({ isAppFrame: false }).published).toEqual({});
  });

  it('logs a failed publication and still publishes the other object', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const published: string[] = [];
    setUp({
      expose: (name) => {
        // Fails for the first name only, so the test can see that an error in one publication does
        // not stop the other.
        if (name === 'murvale') throw new Error('isolation broken');
        published.push(name);
      },
    });
    expect(published).toEqual(['ipcBridge']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('murvale'), expect.any(Error));
  });
});

describe('ipcBridge', () => {
  // The record { a: 1 } must arrive as the sole argument, neither wrapped nor unpacked.
  it.each(['storage:create-tag', 'storage:remove-tag-from-recording', 'dialog:openDirectory', 'quick-assist:get-stats'])(
    'admits %s and answers the host result',
    async (channel) => {
      const { ipc, ipcBridge } = setUp();
      await expect(ipcBridge.invoke(channel, { a: 1 })).resolves.toEqual({ answeredBy: channel });
      expect(ipc.invoked).toEqual([{ channel, args: [{ a: 1 }] }]);
    },
  );

  // The refused names differ in kind: two are reached through the bridge object in the next test,
  // one is a one-way message, one has a capital where the admitted storage names have none, and
  // one appears nowhere else here.
  it.each(['open-external', 'oauth:start-server', 'calendar:recording-state', 'Storage:get-tags', 'shell:exec'])(
    'refuses %s without sending anything',
    async (channel) => {
      const { ipc, ipcBridge } = setUp();
      // The refusal has to be a rejected promise. If invoke threw at once, the error would escape
      // before expect could look at it and the test would fail.
      await expect(ipcBridge.invoke(channel)).rejects.toThrow(`IPC channel not allowed: ${channel}`);
      expect(ipc.invoked).toEqual([]);
    },
  );

  it('reaches bridge-only channels through the bridge object', async () => {
    const { ipc, murvale } = setUp();
    // Both channels are refused by ipcBridge.invoke in the table above, so the generic list must
    // not be what guards the named methods.
    await murvale.openExternal('https://example.com');
    await murvale.oauth.startServer('ja');
    expect(ipc.invoked.map((c) => c.channel)).toEqual(['open-external', 'oauth:start-server']);
  });

  it('hands listeners a plain sender record first and the value after it', () => {
    const { ipc, ipcBridge } = setUp();
    const listener = vi.fn();
    ipcBridge.on('navigate-to', listener);
    ipc.emit('navigate-to', '/settings');
    // The match is on the whole record, so an extra field such as internals makes it fail.
    expect(listener).toHaveBeenCalledWith({ channel: 'navigate-to', senderId: 0 }, '/settings');
  });

  it('warns about a listener for an event outside the list and registers nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ipc, ipcBridge } = setUp();
    ipcBridge.on('calendar:recording-state', vi.fn());
    expect(warn).toHaveBeenCalledWith('IPC event channel not allowed: calendar:recording-state');
    expect(ipc.count('calendar:recording-state')).toBe(0);
    // Removal on a channel outside the list stays silent: the warning count below is still the one
    // from on.
    ipcBridge.removeListener('calendar:recording-state', vi.fn());
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('removes only the function that was registered', () => {
    const { ipc, ipcBridge } = setUp();
    const listener = vi.fn();
    ipcBridge.on('update:status', listener);
    // A different function on the same channel must leave the registered one in place, which the
    // next emit proves.
    ipcBridge.removeListener('update:status', vi.fn());
    ipc.emit('update:status', { status: 'idle' });
    // The page's function gets a plain record where the shell delivers its own event, so it cannot
    // be what was registered with ipc. Removal therefore has to find the registered wrapper
    // through the function the page passed.
    ipcBridge.removeListener('update:status', listener);
    ipc.emit('update:status', { status: 'checking' });
    // The one call is the 'idle' status; 'checking' came after the removal.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('bridge object', () => {
  it('wraps several values into the one record a channel takes', async () => {
    const { ipc, murvale } = setUp();
    await murvale.summarization.generateSummary({ f: 1 }, { r: 2 });
    await murvale.quickAssist.detectInsights([], [], 'en');
    await murvale.calendar.getAttendeePhotos(['a@b.c']);
    await murvale.meetingDetectionSettings.set({ enabled: false });
    // The key names in these records, such as config and request, are what the receiving side of
    // each channel reads, so renaming a parameter in the bridge must not change them.
    expect(ipc.invoked).toEqual([
      { channel: 'summarization:generate', args: [{ config: { f: 1 }, request: { r: 2 } }] },
      { channel: 'quick-assist:detect-insights', args: [{ transcripts: [], previousInsights: [], language: 'en' }] },
      { channel: 'calendar:get-attendee-photos', args: [{ emails: ['a@b.c'] }] },
      { channel: 'meeting-detection-settings:set', args: [{ settings: { enabled: false } }] },
    ]);
  });

  // Each invocation method against the channel it must reach; a swapped or misrouted method fails here.
  it.each([
    ['getVersion', 'app:get-version'],
    ['getPlatform', 'app:get-platform'],
    ['openDirectory', 'dialog:openDirectory'],
    ['openExternal', 'open-external'],
    ['systemAudio.start', 'system-audio:start'],
    ['systemAudio.stop', 'system-audio:stop'],
    ['systemAudio.pause', 'system-audio:pause'],
    ['systemAudio.resume', 'system-audio:resume'],
    ['systemAudio.status', 'system-audio:status'],
    ['summarization.generateSummary', 'summarization:generate'],
    ['summarization.validateConfig', 'summarization:validate-config'],
    ['quickAssist.ask', 'quick-assist:ask'],
    ['quickAssist.detectInsights', 'quick-assist:detect-insights'],
    ['quickAssist.captureScreenshot', 'screenshot:capture'],
    ['quickAssist.getScreenshotSources', 'screenshot:get-sources'],
    ['quickAssist.captureSource', 'screenshot:capture-source'],
    ['quickAssist.getAll', 'quick-assist:get-all'],
    ['quickAssist.getById', 'quick-assist:get-by-id'],
    ['quickAssist.getByRecordingId', 'quick-assist:get-by-recording-id'],
    ['quickAssist.delete', 'quick-assist:delete'],
    ['quickAssist.clear', 'quick-assist:clear'],
    ['quickAssist.getStats', 'quick-assist:get-stats'],
    ['meetingDetection.confirmStart', 'meeting-detection:start-confirmed'],
    ['meetingDetection.finalize', 'meeting-detection:finalize'],
    ['meetingDetection.configure', 'meeting-detection:configure'],
    ['meetingDetection.getState', 'meeting-detection:get-state'],
    ['meetingDetection.getConfig', 'meeting-detection:get-config'],
    ['meetingDetection.startWatching', 'meeting-detection:start-watching'],
    ['meetingDetection.stopWatching', 'meeting-detection:stop-watching'],
    ['meetingDetectionSettings.get', 'meeting-detection-settings:get'],
    ['meetingDetectionSettings.set', 'meeting-detection-settings:set'],
    ['meetingDetectionSettings.getKnownApps', 'meeting-detection-settings:get-known-apps'],
    ['calendar.getStatus', 'calendar:get-status'],
    ['calendar.connect', 'calendar:connect'],
    ['calendar.disconnect', 'calendar:disconnect'],
    ['calendar.startSSE', 'calendar:start-sse'],
    ['calendar.stopSSE', 'calendar:stop-sse'],
    ['calendar.getSSEState', 'calendar:get-sse-state'],
    ['calendar.getCachedEvents', 'calendar:get-cached-events'],
    ['calendar.getPhotoScopeStatus', 'calendar:get-photo-scope-status'],
    ['calendar.upgradeForPhotos', 'calendar:upgrade-for-photos'],
    ['calendar.getAttendeePhotos', 'calendar:get-attendee-photos'],
    ['oauth.startServer', 'oauth:start-server'],
    ['bearerToken.get', 'bearer-token:get'],
    ['bearerToken.set', 'bearer-token:set'],
    ['bearerToken.remove', 'bearer-token:remove'],
    ['update.getStatus', 'update:get-status'],
    ['update.check', 'update:check'],
    ['update.download', 'update:download'],
    ['update.install', 'update:install'],
  ])('%s invokes %s and answers the host result', async (path, channel) => {
    const { ipc, murvale } = setUp();
    // 'x' only fills the first parameter; this table checks the channel and the answer, while the
    // shape of the arguments is left to the tests around it.
    await expect(member(murvale, path)('x')).resolves.toEqual({ answeredBy: channel });
    // Comparing the whole list also proves that the method made a single call.
    expect(ipc.invoked.map((c) => c.channel)).toEqual([channel]);
  });

  it('passes single values through as they were given', async () => {
    const { ipc, murvale } = setUp();
    await murvale.quickAssist.getById('entry-1');
    await murvale.bearerToken.set('token');
    await murvale.oauth.startServer('ja');
    await murvale.systemAudio.start({ sampleRate: 16000 });
    // Each inner array is one call's arguments. The values stand there bare, in contrast to the
    // methods that wrap theirs into a record.
    expect(ipc.invoked.map((c) => c.args)).toEqual([['entry-1'], ['token'], ['ja'], [{ sampleRate: 16000 }]]);
  });

  it('sends the two one-way messages', () => {
    const { ipc, murvale } = setUp();
    murvale.calendar.setRecordingState(true);
    murvale.meetingDetection.sendVolumeUpdate(0.4);
    // These are looked up in sent, not invoked: they expect no answer, and a switch to invoke
    // would leave this list empty.
    expect(ipc.sent).toEqual([
      { channel: 'calendar:recording-state', args: [true] },
      { channel: 'meeting-detection:volume-update', args: [0.4] },
    ]);
  });

  it('gives callbacks the value only, an empty record for sign-in and nothing for a connected stream', () => {
    const { ipc, murvale } = setUp();
    const updated = vi.fn();
    const signedIn = vi.fn();
    const connected = vi.fn();
    murvale.calendar.onEventsUpdated(updated);
    // The second registration of the same callback is deliberate: both count, so one event calls
    // it twice.
    murvale.calendar.onEventsUpdated(updated);
    murvale.oauth.onCallback(signedIn);
    murvale.calendar.onConnected(connected);
    ipc.emit('calendar:events-updated', []);
    ipc.emit('oauth-success');
    // The value is sent along to show that it is dropped before the callback runs.
    ipc.emit('calendar:sse-connected', 'ignored');
    // Reads as two calls, each with one argument, the empty list. In the same notation [[{}]] is
    // one call with an empty record, and [[]] is one call with no arguments.
    expect(updated.mock.calls).toEqual([[[]], [[]]]);
    expect(signedIn.mock.calls).toEqual([[{}]]);
    expect(connected.mock.calls).toEqual([[]]);
  });

  it('passes a chunk buffer through as the same bytes object', () => {
    const { ipc, murvale } = setUp();
    const onChunk = vi.fn();
    murvale.systemAudio.onChunk(onChunk);
    const chunk = { buffer: new Uint8Array(3200), byteOffset: 0, byteLength: 3200, sampleRate: 16000, timestamp: 1 };
    ipc.emit('system-audio:chunk', chunk);
    // toBe asks for the very same object; a copy with equal bytes would pass toEqual but fails
    // here.
    expect(onChunk.mock.calls[0][0].buffer).toBe(chunk.buffer);
  });

  it('removes every listener of a namespace, whoever registered it', () => {
    const { ipc, murvale, ipcBridge } = setUp();
    const byOtherScreen = vi.fn();
    const generic = vi.fn();
    murvale.calendar.onStartRecording(byOtherScreen);
    // Registered through the other object on a channel that calendar clears, so it must go as
    // well, although calendar never saw this function.
    ipcBridge.on('calendar:start-recording', generic);
    ipcBridge.on('navigate-to', generic);
    murvale.calendar.removeAllListeners();
    ipc.emit('calendar:start-recording', { id: 'e' });
    ipc.emit('navigate-to', '/x');
    expect(byOtherScreen).not.toHaveBeenCalled();
    // The one call comes from navigate-to, which lies outside the calendar channels and so keeps
    // its listener.
    expect(generic).toHaveBeenCalledTimes(1);
    // a later removal of the already-cleared generic listener is harmless
    ipcBridge.removeListener('calendar:start-recording', generic);
  });

  it.each([
    ['systemAudio.removeAllListeners', ['system-audio:chunk', 'system-audio:error']],
    ['meetingDetection.removeAllListeners', ['meeting-detection:start-detected', 'meeting-detection:auto-stopped']],
    [
      'calendar.removeAllListeners',
      [
        'calendar:events-updated',
        'calendar:sse-error',
        'calendar:sse-connected',
        'calendar:sse-state-changed',
        'calendar:oauth-complete',
        'calendar:start-recording',
      ],
    ],
    ['oauth.removeAllListeners', ['oauth-success', 'oauth-error']],
    ['update.removeStatusListener', ['update:status']],
    ['navigation.removeNavigationListener', ['navigate-to']],
  ])('%s empties exactly its own channels', (path, channels) => {
    const { ipc, murvale, ipcBridge } = setUp();
    // Each allowed channel gets a listener first, so a count of 0 afterwards can only come from
    // the removal under test. This catches a channel cleared by mistake as well as one forgotten.
    for (const channel of ALLOWED_EVENT_CHANNELS) ipcBridge.on(channel, vi.fn());
    member(murvale, path)();
    const emptied = [...ALLOWED_EVENT_CHANNELS].filter((channel) => ipc.count(channel) === 0);
    // Sorted because the order of clearing does not matter; the copy keeps sort from reordering
    // the table row itself.
    expect(emptied.sort()).toEqual([...channels].sort());
  });

  it('reads back what it wrote to the clipboard', () => {
    const { murvale } = setUp();
    murvale.clipboard.writeText('copied ✓');
    expect(murvale.clipboard.readText()).toBe('copied ✓');
  });
});
