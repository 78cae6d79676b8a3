/**
 * An in-memory `Shell` for unit tests of code written against the shell interfaces. Nothing here
 * touches a browser, a process or the file system; every fake records what it was asked to do so
 * tests can check it, and exposes `fire*` helpers for what the desktop would do on its own.
 *
 * Unlike the real layer the fake does not fire `onWindowAllClosed` by itself when the last window
 * closes: tests call `app.fireWindowAllClosed()` when they mean it.
 */
import type {
  CaptureSource,
  Disposable,
  IpcEvent,
  IpcInvokeHandler,
  IpcSender,
  IpcSendListener,
  MenuItemTemplate,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  PermissionHandler,
  Rectangle,
  SecretStore,
  ShellCapture,
  Shell,
  ShellApp,
  ShellIpc,
  ShellMenu,
  ShellScreen,
  ShellSystem,
  ShellWindow,
  ShellWindows,
  TrayOptions,
  UserPathName,
  WindowKind,
  WindowOptions,
} from './api';
import { noHandlerMessage } from './ipc';
import { Listeners } from './listeners';
import { RecordedTray } from './tray';

/** Same limit as the real layer: a call with no handler waits this long, then rejects. */
export const FAKE_PENDING_CALL_TIMEOUT_MS = 30_000;

/**
 * Every option may be left out. `FakeApp` reads platform, argv, `isPackaged` and `ready` once,
 * when it is built; the name, version, paths, lock and protocol answers are read from this same
 * object on each call, so changing it later changes those answers.
 */
export interface FakeShellOptions {
  platform?: ShellApp['platform'];
  argv?: string[];
  appName?: string;
  appVersion?: string;
  isPackaged?: boolean;
  /** Base of every `getPath` answer. */
  userDataDir?: string;
  /** App origin reported as the sender origin of window calls. */
  appOrigin?: string;
  /** What `requestSingleInstanceLock()` resolves to (default true). */
  singleInstanceLock?: boolean;
  /** What `setAsDefaultProtocolClient()` resolves to (default true). */
  protocolClientResult?: boolean;
  /** What `secrets.isProtected()` resolves to (default true). */
  secretsProtected?: boolean;
  /** False to keep `whenReady()` pending until `app.fireReady()`. */
  ready?: boolean;
}

export interface SentEvent {
  channel: string;
  args: unknown[];
}

/**
 * A window as flags and records. After `close()` the methods that change its state or record
 * something do nothing, while the getters and records stay readable for assertions. The
 * `set*Handler` methods only store their handler; the `request*` helpers call the ones for
 * permissions, devices and new windows.
 */
export class FakeWindow implements ShellWindow {
  readonly sentEvents: SentEvent[] = [];
  readonly loadedUrls: string[] = [];
  permissionHandler: PermissionHandler | undefined;
  deviceRequestHandler: ((kind: string) => boolean) | undefined;
  windowOpenHandler: ((url: string) => void) | undefined;
  /**
   * Only stored: `loadURL` does not call it, so a test that wants its effect calls it directly.
   * The same goes for `beforeCloseHandler` and `close()`.
   */
  beforeLoadHandler: (() => Promise<void> | null) | undefined;
  beforeCloseHandler: (() => Promise<void> | null) | undefined;
  /**
   * Set by `focus()` and not cleared by anything in this class: focusing a second window leaves
   * the first one marked as focused too.
   */
  focused = false;
  private bounds: Rectangle;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private readonly readyToShow = new Listeners<() => void>();
  private readonly closing = new Listeners<() => void>();
  private readonly closed = new Listeners<() => void>();
  private readonly replaced = new Listeners<() => void>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly onDestroyed: (window: FakeWindow) => void,
  ) {
    // A missing position becomes 0, so options of only 800 by 600 give { x: 0, y: 0, width: 800,
    // height: 600 }.
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    // Only an explicit `show: false` starts hidden; leaving the option out means visible.
    this.visible = options.show !== false;
  }

  get kind(): WindowKind {
    return this.options.kind;
  }

  async loadURL(url: string): Promise<void> {
    // Resolves at once and fires nothing. A test that needs the first paint or a page change calls
    // `fireReadyToShow()` or `firePageReplaced()` itself.
    if (!this.destroyed) this.loadedUrls.push(url);
  }
  show(): void {
    if (!this.destroyed) this.visible = true;
  }
  hide(): void {
    if (!this.destroyed) this.visible = false;
  }
  focus(): void {
    if (!this.destroyed) this.focused = true;
  }
  minimize(): void {
    if (!this.destroyed) this.minimized = true;
  }
  maximize(): void {
    if (!this.destroyed) this.maximized = true;
  }
  restore(): void {
    // Clears both flags together, so a window maximized and then minimized comes back as neither.
    if (!this.destroyed) this.minimized = this.maximized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isVisible(): boolean {
    // Minimizing does not count as hiding. The destroyed check is needed because `close()` leaves
    // the `visible` flag as it was.
    return !this.destroyed && this.visible;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Rectangle {
    // A copy, so a caller changing the result cannot move the window.
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    // Merges over the current bounds: { x: 50 } on a window at 0, 0 of 800 by 600 moves it to 50,
    // 0 and keeps its size.
    if (!this.destroyed) this.bounds = { ...this.bounds, ...bounds };
  }
  send(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.sentEvents.push({ channel, args });
  }
  onReadyToShow(listener: () => void): Disposable {
    return this.readyToShow.add(listener);
  }
  onClose(listener: () => void): Disposable {
    return this.closing.add(listener);
  }
  onClosed(listener: () => void): Disposable {
    return this.closed.add(listener);
  }
  onPageReplaced(listener: () => void): Disposable {
    return this.replaced.add(listener);
  }
  setPermissionHandler(handler: PermissionHandler): void {
    this.permissionHandler = handler;
  }
  setDeviceRequestHandler(handler: (kind: string) => boolean): void {
    this.deviceRequestHandler = handler;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }
  setBeforeLoadHandler(handler: () => Promise<void> | null): void {
    this.beforeLoadHandler = handler;
  }
  setBeforeCloseHandler(handler: () => Promise<void> | null): void {
    this.beforeCloseHandler = handler;
  }

  /**
   * The order matters to listeners. Those of `onClose` run while the window still works and can
   * read its bounds or send to it; they return nothing, so they cannot hold the closing back. Then
   * the window is marked destroyed and leaves the open windows, so those of `onClosed` see
   * `isDestroyed()` as true and no longer find it in `all()`. Closing again does nothing.
   */
  close(): void {
    if (this.destroyed) return;
    this.closing.fire();
    this.destroyed = true;
    this.onDestroyed(this);
    this.closed.fire();
  }

  /** The page reloaded or navigated to a new document. */
  firePageReplaced(): void {
    this.replaced.fire();
  }
  /** The page painted once. */
  fireReadyToShow(): void {
    this.readyToShow.fire();
  }
  /** A page asks for a permission; refused without a handler, as in the real layer. */
  requestPermission(permission: string, requestingOrigin: string): boolean {
    return this.permissionHandler?.(permission, requestingOrigin) ?? false;
  }
  requestDevice(kind: string): boolean {
    // Without a handler the device is refused, as a permission is.
    return this.deviceRequestHandler?.(kind) ?? false;
  }
  /** A page calls window.open or follows a target=_blank link. */
  requestWindowOpen(url: string): void {
    this.windowOpenHandler?.(url);
  }
}

/**
 * Keeps two views of the same windows: `created` holds each one ever made, so tests can inspect it
 * after it closed, while `open` loses a window as soon as it closes and is what `all()` and
 * `fromId()` answer from.
 */
export class FakeWindows implements ShellWindows {
  readonly created: FakeWindow[] = [];
  private nextId = 1;
  private readonly open = new Map<number, FakeWindow>();

  create(options: WindowOptions): FakeWindow {
    // Ids count up from 1 and are not reused, so the id of a closed window cannot come to mean a
    // newer one. The callback is how `close()` takes the window out of `open`.
    const window = new FakeWindow(this.nextId++, options, (w) => this.open.delete(w.id));
    this.open.set(window.id, window);
    this.created.push(window);
    return window;
  }
  all(): FakeWindow[] {
    // A fresh array in order of creation, so a caller may close windows while looping over it.
    return [...this.open.values()];
  }
  fromId(id: number): FakeWindow | undefined {
    return this.open.get(id);
  }
}

/** Who a faked page call comes from: a window of the fake (trusted, app origin) or any sender. */
export type FakeCallOrigin = { windowId: number } | { sender: IpcSender };

/**
 * A call that arrived before its handler. Its event was built at the time of the call, so the
 * sender stays the same even if the window closes before a handler comes.
 */
interface PendingCall {
  args: unknown[];
  event: IpcEvent;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Routes calls from pages to code under test. `invoke` goes to the one handler of a channel or
 * waits in `pending` until `handle` registers it, the timer runs out or `refuseUnhandledCalls`
 * rejects it; `emit` goes to all listeners and waits for nothing. Each waiting call must have its
 * timer cleared by whoever settles it first.
 */
export class FakeIpc implements ShellIpc {
  private readonly handlers = new Map<string, IpcInvokeHandler>();
  private readonly listeners = new Map<string, Listeners<IpcSendListener>>();
  private readonly pending = new Map<string, PendingCall[]>();
  /**
   * Turned on by `refuseUnhandledCalls` and not turned off again here; from then on a call without
   * a handler rejects at once instead of waiting.
   */
  refusingUnhandled = false;

  constructor(
    private readonly windows: FakeWindows,
    private readonly appOrigin: string,
  ) {}

  handle(channel: string, handler: IpcInvokeHandler): void {
    // One handler per channel: replacing one takes `removeHandler` first.
    if (this.handlers.has(channel)) throw new Error(`A handler is already registered for "${channel}"`);
    this.handlers.set(channel, handler);
    const waiting = this.pending.get(channel) ?? [];
    // The queue is taken off the map before the calls run, so none of them can be answered twice.
    this.pending.delete(channel);
    for (const call of waiting) {
      clearTimeout(call.timer);
      // Calls start in the order they arrived, but none waits for the one before it, so a slow
      // first call may settle last.
      this.run(handler, call.event, call.args).then(call.resolve, call.reject);
    }
  }

  removeHandler(channel: string): void {
    // Calls already running still finish. New ones wait for the next handler, or are refused if
    // `refusingUnhandled` is set.
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcSendListener): Disposable {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Listeners()));
    return set.add(listener);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  refuseUnhandledCalls(): void {
    // Set before the queue is emptied, so no new call can start waiting. Handlers may still be
    // registered afterwards and are used as usual.
    this.refusingUnhandled = true;
    const pending = [...this.pending];
    this.pending.clear();
    for (const [channel, calls] of pending) {
      for (const call of calls) {
        clearTimeout(call.timer);
        call.reject(new Error(noHandlerMessage(channel)));
      }
    }
  }

  /** Invokes `channel` as a page would; rejects with the handler's message, waits for a late handler. */
  invoke(channel: string, args: unknown[], from: FakeCallOrigin): Promise<unknown> {
    // Built before anything else, and this method is not async: an id of no open window throws
    // straight from `invoke` instead of rejecting its promise.
    const event: IpcEvent = { sender: this.senderOf(from) };
    const handler = this.handlers.get(channel);
    if (handler) return this.run(handler, event, args);
    if (this.refusingUnhandled) return Promise.reject(new Error(noHandlerMessage(channel)));
    return new Promise((resolve, reject) => {
      // The callback names `call`, declared below it; that works because it runs only after this
      // block has finished.
      const timer = setTimeout(() => {
        const list = this.pending.get(channel) ?? [];
        // Takes out only this call; others waiting on the same channel keep their own timers.
        this.pending.set(channel, list.filter((c) => c !== call));
        reject(new Error(`No handler registered for "${channel}" within ${FAKE_PENDING_CALL_TIMEOUT_MS / 1000} s`));
      }, FAKE_PENDING_CALL_TIMEOUT_MS);
      const call: PendingCall = { args, event, resolve, reject, timer };
      this.pending.set(channel, [...(this.pending.get(channel) ?? []), call]);
    });
  }

  /** A one-way send from a page to every listener of `channel`. */
  emit(channel: string, args: unknown[], from: FakeCallOrigin): void {
    // The sender is worked out even when nobody listens, so an unknown window id throws here too.
    // With a valid sender and no listener the event is dropped, not queued.
    const event: IpcEvent = { sender: this.senderOf(from) };
    this.listeners.get(channel)?.fire(event, ...args);
  }

  private async run(handler: IpcInvokeHandler, event: IpcEvent, args: unknown[]): Promise<unknown> {
    try {
      // The `await` is needed here: returned without it, a rejected promise would pass by the
      // catch and reach the caller as the original error. Being async, the method also turns a
      // handler's immediate throw into a rejection.
      return await handler(event, ...args);
    } catch (error) {
      // Only the message crosses to a page, as with the real bridge.
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  }

  private senderOf(from: FakeCallOrigin): IpcSender {
    // A given sender is used untouched, which lets a test play an untrusted page or a foreign
    // origin. A window id always gives a trusted sender with the app origin.
    if ('sender' in from) return from.sender;
    const window = this.windows.fromId(from.windowId);
    if (!window) throw new Error(`No open fake window ${from.windowId}`);
    return {
      windowId: window.id,
      windowKind: window.kind,
      origin: this.appOrigin,
      trusted: true,
      // Replies land in the window's `sentEvents`; once it has closed they are dropped.
      send: (channel, ...args) => window.send(channel, ...args),
    };
  }
}

/**
 * Application life as a test drives it: code under test subscribes through the `on*` methods, and
 * the `fire*` helpers stand for the desktop. Nothing happens by itself, and `quit()` neither
 * closes windows nor ends the process.
 */
export class FakeApp implements ShellApp {
  readonly platform: ShellApp['platform'];
  readonly arch = 'x64';
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  appUserModelId: string | undefined;
  readonly protocolClients: Array<{ scheme: string; executable?: string; args?: string[] }> = [];
  quitCalls = 0;
  /** Settles when the last `quit()` has run every before-quit listener. */
  lastQuit: Promise<void> | undefined;
  private ready: boolean;
  /**
   * Stays above `readyPromise`, whose initializer assigns it at once; with standard class fields,
   * a declaration further down would set it back to undefined.
   */
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));
  private readonly secondInstance = new Listeners<(argv: string[], workingDirectory: string) => void>();
  private readonly openUrl = new Listeners<(url: string) => void>();
  private readonly activate = new Listeners<() => void>();
  private readonly windowAllClosed = new Listeners<() => void>();
  private readonly beforeQuit = new Listeners<() => void | Promise<void>>();

  constructor(private readonly options: FakeShellOptions) {
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? [];
    this.ready = options.ready ?? true;
    // Unless `ready` is false the promise is settled during construction, so `whenReady()` goes on
    // in the next microtask.
    if (this.ready) this.readyResolve();
  }

  getName(): string {
    return this.options.appName ?? 'Murvale';
  }
  getVersion(): string {
    return this.options.appVersion ?? '0.0.0-test';
  }
  getPath(name: UserPathName): string {
    const base = this.options.userDataDir ?? '/tmp/murvale-fake';
    // `userData` is the base itself and other names are folders below it. Only the string is made;
    // no folder is created.
    return name === 'userData' ? base : `${base}/${name}`;
  }
  getResourcesPath(): string {
    return `${this.options.userDataDir ?? '/tmp/murvale-fake'}/resources`;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    return this.options.singleInstanceLock ?? true;
  }
  onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): Disposable {
    return this.secondInstance.add(listener);
  }
  async setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): Promise<boolean> {
    // Recorded even when the configured answer is false, so a test can check a refused attempt.
    this.protocolClients.push({ scheme, executable, args });
    return this.options.protocolClientResult ?? true;
  }
  onOpenUrl(listener: (url: string) => void): Disposable {
    return this.openUrl.add(listener);
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  onActivate(listener: () => void): Disposable {
    return this.activate.add(listener);
  }
  onWindowAllClosed(listener: () => void): Disposable {
    return this.windowAllClosed.add(listener);
  }
  onBeforeQuit(listener: () => void | Promise<void>): Disposable {
    return this.beforeQuit.add(listener);
  }
  quit(): void {
    this.quitCalls++;
    // Starts all listeners at once, without waiting between them. `lastQuit` rejects if one of
    // their promises does. Each `quit()` runs them again and replaces `lastQuit`: two calls with
    // three listeners give `quitCalls` 2 and six runs.
    this.lastQuit = Promise.all(this.beforeQuit.list().map((l) => l())).then(() => undefined);
  }

  fireReady(): void {
    // The flag changes first, so code waiting on `whenReady()` finds `isReady()` true. Firing
    // again has no effect, since a promise settles once.
    this.ready = true;
    this.readyResolve();
  }
  fireSecondInstance(argv: string[], workingDirectory = '/'): void {
    this.secondInstance.fire(argv, workingDirectory);
  }
  fireOpenUrl(url: string): void {
    this.openUrl.fire(url);
  }
  fireActivate(): void {
    this.activate.fire();
  }
  fireWindowAllClosed(): void {
    this.windowAllClosed.fire();
  }
}

/**
 * Keeps the last template given, by reference, so a test can find an entry and call its handler.
 */
export class FakeMenu implements ShellMenu {
  applicationMenu: MenuItemTemplate[] | undefined;
  setApplicationMenu(template: MenuItemTemplate[]): void {
    this.applicationMenu = template;
  }
}

export class FakeTray extends RecordedTray {
  fireDoubleClick(): void {
    this.options.onDoubleClick?.();
  }
}

/**
 * Each request is recorded and answered from a field the test sets beforehand; no dialog, opener
 * or system clipboard is used. Unlike the real system, paths and addresses are taken unchecked.
 */
export class FakeSystem implements ShellSystem {
  readonly openedExternal: string[] = [];
  readonly shownItems: string[] = [];
  readonly openDialogs: OpenDialogOptions[] = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly trays: FakeTray[] = [];
  /** What the next folder/file chooser answers. */
  dialogAnswer: OpenDialogResult = { canceled: true, filePaths: [] };
  /**
   * The button index given for every box, whatever its buttons or `cancelId`; 0 is the first
   * button.
   */
  messageBoxResponse = 0;
  clipboardText = '';
  darkColors = false;

  async openExternal(url: string): Promise<void> {
    this.openedExternal.push(url);
  }
  async showItemInFolder(fullPath: string): Promise<void> {
    this.shownItems.push(fullPath);
  }
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.openDialogs.push(options);
    // Copied together with its list, so a caller changing the result cannot alter later answers.
    // The answer stays set until the test changes it.
    return { ...this.dialogAnswer, filePaths: [...this.dialogAnswer.filePaths] };
  }
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    this.messageBoxes.push(options);
    return { response: this.messageBoxResponse };
  }
  async readClipboardText(): Promise<string> {
    return this.clipboardText;
  }
  async writeClipboardText(text: string): Promise<void> {
    this.clipboardText = text;
  }
  prefersDarkColors(): boolean {
    return this.darkColors;
  }
  createTray(options: TrayOptions): FakeTray {
    const tray = new FakeTray(options);
    this.trays.push(tray);
    return tray;
  }
}

/**
 * A plain map behind the secret store interface. `protectedStore` decides only what
 * `isProtected()` reports; values are kept the same way in either case.
 */
export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  constructor(private readonly protectedStore: boolean) {}
  async isProtected(): Promise<boolean> {
    return this.protectedStore;
  }
  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A primary display of a set size; tests change `workArea` to move it. */
export class FakeScreen implements ShellScreen {
  workArea: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
  async getPrimaryWorkArea(): Promise<Rectangle> {
    // A copy, so a result taken earlier does not change when a test edits `workArea` in place.
    return { ...this.workArea };
  }
}

/**
 * Narrows the members to their fakes, so tests reach the records and `fire*` helpers without
 * casts. `capture` keeps the type that `Shell` gives it.
 */
export interface FakeShell extends Shell {
  readonly app: FakeApp;
  readonly windows: FakeWindows;
  readonly screen: FakeScreen;
  readonly ipc: FakeIpc;
  readonly menu: FakeMenu;
  readonly system: FakeSystem;
  readonly secrets: FakeSecretStore;
}

/**
 * The same `FakeWindows` goes into the shell and into `FakeIpc`; with separate ones, a `windowId`
 * from `shell.windows` would not be found when a page call is faked.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const windows = new FakeWindows();
  return {
    app: new FakeApp(options),
    windows,
    screen: new FakeScreen(),
    ipc: new FakeIpc(windows, options.appOrigin ?? 'http://127.0.0.1:5790'),
    menu: new FakeMenu(),
    system: new FakeSystem(),
    secrets: new FakeSecretStore(options.secretsProtected ?? true),
    capture: new FakeCapture(),
  };
}

/** Capture sources a test sets; each call is counted with the size asked for. */
export class FakeCapture implements ShellCapture {
  sources: CaptureSource[] = [];
  readonly requests: Array<{ width: number; height: number }> = [];
  async getSources(options: { types: ReadonlyArray<'screen' | 'window'>; thumbnailSize: { width: number; height: number } }): Promise<CaptureSource[]> {
    // Records a copy of the size asked for, not the types.
    this.requests.push({ ...options.thumbnailSize });
    // Keeps the test's order and objects: with one screen and one window set, asking for
    // ['screen'] gives only the screen. Thumbnails are not resized to the requested size.
    return this.sources.filter((source) => options.types.includes(source.kind));
  }
}

/** Chromium switches for tests and benchmarks on a closed network: no background traffic, no outside lookups. */
export const TEST_BROWSER_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** The switches for a browser launched directly (not through the shell, which adds the sandbox rule itself). */
export function directLaunchArgs(extra: readonly string[] = []): string[] {
  // Chromium does not start as root with its sandbox on, so user id 0 adds the switch. `getuid`
  // does not exist on Windows; the optional call then gives undefined and nothing is added.
  return [...TEST_BROWSER_ARGS, ...extra, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
}
