import { join } from 'node:path';
import { z } from 'zod';
import type { Logger } from '@murvale/logger';
import type { Shell, ShellWindow, WindowOptions } from '@murvale/shell';
import type { DefaultSettings, KeyValueStore } from './context';
import { isAllowedExternalUrl } from './external-url';

export const WindowStateSchema = z.object({
  x: z.number().int().optional(),
  y: z.number().int().optional(),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
  isMaximized: z.boolean().optional(),
});
export type WindowState = z.infer<typeof WindowStateSchema>;

export const DEFAULT_WINDOW_STATE: WindowState = { width: 1280, height: 800 };

export const MAIN_WINDOW = {
  minWidth: 800,
  minHeight: 600,
  darkBackground: '#020817',
  lightBackground: '#ffffff',
  /** Position of the macOS window buttons in the inset title bar. */
  trafficLightPosition: { x: 16, y: 16 },
  iconFile: 'icon.png',
  /** The main page of the built pages, on the app origin. */
  pagePath: '/index.html',
} as const;

/** Names the development page server; read by development builds only. */
export const DEV_SERVER_URL_ENV = 'MURVALE_DEV_SERVER_URL';

/** Permissions the pages need for recording; every other request is refused. */
export const GRANTED_PERMISSIONS: readonly string[] = ['media', 'microphone', 'camera', 'audioCapture', 'videoCapture'];

export interface MainWindowDeps {
  shell: Shell;
  store: KeyValueStore<DefaultSettings>;
  logger: Logger;
  resourcesDir: string;
  /** A development build's page server: loaded instead of the main page of the built pages. */
  devServerUrl?: string;
}

/** The saved state, or the defaults when it is absent or not a valid state (a hand-edited file). */
export function readWindowState(store: KeyValueStore<DefaultSettings>, logger: Logger): WindowState {
  let stored: unknown;
  try {
    stored = store.get('windowState');
  } catch (error) {
    logger.warn('[Window] Could not read window state, using defaults', { error });
    return { ...DEFAULT_WINDOW_STATE };
  }
  if (stored === undefined) return { ...DEFAULT_WINDOW_STATE };
  const parsed = WindowStateSchema.safeParse(stored);
  if (parsed.success) return parsed.data;
  logger.warn('[Window] Stored window state is invalid, using defaults', { issues: parsed.error.issues.length });
  return { ...DEFAULT_WINDOW_STATE };
}

export function saveWindowState(window: ShellWindow, deps: Pick<MainWindowDeps, 'store' | 'logger'>): void {
  try {
    const { x, y, width, height } = window.getBounds();
    deps.store.set('windowState', { x, y, width, height, isMaximized: window.isMaximized() });
  } catch (error) {
    deps.logger.warn('[Window] Could not save window state', { error });
  }
}

export function mainWindowOptions(state: WindowState, shell: Shell, resourcesDir: string): WindowOptions {
  const options: WindowOptions = {
    kind: 'main',
    width: state.width,
    height: state.height,
    minWidth: MAIN_WINDOW.minWidth,
    minHeight: MAIN_WINDOW.minHeight,
    show: false,
    // Painted before the page so that no white or black flash shows.
    backgroundColor: shell.system.prefersDarkColors() ? MAIN_WINDOW.darkBackground : MAIN_WINDOW.lightBackground,
    title: shell.app.getName(),
    iconPath: join(resourcesDir, MAIN_WINDOW.iconFile),
  };
  if (state.x !== undefined) options.x = state.x;
  if (state.y !== undefined) options.y = state.y;
  if (shell.app.platform === 'darwin') options.trafficLightPosition = { ...MAIN_WINDOW.trafficLightPosition };
  else options.frame = true;
  return options;
}

/** Creates the main window hidden, shows it once its page is ready, and starts loading the pages. */
export function createWindow(deps: MainWindowDeps): ShellWindow {
  const { shell, logger } = deps;
  const state = readWindowState(deps.store, logger);
  const window = shell.windows.create(mainWindowOptions(state, shell, deps.resourcesDir));

  if (state.isMaximized) window.maximize();
  window.onReadyToShow(() => window.show());

  window.setPermissionHandler((permission) => GRANTED_PERMISSIONS.includes(permission));
  window.setDeviceRequestHandler(() => false);
  window.setWindowOpenHandler((url) => {
    if (!isAllowedExternalUrl(url)) {
      logger.warn('[Window] Refused to open a new window', { url });
      return;
    }
    shell.system.openExternal(url).catch((error: unknown) => {
      logger.error('[Window] Failed to open external URL', { url, error });
    });
  });

  window.onClose(() => saveWindowState(window, deps));

  window.loadURL(deps.devServerUrl || MAIN_WINDOW.pagePath).catch((error: unknown) => {
    logger.error('[Window] Failed to load the main page', { error });
  });
  return window;
}

/** Brings a window forward: restored when minimised, shown and focused. A closed window is left alone. */
export function bringToFront(window: ShellWindow | null): void {
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}
