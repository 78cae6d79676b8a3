/*
 * Builds the two objects a page uses to reach the host and publishes them into it. One is a
 * generic channel interface that checks channel names against allow-lists; the other is a set of
 * named methods with fixed channels, which go to the shell's ipc without that check. Both share
 * one listener registry: generic listeners are wrapped and recorded there, and the bulk removals
 * of the named object clear whole channels through it. Both are frozen, nested objects included,
 * before they are exposed, and only the application's own frame receives them.
 */
import type { BridgeContext, PageIpc, PageIpcEventInfo } from '@murvale/shell';
import {
  BearerTokenChannels,
  CalendarChannels,
  CalendarEventChannels,
  type EventChannel,
  type InvokeChannel,
  type IpcBridgeApi,
  type IpcBridgeListener,
  isAllowedEventChannel,
  isAllowedIpcChannel,
  MeetingDetectionChannels,
  MeetingDetectionEventChannels,
  MeetingDetectionSettingsChannels,
  type MurvaleApi,
  QuickAssistChannels,
  type SendChannel,
  SummarizationChannels,
} from '@murvale/types/channels';

/**
 * Each of these lists holds the channels that one section's removeAllListeners clears. A callback
 * method added to a section needs its channel in the list too, or its listeners outlive that call.
 */
const SYSTEM_AUDIO_EVENTS: readonly EventChannel[] = ['system-audio:chunk', 'system-audio:error'];
const MEETING_DETECTION_EVENTS: readonly EventChannel[] = [
  MeetingDetectionEventChannels.START_DETECTED,
  MeetingDetectionEventChannels.AUTO_STOPPED,
];
const CALENDAR_EVENTS: readonly EventChannel[] = [
  CalendarEventChannels.EVENTS_UPDATED,
  CalendarEventChannels.SSE_ERROR,
  CalendarEventChannels.SSE_CONNECTED,
  CalendarEventChannels.SSE_STATE_CHANGED,
  'calendar:oauth-complete',
  'calendar:start-recording',
];
const OAUTH_EVENTS: readonly EventChannel[] = ['oauth-success', 'oauth-error'];

/** A copy of the sender information that holds nothing of the shell's own objects. */
function plainEventInfo(event: PageIpcEventInfo | undefined, channel: string): PageIpcEventInfo {
  // Only two primitives are copied, so a listener can't reach the shell's event object through its
  // first argument. Without an event the record falls back to the channel the listener was
  // registered on and sender 0.
  return { channel: String(event?.channel ?? channel), senderId: Number(event?.senderId ?? 0) };
}

/**
 * Keeps, per channel, the wrapper registered for each listener given to `on`, so that
 * `removeListener` with the same function finds it. A function registered twice is registered twice.
 */
class ListenerRegistry {
  /**
   * The arrays hold wrappers in order of registration, one for each time the same function was
   * added.
   */
  private readonly byChannel = new Map<string, Map<IpcBridgeListener, Array<(...a: never[]) => void>>>();

  constructor(private readonly ipc: PageIpc) {}

  add(channel: string, listener: IpcBridgeListener): void {
    // The shell sees this wrapper and not the page's function, so the same wrapper has to be
    // handed back when the listener is removed.
    const wrapper = (event: PageIpcEventInfo, ...args: unknown[]) => listener(plainEventInfo(event, channel), ...args);
    let listeners = this.byChannel.get(channel);
    if (!listeners) this.byChannel.set(channel, (listeners = new Map()));
    listeners.set(listener, [...(listeners.get(listener) ?? []), wrapper]);
    this.ipc.on(channel, wrapper);
  }

  remove(channel: string, listener: IpcBridgeListener): void {
    const listeners = this.byChannel.get(channel);
    const wrappers = listeners?.get(listener);
    // A function that was never added, or whose registrations are all gone, is ignored.
    if (!listeners || !wrappers?.length) return;
    // The newest registration goes first: after two adds the array is [w1, w2], one removal takes
    // w2 off and leaves w1 listening, and the second empties the array and drops its entry.
    const wrapper = wrappers.pop() as Parameters<PageIpc['removeListener']>[1];
    if (wrappers.length === 0) listeners.delete(listener);
    this.ipc.removeListener(channel, wrapper);
  }

  /** Removes every listener of the channels, whoever registered them. */
  removeAll(channels: readonly string[]): void {
    // Callbacks of the named methods are registered on ipc directly and have no entry in the map,
    // so the channel is cleared in the shell as a whole. Forgetting the map entry keeps a later
    // `remove` from handing over a wrapper that is already gone.
    for (const channel of channels) {
      this.byChannel.delete(channel);
      this.ipc.removeAllListeners(channel);
    }
  }
}

/**
 * Freezes nested objects first, then the value itself, and returns that same object. Functions are
 * passed over, and the value must not contain a cycle, since the recursion keeps no record of what
 * it has visited.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (member && typeof member === 'object') deepFreeze(member);
  }
  return Object.freeze(value);
}

/**
 * The generic interface. A channel that isn't allowed makes `invoke` reject, `on` warn and return,
 * and `removeListener` return silently. The default registry serves a caller that needs this
 * object alone.
 */
export function createIpcBridge(ipc: PageIpc, registry = new ListenerRegistry(ipc)): IpcBridgeApi {
  return {
    invoke(channel: string, ...args: unknown[]): Promise<never> {
      if (!isAllowedIpcChannel(channel)) {
        // A rejected promise, not a throw, so callers handle a refusal in the same way as a failed
        // call.
        return Promise.reject(new Error(`IPC channel not allowed: ${String(channel)}`));
      }
      return ipc.invoke(channel, ...args) as Promise<never>;
    },
    on(channel: string, listener: IpcBridgeListener): void {
      if (!isAllowedEventChannel(channel)) {
        console.warn(`IPC event channel not allowed: ${String(channel)}`);
        return;
      }
      // Checked here because a wrapper around something else would be registered and throw only
      // when the event arrives.
      if (typeof listener !== 'function') return;
      registry.add(channel, listener);
    },
    removeListener(channel: string, listener: IpcBridgeListener): void {
      if (!isAllowedEventChannel(channel)) return;
      registry.remove(channel, listener);
    },
  } as IpcBridgeApi;
}

/**
 * The named interface. Its methods reach channels that the generic `invoke` refuses, such as
 * 'open-external', because each fixes its channel name here and the page supplies only the values.
 * Pass the registry that the generic object uses, so that `removeAll` also clears that object's
 * records.
 */
export function createMurvaleApi(ctx: BridgeContext, registry = new ListenerRegistry(ctx.ipc)): MurvaleApi {
  const { ipc } = ctx;
  // Channel names are typed against the catalogue, so a misspelt literal does not compile.
  const invoke = (channel: InvokeChannel, ...args: unknown[]) => ipc.invoke(channel, ...args) as Promise<never>;
  const send = (channel: SendChannel, value: unknown) => ipc.send(channel, value);
  /** Bridge callbacks see only the event's value, never the sender information. */
  const listen = (channel: EventChannel, callback: (value: never) => void) =>
    ipc.on(channel, (_event, value) => callback(value as never));
  const listenWithoutValue = (channel: EventChannel, callback: () => void) => ipc.on(channel, () => callback());
  const removeAll = (channels: readonly EventChannel[]) => registry.removeAll(channels);

  return {
    getVersion: () => invoke('app:get-version'),
    getPlatform: () => invoke('app:get-platform'),
    openDirectory: () => invoke('dialog:openDirectory'),
    clipboard: {
      // The value comes from page code, so it is turned into a string whatever its type.
      writeText: (text) => ctx.clipboard.writeText(String(text)),
      readText: () => ctx.clipboard.readText(),
    },
    systemAudio: {
      start: (options) => invoke('system-audio:start', options),
      stop: () => invoke('system-audio:stop'),
      pause: () => invoke('system-audio:pause'),
      resume: () => invoke('system-audio:resume'),
      status: () => invoke('system-audio:status'),
      onChunk: (callback) => listen('system-audio:chunk', callback),
      onError: (callback) => listen('system-audio:error', callback),
      removeAllListeners: () => removeAll(SYSTEM_AUDIO_EVENTS),
    },
    summarization: {
      generateSummary: (config, request) => invoke(SummarizationChannels.GENERATE_SUMMARY, { config, request }),
      validateConfig: (config) => invoke(SummarizationChannels.VALIDATE_CONFIG, { config }),
    },
    quickAssist: {
      ask: (request) => invoke(QuickAssistChannels.ASK, request),
      detectInsights: (transcripts, previousInsights, language) =>
        invoke(QuickAssistChannels.DETECT_INSIGHTS, { transcripts, previousInsights, language }),
      captureScreenshot: () => invoke('screenshot:capture'),
      getScreenshotSources: () => invoke('screenshot:get-sources'),
      captureSource: (sourceId) => invoke('screenshot:capture-source', sourceId),
      getAll: () => invoke(QuickAssistChannels.GET_ALL),
      getById: (id) => invoke(QuickAssistChannels.GET_BY_ID, id),
      getByRecordingId: (recordingId) => invoke(QuickAssistChannels.GET_BY_RECORDING_ID, recordingId),
      delete: (id) => invoke(QuickAssistChannels.DELETE, id),
      clear: () => invoke(QuickAssistChannels.CLEAR),
      getStats: () => invoke(QuickAssistChannels.GET_STATS),
    },
    meetingDetection: {
      confirmStart: (context) => invoke(MeetingDetectionChannels.START_CONFIRMED, { context }),
      finalize: () => invoke(MeetingDetectionChannels.FINALIZE),
      configure: (config) => invoke(MeetingDetectionChannels.CONFIGURE, { config }),
      getState: () => invoke(MeetingDetectionChannels.GET_STATE),
      getConfig: () => invoke(MeetingDetectionChannels.GET_CONFIG),
      startWatching: () => invoke(MeetingDetectionChannels.START_WATCHING),
      stopWatching: () => invoke(MeetingDetectionChannels.STOP_WATCHING),
      sendVolumeUpdate: (volume) => send(MeetingDetectionEventChannels.VOLUME_UPDATE, volume),
      onStartDetected: (callback) => listen(MeetingDetectionEventChannels.START_DETECTED, callback),
      onAutoStopped: (callback) => listen(MeetingDetectionEventChannels.AUTO_STOPPED, callback),
      removeAllListeners: () => removeAll(MEETING_DETECTION_EVENTS),
    },
    meetingDetectionSettings: {
      get: () => invoke(MeetingDetectionSettingsChannels.GET_SETTINGS),
      set: (settings) => invoke(MeetingDetectionSettingsChannels.SET_SETTINGS, { settings }),
      getKnownApps: () => invoke(MeetingDetectionSettingsChannels.GET_KNOWN_APPS),
    },
    openExternal: (url) => invoke('open-external', url),
    calendar: {
      getStatus: () => invoke(CalendarChannels.GET_STATUS),
      connect: () => invoke(CalendarChannels.CONNECT),
      disconnect: () => invoke(CalendarChannels.DISCONNECT),
      startSSE: () => invoke(CalendarChannels.START_SSE),
      stopSSE: () => invoke(CalendarChannels.STOP_SSE),
      getSSEState: () => invoke(CalendarChannels.GET_SSE_STATE),
      getCachedEvents: () => invoke(CalendarChannels.GET_CACHED_EVENTS),
      getPhotoScopeStatus: () => invoke(CalendarChannels.GET_PHOTO_SCOPE_STATUS),
      upgradeForPhotos: () => invoke(CalendarChannels.UPGRADE_FOR_PHOTOS),
      getAttendeePhotos: (emails) => invoke(CalendarChannels.GET_ATTENDEE_PHOTOS, { emails }),
      setRecordingState: (active) => send('calendar:recording-state', active),
      onEventsUpdated: (callback) => listen(CalendarEventChannels.EVENTS_UPDATED, callback),
      onError: (callback) => listen(CalendarEventChannels.SSE_ERROR, callback),
      onConnected: (callback) => listenWithoutValue(CalendarEventChannels.SSE_CONNECTED, callback),
      onSSEStateChanged: (callback) => listen(CalendarEventChannels.SSE_STATE_CHANGED, callback),
      onOAuthComplete: (callback) => listen('calendar:oauth-complete', callback),
      onStartRecording: (callback) => listen('calendar:start-recording', callback),
      // Clears the channels for every screen at once, including listeners added through the
      // generic object, so one screen's clean-up also silences the others.
      removeAllListeners: () => removeAll(CALENDAR_EVENTS),
    },
    oauth: {
      startServer: (language) => invoke('oauth:start-server', language),
      // The event's own value is dropped; the callback gets an empty object in its place.
      onCallback: (callback) => listenWithoutValue('oauth-success', () => callback({})),
      onError: (callback) => listen('oauth-error', callback),
      removeAllListeners: () => removeAll(OAUTH_EVENTS),
    },
    bearerToken: {
      get: () => invoke(BearerTokenChannels.GET),
      set: (token) => invoke(BearerTokenChannels.SET, token),
      remove: () => invoke(BearerTokenChannels.REMOVE),
    },
    update: {
      getStatus: () => invoke('update:get-status'),
      check: () => invoke('update:check'),
      download: () => invoke('update:download'),
      install: () => invoke('update:install'),
      onStatusChange: (callback) => listen('update:status', callback),
      removeStatusListener: () => removeAll(['update:status']),
    },
    navigation: {
      onNavigateTo: (callback) => listen('navigate-to', callback),
      removeNavigationListener: () => removeAll(['navigate-to']),
    },
  };
}

/**
 * Catches its own failure, so that an error with the first object doesn't keep the second from
 * being published.
 */
function publish(ctx: BridgeContext, name: string, api: object): void {
  try {
    ctx.exposeInMainWorld(name, api);
  } catch (error) {
    console.error(`[bridge] Failed to expose ${name}:`, error);
  }
}

/**
 * Builds `murvale` and `ipcBridge` and publishes them into the page. Other frames (a frame of
 * another origin, a nested frame) get nothing.
 */
export function installBridge(ctx: BridgeContext): void {
  if (!ctx.isAppFrame) return;
  // One registry for both objects: a bulk removal through `murvale` then also forgets the wrappers
  // that `ipcBridge` recorded. With separate ones, those records would stay behind after the shell
  // had dropped the listeners.
  const registry = new ListenerRegistry(ctx.ipc);
  publish(ctx, 'murvale', deepFreeze(createMurvaleApi(ctx, registry)));
  publish(ctx, 'ipcBridge', deepFreeze(createIpcBridge(ctx.ipc, registry)));
}
