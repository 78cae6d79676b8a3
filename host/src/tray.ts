import { join } from 'node:path';
import type { MenuItemTemplate, Shell, ShellTray, ShellWindow } from '@murvale/shell';
import type { HostService } from './context';
import { openSettings, SETTINGS_ROUTE } from './menu';
import { bringToFront } from './windows';

export const TRAY = {
  iconFile: 'tray-icon.png',
  iconSize: 16,
  tooltip: 'Murvale - Memory Aid',
} as const;

export interface TrayDeps {
  shell: Shell;
  resourcesDir: string;
  /** Read at the moment of a click, so the items follow a re-created main window. */
  getMainWindow(): ShellWindow | null;
  /**
   * Makes a main window (on a route of the pages) when none is open. Given where the tray is the
   * way back to a closed window (no dock re-activation); without it the items do nothing while no
   * main window exists.
   */
  reopenMainWindow?(route?: string): Promise<ShellWindow | null>;
}

function showMainWindow(deps: TrayDeps): void {
  const open = deps.getMainWindow();
  if (open) bringToFront(open);
  else void deps.reopenMainWindow?.().then((window) => bringToFront(window));
}

function showSettings(deps: TrayDeps): void {
  const open = deps.getMainWindow();
  if (open) openSettings(open);
  // A new window opens on the settings route: its page would not yet hear an event.
  else void deps.reopenMainWindow?.(SETTINGS_ROUTE).then((window) => bringToFront(window));
}

export function buildTrayMenu(deps: TrayDeps): MenuItemTemplate[] {
  return [
    { label: 'Show Murvale', click: () => showMainWindow(deps) },
    { type: 'separator' },
    { label: 'Settings', click: () => showSettings(deps) },
    { type: 'separator' },
    { label: 'Quit Murvale', click: () => deps.shell.app.quit() },
  ];
}

/** The tray icon: created once per process, however often `create` is called. */
export class TrayController {
  private tray: ShellTray | null = null;

  constructor(private readonly deps: TrayDeps) {}

  create(): void {
    if (this.tray) return;
    this.tray = this.deps.shell.system.createTray({
      iconPath: join(this.deps.resourcesDir, TRAY.iconFile),
      size: TRAY.iconSize,
      tooltip: TRAY.tooltip,
      menu: buildTrayMenu(this.deps),
      onDoubleClick: () => showMainWindow(this.deps),
    });
  }

  get exists(): boolean {
    return this.tray !== null;
  }

  /** Whether the desktop shows the icon, so that the user can come back through it. */
  isDisplayed(): boolean {
    return this.tray?.isDisplayed() ?? false;
  }
}

/** The tray row of the service table; one controller per process. */
export function createTrayService(): HostService {
  let controller: TrayController | null = null;
  return {
    name: 'tray',
    attachWindow: (ctx) => {
      controller ??= new TrayController({
        shell: ctx.shell,
        resourcesDir: ctx.shell.app.getResourcesPath(),
        getMainWindow: () => ctx.getMainWindow(),
        // macOS brings windows back through the dock; elsewhere the tray is the way back.
        ...(ctx.shell.app.platform === 'darwin' ? {} : { reopenMainWindow: (route?: string) => ctx.reopenMainWindow(route) }),
      });
      controller.create();
    },
    keepsRunningWithoutWindows: () => controller?.isDisplayed() ?? false,
  };
}
