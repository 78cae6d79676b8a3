// List render: one page of 50 recordings with tags (first render), then a sort change and a page
// change of that page, in headless Chromium.
import { percentile, round, startRenderBench } from './ui/support';

const PAGE_SIZE = 50;
const RUNS = 15;
const SORTS = ['title-asc', 'duration-desc', 'date-asc', 'date-desc'] as const;

const bench = await startRenderBench();
try {
  const first: number[] = [];
  for (let run = 0; run < RUNS; run++) first.push(await bench.page.evaluate((n) => window.murvaleBench.mountList(n), PAGE_SIZE));
  const sorts: number[] = [];
  const pages: number[] = [];
  await bench.page.evaluate((n) => window.murvaleBench.mountList(n), PAGE_SIZE);
  for (let run = 0; run < RUNS; run++) {
    for (const key of SORTS) sorts.push(await bench.page.evaluate((k) => window.murvaleBench.sortList(k), key));
    pages.push(await bench.page.evaluate((p) => window.murvaleBench.showPage(p), 2 + run));
  }
  for (const [name, times] of [
    [`first render of a page of ${PAGE_SIZE}`, first],
    ['sort change', sorts],
    ['page change', pages],
  ] as const) {
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`list-render ${name}: median ${round(percentile(sorted, 50))} ms, p99 ${round(percentile(sorted, 99))} ms`);
  }
} finally {
  await bench.close();
}
