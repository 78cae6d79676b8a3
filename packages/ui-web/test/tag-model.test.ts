/*
 * Checks the plain functions behind the tag components, with no rendering. They map raw colours,
 * confidences and sources to what is shown, and narrow and order the tag list for a search.
 * filterTags returns a view that canCreateTag then reads, so the two are tested together on the
 * same search.
 */
import { describe, expect, it } from 'vitest';
import { canCreateTag, filterTags, getConfidenceInfo, getSourceLabel, normalizeColor, triggerSummary } from '../src/tags/tag-model';

describe('normalizeColor', () => {
  // Matching is exact, so 'Pink' with a capital falls back to gray just as null and an empty
  // string do.
  it.each([
    ['mint', 'mint'],
    ['teal', 'teal'],
    ['red', 'gray'],
    ['', 'gray'],
    [null, 'gray'],
    [undefined, 'gray'],
    ['Pink', 'gray'],
  ])('%s is drawn %s', (color, drawn) => {
    expect(normalizeColor(color)).toBe(drawn);
  });
});

describe('confidence bands', () => {
  // Lower bounds are inclusive, and the raw value is compared: 0.895 is High although it would
  // round to 90%.
  it.each([
    [1, 'Very High'],
    [0.9, 'Very High'],
    [0.895, 'High'],
    [0.8, 'High'],
    [0.79, 'Medium'],
    [0.7, 'Medium'],
    [0.69, 'Low'],
    [0, 'Low'],
  ])('%s is %s', (confidence, label) => {
    expect(getConfidenceInfo(confidence).label).toBe(label);
  });

  // 'toString' exists on every plain object, so a lookup without an own-key check would return an
  // inherited function instead of the fallback.
  it.each([
    ['calendar', 'Detected from meeting title'],
    ['attendee', 'Based on meeting participants'],
    ['content', 'Detected from transcript'],
    ['rule', 'Matched a custom rule'],
    ['manual', 'Suggested'],
    ['toString', 'Suggested'],
  ])('source %s reads %s', (source, text) => {
    expect(getSourceLabel(source)).toBe(text);
  });
});

describe('tag picker filtering', () => {
  const tags = [
    { id: '1', name: 'Design' },
    { id: '2', name: 'budget' },
    { id: '3', name: 'Archive' },
    { id: '4', name: 'design review' },
  ];
  const none = new Set<string>();

  // The search is trimmed and ignores case. '  design ' equals an existing name, so creating is
  // not offered; 'desi' only matches part of two names, so it is. A blank search lists all the
  // tags and creates nothing.
  it.each([
    ['  design ', ['Design', 'design review'], false],
    ['desi', ['Design', 'design review'], true],
    ['', ['Archive', 'budget', 'Design', 'design review'], false],
    ['   ', ['Archive', 'budget', 'Design', 'design review'], false],
    ['zzz', [], true],
  ])('a search of %j lists %j; create offered: %s', (search, names, create) => {
    const view = filterTags(tags, none, search, 'en');
    expect(view.listed.map((t) => t.name)).toEqual(names);
    expect(canCreateTag(view, true, true)).toBe(create);
  });

  it('keeps selected tags on top, the rest by name', () => {
    // All four names contain an 'e', so only the order is tested: budget and design review as the
    // selected pair, then Archive and Design, each part sorted by name.
    const view = filterTags(tags, new Set(['4', '2']), 'e', 'en');
    expect(view.listed.map((t) => t.name)).toEqual(['budget', 'design review', 'Archive', 'Design']);
  });

  it('offers no creation when it is not allowed or has no handler', () => {
    const view = filterTags(tags, none, 'new', 'en');
    expect(canCreateTag(view, false, true)).toBe(false);
    expect(canCreateTag(view, true, false)).toBe(false);
  });

  it.each([
    [[], { names: '', more: 0 }],
    [['3'], { names: 'Archive', more: 0 }],
    [['3', '1'], { names: 'Design, Archive', more: 0 }],
    [['1', '2', '3'], { names: 'Design, budget', more: 1 }],
  ])('the trigger for %j reads %j in the order of the tags', (ids, summary) => {
    // Names follow the order of the tags, not of the ids: 3 and 1 read 'Design, Archive'. Past two
    // names the rest are only counted.
    expect(triggerSummary(tags, new Set(ids))).toEqual(summary);
  });
});
