// A streamed summary of 2 MB in 2,000 pieces in the summary panel, in headless Chromium: the
// update of each piece must stay a short task (goal: none over 50 ms), however long the text is.
import { percentile, round, startRenderBench } from './ui/support';

const CHARS = 2 * 1024 * 1024;
const PIECES = 2_000;
const LONG_TASK_MS = 50;

const bench = await startRenderBench();
try {
  const times = await bench.page.evaluate((chars, pieces) => window.murvaleBench.streamSummary(chars, pieces), CHARS, PIECES);
  const firstTenth = times.slice(0, times.length / 10).sort((a, b) => a - b);
  const lastTenth = times.slice(-times.length / 10).sort((a, b) => a - b);
  const longest = Math.max(...times);
  const over = times.filter((t) => t > LONG_TASK_MS).length;
  console.log(`summary-stream piece median: first tenth ${round(percentile(firstTenth, 50))} ms, last tenth ${round(percentile(lastTenth, 50))} ms`);
  const overAt = times.flatMap((t, i) => (t > LONG_TASK_MS ? [i + 1] : [])).slice(0, 10);
  console.log(`summary-stream longest piece: ${round(longest)} ms (piece ${times.indexOf(longest) + 1}), ${over} of ${times.length} over ${LONG_TASK_MS} ms${over > 0 ? ` (pieces ${overAt.join(', ')})` : ''} | goal: none over ${LONG_TASK_MS} ms`);
} finally {
  await bench.close();
}
