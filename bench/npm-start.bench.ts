// `npm start` to its window: a cold start (the pages built first) and warm starts (sources
// unchanged), each timed to the host's line that the main window is open, with the lines the
// terminal shows by then. The development backend takes its usual port, 4000, which must be free.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { freePort } from '../e2e/support/real-pages';
import { BUILD_STAMP } from '../scripts/pages-build';
import { median } from './support/stats';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const WARM_RUNS = 5;
const WINDOW_LINE = 'host: main window open';
const START_TIMEOUT_MS = 120_000;
/** After the window: how long the terminal is watched for lines that still come. */
const SETTLE_MS = 2_000;
const GOAL_WARM_MS = 3_000;

/**
 * Tests the port by briefly listening on it at 127.0.0.1. Any listen error counts as not free, and
 * true comes only once the test server has closed, so the port is released again by then.
 */
async function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

interface StartRun {
  /**
   * Milliseconds from just before the spawn, so loading Node.js and tsx is part of the figure.
   */
  windowMs: number;
  /**
   * Non-blank lines of stdout and stderr in order of arrival, including those that come during the
   * settle time after the window.
   */
  lines: string[];
}

async function timeStart(root: string, run: number, pagesPort: number): Promise<StartRun> {
  const started = performance.now();
  // Runs the start script directly under Node.js, so the SIGINT below goes to that process and not
  // to an npm wrapper. Each run has its own user data folder, while the backend folder under root
  // is shared by all runs.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'start.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MURVALE_USER_DATA: join(root, `user-data-${run}`),
      MURVALE_BACKEND_DATA: join(root, 'backend'),
      MURVALE_PAGES_PORT: String(pagesPort),
      MURVALE_HEADLESS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Negative until the window line is seen; after that, a repeated line cannot overwrite the time.
  let windowMs = -1;
  const opened = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no window after ${START_TIMEOUT_MS} ms: ${lines.join('\n')}`)), START_TIMEOUT_MS);
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter((l) => l.trim() !== '')) {
        lines.push(line);
        if (windowMs < 0 && line.includes(WINDOW_LINE)) {
          windowMs = performance.now() - started;
          clearTimeout(timer);
          resolve();
        }
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // Fails at once with the output so far instead of waiting out the timeout. Once the window has
    // opened the promise is settled, so the exit that SIGINT causes changes nothing here.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before its window: ${lines.join('\n')}`)));
  });
  try {
    await opened;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  } finally {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    await ended;
  }
  return { windowMs, lines };
}

if (!(await portIsFree(4000))) throw new Error('Port 4000 is in use: npm start needs it for the development backend');
const root = mkdtempSync(join(tmpdir(), 'murvale-bench-npm-start-'));
try {
  const pagesPort = await freePort();
  // Without its stamp the pages build counts as out of date, which makes run 0 the cold one; force
  // tolerates a checkout that has no stamp yet.
  rmSync(join(repoRoot, 'pages', 'dist', BUILD_STAMP), { force: true });
  const cold = await timeStart(root, 0, pagesPort);
  const warm: StartRun[] = [];
  // One after another, since every start needs port 4000, and after the cold run, whose build they
  // reuse.
  for (let run = 1; run <= WARM_RUNS; run++) warm.push(await timeStart(root, run, pagesPort));
  console.log(`npm start, cold (pages built): ${Math.round(cold.windowMs)} ms to the window, ${cold.lines.length} lines`);
  console.log(`npm start, warm median: ${Math.round(median(warm.map((r) => r.windowMs)))} ms to the window (goal ${GOAL_WARM_MS} ms), ${Math.max(...warm.map((r) => r.lines.length))} lines at most`);
  console.log(`warm start terminal:\n  ${warm[0].lines.join('\n  ')}`);
} finally {
  // Removal is retried when files are still busy or a folder is not yet empty.
  rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
