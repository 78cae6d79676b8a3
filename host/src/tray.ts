import { join } from 'node:path';
import type { MenuItemTemplate, Shell, ShellTray, ShellWindow } from '@murvale/shell';
import type { HostService } from './context';
import { openSettings } from './menu';
import { bringToFront } from './windows';

export const TRAY = {
  iconFile: 'tray-icon.png',
  iconSize: 16,
  tooltip: 'Murvale - Memory Aid',
} as const;

export interface TrayDeps {
  shell: Shell;
  resourcesDir: string;
  /** Read at the moment of a click, so the items follow a re-created main window; none: they do nothing. */
  getMainWindow(): ShellWindow | null;
}

function showMainWindow(deps: TrayDeps): void {
  bringToFront(deps.getMainWindow());
}

function showSettings(deps: TrayDeps): void {
  const open = deps.getMainWindow();
  if (open) openSettings(open);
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
      });
      controller.create();
    },
  };
}
