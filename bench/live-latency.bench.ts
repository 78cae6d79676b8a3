// Live latency, two figures of the real page pipeline in Chromium with a WAV microphone and the
// development backend:
// - from a microphone frame reaching the page from the audio thread to its interim result handed
//   to the timeline, with the scripted engine, which answers each frame at once: utterance k
//   begins 50 ms into frame k, so frame k's interim is the one with startTime k·100 + 50;
// - from the end of a spoken utterance to its final in the timeline, with pocketsphinx: the end
//   is where the recogniser puts the utterance's last word, as the page received that audio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScriptedEngine, loadSphinxLibrary, startDevBackend, type RecognitionEngine } from '@murvale/dev-backend';
import { makeSpeechWav, openPipelinePage, signUp } from '../packages/recording/test/browser/harness';

const SECONDS = Number(process.env.MURVALE_BENCH_SECONDS ?? 30);
/** The first frames wait in the queue while the socket opens; they measure start-up, not the path. */
const WARM_UP_FRAMES = 30;
const FRAMES = SECONDS * 10;
const FRAME_MS = 100;

const quiet = { debug() {}, info() {}, warn() {}, error() {}, child: () => quiet };
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface PageRecord {
  frames: number[];
  results: Array<{ isFinal: boolean; source: string; text: string; startTime: number; endTime: number; receivedAt: number }>;
}

/** Records `seconds` of the WAV through the page pipeline against a backend with `engine`. */
async function record(dir: string, engine: RecognitionEngine | 'pocketsphinx', text: string, seconds: number): Promise<PageRecord> {
  const backend = await startDevBackend({ port: 0, dataDir: join(dir, `backend-${Date.now()}`), engine, logger: quiet });
  try {
    const wav = await makeSpeechWav(dir, text);
    if (!wav) throw new Error('espeak-ng and sox are needed for the microphone file');
    const browser = await openPipelinePage(wav);
    try {
      const token = await signUp(backend.url, `latency-${Date.now()}@example.com`);
      await browser.page.evaluate(
        (config) => (window as never as { startRecording(c: unknown): Promise<void> }).startRecording(config),
        { backendUrl: backend.url, bearerToken: token, stampFrames: true },
      );
      await sleep(seconds * 1_000 + 1_000);
      const recorded = await browser.page.evaluate(() => {
        const w = window as never as { __frames: number[]; __results: PageRecord['results'] };
        return { frames: w.__frames, results: w.__results.filter((r) => r.source === 'mic') };
      });
      await browser.page.evaluate(() => (window as never as { stopRecording(): Promise<void> }).stopRecording());
      return recorded;
    } finally {
      await browser.close();
    }
  } finally {
    await backend.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'murvale-bench-latency-'));
try {
  const script = Array.from({ length: FRAMES + 50 }, (_, k) => ({ startMs: k * FRAME_MS + 50, endMs: k * FRAME_MS + 3_000, text: `utterance ${k}` }));
  const scripted = await record(dir, new ScriptedEngine(script), 'one two three four five six seven eight nine ten', SECONDS);
  const latencies: number[] = [];
  for (const result of scripted.results.filter((r) => !r.isFinal)) {
    const frame = Math.floor(result.startTime / FRAME_MS);
    if (frame < WARM_UP_FRAMES || frame >= scripted.frames.length) continue;
    latencies.push(result.receivedAt - scripted.frames[frame]);
  }
  if (latencies.length === 0) throw new Error('no interim results were measured');
  latencies.sort((a, b) => a - b);
  console.log(`live-latency median: ${percentile(latencies, 50).toFixed(1)} ms`);
  console.log(`live-latency p99: ${percentile(latencies, 99).toFixed(1)} ms`);
  console.log(`live-latency samples: ${latencies.length} count`);

  const sphinx = loadSphinxLibrary();
  if (!sphinx.ok) {
    console.error(`pocketsphinx figure skipped: ${sphinx.reason}`);
  } else {
    const spoken = await record(dir, 'pocketsphinx', 'we will go through the report', Math.max(15, Math.round(SECONDS / 2)));
    const finals = spoken.results.filter((r) => r.isFinal && r.text.trim() !== '');
    const interimsBeforeFinal = spoken.results.findIndex((r) => r.isFinal) > 0;
    const toFinal: number[] = [];
    for (const final of finals) {
      // The frame that carried the utterance's last word; the page had all of it from then on.
      const frame = Math.ceil(final.endTime / FRAME_MS) - 1;
      if (frame < 0 || frame >= spoken.frames.length) continue;
      toFinal.push(final.receivedAt - spoken.frames[frame]);
    }
    if (toFinal.length === 0) throw new Error('pocketsphinx produced no finals');
    toFinal.sort((a, b) => a - b);
    console.log(`live-latency pocketsphinx end of utterance to final median: ${percentile(toFinal, 50).toFixed(0)} ms`);
    console.log(`live-latency pocketsphinx end of utterance to final max: ${toFinal.at(-1)!.toFixed(0)} ms`);
    console.log(`live-latency pocketsphinx utterances: ${toFinal.length} count`);
    console.log(`live-latency pocketsphinx interims before the first final: ${interimsBeforeFinal ? 'yes' : 'no'}`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
