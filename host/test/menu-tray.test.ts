/*
 * Checks the application menu per platform and the tray, using a fake shell whose windows record
 * what is sent to them. Menus are compared as compact outlines, while behaviour is tested by
 * calling the items' click handlers directly. Both menu and tray reach the settings page by
 * sending navigate-to to the main window, so the tests look at that window's recorded events.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '@murvale/shell';
import type { MenuItemTemplate } from '@murvale/shell';
import { buildMenuTemplate, HELP_LINKS } from '../src/menu';
import { TrayController } from '../src/tray';

/** A compact picture of a template: roles, labels, "-" for separators, nested lists for submenus. */
function outline(items: MenuItemTemplate[]): unknown[] {
  return items.map((item) => {
    if (item.type === 'separator') return '-';
    // A label wins over a role. An item with a submenu becomes an object with one key, so a File
    // menu holding the quit role gives { File: ['quit'] }, and an empty submenu gives an empty
    // list.
    const name = item.label ?? item.role;
    return item.submenu ? { [name ?? '?']: outline(item.submenu) } : name;
  });
}

function menuFor(platform: 'darwin' | 'linux' | 'win32') {
  const shell = createFakeShell({ platform });
  const window = shell.windows.create({ kind: 'main', width: 1, height: 1 });
  const opened: string[] = [];
  // Links are collected instead of opened, so a Help click can be checked by its address.
  const template = buildMenuTemplate({ platform, appName: 'Murvale', window, openExternal: (url) => opened.push(url) });
  return { template, window, opened };
}

/**
 * The part of the Edit menu that the platforms share. After paste, macOS goes on with
 * pasteAndMatchStyle, while the others go straight to delete and put a separator before selectAll.
 */
const EDIT_COMMON = ['undo', 'redo', '-', 'cut', 'copy', 'paste'];
const VIEW = ['reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'];
const HELP = { Help: ['Learn More', 'Report Issue'] };

describe('application menu', () => {
  it('on macOS has the application menu, speech, and the full window menu', () => {
    expect(outline(menuFor('darwin').template)).toEqual([
      { Murvale: ['about', '-', 'Settings...', '-', { services: [] }, '-', 'hide', 'hideOthers', 'unhide', '-', 'quit'] },
      { File: ['close'] },
      { Edit: [...EDIT_COMMON, 'pasteAndMatchStyle', 'delete', 'selectAll', '-', { Speech: ['startSpeaking', 'stopSpeaking'] }] },
      { View: VIEW },
      { Window: ['minimize', 'close', '-', 'front', '-', 'windowMenu'] },
      HELP,
    ]);
  });

  it.each(['linux', 'win32'] as const)('on %s has Quit under File and no application menu', (platform) => {
    expect(outline(menuFor(platform).template)).toEqual([
      { File: ['quit'] },
      { Edit: [...EDIT_COMMON, 'delete', '-', 'selectAll'] },
      { View: VIEW },
      { Window: ['minimize', 'close'] },
      HELP,
    ]);
  });

  it('Settings... (Cmd+,) brings its window forward and shows the settings route; Help opens the links', () => {
    const { template, window, opened } = menuFor('darwin');
    // On macOS the application menu comes first; the other platforms start with File.
    const appMenu = template[0].submenu ?? [];
    const settings = appMenu.find((item) => item.label === 'Settings...');
    expect(settings?.accelerator).toBe('Cmd+,');
    // Minimized beforehand, so the checks below show that the click restores and focuses the
    // window as well as navigating it.
    window.minimize();
    settings?.click?.();
    expect(window.isMinimized()).toBe(false);
    expect(window.focused).toBe(true);
    expect(window.sentEvents).toEqual([{ channel: 'navigate-to', args: ['/settings'] }]);

    // The menu keeps the window it was built with. Once that window is closed a click has to send
    // nothing, so the count stays at 1.
    window.close();
    settings?.click?.();
    expect(window.sentEvents).toHaveLength(1);

    for (const item of template.at(-1)?.submenu ?? []) item.click?.();
    expect(opened).toEqual([HELP_LINKS.learnMore, HELP_LINKS.reportIssue]);
  });
});

describe('tray', () => {
  // Takes a getter instead of a window, because the main window may be absent or replaced during
  // the tray's life.
  function trayWith(getMainWindow: () => FakeWindow | null) {
    const shell = createFakeShell();
    const tray = new TrayController({ shell, resourcesDir: '/res', getMainWindow });
    return { shell, tray };
  }

  it('is created once, with its icon, tooltip and items', () => {
    const { shell, tray } = trayWith(() => null);
    tray.create();
    // A repeated create has to keep the existing tray, or a second icon would appear.
    tray.create();
    expect(shell.system.trays).toHaveLength(1);
    const [created] = shell.system.trays;
    expect(created.options).toMatchObject({ iconPath: '/res/tray-icon.png', size: 16, tooltip: 'Murvale - Memory Aid' });
    expect(outline(created.menu)).toEqual(['Show Murvale', '-', 'Settings', '-', 'Quit Murvale']);
  });

  it('acts on the main window of the moment and does nothing without one', () => {
    let current: FakeWindow | null = null;
    const { shell, tray } = trayWith(() => current);
    tray.create();
    const [created] = shell.system.trays;
    // A label that is not in the menu is skipped silently, so a renamed item would make the clicks
    // without a window pass for nothing; the outline in the test above pins the labels.
    const click = (label: string) => created.menu.find((item) => item.label === label)?.click?.();

    // The getter answers null here, and none of the three actions may throw.
    click('Show Murvale');
    click('Settings');
    created.fireDoubleClick();

    // Created hidden, so being visible afterwards is the double click's doing. The same tray picks
    // up the new window without being created again.
    current = shell.windows.create({ kind: 'main', width: 1, height: 1, show: false });
    created.fireDoubleClick();
    expect(current.isVisible()).toBe(true);
    click('Settings');
    // Exactly one event: the Settings click made while there was no window was dropped, not kept
    // for later.
    expect(current.sentEvents).toEqual([{ channel: 'navigate-to', args: ['/settings'] }]);

    click('Quit Murvale');
    expect(shell.app.quitCalls).toBe(1);
  });
});
