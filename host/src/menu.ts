/*
 * Builds the application menu from a plain template and installs it for the main window. The
 * platform decides the layout, the settings entry acts on the window it was built with, and the
 * help entries go through a callback that checks an address before the system opens it. Because
 * the click handlers hold on to their window, the menu is built anew whenever a main window is
 * attached.
 */
import type { Logger } from '@murvale/logger';
import { HELP_LINKS } from '@murvale/types';
import type { MenuItemTemplate, Shell, ShellWindow } from '@murvale/shell';
import type { HostContext, HostService } from './context';
import { isAllowedExternalUrl } from './external-url';
import { bringToFront } from './windows';

/** Addresses of the Help menu: settings of the build. */
export { HELP_LINKS };

export const SETTINGS_ROUTE = '/settings';
/**
 * Sent with the route as its argument; moving to that route is left to the pages.
 */
export const NAVIGATE_TO_EVENT = 'navigate-to';

/**
 * What the template depends on, gathered here so that it can be built without a host context.
 */
export interface MenuDeps {
  platform: Shell['app']['platform'];
  appName: string;
  /** The main window this menu acts on. */
  window: ShellWindow;
  openExternal(url: string): void;
  helpLinks?: { learnMore: string; reportIssue: string };
}

/**
 * One object stands for all separators in the template, so it must not be changed in place.
 */
const separator: MenuItemTemplate = { type: 'separator' };

/** Shows the window and sends the pages to the settings route; nothing when it has closed. */
export function openSettings(window: ShellWindow | null): void {
  // The destroyed check is needed besides the null check, since a menu entry keeps its window
  // after that window has closed.
  if (!window || window.isDestroyed()) return;
  bringToFront(window);
  window.send(NAVIGATE_TO_EVENT, SETTINGS_ROUTE);
}

export function buildMenuTemplate(deps: MenuDeps): MenuItemTemplate[] {
  const isMac = deps.platform === 'darwin';
  const links = deps.helpLinks ?? HELP_LINKS;
  const template: MenuItemTemplate[] = [];

  // Pushed first because macOS shows the first menu as the application's own. On other platforms
  // the template starts with File and has no settings entry.
  if (isMac) {
    template.push({
      label: deps.appName,
      submenu: [
        { role: 'about' },
        separator,
        { label: 'Settings...', accelerator: 'Cmd+,', click: () => openSettings(deps.window) },
        separator,
        { role: 'services', submenu: [] },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }

  // File closes the window on macOS, where quitting sits in the application menu, and quits
  // elsewhere. The conditional spreads add the platform's extra entries in place, so their
  // position in the list is their position in the menu.
  template.push(
    { label: 'File', submenu: [isMac ? { role: 'close' } : { role: 'quit' }] },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        ...(isMac
          ? [
              { role: 'pasteAndMatchStyle' },
              { role: 'delete' },
              { role: 'selectAll' },
              separator,
              { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
            ]
          : [{ role: 'delete' }, separator, { role: 'selectAll' }]),
      ] as MenuItemTemplate[],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Window',
      submenu: [
        { role: 'minimize' },
        { role: 'close' },
        ...(isMac ? ([separator, { role: 'front' }, separator, { role: 'windowMenu' }] as MenuItemTemplate[]) : []),
      ],
    },
    {
      label: 'Help',
      role: 'help',
      submenu: [
        { label: 'Learn More', click: () => deps.openExternal(links.learnMore) },
        { label: 'Report Issue', click: () => deps.openExternal(links.reportIssue) },
      ],
    },
  );
  return template;
}

/** Opens an address in the system after the scheme check; failures are only logged. */
export function openExternalSafely(shell: Shell, logger: Logger, url: string): void {
  // Checked before the system sees the address, since opening it would start whatever program
  // handles its scheme. A refusal returns normally, so the caller cannot tell it from success.
  if (!isAllowedExternalUrl(url)) {
    logger.warn('[Menu] Refused to open URL', { url });
    return;
  }
  shell.system.openExternal(url).catch((error: unknown) => logger.error('[Menu] Failed to open URL', { url, error }));
}

/** Installs the application menu for `window`, replacing the previous one. */
export function createMenu(ctx: HostContext, window: ShellWindow): void {
  const template = buildMenuTemplate({
    platform: ctx.shell.app.platform,
    appName: ctx.shell.app.getName(),
    window,
    // The template gets this wrapper rather than the shell's own call, so help clicks cannot skip
    // the scheme check.
    openExternal: (url) => openExternalSafely(ctx.shell, ctx.logger, url),
  });
  ctx.shell.menu.setApplicationMenu(template);
}

export const menuService: HostService = {
  name: 'menu',
  // Runs for later windows as well as the first; otherwise the settings entry would keep pointing
  // at a closed window.
  attachWindow: (ctx, window) => createMenu(ctx, window),
};
