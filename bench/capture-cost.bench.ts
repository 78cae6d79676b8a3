// Capture cost, in two set-ups.
// 1. The page alone: the page's main-thread CPU and its allocations while both sources stream.
//    Real Chromium with a WAV microphone through the real page pipeline; system audio arrives as
//    100 ms chunk events of a stand-in bridge; the development backend's energy engine listens.
//    CPU is the renderer main thread's task time over wall time (DevTools Performance metrics),
//    measured over the full window without a profiler attached. Allocations are counted in a
//    separate window with the sampling heap profiler at a 1-byte interval, where every
//    allocation is sampled, and collected objects are kept in the profile.
// 2. The whole application: the host with its system-audio helper recording a PulseAudio null
//    sink that plays speech, and the recording state in the main window with the WAV microphone;
//    the development backend runs in a process of its own. CPU of the host process, of the helper
//    process, and of the renderer's main and audio threads, from /proc, over wall time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevBackend } from '@murvale/dev-backend';
import { makeSpeechWav, openPipelinePage, signUp } from '../packages/recording/test/browser/harness';
import { measureWholeApplication } from './capture-cost-app';

const SECONDS = Number(process.env.MURVALE_BENCH_SECONDS ?? 60);
const ALLOCATION_SECONDS = Math.min(10, SECONDS);
const quiet = { debug() {}, info() {}, warn() {}, error() {}, child: () => quiet };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface SamplingProfile {
  samples: Array<{ size: number }>;
}

const dir = mkdtempSync(join(tmpdir(), 'murvale-bench-capture-'));
const backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine: 'energy', logger: quiet });
try {
  const wav = await makeSpeechWav(dir, 'the meeting starts now and we will go through the agenda');
  if (!wav) throw new Error('espeak-ng and sox are needed for the microphone file');
  const browser = await openPipelinePage(wav);
  try {
    const token = await signUp(backend.url, 'capture@example.com');
    const session = await browser.page.createCDPSession();
    await session.send('Performance.enable');
    await browser.page.evaluate(
      (config) => (window as never as { startRecording(c: unknown): Promise<void> }).startRecording(config),
      { backendUrl: backend.url, bearerToken: token },
    );
    await sleep(2_000);

    const taskSeconds = async () => {
      const { metrics } = await session.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const cpuStart = await taskSeconds();
    const wallStart = performance.now();
    await sleep(SECONDS * 1_000);
    const cpu = ((await taskSeconds()) - cpuStart) / ((performance.now() - wallStart) / 1_000);

    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.startSampling', {
      samplingInterval: 1,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await sleep(ALLOCATION_SECONDS * 1_000);
    const { profile } = (await session.send('HeapProfiler.stopSampling')) as unknown as { profile: SamplingProfile };
    const allocations = profile.samples.length / ALLOCATION_SECONDS;
    const bytes = profile.samples.reduce((sum, s) => sum + s.size, 0) / ALLOCATION_SECONDS;

    const results = await browser.page.evaluate(() => (window as never as { __results: unknown[] }).__results.length);
    await browser.page.evaluate(() => (window as never as { stopRecording(): Promise<void> }).stopRecording());
    if (results === 0) throw new Error('the pipeline produced no results; the measurement would not be of a working capture');

    console.log(`capture-cost page CPU: ${(cpu * 100).toFixed(2)} %`);
    console.log(`capture-cost allocations: ${allocations.toFixed(0)} per second`);
    console.log(`capture-cost allocated: ${(bytes / 1024).toFixed(1)} KiB/s`);
  } finally {
    await browser.close();
  }
} finally {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}

await measureWholeApplication(SECONDS);
