/*
 * Checks that a recording in progress holds up a quit, a reload or a close of the main window
 * until the page says it has stored it. Each test starts a host on a fake shell, reports recording
 * state over IPC as the page would, then ends the app or window and watches which events the page
 * is sent. The page's answer is played by invoking 'app:ready-to-quit'.
 */
import { describe, expect, it } from 'vitest';
import { createQuitGuardService } from '../src/quit-guard';
import { hostFixture } from './helpers';

/**
 * The wait is how long the guard holds for an answer. Its default of 2000 ms is far above the 50
 * ms pauses below, so a quit still pending after a pause is being held, and one that finishes was
 * released by the answer.
 */
async function startedHost(waitMs = 2_000) {
  const fx = hostFixture({ services: [createQuitGuardService(waitMs)] });
  await fx.host.start();
  const main = fx.shell.windows.created[0];
  return { fx, main, from: { windowId: main.id } };
}

describe('quitting during a recording', () => {
  it('asks the main page to store the recording and quits once it answers', async () => {
    const { fx, main, from } = await startedHost();
    fx.shell.ipc.emit('calendar:recording-state', [true], from);
    let done = false;
    fx.shell.app.quit();
    const quit = fx.shell.app.lastQuit!.then(() => (done = true));
    // Gives an unguarded quit time to finish, so that the false below means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(main.sentEvents.map((e) => e.channel)).toContain('app:before-quit');
    expect(done).toBe(false);
    await expect(fx.shell.ipc.invoke('app:ready-to-quit', [], from)).resolves.toEqual({ success: true });
    await quit;
    expect(done).toBe(true);
  });

  it.each([
    ['a reload', 'beforeLoadHandler'],
    ['a close', 'beforeCloseHandler'],
  ] as const)('holds %s of the main window during a recording until the page has stored it', async (_name, handler) => {
    const { fx, main, from } = await startedHost();
    const end = () => main[handler]!();
    // Null means there is nothing to wait for; only during a recording does the handler return a
    // promise.
    expect(end()).toBeNull();
    expect(main.sentEvents.map((e) => e.channel)).not.toContain('app:before-quit');

    fx.shell.ipc.emit('calendar:recording-state', [true], from);
    let ended = false;
    const ending = end()!.then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The exact list also proves the page is asked once, not repeatedly.
    expect(main.sentEvents.map((e) => e.channel)).toEqual(['app:before-quit']);
    expect(ended).toBe(false);
    await fx.shell.ipc.invoke('app:ready-to-quit', [], from);
    await ending;
    expect(ended).toBe(true);
  });

  it.each([
    ['no recording runs', false],
    ['the recording has stopped', true],
  ])('quits at once when %s', async (_, startedOnce) => {
    const { fx, main, from } = await startedHost();
    if (startedOnce) {
      fx.shell.ipc.emit('calendar:recording-state', [true], from);
      fx.shell.ipc.emit('calendar:recording-state', [false], from);
    }
    fx.shell.app.quit();
    await fx.shell.app.lastQuit;
    expect(main.sentEvents.map((e) => e.channel)).not.toContain('app:before-quit');
  });

  it('does not wait forever for a page that never answers, and takes recording state from the main window only', async () => {
    const { fx, from, main } = await startedHost(100);
    // Another window claims a recording. Were it believed, the quit below would send
    // 'app:before-quit' to the main page.
    fx.shell.ipc.emit('calendar:recording-state', [true], { sender: { trusted: true, windowKind: 'meeting-prompt', windowId: 99 } as never });
    fx.shell.app.quit();
    await fx.shell.app.lastQuit;
    expect(main.sentEvents.map((e) => e.channel)).not.toContain('app:before-quit');

    fx.shell.ipc.emit('calendar:recording-state', [true], from);
    const started = Date.now();
    fx.shell.app.quit();
    await fx.shell.app.lastQuit;
    // The bound is 90 rather than the full 100 ms, leaving slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(fx.log.messages()).toContain('[Host] The recording was not stored before the quit');
  });
});
