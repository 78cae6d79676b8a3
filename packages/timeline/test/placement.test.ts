/*
 * Checks that the manager's default placement of finals gives the same lists as scanningPlacement,
 * which serves as the reference. Random lists test one placement at a time, while foldBoth drives
 * two processors through the same meeting and yields both lists after each result. Each side
 * continues from its own previous list, so an early difference can carry into later ones, and
 * comparing along the way shows where it began. The seeded meeting repeats the check at a much
 * greater length.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { LiveTranscript, TimelineMarker, TimelineMessage } from '@murvale/types';
import { TimelineManager, TranscriptProcessor, scanningPlacement } from '../src';
import { meetingArb } from './meetingArbitraries';
import { generateSeededMeeting } from './seededMeeting';

const silent = { warn: () => {}, debug: () => {} };

/**
 * Folds the same results (and markers) twice: with the indexed placement the manager uses, and
 * with the algorithms as written, which walk the whole list for every final.
 */
function foldBoth(results: readonly LiveTranscript[], options: { offset?: number; markers?: Map<number, TimelineMarker> } = {}) {
  const indexed = new TimelineManager();
  const written = new TimelineManager({ placement: scanningPlacement });
  // Each processor gets a counter of its own. With a shared one, the same result could receive
  // generated-1 on one side and generated-2 on the other, and equal lists would no longer compare
  // equal.
  const ids = () => {
    let n = 0;
    return () => `generated-${++n}`;
  };
  const fast = new TranscriptProcessor({ logger: silent, manager: indexed, createId: ids() });
  const reference = new TranscriptProcessor({ logger: silent, manager: written, createId: ids() });
  let a: TimelineMessage[] = [];
  let b: TimelineMessage[] = [];
  return {
    *steps() {
      for (let i = 0; i < results.length; i++) {
        a = fast.processTranscript(results[i], options.offset)(a);
        b = reference.processTranscript(results[i], options.offset)(b);
        // Markers go straight to the managers, so the next result meets a list that its processor
        // did not produce itself.
        const marker = options.markers?.get(i);
        if (marker) {
          a = indexed.processMessage(marker, a).messages;
          b = written.processMessage(marker, b).messages;
        }
        yield { i, indexed: a, written: b };
      }
    },
  };
}

/** Random two-source meetings with pause and resume markers at any time. */
const meetingWithMarkersArb = fc
  .tuple(
    meetingArb(10),
    fc.array(fc.record({ after: fc.nat(120), timestamp: fc.integer({ min: 0, max: 40_000 }) }), { maxLength: 6 }),
  )
  .map(([meeting, markers]) => {
    // Keyed by the index of the result a marker follows. Two markers with the same index leave
    // just the later one, and an index past the last result is never reached.
    const byStep = new Map<number, TimelineMarker>();
    markers.forEach(({ after, timestamp }, k) =>
      byStep.set(after, { type: k % 2 === 0 ? 'pause' : 'resume', id: `marker-${k}`, timestamp }),
    );
    return { ...meeting, markers: byStep };
  });

/**
 * The id in each word keeps words of different messages apart. A message of length 0 gets words
 * that start and end at the same moment.
 */
const wordsOver = (id: string, start: number, end: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    word: `${id}w${i}`,
    start: start + ((end - start) * i) / count,
    end: start + ((end - start) * (i + 1)) / count,
    confidence: 0.9,
  }));

/**
 * Up to 40 messages share a range of a few seconds, so overlaps and equal starts are common. When
 * no words are drawn the property is left out altogether, which also covers finals that carry no
 * word timings.
 */
const transcriptArb = (id: string, isFinal: fc.Arbitrary<boolean>) =>
  fc
    .record({
      source: fc.constantFrom('microphone' as const, 'system' as const),
      start: fc.integer({ min: 0, max: 4_000 }),
      length: fc.integer({ min: 0, max: 1_500 }),
      words: fc.integer({ min: 0, max: 4 }),
      isFinal,
    })
    .map(({ source, start, length, words, isFinal: final }): TimelineMessage => ({
      type: 'transcript',
      id,
      text: `${id} text`,
      speaker: source === 'microphone' ? 'You' : 'System',
      source,
      startTime: start,
      endTime: start + length,
      confidence: 0.9,
      isFinal: final,
      ...(words > 0 ? { words: wordsOver(id, start, start + length, words) } : {}),
    }));

/** Any list, in time order or not, with interims and markers anywhere, and a final to place in it. */
const listAndFinalArb = fc
  .record({
    kinds: fc.array(fc.constantFrom('final', 'final', 'final', 'interim', 'marker'), { maxLength: 40 }),
    sorted: fc.boolean(),
    replacesInterim: fc.boolean(),
  })
  .chain(({ kinds, sorted, replacesInterim }) =>
    fc
      .tuple(
        fc.tuple(
          ...kinds.map((kind, i) =>
            kind === 'marker'
              ? fc.integer({ min: 0, max: 5_000 }).map((timestamp): TimelineMessage => ({ type: 'pause', id: `m${i}`, timestamp }))
              : transcriptArb(`t${i}`, fc.constant(kind === 'final')),
          ),
        ),
        transcriptArb('new', fc.constant(true)),
      )
      .map(([list, final]) => {
        // Sorting works in place, so it is done on a copy of the generated list.
        const messages = sorted ? [...list].sort((a, b) => time(a) - time(b)) : list;
        const interim = messages.find((m) => m.type === 'transcript' && !m.isFinal);
        // Taking the id of the first interim makes the final replace that interim instead of
        // arriving as a new utterance.
        const placed = replacesInterim && interim ? { ...final, id: interim.id } : final;
        return { messages, final: placed as TimelineMessage };
      }),
  );

const time = (m: TimelineMessage) => (m.type === 'transcript' ? m.startTime : m.timestamp);

describe('the indexed placement of finals', () => {
  it('places a final in any list exactly where the written algorithms do', () => {
    fc.assert(
      fc.property(listAndFinalArb, ({ messages, final }) => {
        const indexed = new TimelineManager().processMessage(final, messages);
        const written = new TimelineManager({ placement: scanningPlacement }).processMessage(final, messages);
        expect(indexed).toEqual(written);
        if (final.type !== 'transcript') return;
        // processMessage takes one path for a given list. Calling both by name compares them on
        // each generated list, whichever one would have been chosen.
        for (const path of ['insertChronologically', 'insertWithOverlapDetection'] as const) {
          expect(new TimelineManager()[path](final, messages)).toEqual(new TimelineManager({ placement: scanningPlacement })[path](final, messages));
        }
      }),
      { numRuns: 3_000 },
    );
  });

  it('folds random two-source meetings with markers into the same lists as the written algorithms, step by step', () => {
    fc.assert(
      fc.property(meetingWithMarkersArb, ({ results, offset, markers }) => {
        for (const step of foldBoth(results, { offset, markers }).steps()) {
          expect(step.indexed, `after result ${step.i}`).toEqual(step.written);
        }
      }),
      { numRuns: 300 },
    );
  });

  // Lengths are compared after each result, but whole lists only at every 2,000th and at the end,
  // because deep comparison of thousands of messages at each of more than 40,000 steps would take
  // far too long.
  it('folds the seeded two-hour meeting into the same lists as the written algorithms', () => {
    const results = generateSeededMeeting();
    let last: { indexed: TimelineMessage[]; written: TimelineMessage[] } | null = null;
    for (const step of foldBoth(results).steps()) {
      expect(step.indexed.length).toBe(step.written.length);
      if (step.i % 2_000 === 0) expect(step.indexed).toEqual(step.written);
      last = step;
    }
    // The meeting has 4,000 utterances and blank finals leave no entry, so a count above 4,000
    // shows that finals were split and that the run exercised splitting.
    expect(last!.indexed.length).toBeGreaterThan(4_000);
    expect(last!.indexed).toEqual(last!.written);
  }, 120_000);
});
