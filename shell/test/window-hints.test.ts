import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../src/api';
import { run } from '../src/tools';
import { windowIdFromList } from '../src/window-hints';
import { startTestShell, type TestShell } from './helpers';

const TOOLS = ['/usr/bin/Xvfb', '/usr/bin/openbox', '/usr/bin/wmctrl', '/usr/bin/xprop'];

describe('the window list of wmctrl', () => {
  it.each([
    ['0x00e00003  0 host mw-abc-1', 'mw-abc-1', '0x00e00003'],
    ['0x00a00001 -1 host Panel\n0x00e00007  0 host Meeting - mw-abc-2 here', 'mw-abc-2', '0x00e00007'],
    ['0x00e00003  0 host mw-abc-1', 'mw-abc-9', undefined],
  ])('finds in %j the window titled %s', (list, title, id) => {
    expect(windowIdFromList(list, title)).toBe(id);
  });
});

/**
 * An X server of its own (the first free display) with an EWMH window manager on it. The processes
 * go into `processes` as they start, so that they are ended even when the start fails.
 */
async function startDesktop(processes: ChildProcess[]): Promise<string> {
  const xvfb = spawn('/usr/bin/Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  processes.push(xvfb);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const env = { ...process.env, DISPLAY: display };
  const wm = spawn('/usr/bin/openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  processes.push(wm);
  let wmOutput = '';
  wm.stderr!.on('data', (chunk: Buffer) => (wmOutput = (wmOutput + chunk.toString()).slice(-2_000)));
  // However long a loaded machine takes (the hook's timeout ends the wait), unless it has exited.
  while (wm.exitCode === null && wm.signalCode === null) {
    if ((await run('/usr/bin/wmctrl', ['-m'], { env })).code === 0) return display;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The window manager exited with ${wm.exitCode ?? wm.signalCode}: ${wmOutput.trim()}`);
}

describe.skipIf(!TOOLS.every((tool) => existsSync(tool)))('windows on an X11 desktop', () => {
  const desktop: ChildProcess[] = [];
  let t: TestShell | undefined;
  const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };

  beforeAll(async () => {
    process.env.DISPLAY = await startDesktop(desktop);
    delete process.env.WAYLAND_DISPLAY;
    t = await startTestShell({ headless: false });
  });
  afterAll(async () => {
    await t?.shell.app.quit();
    for (const child of desktop.reverse()) child.kill();
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  /** The window manager's state list of the window whose page has this title. */
  async function statesOf(window: ShellWindow, title: string, signal: AbortSignal): Promise<string> {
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
    const mainStates = await statesOf(main, 'main-window', signal);
    expect(mainStates).not.toContain('_NET_WM_STATE_ABOVE');
    expect(mainStates).not.toContain('_NET_WM_STATE_SKIP_TASKBAR');
    prompt.close();
    main.close();
  }, 60_000);
});
