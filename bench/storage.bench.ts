// Local storage on a library of 10,000 recordings holding 2,000,000 messages: list, search, save, open.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Logger } from '@murvale/logger';
import type { StorageMessageInput } from '@murvale/types';
import { LocalStorageProvider, createStorageProvider, type StorageProvider } from '@murvale/storage';
import { seededRandom } from './seeded-random';

/** Change when the generated library or its file format changes, so a stale cache is rebuilt. */
const LIBRARY_VERSION = 'v1-10000x200';
const RECORDINGS = 10_000;
const MESSAGES_PER_RECORDING = 200;
const TAGS = ['work', 'client', 'standup', 'planning', 'hiring', 'design', 'support', 'personal'];
const KEYWORD = 'budget';
const TWO_HOUR_MESSAGES = 3_000;

const logger = new Logger({ minLevel: 'error' });
const root = join(tmpdir(), `murvale-bench-storage-${LIBRARY_VERSION}`);
const doneMarker = join(root, '.bench-complete');

const WORDS = (
  'the we should next week team plan project release meeting review customer issue feature design ' +
  'test deploy update schedule question answer idea agree think maybe later today tomorrow data ' +
  'report numbers sales market product quality support call email follow decision priority'
).split(' ');


function messages(recordingId: string, count: number, random: () => number): StorageMessageInput[] {
  return Array.from({ length: count }, (_, i) => {
    const words = Array.from({ length: 8 + Math.floor(random() * 12) }, () => WORDS[Math.floor(random() * WORDS.length)]);
    // About one message in a hundred mentions the keyword.
    if (random() < 0.01) words.splice(Math.floor(random() * words.length), 0, KEYWORD);
    const mine = random() < 0.5;
    return {
      recordingId,
      text: words.join(' '),
      speaker: mine ? 'You' : 'System',
      source: mine ? 'microphone' : 'system',
      startTime: i * 2_400,
      endTime: i * 2_400 + 2_000,
      confidence: 0.9,
      isFinal: true,
    };
  });
}

async function buildLibrary(): Promise<void> {
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  // The provider's own write path, without flushing each file to disk: the files are the same.
  const provider = await LocalStorageProvider.open(
    { rootPath: root, userId: 'local-user', watchForChanges: false },
    { logger, durable: false },
  );
  const tagIds = [];
  for (const [i, name] of TAGS.entries()) tagIds.push((await provider.createTag({ name, color: i % 2 ? 'blue' : 'mint' })).id);
  const random = seededRandom(42);
  const start = Date.parse('2024-01-01T08:00:00Z');
  const began = performance.now();
  for (let i = 0; i < RECORDINGS; i += 1) {
    const recording = await provider.createRecording({
      title: `Meeting ${i}`,
      startedAt: new Date(start + i * 3_600_000),
      language: 'en',
    });
    await provider.replaceAllMessages(recording.id, messages(recording.id, MESSAGES_PER_RECORDING, random));
    await provider.addTagToRecording(recording.id, tagIds[i % TAGS.length]);
    if (i % 3 === 0) await provider.addTagToRecording(recording.id, tagIds[(i + 3) % TAGS.length]);
    if (i % 1_000 === 999) {
      process.stderr.write(`built ${i + 1} recordings in ${Math.round((performance.now() - began) / 1000)} s\n`);
    }
  }
  await provider.dispose();
  writeFileSync(doneMarker, LIBRARY_VERSION);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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
    { mode: 'local', local: { rootPath: root, watchForChanges: false }, cloud: { endpoint: '', userId: 'local-user' } },
    { logger },
  );
}

if (!existsSync(doneMarker)) {
  process.stderr.write(`building the benchmark library in ${root} (cached for later runs)\n`);
  await buildLibrary();
}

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
console.log(`search: ${search.toFixed(2)} ms`);
console.log(`save: ${save.toFixed(2)} ms`);
console.log(`save event-loop stall (longest of ${stalls.length}): ${Math.max(...stalls).toFixed(2)} ms`);
console.log(`open: ${open.toFixed(2)} ms`);
