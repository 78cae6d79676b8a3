// The generated library of 10,000 local recordings (200 messages each) that the storage and the
// list benchmarks read, built once through the storage provider's own write path and cached.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Logger } from '@murvale/logger';
import type { StorageMessageInput } from '@murvale/types';
import { LocalStorageProvider } from '@murvale/storage';
import { seededRandom } from '../seeded-random';

/** Change when the generated library or its file format changes, so a stale cache is rebuilt. */
const LIBRARY_VERSION = 'v1-10000x200';
export const LIBRARY_RECORDINGS = 10_000;
const MESSAGES_PER_RECORDING = 200;
const TAGS = ['work', 'client', 'standup', 'planning', 'hiring', 'design', 'support', 'personal'];
/** A word about one message in a hundred holds; every other word of the library is in nearly every recording. */
export const LIBRARY_KEYWORD = 'budget';
/** The user id the library was written for; a local library lists its recordings whoever is signed in. */
export const LIBRARY_USER_ID = 'local-user';
const FIRST_START = Date.parse('2024-01-01T08:00:00Z');
const HOUR_MS = 3_600_000;

export const LIBRARY_ROOT = join(tmpdir(), `murvale-bench-storage-${LIBRARY_VERSION}`);
const doneMarker = join(LIBRARY_ROOT, '.bench-complete');

const WORDS = (
  'the we should next week team plan project release meeting review customer issue feature design ' +
  'test deploy update schedule question answer idea agree think maybe later today tomorrow data ' +
  'report numbers sales market product quality support call email follow decision priority'
).split(' ');

/** A sentence of 8 to 19 library words; about one in a hundred also holds the keyword. */
export function spokenSentence(random: () => number): string {
  const words = Array.from({ length: 8 + Math.floor(random() * 12) }, () => WORDS[Math.floor(random() * WORDS.length)]);
  if (random() < 0.01) words.splice(Math.floor(random() * words.length), 0, LIBRARY_KEYWORD);
  return words.join(' ');
}

/** `count` final messages 2.4 s apart, each 2 s long, spoken by either side at random. */
export function transcriptMessages(recordingId: string, count: number, random: () => number): StorageMessageInput[] {
  return Array.from({ length: count }, (_, i) => {
    const text = spokenSentence(random);
    const mine = random() < 0.5;
    return {
      recordingId,
      text,
      speaker: mine ? 'You' : 'System',
      source: mine ? 'microphone' : 'system',
      startTime: i * 2_400,
      endTime: i * 2_400 + 2_000,
      confidence: 0.9,
      isFinal: true,
    };
  });
}

/** The title of the i-th generated recording; recording i starts i hours after the first. */
export const generatedTitle = (i: number) => `Meeting ${i}`;

async function buildLibrary(logger: Logger): Promise<void> {
  rmSync(LIBRARY_ROOT, { recursive: true, force: true });
  mkdirSync(LIBRARY_ROOT, { recursive: true });
  // The provider's own write path, without flushing each file to disk: the files are the same.
  const provider = await LocalStorageProvider.open(
    { rootPath: LIBRARY_ROOT, userId: LIBRARY_USER_ID, watchForChanges: false },
    { logger, durable: false },
  );
  const tagIds = [];
  for (const [i, name] of TAGS.entries()) tagIds.push((await provider.createTag({ name, color: i % 2 ? 'blue' : 'mint' })).id);
  const random = seededRandom(42);
  const began = performance.now();
  for (let i = 0; i < LIBRARY_RECORDINGS; i += 1) {
    const recording = await provider.createRecording({
      title: generatedTitle(i),
      startedAt: new Date(FIRST_START + i * HOUR_MS),
      language: 'en',
    });
    await provider.replaceAllMessages(recording.id, transcriptMessages(recording.id, MESSAGES_PER_RECORDING, random));
    await provider.addTagToRecording(recording.id, tagIds[i % TAGS.length]);
    if (i % 3 === 0) await provider.addTagToRecording(recording.id, tagIds[(i + 3) % TAGS.length]);
    if (i % 1_000 === 999) {
      process.stderr.write(`built ${i + 1} recordings in ${Math.round((performance.now() - began) / 1000)} s\n`);
    }
  }
  await provider.dispose();
  writeFileSync(doneMarker, LIBRARY_VERSION);
}

/** Builds the library unless a complete one of this version is cached; answers its folder. */
export async function ensureLibrary(logger: Logger): Promise<string> {
  if (!existsSync(doneMarker)) {
    process.stderr.write(`building the benchmark library in ${LIBRARY_ROOT} (cached for later runs)\n`);
    await buildLibrary(logger);
  }
  return LIBRARY_ROOT;
}
