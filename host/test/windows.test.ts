/*
 * Checks how the main window is created: its size, looks and start-up visibility, the state it
 * restores, and what its page may ask for. Each test gets a fresh folder, a fake shell and a
 * settings store over that folder, then opens the window and inspects what the fake recorded.
 * Saved state is tested by writing a settings file beforehand or by closing one window and opening
 * another.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShellOptions, type FakeWindow } from '@murvale/shell';
import type { DefaultSettings } from '../src/context';
import { JsonStore } from '../src/settings/json-store';
import { createWindow, DEFAULT_WINDOW_STATE } from '../src/windows';
import { recordingLogger, tempDir } from './helpers';

function setup(options: { shell?: FakeShellOptions; configFile?: string; dark?: boolean } = {}) {
  const dir = tempDir();
  // The file has to exist before the store is created over the folder. Tests that pass none get a
  // first start.
  if (options.configFile !== undefined) writeFileSync(join(dir, 'config.json'), options.configFile);
  const shell = createFakeShell({ userDataDir: dir, ...options.shell });
  shell.system.darkColors = options.dark ?? false;
  const log = recordingLogger();
  // Each call makes a separate store over the same folder, which lets a test act out a restart.
  const newStore = () => new JsonStore<DefaultSettings>({ dir, defaults: { windowState: DEFAULT_WINDOW_STATE }, logger: log.logger });
  const store = newStore();
  // The fake shell's windows are fakes; the cast gives the test their recording members.
  const open = () => createWindow({ shell, store, logger: log.logger, resourcesDir: '/app/resources' }) as FakeWindow;
  return { shell, store, newStore, log, open };
}

describe('main window', () => {
  it('first start: 1280 by 800, placed by the system, hidden until ready, with the main page loading', () => {
    const { open } = setup();
    const window = open();
    // The whole object is compared, so an added option fails here too. toEqual ignores keys set to
    // undefined; an x or y with a value would break the match, which is how placement by the
    // system is proved.
    expect(window.options).toEqual({
      kind: 'main',
      width: 1280,
      height: 800,
      minWidth: 800,
      minHeight: 600,
      show: false,
      backgroundColor: '#ffffff',
      title: 'Murvale',
      iconPath: '/app/resources/icon.png',
      frame: true,
    });
    expect(window.isMaximized()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(window.loadedUrls).toEqual(['/index.html']);
    window.fireReadyToShow();
    expect(window.isVisible()).toBe(true);
  });

  it('on macOS with a dark system: inset title bar and the dark background', () => {
    const window = setup({ shell: { platform: 'darwin' }, dark: true }).open();
    expect(window.options).toMatchObject({ backgroundColor: '#020817', trafficLightPosition: { x: 16, y: 16 } });
    expect(window.options.frame).toBeUndefined();
  });

  it('a window closed while maximised opens maximised at the bounds it had', () => {
    const { open, newStore, shell, log } = setup();
    const first = open();
    // These bounds are set before maximising, and they are the ones to restore; the maximised
    // state is remembered separately.
    first.setBounds({ x: 40, y: 60, width: 1000, height: 700 });
    first.maximize();
    first.close();

    // A new store has to read the state from disk, so the first store's memory cannot make this
    // pass.
    const second = createWindow({ shell, store: newStore(), logger: log.logger, resourcesDir: '/r' }) as FakeWindow;
    expect(second.options).toMatchObject({ x: 40, y: 60, width: 1000, height: 700 });
    expect(second.isMaximized()).toBe(true);
  });

  // Each case logs a warning and opens at 1280 by 800. Only the file that cannot be parsed is kept
  // aside; readable JSON with a bad window state is not. 900.5 by 700 is above the minimum size,
  // so the fraction alone is what rules it out.
  it.each([
    ['a settings file that is no JSON', '{"windowState": {"width": 9', true],
    ['a window state of the wrong shape', JSON.stringify({ windowState: { width: 'wide', height: 800 } }), false],
    ['a window state with fractional sizes', JSON.stringify({ windowState: { width: 900.5, height: 700 } }), false],
  ])('falls back to the default size with %s', (_label, configFile, keptAside) => {
    const { open, log } = setup({ configFile });
    const window = open();
    expect(window.options).toMatchObject({ width: 1280, height: 800 });
    expect(window.options.x).toBeUndefined();
    expect(log.lines.some((line) => line.level === 'warn')).toBe(true);
    expect(log.messages().some((m) => m.includes('kept aside'))).toBe(keptAside);
  });

  // Capture of sound and picture is granted under each of the names listed here; the other
  // permissions in the table are refused.
  it.each([
    ['media', true],
    ['microphone', true],
    ['camera', true],
    ['audioCapture', true],
    ['videoCapture', true],
    ['notifications', false],
    ['geolocation', false],
    ['clipboard-read', false],
  ])('permission %s granted: %s', (permission, granted) => {
    const window = setup().open();
    expect(window.requestPermission(permission, 'http://127.0.0.1:5183')).toBe(granted);
  });

  it('refuses device access and hands only allowed new-window addresses to the system', () => {
    const { open, shell } = setup();
    const window = open();
    expect(['usb', 'serial', 'hid'].map((kind) => window.requestDevice(kind))).toEqual([false, false, false]);

    window.requestWindowOpen('https://meet.example.com/abc');
    window.requestWindowOpen('file:///etc/passwd');
    window.requestWindowOpen('murvale://calendar/connected');
    // Of the three addresses only the https one reaches the system. The app's own scheme is
    // refused here as well as the file address.
    expect(shell.system.openedExternal).toEqual(['https://meet.example.com/abc']);
    // Still just the main window: a new-window request opens no window inside the app, even for
    // the allowed address.
    expect(shell.windows.created).toHaveLength(1);
  });
});
