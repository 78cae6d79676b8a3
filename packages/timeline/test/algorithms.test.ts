/*
 * Pins down the list functions of the timeline: placing a message by time, detecting overlap,
 * splitting an utterance, inserting a final around others, weighing a final's text against its
 * interim, and merging two lists. The split cases settle where an utterance is cut, and the
 * insertion cases then depend on those cuts and on the -before and -after ids they produce. Order
 * is mostly checked through ids or texts alone, so a change of position shows up as a different
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineMessage } from '@murvale/types';
import {
  analyzeTextLoss,
  detectOverlap,
  insertFinalWithOverlapDetection,
  insertMessageChronologically,
  mergeSortedTimelines,
  splitUtteranceAtTimestamp,
} from '../src';
import { ids, marker, texts, transcript, wordsOver } from './fixtures';

describe('chronological insertion', () => {
  // The last case tells the search direction. For time 30 in 10, 50, 20, a search from the front
  // stops at 50 and gives a, new, b, c; one from the back would stop at 20 and put the new message
  // last.
  it.each([
    { name: 'into an empty list', list: [], at: 0, expected: ['new'] },
    {
      name: 'after every message of equal time',
      list: [transcript({ id: 'a', startTime: 5 }), marker('b', 5), transcript({ id: 'c', startTime: 5 }), transcript({ id: 'd', startTime: 9 })],
      at: 5,
      expected: ['a', 'b', 'c', 'new', 'd'],
    },
    {
      name: 'a marker by its timestamp among transcripts by startTime',
      list: [transcript({ id: 'a', startTime: 100, endTime: 900 }), transcript({ id: 'b', startTime: 300 })],
      at: 200,
      asMarker: true,
      expected: ['a', 'new', 'b'],
    },
    {
      name: 'in front of the first later message from the front, even in an unsorted list',
      list: [transcript({ id: 'a', startTime: 10 }), transcript({ id: 'b', startTime: 50 }), transcript({ id: 'c', startTime: 20 })],
      at: 30,
      expected: ['a', 'new', 'b', 'c'],
    },
  ])('inserts $name', ({ list, at, asMarker, expected }) => {
    // The copy is shallow: it reveals a message added to or moved within the input list, but not a
    // change made inside a message.
    const before = [...list];
    const message = asMarker ? marker('new', at) : transcript({ id: 'new', startTime: at });
    expect(ids(insertMessageChronologically(list, message))).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('overlap test', () => {
  // Ranges that only touch do not overlap, hence null for 5,000. Otherwise the window runs from
  // the later start to the earlier end: 0 to 5,000 and 4,000 to 8,000 share 4,000 to 5,000.
  it.each([
    { a: [0, 5_000], b: [5_000, 8_000], expected: null },
    { a: [0, 5_000], b: [4_000, 8_000], expected: { start: 4_000, end: 5_000 } },
    { a: [1_000, 6_000], b: [2_000, 3_000], expected: { start: 2_000, end: 3_000 } },
  ])('$a and $b overlap in $expected', ({ a, b, expected }) => {
    const first = transcript({ id: 'a', startTime: a[0], endTime: a[1] });
    const second = transcript({ id: 'b', startTime: b[0], endTime: b[1] });
    expect(detectOverlap(first, second)).toEqual(expected);
    // Swapping the arguments must not change the window, so callers need not order the two
    // messages first.
    expect(detectOverlap(second, first)).toEqual(expected);
  });

  it('never finds one with a marker', () => {
    // The marker's time of 10 lies inside 0 to 9,000, so the null here comes from its type and not
    // from its position.
    expect(detectOverlap(transcript({ id: 'a', startTime: 0, endTime: 9_000 }), marker('m', 10))).toBeNull();
  });
});

describe('utterance split', () => {
  // The last word ends at 2,900 but the message at 3,000, and one word has a display form; the
  // assertions below can thus tell word times from message times and plain words from punctuated
  // ones.
  const u1 = transcript({
    id: 'u1',
    text: 'hello there. friend',
    startTime: 0,
    endTime: 3_000,
    paragraphs: [],
    preserved: true,
    words: [
      { word: 'hello', start: 0, end: 900, confidence: 0.9 },
      { word: 'there', punctuatedWord: 'there.', start: 1_000, end: 1_900, confidence: 0.9 },
      { word: 'friend', start: 2_000, end: 2_900, confidence: 0.9 },
    ],
  });

  it('cuts in front of the first word starting at the split time, with display forms', () => {
    const [before, after] = splitUtteranceAtTimestamp(u1, 1_000)!;
    // The front part ends with its last word at 900, not at the split time of 1,000, while the
    // back part keeps the message's own end of 3,000.
    expect(before).toMatchObject({ id: 'u1-before', text: 'hello', startTime: 0, endTime: 900, preserved: true });
    expect(after).toMatchObject({ id: 'u1-after', text: 'there. friend', startTime: 1_000, endTime: 3_000, preserved: true });
    expect(before.words).toHaveLength(1);
    expect(after.words).toHaveLength(2);
  });

  // Each of these times would leave one part without words: at 0 or -5 the first word already
  // belongs to the back part, and at 2,001 no word starts late enough, the last one starting at
  // 2,000.
  it.each([
    { name: 'at the first word', at: 0 },
    { name: 'before the first word', at: -5 },
    { name: 'after the last word starts', at: 2_001 },
  ])('gives no result $name', ({ at }) => {
    expect(splitUtteranceAtTimestamp(u1, at)).toBeNull();
  });

  it.each([
    { name: 'without words', message: transcript({ id: 'x' }) },
    { name: 'with no words', message: transcript({ id: 'x', words: [] }) },
    { name: 'for a marker', message: marker('m', 5) },
  ])('gives no result $name', ({ message }) => {
    expect(splitUtteranceAtTimestamp(message, 1)).toBeNull();
  });

  it('ends the before part at the message start when its last word has no end', () => {
    const message = transcript({
      id: 'z',
      startTime: 500,
      endTime: 4_000,
      words: [
        { word: 'a', start: 500, end: 0, confidence: 1 },
        { word: 'b', start: 1_000, end: 2_000, confidence: 1 },
      ],
    });
    // Taking the word's end of 0 as it stands would close the front part before the message even
    // starts at 500.
    expect(splitUtteranceAtTimestamp(message, 1_000)![0].endTime).toBe(500);
  });
});

describe('final insertion with overlap splitting', () => {
  const systemFinal = transcript({ id: 's', source: 'system', speaker: 'System', startTime: 2_000, endTime: 3_000 });
  const micWords = wordsOver(1_000, 6_000, ['a', 'b', 'c', 'd', 'e']);

  it('splits a new final around an opposite-source final within it, at that final\'s position', () => {
    const list: TimelineMessage[] = [transcript({ id: 'early', startTime: 0, endTime: 500 }), systemFinal, marker('late', 9_000)];
    const mic = transcript({ id: 'm', text: 'a b c d e', startTime: 1_000, endTime: 6_000, words: micWords });
    const result = insertFinalWithOverlapDetection(list, mic);
    // The system final covers 2,000 to 3,000, inside the new final's 1,000 to 6,000, so the new
    // one is cut at 2,000. Only a stays in front, and b to e follow the system final.
    expect(ids(result)).toEqual(['early', 'm-before', 's', 'm-after', 'late']);
    expect(texts(result).slice(1, 4)).toEqual(['a', 's', 'b c d e']);
    // The surviving final must be the same object, not an equal copy: TranscriptIndex tells kept
    // messages from changed ones by identity.
    expect(result[2]).toBe(systemFinal);
  });

  it('splits the existing final around the new one when it is not within it', () => {
    const existing = transcript({ id: 's', source: 'system', startTime: 0, endTime: 4_000, words: wordsOver(0, 4_000, ['p', 'q', 'r', 's']) });
    const mic = transcript({ id: 'm', startTime: 2_000, endTime: 5_000 });
    // The existing final starts at 0, before the new one, so it is the one cut, at 2,000: p and q
    // go in front, r and s behind. The new final stays whole, and needs no words for this.
    expect(texts(insertFinalWithOverlapDetection([existing], mic))).toEqual(['p q', 'm', 'r s']);
  });

  // In the first case the overlap starts at 2,000, before the first word at 2,500, so no front
  // part can be formed and plain insertion by time remains. In the second, the new final has words
  // and encloses the other, so only the equal source prevents a split.
  it.each([
    {
      name: 'a final that ends inside an opposite final whose first word starts after the new start',
      list: [transcript({ id: 's', source: 'system', startTime: 2_000, endTime: 6_000, words: wordsOver(2_500, 6_000, ['x', 'y']) })],
      message: transcript({ id: 'm', startTime: 1_000, endTime: 3_000 }),
      expected: ['m', 's'],
    },
    {
      name: 'an overlap with the same source',
      list: [transcript({ id: 'a', startTime: 2_000, endTime: 3_000 })],
      message: transcript({ id: 'm', startTime: 1_000, endTime: 6_000, words: micWords }),
      expected: ['m', 'a'],
    },
  ])('inserts whole $name', ({ list, message, expected }) => {
    expect(ids(insertFinalWithOverlapDetection(list, message))).toEqual(expected);
  });

  it('places the pieces by time where the split utterance\'s place would break the order', () => {
    // An earlier split left s-after (100) behind m; splitting m around a new system final must not
    // put m's after part (190) in front of it.
    const words = (id: string, starts: number[]) => starts.map((start) => ({ word: `${id}${start}`, start, end: start + 80, confidence: 1 }));
    const list: TimelineMessage[] = [
      transcript({ id: 's-before', source: 'system', startTime: 0, endTime: 90 }),
      transcript({ id: 'm', startTime: 1, endTime: 369, words: words('m', [1, 190]) }),
      transcript({ id: 's-after', source: 'system', startTime: 100, endTime: 190 }),
    ];
    const next = transcript({ id: 's1', source: 'system', startTime: 190, endTime: 280 });
    // Cutting m at 190 gives parts starting at 1 and 190. Putting all pieces at m's old place
    // would leave s-after, at 100, behind both s1 and m-after. At the shared time of 190 the new
    // final still goes in front of the after part.
    expect(ids(insertFinalWithOverlapDetection(list, next))).toEqual(['s-before', 'm-before', 's-after', 's1', 'm-after']);
  });

  it('considers only the first overlapping opposite-source final', () => {
    const first = transcript({ id: 's1', source: 'system', startTime: 1_500, endTime: 2_500 });
    const second = transcript({ id: 's2', source: 'system', startTime: 4_000, endTime: 5_000 });
    const mic = transcript({ id: 'm', startTime: 1_000, endTime: 6_000, words: micWords });
    // The cut made for s1 is the only one: s2, at 4,000 to 5,000, also lies within the new final,
    // yet m-after stays in one piece and goes in front of it by start time.
    expect(ids(insertFinalWithOverlapDetection([first, second], mic))).toEqual(['m-before', 's1', 'm-after', 's2']);
  });
});

describe('text-loss analysis', () => {
  // Loss is the drop in length relative to the interim, so abc to wxyz gives -33.3 and an empty
  // interim is set to 0. Without containment, 20 keeps the final, 30 and 50 combine both texts,
  // and 70 preserves the interim. Containment is decided before these levels: the Japanese pair
  // also loses 70 (10 characters to 3), but its final is part of the interim, so the longer text
  // counts as a correction.
  it.each([
    { interim: '', final: '', type: 'use-final', text: '', loss: 0, isSubstring: false, reason: undefined },
    {
      interim: 'hello', final: '', type: 'preserve-interim', text: 'hello', loss: 100, isSubstring: false,
      reason: 'Complete text loss detected: final is empty (interim: 5 chars)',
    },
    { interim: '', final: 'hi', type: 'use-final', text: 'hi', loss: 0, isSubstring: false, reason: undefined },
    {
      interim: 'hello world', final: 'hello', type: 'use-longer', text: 'hello world', loss: (6 / 11) * 100, isSubstring: true,
      reason: 'Text corrected (54.5% length change, using longer version)',
    },
    { interim: 'same text', final: 'same text', type: 'use-final', text: 'same text', loss: 0, isSubstring: true, reason: undefined },
    {
      interim: 'abcdefghij', final: 'xyz', type: 'preserve-interim', text: 'abcdefghij', loss: 70, isSubstring: false,
      reason: 'Severe text loss detected: 70.0% (interim: 10 chars, final: 3 chars)',
    },
    {
      interim: 'abcdefghij', final: 'klmnopq', type: 'combine', text: 'abcdefghij [klmnopq]', loss: 30, isSubstring: false,
      reason: 'Moderate text loss: 30.0%',
    },
    { interim: 'abcdefghij', final: 'klmno', type: 'combine', text: 'abcdefghij [klmno]', loss: 50, isSubstring: false, reason: 'Moderate text loss: 50.0%' },
    { interim: 'abcdefghij', final: 'klmnopqr', type: 'use-final', text: 'klmnopqr', loss: 20, isSubstring: false, reason: undefined },
    { interim: 'abc', final: 'wxyz', type: 'use-final', text: 'wxyz', loss: -100 / 3, isSubstring: false, reason: undefined },
    {
      interim: '今日はいい天気ですね', final: '今日は', type: 'use-longer', text: '今日はいい天気ですね', loss: 70, isSubstring: true,
      reason: 'Text corrected (70.0% length change, using longer version)',
    },
  ])('$interim → $final: $type', ({ interim, final, type, text, loss, isSubstring, reason }) => {
    const analysis = analyzeTextLoss(interim, final);
    expect(analysis.action).toEqual(reason === undefined ? { type, text } : { type, text, reason });
    // Values such as 6 / 11 * 100 have no exact floating-point form, so the comparison allows a
    // small rounding difference.
    expect(analysis.lossPercentage).toBeCloseTo(loss, 6);
    expect(analysis.isSubstring).toBe(isSubstring);
  });

  it('counts a character outside the basic plane as two units', () => {
    // 4 emoji = 8 units; the 2-emoji final is contained: change 50 %.
    expect(analyzeTextLoss('😀😀😀😀', '😀😀').action.reason).toBe('Text corrected (50.0% length change, using longer version)');
  });
});

describe('merge', () => {
  it('takes the first list first on equal times', () => {
    const a = transcript({ id: 'A', startTime: 100 });
    const b = transcript({ id: 'B', startTime: 200 });
    const c = transcript({ id: 'C', startTime: 100 });
    expect(ids(mergeSortedTimelines([a, b], [c]))).toEqual(['A', 'C', 'B']);
  });

  it('keeps the order its inputs have and appends what is left', () => {
    const list = [20, 10].map((t) => transcript({ id: `a${t}`, startTime: t }));
    // A merge only compares the two heads: 15 goes before 20, then 20 and 10 both go before 30,
    // and n is appended once the first list runs out. Sorting the result instead would move a10 to
    // the front.
    expect(ids(mergeSortedTimelines(list, [marker('m', 15), marker('n', 30)]))).toEqual(['m', 'a20', 'a10', 'n']);
  });
});
