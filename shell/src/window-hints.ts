/**
 * Window-manager hints of X11 desktops (EWMH): a window kept above the others and left off the
 * task bar. The browser has no switch for either, so the shell asks the window manager itself
 * through wmctrl, which sends the standard _NET_WM_STATE requests. Wayland offers clients no way
 * to ask for either.
 */
import { findExecutable, run } from './tools';

/** wmctrl's names of the _NET_WM_STATE_ABOVE and _NET_WM_STATE_SKIP_TASKBAR states. */
export const WM_STATES = { above: 'above', skipTaskbar: 'skip_taskbar' } as const;

export interface WindowHints {
  above: boolean;
  skipTaskbar: boolean;
}

const FIND_TIMEOUT_MS = 5_000;
const FIND_POLL_MS = 100;

/** Whether windows are X11 windows here: a display, and no Wayland session (whose compositor ignores the hints). */
export function isX11Session(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY) && !env.WAYLAND_DISPLAY;
}

/** The window id of wmctrl's list (`wmctrl -l`) whose title contains `title`. */
export function windowIdFromList(list: string, title: string): string | undefined {
  for (const line of list.split('\n')) {
    // "<id> <desktop> <host> <title>"; the title may hold spaces.
    const match = /^(0x[0-9a-f]+)\s+-?\d+\s+\S+\s(.*)$/i.exec(line);
    if (match && match[2].includes(title)) return match[1];
  }
  return undefined;
}

/** The `-b` arguments that set the wanted states (at most two per call, as wmctrl takes them). */
export function stateArguments(hints: WindowHints): string[] {
  const states = [...(hints.above ? [WM_STATES.above] : []), ...(hints.skipTaskbar ? [WM_STATES.skipTaskbar] : [])];
  return states.length > 0 ? ['-b', `add,${states.join(',')}`] : [];
}

/**
 * Finds the window titled with `title` (unique to it) among the window manager's clients and sets
 * the hints on it. Answers why it could not, or null when it did.
 */
export async function applyWindowHints(title: string, hints: WindowHints, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  const args = stateArguments(hints);
  if (args.length === 0) return null;
  if (!isX11Session(env)) return 'not an X11 session';
  const wmctrl = findExecutable(['wmctrl'], env.PATH);
  if (!wmctrl) return 'wmctrl is not installed';
  const end = Date.now() + FIND_TIMEOUT_MS;
  for (;;) {
    const list = await run(wmctrl, ['-l'], { timeoutMs: 2_000, env }).catch(() => undefined);
    if (list && list.code !== 0) return `no window manager answers (${list.stderr.trim() || `wmctrl exit ${list.code}`})`;
    const id = list && windowIdFromList(list.stdout, title);
    if (id) {
      const result = await run(wmctrl, ['-i', '-r', id, ...args], { timeoutMs: 2_000, env });
      return result.code === 0 ? null : `wmctrl could not set the hints: ${result.stderr.trim() || `exit ${result.code}`}`;
    }
    if (Date.now() > end) return 'the window did not appear in the window manager\'s list';
    await new Promise((resolve) => setTimeout(resolve, FIND_POLL_MS));
  }
}
