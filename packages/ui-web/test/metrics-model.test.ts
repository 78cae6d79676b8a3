/*
 * Checks the calculations behind the speaking metrics: gauge positions, shares, bar widths, colour
 * tones and formatted texts. Most cases are tables of input and expected output, so limits and odd
 * input such as NaN or negative counts sit next to normal values.
 */
import { describe, expect, it } from 'vitest';
import { fillerBarWidths, fillerTone, formatPercent, formatTimestamp, paceShare, paceTone, splitBarLabel, splitShares } from '../src/metrics/metrics-model';
import { formatCitationTime } from '../src/summary/citation-time';

describe('pace gauge', () => {
  // The gauge runs from 80 to 200: 130 gives (130 − 80) / 120, about 41.7 %, while 60 and 230 are
  // held at 0 and 100. The tone is "success" from 130 to 175 inclusive, "warning" below and
  // "error" above.
  it.each([
    [60, 0, 'warning'],
    [80, 0, 'warning'],
    [100, 100 / 6, 'warning'],
    [130, (50 / 120) * 100, 'success'],
    [175, (95 / 120) * 100, 'success'],
    [176, (96 / 120) * 100, 'error'],
    [230, 100, 'error'],
  ])('%i wpm fills %f %% in the %s colour', (value, share, tone) => {
    expect(paceShare(value)).toBeCloseTo(share, 10);
    expect(paceTone(value)).toBe(tone);
  });

  it('fills nothing for an empty range', () => {
    // A range of no width would otherwise divide by zero.
    expect(paceShare(100, 100, 100)).toBe(0);
  });
});

describe('shares', () => {
  // A total that is not positive is split evenly. Shares keep their fractions and the label rounds
  // them: 2 and 1 give 66.67 and 33.33, shown as 67% and 33%.
  it.each([
    [0, 0, 50, 50, 'You: 50%, Them: 50%'],
    [3, 1, 75, 25, 'You: 75%, Them: 25%'],
    [2, 1, 200 / 3, 100 / 3, 'You: 67%, Them: 33%'],
    [-1, 0, 50, 50, 'You: 50%, Them: 50%'],
  ])('%i and %i give %f and %f', (left, right, l, r, label) => {
    const shares = splitShares(left, right);
    expect(shares.left).toBeCloseTo(l, 10);
    expect(shares.right).toBeCloseTo(r, 10);
    expect(splitBarLabel('You', 'Them', shares)).toBe(label);
  });
});

describe('filler words', () => {
  it.each([
    ['good', 'success'],
    ['moderate', 'warning'],
    ['high', 'error'],
    ['unknown', 'error'],
  ])('status %s is drawn %s', (status, tone) => {
    expect(fillerTone(status)).toBe(tone);
  });

  it('scales bars against the largest count, never below one', () => {
    // The largest count, 4, fills the bar and 1 gets a quarter.
    expect(fillerBarWidths([{ word: 'um', count: 4 }, { word: 'like', count: 1 }])).toEqual([100, 25]);
    // With a divisor of at least one, a lone count of 0 gives 0 and not NaN.
    expect(fillerBarWidths([{ word: 'um', count: 0 }])).toEqual([0]);
    expect(fillerBarWidths([])).toEqual([]);
  });

  it.each([
    [0, '0.0%'],
    [3.25, '3.3%'],
    [12, '12.0%'],
    [Number.NaN, '0.0%'],
  ])('%f reads %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe('times', () => {
  // Part seconds are cut off, and minutes run past 59 without turning into hours.
  it.each([
    [65_000, '1:05'],
    [600_000, '10:00'],
    [3_600_000, '60:00'],
    [999, '0:00'],
  ])('a topic at %i ms reads %s', (ms, text) => {
    expect(formatTimestamp(ms)).toBe(text);
  });

  // 3,723 seconds are 1 h 2 min 3 s. The short format adds hours when there are some, the long one
  // has them in every row.
  it.each([
    [65_000, 'short', '[01:05]'],
    [65_000, 'long', '[00:01:05]'],
    [3_723_000, 'short', '[01:02:03]'],
    [3_723_000, 'long', '[01:02:03]'],
    [0, 'short', '[00:00]'],
  ] as const)('a citation at %i ms in the %s format reads %s', (ms, format, text) => {
    expect(formatCitationTime(ms, format)).toBe(text);
  });
});
