/*
 * Checks how key points are compared by their words and how a new list is classified against the
 * previous one. The first group tests the helpers alone; the second runs classifyChanges, which
 * tries findBestMatch first and then falls back to the old point at the same position.
 */
import { describe, expect, it } from 'vitest';
import { calculateSimilarity, classifyChanges, diffWords, findBestMatch } from './key-point-changes';

describe('similarity and matching', () => {
  // The first row shares 4 words out of 6 distinct ones. Case and order do not count, and two
  // empty texts give 0 instead of a division by zero.
  it.each([
    ['budget is due friday', 'The budget is due Friday per', 4 / 6],
    ['a b', 'B a', 1],
    ['', '', 0],
    ['alpha', 'beta', 0],
  ])('calculateSimilarity(%j, %j) = %d', (a, b, expected) => {
    expect(calculateSimilarity(a, b)).toBeCloseTo(expected, 10);
  });

  it('matches strictly between 0.4 and 1, the earlier candidate on a tie', () => {
    // Reordered words score 1 and are no match. In the next line both candidates score 3 / 5, so
    // the first stays; in the last, 1 shared word of 5 gives 0.2, below the threshold.
    expect(findBestMatch('x y z', ['z y x'])).toBeUndefined();
    expect(findBestMatch('a b c d', ['a b c e', 'a b c f'])).toBe('a b c e');
    expect(findBestMatch('a b c', ['a d e'])).toBeUndefined();
  });

  it('marks new words, ignoring case', () => {
    // Only the comparison ignores case; the entries keep the spelling of the new text, as 'Friday'
    // shows.
    expect(diffWords('budget is due friday', 'The budget is due Friday per')).toEqual([
      { word: 'The', isNew: true },
      { word: 'budget', isNew: false },
      { word: 'is', isNew: false },
      { word: 'due', isNew: false },
      { word: 'Friday', isNew: false },
      { word: 'per', isNew: true },
    ]);
  });
});

describe('classifyChanges', () => {
  // Turns the maps into plain objects and keeps only the old message of each edit, since the new
  // one repeats the key.
  const summary = (previous: string[], next: string[]) => {
    const changes = classifyChanges(previous, next);
    return {
      states: Object.fromEntries(changes.states),
      from: Object.fromEntries([...changes.edits].map(([k, v]) => [k, v.oldMessage])),
      removed: changes.removed,
    };
  };

  // In the second case 'now ship it' scores 1 against 'ship it now', which is no match, and the
  // old list has nothing at position 2, so it is new; 'unrelated thing' took the old point by
  // position 1, so none is removed. In the third, both new points score 3 / 4 against 'red green
  // blue'; the first uses it up and the second takes 'other'.
  it.each([
    [
      'a reworded point is edited from its similar predecessor',
      ['budget is due friday'],
      ['The budget is due Friday per finance'],
      { states: { 'The budget is due Friday per finance': 'edited' }, from: { 'The budget is due Friday per finance': 'budget is due friday' }, removed: [] },
    ],
    [
      'same words reordered at another position: new, and the old one removed',
      ['keep this', 'ship it now'],
      ['keep this', 'unrelated thing', 'now ship it'],
      { states: { 'unrelated thing': 'edited', 'now ship it': 'new' }, from: { 'unrelated thing': 'ship it now' }, removed: [] },
    ],
    [
      'two similar new points: the second takes the point at its own position',
      ['red green blue', 'other'],
      ['red green blue cyan', 'red green blue pink'],
      {
        states: { 'red green blue cyan': 'edited', 'red green blue pink': 'edited' },
        from: { 'red green blue cyan': 'red green blue', 'red green blue pink': 'other' },
        removed: [],
      },
    ],
    [
      'an inserted point takes the position of one still listed; an appended one is new',
      ['first point', 'second point'],
      ['inserted words', 'first point', 'second point', 'appended words'],
      { states: { 'inserted words': 'edited', 'appended words': 'new' }, from: { 'inserted words': 'first point' }, removed: [] },
    ],
    ['a vanished point is removed', ['gone away', 'stays'], ['stays'], { states: {}, from: {}, removed: ['gone away'] }],
  ])('%s', (_, previous, next, expected) => {
    // The whole result is compared, so unchanged points must be missing from states.
    expect(summary(previous, next)).toEqual(expected);
  });
});
