import type { Logger } from '@murvale/logger';
import type { IpcSender, Shell, ShellWindow } from '@murvale/shell';
import type { CalendarEvent, MeetingDetectionContext } from '@murvale/types';

/** Right and top distance of a prompt from the primary display's work area (the top leaves room for a menu bar). */
export const SCREEN_PADDING = 16;
export const PROMPT_TOP = SCREEN_PADDING + 24;
export const PROMPT_BACKGROUND = '#1e1e1e';

/** What tells the two prompts apart; everything else about them is shared. */
export interface PromptConfig<C> {
  kind: 'meeting-prompt' | 'calendar-prompt';
  width: number;
  height: number;
  autoDismissMs: number;
  /** The page of the built pages, on the app origin. */
  page: string;
  contextEvent: string;
  logPrefix: string;
  query(content: C): Record<string, string>;
  /** What the creation log line says of the content. */
  describe(content: C): Record<string, unknown>;
}

export const MEETING_PROMPT: PromptConfig<MeetingDetectionContext> = {
  kind: 'meeting-prompt',
  width: 360,
  height: 80,
  autoDismissMs: 30_000,
  page: '/meeting-prompt.html',
  contextEvent: 'meeting-prompt:context',
  logPrefix: '[MeetingPrompt]',
  query: (context) => ({ appName: meetingAppName(context) }),
  describe: (context) => ({ appName: meetingAppName(context) }),
};

export const CALENDAR_PROMPT: PromptConfig<CalendarEvent> = {
  kind: 'calendar-prompt',
  width: 400,
  height: 120,
  autoDismissMs: 60_000,
  page: '/calendar-prompt.html',
  contextEvent: 'calendar-prompt:context',
  logPrefix: '[CalendarPrompt]',
  query: (event) => ({ title: event.title, startTime: event.startTime, meetingUrl: event.meetingUrl ?? '' }),
  describe: (event) => ({ title: event.title }),
};

export function meetingAppName(context: MeetingDetectionContext): string {
  return context.type === 'call_app' && typeof context.appName === 'string' ? context.appName : 'Unknown';
}

export type PromptCallback<C> = (content: C) => void;

export interface PromptDeps {
  shell: Shell;
  logger: Logger;
}

/**
 * One kind of prompt window: at most one open, reused with new content, closed by itself after a
 * fixed time counted from its creation. Record and Dismiss act on the host's own copy of the
 * content last shown, never on what the page sends back.
 */
export class PromptWindow<C> {
  private window: ShellWindow | null = null;
  private content: C | null = null;
  private onStart: PromptCallback<C> | null = null;
  private onDismiss: (() => void) | null = null;
  private dismissTimer: ReturnType<typeof setTimeout> | null = null;
  /** Shows run one after another, so two quick ones never open two windows. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly config: PromptConfig<C>,
    private readonly deps: PromptDeps,
  ) {}

  /** The content the prompt shows now, or none when it is closed. */
  current(): C | null {
    return this.window ? this.content : null;
  }

  isOpen(): boolean {
    return this.window !== null && !this.window.isDestroyed();
  }

  show(content: C, onStart: PromptCallback<C>, onDismiss?: () => void): Promise<void> {
    const run = this.queue.then(() => this.showNow(content, onStart, onDismiss));
    this.queue = run.catch(() => undefined);
    return run;
  }

  hide(): void {
    this.window?.close();
    this.forget();
  }

  /**
   * Whether a call may come from this sender: a window of this prompt's kind, and the open one
   * while one is open (a late press of a window that just closed finds nothing to start).
   */
  isOwnWindow(sender: IpcSender): boolean {
    if (!sender.trusted || sender.windowKind !== this.config.kind) return false;
    return this.window === null || sender.windowId === this.window.id;
  }

  /** Record pressed: the start callback gets the host's copy; false when nothing is shown any more. */
  start(): boolean {
    const content = this.current();
    if (content === null) return false;
    const callback = this.onStart;
    this.hide();
    if (callback) callback(content);
    else this.deps.logger.warn(`${this.config.logPrefix} No onStartCallback registered!`);
    return true;
  }

  dismiss(): void {
    const callback = this.onDismiss;
    const open = this.current() !== null;
    this.hide();
    if (open) callback?.();
  }

  private async showNow(content: C, onStart: PromptCallback<C>, onDismiss?: () => void): Promise<void> {
    const { config, deps } = this;
    this.onStart = onStart;
    this.onDismiss = onDismiss ?? null;
    this.content = content;
    if (this.window && !this.window.isDestroyed()) {
      this.window.send(config.contextEvent, content);
      this.window.show();
      return;
    }

    const area = await deps.shell.screen.getPrimaryWorkArea();
    const x = Math.round(area.x + area.width - config.width - SCREEN_PADDING);
    const y = PROMPT_TOP;
    const window = deps.shell.windows.create({
      kind: config.kind,
      width: config.width,
      height: config.height,
      x,
      y,
      show: true,
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      backgroundColor: PROMPT_BACKGROUND,
      title: 'Murvale',
    });
    this.window = window;
    window.setWindowOpenHandler((url) => deps.logger.warn(`${config.logPrefix} Refused to open a window`, { url }));
    window.onClosed(() => {
      if (this.window === window) this.forget();
    });
    window.show();
    window.focus();

    const query = new URLSearchParams(config.query(content)).toString();
    window.loadURL(`${config.page}?${query}`).catch((error: unknown) => {
      deps.logger.error(`${config.logPrefix} Failed to load the prompt page`, { error });
    });

    this.dismissTimer = setTimeout(() => {
      this.dismissTimer = null;
      if (this.window !== window || window.isDestroyed()) return;
      deps.logger.info(`${config.logPrefix} Auto-dismissed after timeout`);
      this.hide();
    }, config.autoDismissMs);
    deps.logger.info(`${config.logPrefix} Window created`, { ...config.describe(content), x, y });
  }

  private forget(): void {
    if (this.dismissTimer) clearTimeout(this.dismissTimer);
    this.dismissTimer = null;
    this.window = null;
    this.content = null;
  }
}
