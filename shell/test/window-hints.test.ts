/*
 * Checks two things: that a window's id can be picked out of wmctrl's listing by its title, and
 * that window options reach the window manager. The second part runs only where desktop tools
 * exist, with one desktop and one shell shared by its tests. There each window gets a known page
 * title, which leads through wmctrl to an id and through xprop to its states.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../src/api';
import { hasDesktopTools, startDesktop, type TestDesktop } from '../src/testing-desktop';
import { run } from '../src/tools';
import { windowIdFromList } from '../src/window-hints';
import { startTestShell, type TestShell } from './helpers';

describe('the window list of wmctrl', () => {
  it.each([
    ['0x00e00003  0 host mw-abc-1', 'mw-abc-1', '0x00e00003'],
    ['0x00a00001 -1 host Panel\n0x00e00007  0 host Meeting - mw-abc-2 here', 'mw-abc-2', '0x00e00007'],
    ['0x00e00003  0 host mw-abc-1', 'mw-abc-9', undefined],
  ])('finds in %j the window titled %s', (list, title, id) => {
    expect(windowIdFromList(list, title)).toBe(id);
  });
});

describe.skipIf(!hasDesktopTools())('windows on an X11 desktop', () => {
  let desktop: TestDesktop | undefined;
  let t: TestShell | undefined;
  // Read while the suite is being collected, so it holds the values from before beforeAll changes
  // them.
  const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };

  beforeAll(async () => {
    desktop = await startDesktop();
    process.env.DISPLAY = desktop.display;
    delete process.env.WAYLAND_DISPLAY;
    t = await startTestShell({ headless: false });
  });
  // The optional calls let cleanup run when beforeAll failed halfway. The shell quits while its
  // display still exists.
  afterAll(async () => {
    await t?.shell.app.quit();
    desktop?.stop();
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the string "undefined", so a variable that
      // was unset is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  /** The window manager's state list of the window whose page has this title. */
  async function statesOf(window: ShellWindow, title: string, signal: AbortSignal): Promise<string> {
    // JSON.stringify makes the title a valid script literal, and the trailing 0 becomes the
    // script's result.
    await t!.evaluate(window, `document.title = ${JSON.stringify(title)}; 0`);
    const env = { ...process.env };
    // The title reaches the window manager when a loaded machine gets to it; the test's timeout ends the wait.
    for (;;) {
      const id = windowIdFromList((await run('/usr/bin/wmctrl', ['-l'], { env })).stdout, title);
      if (id) return (await run('/usr/bin/xprop', ['-id', id, '_NET_WM_STATE'], { env })).stdout;
      signal.throwIfAborted();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('keeps a window that asks for it above the others and off the task bar, and leaves the others alone', async ({ signal }) => {
    const { window: prompt } = await t!.open('/index.html', { kind: 'calendar-prompt', width: 400, height: 120, alwaysOnTop: true, skipTaskbar: true });
    const { window: main } = await t!.open('/index.html', { kind: 'main', width: 800, height: 600 });

    const promptStates = await statesOf(prompt, 'prompt-window', signal);
    expect(promptStates).toContain('_NET_WM_STATE_ABOVE');
    expect(promptStates).toContain('_NET_WM_STATE_SKIP_TASKBAR');
    // The prompt is still open here, so its states would show up if they spread to other windows.
    const mainStates = await statesOf(main, 'main-window', signal);
    expect(mainStates).not.toContain('_NET_WM_STATE_ABOVE');
    expect(mainStates).not.toContain('_NET_WM_STATE_SKIP_TASKBAR');
    prompt.close();
    main.close();
  }, 60_000);
});
