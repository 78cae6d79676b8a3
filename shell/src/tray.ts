import type { MenuItemTemplate, ShellTray, TrayOptions } from './api';

/** The tray has no equivalent here: it keeps what the host gave it. */
export class RecordedTray implements ShellTray {
  tooltip: string;
  menu: MenuItemTemplate[];
  destroyed = false;
  constructor(readonly options: TrayOptions) {
    this.tooltip = options.tooltip;
    this.menu = options.menu;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: MenuItemTemplate[]): void {
    this.menu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
}
