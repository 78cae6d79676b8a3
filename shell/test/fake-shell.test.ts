/*
 * Pins down how the shell from `createFakeShell` behaves towards code tested against it: calls and
 * events between windows and handlers, the closing of windows, quitting and dialogs. Each test
 * builds its own shell, so no handler or window carries over; the clock is shared, and is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../src/testing';

describe('fake shell', () => {
  afterEach(() => void vi.useRealTimers());

  it('answers a call that arrived before its handler, and rejects with the handler message', async () => {
    const shell = createFakeShell();
    const win = shell.windows.create({ kind: 'main', width: 800, height: 600 });
    // Stays pending at first, as the channel has no handler until the next line registers one.
    const early = shell.ipc.invoke('echo', [1, 'a'], { windowId: win.id });
    shell.ipc.handle('echo', (event, ...args) => ({ kind: event.sender.windowKind, args }));
    await expect(early).resolves.toEqual({ kind: 'main', args: [1, 'a'] });

    shell.ipc.handle('fail', () => {
      throw new TypeError('nope');
    });
    await expect(shell.ipc.invoke('fail', [], { windowId: win.id })).rejects.toThrow('nope');
    expect(() => shell.ipc.handle('echo', () => 0)).toThrow(/already registered/);
  });

  it('times out a call that never gets a handler', async () => {
    // Must come before the call, so that the timer behind its timeout is a fake one and 30 seconds
    // pass without waiting.
    vi.useFakeTimers();
    const shell = createFakeShell();
    const win = shell.windows.create({ kind: 'main', width: 1, height: 1 });
    const call = shell.ipc.invoke('missing', [], { windowId: win.id });
    // Attached before the clock moves: the call rejects while time advances, and without a
    // listener by then the rejection would be reported as unhandled.
    const seen = expect(call).rejects.toThrow(/No handler registered for "missing"/);
    await vi.advanceTimersByTimeAsync(30_000);
    await seen;
  });

  it('records events until the window closes and reports closing in order', () => {
    const shell = createFakeShell();
    const win = shell.windows.create({ kind: 'meeting-prompt', width: 1, height: 1 });
    const order: string[] = [];
    win.onClose(() => order.push(`close:${win.isDestroyed()}`));
    win.onClosed(() => order.push(`closed:${win.isDestroyed()}`));
    shell.ipc.on('ping', (event, n) => event.sender.send('pong', n));
    shell.ipc.emit('ping', [7], { windowId: win.id });
    win.close();
    // Sent after the close, so it must not show up in `sentEvents`, which stays readable on the
    // closed window.
    win.send('late');
    expect(win.sentEvents).toEqual([{ channel: 'pong', args: [7] }]);
    expect(order).toEqual(['close:false', 'closed:true']);
    expect(shell.windows.all()).toEqual([]);
  });

  it('runs before-quit listeners on quit and keeps dialog answers settable', async () => {
    const shell = createFakeShell();
    const done = vi.fn();
    shell.app.onBeforeQuit(async () => done());
    shell.app.quit();
    // The listener is async, so the test waits for the quit to finish before looking at `done`.
    await shell.app.lastQuit;
    expect(done).toHaveBeenCalledOnce();
    shell.system.dialogAnswer = { canceled: false, filePaths: ['/x'] };
    await expect(shell.system.showOpenDialog({ properties: ['openDirectory'] })).resolves.toEqual({ canceled: false, filePaths: ['/x'] });
  });
});
