/**
 * `createShell`: the desktop shell over the system's Chromium. The browser and the pages server
 * start on the first `whenReady()` (or window), so a refused second launch never starts them.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { arch, homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type CDPSession } from 'puppeteer-core';
import { closeBrowser } from './browser-close';
import type {
  IpcEvent,
  Rectangle,
  Shell,
  ShellApp,
  ShellLogger,
  ShellOptions,
  ShellWindows,
  UserPathName,
  WindowOptions,
} from './api';
import { HostIpc, toFailure, type CallResult } from './ipc';
import { Listeners } from './listeners';
import { applyProfilePreferences } from './browser-profile';
import { AcceleratorMenu } from './menu';
import { buildPrelude } from './prelude';
import { registerSchemeHandler } from './protocol';
import { AutoSecretStore } from './secrets';
import { createDesktopCapture } from './capture';
import { DrawnMessageBoxes } from './message-box';
import { SingleInstance } from './single-instance';
import { externalPagesServer, startStaticServer, type StaticServer } from './static-server';
import { PlatformSystem, type Platform } from './system';
import { findExecutable } from './tools';
import { applyWindowHints } from './window-hints';
import { ChromiumWindow, PERMISSION_NAMES, type FrameContext, type WindowHost } from './window';
import { busyCallMessage, decodeWire, encodeWire, oversizedCallMessage, type PageMessage } from './wire';

/**
 * Tried by findExecutable when no chromiumPath option is given. noChromiumMessage prints the same
 * list, so a name added here also shows up in what the user is told.
 */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;
/**
 * Bounds how long openTarget waits for the marker page. When it runs out, the wait rejects and
 * openTarget fails with it.
 */
const TARGET_WAIT_MS = 15_000;
/** Used before any window can tell the screen's size. */
const FALLBACK_WORK_AREA = { x: 0, y: 0, width: 1280, height: 800 };

export { BROWSER_CLOSE_MS, closeBrowser } from './browser-close';

const consoleLogger: ShellLogger = {
  info: (message, context) => console.info(message, context ?? ''),
  warn: (message, context) => console.warn(message, context ?? ''),
  error: (message, context) => console.error(message, context ?? ''),
};

/** What a user without a Chromium is told. */
export function noChromiumMessage(appName: string): string {
  return `${appName} needs Chromium, and none was found on PATH (looked for ${CHROMIUM_NAMES.join(', ')}): install one (for example: sudo apt install chromium).`;
}

/**
 * Anything other than macOS and Windows counts as Linux, so on FreeBSD the display check and the
 * scheme registration follow the Linux path.
 */
function currentPlatform(): Platform {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

/** The real shell, with what tests and benchmarks need beyond `Shell`. */
export interface ChromiumShell extends Shell {
  readonly app: ShellApp & { quit(): Promise<void> };
  /** "http://127.0.0.1:<port>", known once ready. */
  readonly appOrigin: string;
}

/**
 * Whether a page target at `url` is a window the host must close: anything but its own windows
 * (known by their marker page), a blank page still being made, the developer tools, and the
 * browser's own interface pieces (such as the address bar's popup, pages of "*.top-chrome"),
 * which are parts of a window, not windows.
 */
export function isForeignWindow(url: string, markerPrefix: string): boolean {
  // A blank address is let through because the real one may still come: closeIfForeign runs again
  // on each targetInfoChanged event and judges it then.
  if (url === '' || url === 'about:blank' || url.includes(markerPrefix)) return false;
  if (url.startsWith('devtools://')) return false;
  return !/^(chrome|chrome-untrusted):\/\/[^/]*\.top-chrome(\/|$)/.test(url);
}

/**
 * The state behind createShell. The pages server and the prelude are made once per start, but the
 * browser can end and be launched again under them, so code here must not assume that `browser` or
 * `browserSession` is set.
 */
class ChromiumShellImpl implements WindowHost {
  readonly logger: ShellLogger;
  readonly platform = currentPlatform();
  readonly ipc: HostIpc;
  readonly menu: AcceleratorMenu;
  readonly system: PlatformSystem;
  readonly secrets: AutoSecretStore;
  readonly bindingName: string;
  readonly receiverName: string;
  /**
   * Sixteen hex digits drawn anew for each run. They go into the binding name, the receiver name
   * and the window marker, so a marker left from an earlier run is not taken for one of this run's
   * windows.
   */
  private readonly token = randomBytes(8).toString('hex');
  private readonly headless: boolean;
  private readonly browserArgs: string[];
  private readonly profileDir: string;
  private chromiumPath = '';
  private server: StaticServer | undefined;
  /**
   * Undefined before the first launch, after the browser disconnects and once stop() has begun.
   * openTarget takes undefined after a start as the cue to launch again.
   */
  private browser: Browser | undefined;
  private browserSession: CDPSession | undefined;
  private starting: Promise<void> | undefined;
  private nextWindowId = 1;
  /**
   * Keyed by window id, in order of creation. onWindowClosed removes entries, so loops that close
   * windows walk a copy of the values.
   */
  private readonly openWindows = new Map<number, ChromiumWindow>();
  private quitting: Promise<void> | undefined;
  private ready = false;
  private preludeSource = '';
  private readonly singleInstance: SingleInstance;
  private readonly secondInstance = new Listeners<(argv: string[], cwd: string) => void>();
  private readonly openUrl = new Listeners<(url: string) => void>();
  private readonly activate = new Listeners<() => void>();
  private readonly windowAllClosed = new Listeners<() => void>();
  private readonly beforeQuit = new Listeners<() => void | Promise<void>>();

  constructor(private readonly options: ShellOptions) {
    this.logger = options.logger ?? consoleLogger;
    this.bindingName = `__murvaleBinding_${this.token}`;
    this.receiverName = `__murvaleReceive_${this.token}`;
    this.profileDir = join(options.userDataDir, 'browser-profile');
    // Only Linux is checked for a display; other platforms are taken to have one. With DISPLAY and
    // WAYLAND_DISPLAY both unset or empty, the shell runs headless unless options.headless says
    // otherwise.
    const hasDisplay = this.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
    this.headless = options.headless ?? !hasDisplay;
    // Used both for the launch and for each later --app process in openTarget, so the two stay
    // alike. Chromium refuses to run as root with its sandbox on, hence the extra flag for uid 0;
    // where getuid does not exist, as on Windows, the flag is left out.
    this.browserArgs = [
      '--no-first-run',
      '--no-default-browser-check',
      `--class=${options.appName}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...(options.browserArgs ?? []),
    ];
    this.ipc = new HostIpc((channel, error) => this.logger.error('IPC listener failed', { channel, error: String(error) }));
    // The second argument pushes a new accelerator list to every open window. A page that asks
    // later gets the current list through its 'sync' message.
    this.menu = new AcceleratorMenu(
      this.platform,
      (list) => this.openWindows.forEach((w) => w.deliver({ k: 'accelerators', list })),
      (error) => this.logger.error('Menu action failed', { error: String(error) }),
    );
    // Drawn boxes need a browser and a visible display, so a headless shell gets none. Finding no
    // Chromium is not an error here; startOnce reports that when the shell is started.
    const boxBrowser = !this.headless && hasDisplay ? (options.chromiumPath ?? findExecutable(CHROMIUM_NAMES)) : undefined;
    const drawnBoxes = boxBrowser
      ? new DrawnMessageBoxes({ chromiumPath: boxBrowser, appName: options.appName, browserArgs: options.browserArgs, logger: this.logger })
      : undefined;
    this.system = new PlatformSystem(this.platform, this.logger, process.env, options.appName, drawnBoxes);
    this.secrets = new AutoSecretStore(options.userDataDir, options.appName);
    // Nothing is locked yet: the lock is taken only through requestSingleInstanceLock. After that,
    // each later launch's arguments and folder arrive in the first callback.
    this.singleInstance = new SingleInstance(
      options.userDataDir,
      ({ argv, cwd }) => this.secondInstance.list().forEach((l) => l(argv, cwd)),
      (message) => this.logger.warn(message),
    );
  }

  get appOrigin(): string {
    // Before the server is up this is a prediction from the configured port; afterwards it is the
    // origin the server itself reports, which for an external pages server can differ.
    return this.server?.origin ?? `http://127.0.0.1:${this.options.pagesPort}`;
  }

  get prelude(): string {
    return this.preludeSource;
  }

  /* ---------------- start and stop ---------------- */

  start(): Promise<void> {
    // The promise is stored, not just its success: callers during and after the start share one
    // run, and a failed start gives later callers the same rejection.
    this.starting ??= this.startOnce();
    return this.starting;
  }

  private async startOnce(): Promise<void> {
    if (this.quitting) throw new Error('The application is quitting');
    const chromium = this.options.chromiumPath ?? findExecutable(CHROMIUM_NAMES);
    if (!chromium) throw new Error(noChromiumMessage(this.options.appName));
    this.chromiumPath = chromium;
    mkdirSync(this.profileDir, { recursive: true, mode: 0o700 });
    // Must come before the launch, since Chromium reads its profile preferences as it starts.
    applyProfilePreferences(this.profileDir);
    const { pagesServerUrl, pagesDir, pagesPort } = this.options;
    // The two do not depend on each other, so they run side by side. With pagesServerUrl set, the
    // folder, the port and rewritePage are not used.
    const [server] = await Promise.all([
      pagesServerUrl ? externalPagesServer(pagesServerUrl) : startStaticServer(pagesDir, pagesPort, this.options.rewritePage),
      this.system.detectAppearance(),
    ]);
    this.server = server;
    // Built only now because it contains the server's origin. Its binding and receiver names must
    // be the ones the windows use, so both come from the same fields.
    this.preludeSource = buildPrelude({
      bindingName: this.bindingName,
      receiverName: this.receiverName,
      appOrigin: server.origin,
      bridgeScript: this.options.bridgeScript,
    });
    try {
      await this.launchBrowser();
    } catch (error) {
      // Without this a failed launch would leave the pages server running and its port taken.
      await server.close();
      this.server = undefined;
      throw error;
    }
    this.ready = true;
  }

  /**
   * Called by the first start and again by openTarget after the browser has ended. It touches
   * neither the server nor the prelude, so both serve the new browser unchanged.
   */
  private async launchBrowser(): Promise<void> {
    // waitForInitialPage is off because --no-startup-window leaves no first page to wait for. The
    // fixed userDataDir is what lets a later --app process find this running browser and hand its
    // window over.
    const browser = await puppeteer.launch({
      executablePath: this.chromiumPath,
      pipe: true,
      headless: this.headless,
      userDataDir: this.profileDir,
      waitForInitialPage: false,
      defaultViewport: null,
      // The host owns the signals: it quits cleanly (window state, clean-ups) and then closes the browser.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      // No automation banner, no stray blank tab, popups blocked (the prelude routes new windows).
      ignoreDefaultArgs: ['about:blank', '--enable-automation', '--disable-popup-blocking'],
      args: ['--no-startup-window', ...this.browserArgs],
    });
    const session = await browser.target().createCDPSession();
    // The listeners are attached before discovery is switched on, because the browser then reports
    // the targets that already exist as created, and those must be judged too.
    session.on('Target.targetCreated', ({ targetInfo }) => this.onTargetCreated(targetInfo));
    session.on('Target.targetInfoChanged', ({ targetInfo }) => this.closeIfForeign(targetInfo));
    // Also covers a window the user closed in the browser itself. Targets that belong to none of
    // our windows are ignored.
    session.on('Target.targetDestroyed', ({ targetId }) => this.windowOfTarget(targetId)?.finishClose());
    await session.send('Target.setDiscoverTargets', { discover: true });
    browser.on('disconnected', () => {
      // An orderly stop clears `browser` first, so its disconnect ends here. The same test keeps a
      // late event from an old browser from clearing the fields of a newer one.
      if (this.browser !== browser) return;
      this.browser = undefined;
      this.browserSession = undefined;
      for (const window of [...this.openWindows.values()]) window.finishClose();
    });
    this.browser = browser;
    this.browserSession = session;
  }

  /**
   * Windows go first, then IPC and trays, and last the browser, the server and the instance lock
   * together. allSettled lets the others finish when one of them fails.
   */
  private async stop(): Promise<void> {
    for (const window of [...this.openWindows.values()]) {
      window.close();
      window.finishClose();
    }
    this.ipc.dispose();
    this.system.destroyTrays();
    const browser = this.browser;
    // Cleared before the browser is closed, so that the 'disconnected' handler sees a different
    // value and does nothing.
    this.browser = undefined;
    await Promise.allSettled([browser && closeBrowser(browser), this.server?.close(), this.singleInstance.release()]);
    this.server = undefined;
  }

  /* ---------------- windows ---------------- */

  createWindow(options: WindowOptions): ChromiumWindow {
    if (this.quitting) throw new Error('The application is quitting');
    // Ids count up from 1 and are not reused within a run, so an id kept after its window closed
    // finds nothing rather than another window.
    const window = new ChromiumWindow(this.nextWindowId++, options, this);
    this.openWindows.set(window.id, window);
    return window;
  }

  allWindows(): ChromiumWindow[] {
    return [...this.openWindows.values()];
  }

  windowFromId(id: number): ChromiumWindow | undefined {
    return this.openWindows.get(id);
  }

  /**
   * A window's target id is known only after openTarget has answered. Until then its page matches
   * nothing here, and the marker in its address is what keeps closeIfForeign from closing it.
   */
  private windowOfTarget(targetId: string): ChromiumWindow | undefined {
    for (const window of this.openWindows.values()) if (window.target === targetId) return window;
    return undefined;
  }

  /** A page target opened by one of our windows is a popup that slipped past the prelude. */
  private onTargetCreated(info: { targetId: string; type: string; url: string; openerId?: string }): void {
    const opener = info.openerId ? this.windowOfTarget(info.openerId) : undefined;
    if (!opener || info.type !== 'page') {
      this.closeIfForeign(info);
      return;
    }
    // The popup is closed at once, and its address, if it already has one, goes to the opener as
    // an ordinary window request. A failed close is ignored: the target may be gone already.
    void this.browserSession?.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    if (info.url && info.url !== 'about:blank') opener.requestWindowOpen(info.url);
  }

  /**
   * Only the windows the host opened may exist: the browser's own shortcuts (a new window, a
   * closed window restored) would otherwise show the pages without the bridge. A target is judged
   * once its address is known; the host's windows open on their marker page.
   */
  private closeIfForeign(info: { targetId: string; type: string; url: string }): void {
    // Known windows must be let through before the address is looked at, since their address loses
    // the marker once the real page loads. Targets other than pages, such as workers, are left
    // alone.
    if (info.type !== 'page' || this.windowOfTarget(info.targetId)) return;
    if (!isForeignWindow(info.url, this.windowMarkerPrefix)) return;
    // Expected browser behaviour (a restored session, a shortcut), not something the user must act on.
    this.logger.info('Closed a window the host did not open', { url: info.url.slice(0, 200) });
    void this.browserSession?.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  }

  private get windowMarkerPrefix(): string {
    return `mw-${this.token}-`;
  }

  async openTarget(window: ChromiumWindow): Promise<{ session: CDPSession; targetId: string }> {
    // Makes sure the shell has started, opens a marker page, waits for it to appear as a target,
    // then answers a DevTools session on it with its target id. The caller replaces the marker
    // page with the real one.
    await this.start();
    if (!this.browser) await this.launchBrowser(); // the browser ended with its last window
    const browser = this.browser!;
    const marker = `${this.windowMarkerPrefix}${window.id}`;
    // The marker is in the address and in the title: waitForTarget and isForeignWindow read the
    // address, while applyHints finds the desktop window by its title.
    const url = `data:text/html,<title>${marker}</title>`;
    const found = browser.waitForTarget((t) => t.url().includes(marker), { timeout: TARGET_WAIT_MS });
    if (this.headless) {
      await this.browserSession!.send('Target.createTarget', { url, newWindow: true });
    } else {
      // A second launch on the same profile hands its --app window to the running browser and
      // exits; DevTools' own new windows would have tabs and an address bar.
      const child = spawn(this.chromiumPath, [`--user-data-dir=${this.profileDir}`, ...this.browserArgs, `--app=${url}`], { stdio: 'ignore' });
      // A child process without an 'error' listener would throw when it cannot be started. Here
      // the failure is logged, and the caller learns of it when the wait for the target runs out.
      child.on('error', (error) => this.logger.error('Could not start Chromium for a new window', { error: String(error) }));
      child.unref();
    }
    const target = await found;
    // Found by the marker title, before the window's page replaces it.
    if (!this.headless) await this.applyHints(window, marker);
    const session = await target.createCDPSession();
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return { session, targetId: targetInfo.targetId };
  }

  private async applyHints(window: ChromiumWindow, title: string): Promise<void> {
    const { hints } = window;
    // Most of the work is skipped when neither hint is asked for. A failure, whether returned or
    // thrown, becomes a warning only: the window still opens.
    if (!hints.above && !hints.skipTaskbar) return;
    const failure = await applyWindowHints(title, hints).catch((error: unknown) => String(error));
    if (failure) this.logger.warn('A window could not be kept above or off the task bar', { windowId: window.id, reason: failure });
  }

  async closeTarget(targetId: string): Promise<void> {
    // Does nothing when no browser is running. Unlike the closing of popups and foreign windows, a
    // failure here reaches the caller.
    await this.browserSession?.send('Target.closeTarget', { targetId });
  }

  /**
   * Permissions are the origin's, shared by every window: one is granted while an open window's
   * handler grants it. A window without a handler (a prompt) takes no part, so opening one never
   * takes the main window's microphone away.
   */
  async refreshPermissions(): Promise<void> {
    const session = this.browserSession;
    if (!session) return;
    const windows = [...this.openWindows.values()];
    await Promise.all(
      PERMISSION_NAMES.map((name) => {
        // `=== true` makes a window without an answer count as not granting. If the main window
        // answers true and a prompt undefined, the result is granted; if no window is open, it is
        // denied.
        const granted = windows.some((window) => window.grantsPermission(name) === true);
        return session
          .send('Browser.setPermission', { permission: { name }, setting: granted ? 'granted' : 'denied', origin: this.appOrigin })
          .catch(() => undefined); // a permission this browser does not know
      }),
    );
  }

  onWindowClosed(window: ChromiumWindow): void {
    // Removed first, so that neither the permission refresh nor the count below includes it. The
    // refresh is needed because this may have been the only window granting something.
    this.openWindows.delete(window.id);
    if (!this.quitting) void this.refreshPermissions();
    // During a quit the listeners are not told, as stop() closes every window itself. Each
    // listener is guarded so that one that throws does not keep the rest from running.
    if (this.openWindows.size === 0 && !this.quitting) {
      for (const listener of this.windowAllClosed.list()) {
        try {
          listener();
        } catch (error) {
          this.logger.error('window-all-closed listener failed', { error: String(error) });
        }
      }
    }
  }

  logWarning(message: string, context?: Record<string, unknown>): void {
    this.logger.warn(message, context);
  }

  /* ---------------- messages from pages ---------------- */

  onPageMessage(window: ChromiumWindow, frame: FrameContext, message: PageMessage, chars: number): void {
    // Judged anew for each message from the frame that sent it. The result travels to IPC handlers
    // in the event and decides below who may see and trigger accelerators.
    const trusted = window.isTrustedFrame(frame);
    const event: IpcEvent = {
      sender: {
        windowId: window.id,
        windowKind: window.kind,
        origin: frame.origin,
        trusted,
        send: (channel, ...args) => window.send(channel, ...args),
      },
    };
    switch (message.k) {
      case 'invoke': {
        // Admitting reserves `chars` until reply() releases them. A refused call reserved nothing,
        // so it is answered directly under its own id and must not pass through reply().
        if (!window.inFlight.admit(chars)) {
          this.logger.warn('Refused a call while too much of the page\'s data waits for answers', { windowId: window.id, channel: message.ch, chars });
          window.deliver({ k: 'result', id: message.id, ok: false, error: { message: busyCallMessage(message.ch, window.inFlight.chars), name: 'Error' } }, frame.contextId);
          return;
        }
        // Held until the page has taken enough of its earlier answers.
        window.calls.enter(message.ch, (call) => {
          // The one way out for an admitted call, whether decoding failed or the handler finished.
          // It must run for every admitted call, or the reserved characters stay counted against
          // the window.
          const reply = (result: CallResult) => {
            window.inFlight.release(chars);
            let text: string;
            try {
              text = JSON.stringify(result.ok ? { k: 'result', id: message.id, ok: true, value: encodeWire(result.value) } : { k: 'result', id: message.id, ok: false, error: result.error });
            } catch (error) {
              // A value that cannot be encoded becomes a failed result under the same id, so the
              // page still gets an answer.
              text = JSON.stringify({ k: 'result', id: message.id, ok: false, error: toFailure(error) });
            }
            // Sent to the context that made the call, so another frame of the same window does not
            // receive it.
            call.answer(text, (answer) => window.deliverText(answer, frame.contextId));
          };
          let args: unknown[];
          try {
            args = decodeWire(message.args) as unknown[];
          } catch (error) {
            reply({ ok: false, error: toFailure(error) });
            return;
          }
          this.ipc.invoke(message.ch, event, args, reply);
        });
        return;
      }
      case 'send': {
        let args: unknown[];
        try {
          args = decodeWire(message.args) as unknown[];
        } catch {
          // A 'send' has no id to answer under, so arguments that cannot be decoded are dropped.
          return;
        }
        this.ipc.emit(message.ch, event, args);
        return;
      }
      case 'sync':
        void this.system.readClipboardText().then((text) => window.deliver({ k: 'clipboard', text }, frame.contextId));
        // Goes out before the clipboard text, which waits for an asynchronous read; the page gets
        // two separate messages.
        if (trusted) window.deliver({ k: 'accelerators', list: this.menu.accelerators() }, frame.contextId);
        return;
      case 'clipboard-write':
        void this.system.writeClipboardText(message.text);
        return;
      case 'window-open':
        window.requestWindowOpen(message.url);
        return;
      case 'accelerator':
        if (trusted) this.menu.trigger(message.accelerator);
        return;
    }
  }

  onRefusedMessage(window: ChromiumWindow, frame: FrameContext, message: PageMessage): void {
    this.logger.warn('Refused a call from a frame outside the app origin', { windowId: window.id, origin: frame.origin, kind: message.k });
    // Only 'invoke' carries an id that expects a result; the other kinds end with the warning.
    if (message.k === 'invoke') {
      window.deliver(
        { k: 'result', id: message.id, ok: false, error: { message: `Refused: only pages of ${this.appOrigin} may call the host`, name: 'Error' } },
        frame.contextId,
      );
    }
  }

  onOversizedMessage(window: ChromiumWindow, frame: FrameContext, chars: number, head: { id: number; ch: string } | undefined): void {
    this.logger.warn('Refused a message too large to read', { windowId: window.id, origin: frame.origin, chars, channel: head?.ch });
    // `head` holds the call's id and channel when they are known. Without them there is no call to
    // answer, and the warning is all that remains.
    if (head) {
      window.deliver({ k: 'result', id: head.id, ok: false, error: { message: oversizedCallMessage(head.ch, chars), name: 'Error' } }, frame.contextId);
    }
  }

  /* ---------------- lifecycle ---------------- */

  isReady(): boolean {
    return this.ready;
  }

  /** Asked of an open window's page: the browser has no display list of its own over DevTools. */
  async primaryWorkArea(): Promise<Rectangle> {
    // Windows are asked one after another in order of creation, and the first area obtained is
    // used.
    for (const window of this.openWindows.values()) {
      const area = await window.screenWorkArea();
      if (area) return area;
    }
    // A copy, so that a caller changing the rectangle does not change the fallback for the next
    // one.
    return { ...FALLBACK_WORK_AREA };
  }

  requestSingleInstanceLock(argv: readonly string[]): Promise<boolean> {
    // Answers true when this process holds the lock and false once another instance has taken the
    // arguments. It rejects after 20 tries 100 ms apart, so about 2 seconds, or longer when
    // connections time out.
    return this.singleInstance.acquire({ argv: [...argv], cwd: process.cwd() });
  }

  quit(): Promise<void> {
    // Once set, the promise also serves as the quitting flag: createWindow and startOnce refuse,
    // and onWindowClosed stays quiet.
    this.quitting ??= (async () => {
      // A box left open would outlive the application, and its answer would reach nothing.
      const boxesClosed = this.system.closeBoxes().catch(() => undefined);
      // Listeners run side by side and all are awaited, while windows and IPC still work. One that
      // fails is only logged, but there is no time limit, so a listener must settle for the quit
      // to go on.
      await Promise.all(
        this.beforeQuit.list().map(async (listener) => {
          try {
            await listener();
          } catch (error) {
            this.logger.error('before-quit listener failed', { error: String(error) });
          }
        }),
      );
      await Promise.all([this.stop(), boxesClosed]);
      // Only an explicit false keeps the process alive; leaving the option out exits with code 0.
      if (this.options.exitProcessOnQuit !== false) process.exit(0);
    })();
    return this.quitting;
  }

  listeners() {
    return {
      secondInstance: this.secondInstance,
      openUrl: this.openUrl,
      activate: this.activate,
      windowAllClosed: this.windowAllClosed,
      beforeQuit: this.beforeQuit,
    };
  }
}

/**
 * Environment values are read with `||`, so an empty variable counts as unset: on Linux with
 * XDG_CONFIG_HOME empty, 'appData' is the .config folder in the home folder.
 */
function userPath(name: UserPathName, userDataDir: string, platform: Platform): string {
  const home = homedir();
  switch (name) {
    case 'userData':
      return userDataDir;
    case 'home':
      return home;
    case 'documents':
      return process.env.XDG_DOCUMENTS_DIR || join(home, 'Documents');
    case 'temp':
      return tmpdir();
    case 'appData':
      if (platform === 'darwin') return join(home, 'Library', 'Application Support');
      if (platform === 'win32') return process.env.APPDATA || join(home, 'AppData', 'Roaming');
      return process.env.XDG_CONFIG_HOME || join(home, '.config');
  }
}

export function createShell(options: ShellOptions): ChromiumShell {
  const impl = new ChromiumShellImpl(options);
  // Without the option, the runtime's own path and the script are cut off. The same list is what a
  // second launch hands to the running instance.
  const argv = options.argv ?? process.argv.slice(2);
  const on = impl.listeners();
  const app: ChromiumShell['app'] = {
    platform: impl.platform,
    arch: arch(),
    isPackaged: options.isPackaged ?? false,
    argv,
    getName: () => options.appName,
    getVersion: () => options.appVersion,
    getPath: (name) => userPath(name, options.userDataDir, impl.platform),
    getResourcesPath: () => options.resourcesDir,
    setAppUserModelId: () => undefined, // a Windows notion
    requestSingleInstanceLock: () => impl.requestSingleInstanceLock(argv),
    onSecondInstance: (listener) => on.secondInstance.add(listener),
    // Registers the running executable with no extra arguments unless told otherwise. Outside
    // Linux it registers nothing and answers false.
    setAsDefaultProtocolClient: async (scheme, executable = process.execPath, args = []) =>
      impl.platform === 'linux' ? registerSchemeHandler({ appName: options.appName, scheme, executable, args }) : false,
    onOpenUrl: (listener) => on.openUrl.add(listener),
    // Not just a wait: the first call is what starts the server and the browser.
    whenReady: () => impl.start(),
    isReady: () => impl.isReady(),
    onActivate: (listener) => on.activate.add(listener),
    onWindowAllClosed: (listener) => on.windowAllClosed.add(listener),
    onBeforeQuit: (listener) => on.beforeQuit.add(listener),
    quit: () => impl.quit(),
  };
  const windows: ShellWindows = {
    create: (windowOptions) => impl.createWindow(windowOptions),
    all: () => impl.allWindows(),
    fromId: (id) => impl.windowFromId(id),
  };
  return {
    app,
    windows,
    ipc: impl.ipc,
    screen: { getPrimaryWorkArea: () => impl.primaryWorkArea() },
    menu: impl.menu,
    system: impl.system,
    secrets: impl.secrets,
    capture: createDesktopCapture({ platform: impl.platform, env: process.env, logger: impl.logger }),
    // A getter, because the origin can change when the server comes up; a plain property would
    // keep the value from before the start.
    get appOrigin() {
      return impl.appOrigin;
    },
  };
}
