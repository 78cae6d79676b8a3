// The data export of a large library: 300 recordings of 3,000 messages each (a two-hour meeting
// apiece) through the exporter the settings screen uses, to one archive. Prints the time, the
// JavaScript heap the export held at most beyond where it began, the longest the event loop could
// not run anything else (what a page would feel), and the time to format one transcript.
import { performance } from 'node:perf_hooks';
import { formatTranscriptMarkdown, GDPRExporter, type ExportMessage, type ExportRecording } from '@murvale/export';
import { seededRandom } from './seeded-random';
import { transcriptMessages } from './support/library';
import { median } from './support/stats';

const RECORDINGS = 300;
const MESSAGES = 3_000;
const GOAL_MS = 20_000;
const HOUR_MS = 3_600_000;
const STYLE = { locale: 'en-US', timeZone: 'Asia/Tokyo' };

function recordingAt(i: number): ExportRecording {
  const startedAt = new Date(Date.UTC(2025, 0, 1) + i * HOUR_MS);
  const flags = { isArchived: i % 10 === 0, isStarred: i % 7 === 0, accessCount: i % 5 };
  const duration = 2 * HOUR_MS;
  return { id: `rec-${i}`, userId: 'bench-user', title: `Two-hour meeting ${i}`, startedAt, endedAt: new Date(startedAt.getTime() + duration), duration,
    language: 'en', transcriptionModel: 'cloud-realtime', audioSources: ['microphone', 'system'], ...flags, messageCount: MESSAGES, summaryCount: 0, createdAt: startedAt };
}

/** Each recording's messages are made when asked for, as the storage answers them: none are held before. */
function messagesOf(id: string): ExportMessage[] {
  const random = seededRandom(Number(id.slice('rec-'.length)) + 1);
  return transcriptMessages(id, MESSAGES, random).map((m) => ({ speaker: m.speaker, text: m.text, startTime: m.startTime }));
}

const recordings = Array.from({ length: RECORDINGS }, (_, i) => recordingAt(i));

const one = messagesOf('rec-0');
formatTranscriptMarkdown(recordings[0], one, STYLE);
const formatTimes: number[] = [];
for (let i = 0; i < 5; i++) {
  const began = performance.now();
  formatTranscriptMarkdown(recordings[0], one, STYLE);
  formatTimes.push(performance.now() - began);
}

globalThis.gc?.();
const heapAtStart = process.memoryUsage().heapUsed;
let heapPeak = heapAtStart;
let longestStall = 0;
let last = performance.now();
const watch = setInterval(() => {
  const now = performance.now();
  longestStall = Math.max(longestStall, now - last);
  last = now;
  heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
}, 1);
let reported = 0;
const began = performance.now();
const archive = await new GDPRExporter({
  userId: 'bench-user',
  userEmail: 'bench@example.com',
  ...STYLE,
  onProgress: ({ done }) => {
    reported = done;
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  },
}).exportAllUserData(recordings, async (id) => messagesOf(id), async () => []);
const took = performance.now() - began;
clearInterval(watch);
longestStall = Math.max(longestStall, performance.now() - last);

console.log(`export of ${RECORDINGS} recordings x ${MESSAGES} messages: ${(took / 1_000).toFixed(1)} s (goal ${GOAL_MS / 1_000} s), archive ${(archive.size / 1e6).toFixed(1)} MB, progress reported ${reported}/${RECORDINGS}`);
console.log(`export JavaScript heap held at most: ${((heapPeak - heapAtStart) / 1e6).toFixed(1)} MB above its start (one recording's messages and texts: bounded by the largest recording)`);
console.log(`export longest event-loop stall: ${longestStall.toFixed(1)} ms`);
console.log(`format one ${MESSAGES}-message transcript: ${median(formatTimes).toFixed(1)} ms`);
