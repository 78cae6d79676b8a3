// Start-up: from creating the shell to the first paint of the main window's page, 5 cold starts.
import { performance } from 'node:perf_hooks';
import { createBenchShell, percentile } from '../shell/bench/support';

const RUNS = 5;
const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const started = performance.now();
  const bench = createBenchShell(); // fresh profile and folders every time
  await bench.shell.app.whenReady();
  const window = bench.shell.windows.create({ kind: 'main', width: 1280, height: 800, show: false });
  const painted = new Promise<void>((resolve) => window.onReadyToShow(resolve));
  await window.loadURL('/index.html');
  await painted;
  times.push(performance.now() - started);
  await bench.dispose();
}
times.sort((a, b) => a - b);
console.log(`startup median: ${Math.round(percentile(times, 50))} ms`);
