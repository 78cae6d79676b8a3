/**
 * The process supervision of `npm start`: runs the application's processes together, restarts
 * the ones that may come back on their own (the development backend), and stops everything when
 * one that may not (the host) ends, or on request.
 */
import type { ChildProcess } from 'node:child_process';

/** Holds back the processes after one until it answers (the host needs the backend up at once). */
export interface ReadyCheck {
  /** Resolves once the process answers; rejects when the signal aborts. */
  wait(signal: AbortSignal): Promise<void>;
  /** Longest wait; after it the others are started anyway. */
  timeoutMs: number;
  /** Where the process is awaited, for the terminal. */
  address: string;
}

export interface ProcessSpec {
  name: string;
  args: string[];
  env?: Record<string, string>;
  /** Started again when it ends, so that its end does not close the application. */
  restart?: boolean;
  ready?: ReadyCheck;
}

export type Launch = (spec: ProcessSpec) => Pick<ChildProcess, 'exitCode' | 'signalCode' | 'kill' | 'on'>;

export type TimerHandle = { unref?(): unknown };

export interface SupervisorTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const NODE_TIMERS: SupervisorTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export const STOP_GRACE_MS = 5_000;
/** Wait before a restart, doubling while the process keeps failing fast, up to the cap. */
export const RESTART_DELAY_MS = 500;
export const MAX_RESTART_DELAY_MS = 10_000;
/** A run at least this long counts as healthy: the next restart waits the base delay again. */
export const HEALTHY_RUN_MS = 30_000;

export class Supervisor {
  private readonly children = new Map<string, ReturnType<Launch>>();
  private readonly restartDelays = new Map<string, number>();
  /** Restarts waiting for their delay: a stop cancels them, so nothing keeps the script alive. */
  private readonly pendingRestarts = new Set<TimerHandle>();
  /** Ends a wait for a process to answer when everything stops. */
  private readonly stopped = new AbortController();
  private stopping = false;
  exitCode: number | undefined;

  constructor(
    private readonly launch: Launch,
    private readonly timers: SupervisorTimers,
    private readonly now: () => number,
    private readonly say: (line: string) => void,
  ) {}

  /** Starts the processes in order, each one with a ready check holding back those after it. */
  async start(specs: readonly ProcessSpec[]): Promise<void> {
    for (const spec of specs) {
      if (this.stopping) return;
      this.run(spec);
      if (spec.ready) await this.awaitReady(spec, spec.ready);
    }
  }

  /** Asks every child to quit with SIGTERM; one that is still running after the grace time is killed. */
  stopAll(exitCode: number): void {
    if (this.stopping) return;
    this.stopping = true;
    this.exitCode = exitCode;
    for (const timer of this.pendingRestarts) this.timers.clearTimeout(timer);
    this.pendingRestarts.clear();
    this.stopped.abort();
    this.signalRunning('SIGTERM');
    this.timers.setTimeout(() => this.signalRunning('SIGKILL'), STOP_GRACE_MS).unref?.();
  }

  private async awaitReady(spec: ProcessSpec, ready: ReadyCheck): Promise<void> {
    const bound = new AbortController();
    const timer = this.timers.setTimeout(() => bound.abort(), ready.timeoutMs);
    try {
      await ready.wait(AbortSignal.any([bound.signal, this.stopped.signal]));
    } catch {
      if (!this.stopping) {
        this.say(`[start] ${spec.name} did not answer at ${ready.address} within ${ready.timeoutMs / 1_000} s; starting the others anyway`);
      }
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  private run(spec: ProcessSpec): void {
    const startedAt = this.now();
    const child = this.launch(spec);
    this.children.set(spec.name, child);
    child.on('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      if (this.stopping) return;
      const how = signal ?? `code ${code}`;
      if (!spec.restart) {
        this.say(`[start] ${spec.name} ended (${how}); stopping the others`);
        this.stopAll(code ?? 1);
        return;
      }
      const previous = this.restartDelays.get(spec.name) ?? 0;
      const delay = this.now() - startedAt >= HEALTHY_RUN_MS || previous === 0 ? RESTART_DELAY_MS : Math.min(previous * 2, MAX_RESTART_DELAY_MS);
      this.restartDelays.set(spec.name, delay);
      this.say(`[start] ${spec.name} ended (${how}); starting it again in ${delay} ms, the others go on`);
      const timer = this.timers.setTimeout(() => {
        this.pendingRestarts.delete(timer);
        if (!this.stopping) this.run(spec);
      }, delay);
      this.pendingRestarts.add(timer);
    });
    child.on('error', (error: Error) => {
      this.say(`[start] could not start ${spec.name}: ${error.message}`);
      this.stopAll(1);
    });
  }

  private signalRunning(signal: NodeJS.Signals): void {
    for (const child of this.children.values()) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    }
  }
}
