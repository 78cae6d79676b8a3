// The whole-application part of the capture-cost benchmark (see capture-cost.bench.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DevBackend } from '@murvale/dev-backend';
import { startPulse } from '../host/src/system-audio/pulse-fixture';
import { makeTempDir, speechWav, startApp } from '../e2e/support/app';
import { cpuSeconds, processes, readText } from './support/proc-stat';

/**
 * Runs the application against a private sound server, waits until speech from both sources has
 * been transcribed, then reads CPU counters on both sides of one idle wait and prints the
 * differences as percentages. The process and thread lookups only turn /proc entries into pids and
 * stat paths. Those are collected once, after capture is running, and read again at the end, so
 * both readings cover the same threads. The sound server's variables are written into this
 * process's own environment and put back in the cleanup, which also runs when the measurement
 * fails.
 */
const PULSE_VARIABLES = ['PULSE_SERVER', 'PULSE_RUNTIME_PATH', 'PULSE_STATE_PATH'] as const;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The helper processes the host spawned: children of this process running parec. */
function helperPids(): string[] {
  return processes().filter((pid) => {
    const stat = readText(`/proc/${pid}/stat`);
    // The text after the parenthesised command name starts with the state and then the parent pid:
    // "4321 (parec) S 1200 ..." gives "1200". Text without that shape gives undefined, which
    // equals no pid.
    const ppid = stat.split(') ')[1]?.split(' ')[1];
    return ppid === String(process.pid) && readText(`/proc/${pid}/comm`).trim() === 'parec';
  });
}

/** Threads of the renderers of this run's browser profile, by name; the main thread as "main". */
function rendererThreads(profileDir: string): Map<string, string[]> {
  const threads = new Map<string, string[]>();
  for (const pid of processes()) {
    const cmdline = readText(`/proc/${pid}/cmdline`);
    // The profile path keeps renderers of other browsers on the machine out of the figures.
    if (!cmdline.includes('--type=renderer') || !cmdline.includes(profileDir)) continue;
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      // The first thread of a process has the process's own pid as its tid. Names can repeat,
      // within a renderer or across several, so each name maps to a list of stat paths and none
      // overwrites another.
      const name = tid === pid ? 'main' : readText(`/proc/${pid}/task/${tid}/comm`).trim();
      threads.set(name, [...(threads.get(name) ?? []), `/proc/${pid}/task/${tid}/stat`]);
    }
  }
  return threads;
}

/** The development backend as a process of its own, so that its work is not counted as the host's. */
async function backendProcess(settings: { dataDir: string; pageOrigin: string }): Promise<DevBackend> {
  // Port 0 lets the system choose a free port, so the address is known only from what the child
  // prints.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../dev-backend/src/cli.ts')], {
    env: { ...process.env, PORT: '0', MURVALE_BACKEND_DATA: settings.dataDir, MURVALE_PAGE_ORIGIN: settings.pageOrigin, MURVALE_STT_ENGINE: 'energy' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (data: Buffer) => {
      // Output is accumulated because the announcement may arrive split over several chunks.
      out += data.toString();
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // This fails the start at once if the child ends before announcing its address. After the
    // promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the development backend exited (${code})`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    faults: {},
    updates: {
      // Throws, so that a caller relying on the update feed fails visibly instead of waiting for
      // an update that is never sent.
      publish: () => {
        throw new Error('the update feed of a backend process is not reachable from here');
      },
      clear: () => undefined,
    },
    // What the speech-service stand-in served is kept in the backend's process.
    speechSessions: [],
    close: async () => {
      // A child that has already exited emits no further exit event, so waiting for one would
      // never finish.
      if (child.exitCode !== null) return;
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Takes the length of the measured window in seconds. Without a sound server it reports the reason
 * and returns normally; any later failure rejects, after the cleanup has run.
 */
export async function measureWholeApplication(seconds: number): Promise<void> {
  const pulse = await startPulse();
  if ('unavailable' in pulse) {
    console.error(`whole-application figures skipped: ${pulse.unavailable}`);
    return;
  }
  const dir = await makeTempDir('capture-cost');
  const saved: Partial<Record<(typeof PULSE_VARIABLES)[number], string>> = {};
  let playing = true;
  let app: Awaited<ReturnType<typeof startApp>> | null = null;
  try {
    const micWav = await speechWav(dir, 'the meeting starts now and we will go through the agenda', 'microphone');
    const systemWav = await speechWav(pulse.dir, 'let us review the budget for next quarter', 'system');
    if (!micWav || !systemWav) throw new Error('espeak-ng and sox are needed for the speech files');
    app = await startApp({
      dir,
      email: 'capture@example.com',
      browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${micWav}`],
      startBackend: backendProcess,
    });
    // Set once the browser runs, so that only the host's recorder talks to the test's sound server.
    for (const name of PULSE_VARIABLES) {
      saved[name] = process.env[name];
      process.env[name] = pulse.env[name];
    }
    // Speech on the default output for as long as the measurement runs; ends with the sound server.
    void (async () => {
      // Each playback is awaited before the next begins, and the flag is looked at only between
      // playbacks. A playback that fails ends the loop quietly, without an unhandled rejection.
      while (playing) await pulse.play(systemWav);
    })().catch(() => undefined);
    const { page, backend, token } = app;
    await page.call('bearer-token:set', { token });
    await page.invoke('storage:set-settings', { settings: { mode: 'local', localPath: join(dir, 'library') } });
    await page.call('road:setup', { backendUrl: backend.url });
    await page.call('road:start');
    // The wait inside the page gets 20 s and the call around it 25 s, which leaves room for a
    // negative answer to come back and lead to the detailed error below.
    const bothHeard = await page.call<boolean>('road:wait-finals', { sources: ['microphone', 'system'], timeoutMs: 20_000 }, 25_000);
    if (!bothHeard) {
      const state = await page.call<{ messages: Array<{ type: string; source?: string; isFinal?: boolean }>; errors: string[]; toasts: unknown[] }>('road:state');
      const heard = state.messages.filter((m) => m.type === 'transcript').map((m) => `${m.source}${m.isFinal ? '' : ' (interim)'}`);
      throw new Error(
        `the recording did not transcribe both sources, so the figures would not be of a working capture: heard ${heard.join(', ') || 'nothing'}; ` +
          `page log ${state.errors.join(' | ')}; notices ${JSON.stringify(state.toasts)}`,
      );
    }

    const profileDir = join(dir, 'user-data');
    // Taken only now, because the audio threads have to exist already; a thread started later is
    // not counted.
    const threads = rendererThreads(profileDir);
    const helpers = helperPids();
    if (helpers.length === 0) throw new Error('no system-audio helper is running');
    const named = (pattern: RegExp) => [...threads.entries()].filter(([name]) => pattern.test(name)).flatMap(([, stats]) => stats);
    const mainThreads = threads.get('main') ?? [];
    // The audio thread the page's processing node runs on ("Realtime AudioWorklet", cut to 15 characters).
    const audioThreads = named(/AudioW/);
    // The renderer's threads that take the microphone in and play the graph out.
    const deviceThreads = named(/Audio(Input|Output)Devi/);
    if (audioThreads.length === 0 || mainThreads.length === 0) {
      throw new Error(`no main or audio thread in the renderer; its threads: ${[...threads.keys()].join(', ')}`);
    }
    // The counters are cumulative, so only the difference between two sums means anything. An
    // empty list sums to 0, which is how missing device threads would show up as 0.00 %.
    const sum = (paths: string[]) => paths.reduce((total, path) => total + cpuSeconds(path), 0);
    const before = {
      host: process.cpuUsage(),
      helper: sum(helpers.map((pid) => `/proc/${pid}/stat`)),
      main: sum(mainThreads),
      audio: sum(audioThreads),
      devices: sum(deviceThreads),
      wall: performance.now(),
    };
    await sleep(seconds * 1_000);
    const wall = (performance.now() - before.wall) / 1_000;
    // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the
    // division by 1e6 below. For example, 900,000 µs over a 60 s window is 0.9 / 60, printed as
    // 1.50 %.
    const host = process.cpuUsage(before.host);
    // The share is of one core, so a sum over several threads can exceed 100 %.
    const percent = (cpu: number) => `${((cpu / wall) * 100).toFixed(2)} %`;
    console.log(`capture-cost host process CPU: ${percent((host.user + host.system) / 1e6)}`);
    console.log(`capture-cost system-audio helper CPU: ${percent(sum(helpers.map((pid) => `/proc/${pid}/stat`)) - before.helper)}`);
    console.log(`capture-cost page audio thread CPU: ${percent(sum(audioThreads) - before.audio)}`);
    console.log(`capture-cost page audio device threads CPU: ${percent(sum(deviceThreads) - before.devices)}`);
    console.log(`capture-cost page main thread CPU (whole application): ${percent(sum(mainThreads) - before.main)}`);
    await page.call('road:stop', undefined, 30_000);
  } finally {
    // Cleared before the sound server closes, so that the loop starts no further playback.
    playing = false;
    for (const name of PULSE_VARIABLES) {
      // Assigning undefined to an environment entry would store the text "undefined", so an unset
      // variable has to be deleted.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    // The application goes first, while the sound server it records from is still up.
    await app?.close();
    await pulse.close();
  }
}
