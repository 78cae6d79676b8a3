// Replays a two-hour, two-source meeting (fixed seed) through the transcript processing, as the
// recording state applies it: every result's update to the latest list.
import type { LiveTranscript, TimelineMessage, TranscriptWord } from '@murvale/types';
import { TranscriptProcessor } from '@murvale/timeline';
import { seededRandom } from './seeded-random';

const MEETING_MS = 2 * 60 * 60 * 1_000;
const UTTERANCES = 4_000;
const INTERIMS_PER_UTTERANCE = 10;
const SEED = 20_260_301;
const RUNS = 5;


interface Delivery {
  at: number;
  result: LiveTranscript;
}

/**
 * Turns alternate between the two sides with some crosstalk; each utterance streams ten interims
 * of its growing text and then its final. A few finals are blank, a few lose words, and a few
 * interims were still waiting for a display frame when their final arrived.
 */
function generateMeeting(): LiveTranscript[] {
  const random = seededRandom(SEED);
  const slot = MEETING_MS / UTTERANCES;
  const lastEnd = { mic: 0, system: 0 };
  const deliveries: Delivery[] = [];
  let source: 'mic' | 'system' = 'mic';
  let cursor = 0;
  for (let k = 0; k < UTTERANCES; k++) {
    const switched = random() < 0.6;
    if (switched) source = source === 'mic' ? 'system' : 'mic';
    const overlap = switched && random() < 0.25 ? random() * 800 : 0;
    const start = Math.max(lastEnd[source] + 50, cursor - overlap);
    const wordCount = 3 + Math.floor(random() * 6);
    const wordMs = (slot * 0.8) / wordCount;
    const words: TranscriptWord[] = Array.from({ length: wordCount }, (_, i) => ({
      word: `w${k}_${i}`,
      start: start + i * wordMs,
      end: start + (i + 1) * wordMs - 20,
      confidence: 0.9,
    }));
    const end = words[wordCount - 1].end;
    lastEnd[source] = end;
    cursor = end + slot * 0.2 * random();
    const id = `u${k}`;
    const speaker = source === 'mic' ? 'User' : 'System';
    const result = (spoken: TranscriptWord[], isFinal: boolean): LiveTranscript => ({
      source, speaker, isFinal, confidence: 0.9, utteranceId: id, startTime: start,
      endTime: spoken.length > 0 ? spoken[spoken.length - 1].end : end,
      text: spoken.map((w) => w.word).join(' '), words: spoken,
    });
    for (let i = 1; i <= INTERIMS_PER_UTTERANCE; i++) {
      const heard = (i / INTERIMS_PER_UTTERANCE) * (end - start);
      const spoken = words.filter((w) => w.start - start < heard);
      deliveries.push({ at: start + heard, result: result(spoken.length > 0 ? spoken : words.slice(0, 1), false) });
    }
    const kind = random();
    const finalWords = kind < 0.03 ? [] : kind < 0.08 ? words.slice(0, Math.ceil(wordCount / 2)) : words;
    deliveries.push({ at: end + 200, result: result(finalWords, true) });
    if (random() < 0.03) deliveries.push({ at: end + 201, result: result(words, false) });
  }
  deliveries.sort((a, b) => a.at - b.at);
  return deliveries.map((d) => d.result);
}

const silent = { warn: () => {}, debug: () => {} };

function fold(results: readonly LiveTranscript[]): { ms: number; list: TimelineMessage[] } {
  const processor = new TranscriptProcessor({ logger: silent });
  let list: TimelineMessage[] = [];
  const started = performance.now();
  for (const result of results) list = processor.processTranscript(result)(list);
  return { ms: performance.now() - started, list };
}

/** A fast fold that lost or misplaced text would make every figure meaningless. */
function checkFolded(results: readonly LiveTranscript[], list: readonly TimelineMessage[]): void {
  const spoken = new Set(results.filter((r) => r.isFinal && r.text.trim() !== '').map((r) => r.utteranceId));
  const placed = new Set<string>();
  let previous = -Infinity;
  for (const message of list) {
    if (message.type !== 'transcript' || !message.isFinal) throw new Error(`unexpected ${message.type} ${message.id} left in the timeline`);
    if (message.startTime < previous) throw new Error(`timeline out of order at ${message.id}`);
    previous = message.startTime;
    placed.add(message.id.replace(/(-(before|after))+$/, ''));
  }
  const missing = [...spoken].filter((id) => !placed.has(id));
  if (missing.length > 0 || placed.size !== spoken.size) throw new Error(`timeline lost utterances: ${missing.slice(0, 5).join(', ')}`);
}

/** Per-result times in ms, with the list length each result found. */
function foldTimed(results: readonly LiveTranscript[]): { ms: Float64Array; length: Uint32Array } {
  const processor = new TranscriptProcessor({ logger: silent });
  const ms = new Float64Array(results.length);
  const length = new Uint32Array(results.length);
  let list: TimelineMessage[] = [];
  for (let i = 0; i < results.length; i++) {
    length[i] = list.length;
    const started = process.hrtime.bigint();
    list = processor.processTranscript(results[i])(list);
    ms[i] = Number(process.hrtime.bigint() - started) / 1e6;
  }
  return { ms, length };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function median(values: number[]): number {
  return percentile(values, 50);
}

function meanWhere(run: { ms: Float64Array; length: Uint32Array }, low: number, high: number): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < run.ms.length; i++) {
    if (run.length[i] >= low && run.length[i] < high) {
      sum += run.ms[i];
      count++;
    }
  }
  if (count === 0) throw new Error(`no result met a list of ${low} to ${high} messages`);
  return sum / count;
}

const results = generateMeeting();
const finals = results.filter((r) => r.isFinal).length;
console.error(`meeting: ${finals} finals, ${results.length - finals} interims`);

checkFolded(results, fold(results).list); // also the warm-up
const totals: number[] = [];
const endP99: number[] = [];
const ratios: number[] = [];
for (let run = 0; run < RUNS; run++) {
  totals.push(fold(results).ms);
  const timed = foldTimed(results);
  const tail = Array.from(timed.ms.subarray(Math.floor(results.length * 0.9)));
  endP99.push(percentile(tail, 99));
  ratios.push(meanWhere(timed, 3_600, 4_400) / meanWhere(timed, 360, 440));
}

console.log(`total fold time: ${median(totals).toFixed(1)} ms`);
console.log(`p99 result time at meeting end: ${median(endP99).toFixed(4)} ms`);
console.log(`per-result time ratio 4000/400 messages: ${median(ratios).toFixed(2)} x`);
