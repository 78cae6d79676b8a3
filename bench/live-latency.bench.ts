// Live latency: from a microphone frame reaching the page from the audio thread to its interim
// result handed to the timeline. Real Chromium with a WAV microphone, the real page pipeline
// and the development backend's scripted engine, which answers each frame at once: utterance k
// begins 50 ms into frame k, so frame k's interim is the one with startTime k·100 + 50.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScriptedEngine, startDevBackend } from '@murvale/dev-backend';
import { makeSpeechWav, openPipelinePage, signUp } from '../packages/recording/test/browser/harness';

const SECONDS = Number(process.env.MURVALE_BENCH_SECONDS ?? 30);
/** The first frames wait in the queue while the socket opens; they measure start-up, not the path. */
const WARM_UP_FRAMES = 30;
const FRAMES = SECONDS * 10;

const quiet = { debug() {}, info() {}, warn() {}, error() {}, child: () => quiet };
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const dir = mkdtempSync(join(tmpdir(), 'murvale-bench-latency-'));
const script = Array.from({ length: FRAMES + 50 }, (_, k) => ({ startMs: k * 100 + 50, endMs: k * 100 + 3_000, text: `utterance ${k}` }));
const backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine: new ScriptedEngine(script), logger: quiet });
try {
  const wav = await makeSpeechWav(dir, 'one two three four five six seven eight nine ten');
  if (!wav) throw new Error('espeak-ng and sox are needed for the microphone file');
  const browser = await openPipelinePage(wav);
  try {
    const token = await signUp(backend.url, 'latency@example.com');
    await browser.page.evaluate(
      (config) => (window as never as { startRecording(c: unknown): Promise<void> }).startRecording(config),
      { backendUrl: backend.url, bearerToken: token, stampFrames: true },
    );
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1_000 + 1_000));
    const { frames, results } = await browser.page.evaluate(() => {
      const w = window as never as { __frames: number[]; __results: Array<{ isFinal: boolean; source: string; startTime: number; receivedAt: number }> };
      return { frames: w.__frames, results: w.__results.filter((r) => !r.isFinal && r.source === 'mic') };
    });
    const latencies: number[] = [];
    for (const result of results) {
      const frame = Math.floor(result.startTime / 100);
      if (frame < WARM_UP_FRAMES || frame >= frames.length) continue;
      latencies.push(result.receivedAt - frames[frame]);
    }
    if (latencies.length === 0) throw new Error('no interim results were measured');
    latencies.sort((a, b) => a - b);
    console.log(`live-latency median: ${percentile(latencies, 50).toFixed(1)} ms`);
    console.log(`live-latency p99: ${percentile(latencies, 99).toFixed(1)} ms`);
    console.log(`live-latency samples: ${latencies.length} count`);
    await browser.page.evaluate(() => (window as never as { stopRecording(): Promise<void> }).stopRecording());
  } finally {
    await browser.close();
  }
} finally {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
