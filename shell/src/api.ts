/**
 * The desktop shell's public surface. The host is written against these interfaces only;
 * `createShell` (Chromium over the DevTools pipe) is the implementation that runs here, and
 * tests hand the host fakes of the same shape.
 */

/** A handle that undoes a registration (a listener, a handler). */
export interface Disposable {
  dispose(): void;
}

/** Which of the host's windows a page lives in. */
export type WindowKind = 'main' | 'meeting-prompt' | 'calendar-prompt';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an invocation or one-way send came from; checked by the host before anything else. */
export interface IpcSender {
  /** The id of the host window the calling page lives in. */
  readonly windowId: number;
  readonly windowKind: WindowKind;
  /** Origin of the calling frame, as the browser reports it. */
  readonly origin: string;
  /** True only for the top frame of a host window on the app origin. */
  readonly trusted: boolean;
  /** Sends an event back to the calling window (dropped once it is closed). */
  send(channel: string, ...args: unknown[]): void;
}

/** What a handler or listener receives before the call's own values. */
export interface IpcEvent {
  readonly sender: IpcSender;
}

export type IpcInvokeHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcSendListener = (event: IpcEvent, ...args: unknown[]) => void;

/**
 * Host side of message passing. One handler per invocation channel; its exception rejects the
 * page's call with the same message. Calls that arrive before a handler exists wait for it.
 */
export interface ShellIpc {
  /** Registers the only handler of a channel; registering a second one throws. */
  handle(channel: string, handler: IpcInvokeHandler): void;
  removeHandler(channel: string): void;
  /** Listens to one-way sends; several listeners per channel. */
  on(channel: string, listener: IpcSendListener): Disposable;
  /**
   * Start-up has registered every handler: from now on a call to a channel without one is refused
   * at once, and calls still waiting for such a channel are refused now, so that nothing a page
   * sends is held for a handler that will never come.
   */
  refuseUnhandledCalls(): void;
}

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Hidden until `show()` when false. */
  show?: boolean;
  backgroundColor?: string;
  title?: string;
  iconPath?: string;
  /** Frameless, always-on-top small windows: honoured where the platform layer can. */
  frame?: boolean;
  /** Kept above other windows (on X11 through the window manager's hints). */
  alwaysOnTop?: boolean;
  /** Left off the task bar (on X11 through the window manager's hints). */
  skipTaskbar?: boolean;
  resizable?: boolean;
  /** macOS inset title bar with the window buttons at this position. */
  trafficLightPosition?: { x: number; y: number };
}

/** A permission a page asks for (media, microphone, notifications, geolocation, ...). */
export type PermissionHandler = (permission: string, requestingOrigin: string) => boolean;

/** A host window showing one page of the app origin. */
export interface ShellWindow {
  readonly id: number;
  readonly kind: WindowKind;
  /** Loads a path of the app origin ("/index.html#/list") or an absolute app-origin URL. */
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  minimize(): void;
  maximize(): void;
  restore(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;
  /** True once the window has closed; a destroyed window ignores every call. */
  isDestroyed(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** Pushes an event to this window's page; dropped when the window is closed. */
  send(channel: string, ...args: unknown[]): void;
  /** The page has painted once and can be shown. */
  onReadyToShow(listener: () => void): Disposable;
  /** The window is about to close (bounds still readable). */
  onClose(listener: () => void): Disposable;
  /** The window has closed. */
  onClosed(listener: () => void): Disposable;
  /** The window's page was replaced by a new document (a reload or a navigation). */
  onPageReplaced(listener: () => void): Disposable;
  /**
   * Asked before a load that the host did not start (a reload, the page's own navigation) replaces
   * the page. Null lets it go on; a promise holds it: the page stays, can still be talked to, and
   * once the promise settles the load is made again.
   */
  setBeforeLoadHandler(handler: () => Promise<void> | null): void;
  /**
   * Asked when the user closes the window (its close button, the window manager, the browser's
   * close shortcut) and the page's unload guard would ask first. Null leaves the question to the
   * browser; a promise keeps the window and its page, and once it settles the window is closed.
   */
  setBeforeCloseHandler(handler: () => Promise<void> | null): void;
  /** Decides permission requests; without a handler every request is refused. */
  setPermissionHandler(handler: PermissionHandler): void;
  /**
   * Device-access requests ("bluetooth", "usb", "serial", "hid"): answered by this handler,
   * refused without one. Its answers for the kinds without a chooser prompt apply to documents
   * loaded after it is set.
   */
  setDeviceRequestHandler(handler: (kind: string) => boolean): void;
  /** A page asked for a new window (window.open, target=_blank): no window is ever created. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  /** Every window not yet closed, prompt windows included. */
  all(): ShellWindow[];
  fromId(id: number): ShellWindow | undefined;
}

/** Items of the application and tray menus; roles are the system's standard items. */
export type MenuRole =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit'
  | 'close' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete'
  | 'selectAll' | 'startSpeaking' | 'stopSpeaking' | 'reload' | 'forceReload'
  | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen' | 'minimize'
  | 'front' | 'windowMenu' | 'help' | 'appMenu';

export interface MenuItemTemplate {
  type?: 'normal' | 'separator' | 'submenu';
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface ShellMenu {
  /** Installs the application menu, replacing the previous one. */
  setApplicationMenu(template: MenuItemTemplate[]): void;
}

export interface TrayOptions {
  iconPath: string;
  /** Icon size in points. */
  size: number;
  tooltip: string;
  menu: MenuItemTemplate[];
  onDoubleClick?: () => void;
}

export interface ShellTray {
  /** Whether the desktop shows the icon now (a panel took it); false where there is no tray. */
  isDisplayed(): boolean;
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItemTemplate[]): void;
  destroy(): void;
}

export interface OpenDialogOptions {
  title?: string;
  properties: Array<'openDirectory' | 'openFile' | 'createDirectory' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  /** The answer when the user closes the box, or when no box can be shown at all. */
  cancelId?: number;
}

/** System integration: every call goes to the platform's own tools with argument lists. */
export interface ShellSystem {
  /** Hands a URL to the system's default handler; callers check the scheme first. */
  openExternal(url: string): Promise<void>;
  showItemInFolder(fullPath: string): Promise<void>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  readClipboardText(): Promise<string>;
  writeClipboardText(text: string): Promise<void>;
  /** Whether the system currently uses a dark appearance. */
  prefersDarkColors(): boolean;
  createTray(options: TrayOptions): ShellTray;
}

/** Protected storage for secrets (the system keyring where there is one). */
export interface SecretStore {
  /** True when secrets are kept by the platform's protected storage, not a plain file. */
  isProtected(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type UserPathName = 'userData' | 'home' | 'documents' | 'temp' | 'appData';

/** Application lifecycle, identity and single-instance handling. */
export interface ShellApp {
  readonly platform: 'darwin' | 'win32' | 'linux';
  readonly arch: string;
  /** False when started through the development launcher. */
  readonly isPackaged: boolean;
  /** Command-line arguments of this launch (after the executable). */
  readonly argv: readonly string[];
  getName(): string;
  getVersion(): string;
  getPath(name: UserPathName): string;
  /** The path of the app's bundled resources (icons). */
  getResourcesPath(): string;
  setAppUserModelId(id: string): void;
  /** Resolves false when another instance holds the lock; that instance receives our argv. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): Disposable;
  /** Registers this application as the handler of `scheme`; answers whether it took. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): Promise<boolean>;
  /** A link of a registered scheme was opened while running. */
  onOpenUrl(listener: (url: string) => void): Disposable;
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** The application was re-activated (macOS dock click). */
  onActivate(listener: () => void): Disposable;
  onWindowAllClosed(listener: () => void): Disposable;
  /** Runs before quitting; quitting waits for returned promises. */
  onBeforeQuit(listener: () => void | Promise<void>): Disposable;
  quit(): void;
}

/** The displays, as far as the platform layer can tell. */
export interface ShellScreen {
  /** The work area of the primary display (without task bars and docks), from its top-left corner. */
  getPrimaryWorkArea(): Promise<Rectangle>;
}

/** An image the platform captured: its size and its PNG bytes. */
export interface CapturedImage {
  width: number;
  height: number;
  png: Uint8Array;
}

/** A screen or window that can be captured, with a preview fitted into the size asked for. */
export interface CaptureSource {
  /** The system's identifier of the screen or window. */
  id: string;
  name: string;
  kind: 'screen' | 'window';
  /** Empty when the system could not make one. */
  preview: CapturedImage | null;
  appIcon: CapturedImage | null;
}

/** Screens and windows the platform can capture, through its own tools. */
export interface ShellCapture {
  getSources(options: { types: ReadonlyArray<'screen' | 'window'>; thumbnailSize: { width: number; height: number } }): Promise<CaptureSource[]>;
}

/** Everything the host receives of the desktop. */
export interface Shell {
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly screen: ShellScreen;
  readonly ipc: ShellIpc;
  readonly menu: ShellMenu;
  readonly system: ShellSystem;
  readonly secrets: SecretStore;
  readonly capture: ShellCapture;
}

/* ---------------- page side: what the bridge script is handed ---------------- */

/** Sender information a page-side listener receives first; a plain record. */
export interface PageIpcEventInfo {
  readonly channel: string;
  readonly senderId: number;
}

export type PageIpcListener = (event: PageIpcEventInfo, ...args: unknown[]) => void;

/** Page side of message passing, available to the bridge script only. */
export interface PageIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: PageIpcListener): void;
  removeListener(channel: string, listener: PageIpcListener): void;
  removeAllListeners(channel: string): void;
}

/** What the shell hands the bridge script before any page script runs. */
export interface BridgeContext {
  readonly ipc: PageIpc;
  /** Synchronous clipboard as the bridge object promises it (kept in step with the system). */
  readonly clipboard: { readText(): string; writeText(text: string): void };
  /** Publishes a frozen object under `name` in the page's global scope (top app frame only). */
  exposeInMainWorld(name: string, api: object): void;
  /** Whether this frame is the top frame of the app origin. */
  readonly isAppFrame: boolean;
}

/* ---------------- construction ---------------- */

/** Where the shell writes its own log lines; any leveled logger fits. */
export interface ShellLogger {
  info(message: string, context?: Record<string, unknown>): void;
  warn(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
}

export interface ShellOptions {
  appName: string;
  appVersion: string;
  /** Profile, locks, sockets and settings live here. */
  userDataDir: string;
  /** Built pages served as static files on the app origin. */
  pagesDir: string;
  /** Fixed loopback port of the app origin (a setting): storage is per origin. */
  pagesPort: number;
  /**
   * A page server that runs already (a development server on loopback): its origin becomes the
   * app origin, and `pagesDir` is not served.
   */
  pagesServerUrl?: string;
  /** Bundled bridge script (an IIFE that defines `MurvaleBridge.installBridge(ctx)`). */
  bridgeScript: string;
  resourcesDir: string;
  /** Browser executable; found on PATH when absent. */
  chromiumPath?: string;
  headless?: boolean;
  isPackaged?: boolean;
  /** Arguments of this launch (defaults to process.argv after the script). */
  argv?: string[];
  /** Extra browser switches (tests: fake media devices, host resolver rules). */
  /** Changes each page (.html) as it is served: its request path and text (a packaged host's settings). */
  rewritePage?: (path: string, html: string) => string;
  browserArgs?: readonly string[];
  /** Defaults to the console. */
  logger?: ShellLogger;
  /** End the process once `quit()` has finished (default true; tests turn it off). */
  exitProcessOnQuit?: boolean;
}
