/*
 * Checks the record schemas and the small converters between the application and transcription
 * vocabularies. The schema tests start from one valid stored message and one valid stored
 * recording and change a single field, so a refusal points at that field. The converter tests
 * cover both directions, the fallback for an unknown direction, and the error texts. The mapper
 * tests also pin which messages are copied and which are handed back as the same object.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  DateFieldSchema,
  filterValidSpeakers,
  LanguageCodeSchema,
  mapSource,
  mapSpeaker,
  MessageMapper,
  MessageSchema,
  RecordingSchema,
  type TimelineMessage,
} from '../src';

/**
 * Valid without endTime, which is therefore optional. Tests spread it and override one field.
 */
const storedMessage = {
  id: 'm1',
  recordingId: 'r1',
  source: 'microphone',
  speaker: 'You',
  text: 'hello',
  startTime: 0,
  isFinal: true,
  createdAt: '2024-05-01T10:00:00Z',
};

/**
 * The two dates are given in different forms, a text and an epoch number, but name the same
 * instant. Fields with defaults, such as tags and sessionCount, are left out on purpose so that
 * parsing has to fill them.
 */
const storedRecording = {
  id: 'r1',
  userId: 'u1',
  title: 'Weekly',
  startedAt: '2024-05-01T10:00:00Z',
  duration: 1000,
  language: 'en',
  audioSources: ['microphone'],
  transcriptionModel: 'nova',
  createdAt: 1714557600000,
};

describe('language codes', () => {
  it.each(['en', 'eng', 'en-US', 'mixed', 'multi'])('accepts %j', (code) => {
    expect(LanguageCodeSchema.safeParse(code).success).toBe(true);
  });
  // The pattern is anchored at both ends, so the leading space in " en" and the third region
  // letter in "en-USA" are enough to refuse. The words "mixed" and "multi" take no region, hence
  // "multi-US" fails.
  it.each(['EN', 'en-us', 'en_US', 'english', '', 'en-USA', ' en', 'multi-US'])('refuses %j', (code) => {
    expect(LanguageCodeSchema.safeParse(code).success).toBe(false);
  });
});

describe('MessageSchema relative times', () => {
  it('accepts a start just under 24 hours and a message without endTime', () => {
    // 24 hours are 86,400,000 ms, so this is the last whole millisecond accepted; the limit itself
    // is refused in the next test.
    expect(MessageSchema.safeParse({ ...storedMessage, startTime: 86_399_999 }).success).toBe(true);
  });

  // Times are relative to the start of the recording, and an epoch value is far above 24 hours.
  // The 1e21 row matters because JavaScript prints that number as "1e+21" by default, while the
  // message must spell it out.
  it.each([
    ['startTime', 86_400_000, 'startTime 86400000 ms exceeds 24 hours (appears to be absolute epoch timestamp)'],
    ['endTime', 1_714_557_600_000, 'endTime 1714557600000 ms exceeds 24 hours (appears to be absolute epoch timestamp)'],
    ['startTime', 1e21, 'startTime 1000000000000000000000 ms exceeds 24 hours (appears to be absolute epoch timestamp)'],
  ])('refuses %s %d naming the value in plain decimals', (field, value, message) => {
    const result = MessageSchema.safeParse({ ...storedMessage, [field]: value });
    // Comparing the whole list also shows that one bad field gives exactly one issue.
    expect(result.error?.issues.map((i) => i.message)).toEqual([message]);
  });
});

describe('date fields', () => {
  it('converts texts and epoch numbers to dates and keeps unlisted fields', () => {
    const parsed = RecordingSchema.parse({ ...storedRecording, extra: 'kept' });
    expect(parsed.startedAt).toEqual(new Date('2024-05-01T10:00:00Z'));
    expect(parsed.createdAt).toEqual(new Date(1714557600000));
    expect(parsed).toMatchObject({ extra: 'kept', tags: [], isArchived: false, sessionCount: 1, accessCount: 0 });
  });

  // A coercing schema would read each of these as 1970 or as "now".
  it.each([null, true, false, [], {}, 'not a date', Number.NaN, new Date('x')])('refuses %j', (value) => {
    expect(DateFieldSchema.safeParse(value).success).toBe(false);
  });

  it('refuses an optional date given as null', () => {
    // The base recording has no endedAt and parses, so leaving the field out is fine; null is not
    // the same as leaving it out.
    expect(RecordingSchema.safeParse({ ...storedRecording, endedAt: null }).success).toBe(false);
  });
});

describe('filterValidSpeakers', () => {
  it.each([
    [null, []],
    [undefined, []],
    ['You', []],
    [['User', 'You', 'System', 'You'], ['You', 'System', 'You']],
  ])('of %j gives %j', (input, expected) => {
    // A lone text is not a list and gives an empty result. "User" is dropped rather than
    // translated, because it belongs to the transcription vocabulary.
    expect(filterValidSpeakers(input)).toEqual(expected);
  });

  it('returns a new list', () => {
    const speakers = ['You'];
    // Nothing is dropped here, yet the list is still copied, so callers may change the result
    // without touching their input.
    expect(filterValidSpeakers(speakers)).not.toBe(speakers);
  });
});

describe('two-way speaker and source converters', () => {
  it.each([
    ['User', 'toTimeline', 'You'],
    ['You', 'toTimeline', 'You'],
    ['System', 'toTimeline', 'System'],
    ['You', 'toTranscription', 'User'],
    ['User', undefined, 'User'],
    ['System', 'anything', 'System'],
  ])('mapSpeaker(%j, %j) is %j', (speaker, direction, expected) => {
    // Input may come from either vocabulary, so converting twice is harmless. A missing or unknown
    // direction acts as toTranscription, which is why "User" stays "User" with undefined.
    expect(mapSpeaker(speaker, direction)).toBe(expected);
  });

  it.each([
    ['mic', 'toTimeline', 'microphone'],
    ['microphone', 'toTimeline', 'microphone'],
    ['microphone', 'toTranscription', 'mic'],
    ['system', undefined, 'system'],
  ])('mapSource(%j, %j) is %j', (source, direction, expected) => {
    expect(mapSource(source, direction)).toBe(expected);
  });

  it('types the result by the direction, and as either vocabulary when the direction is only a text', () => {
    // The annotation widens the constant to string; without it the type would be the literal
    // "toTimeline" and the overload for a plain text would not be tested.
    const direction: string = 'toTimeline';
    // expectTypeOf is checked by the type checker and has no effect when the test runs.
    expectTypeOf(mapSpeaker('User', 'toTimeline')).toEqualTypeOf<'You' | 'System'>();
    expectTypeOf(mapSource('mic', 'toTranscription')).toEqualTypeOf<'mic' | 'system'>();
    expectTypeOf(mapSpeaker('User', direction)).toEqualTypeOf<'You' | 'User' | 'System'>();
    expect(mapSpeaker('User', direction)).toBe('You');
  });

  // The conversions are wrapped in functions so that the throw happens inside the expectation.
  // "sideways" is reported as toTranscription, the direction actually used.
  it.each([
    [() => mapSpeaker('Bob', 'toTimeline'), 'Invalid speaker value for toTimeline: Bob'],
    [() => mapSpeaker('', undefined), 'Invalid speaker value for toTranscription: '],
    [() => mapSource('speaker', 'toTimeline'), 'Invalid source value for toTimeline: speaker'],
    [() => mapSource(undefined, 'sideways'), 'Invalid source value for toTranscription: undefined'],
  ])('fails naming the direction and value (%#)', (convert, message) => {
    expect(convert).toThrow(message);
  });
});

describe('MessageMapper', () => {
  const transcript: TimelineMessage = {
    type: 'transcript',
    id: 't',
    text: 'hi',
    speaker: 'You',
    source: 'microphone',
    startTime: 0,
    endTime: 1,
    confidence: 1,
    isFinal: true,
  };
  const pause: TimelineMessage = { type: 'pause', id: 'p', timestamp: 5 };

  it('copies transcripts and passes control messages through', () => {
    const [t, p] = MessageMapper.manyToTimeline([transcript, pause]);
    expect(t).toEqual(transcript);
    expect(t).not.toBe(transcript);
    // Control messages are shared, not copied: changing the converted pause would change the
    // original too.
    expect(p).toBe(pause);
    expect(MessageMapper.manyFromTimeline([transcript, pause])).toEqual([transcript, pause]);
  });

  it('fails on an unknown type, naming it', () => {
    const note = { type: 'note', id: 'n' } as unknown as TimelineMessage;
    // One unknown message fails the whole list, even though the transcript before it is valid.
    expect(() => MessageMapper.manyToTimeline([transcript, note])).toThrow('Invalid control message type: note');
    expect(() => MessageMapper.fromTimelineMessage(note)).toThrow(
      'Invalid timeline message type for control conversion: note',
    );
  });
});
