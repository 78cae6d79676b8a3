// A two-hour meeting through the live view of the real main window (host, shell, bridge, the
// pages build, signed in against the development backend). The backend's scripted engine plays a
// two-person meeting over the real transcription sockets: the whole meeting faster than real time
// (60x unless MURVALE_BENCH_SPEEDUP says otherwise), then its first minutes at 4x and at real pace
// (MURVALE_BENCH_PACED_MINUTES, 10 unless told; MURVALE_BENCH_PACED_ONLY=1 plays only these).
// The microphone is Chromium's fake device, the system audio a PulseAudio null sink's monitor (a
// recording does not start without system audio). Figures: the page's memory once the whole
// meeting is shown, and the time to draw one new result, from its arrival on the socket to the
// first frame painted after the transcript panel shows it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ShellWindow } from '@murvale/shell';
import { percentile } from '../shell/bench/support';
import { startPulse } from '../host/src/system-audio/pulse-fixture';
import { evaluate, sendToPage, until } from '../e2e/support/real-pages';
import { AcceleratedMeetingEngine, meetingScript, type MeetingSource } from './support/meeting-script';
import { LIVE_RESULT_PROBE, type LiveProbeReport } from './support/page-probes';
import { reloadAt, startRecording, startSignedInApp, stopRecording } from './support/signed-in-app';
import { median } from './support/stats';

const MEETING_MS = 2 * 3_600_000;
const SPEEDUP = Number(process.env.MURVALE_BENCH_SPEEDUP ?? 60);
const PACED_MS = Number(process.env.MURVALE_BENCH_PACED_MINUTES ?? 10) * 60_000;
/** The paces of the meeting's first minutes: a burst-free meeting, and one four times as dense. */
const PACED_SPEEDUPS = [4, 1];
const GOAL_REAL_PACE_P99_MS = 33;
const GOAL_HEAP_MB = 100;
const START_MS = 30_000;
/** After the last result has arrived, how long the panel may take to show what is left. */
const SETTLE_MS = 15_000;
const PULSE_VARIABLES = ['PULSE_SERVER', 'PULSE_RUNTIME_PATH', 'PULSE_STATE_PATH'] as const;
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
const MB = 1024 * 1024;

type Metrics = Record<string, number>;

async function pageMetrics(window: ShellWindow): Promise<Metrics> {
  const { metrics } = (await sendToPage(window, 'Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

interface Phase {
  label: string;
  speedup: number;
  lengthMs: number;
  /** The whole meeting: its end is where the page's memory is read. */
  whole: boolean;
}

const wholeScript = meetingScript(MEETING_MS);
const pacedOnly = process.env.MURVALE_BENCH_PACED_ONLY === '1';
const phases: Phase[] = [
  ...(pacedOnly ? [] : [{ label: `whole meeting at ${SPEEDUP}x`, speedup: SPEEDUP, lengthMs: MEETING_MS, whole: true }]),
  ...PACED_SPEEDUPS.map((speedup) => ({
    label: `first ${PACED_MS / 60_000} min at ${speedup === 1 ? 'real pace' : `${speedup}x`}`,
    speedup,
    lengthMs: PACED_MS,
    whole: false,
  })),
];

const pulse = await startPulse();
if ('unavailable' in pulse) throw new Error(`long-meeting needs PulseAudio for the system audio: ${pulse.unavailable}`);
const dir = mkdtempSync(join(tmpdir(), 'murvale-bench-long-meeting-'));
try {
  // The host records the system audio with parec, which finds the server through these.
  for (const name of PULSE_VARIABLES) process.env[name] = pulse.env[name];
  for (const [index, phase] of phases.entries()) await play(phase, join(dir, `phase-${index}`));
} finally {
  await pulse.close();
  rmSync(dir, { recursive: true, force: true });
}

async function play({ label, speedup, lengthMs, whole }: Phase, dir: string): Promise<void> {
  // The same meeting: its utterances that end within the length played.
  const script = wholeScript.filter((u) => u.endMs <= lengthMs);
  const sources: MeetingSource[] = ['mic', 'system'];
  // An interim and a final for every utterance.
  const expected = Object.fromEntries(sources.map((s) => [s, 2 * script.filter((u) => u.source === s).length])) as Record<MeetingSource, number>;

  const app = await startSignedInApp({
    dir,
    email: 'long-meeting@example.com',
    engine: new AcceleratedMeetingEngine(script, speedup),
    browserArgs: FAKE_MICROPHONE,
  });
  try {
    const { main } = app;
    await sendToPage(main, 'Page.addScriptToEvaluateOnNewDocument', { source: LIVE_RESULT_PROBE });
    await reloadAt(main, '#/list');
    await startRecording(main);
    const began = performance.now();

    const progress = () =>
      evaluate<Omit<LiveProbeReport, 'latencies'> & { drawn: number }>(
        main,
        '(() => { const r = window.__murvaleLiveProbe(); return { arrived: r.arrived, superseded: r.superseded, waiting: r.waiting, drawn: r.latencies.length }; })()',
      );
    const allArrived = (p: { arrived: Record<MeetingSource, number> }) => sources.every((s) => p.arrived[s] >= expected[s]);
    await until(progress, allArrived, lengthMs / speedup + START_MS * 2, 'every result of the meeting', 1_000);
    const arrivedAfter = performance.now() - began;
    await until(progress, (p) => p.waiting === 0, SETTLE_MS, 'the last results shown', 250).catch(() => undefined);

    await sendToPage(main, 'Performance.enable');
    const atEnd = await pageMetrics(main);
    await sendToPage(main, 'HeapProfiler.collectGarbage');
    const afterGc = await pageMetrics(main);
    const report = await evaluate<LiveProbeReport>(main, 'window.__murvaleLiveProbe()');
    const latencies = [...report.latencies].sort((a, b) => a - b);
    if (latencies.length === 0) throw new Error('no result was seen drawn in the transcript panel');

    const pace = `${label}, played in ${Math.round(arrivedAfter / 1000)} s`;
    const results = sources.reduce((sum, s) => sum + report.arrived[s], 0);
    const p99Goal = speedup === 1 ? ` (goal ${GOAL_REAL_PACE_P99_MS} ms)` : '';
    console.log(`long-meeting [${label}] results drawn: ${latencies.length} count (of ${results} arrived; ${report.superseded} interims replaced before drawn, ${report.waiting} never shown; ${pace})`);
    console.log(`long-meeting [${label}] draw one new result median: ${median(latencies).toFixed(1)} ms (arrival on the socket to the frame painted after the transcript panel shows it)`);
    console.log(`long-meeting [${label}] draw one new result p99: ${percentile(latencies, 99).toFixed(1)} ms${p99Goal}`);
    if (whole) {
      console.log(`long-meeting [${label}] page heap at the end: ${(atEnd.JSHeapUsedSize / MB).toFixed(1)} MB (goal ${GOAL_HEAP_MB} MB; JS heap in use, ${atEnd.Nodes} DOM nodes)`);
      console.log(`long-meeting [${label}] page heap at the end after GC: ${(afterGc.JSHeapUsedSize / MB).toFixed(1)} MB`);
    }

    await stopRecording(main);
  } finally {
    await app.close();
  }
}
