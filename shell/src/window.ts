/**
 * One host window: a Chromium app window driven over its own DevTools session. The window's
 * operations are synchronous like the interface asks; they queue behind the attachment and
 * failures of a window that went away meanwhile are ignored.
 */
import type { CDPSession } from 'puppeteer-core';
import type {
  Disposable,
  PermissionHandler,
  Rectangle,
  ShellWindow,
  WindowKind,
  WindowOptions,
} from './api';
import { CallGate } from './call-gate';
import type { WindowHints } from './window-hints';
import { InFlightCalls, MAX_PAGE_MESSAGE_CHARS, PageMessageSchema, encodeWire, invocationHead, type HostMessage, type PageMessage } from './wire';

/** Where a page message came from, as the browser reports it (never as the page claims). */
export interface FrameContext {
  contextId: number;
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/** Permissions set for the app origin from the window's handler; names as the page asks for them. */
export const PERMISSION_NAMES = [
  'microphone',
  'camera',
  'notifications',
  'geolocation',
  'midi',
  'clipboard-read',
  'display-capture',
  'idle-detection',
  'storage-access',
  'window-management',
  'local-fonts',
  'screen-wake-lock',
] as const;

/**
 * Device choosers that have no DevTools prompt to answer. A kind the window's handler refuses is
 * switched off in every document of the window by its permissions policy, so the page's request
 * fails at once instead of opening the browser's chooser.
 */
export const POLICY_DEVICE_KINDS = ['usb', 'serial', 'hid'] as const;

/** The permissions-policy value that switches off the refused kinds; null when none is refused. */
export function devicePolicy(allowed: (kind: string) => boolean): string | null {
  const refused = POLICY_DEVICE_KINDS.filter((kind) => !allowed(kind));
  return refused.length > 0 ? refused.map((kind) => `${kind}=()`).join(', ') : null;
}

const BOUNDS_POLL_MS = 1_000;
const LOAD_TIMEOUT_MS = 30_000;

/** What a window needs of the shell that owns it. */
export interface WindowHost {
  readonly appOrigin: string;
  readonly bindingName: string;
  readonly receiverName: string;
  readonly prelude: string;
  /** Opens a blank app window and answers a DevTools session attached to it, and its target id. */
  openTarget(window: ChromiumWindow): Promise<{ session: CDPSession; targetId: string }>;
  closeTarget(targetId: string): Promise<void>;
  /** Sets the app origin's permissions again from the handlers of every open window. */
  refreshPermissions(): Promise<void>;
  /** A message from one of this window's frames, already checked against the schema. */
  /** A message of `chars` encoded characters; an invocation's are held in `inFlight` until it is answered. */
  onPageMessage(window: ChromiumWindow, frame: FrameContext, message: PageMessage, chars: number): void;
  /** A message from a frame whose origin is not the app origin. */
  onRefusedMessage(window: ChromiumWindow, frame: FrameContext, message: PageMessage): void;
  /** A message over the size limit, refused unread; `head` names the invocation when it is one. */
  onOversizedMessage(window: ChromiumWindow, frame: FrameContext, chars: number, head: { id: number; ch: string } | undefined): void;
  onWindowClosed(window: ChromiumWindow): void;
  logWarning(message: string, context?: Record<string, unknown>): void;
}

type Listener = () => void;

class ListenerSet {
  private readonly items = new Set<Listener>();
  add(listener: Listener): Disposable {
    this.items.add(listener);
    return { dispose: () => void this.items.delete(listener) };
  }
  fire(onError: (error: unknown) => void): void {
    for (const listener of [...this.items]) {
      try {
        listener();
      } catch (error) {
        onError(error);
      }
    }
  }
}

/** "#rrggbb" or "#rgb" to the DevTools colour record; undefined for anything else. */
export function parseHexColor(text: string | undefined): { r: number; g: number; b: number; a: number } | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text ?? '');
  if (!match) return undefined;
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1];
  return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16), a: 1 };
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow implements ShellWindow {
  private session: CDPSession | undefined;
  private targetId: string | undefined;
  private windowId: number | undefined;
  private bounds: Rectangle;
  private state: WindowState = 'normal';
  private visible: boolean;
  private closing = false;
  private destroyed = false;
  private readyShown = false;
  private readonly navigations = new Set<string>();
  private readonly contexts = new Map<number, FrameContext>();
  /** The encoded size of this window's calls that the host has not answered yet. */
  readonly inFlight = new InFlightCalls();
  /** This window's calls being answered, and their answers on the way. */
  readonly calls = new CallGate();
  private readonly readyToShow = new ListenerSet();
  private readonly closeListeners = new ListenerSet();
  private readonly closedListeners = new ListenerSet();
  private readonly pageReplaced = new ListenerSet();
  private readonly loadWaiters = new Map<string, () => void>();
  private permissionHandler: PermissionHandler | undefined;
  private deviceHandler: ((kind: string) => boolean) | undefined;
  private openHandler: ((url: string) => void) | undefined;
  private beforeLoadHandler: (() => Promise<void> | null) | undefined;
  private beforeCloseHandler: (() => Promise<void> | null) | undefined;
  /**
   * A load of the top frame was asked for and its request has not gone out: an unload question
   * now is that load's. One with no load before it comes from closing the window.
   */
  private loadAsked = false;
  /** Loads started by the host itself, and a held load made again: not asked about. */
  private hostLoads = 0;
  private repeating = false;
  private documentUrl = '';
  private poll: ReturnType<typeof setInterval> | undefined;
  /** Settles when the window is open and its session set up. */
  readonly attached: Promise<void>;
  /**
   * Settles once a page may load: the prelude, the request checks, the background and the
   * permissions are in place. Placing the window on screen goes on beside the first page's load.
   */
  private readonly pageSetUp: Promise<void>;
  private pageSetUpDone: () => void = () => undefined;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.visible = options.show !== false;
    this.pageSetUp = new Promise<void>((resolve) => (this.pageSetUpDone = resolve));
    this.attached = this.attach();
    // A failed set-up fails the page's load as well.
    void this.attached.then(this.pageSetUpDone, this.pageSetUpDone);
    this.attached.catch((error) => {
      this.host.logWarning('Window could not be opened', { windowId: id, error: String(error) });
      this.finishClose();
    });
  }

  get kind(): WindowKind {
    return this.options.kind;
  }

  /** The window-manager hints this window asks for. */
  get hints(): WindowHints {
    return { above: this.options.alwaysOnTop === true, skipTaskbar: this.options.skipTaskbar === true };
  }

  /** The DevTools target of this window, once open. */
  get target(): string | undefined {
    return this.targetId;
  }

  private async attach(): Promise<void> {
    const { session, targetId } = await this.host.openTarget(this);
    this.session = session;
    this.targetId = targetId;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, { contextId: context.id, origin: context.origin, frameId: aux.frameId ?? '', isDefault: aux.isDefault === true });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => void this.contexts.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === this.host.bindingName) this.receive(executionContextId, payload);
    });
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (frameId !== targetId || !this.navigations.has(loaderId)) return;
      if (name === 'load') this.loadWaiters.get(loaderId)?.();
      // A minimised (hidden) window does not paint: its page is ready once loaded.
      if (name === 'firstPaint' || name === 'networkIdle' || (name === 'load' && !this.visible)) this.fireReadyToShow();
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, disposition }) => {
      if (frameId === targetId && disposition === 'currentTab') this.loadAsked = true;
    });
    session.on('Page.frameStartedNavigating', ({ frameId, navigationType }) => {
      if (frameId === targetId && navigationType !== 'sameDocument' && navigationType !== 'historySameDocument') this.loadAsked = true;
    });
    session.on('Page.javascriptDialogOpening', ({ type, frameId }) => {
      if (type !== 'beforeunload' || frameId !== targetId) return;
      const forLoad = this.loadAsked;
      this.loadAsked = false;
      if (!forLoad) this.holdClose();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) {
        this.documentUrl = frame.url;
        this.loadAsked = false;
      }
      if (frame.parentId === undefined) {
        this.pageReplaced.fire((error) => this.host.logWarning('Page listener failed', { windowId: this.id, error: String(error) }));
      }
      // Backstop for navigations the network interception cannot see (about:, javascript:).
      if (frame.parentId === undefined && this.navigations.size > 0 && !this.isAppUrl(frame.url) && !frame.url.startsWith('chrome-error:')) {
        this.host.logWarning('Window left the app origin; going back', { windowId: this.id });
        void this.send_('Page.navigate', { url: this.host.appOrigin + '/' });
      }
    });
    session.on('Fetch.requestPaused', ({ requestId, request, frameId, resourceType, responseStatusCode, responseHeaders }) => {
      if (responseStatusCode !== undefined) {
        const policy = devicePolicy((kind) => this.deviceHandler?.(kind) === true);
        void (policy
          ? this.send_('Fetch.continueResponse', {
              requestId,
              responseCode: responseStatusCode,
              responseHeaders: [...(responseHeaders ?? []), { name: 'Permissions-Policy', value: policy }],
            })
          : this.send_('Fetch.continueResponse', { requestId }));
        return;
      }
      const topDocument = resourceType === 'Document' && frameId === targetId;
      if (topDocument) this.loadAsked = false;
      const leaves = topDocument && !this.isAppUrl(request.url);
      // Aborted, not failed: a failed navigation would replace the page with an error page.
      if (leaves) {
        void this.send_('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      const held = topDocument ? this.holdLoad(request.url) : null;
      // Aborted, the load leaves the page as it is: while a load is pending, the browser holds
      // every DevTools message to the page, so a page waiting for its load could not be answered.
      void (held
        ? this.send_('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : this.send_('Fetch.continueRequest', { requestId }));
    });
    session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      const allowed = this.deviceHandler?.('bluetooth') === true && devices.length > 0;
      void (allowed
        ? this.send_('DeviceAccess.selectPrompt', { id, deviceId: devices[0].id })
        : this.send_('DeviceAccess.cancelPrompt', { id }));
    });

    await Promise.all([
      session.send('Runtime.enable'),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.addBinding', { name: this.host.bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.host.prelude }),
      session.send('Fetch.enable', {
        patterns: [
          { resourceType: 'Document', requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
    ]);
    await session.send('DeviceAccess.enable').catch(() => undefined);
    const color = parseHexColor(this.options.backgroundColor);
    if (color) await session.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
    await this.applyPermissions();
    this.pageSetUpDone();

    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId });
    this.windowId = windowId;
    const { x, y, width, height } = this.options;
    await this.setWindowBounds({ ...(x === undefined ? {} : { left: x }), ...(y === undefined ? {} : { top: y }), width, height });
    if (!this.visible) await this.setWindowState('minimized');
    await this.refreshBounds();
    this.poll = setInterval(() => void this.refreshBounds(), BOUNDS_POLL_MS);
    this.poll.unref();
  }

  private isAppUrl(url: string): boolean {
    try {
      return new URL(url).origin === this.host.appOrigin;
    } catch {
      return false;
    }
  }

  /** A DevTools call on this window's session; failures after the window went away are expected. */
  private async send_<R = unknown>(method: string, params?: object): Promise<R | undefined> {
    if (!this.session || this.destroyed) return undefined;
    try {
      return (await (this.session.send as (m: string, p?: object) => Promise<unknown>)(method, params)) as R;
    } catch (error) {
      if (!this.destroyed && !this.closing) this.host.logWarning(`Window call ${method} failed`, { windowId: this.id, error: String(error) });
      return undefined;
    }
  }

  private receive(contextId: number, payload: string): void {
    const frame = this.contexts.get(contextId);
    if (!frame) return;
    if (payload.length > MAX_PAGE_MESSAGE_CHARS) {
      this.host.onOversizedMessage(this, frame, payload.length, invocationHead(payload));
      return;
    }
    let message: PageMessage;
    try {
      const parsed = PageMessageSchema.safeParse(JSON.parse(payload));
      if (!parsed.success) return;
      message = parsed.data;
    } catch {
      return;
    }
    if (frame.origin !== this.host.appOrigin) this.host.onRefusedMessage(this, frame, message);
    else this.host.onPageMessage(this, frame, message, payload.length);
  }

  /** Whether a frame is the top frame of this window on the app origin. */
  isTrustedFrame(frame: FrameContext): boolean {
    return frame.frameId === this.targetId && frame.isDefault && frame.origin === this.host.appOrigin;
  }

  private topAppContext(): number | undefined {
    for (const frame of this.contexts.values()) if (this.isTrustedFrame(frame)) return frame.contextId;
    return undefined;
  }

  /** The screen this window's page reports: the nearest the browser tells of the display's work area. */
  async screenWorkArea(): Promise<Rectangle | undefined> {
    await this.attached.catch(() => undefined);
    const contextId = this.topAppContext();
    const answer = await this.send_<{ result: { value?: unknown } }>('Runtime.evaluate', {
      expression: '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
      returnByValue: true,
      ...(contextId === undefined ? {} : { contextId }),
    });
    const value = answer?.result.value as Partial<Rectangle> | undefined;
    if (!value || ![value.x, value.y, value.width, value.height].every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
    return value as Rectangle;
  }

  /**
   * Delivers a message into one frame's context, or the top app frame when none is given.
   * Settles once the page has taken it, or at once when it cannot be delivered.
   */
  deliver(message: HostMessage, contextId = this.topAppContext()): Promise<void> {
    return this.deliverText(JSON.stringify(message), contextId);
  }

  /** `deliver` of a message already in its JSON text. */
  deliverText(text: string, contextId = this.topAppContext()): Promise<void> {
    if (contextId === undefined || this.destroyed || this.closing || !this.session) return Promise.resolve();
    const expression = `globalThis[${JSON.stringify(this.host.receiverName)}](${JSON.stringify(text)})`;
    return this.session.send('Runtime.evaluate', { expression, contextId }).then(() => undefined, () => undefined);
  }

  async loadURL(url: string): Promise<void> {
    const absolute = new URL(url, this.host.appOrigin + '/');
    if (absolute.origin !== this.host.appOrigin) throw new Error(`Refusing to load ${absolute.href}: windows show the app origin only`);
    await this.pageSetUp;
    // A window whose set-up failed has been closed; its failure is the reason given.
    if (!this.session || this.closing) await this.attached.then(() => undefined);
    if (!this.session || this.closing) throw new Error('The window is closed');
    this.hostLoads++;
    let answer: { loaderId?: string; errorText?: string };
    try {
      answer = await this.session.send('Page.navigate', { url: absolute.href });
    } finally {
      this.hostLoads--;
    }
    const { loaderId, errorText } = answer;
    if (errorText) throw new Error(`Could not load ${absolute.href}: ${errorText}`);
    if (!loaderId) return; // same-document navigation (only the hash changed)
    this.navigations.add(loaderId);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.loadWaiters.delete(loaderId);
        reject(new Error(`Loading ${absolute.href} took longer than ${LOAD_TIMEOUT_MS / 1000} s`));
      }, LOAD_TIMEOUT_MS);
      timer.unref();
      this.loadWaiters.set(loaderId, () => {
        clearTimeout(timer);
        this.loadWaiters.delete(loaderId);
        resolve();
      });
    });
  }

  private fireReadyToShow(): void {
    if (this.readyShown) return;
    this.readyShown = true;
    this.readyToShow.fire((error) => this.host.logWarning('ready-to-show listener failed', { error: String(error) }));
  }

  private async setWindowBounds(bounds: { left?: number; top?: number; width?: number; height?: number }): Promise<void> {
    if (this.windowId === undefined) return;
    const width = bounds.width === undefined ? undefined : Math.max(bounds.width, this.options.minWidth ?? 0);
    const height = bounds.height === undefined ? undefined : Math.max(bounds.height, this.options.minHeight ?? 0);
    if (this.state !== 'normal') await this.setWindowState('normal');
    await this.send_('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { ...bounds, ...(width === undefined ? {} : { width }), ...(height === undefined ? {} : { height }) },
    });
  }

  private async setWindowState(state: WindowState): Promise<void> {
    if (this.windowId === undefined) return;
    this.state = state;
    await this.send_('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
  }

  private async refreshBounds(): Promise<void> {
    if (this.windowId === undefined || this.destroyed || this.closing) return;
    const answer = await this.send_<{ bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState } }>(
      'Browser.getWindowBounds',
      { windowId: this.windowId },
    );
    if (!answer) return;
    const b = answer.bounds;
    this.state = b.windowState ?? this.state;
    if (this.state === 'normal') {
      this.bounds = { x: b.left ?? this.bounds.x, y: b.top ?? this.bounds.y, width: b.width ?? this.bounds.width, height: b.height ?? this.bounds.height };
      const tooSmall = this.bounds.width < (this.options.minWidth ?? 0) || this.bounds.height < (this.options.minHeight ?? 0);
      if (tooSmall) await this.setWindowBounds({ width: this.bounds.width, height: this.bounds.height });
    }
  }

  private later(action: () => Promise<unknown>): void {
    if (this.closing) return;
    this.attached.then(action, () => undefined).catch(() => undefined);
  }

  show(): void {
    this.visible = true;
    this.later(() => this.setWindowState(this.state === 'maximized' ? 'maximized' : 'normal'));
  }
  /** There is no hidden state for a browser window: hiding minimises it. */
  hide(): void {
    this.visible = false;
    this.later(() => this.setWindowState('minimized'));
  }
  focus(): void {
    this.later(async () => {
      if (this.state === 'minimized') await this.setWindowState('normal');
      await this.send_('Page.bringToFront');
    });
  }
  minimize(): void {
    this.state = 'minimized';
    this.later(() => this.setWindowState('minimized'));
  }
  maximize(): void {
    this.state = 'maximized';
    this.later(() => this.setWindowState('maximized'));
  }
  restore(): void {
    this.state = 'normal';
    this.later(() => this.setWindowState('normal'));
  }
  isMinimized(): boolean {
    return !this.destroyed && this.state === 'minimized';
  }
  isMaximized(): boolean {
    return !this.destroyed && this.state === 'maximized';
  }
  isVisible(): boolean {
    return !this.destroyed && !this.closing && this.visible;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    if (this.closing) return;
    this.bounds = { ...this.bounds, ...bounds };
    const { x, y, width, height } = bounds;
    this.later(() =>
      this.setWindowBounds({
        ...(x === undefined ? {} : { left: x }),
        ...(y === undefined ? {} : { top: y }),
        ...(width === undefined ? {} : { width }),
        ...(height === undefined ? {} : { height }),
      }),
    );
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.closing) return;
    let encoded: unknown[];
    try {
      encoded = encodeWire(args) as unknown[];
    } catch (error) {
      // A service's event that cannot cross is dropped, not thrown back into the service.
      this.host.logWarning('Event not sent: its value cannot cross to the page', { windowId: this.id, channel, error: String(error) });
      return;
    }
    void this.deliver({ k: 'event', ch: channel, senderId: 0, args: encoded });
  }

  onReadyToShow(listener: () => void): Disposable {
    return this.readyToShow.add(listener);
  }
  onClose(listener: () => void): Disposable {
    return this.closeListeners.add(listener);
  }
  onClosed(listener: () => void): Disposable {
    return this.closedListeners.add(listener);
  }
  onPageReplaced(listener: () => void): Disposable {
    return this.pageReplaced.add(listener);
  }

  setPermissionHandler(handler: PermissionHandler): void {
    this.permissionHandler = handler;
    this.later(() => this.applyPermissions());
  }

  /** The browser decides permissions per origin, not per window: the shell sets them from every window's answer. */
  private async applyPermissions(): Promise<void> {
    await this.host.refreshPermissions();
  }

  /** This window's answer for a permission of the app origin; undefined while it has no handler. */
  grantsPermission(name: string): boolean | undefined {
    if (!this.permissionHandler || this.destroyed) return undefined;
    try {
      return this.permissionHandler(name, this.host.appOrigin) === true;
    } catch (error) {
      this.host.logWarning('Permission handler failed', { windowId: this.id, permission: name, error: String(error) });
      return false;
    }
  }

  setDeviceRequestHandler(handler: (kind: string) => boolean): void {
    this.deviceHandler = handler;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }
  setBeforeLoadHandler(handler: () => Promise<void>): void {
    this.beforeLoadHandler = handler;
  }
  setBeforeCloseHandler(handler: () => Promise<void> | null): void {
    this.beforeCloseHandler = handler;
  }

  /**
   * The user closes the window and the page's unload guard asks: while the handler waits, the
   * shell answers the question itself (the window stays), and closes the window once it settles.
   * Closing through DevTools does not ask the page again.
   */
  private holdClose(): void {
    if (!this.beforeCloseHandler || this.closing || this.destroyed) return;
    let waiting: Promise<void> | null;
    try {
      waiting = this.beforeCloseHandler();
    } catch (error) {
      this.host.logWarning('before-close handler failed', { windowId: this.id, error: String(error) });
      return;
    }
    if (!waiting) return;
    void this.send_('Page.handleJavaScriptDialog', { accept: false });
    void waiting
      .catch((error: unknown) => this.host.logWarning('before-close handler failed', { windowId: this.id, error: String(error) }))
      .then(() => this.close());
  }

  /** Whether a load the host did not start waits for the handler; it is made again afterwards. */
  private holdLoad(url: string): boolean {
    if (this.hostLoads > 0 || this.repeating || !this.beforeLoadHandler) return false;
    let waiting: Promise<void> | null;
    try {
      waiting = this.beforeLoadHandler();
    } catch (error) {
      this.host.logWarning('before-load handler failed', { windowId: this.id, error: String(error) });
      return false;
    }
    if (!waiting) return false;
    void waiting
      .catch((error: unknown) => this.host.logWarning('before-load handler failed', { windowId: this.id, error: String(error) }))
      .then(() => this.repeatLoad(url));
    return true;
  }

  /** A reload stays a reload (the page's place in it kept); another load goes to its address. */
  private async repeatLoad(url: string): Promise<void> {
    if (this.destroyed || this.closing) return;
    const withoutHash = (text: string) => text.split('#')[0];
    this.repeating = true;
    try {
      await (withoutHash(url) === withoutHash(this.documentUrl) ? this.send_('Page.reload') : this.send_('Page.navigate', { url }));
    } finally {
      this.repeating = false;
    }
  }

  /** A page of this window asked for a new window. */
  requestWindowOpen(url: string): void {
    try {
      this.openHandler?.(url);
    } catch (error) {
      this.host.logWarning('window-open handler failed', { error: String(error) });
    }
  }

  close(): void {
    if (this.closing || this.destroyed) return;
    this.beginClose();
    const targetId = this.targetId;
    if (targetId) void this.host.closeTarget(targetId).catch(() => this.finishClose());
    else this.attached.then(() => this.host.closeTarget(this.targetId ?? ''), () => undefined).finally(() => this.finishClose());
  }

  private beginClose(): void {
    if (this.closing) return;
    this.closeListeners.fire((error) => this.host.logWarning('close listener failed', { error: String(error) }));
    this.closing = true;
  }

  /** The browser reports the window gone: closed by the user, by `close()` or with the browser. */
  finishClose(): void {
    if (this.destroyed) return;
    this.beginClose();
    this.destroyed = true;
    if (this.poll) clearInterval(this.poll);
    this.contexts.clear();
    this.host.onWindowClosed(this);
    this.closedListeners.fire((error) => this.host.logWarning('closed listener failed', { error: String(error) }));
  }
}
