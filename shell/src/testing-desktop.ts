/**
 * Tests: an X server of its own (the first free display) with an EWMH window manager on it, and
 * the window manager's view of its windows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { run } from './tools';

export const DESKTOP_TOOLS = ['/usr/bin/Xvfb', '/usr/bin/openbox', '/usr/bin/wmctrl', '/usr/bin/xprop'] as const;

export interface TestDesktop {
  /** ":<number>", for DISPLAY. */
  display: string;
  env: NodeJS.ProcessEnv;
  /** The titles of the windows the window manager lists. */
  windowTitles(): Promise<string[]>;
  /** Asks the window manager to close the window of this title (as its close button does). */
  closeWindow(title: string): Promise<void>;
  stop(): void;
}

export function hasDesktopTools(): boolean {
  return DESKTOP_TOOLS.every((tool) => existsSync(tool));
}

/** The window titles in `wmctrl -l` output (its fourth column on). */
export function titlesOf(list: string): string[] {
  return list
    .split('\n')
    .map((line) => line.trim().split(/\s+/).slice(3).join(' '))
    .filter(Boolean);
}

export async function startDesktop(): Promise<TestDesktop> {
  const xvfb = spawn('/usr/bin/Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const processes: ChildProcess[] = [xvfb];
  const stop = () => processes.forEach((child) => child.kill());
  try {
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
    delete env.WAYLAND_DISPLAY;
    const wm = spawn('/usr/bin/openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    processes.unshift(wm);
    let wmOutput = '';
    wm.stderr!.on('data', (chunk: Buffer) => (wmOutput = (wmOutput + chunk.toString()).slice(-2_000)));
    // However long a loaded machine takes (the caller's timeout ends the wait), unless it has exited.
    while (wm.exitCode === null && wm.signalCode === null) {
      if ((await run('/usr/bin/wmctrl', ['-m'], { env })).code === 0) {
        return {
          display,
          env,
          windowTitles: async () => titlesOf((await run('/usr/bin/wmctrl', ['-l'], { env })).stdout),
          closeWindow: async (title) => void (await run('/usr/bin/wmctrl', ['-c', title], { env })),
          stop,
        };
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The window manager exited with ${wm.exitCode ?? wm.signalCode}: ${wmOutput.trim()}`);
  } catch (error) {
    stop();
    throw error;
  }
}
