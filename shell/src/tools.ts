/** Finding and running the platform's own programs: always execFile with argument lists. */
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The first of `names` found as an executable on PATH (or an absolute path that exists). */
export function findExecutable(names: readonly string[], pathVariable = process.env.PATH ?? ''): string | undefined {
  for (const name of names) {
    const candidates = isAbsolute(name) ? [name] : pathVariable.split(delimiter).filter(Boolean).map((dir) => join(dir, name));
    for (const candidate of candidates) {
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Written to the program's standard input (secrets travel this way, never as arguments). */
  input?: string;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  /** Ends the program (a dialog the application no longer waits for); the run then rejects. */
  signal?: AbortSignal;
}

/** Runs a program to completion; a non-zero exit is a result, not a rejection. */
export function run(file: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      [...args],
      { timeout: options.timeoutMs ?? 15_000, env: options.env ?? process.env, maxBuffer: 8 * 1024 * 1024, windowsHide: true, signal: options.signal },
      (error, stdout, stderr) => {
        if (error && typeof error.code !== 'number') {
          reject(error);
          return;
        }
        resolve({ code: error ? Number(error.code) : 0, stdout: String(stdout), stderr: String(stderr) });
      },
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(options.input ?? '');
  });
}

/**
 * Feeds `input` to a program that may leave a child behind holding its output open (xclip serves
 * the selection from the background): waits for the exit, not for the output to close.
 */
export function feed(file: string, args: readonly string[], input: string, timeoutMs = 5_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
    const timer = setTimeout(() => child.kill(), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}
