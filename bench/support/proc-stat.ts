// Processor time of processes and threads, read from /proc (Linux).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU seconds of a process or thread from its stat file (user and system time); 0 once it is gone. */
export function cpuSeconds(statPath: string): number {
  if (!existsSync(statPath)) return 0;
  const fields = readFileSync(statPath, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** A file's text, or "" when it cannot be read (a process that just ended). */
export function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The ids of the running processes. */
export const processes = (): string[] => readdirSync('/proc').filter((name) => /^\d+$/.test(name));
