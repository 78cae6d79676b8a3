// Replays a two-hour, two-source meeting (fixed seed) through the transcript processing, as the
// recording state applies it: every result's update to the latest list.
import type { LiveTranscript, TimelineMessage } from '@murvale/types';
import { TranscriptProcessor } from '@murvale/timeline';
import { generateSeededMeeting } from '../packages/timeline/test/seededMeeting';

/**
 * An odd count gives each median a true middle run: with 9 values, `percentile` picks index 4 of
 * the sorted copy.
 */
const RUNS = 9;

const silent = { warn: () => {}, debug: () => {} };

/**
 * Each call starts a new processor and an empty list, so runs share no state.
 * `processTranscript(result)` returns an updater, which is applied at once to the list the
 * previous result left.
 */
function fold(results: readonly LiveTranscript[]): { ms: number; list: TimelineMessage[] } {
  const processor = new TranscriptProcessor({ logger: silent });
  let list: TimelineMessage[] = [];
  const started = performance.now();
  for (const result of results) list = processor.processTranscript(result)(list);
  return { ms: performance.now() - started, list };
}

/** A fast fold that lost or misplaced text would make every figure meaningless. */
function checkFolded(results: readonly LiveTranscript[], list: readonly TimelineMessage[]): void {
  // Blank finals are left out, so one that did reach the list would make the sizes below differ
  // and throw.
  const spoken = new Set(results.filter((r) => r.isFinal && r.text.trim() !== '').map((r) => r.utteranceId));
  const placed = new Set<string>();
  let previous = -Infinity;
  for (const message of list) {
    if (message.type !== 'transcript' || !message.isFinal) throw new Error(`unexpected ${message.type} ${message.id} left in the timeline`);
    // Equal start times pass; only a step backwards throws.
    if (message.startTime < previous) throw new Error(`timeline out of order at ${message.id}`);
    previous = message.startTime;
    // Pieces of one utterance count once: ids `u7-before` and `u7-after-before` both reduce to
    // `u7`.
    placed.add(message.id.replace(/(-(before|after))+$/, ''));
  }
  const missing = [...spoken].filter((id) => !placed.has(id));
  // Once nothing is missing, a size difference means the list holds an id that no non-blank final
  // has.
  if (missing.length > 0 || placed.size !== spoken.size) throw new Error(`timeline lost utterances: ${missing.slice(0, 5).join(', ')}`);
}

/** Per-result times in ms, with the list length each result found. */
function foldTimed(results: readonly LiveTranscript[]): { ms: Float64Array; length: Uint32Array } {
  const processor = new TranscriptProcessor({ logger: silent });
  const ms = new Float64Array(results.length);
  const length = new Uint32Array(results.length);
  let list: TimelineMessage[] = [];
  for (let i = 0; i < results.length; i++) {
    // Read before the update, so the time is filed under the length the result met, not the one it
    // left.
    length[i] = list.length;
    const started = process.hrtime.bigint();
    list = processor.processTranscript(results[i])(list);
    // The nanosecond difference is taken as bigint and only then converted, so no precision is
    // lost on the large clock values.
    ms[i] = Number(process.hrtime.bigint() - started) / 1e6;
  }
  return { ms, length };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The clamp matters at p = 100, where the index would equal the length. An even count takes the
  // upper middle value: index 5 of 10.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function median(values: number[]): number {
  return percentile(values, 50);
}

/**
 * The median time of the results that met a list of `low` to `high` messages: what one result
 * typically costs there, without the collector's pauses that a mean spreads over a window.
 */
function medianWhere(
  run: { ms: Float64Array; length: Uint32Array },
  low: number,
  high: number,
  counts: (i: number) => boolean = () => true,
): number {
  const times: number[] = [];
  for (let i = 0; i < run.ms.length; i++) {
    // `low` is included and `high` is not.
    if (run.length[i] >= low && run.length[i] < high && counts(i)) times.push(run.ms[i]);
  }
  // Without this, the median of an empty array would be undefined and the ratios NaN.
  if (times.length === 0) throw new Error(`no result met a list of ${low} to ${high} messages`);
  return median(times);
}

const results = generateSeededMeeting();
const finals = results.filter((r) => r.isFinal).length;
console.error(`meeting: ${finals} finals, ${results.length - finals} interims`);

checkFolded(results, fold(results).list); // also the warm-up
const totals: number[] = [];
const endP99: number[] = [];
const ratios: number[] = [];
const finalRatios: number[] = [];
const finalTimes: Array<[number, number]> = [];
/**
 * Works on an index because `foldTimed` fills its arrays in the order of `results`.
 */
const isFinal = (i: number) => results[i].isFinal;
for (let run = 0; run < RUNS; run++) {
  // The total comes from a separate fold, free of the clock reads around each result in
  // `foldTimed`.
  totals.push(fold(results).ms);
  const timed = foldTimed(results);
  const tail = Array.from(timed.ms.subarray(Math.floor(results.length * 0.9)));
  endP99.push(percentile(tail, 99));
  // The windows reach 10% either side of 400 and 4,000 messages. Medians of 0.02 ms and 0.03 ms
  // would give 1.5; a value near 1 means the cost hardly grows with the list.
  ratios.push(medianWhere(timed, 3_600, 4_400) / medianWhere(timed, 360, 440));
  const finalAt400 = medianWhere(timed, 360, 440, isFinal);
  const finalAt4000 = medianWhere(timed, 3_600, 4_400, isFinal);
  finalRatios.push(finalAt4000 / finalAt400);
  finalTimes.push([finalAt400, finalAt4000]);
}

console.log(`total fold time: ${median(totals).toFixed(1)} ms`);
console.log(`p99 result time at meeting end: ${median(endP99).toFixed(4)} ms`);
console.log(`per-result time ratio 4000/400 messages: ${median(ratios).toFixed(2)} x`);
console.log(`per-final time ratio 4000/400 messages: ${median(finalRatios).toFixed(2)} x (goal 1.5 x)`);
console.log(`final at 400 messages: ${(median(finalTimes.map((t) => t[0])) * 1_000).toFixed(1)} us`);
console.log(`final at 4000 messages: ${(median(finalTimes.map((t) => t[1])) * 1_000).toFixed(1)} us`);
