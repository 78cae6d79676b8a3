import { spawn } from 'node:child_process';

/**
 * Starts `launcher` once the process `pid` has ended: the new release must not find this one
 * still holding the single-instance lock. A detached shell waits for the pid and then runs it.
 */
export function relaunchAfterExit(launcher: string, pid = process.pid, env: NodeJS.ProcessEnv = process.env): void {
  const child = spawn('/bin/sh', ['-c', 'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done; exec "$2"', 'relaunch', String(pid), launcher], {
    detached: true,
    stdio: 'ignore',
    env,
  });
  child.unref();
}
