/*
 * Launches the specs of `startProcesses` as real child processes under a real `Supervisor`, to
 * check that the backend already admits the pages' origin when the host starts. The host's command
 * is swapped for a probe whose exit code is the verdict. The host spec has no `restart`, so the
 * probe's end makes the supervisor stop the backend and keep that code as its own. The supervisor,
 * the children and the data folder are shared with the clean-up after each test.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/support/real-pages';
import { devAddresses } from './dev-addresses';
import { launchDetached, startProcesses } from './start-processes';
import { NODE_TIMERS, Supervisor, type ProcessSpec } from './supervisor';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * A backend that needs seconds before it listens, as the development backend does on a loaded
 * machine, and then admits every origin.
 */
const SLOW_BACKEND = `setTimeout(() => require('node:http')
  .createServer((q, s) => s.writeHead(204, { 'access-control-allow-origin': q.headers.origin || '' }).end())
  .listen(Number(process.env.PORT), '127.0.0.1'), 3000)`;

/**
 * Stands in for the host: at its start it asks the backend what the sign-up page asks first (a
 * preflight from the pages' origin), and ends 0 when admitted, 2 when nobody answers, 3 when refused.
 */
const HOST_PROBE = `
const origin = process.argv[1];
fetch(process.env.MURVALE_BACKEND_URL + '/api/auth/sign-up/email', {
  method: 'OPTIONS',
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
}).then(
  (answer) => process.exit(answer.status === 204 && answer.headers.get('access-control-allow-origin') === origin ? 0 : 3),
  () => process.exit(2),
);`;

describe('npm start', () => {
  const children: ChildProcess[] = [];
  let supervisor: Supervisor | undefined;
  let dataDir: string | undefined;
  afterEach(async () => {
    supervisor?.stopAll(0);
    // A child that has already ended emits no second `exit`, so waiting for one would hang; both
    // codes still null means it is running.
    await Promise.all(children.map((child) => (child.exitCode === null && child.signalCode === null ? new Promise((resolve) => child.once('exit', resolve)) : undefined)));
    children.length = 0;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** Runs the processes as `npm start` does, the host's arguments replaced by the probe; answers the probe's exit code. */
  async function runUntilHostEnds(env: NodeJS.ProcessEnv, backendArgs?: string[]): Promise<{ code: number | undefined; lines: string[] }> {
    const addresses = devAddresses(env);
    const [backend, host] = startProcesses(repoRoot, addresses, env);
    // Spreading the specs keeps the backend's ready check and both environments, which are what is
    // under test; only the arguments change.
    const specs: ProcessSpec[] = [
      { ...backend, ...(backendArgs ? { args: backendArgs } : {}) },
      { ...host, args: ['-e', HOST_PROBE, addresses.pagesOrigin] },
    ];
    const launch = launchDetached(repoRoot, { ...process.env, ...env });
    const lines: string[] = [];
    let hostEnded!: () => void;
    const ended = new Promise<void>((resolve) => (hostEnded = resolve));
    supervisor = new Supervisor(
      (spec) => {
        const child = launch(spec) as ChildProcess;
        children.push(child);
        // Attached before the supervisor's own `exit` listener, yet `exitCode` is set once `ended`
        // has been awaited: both listeners run in one emit, and promise continuations come after
        // it.
        if (spec.name === 'host') child.once('exit', () => hostEnded());
        return child;
      },
      NODE_TIMERS,
      Date.now,
      (line) => lines.push(line),
    );
    await supervisor.start(specs);
    await ended;
    return { code: supervisor.exitCode, lines };
  }

  it('starts the host once a backend that takes seconds to listen answers', async () => {
    const backendPort = await freePort();
    const result = await runUntilHostEnds({ MURVALE_DEV_BACKEND_PORT: String(backendPort), MURVALE_PAGES_PORT: String(await freePort()) }, [
      '-e',
      SLOW_BACKEND,
    ]);
    // The exact list of lines also rules out a ready timeout and a backend restart, since each
    // would add a line. A host started at once would find nobody listening and end with 2.
    expect(result).toEqual({ code: 0, lines: ['[start] host ended (code 0); stopping the others'] });
  }, 60_000);

  // No `backendArgs` here, so the real development backend runs; it learns the origin only through
  // `PAGE_ORIGIN_ENV`, and the probe ends with 3 if another origin is admitted.
  it('hands the development backend the origin of pages served from another port', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'murvale-start-'));
    const result = await runUntilHostEnds({
      MURVALE_DEV_BACKEND_PORT: String(await freePort()),
      MURVALE_PAGES_PORT: String(await freePort()),
      MURVALE_BACKEND_DATA: dataDir,
    });
    expect(result).toEqual({ code: 0, lines: ['[start] host ended (code 0); stopping the others'] });
  }, 60_000);
});
