// What the open window costs while nobody does anything: the processor time of the browser's
// renderer and GPU processes (from /proc) over 30 s of the real main window (host, shell, bridge,
// the pages build, signed in against the development backend), first on the idle recordings
// list, then during a recording (Chromium's fake microphone, a PulseAudio null sink's monitor for
// the system audio, nobody speaking). Goal: the idle list at most 2 % of one core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startPulse } from '../host/src/system-audio/pulse-fixture';
import { evaluate, sendToPage, until } from '../e2e/support/real-pages';
import { cpuSeconds, processes, readText } from './support/proc-stat';
import { buttonNamed, reloadAt, startRecording, startSignedInApp, stopRecording } from './support/signed-in-app';

const SECONDS = Number(process.env.MURVALE_BENCH_SECONDS ?? 30);
const SETTLE_MS = 5_000;
const START_MS = 30_000;
const IDLE_GOAL_PERCENT = 2;
const PULSE_VARIABLES = ['PULSE_SERVER', 'PULSE_RUNTIME_PATH', 'PULSE_STATE_PATH'] as const;
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Kind = 'renderer' | 'gpu-process';

/** The renderer and GPU processes of the browser that runs on `profileDir`, by kind. */
function browserProcesses(profileDir: string): Record<Kind, string[]> {
  const found: Record<Kind, string[]> = { renderer: [], 'gpu-process': [] };
  const browsers = new Set(processes().filter((pid) => {
    const cmdline = readText(`/proc/${pid}/cmdline`);
    return cmdline.includes(`--user-data-dir=${profileDir}`) && !cmdline.includes('--type=');
  }));
  const parentOf = (pid: string) => readText(`/proc/${pid}/stat`).split(') ')[1]?.split(' ')[1] ?? '';
  const descends = (pid: string): boolean => {
    for (let current = parentOf(pid), depth = 0; current && current !== '0' && depth < 5; current = parentOf(current), depth++) {
      if (browsers.has(current)) return true;
    }
    return false;
  };
  for (const pid of processes()) {
    const type = /--type=([a-z-]+)/.exec(readText(`/proc/${pid}/cmdline`))?.[1];
    if ((type === 'renderer' || type === 'gpu-process') && descends(pid)) found[type].push(pid);
  }
  return found;
}

/** Percent of one core that each kind of process used over `seconds`. */
async function measure(profileDir: string, seconds: number): Promise<Record<Kind, number>> {
  const pids = browserProcesses(profileDir);
  if (pids.renderer.length === 0) throw new Error('no renderer of the application browser was found');
  const total = (kind: Kind) => pids[kind].reduce((sum, pid) => sum + cpuSeconds(`/proc/${pid}/stat`), 0);
  const before = { renderer: total('renderer'), gpu: total('gpu-process'), wall: performance.now() };
  await pause(seconds * 1_000);
  const wall = (performance.now() - before.wall) / 1_000;
  return {
    renderer: ((total('renderer') - before.renderer) / wall) * 100,
    'gpu-process': ((total('gpu-process') - before.gpu) / wall) * 100,
  };
}

function report(label: string, figures: Record<Kind, number>, goal?: number): void {
  const sum = figures.renderer + figures['gpu-process'];
  const against = goal === undefined ? '' : ` (goal: at most ${goal} %)`;
  console.log(`idle-cost ${label} renderer: ${figures.renderer.toFixed(2)} % of one core`);
  console.log(`idle-cost ${label} GPU process: ${figures['gpu-process'].toFixed(2)} % of one core`);
  console.log(`idle-cost ${label} renderer and GPU: ${sum.toFixed(2)} % of one core${against}`);
}

const pulse = await startPulse();
if ('unavailable' in pulse) throw new Error(`idle-cost needs PulseAudio for the system audio of its recording: ${pulse.unavailable}`);
const dir = mkdtempSync(join(tmpdir(), 'murvale-bench-idle-cost-'));
try {
  for (const name of PULSE_VARIABLES) process.env[name] = pulse.env[name];
  const app = await startSignedInApp({ dir, email: 'idle-cost@example.com', browserArgs: FAKE_MICROPHONE });
  try {
    const { main } = app;
    const profileDir = join(dir, 'user-data', 'browser-profile');
    await reloadAt(main, '#/list');
    await until(() => evaluate<boolean>(main, `Boolean(${buttonNamed('Start')})`), Boolean, START_MS, 'the list with its title bar');
    await sendToPage(main, 'Page.bringToFront');
    await pause(SETTLE_MS);
    report('idle list', await measure(profileDir, SECONDS), IDLE_GOAL_PERCENT);

    await startRecording(main);
    await pause(SETTLE_MS);
    report('recording', await measure(profileDir, SECONDS));

    await stopRecording(main);
  } finally {
    await app.close();
  }
} finally {
  await pulse.close();
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // The browser may still be writing its profile as it quits; the folder is in the temporary space.
  }
}
