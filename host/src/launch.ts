import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Logger } from '@murvale/logger';
import { buildBridgeScript } from '@murvale/bridge';
import { createShell, PortTakenError, type ChromiumShell, type ShellOptions } from '@murvale/shell';
import { HostApplication, USER_DATA_ARG, type DevelopmentLaunch, type StartResult } from './app';
import { resolveBackendUrl } from './auth/backend-url';
import { oauthStarter } from './oauth';
import { pagesPortSetting, pagesPortTakenMessage } from './pages-port';
import { withPageSettings } from './page-settings';
import { createServiceTable } from './services';
import { DEV_SERVER_URL_ENV } from './windows';

export const APP_NAME = 'Murvale';

export interface LaunchOptions {
  env: Readonly<Record<string, string | undefined>>;
  logger: Logger;
  /** Defaults: `--user-data-dir=` in the arguments, else MURVALE_USER_DATA, else the platform's user-data folder. */
  userDataDir?: string;
  /** Defaults: MURVALE_PAGES_PORT, else the user's own port (`userPagesPort`). */
  pagesPort?: number;
  /** Defaults: MURVALE_HEADLESS, else headless only without a display. */
  headless?: boolean;
  /** A bundled bridge script to use instead of building bridge/. */
  bridgeScript?: string;
  /** Arguments of this launch after the entry script. */
  argv?: string[];
  repoRoot?: string;
  /** Further options of the shell (tests: browser switches, staying alive after quit). */
  shellOptions?: Partial<ShellOptions>;
  /** How the URL scheme is registered; defaults to this process's own launch. */
  developmentLaunch?: DevelopmentLaunch;
  /** Started from a packaged release: the folder of its manifest, bundles and pages. */
  releaseDir?: string;
}

/** The manifest of a packaged release: its version, and the settings it was built with. */
interface ReleaseManifest {
  version: string;
  murvale?: { settings?: Record<string, string> };
}

/** What differs between a packaged release and the checkout. */
interface Build {
  version: string;
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  resourcesDir: string;
  /** Built pages; none while they come from a page server. */
  pagesDir: () => Promise<string>;
  bridgeScript: () => Promise<string>;
  userDataDir: string;
  /** The packaged build's launcher, which the URL scheme opens. */
  launcher?: string;
}

export interface LaunchedHost {
  shell: ChromiumShell;
  host: HostApplication;
  result: StartResult;
}

const defaultRepoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function platformUserDataDir(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  home = homedir(),
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

/** The folder named by `--user-data-dir=<folder>` (the scheme's launcher passes it), when given. */
export function userDataFromArgv(argv: readonly string[]): string | undefined {
  const prefix = `${USER_DATA_ARG}=`;
  const value = argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
  return value ? value : undefined;
}

export function isTruthy(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes'].includes(value.toLowerCase());
}

/**
 * This process's launch as the scheme handler will repeat it: loaders given by package name
 * (`--import tsx`) become absolute, since a link is opened from another working folder.
 */
export function currentLaunch(): DevelopmentLaunch {
  const execArgv = process.execArgv.map((arg, index) =>
    process.execArgv[index - 1] === '--import' && !arg.startsWith('file:') && !isAbsolute(arg) ? import.meta.resolve(arg) : arg,
  );
  return { executable: process.execPath, execArgv, entry: process.argv[1] };
}

/** Builds the pages when pages/dist has no main page yet (a fresh clone started without `npm run build`). */
async function ensurePagesBuilt(repoRoot: string, logger: Logger): Promise<string> {
  const pagesDir = join(repoRoot, 'pages', 'dist');
  if (existsSync(join(pagesDir, 'index.html'))) return pagesDir;
  logger.info('[Host] Building the pages');
  const { build } = await import('vite');
  // Started from the checkout, so a development build: the pages use the development backend.
  await build({ configFile: join(repoRoot, 'pages', 'vite.config.ts'), mode: 'development', logLevel: 'warn' });
  return pagesDir;
}


/**
 * A packaged release: everything from its own folder, user data in the system's folder, and the
 * settings it was built with, which the environment may override.
 */
function releaseBuild(releaseDir: string, options: LaunchOptions): Build {
  const manifest = JSON.parse(readFileSync(join(releaseDir, 'package.json'), 'utf8')) as ReleaseManifest;
  const env = { ...manifest.murvale?.settings, ...options.env };
  const installationLauncher = join(dirname(releaseDir), 'murvale');
  return {
    version: manifest.version,
    isPackaged: true,
    env,
    resourcesDir: join(releaseDir, 'resources'),
    pagesDir: async () => join(releaseDir, 'pages', 'dist'),
    bridgeScript: () => readFile(join(releaseDir, 'host', 'bridge.js'), 'utf8'),
    userDataDir: chosenUserDataDir(options, env),
    launcher: existsSync(installationLauncher) ? installationLauncher : join(releaseDir, 'bin', 'murvale'),
  };
}

const launchArguments = (options: LaunchOptions): string[] => options.argv ?? process.argv.slice(2);

/** The caller's folder, else `--user-data-dir=`, else MURVALE_USER_DATA, else the platform's. */
function chosenUserDataDir(options: LaunchOptions, env: Readonly<Record<string, string | undefined>>): string {
  return resolve(
    options.userDataDir ?? userDataFromArgv(launchArguments(options)) ?? (env.MURVALE_USER_DATA || platformUserDataDir(process.platform, env)),
  );
}

/**
 * A release started where no desktop is (a login over ssh, a service) would run without windows
 * and hold the single-instance lock, so that the next launch on the desktop hands over to it.
 */
export function missingDisplayMessage(platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>): string | null {
  if (platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY || isTruthy(env.MURVALE_HEADLESS)) return null;
  return `${APP_NAME} needs a desktop session to show its windows, and none was found (neither DISPLAY nor WAYLAND_DISPLAY is set). Start it from the desktop, or set MURVALE_HEADLESS=1 to run it without windows.`;
}

/** Started from the checkout: a development build, which may take its pages from a page server. */
function checkoutBuild(options: LaunchOptions): Build {
  const { env, logger } = options;
  const repoRoot = options.repoRoot ?? defaultRepoRoot;
  const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };
  const pagesServerUrl = env[DEV_SERVER_URL_ENV]?.trim() || undefined;
  return {
    version: manifest.version,
    isPackaged: false,
    env,
    resourcesDir: join(repoRoot, 'resources'),
    pagesDir: async () => (pagesServerUrl ? join(repoRoot, 'pages', 'dist') : ensurePagesBuilt(repoRoot, logger)),
    bridgeScript: () => buildBridgeScript(),
    userDataDir: chosenUserDataDir(options, env),
  };
}

/** A start-up failure the user can act on, said in the terms of the user's settings. */
export function startFailureInUserWords(error: unknown, pagesPort: number): unknown {
  return error instanceof PortTakenError && error.port === pagesPort ? new Error(pagesPortTakenMessage(APP_NAME, pagesPort)) : error;
}

function pageRewrite(backendUrl: string, version: string): (path: string, html: string) => string {
  return (_path, html) => withPageSettings(html, { backendUrl, version });
}

/** Prepares pages and bridge, creates the desktop shell and starts the host on it. */
export async function launchHost(options: LaunchOptions): Promise<LaunchedHost> {
  const { logger } = options;
  const argv = launchArguments(options);
  const build = options.releaseDir ? releaseBuild(options.releaseDir, options) : checkoutBuild(options);
  const { env, userDataDir } = build;
  if (build.isPackaged && options.headless === undefined) {
    const noDisplay = missingDisplayMessage(process.platform, env);
    if (noDisplay) throw new Error(noDisplay);
  }
  const pagesPort = options.pagesPort ?? pagesPortSetting(env);

  // A development build may take its pages from a page server.
  const pagesServerUrl = build.isPackaged ? undefined : env[DEV_SERVER_URL_ENV]?.trim() || undefined;
  // Pages given by the caller (tests) or a page server need no build of pages/dist.
  const [pagesDir, bridgeScript] = await Promise.all([
    options.shellOptions?.pagesDir ?? build.pagesDir(),
    options.bridgeScript ?? build.bridgeScript(),
  ]);

  const shell = createShell({
    appName: APP_NAME,
    appVersion: build.version,
    userDataDir,
    pagesDir,
    pagesPort,
    ...(pagesServerUrl ? { pagesServerUrl } : {}),
    bridgeScript,
    resourcesDir: build.resourcesDir,
    // Left to the shell when unset: it runs headless without a display.
    headless: options.headless ?? (isTruthy(env.MURVALE_HEADLESS) ? true : undefined),
    isPackaged: build.isPackaged,
    // The pages run with the release's backend and version, not those they were built with.
    ...(build.isPackaged ? { rewritePage: pageRewrite(resolveBackendUrl({ isPackaged: true, env }), build.version) } : {}),
    logger: logger.child('Shell'),
    argv,
    ...options.shellOptions,
  });

  const host = new HostApplication({
    shell,
    logger,
    env,
    userDataDir,
    services: createServiceTable(),
    generalChannels: { oauthServer: oauthStarter(logger) },
    developmentLaunch: options.developmentLaunch ?? currentLaunch(),
    ...(build.launcher ? { launcher: build.launcher } : {}),
  });
  const result = await host.start().catch((error: unknown) => {
    throw startFailureInUserWords(error, pagesPort);
  });
  return { shell, host, result };
}
