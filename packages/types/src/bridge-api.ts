/*
 * Describes the two objects a page may find on its global scope, a generic channel object and one
 * with fixed methods, and gives a getter for each. Argument, result and event types are looked up
 * in the contract by channel name, so a change there reaches the signatures here without edits.
 * The imports are types only, which leaves the two getters as the only code at run time.
 */
import type { EventChannel } from './channels';
import type { EventValue, InvokeArgs, InvokeResult } from './contract';
import type { InvokeChannel } from './channels';

/** The sender information a generic listener receives first: a plain record. */
export interface IpcEventInfo {
  readonly channel: string;
  readonly senderId: number;
}

export type IpcBridgeListener = (event: IpcEventInfo, ...args: unknown[]) => void;

/** The filtered channel object `ipcBridge`: invocation and event listening on allow-listed channels only. */
export interface IpcBridgeApi {
  /**
   * Chosen for names in `InvokeChannel`, which gives the answer its type. The `| []` allows the
   * argument to be left out for every channel, so the compiler does not report one that is
   * missing.
   */
  invoke<C extends InvokeChannel>(channel: C, ...args: [InvokeArgs<C>] | []): Promise<InvokeResult<C>>;
  /**
   * Takes any other string. A known channel called with arguments of the wrong type also ends up
   * here, and shows itself as a result of type `unknown` instead of an error at the call.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: IpcBridgeListener): void;
  removeListener(channel: string, listener: IpcBridgeListener): void;
}

/**
 * An event whose value is `void` gets a callback without parameters; all others receive exactly
 * one value.
 */
type Callback<C extends EventChannel> = EventValue<C> extends void ? () => void : (value: EventValue<C>) => void;
type Invoke<C extends InvokeChannel> = Promise<InvokeResult<C>>;

/** The bridge object `murvale`: fixed methods, each bound to one channel or to the clipboard. */
export interface MurvaleApi {
  getVersion(): Invoke<'app:get-version'>;
  getPlatform(): Invoke<'app:get-platform'>;
  openDirectory(): Invoke<'dialog:openDirectory'>;
  /**
   * Synchronous, unlike the invoking methods around it: `readText` returns the string itself, not
   * a promise.
   */
  clipboard: {
    writeText(text: string): void;
    readText(): string;
  };
  systemAudio: {
    start(options?: InvokeArgs<'system-audio:start'>): Invoke<'system-audio:start'>;
    stop(): Invoke<'system-audio:stop'>;
    pause(): Invoke<'system-audio:pause'>;
    resume(): Invoke<'system-audio:resume'>;
    status(): Invoke<'system-audio:status'>;
    onChunk(callback: Callback<'system-audio:chunk'>): void;
    onError(callback: Callback<'system-audio:error'>): void;
    /**
     * Takes no callback, so this interface offers no way to remove a single listener; two parts of
     * a page sharing these events would lose theirs together.
     */
    removeAllListeners(): void;
  };
  summarization: {
    /**
     * Both parameters are `unknown`, so the compiler accepts any shape and a wrong one can only
     * show up at run time.
     */
    generateSummary(config: unknown, request: unknown): Invoke<'summarization:generate'>;
    validateConfig(config: unknown): Invoke<'summarization:validate-config'>;
  };
  quickAssist: {
    ask(request: InvokeArgs<'quick-assist:ask'>): Invoke<'quick-assist:ask'>;
    detectInsights(transcripts: unknown[], previousInsights: unknown[], language: string): Invoke<'quick-assist:detect-insights'>;
    /**
     * The screenshot methods are grouped here although their channels begin with `screenshot:`, so
     * look them up under that prefix.
     */
    captureScreenshot(): Invoke<'screenshot:capture'>;
    getScreenshotSources(): Invoke<'screenshot:get-sources'>;
    captureSource(sourceId: string): Invoke<'screenshot:capture-source'>;
    getAll(): Invoke<'quick-assist:get-all'>;
    getById(id: string): Invoke<'quick-assist:get-by-id'>;
    getByRecordingId(recordingId: string): Invoke<'quick-assist:get-by-recording-id'>;
    delete(id: string): Invoke<'quick-assist:delete'>;
    clear(): Invoke<'quick-assist:clear'>;
    getStats(): Invoke<'quick-assist:get-stats'>;
  };
  meetingDetection: {
    /**
     * The caller passes only the `context` part, while the channel's argument is an object holding
     * it; the implementation has to wrap it.
     */
    confirmStart(context: InvokeArgs<'meeting-detection:start-confirmed'>['context']): Invoke<'meeting-detection:start-confirmed'>;
    finalize(): Invoke<'meeting-detection:finalize'>;
    configure(config: unknown): Invoke<'meeting-detection:configure'>;
    getState(): Invoke<'meeting-detection:get-state'>;
    getConfig(): Invoke<'meeting-detection:get-config'>;
    startWatching(): Invoke<'meeting-detection:start-watching'>;
    stopWatching(): Invoke<'meeting-detection:stop-watching'>;
    /**
     * Returns nothing because it is a one-way send, listed in `SEND_CHANNELS`; the caller cannot
     * learn whether it arrived.
     */
    sendVolumeUpdate(volume: number): void;
    onStartDetected(callback: Callback<'meeting-detection:start-detected'>): void;
    onAutoStopped(callback: Callback<'meeting-detection:auto-stopped'>): void;
    removeAllListeners(): void;
  };
  meetingDetectionSettings: {
    get(): Invoke<'meeting-detection-settings:get'>;
    /**
     * As with `confirmStart`, the bare settings are passed here and the channel expects them under
     * `settings`.
     */
    set(settings: InvokeArgs<'meeting-detection-settings:set'>['settings']): Invoke<'meeting-detection-settings:set'>;
    getKnownApps(): Invoke<'meeting-detection-settings:get-known-apps'>;
  };
  openExternal(url: string): Invoke<'open-external'>;
  calendar: {
    getStatus(): Invoke<'calendar:get-status'>;
    connect(): Invoke<'calendar:connect'>;
    disconnect(): Invoke<'calendar:disconnect'>;
    startSSE(): Invoke<'calendar:start-sse'>;
    stopSSE(): Invoke<'calendar:stop-sse'>;
    getSSEState(): Invoke<'calendar:get-sse-state'>;
    getCachedEvents(): Invoke<'calendar:get-cached-events'>;
    getPhotoScopeStatus(): Invoke<'calendar:get-photo-scope-status'>;
    upgradeForPhotos(): Invoke<'calendar:upgrade-for-photos'>;
    getAttendeePhotos(emails: string[]): Invoke<'calendar:get-attendee-photos'>;
    /**
     * The other one-way send, on `calendar:recording-state`, so there is no promise to await.
     */
    setRecordingState(active: boolean): void;
    onEventsUpdated(callback: Callback<'calendar:events-updated'>): void;
    /**
     * Typed by the `calendar:sse-error` event; failures of the invoking methods above are a matter
     * for their own promises.
     */
    onError(callback: Callback<'calendar:sse-error'>): void;
    onConnected(callback: Callback<'calendar:sse-connected'>): void;
    onSSEStateChanged(callback: Callback<'calendar:sse-state-changed'>): void;
    onOAuthComplete(callback: Callback<'calendar:oauth-complete'>): void;
    onStartRecording(callback: Callback<'calendar:start-recording'>): void;
    removeAllListeners(): void;
  };
  oauth: {
    startServer(language?: string): Invoke<'oauth:start-server'>;
    /** Called with an empty record when sign-in succeeded. */
    onCallback(callback: (value: Record<string, never>) => void): void;
    onError(callback: Callback<'oauth-error'>): void;
    removeAllListeners(): void;
  };
  bearerToken: {
    get(): Invoke<'bearer-token:get'>;
    set(token: string): Invoke<'bearer-token:set'>;
    remove(): Invoke<'bearer-token:remove'>;
  };
  update: {
    getStatus(): Invoke<'update:get-status'>;
    check(): Invoke<'update:check'>;
    download(): Invoke<'update:download'>;
    install(): Invoke<'update:install'>;
    onStatusChange(callback: Callback<'update:status'>): void;
    /**
     * The group has a single event, so the removal is named after it instead of
     * `removeAllListeners`.
     */
    removeStatusListener(): void;
  };
  navigation: {
    onNavigateTo(callback: Callback<'navigate-to'>): void;
    removeNavigationListener(): void;
  };
}

/** The page's `ipcBridge`, read at call time so tests and reloads can replace it. */
export function getIpcBridge(): IpcBridgeApi | undefined {
  // Gives `undefined` where no bridge was installed, so callers must handle its absence. The cast
  // is needed because the global type does not declare the property.
  return (globalThis as { ipcBridge?: IpcBridgeApi }).ipcBridge;
}

/** The page's `murvale`, read at call time. */
export function getMurvale(): MurvaleApi | undefined {
  // The cast checks nothing at run time: an object lacking some of the methods would still be
  // returned as a full `MurvaleApi`.
  return (globalThis as { murvale?: MurvaleApi }).murvale;
}
