// The user closes the main window during a recording (the page's unload guard would ask): the
// recording is stopped and stored first, as a quit does, and then the window closes and the host
// quits, whether the desktop shows its tray or not. The host's sign-in state is one per process, so
// each case runs in a file of its own.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, expect, type TestContext } from 'vitest';
import type { ShellWindow } from '@murvale/shell';
import { hasDbusDaemon, startPrivateSessionBus, startStandInWatcher, type PrivateSessionBus, type StandInWatcher } from '@murvale/shell';
import { startPulse, type PulseFixture } from '../../host/src/system-audio/pulse-fixture';
import { fakeMicrophoneArgs, makeTempDir, speechWav, startApp, type RunningApp } from './app';
import { pointSoundClientsAt } from './pulse-env';
import { sendToPage, until } from './real-pages';

/** How long one case may take on a busy machine. */
export const CLOSE_CASE_TIMEOUT_MS = 120_000;

/** Registered by a case; run after it whatever its outcome. */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Closes the window the way its close button, the window manager or Ctrl+W do: the browser asks
 * the page's unload guard first (Target.closeTarget would skip it), and the user confirms the
 * browser's question unless it was answered before. Answers whether the guard asked.
 */
async function closeAsTheUser(window: ShellWindow): Promise<boolean> {
  type Session = { send(method: string, params?: object): Promise<unknown>; on(event: string, listener: (event: { type: string }) => void): void };
  const chromium = window as unknown as { attached: Promise<void>; session: Session };
  await chromium.attached;
  let asked = false;
  chromium.session.on('Page.javascriptDialogOpening', ({ type }) => {
    if (type !== 'beforeunload') return;
    asked = true;
    void chromium.session.send('Page.handleJavaScriptDialog', { accept: true }).catch(() => undefined);
  });
  await chromium.session.send('Page.close');
  await until(() => asked, Boolean, 10_000, 'the unload guard to ask').catch(() => undefined);
  return asked;
}

/** A click in the page, as on its Record button: the browser asks before unload only a page the user has used. */
async function click(window: ShellWindow): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased']) await sendToPage(window, 'Input.dispatchMouseEvent', { type, x: 10, y: 10, button: 'left', clickCount: 1 });
}

/** A stand-in panel on a private session bus, so that the host's tray is displayed. */
async function startPanel(): Promise<{ watcher: StandInWatcher }> {
  const bus: PrivateSessionBus = await startPrivateSessionBus();
  const watcher = await startStandInWatcher(bus);
  const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  cleanups.push(() => {
    watcher.close();
    bus.close();
    if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
  });
  return { watcher };
}

/** Records, closes the main window as the user does, and checks what was stored and what the host did. */
export async function closeDuringRecording(withTray: boolean, context: TestContext): Promise<void> {
  if (withTray && !hasDbusDaemon()) return context.skip('dbus-daemon is missing');
  const dir = await makeTempDir('close');
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const micWav = await speechWav(dir, 'we will ship the release on friday', 'microphone');
  if (!micWav) return context.skip('espeak-ng or sox is missing');
  const pulse: PulseFixture | { unavailable: string } = await startPulse();
  if ('unavailable' in pulse) return context.skip(pulse.unavailable);
  const restoreSoundClients = pointSoundClientsAt(pulse);
  cleanups.push(async () => {
    await pulse.close();
    restoreSoundClients();
  });
  const panel = withTray ? await startPanel() : null;

  const app: RunningApp = await startApp({ dir, email: 'close@example.com', browserArgs: fakeMicrophoneArgs(micWav) });
  cleanups.push(() => app.close());
  const { page, token, backend, launched } = app;
  const { shell } = launched;
  let quit = false;
  shell.app.onBeforeQuit(() => void (quit = true));
  if (panel) await until(() => panel.watcher.registered.length, (n) => n > 0, 20_000, 'the tray to register');

  const library = join(dir, 'library');
  await page.call('bearer-token:set', { token });
  await page.invoke('storage:set-settings', { settings: { mode: 'local', localPath: library } });
  await page.call('road:setup', { backendUrl: backend.url, unloadGuard: true });
  const main = shell.windows.all().find((w) => w.kind === 'main')!;
  await click(main);
  await page.call('road:start', {}, 30_000);
  expect(await page.call('road:wait-finals', { sources: ['microphone'], timeoutMs: 20_000 }, 25_000)).toBe(true);
  const before = await page.call<{ recordingId: string; messages: Array<{ type: string; isFinal?: boolean; text?: string }> }>('road:state');
  const shown = before.messages.filter((m) => m.type === 'transcript' && m.isFinal).map((m) => m.text);

  expect(await closeAsTheUser(main)).toBe(true);
  await until(() => shell.windows.all().length, (n) => n === 0, 40_000, 'the main window to close');

  const folder = join(library, 'recordings', before.recordingId);
  const recording = JSON.parse(await readFile(join(folder, 'recording.json'), 'utf8')) as { endedAt?: string; duration?: number };
  expect(recording.endedAt, 'the recording was left open').toEqual(expect.any(String));
  expect(recording.duration).toBeGreaterThan(0);
  const { messages } = JSON.parse(await readFile(join(folder, 'messages.json'), 'utf8')) as { messages: Array<{ text: string }> };
  expect(messages.map((m) => m.text)).toEqual(expect.arrayContaining(shown));

  await until(() => quit, Boolean, 20_000, 'the host to quit');
}
