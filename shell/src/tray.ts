import type { MenuItemTemplate, ShellTray, TrayOptions } from './api';

/** A tray where the desktop shows none: it keeps what the host gave it. */
export class RecordedTray implements ShellTray {
  tooltip: string;
  menu: MenuItemTemplate[];
  destroyed = false;
  displayed = false;
  constructor(readonly options: TrayOptions) {
    this.tooltip = options.tooltip;
    this.menu = options.menu;
  }
  isDisplayed(): boolean {
    return this.displayed && !this.destroyed;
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
