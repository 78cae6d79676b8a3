// Bridge traffic: invocation round trips from the page, and the host's CPU for a steady event stream.
import { performance } from 'node:perf_hooks';
import { createBenchShell, percentile } from '../shell/bench/support';

/**
 * Measures the bridge in both directions with one window. Scripts sent into the page first time
 * invocations one after another, then count the events the host streams to it. The page hands its
 * findings back under a name on a single result channel, where a waiting promise picks them up.
 * The handlers on each side must be in place before the traffic that needs them.
 */
const CALLS = 1_000;
const EVENT_BYTES = 3_200;
const EVENTS_PER_SECOND = 10;
const EVENT_SECONDS = Number(process.env.MURVALE_BENCH_EVENT_SECONDS ?? 60);

const bench = createBenchShell();
const { shell } = bench;
await shell.app.whenReady();

const results = new Map<string, (value: unknown) => void>();
// A result nobody waits for is dropped. Callers therefore ask for it in the same turn as they
// trigger it, before an answer can be processed.
shell.ipc.on('bench:result', (_event, name, value) => results.get(name as string)?.(value));
const resultOf = (name: string) => new Promise<unknown>((resolve) => results.set(name, resolve));

const window = shell.windows.create({ kind: 'main', width: 1280, height: 800 });
/**
 * Registered before loading starts, so an early signal from the page is not lost.
 */
const ready = new Promise<void>((resolve) => shell.ipc.on('page-ready', () => resolve()));
await window.loadURL('/index.html');
await ready;

// A recording-sized answer: what a storage call typically returns.
shell.ipc.handle('bench:echo', (_event, value) => ({ ok: true, value, at: new Date() }));
const runInPage = (code: string) => window.send('eval', 0, code);

runInPage(`(async function () {
  var times = [];
  for (var i = 0; i < ${CALLS}; i++) {
    var t0 = performance.now();
    await testApi.ipc.invoke('bench:echo', { id: 'r-' + i, title: 'Weekly planning', startedAt: new Date() });
    times.push(performance.now() - t0);
  }
  testApi.ipc.send('bench:result', 'roundtrip', times);
})()`);
/**
 * The numeric comparison matters: the default sort compares as text and would put 10 before 9.
 */
const roundTrips = ((await resultOf('roundtrip')) as number[]).sort((a, b) => a - b);
console.log(`ipc round trip median: ${percentile(roundTrips, 50).toFixed(3)} ms`);
console.log(`ipc round trip p99: ${percentile(roundTrips, 99).toFixed(3)} ms (goal 1 ms)`);

runInPage(`(function () {
  window.benchReceived = 0;
  testApi.ipc.on('bench:chunk', function (_info, chunk) { if (chunk.data instanceof Uint8Array) window.benchReceived++; });
  testApi.ipc.on('bench:count', function () { testApi.ipc.send('bench:result', 'count', window.benchReceived); });
})()`);
// The page does not confirm its listeners, so this pause gives them time to register before the
// first chunk.
await new Promise((resolve) => setTimeout(resolve, 200));

const total = EVENTS_PER_SECOND * EVENT_SECONDS;
const cpuBefore = process.cpuUsage();
const wallBefore = performance.now();
for (let sent = 0; sent < total; sent++) {
  // The fill byte wraps after 255, so event 256 is filled with 0 again.
  const data = Buffer.alloc(EVENT_BYTES, sent & 0xff);
  window.send('bench:chunk', { data, byteLength: EVENT_BYTES, sampleRate: 16_000, timestamp: Date.now() });
  // Sending adds to this 100 ms gap, so the CPU share is taken over measured wall time instead of
  // the nominal duration.
  await new Promise((resolve) => setTimeout(resolve, 1000 / EVENTS_PER_SECOND));
}
const cpu = process.cpuUsage(cpuBefore);
const wall = performance.now() - wallBefore;
window.send('bench:count');
const received = (await resultOf('count')) as number;
if (received !== total) console.error(`only ${received} of ${total} events arrived`);
// Microseconds divided by 1000 match the wall time in milliseconds: 600,000 µs over 60,000 ms is
// 1.00 %.
console.log(`ipc event stream host cpu: ${(((cpu.user + cpu.system) / 1000 / wall) * 100).toFixed(2)} %`);

await bench.dispose();
