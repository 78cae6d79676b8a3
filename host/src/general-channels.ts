import { isAbsolute } from 'node:path';
import type { OAuthServerStart } from '@murvale/types';
import type { ShellWindow } from '@murvale/shell';
import type { HostContext } from './context';
import { isAllowedExternalUrl } from './external-url';
import { handleGuarded } from './ipc-guard';

export const GENERAL_CHANNELS = {
  oauthStartServer: 'oauth:start-server',
  openExternal: 'open-external',
  getVersion: 'app:get-version',
  getPlatform: 'app:get-platform',
  showInFolder: 'app:show-in-folder',
  appOpenExternal: 'app:open-external',
  openDirectory: 'dialog:openDirectory',
} as const;

export const GENERAL_ERRORS = {
  noMainWindow: 'No main window available',
  schemeNotAllowed: 'URL scheme not allowed: ',
  oauthUnavailable: 'OAuth sign-in is not available',
} as const;

export const OPEN_DIRECTORY_TITLE = 'Select Storage Location';

export interface PlatformInfo {
  os: 'darwin' | 'win32' | 'linux';
  arch: string;
}

/** The loopback server of provider sign-in; answers its port and the new attempt's state. */
export interface OAuthServerStarter {
  startServer(window: ShellWindow, language: 'en' | 'ja'): Promise<OAuthServerStart>;
}

export interface GeneralChannelDeps {
  /** Absent until provider sign-in is built: the channel then fails plainly. */
  oauthServer?: OAuthServerStarter;
}

/** The refused argument as the failure names it; a record (whose own toString may not be callable) is left out. */
function shownArgument(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
}

function invalidArgument(channel: string, expected: string): Error {
  return new Error(`Invalid arguments for IPC channel '${channel}': expected ${expected}`);
}

/** Registers the channels that belong to no service, in a fixed order. */
export function registerGeneralChannels(ctx: HostContext, deps: GeneralChannelDeps = {}): void {
  const { shell, logger } = ctx;
  const handle = <A extends unknown[]>(channel: string, handler: (...args: A) => unknown) =>
    handleGuarded<A>(shell.ipc, logger, channel, (_event, ...args) => handler(...args));

  const openExternal = async (url: unknown): Promise<void> => {
    if (!isAllowedExternalUrl(url)) throw new Error(`${GENERAL_ERRORS.schemeNotAllowed}${shownArgument(url)}`);
    await shell.system.openExternal(url);
  };

  handle(GENERAL_CHANNELS.oauthStartServer, async (language?: unknown) => {
    const window = ctx.getMainWindow();
    if (!window) throw new Error(GENERAL_ERRORS.noMainWindow);
    if (!deps.oauthServer) throw new Error(GENERAL_ERRORS.oauthUnavailable);
    return deps.oauthServer.startServer(window, language === 'ja' ? 'ja' : 'en');
  });

  handle(GENERAL_CHANNELS.openExternal, openExternal);

  handle(GENERAL_CHANNELS.getVersion, () => shell.app.getVersion());

  handle(GENERAL_CHANNELS.getPlatform, (): PlatformInfo => ({ os: shell.app.platform, arch: shell.app.arch }));

  handle(GENERAL_CHANNELS.showInFolder, async (fullPath: unknown) => {
    // A relative path would resolve against the host's working folder, not what the page meant.
    if (typeof fullPath !== 'string' || !isAbsolute(fullPath) || fullPath.includes('\0')) {
      throw invalidArgument(GENERAL_CHANNELS.showInFolder, 'an absolute path without NUL characters');
    }
    await shell.system.showItemInFolder(fullPath);
  });

  handle(GENERAL_CHANNELS.appOpenExternal, openExternal);

  handle(GENERAL_CHANNELS.openDirectory, async (): Promise<string | null> => {
    const result = await shell.system.showOpenDialog({
      title: OPEN_DIRECTORY_TITLE,
      properties: ['openDirectory', 'createDirectory'],
    });
    if (result.canceled) return null;
    return result.filePaths[0] ?? null;
  });
}
