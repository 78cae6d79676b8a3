/*
 * Pins down what `detectTags` suggests for a recording from its title, its participants, the tags
 * it already carries and earlier recordings. Tables of cases feed small contexts in and compare
 * the whole ordered list of suggestions, flattened to strings in most tests, so a changed name,
 * confidence or position fails a case. The title and ordering groups leave participants out, while
 * the participant group uses an empty title, which keeps the two kinds of rule apart.
 */
import { describe, expect, it } from 'vitest';
import { detectTags, type DetectorTag, type TagDetectionContext } from '../src';

const recording = (title: string, participants?: TagDetectionContext['recording']['participants']) => ({
  id: 'r1',
  title,
  participants,
});

function names(context: TagDetectionContext, options = {}) {
  return detectTags(context, options).map((s) => `${s.tag.name}${s.isNew ? '*' : ''}@${s.confidence}`);
}

describe('title rules', () => {
  // Several rows fix the limits of matching: `11:15` contains `1:1` and `Async` contains `sync`,
  // and both count, while `Daily team meeting` gives nothing although `Daily meeting` is a
  // standup.
  it.each([
    ['   ', []],
    ['Weekly sync', ['Sync*@0.75']],
    ['Planning at 11:15', ['1:1*@0.95']],
    ['Daily meeting', ['Standup*@0.92']],
    ['Daily team meeting', []],
    ['Daily sync meeting', ['Sync*@0.75']],
    ['Retrofit review', ['Retrospective*@0.88']],
    ['Async demo kick-off', ['Kickoff*@0.85', 'Demo*@0.82', 'Sync*@0.75']],
    ['Prospective customer success call', ['Sales Call*@0.85', 'Customer Call*@0.82']],
  ])('%j suggests %j', (title, expected) => {
    expect(names({ recording: recording(title), existingTags: [] })).toEqual(expected);
  });

  it('suggests an existing tag as it is, whatever its letter case', () => {
    const standup: DetectorTag = { id: 't-standup', name: 'standup', color: 'mint' };
    const [suggestion] = detectTags({ recording: recording('Team standup'), existingTags: [standup] });
    expect(suggestion).toEqual({
      tag: { id: 't-standup', name: 'standup', color: 'mint' },
      confidence: 0.92,
      source: 'calendar',
      reasons: ['Title indicates a standup meeting'],
      isNew: false,
    });
  });
});

describe('tags the recording carries', () => {
  const sync: DetectorTag = { id: 't-sync', name: 'Sync' };
  // The title alone would suggest both Demo and Sync. In the second row the tag list is empty and
  // the names differ in case, so only a case-insensitive name comparison can drop Sync.
  it.each([
    ['the same existing tag', [sync], [sync]],
    ['a tag of the same name missing from the tag list', [], [{ id: 't-made', name: 'sync' }]],
  ])('are not suggested again: %s', (_, existingTags, recordingTags) => {
    const context = { recording: recording('Demo sync'), existingTags, recordingTags };
    expect(names(context)).toEqual(['Demo*@0.82']);
  });
});

describe('ordering and options', () => {
  const tag = (name: string): DetectorTag => ({ id: `t-${name}`, name });
  it.each([
    ['existing Sync before new Demo', 'Demo sync', [tag('Sync')], ['Sync@0.75', 'Demo*@0.82']],
    ['new 1:1 before existing Sync (lead of 0.2)', '1:1 sync', [tag('Sync')], ['1:1*@0.95', 'Sync@0.75']],
    // 0.95 - 0.85 is just below 0.1 in double precision
    ['new 1:1 after existing Kickoff', '1:1 kickoff', [tag('Kickoff')], ['Kickoff@0.85', '1:1*@0.95']],
  ])('%s', (_, title, existingTags, expected) => {
    expect(names({ recording: recording(title), existingTags })).toEqual(expected);
  });

  it('applies the confidence floor, then cuts after ordering', () => {
    const context = { recording: recording('1:1 standup all hands demo sync'), existingTags: [] };
    expect(names(context, { minConfidence: 0.9 })).toEqual(['1:1*@0.95', 'Standup*@0.92', 'All Hands*@0.92']);
    // Standup and All Hands tie at 0.92, so this also fixes which of the two survives the cut.
    expect(names(context, { maxSuggestions: 2 })).toEqual(['1:1*@0.95', 'Standup*@0.92']);
    // With no existing tags every suggestion is new, hence the empty list.
    expect(names(context, { includeNewTags: false })).toEqual([]);
  });
});

describe('participant rules', () => {
  const team: DetectorTag = { id: 'team', name: 'Team', color: 'blue' };
  const people = (...emails: string[]) => emails.map((email) => ({ email }));

  // The ratios are shared addresses over distinct ones: {a, b} against {a, b, c, d} is 2/4,
  // against {a, c} it is 1/3. Letter case and order do not matter.
  it.each([
    [
      'two exact matches',
      people('A@x.io', 'b@x.io'),
      [people('a@x.io', 'b@x.io'), people('b@x.io', 'a@x.io')],
      ['Team@0.92: Used on 2 previous recordings with the same participants'],
    ],
    [
      'similar (0.5)',
      people('a@x.io', 'b@x.io'),
      [people('a@x.io', 'b@x.io', 'c@x.io', 'd@x.io')],
      ['Team@0.72: Used on 1 previous recording with similar participants'],
    ],
    ['too different (1/3)', people('a@x.io', 'b@x.io'), [people('a@x.io', 'c@x.io')], []],
  ])('history: %s', (_, participants, history, expected) => {
    // `unknown-tag` is not among the existing tags, so it must yield no suggestion.
    const suggestions = detectTags({
      recording: recording('', participants),
      existingTags: [team],
      previousRecordings: history.map((p) => ({ participants: p, tagIds: ['team', 'unknown-tag'] })),
    });
    expect(suggestions.map((s) => `${s.tag.name}@${s.confidence}: ${s.reasons.join('|')}`)).toEqual(expected);
  });

  // The tag takes the first word of the display name, or else the capitalised part of the address
  // before the @.
  it.each([
    [{ email: 'sam@x.io', displayName: 'Sam Lee' }, 'me@x.io', ['Sam 1:1s*@0.88: 1:1 meeting with Sam']],
    [{ email: 'sam.lee@x.io' }, 'ME@x.io', ['Sam.lee 1:1s*@0.88: 1:1 meeting with Sam.lee']],
    // without the user's address the user counts as a participant: two people, no one-to-one
    [{ email: 'sam@x.io', displayName: 'Sam Lee' }, undefined, []],
  ])('one-to-one with %j (user %s)', (other, userEmail, expected) => {
    const suggestions = detectTags({
      recording: recording('', [{ email: 'me@x.io' }, other]),
      existingTags: [],
      userEmail,
    });
    expect(suggestions.map((s) => `${s.tag.name}${s.isNew ? '*' : ''}@${s.confidence}: ${s.reasons[0]}`)).toEqual(expected);
  });
});
