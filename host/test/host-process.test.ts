/*
 * Drives runHostProcess through signals, refusals and failed launches without touching the real
 * process. A fake process keeps the signal listeners and notes exit codes, and a launch promise
 * settled by the test fixes whether a signal comes before or after start-up. The checks then
 * compare two counters: quits asked of the shell and codes passed to exit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StartResult } from '../src/app';
import { runHostProcess, type HostProcess, type LaunchedApp } from '../src/host-process';
import { recordingLogger } from './helpers';

function fakeProcess() {
  // Holds one listener per signal name, a later registration replacing an earlier one. Sending a
  // signal nobody registered for does nothing, so a listener that was not installed shows up as a
  // wrong count and not as an error.
  const listeners = new Map<string, () => void>();
  const exits: number[] = [];
  const proc: HostProcess = {
    on: (signal, listener) => listeners.set(signal, listener),
    // Records the code and returns, unlike a real exit, so code after the call still runs and a
    // repeated exit would appear as a second entry.
    exit: (code) => void exits.push(code),
  };
  return { proc, exits, signal: (name: string) => listeners.get(name)?.() };
}

/** A launch that finishes when the test says so, with a shell that counts its quits. */
function pendingLaunch(result: StartResult = 'running') {
  const app = { quits: 0, quit: () => void app.quits++ };
  // The Promise constructor runs its callback synchronously, so finish and fail are both set
  // before this function returns; the exclamation marks tell the compiler so.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const launched = new Promise<LaunchedApp>((resolve, reject) => {
    finish = () => resolve({ shell: { app }, result });
    fail = reject;
  });
  return { app, launch: () => launched, finish, fail };
}

describe('host process', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'])('%s quits the running host once; a second one exits at once', async (signal) => {
    const { proc, exits, signal: send } = fakeProcess();
    const { app, launch, finish } = pendingLaunch();
    const running = runHostProcess(launch, recordingLogger().logger, proc);
    finish();
    await running;
    send(signal);
    expect(app.quits).toBe(1);
    expect(exits).toEqual([]);
    // The first signal asked the shell to quit and left exits empty. The second leaves quits at 1
    // and exits with 130, whichever of the three signals is sent.
    send(signal);
    expect(app.quits).toBe(1);
    expect(exits).toEqual([130]);
  });

  it('a signal during start-up quits the host as soon as it runs', async () => {
    const { proc, exits, signal } = fakeProcess();
    const { app, launch, finish } = pendingLaunch();
    const running = runHostProcess(launch, recordingLogger().logger, proc);
    // Sent in the same turn as the call above, so runHostProcess has to register its listeners
    // before it first awaits; otherwise the signal is lost and quits is still 0 at the end.
    signal('SIGTERM');
    expect(app.quits).toBe(0);
    finish();
    await running;
    expect(app.quits).toBe(1);
    expect(exits).toEqual([]);
  });

  it('a refused second launch is left to quit on its own', async () => {
    const { proc, signal } = fakeProcess();
    // The signal is again held until the launch settles, but a refused result means it is not
    // turned into a quit.
    const { app, launch, finish } = pendingLaunch('refused');
    const running = runHostProcess(launch, recordingLogger().logger, proc);
    signal('SIGINT');
    finish();
    await running;
    expect(app.quits).toBe(0);
  });

  it('a failed start-up is logged and ends the process with code 1', async () => {
    const { proc, exits } = fakeProcess();
    const log = recordingLogger();
    const { launch, fail } = pendingLaunch();
    const running = runHostProcess(launch, log.logger, proc);
    fail(new Error('No Chromium found on PATH'));
    // The await returns normally: the launch's rejection is handled inside and surfaces as the
    // exit code and the log line.
    await running;
    expect(exits).toEqual([1]);
    expect(log.lines).toMatchObject([{ level: 'error', message: '[Host] Start-up failed', context: { error: { message: 'No Chromium found on PATH' } } }]);
  });
});

describe('a start-up failure shown to the user', () => {
  it('is shown before the process ends with code 1; a quit signal takes it away and ends the process', async () => {
    const { proc, exits, signal } = fakeProcess();
    const { launch, fail } = pendingLaunch();
    const shown: AbortSignal[] = [];
    // The returned promise stays pending until closed aborts, like a message that stays open until
    // someone dismisses it.
    const running = runHostProcess(launch, recordingLogger().logger, proc, (_error, closed) => {
      shown.push(closed);
      return new Promise<void>((resolve) => closed.addEventListener('abort', () => resolve()));
    });
    fail(new Error('Port 5183 on 127.0.0.1 is already in use by another program'));
    // The rejection reaches the callback in a later turn, hence the wait. With the failure on show
    // and exits still empty, the exit is proven to wait for the callback's promise.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(exits).toEqual([]);
    signal('SIGTERM');
    await running;
    expect(shown[0].aborted).toBe(true);
    // One entry, 1: the signal that closed the message adds no code of its own.
    expect(exits).toEqual([1]);
  });
});
