/*
 * Checks the mapping functions by plain input and output, without mocks. The cases centre on what
 * is missing or odd in the data: no title, unknown tags, unfamiliar speakers and sources, unknown
 * sort keys and terms that do not occur. Where several functions read the same recording, they are
 * compared side by side, because they differ on purpose in title and duration.
 */
import { describe, expect, it } from 'vitest';
import type { StorageMessage, StorageSummary, Tag } from '@murvale/types';
import { started, storedRecording } from './fixtures';
import {
  extractHighlightContext,
  mapCloudRecordingTags,
  mapLocalTagNames,
  toGraphQLSort,
  toStorageSortBy,
  transformCloudRecordingToListItem,
  transformLocalMessages,
  transformLocalRecording,
  transformLocalRecordingToListItem,
  transformLocalRecordingToNavItem,
  truncateTitle,
} from './transforms';

describe('titles', () => {
  it.each([
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), `${'x'.repeat(100)}...`],
  ])('truncateTitle keeps 100 units and cuts the 101st', (title, expected) => {
    expect(truncateTitle(title)).toBe(expected);
  });

  it('lists an untitled recording under its date, navigates with the long title whole, keeps the app title as stored', () => {
    const untitled = storedRecording({ title: '' });
    // The expectation formats the date with the same call as the code, so it holds in any locale
    // and time zone.
    expect(transformLocalRecordingToListItem(untitled, new Map()).title).toBe(`Recording ${started.toLocaleDateString()}`);
    expect(transformLocalRecording(untitled, [], []).title).toBe('');
    const long = storedRecording({ title: 'y'.repeat(150) });
    expect(transformLocalRecordingToNavItem(long).title).toHaveLength(150);
    // 100 units kept plus the three dots.
    expect(transformLocalRecordingToListItem(long, new Map()).title).toHaveLength(103);
  });
});

describe('list and app records', () => {
  it('turns milliseconds into whole seconds for the list only, and keeps known speakers', () => {
    const recording = storedRecording();
    expect(transformLocalRecordingToListItem(recording, new Map())).toMatchObject({ duration: 1, speakers: ['You', 'System'] });
    // The app record stays in milliseconds. Its count of 7 is the stored one, although the message
    // list passed in is empty.
    expect(transformLocalRecording(recording, [], [])).toMatchObject({ duration: 1_999, messageCount: 7 });
  });

  it('fills the cloud defaults', () => {
    // Language, counts and duration are left out, so the values expected below are all defaults.
    const item = transformCloudRecordingToListItem({ id: 'c1', title: 'Sync', startedAt: started.toISOString() });
    expect(item).toMatchObject({ language: 'en-US', messageCount: 0, sessionCount: 1, duration: 0 });
    // The key must be absent, not merely undefined.
    expect(item).not.toHaveProperty('tags');
  });

  it('maps tags by name locally and drops assignments without a tag in the cloud', () => {
    // 'Loose' has a null colour, which must not reach the reference as null.
    const tags = new Map<string, Tag>([
      ['Plan', { id: 't1', name: 'Plan', color: 'blue' }],
      ['Loose', { id: 't2', name: 'Loose', color: null }],
    ]);
    expect(mapLocalTagNames(['Plan', 'Gone', 'Loose'], tags)).toEqual([
      { id: 't1', name: 'Plan', color: 'blue' },
      { id: 't2', name: 'Loose' },
    ]);
    // When no tag is left the result is undefined, not an empty list.
    expect(mapLocalTagNames(['Gone'], tags)).toBeUndefined();
    expect(mapLocalTagNames([], tags)).toBeUndefined();
    expect(mapCloudRecordingTags([{ id: 'a', tag: null }])).toBeUndefined();
    expect(mapCloudRecordingTags([{ id: 'a', tag: { id: 't', name: 'N', color: null } }])).toEqual([{ id: 't', name: 'N' }]);
  });

  it('reads stored messages and the first summary', () => {
    const base = { recordingId: 'r1', createdAt: started, isFinal: true, text: '' };
    // 'User' and 'mic' are stored spellings that the app reads as 'You' and 'microphone'. The end
    // time, the confidence and the break's session fields are left out to bring up their defaults.
    const messages = [
      { ...base, id: 'm1', speaker: 'User', source: 'mic', startTime: 500 },
      { ...base, id: 'b1', speaker: 'System', source: 'system', startTime: 9_000, messageType: 'session_break' },
    ] as unknown as StorageMessage[];
    const summary = {
      id: 's', recordingId: 'r1', userId: 'u', title: 'T', content: 'C', preview: 'p', format: 'standard',
      language: 'en', modelUsed: 'm', createdAt: started, tokensInput: 3,
    } as StorageSummary;
    const app = transformLocalRecording(storedRecording(), messages, [summary]);
    // Without a stored end time the message ends where it starts, at 500.
    expect(app.messages[0]).toMatchObject({ type: 'transcript', speaker: 'You', source: 'microphone', endTime: 500, confidence: 0.9 });
    // `continuedAtEpoch` is not checked, because its default is the current time and changes from
    // run to run.
    expect(app.messages[1]).toMatchObject({ type: 'session_break', timestamp: 9_000, sessionNumber: 2, elapsedRealTime: 0 });
    // The stored summary has an input token count but no output count, so no `tokensUsed` may
    // appear; `toEqual` would fail on the extra key.
    expect(app.summary).toEqual({ title: 'T', content: 'C', format: 'standard', language: 'en', modelUsed: 'm', generatedAt: started.getTime() });
    expect(transformLocalMessages([])).toEqual([]);
  });

  // Values already in the app's spelling pass unchanged; unknown, empty or missing ones read as
  // the system's.
  it.each([
    { speaker: 'You', source: 'microphone', expected: { speaker: 'You', source: 'microphone' } },
    { speaker: 'Agent', source: 'phone', expected: { speaker: 'System', source: 'system' } },
    { speaker: '', source: undefined, expected: { speaker: 'System', source: 'system' } },
  ])('reads a stored message with speaker $speaker and source $source without failing the recording', ({ speaker, source, expected }) => {
    const odd = { id: 'm2', recordingId: 'r1', createdAt: started, isFinal: true, text: 'odd', speaker, source, startTime: 800 } as unknown as StorageMessage;
    // An ordinary message goes in front of the odd one, to show that both survive in their order.
    const good = { ...odd, id: 'm1', speaker: 'User', source: 'mic', startTime: 100 } as unknown as StorageMessage;
    const app = transformLocalRecording(storedRecording(), [good, odd], []);
    expect(app.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(app.messages[1]).toMatchObject({ type: 'transcript', text: 'odd', ...expected });
  });
});

describe('sort mapping', () => {
  // The unknown key 'nonsense' must sort like 'date-desc'.
  it.each([
    ['date-desc', 'date', 'desc'],
    ['duration-asc', 'duration', 'asc'],
    ['title-desc', 'title', 'desc'],
    ['nonsense', 'date', 'desc'],
  ])('%s', (key, field, direction) => {
    expect(toStorageSortBy(key)).toEqual({ field, direction });
    expect(toGraphQLSort(key)).toEqual({ sortBy: field, sortDirection: direction });
  });
});

describe('extractHighlightContext', () => {
  // 300 lower-case letters of the repeating alphabet. Each test swaps five of them for QUOTA, so
  // the length stays 300 and the term occurs once.
  const text = Array.from({ length: 300 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
  it('cuts 75 units either side of the earliest match', () => {
    const withTerm = `${text.slice(0, 200)}QUOTA${text.slice(205)}`;
    // The match at 200 is 5 long: the cut runs from 200 - 75 = 125 to 205 + 75 = 280, inside the
    // text at both ends, so dots stand on both sides. 'missing' is not found and changes nothing.
    expect(extractHighlightContext(withTerm, ['missing', 'quota'])).toBe(`...${withTerm.slice(125, 280)}...`);
    const early = `${text.slice(0, 10)}QUOTA${text.slice(15)}`;
    // From position 10 the start is held at 0, so there are no leading dots; the end is 15 + 75 =
    // 90.
    expect(extractHighlightContext(early, ['quota'])).toBe(`${early.slice(0, 90)}...`);
  });
  it.each([[[]], [['absent']]])('returns the text unchanged for terms %j', (terms) => {
    expect(extractHighlightContext('short text', terms)).toBe('short text');
  });
});
