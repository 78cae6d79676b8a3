import { resolve } from 'node:path';
import type { Logger } from '@murvale/logger';
import type { Shell, ShellWindow } from '@murvale/shell';
import type { DefaultSettings, HostContext, HostService, KeyValueStore } from './context';
import { registerGeneralChannels, type GeneralChannelDeps } from './general-channels';
import { guardListener } from './ipc-guard';
import { dropFailedOutputs, type OutputStream } from './output-guard';
import { CLEANUP_ORDER, orderServices, REGISTRATION_ORDER, WINDOW_SETUP_ORDER } from './services';
import { JsonStore } from './settings/json-store';
import { withAllowListedIpc } from './window-channels';
import { bringToFront, createWindow, DEFAULT_WINDOW_STATE, DEV_SERVER_URL_ENV, saveWindowState } from './windows';

export const APP_USER_MODEL_ID = 'com.murvale.app';
export const URL_SCHEME = 'murvale';
export const CALENDAR_OAUTH_COMPLETE = 'calendar:oauth-complete';
const CALENDAR_CONNECTED_PREFIX = 'murvale://calendar/connected';
const CALENDAR_ERROR_PREFIX = 'murvale://calendar/error';
const DEFAULT_CLEANUP_TIMEOUT_MS = 5_000;

const REDACTED = '[REDACTED]';

/**
 * A scheme link as it may be logged: its query values (messages, codes, tokens a crafted link may
 * carry) replaced, its path and parameter names kept. Text that is not a link is kept.
 */
export function loggableLink(text: string): string {
  if (!text.toLowerCase().startsWith(`${URL_SCHEME}:`)) return text;
  const queryAt = text.indexOf('?');
  if (queryAt < 0) return text;
  const hashAt = text.indexOf('#', queryAt);
  const query = text.slice(queryAt + 1, hashAt < 0 ? undefined : hashAt);
  const names = query.split('&').filter(Boolean).map((pair) => `${pair.split('=', 1)[0]}=${REDACTED}`);
  return `${text.slice(0, queryAt)}?${names.join('&')}`;
}

export interface CalendarOAuthResult {
  success: boolean;
  error?: string;
}

/** Names the user-data folder on the command line; the scheme's launcher carries it. */
export const USER_DATA_ARG = '--user-data-dir';

export function isSchemeLink(arg: string): boolean {
  return arg.toLowerCase().startsWith(`${URL_SCHEME}://`);
}

/**
 * The arguments the scheme's launcher starts a development build with: this launch's runtime
 * flags and entry, and the user-data folder, so that a link started from a file manager or a
 * browser finds the running instance's lock whatever its environment says.
 */
export function schemeLauncherArgs(launch: DevelopmentLaunch & { entry: string }, userDataDir: string): string[] {
  return [...launch.execArgv, resolve(launch.entry), `${USER_DATA_ARG}=${resolve(userDataDir)}`];
}

/** How this process was launched, for registering the scheme in a development build. */
export interface DevelopmentLaunch {
  /** The runtime executable (node). */
  executable: string;
  /** Runtime flags needed to run the entry (the TypeScript loader). */
  execArgv: string[];
  /** The entry script; registration is skipped without it. */
  entry?: string;
}

export interface HostOptions {
  shell: Shell;
  logger: Logger;
  env: Readonly<Record<string, string | undefined>>;
  userDataDir: string;
  services: readonly HostService[];
  /** The default settings store; a JsonStore "config.json" in the user-data folder when absent. */
  defaultStore?: KeyValueStore<DefaultSettings>;
  developmentLaunch?: DevelopmentLaunch;
  /** A packaged build: the executable that starts it, which the URL scheme opens. */
  launcher?: string;
  generalChannels?: GeneralChannelDeps;
  /** Longest wait for one service's clean-up before quitting goes on. */
  cleanupTimeoutMs?: number;
}

export type StartResult = 'running' | 'refused';

/**
 * The host's start-up and lifecycle: single instance, URL scheme, channel registration, the main
 * window and its services, re-activation and quit.
 */
export class HostApplication {
  readonly ctx: HostContext;
  private mainWindow: ShellWindow | null = null;
  private windowHandlersInitialized = false;

  constructor(private readonly options: HostOptions) {
    const { shell, logger, env, userDataDir } = options;
    const defaultStore =
      options.defaultStore ??
      new JsonStore<DefaultSettings>({ dir: userDataDir, defaults: { windowState: DEFAULT_WINDOW_STATE }, logger });
    this.ctx = {
      // Services reach the pages only through the windows' channel allow-list.
      shell: withAllowListedIpc(shell, logger),
      logger,
      env,
      userDataDir,
      defaultStore,
      isDevelopment: !shell.app.isPackaged,
      getMainWindow: () => this.getMainWindow(),
    };
  }

  getMainWindow(): ShellWindow | null {
    return this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow : null;
  }

  async start(): Promise<StartResult> {
    const { shell, logger } = this.options;
    const app = shell.app;

    if (!(await app.requestSingleInstanceLock())) {
      logger.info('[Protocol] Another instance is running; quitting');
      app.quit();
      return 'refused';
    }

    app.onSecondInstance(guardListener(logger, 'Second instance', (argv: string[]) => this.onSecondInstance(argv)));
    await this.registerScheme();
    app.onOpenUrl(guardListener(logger, 'Open URL', (url: string) => this.handleSchemeLink(url)));
    app.onWindowAllClosed(guardListener(logger, 'Window all closed', () => {
      // macOS keeps running with its menu and tray until quit explicitly; elsewhere the host quits.
      if (app.platform !== 'darwin') app.quit();
    }));
    app.onActivate(guardListener(logger, 'Activate', () => this.onActivate()));
    app.onBeforeQuit(() => this.beforeQuit());

    await app.whenReady();
    app.setAppUserModelId(APP_USER_MODEL_ID);

    for (const service of orderServices(this.options.services, REGISTRATION_ORDER)) {
      if (!service.registerHandlers) continue;
      try {
        await service.registerHandlers(this.ctx);
      } catch (error) {
        logger.error('[Host] Service failed to register its handlers', { service: service.name, error });
      }
    }
    registerGeneralChannels(this.ctx, this.options.generalChannels);

    this.mainWindow = this.createMainWindow();
    // A link that started this instance is handled once the page can hear of it.
    const links = app.argv.filter(isSchemeLink);
    if (links.length > 0) {
      const window = this.mainWindow;
      window.onReadyToShow(guardListener(logger, 'Open URL', () => links.forEach((link) => this.handleSchemeLink(link))));
    }
    await this.setupWindowDependentHandlers(this.mainWindow, true);
    // Every channel has its handler now; a call to any other is refused instead of held.
    shell.ipc.refuseUnhandledCalls();
    logger.info('[Host] Started', { version: app.getVersion(), platform: app.platform, development: this.ctx.isDevelopment });
    return 'running';
  }

  async setupWindowDependentHandlers(window: ShellWindow, isFirstCall: boolean): Promise<void> {
    for (const service of orderServices(this.options.services, WINDOW_SETUP_ORDER)) {
      if (!service.attachWindow) continue;
      try {
        await service.attachWindow(this.ctx, window, isFirstCall);
      } catch (error) {
        this.options.logger.error('[Host] Window-dependent set-up failed', { service: service.name, error });
      }
    }
    if (isFirstCall) this.windowHandlersInitialized = true;
  }

  /** Opened links of the scheme; also the links a refused second launch carried. */
  handleSchemeLink(url: string): void {
    const { logger } = this.options;
    logger.info('[Protocol] Received URL', { url: loggableLink(url) });
    const window = this.getMainWindow();
    bringToFront(window);

    if (url.startsWith(CALENDAR_CONNECTED_PREFIX)) {
      logger.info('[Calendar] OAuth connected callback received');
      this.sendOAuthResult(window, { success: true });
    } else if (url.startsWith(CALENDAR_ERROR_PREFIX)) {
      let message: string;
      try {
        message = new URL(url).searchParams.get('message') || 'Unknown error';
      } catch (error) {
        logger.error('[Calendar] Failed to parse OAuth error URL', { error });
        this.sendOAuthResult(window, { success: false, error: 'Failed to connect' });
        return;
      }
      // The message came in the link's query: shown to the user, not written to the log.
      logger.warn('[Calendar] OAuth error callback');
      this.sendOAuthResult(window, { success: false, error: message });
    }
  }

  private sendOAuthResult(window: ShellWindow | null, result: CalendarOAuthResult): void {
    window?.send(CALENDAR_OAUTH_COMPLETE, result);
  }

  private onSecondInstance(argv: string[]): void {
    this.options.logger.info('[Protocol] Second instance', { argv: argv.map(loggableLink) });
    bringToFront(this.getMainWindow());
    for (const arg of argv) {
      if (isSchemeLink(arg)) this.handleSchemeLink(arg);
    }
  }

  private async registerScheme(): Promise<void> {
    const { shell, logger, developmentLaunch } = this.options;
    try {
      let registered: boolean;
      if (this.ctx.isDevelopment) {
        if (!developmentLaunch?.entry) return;
        registered = await shell.app.setAsDefaultProtocolClient(
          URL_SCHEME,
          developmentLaunch.executable,
          schemeLauncherArgs({ ...developmentLaunch, entry: developmentLaunch.entry }, this.ctx.userDataDir),
        );
      } else {
        registered = await shell.app.setAsDefaultProtocolClient(URL_SCHEME, this.options.launcher);
      }
      if (!registered) logger.warn('[Protocol] Could not register as the handler of the URL scheme', { scheme: URL_SCHEME });
    } catch (error) {
      logger.warn('[Protocol] URL scheme registration failed', { scheme: URL_SCHEME, error });
    }
  }

  private createMainWindow(): ShellWindow {
    return createWindow({
      shell: this.options.shell,
      store: this.ctx.defaultStore,
      logger: this.options.logger,
      resourcesDir: this.options.shell.app.getResourcesPath(),
      devServerUrl: this.ctx.isDevelopment ? this.ctx.env[DEV_SERVER_URL_ENV]?.trim() : undefined,
    });
  }

  private async onActivate(): Promise<void> {
    const { shell } = this.options;
    // Prompt windows count: with any window open, activation creates nothing.
    if (!shell.app.isReady() || shell.windows.all().length > 0) return;
    this.mainWindow = this.createMainWindow();
    await this.setupWindowDependentHandlers(this.mainWindow, !this.windowHandlersInitialized);
  }

  private async beforeQuit(): Promise<void> {
    const { logger } = this.options;
    const window = this.getMainWindow();
    if (window) saveWindowState(window, { store: this.ctx.defaultStore, logger });
    const timeoutMs = this.options.cleanupTimeoutMs ?? DEFAULT_CLEANUP_TIMEOUT_MS;
    for (const service of orderServices(this.options.services, CLEANUP_ORDER)) {
      if (!service.cleanup) continue;
      const limitMs = service.cleanupTimeoutMs ?? timeoutMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          Promise.resolve(service.cleanup(this.ctx)),
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error(`Clean-up took longer than ${limitMs} ms`)), limitMs);
          }),
        ]);
      } catch (error) {
        logger.warn('[Host] Clean-up failed', { service: service.name, error });
      } finally {
        clearTimeout(timer);
      }
    }
  }
}

/**
 * Logs what would otherwise end the process: one failing callback must not take the host down.
 * An output whose reader went away is dropped rather than failing (and being logged) at every write.
 */
export function installProcessGuards(
  logger: Logger,
  outputs: Readonly<Record<string, OutputStream>> = { stdout: process.stdout, stderr: process.stderr },
): () => void {
  const onException = (error: Error) => logger.error('[Host] Uncaught exception', { error });
  const onRejection = (reason: unknown) => logger.error('[Host] Unhandled rejection', { reason });
  process.on('uncaughtException', onException);
  process.on('unhandledRejection', onRejection);
  const releaseOutputs = dropFailedOutputs(outputs, logger);
  return () => {
    process.off('uncaughtException', onException);
    process.off('unhandledRejection', onRejection);
    releaseOutputs();
  };
}
