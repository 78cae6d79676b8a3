/*
 * Checks how a text is cut into marked and unmarked pieces for a list of search terms. One helper
 * reduces the result to the marked texts for the matching rules, while the other tests look at the
 * full pieces.
 */
import { describe, expect, it } from 'vitest';
import { highlightPieces } from '../src/highlight';

const marked = (text: string, terms?: string[]) =>
  highlightPieces(text, terms)
    .filter((piece) => piece.marked)
    .map((piece) => piece.text);

describe('match highlighting', () => {
  // Order in the list beats length: for "ab" with "a" before "ab", just "a" is marked. In "aaa"
  // the term "aa" matches once, since the remaining "a" is too short for another match.
  it.each([
    ['the earliest listed term wins at one position', 'Q3 planning', ['Q3', 'q3 plan'], ['Q3']],
    ['not the longest term', 'ab', ['a', 'ab'], ['a']],
    ['inside words', 'start', ['art'], ['art']],
    ['regardless of case', 'PLAN and Plan', ['plan'], ['PLAN', 'Plan']],
    ['special characters literally', '1.5 or 105', ['1.5'], ['1.5']],
    ['brackets and backslashes literally', 'a (b) [c] d\\e', ['(b)', '[c]', 'd\\e'], ['(b)', '[c]', 'd\\e']],
    ['never overlapping', 'aaa', ['aa'], ['aa']],
    ['empty terms ignored', 'text', ['', 'x'], ['x']],
  ])('marks %s', (_name, text, terms, expected) => {
    expect(marked(text, terms)).toEqual(expected);
  });

  it.each([[undefined], [[]]])('shows the text unchanged without terms (%j)', (terms) => {
    expect(highlightPieces('Weekly sync', terms)).toEqual([{ text: 'Weekly sync', marked: false }]);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'Q3 planning for Q3: the plan';
    expect(highlightPieces(text, ['q3', 'plan']).map((piece) => piece.text).join('')).toBe(text);
  });
});
