// Local storage on a library of 10,000 recordings holding 2,000,000 messages: list, search, save, open.
import { performance } from 'node:perf_hooks';
import { Logger } from '@murvale/logger';
import { createStorageProvider, type StorageProvider } from '@murvale/storage';
import { seededRandom } from './seeded-random';
import { LIBRARY_KEYWORD as KEYWORD, LIBRARY_USER_ID, ensureLibrary, transcriptMessages as messages } from './support/library';
import { median } from './support/stats';

const TWO_HOUR_MESSAGES = 3_000;

const logger = new Logger({ minLevel: 'error' });

/**
 * Runs `step` while a timer on this event loop notes how late each of its ticks comes: the
 * longest gap is the longest time the host could not have answered anything else.
 */
async function longestStall(step: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) timer = setTimeout(tick, 0);
  };
  let timer = setTimeout(tick, 0);
  try {
    await step();
    // One more tick, so that work left at the end of the step is counted too.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    running = false;
    clearTimeout(timer);
  }
  return Math.max(longest, performance.now() - last);
}

async function timeIt(runs: number, step: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const began = performance.now();
    await step();
    times.push(performance.now() - began);
  }
  return median(times);
}

function openLibrary(): Promise<StorageProvider> {
  return createStorageProvider(
    { mode: 'local', local: { rootPath: root, watchForChanges: false }, cloud: { endpoint: '', userId: LIBRARY_USER_ID } },
    { logger },
  );
}

const root = await ensureLibrary(logger);

// The first open after a build may still settle the index; measure the ones after it.
await (await openLibrary()).dispose();
const open = await timeIt(5, async () => (await openLibrary()).dispose());

const provider = await openLibrary();
const list = await timeIt(30, () =>
  provider.listRecordings({ tags: ['planning'], tagFilterMode: 'OR' }, { limit: 50, offset: 0, sortBy: { field: 'date', direction: 'desc' } }),
);
const hits = await provider.search(KEYWORD, { mode: 'keyword', limit: 50 });
if (hits.length !== 50) throw new Error(`search found ${hits.length} hits, expected 50`);
const search = await timeIt(30, () => provider.search(KEYWORD, { mode: 'keyword', limit: 50 }));
const searchStalls: number[] = [];
for (let i = 0; i < 10; i += 1) searchStalls.push(await longestStall(() => provider.search(KEYWORD, { mode: 'keyword', limit: 50 })));

const target = await provider.createRecording({ title: 'Two-hour meeting', startedAt: new Date(), language: 'en' });
const random = seededRandom(7);
const twoHours = Array.from({ length: 10 }, () =>
  messages(target.id, TWO_HOUR_MESSAGES, random).map((m, i) => ({ ...m, startTime: i * 2_400, endTime: i * 2_400 + 2_000 })),
);
const saves: number[] = [];
const stalls: number[] = [];
for (const list of twoHours) {
  stalls.push(
    await longestStall(async () => {
      const began = performance.now();
      await provider.replaceAllMessages(target.id, list);
      saves.push(performance.now() - began);
    }),
  );
}
const save = median(saves);
await provider.deleteRecording(target.id);
await provider.dispose();

console.log(`list: ${list.toFixed(2)} ms`);
console.log(`search: ${search.toFixed(2)} ms (goal 50 ms)`);
console.log(`search event-loop stall (longest of ${searchStalls.length}): ${Math.max(...searchStalls).toFixed(2)} ms`);
console.log(`save: ${save.toFixed(2)} ms`);
console.log(`save event-loop stall (longest of ${stalls.length}): ${Math.max(...stalls).toFixed(2)} ms`);
console.log(`open: ${open.toFixed(2)} ms`);
