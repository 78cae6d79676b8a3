import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { HEALTHY_RUN_MS, RESTART_DELAY_MS, Supervisor, type ProcessSpec } from './supervisor';

class FakeChild extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly signals: string[] = [];
  kill(signal?: NodeJS.Signals | number) {
    this.signals.push(String(signal));
    return true;
  }
  end(code: number) {
    this.exitCode = code;
    this.emit('exit', code, null);
  }
}

function supervised() {
  let now = 0;
  const launched: Array<{ name: string; child: FakeChild }> = [];
  const timers: Array<{ ms: number; run: () => void }> = [];
  const lines: string[] = [];
  const supervisor = new Supervisor(
    (spec) => {
      const child = new FakeChild();
      launched.push({ name: spec.name, child });
      return child as never;
    },
    { setTimeout: (run, ms) => (timers.push({ ms, run }), {}) },
    () => now,
    (line) => lines.push(line),
  );
  const specs: ProcessSpec[] = [
    { name: 'backend', args: [], restart: true },
    { name: 'host', args: [] },
  ];
  supervisor.start(specs);
  const latest = (name: string) => launched.filter((l) => l.name === name).at(-1)!.child;
  return { supervisor, launched, timers, lines, latest, advance: (ms: number) => (now += ms) };
}

describe('npm start supervision', () => {
  it('starts the backend again when it ends, keeping the host running, and backs off while it keeps failing', () => {
    const { launched, timers, lines, latest, advance } = supervised();
    const host = latest('host');
    latest('backend').end(1);
    expect(host.signals).toEqual([]);
    expect(lines.at(-1)).toContain('backend ended (code 1); starting it again');
    timers.shift()!.run();
    expect(launched.filter((l) => l.name === 'backend')).toHaveLength(2);
    latest('backend').end(1);
    expect(timers.at(-1)!.ms).toBe(RESTART_DELAY_MS * 2);
    timers.shift()!.run();
    advance(HEALTHY_RUN_MS);
    latest('backend').end(0);
    expect(timers.at(-1)!.ms).toBe(RESTART_DELAY_MS);
  });

  it('stops the others when the host ends, and restarts nothing afterwards', () => {
    const { supervisor, timers, latest, launched } = supervised();
    const backend = latest('backend');
    latest('host').end(3);
    expect(backend.signals).toEqual(['SIGTERM']);
    expect(supervisor.exitCode).toBe(3);
    backend.end(0);
    expect(launched).toHaveLength(2);
    expect(timers.map((t) => t.ms)).toEqual([5_000]);
  });
});
