import { dirname, join } from 'node:path';
import type { ShellWindow } from '@murvale/shell';
import type { UpdateStatus } from '@murvale/types';
import type { HostContext, HostService } from '../context';
import { getBackendUrl } from '../auth';
import { handleGuarded } from '../ipc-guard';
import { AutoUpdater, FIRST_CHECK_DELAY_MS } from './auto-updater';
import { PackagedLayout } from './layout';
import { relaunchAfterExit } from './relaunch';
import { parsePublicKey } from './release';

export { AutoUpdater, FIRST_CHECK_DELAY_MS, PROGRESS_INTERVAL_MS, UPDATE_STATUS_EVENT } from './auto-updater';
export { LAYOUT, PackagedLayout, READY_MARKER, type InstallStep } from './layout';
export { extractReleaseNotes, parsePublicKey, signedText, UPDATE_ERRORS, type Release } from './release';

export const UPDATE_CHANNELS = {
  getStatus: 'update:get-status',
  check: 'update:check',
  download: 'update:download',
  install: 'update:install',
} as const;

/** Build settings of a packaged build: where releases are listed, and the public half of their signing key. */
export const UPDATE_FEED_URL_ENV = 'MURVALE_UPDATE_FEED_URL';
export const UPDATE_PUBLIC_KEY_ENV = 'MURVALE_UPDATE_PUBLIC_KEY';
export const FEED_PATH = '/api/updates/feed';
/** The launcher beside `app` in a packaged installation: what "Restart Now" starts again. */
export const LAUNCHER_NAME = 'murvale';
/**
 * How long the quit may spend installing: unpacking a release of a few hundred megabytes on a
 * slow disk takes minutes, and a cut-off install would be downloaded and tried again every quit.
 */
export const INSTALL_TIMEOUT_MS = 15 * 60_000;

const IDLE: UpdateStatus = { status: 'idle', info: null, progress: null, error: null };

let updater: AutoUpdater | null = null;
let firstCheck: ReturnType<typeof setTimeout> | null = null;

function buildUpdater(ctx: HostContext): AutoUpdater {
  const { env, logger, shell } = ctx;
  // The application folder holds the resources; a packaged one is named "app" in its installation.
  const layout = PackagedLayout.of(dirname(shell.app.getResourcesPath()));
  let publicKey = null;
  const keyText = env[UPDATE_PUBLIC_KEY_ENV];
  if (keyText) {
    try {
      publicKey = parsePublicKey(keyText);
    } catch (error) {
      logger.error('[AutoUpdater] The update signing key setting is not an Ed25519 public key', { error });
    }
  } else {
    logger.warn('[AutoUpdater] No update signing key in this build: updates are refused');
  }
  return new AutoUpdater({
    logger,
    currentVersion: shell.app.getVersion(),
    feedUrl: env[UPDATE_FEED_URL_ENV]?.trim() || `${getBackendUrl()}${FEED_PATH}`,
    publicKey,
    stagingDir: join(ctx.userDataDir, 'updates'),
    layout,
    system: shell.system,
    quit: () => shell.app.quit(),
    ...(layout ? { relaunch: () => relaunchAfterExit(join(layout.root, LAUNCHER_NAME)) } : {}),
  });
}

/** Packaged builds: the update service, its channels, and one check 5,000 ms after set-up. */
export function setupAutoUpdater(ctx: HostContext, window: ShellWindow, made: AutoUpdater = buildUpdater(ctx)): AutoUpdater {
  updater = made;
  made.setWindow(window);
  const { ipc } = ctx.shell;
  handleGuarded(ipc, ctx.logger, UPDATE_CHANNELS.getStatus, () => made.status);
  handleGuarded(ipc, ctx.logger, UPDATE_CHANNELS.check, () => made.checkForUpdates());
  handleGuarded(ipc, ctx.logger, UPDATE_CHANNELS.download, () => made.downloadUpdate());
  handleGuarded(ipc, ctx.logger, UPDATE_CHANNELS.install, () => made.installUpdate());
  void made.restoreStaged();
  firstCheck = setTimeout(() => {
    firstCheck = null;
    void made.checkForUpdates();
  }, FIRST_CHECK_DELAY_MS);
  return made;
}

export function updateAutoUpdaterWindow(window: ShellWindow): void {
  updater?.setWindow(window);
}

/** Development builds never contact the update service: fixed stand-by answers. */
export function registerDevUpdateHandlers(ctx: HostContext): void {
  const { ipc } = ctx.shell;
  const { logger } = ctx;
  handleGuarded(ipc, logger, UPDATE_CHANNELS.getStatus, () => ({ ...IDLE }));
  handleGuarded(ipc, logger, UPDATE_CHANNELS.check, () => void logger.info('[AutoUpdater] Check skipped (dev mode)'));
  handleGuarded(ipc, logger, UPDATE_CHANNELS.download, () => void logger.info('[AutoUpdater] Download skipped (dev mode)'));
  handleGuarded(ipc, logger, UPDATE_CHANNELS.install, () => void logger.info('[AutoUpdater] Install skipped (dev mode)'));
}

/** Tests start without an updater. */
export function resetUpdater(): void {
  if (firstCheck) clearTimeout(firstCheck);
  firstCheck = null;
  updater = null;
}

export const updaterService: HostService = {
  name: 'updater',
  cleanupTimeoutMs: INSTALL_TIMEOUT_MS,
  attachWindow(ctx, window, isFirstCall) {
    if (ctx.isDevelopment) {
      if (isFirstCall) registerDevUpdateHandlers(ctx);
      return;
    }
    if (isFirstCall) setupAutoUpdater(ctx, window);
    else updateAutoUpdaterWindow(window);
  },
  /** A verified release is swapped in while the application quits. */
  async cleanup() {
    if (firstCheck) clearTimeout(firstCheck);
    firstCheck = null;
    await updater?.installOnQuit();
  },
};
