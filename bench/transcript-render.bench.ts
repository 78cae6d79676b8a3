// Transcript render: the first render of a saved 3,000-message transcript, and one new live
// message appended at 3,000 messages (must fit in a 16.7 ms display frame), in headless Chromium.
import { percentile, round, startRenderBench } from './ui/support';

const MESSAGES = 3000;
const FIRST_RENDERS = 7;
const APPENDS = 200;
const FRAME_MS = 1000 / 60;

const bench = await startRenderBench();
try {
  for (const view of ['timeline', 'virtual'] as const) {
    const first: number[] = [];
    for (let run = 0; run < FIRST_RENDERS; run++) {
      first.push(await bench.page.evaluate((n, v) => window.murvaleBench.mountTranscript(n, v), MESSAGES, view));
    }
    first.sort((a, b) => a - b);
    console.log(`transcript-render ${view} first render of ${MESSAGES} messages: median ${round(percentile(first, 50))} ms`);

    await bench.page.evaluate((n, v) => window.murvaleBench.mountTranscript(n, v), MESSAGES, view);
    const appends = await bench.page.evaluate((count) => Array.from({ length: count }, () => window.murvaleBench.appendMessage()), APPENDS);
    appends.sort((a, b) => a - b);
    const p99 = percentile(appends, 99);
    console.log(
      `transcript-render ${view} live message at ${MESSAGES}: median ${round(percentile(appends, 50))} ms, p99 ${round(p99)} ms (${p99 <= FRAME_MS ? 'fits' : 'exceeds'} a ${round(FRAME_MS)} ms frame)`,
    );
  }
} finally {
  await bench.close();
}
