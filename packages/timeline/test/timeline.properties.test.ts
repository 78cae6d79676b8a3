/*
 * Folds random two-source meetings through one processor and checks rules that hold whatever the
 * delivery order. The fold helper checks position lookups and leftover interims after each result,
 * and records what every utterance held when it became final. The properties then compare those
 * records with the finished list, look at its time order, or deliver the finals a second time.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { LiveTranscript, TimelineMessage } from '@murvale/types';
import { TimelineManager, TranscriptProcessor } from '../src';
import { meetingArb } from './meetingArbitraries';

const meeting = meetingArb();

/** The word tokens the timeline holds for an utterance, split parts included. */
function tokensOf(list: readonly TimelineMessage[], id: string): string[] {
  // The trailing dash finds split parts such as mic-1-before without also matching utterance
  // mic-10. Brackets count as separators because a final may be shown next to its interim as
  // "interim [final]".
  return list
    .filter((m) => m.type === 'transcript' && m.isFinal && (m.id === id || m.id.startsWith(`${id}-`)))
    .flatMap((m) => (m.type === 'transcript' ? m.text.split(/[\s[\]]+/).filter(Boolean) : []))
    .sort();
}

function fold(results: LiveTranscript[], offset: number) {
  const manager = new TimelineManager();
  const processor = new TranscriptProcessor({ logger: { warn: () => {}, debug: () => {} }, manager });
  let list: TimelineMessage[] = [];
  const heldAtFinal = new Map<string, string[]>();
  const lateInterims = new Map<string, string[]>();
  const finalised = new Set<string>();
  for (const result of results) {
    // Noted before folding, since a late interim may replace the final's text.
    if (!result.isFinal && finalised.has(result.utteranceId)) lateInterims.set(result.utteranceId, result.text.split(' ').sort());
    list = processor.processTranscript(result, offset)(list);
    // Only the first final sets the record; what counts is the text shown after it, which can be
    // the interim's.
    if (result.isFinal && !finalised.has(result.utteranceId)) {
      finalised.add(result.utteranceId);
      heldAtFinal.set(result.utteranceId, tokensOf(list, result.utteranceId));
    }
    // The lookup is asked of the same manager that does the folding and compared with a plain
    // search, so a position left stale by an insertion or removal would show at the step that
    // caused it.
    for (const id of new Set(list.map((m) => m.id))) {
      const first = list.findIndex((m) => m.type === 'transcript' && m.id === id);
      expect(manager.findExistingMessageIndex(id, list), `position of ${id}`).toBe(first);
    }
    for (const id of finalised) {
      expect(list.some((m) => m.type === 'transcript' && !m.isFinal && m.id === id), `interim of ${id} after its final`).toBe(false);
    }
  }
  return { processor, list, heldAtFinal, lateInterims };
}

describe('folding random two-source meetings', () => {
  it('never loses the text an utterance held once final but to a late interim that restored it, and drops every interim once final', () => {
    fc.assert(
      fc.property(meeting, ({ results, offset }) => {
        const { list, heldAtFinal, lateInterims } = fold(results, offset);
        for (const [id, tokens] of heldAtFinal) {
          const held = tokensOf(list, id);
          // Take an utterance without earlier interims whose final is "mic-0alt": a longer late
          // interim may replace it, and then the interim's words must be there instead. A blank
          // final records no tokens, so it demands nothing.
          const keeps = (wanted: readonly string[] | undefined) => wanted !== undefined && wanted.every((token) => held.includes(token));
          expect(keeps(tokens) || keeps(lateInterims.get(id)), `text of ${id}: ${held.join(' ')}`).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps finals and split parts in time order', () => {
    fc.assert(
      fc.property(meeting, ({ results, offset }) => {
        // Interims are left out because they are appended on arrival, whatever their start.
        const times = fold(results, offset)
          .list.filter((m) => m.type === 'transcript' && m.isFinal)
          .map((m) => (m.type === 'transcript' ? m.startTime : 0));
        expect(times).toEqual([...times].sort((a, b) => a - b));
      }),
      { numRuns: 300 },
    );
  });

  it('changes nothing when any final is delivered again', () => {
    fc.assert(
      fc.property(meeting, ({ results, offset }) => {
        const { processor, list } = fold(results, offset);
        let again = list;
        for (const result of results.filter((r) => r.isFinal)) again = processor.processTranscript(result, offset)(again);
        // The very same array must come back, not just an equal one.
        expect(again).toBe(list);
      }),
      { numRuns: 200 },
    );
  });
});
