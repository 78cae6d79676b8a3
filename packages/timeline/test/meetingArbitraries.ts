/*
 * Random meetings for property tests: utterance plans are drawn for each source, turned into
 * results by sourceResults and merged into one delivery order.
 */
import fc from 'fast-check';
import type { LiveTranscript } from '@murvale/types';
import { sourceResults, type UtterancePlan } from './meetingGenerator';

export const planArb: fc.Arbitrary<UtterancePlan> = fc.record({
  gapBefore: fc.integer({ min: 0, max: 3_000 }),
  wordCount: fc.integer({ min: 1, max: 6 }),
  wordMs: fc.integer({ min: 100, max: 700 }),
  interims: fc.integer({ min: 0, max: 4 }),
  finalKind: fc.constantFrom('full', 'full', 'lossy', 'blank', 'unrelated'),
  lateInterim: fc.boolean(),
  redeliverFinal: fc.boolean(),
});

/** Two sources' results, interleaved at random while each source keeps its own order. */
export function meetingArb(maxUtterances = 8) {
  return fc
    .record({
      mic: fc.array(planArb, { maxLength: maxUtterances }),
      system: fc.array(planArb, { maxLength: maxUtterances }),
      offset: fc.constantFrom(0, 90_000),
      picks: fc.array(fc.boolean(), { maxLength: maxUtterances * 25 }),
    })
    .map(({ mic, system, offset, picks }) => {
      const queues = [sourceResults('mic', mic), sourceResults('system', system)];
      const results: LiveTranscript[] = [];
      let p = 0;
      while (queues[0].length > 0 || queues[1].length > 0) {
        // A pick is used up only while both queues hold results; once one is empty the other
        // drains in order. When the picks run out, the microphone goes first. Either way the
        // chosen queue is not empty, which the shift below relies on.
        const fromMic = queues[1].length === 0 || (queues[0].length > 0 && (picks[p++] ?? true));
        results.push((fromMic ? queues[0] : queues[1]).shift()!);
      }
      return { results, offset };
    });
}
