/*
 * Drives `Supervisor` without processes or real time: children end when told to, timers are
 * recorded and run by hand, and the clock is a plain number. `supervised` wires these together,
 * starts a restartable backend and a host, and hands back the controls. Without a ready check both
 * launches happen synchronously inside `start`, so those tests need no await. With one, the host
 * comes only after the wait settles, so they await `started` first.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { HEALTHY_RUN_MS, RESTART_DELAY_MS, STOP_GRACE_MS, Supervisor, type ProcessSpec, type ReadyCheck } from './supervisor';

class FakeChild extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly signals: string[] = [];
  /**
   * Only records the signal: the child goes on running until the test calls `end`, as one that is
   * slow to quit would.
   */
  kill(signal?: NodeJS.Signals | number) {
    this.signals.push(String(signal));
    return true;
  }
  end(code: number) {
    // Set before the emit because the supervisor may call `stopAll` inside the `exit` handler, and
    // it signals each child whose codes are both null; an ended host must not be among them.
    this.exitCode = code;
    this.emit('exit', code, null);
  }
}

/** A timer the test runs by hand; it is its own handle. */
class FakeTimer {
  cleared = false;
  unrefed = false;
  constructor(
    readonly ms: number,
    readonly run: () => void,
  ) {}
  unref() {
    this.unrefed = true;
  }
}

/** A ready check the test answers: `answer()` makes the process answer. */
function heldReadyCheck(timeoutMs = 30_000) {
  // Assigned only when the supervisor calls `wait`, so `answer()` may be used only after `start`
  // has reached the check; the returned wrapper looks the function up at call time for the same
  // reason.
  let answer!: () => void;
  let aborted = false;
  const check: ReadyCheck = {
    timeoutMs,
    address: 'http://127.0.0.1:4000',
    wait: (signal) =>
      new Promise<void>((resolve, reject) => {
        answer = resolve;
        signal.addEventListener('abort', () => ((aborted = true), reject(signal.reason)), { once: true });
      }),
  };
  return { check, answer: () => answer(), wasAborted: () => aborted };
}

function supervised(ready?: ReadyCheck) {
  let now = 0;
  const launched: Array<{ name: string; child: FakeChild }> = [];
  const timers: FakeTimer[] = [];
  const lines: string[] = [];
  const supervisor = new Supervisor(
    (spec) => {
      const child = new FakeChild();
      launched.push({ name: spec.name, child });
      return child as never;
    },
    {
      setTimeout: (run, ms) => {
        const timer = new FakeTimer(ms, run);
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => ((handle as FakeTimer).cleared = true),
    },
    () => now,
    (line) => lines.push(line),
  );
  const specs: ProcessSpec[] = [
    { name: 'backend', args: [], restart: true, ...(ready ? { ready } : {}) },
    { name: 'host', args: [] },
  ];
  // Not awaited here: with a ready check it stays pending until the test answers, times out or
  // stops.
  const started = supervisor.start(specs);
  const latest = (name: string) => launched.filter((l) => l.name === name).at(-1)?.child;
  // Running a timer does not mark it cleared, so timers that have fired still count; tests after
  // the newest one take `at(-1)`.
  const pending = () => timers.filter((t) => !t.cleared);
  return { supervisor, started, launched, timers, pending, lines, latest, advance: (ms: number) => (now += ms) };
}

describe('npm start supervision', () => {
  it('starts the backend again when it ends, keeping the host running, and backs off while it keeps failing', () => {
    const { launched, pending, lines, latest, advance } = supervised();
    const host = latest('host')!;
    latest('backend')!.end(1);
    expect(host.signals).toEqual([]);
    expect(lines.at(-1)).toContain('backend ended (code 1); starting it again');
    pending()[0].run();
    expect(launched.filter((l) => l.name === 'backend')).toHaveLength(2);
    latest('backend')!.end(1);
    // The clock has not moved, so the second run lasted 0 ms and the stored 500 ms doubles to 1000
    // ms.
    expect(pending().at(-1)!.ms).toBe(RESTART_DELAY_MS * 2);
    pending().at(-1)!.run();
    advance(HEALTHY_RUN_MS);
    latest('backend')!.end(0);
    // The run lasted exactly `HEALTHY_RUN_MS`, which already counts as healthy, so the delay falls
    // from 1000 ms back to 500 ms.
    expect(pending().at(-1)!.ms).toBe(RESTART_DELAY_MS);
  });

  it('stops the others when the host ends, and restarts nothing afterwards', () => {
    const { supervisor, timers, latest, launched } = supervised();
    const backend = latest('backend')!;
    latest('host')!.end(3);
    expect(backend.signals).toEqual(['SIGTERM']);
    expect(supervisor.exitCode).toBe(3);
    backend.end(0);
    expect(launched).toHaveLength(2);
    // Looks at every timer ever set, cleared ones included, to prove that the backend's end during
    // the stop scheduled no restart.
    expect(timers.map((t) => t.ms)).toEqual([STOP_GRACE_MS]);
  });

  it('leaves no timer that keeps the script alive once stopped while a restart waits', () => {
    const { supervisor, pending, latest } = supervised();
    latest('backend')!.end(1);
    expect(pending().map((t) => t.ms)).toEqual([RESTART_DELAY_MS]);
    supervisor.stopAll(0);
    // Only the kill of children that outstay the grace time, which does not hold the script.
    expect(pending().map((t) => ({ ms: t.ms, unrefed: t.unrefed }))).toEqual([{ ms: STOP_GRACE_MS, unrefed: true }]);
  });
});

describe('npm start holding the host until the backend answers', () => {
  it('starts the host only once the backend answers', async () => {
    const ready = heldReadyCheck();
    const { started, launched, pending, lines } = supervised(ready.check);
    expect(launched.map((l) => l.name)).toEqual(['backend']);
    ready.answer();
    await started;
    expect(launched.map((l) => l.name)).toEqual(['backend', 'host']);
    expect(pending()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('starts the host anyway when the backend does not answer in time, and says so', async () => {
    const ready = heldReadyCheck(20_000);
    const { started, launched, pending, lines } = supervised(ready.check);
    const bound = pending().find((t) => t.ms === 20_000)!;
    // Firing the limit aborts the signal given to `wait`; its rejection is caught, reported and
    // followed by the host's launch.
    bound.run();
    await started;
    expect(ready.wasAborted()).toBe(true);
    expect(launched.map((l) => l.name)).toEqual(['backend', 'host']);
    expect(lines).toEqual(['[start] backend did not answer at http://127.0.0.1:4000 within 20 s; starting the others anyway']);
  });

  it('ends the wait and starts no host when stopped while waiting', async () => {
    const ready = heldReadyCheck();
    const { supervisor, started, launched, pending, lines } = supervised(ready.check);
    supervisor.stopAll(0);
    await started;
    expect(ready.wasAborted()).toBe(true);
    expect(launched.map((l) => l.name)).toEqual(['backend']);
    expect(pending().every((t) => t.unrefed)).toBe(true);
    // The aborted wait rejects here too, but `stopping` is already set, so no timeout is reported.
    expect(lines).toEqual([]);
  });
});
