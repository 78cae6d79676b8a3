/**
 * `npm start`: runs the application's processes together. Each entry of PROCESSES is started in
 * order. The development backend is started again when it ends, so the host and its window (and
 * a recording under way, which reconnects) outlive it; when the host ends, or on Ctrl+C, the
 * others are stopped.
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

import { Supervisor, type ProcessSpec } from './supervisor';

const PROCESSES: ProcessSpec[] = [
  {
    name: 'backend',
    args: ['--import', 'tsx', join(repoRoot, 'dev-backend', 'src', 'cli.ts')],
    // The address the host and the development pages expect (127.0.0.1:4000).
    env: { PORT: '4000', MURVALE_BACKEND_DATA: process.env.MURVALE_BACKEND_DATA || join(repoRoot, '.murvale-dev-backend') },
    restart: true,
  },
  {
    name: 'host',
    args: ['--import', 'tsx', join(repoRoot, 'host', 'src', 'main.ts')],
    // `npm start` keeps its data in the checkout unless told otherwise.
    env: { MURVALE_USER_DATA: process.env.MURVALE_USER_DATA || join(repoRoot, '.murvale-dev') },
  },
];

const supervisor = new Supervisor(
  (spec) =>
    spawn(process.execPath, spec.args, {
      cwd: repoRoot,
      env: { ...process.env, ...spec.env },
      stdio: 'inherit',
      // Own process group: Ctrl+C reaches only this script, which then asks each child to quit
      // with SIGTERM, the signal on which every child shuts down cleanly.
      detached: true,
    }),
  { setTimeout: (callback, ms) => setTimeout(callback, ms) },
  Date.now,
  (line) => console.log(line),
);
supervisor.start(PROCESSES);
process.on('exit', () => {
  if (supervisor.exitCode !== undefined) process.exitCode = supervisor.exitCode;
});

// SIGHUP too: the children sit in their own process groups, so a closed terminal reaches only this
// script, and without this they would run on with nobody to stop them.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => supervisor.stopAll(0));
