/*
 * Checks the pure functions behind the transcript view with plain tables of input and expected
 * output. Messages carry times in milliseconds from the start of the recording; they are first
 * grouped by speaker, and the timeline builder then sets those groups between pauses and session
 * breaks, turning pause offsets into dates. The remaining tests cover the time formats and the
 * level meter, including values that are missing, not numbers or out of range.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTimelineItems,
  formatClockTime,
  formatElapsedTime,
  formatPauseDuration,
  formatTimeDuration,
  formatTranscriptTimestamp,
  groupMessagesBySpeaker,
  waveformBarHeight,
  waveformReading,
  type TimelineEntry,
  type TranscriptMessageView,
} from '../src/transcript';

/**
 * The text equals the id, so expectations can name messages by id alone. The source key is left
 * out entirely when none is given, which lets the tests cover a truly absent source.
 */
const msg = (id: string, speaker: string, startTime: number, endTime: number, source?: 'microphone' | 'system'): TranscriptMessageView & { type: 'transcript' } => ({
  type: 'transcript',
  id,
  text: id,
  speaker,
  startTime,
  endTime,
  isFinal: true,
  ...(source ? { source } : {}),
});

describe('groupMessagesBySpeaker', () => {
  // The gap runs from the end of one message to the start of the next: 31,000 - 1,000 = 30,000 ms
  // is the largest that still joins.
  it.each([
    ['a gap of exactly 30,000 ms joins', [msg('a', 'You', 0, 1000), msg('b', 'You', 31_000, 32_000)], [['a', 'b']]],
    ['a gap of 30,001 ms starts a new group', [msg('a', 'You', 0, 1000), msg('b', 'You', 31_001, 32_000)], [['a'], ['b']]],
    ['another speaker starts a new group', [msg('a', 'You', 0, 1000), msg('b', 'System', 1000, 2000)], [['a'], ['b']]],
    ['an absent source joins microphone messages', [msg('a', 'You', 0, 1000, 'microphone'), msg('b', 'You', 1000, 2000)], [['a', 'b']]],
    ['the same speaker from another source starts a new group', [msg('a', 'You', 0, 1000, 'microphone'), msg('b', 'You', 1000, 2000, 'system')], [['a'], ['b']]],
    ['no messages give no groups', [], []],
  ])('%s', (_name, messages, expected) => {
    expect(groupMessagesBySpeaker(messages).map((g) => g.messages.map((m) => m.id))).toEqual(expected);
  });

  it('takes the end time of the member added last, not the largest, and measures the next gap from it', () => {
    // Message a ends at 50,000 but b, added later, ends at 12,000, so the group ends at 12,000.
    // The gap to c is 42,001 - 12,000 = 30,001 ms, one too many; measured from 50,000, c would
    // have joined.
    const [group, next] = groupMessagesBySpeaker([msg('a', 'You', 0, 50_000), msg('b', 'You', 10_000, 12_000), msg('c', 'You', 42_001, 43_000)]);
    expect(group).toMatchObject({ startTime: 0, endTime: 12_000, source: 'microphone' });
    expect(next.messages.map((m) => m.id)).toEqual(['c']);
  });

  it('honours a given window', () => {
    // The gap is 2,001 - 1,000 = 1,001 ms, just over the given window of 1,000.
    expect(groupMessagesBySpeaker([msg('a', 'You', 0, 1000), msg('b', 'You', 2001, 3000)], 1000)).toHaveLength(2);
  });
});

describe('buildTimelineItems', () => {
  const start = new Date('2026-01-01T10:00:00Z');
  const at = (ms: number) => new Date(start.getTime() + ms);
  const pause = (id: string, timestamp: number): TimelineEntry => ({ type: 'pause', id, timestamp });
  const resume = (id: string, timestamp: number): TimelineEntry => ({ type: 'resume', id, timestamp });

  it('gives a single-member group the member id and a longer group first-last', () => {
    const items = buildTimelineItems([msg('a', 'You', 0, 1), msg('b', 'You', 2, 3), msg('c', 'System', 4, 5)], start);
    expect(items.map((i) => i.id)).toEqual(['a-b', 'c']);
  });

  it('lets two pauses before one resume share its time, and leaves a last pause open', () => {
    // A resume gives no item of its own; it fills in resumedAt on each pause still open before it.
    // Nothing follows p3, so that pause has no resumedAt.
    const items = buildTimelineItems([pause('p1', 1000), pause('p2', 2000), resume('r', 5000), msg('a', 'You', 6000, 7000), pause('p3', 9000)], start);
    expect(items).toEqual([
      { type: 'pause', id: 'p1', pausedAt: at(1000), resumedAt: at(5000) },
      { type: 'pause', id: 'p2', pausedAt: at(2000), resumedAt: at(5000) },
      expect.objectContaining({ type: 'transcript-group', id: 'a' }),
      { type: 'pause', id: 'p3', pausedAt: at(9000) },
    ]);
  });

  it('splits groups at pauses and session breaks but not at a lone resume', () => {
    const items = buildTimelineItems(
      [
        msg('a', 'You', 0, 1),
        resume('r', 2),
        msg('b', 'You', 3, 4),
        { type: 'session_break', id: 's', elapsedRealTime: 60_000, continuedAtEpoch: 1_700_000_000_000, sessionNumber: 2 },
        msg('c', 'You', 5, 6),
        pause('p', 7),
        msg('d', 'You', 8, 9),
      ],
      start,
    );
    // All messages have one speaker and lie a few milliseconds apart, so each split comes from the
    // entry between them and not from a gap.
    expect(items.map((i) => `${i.type}:${i.id}`)).toEqual(['transcript-group:a-b', 'session_break:s', 'transcript-group:c', 'pause:p', 'transcript-group:d']);
    expect(items[1]).toEqual({ type: 'session_break', id: 's', elapsedRealTime: 60_000, continuedAtEpoch: 1_700_000_000_000, sessionNumber: 2 });
  });

  it('gives no items for an empty timeline', () => {
    expect(buildTimelineItems([], start)).toEqual([]);
  });
});

describe('time formats', () => {
  // Leftover milliseconds are dropped: 3,723,999 ms is 3,723 whole seconds, or 1 h 2 min 3 s.
  // Hours run past 24 without turning into days, and anything that is not a usable number, even
  // the string "12", counts as zero.
  it.each([
    [0, '00:00:00'],
    [3_723_999, '01:02:03'],
    [360_000_000, '100:00:00'],
    [undefined, '00:00:00'],
    [Number.NaN, '00:00:00'],
    ['12', '00:00:00'],
  ])('a message at %s ms is stamped %s', (ms, text) => {
    expect(formatTranscriptTimestamp(ms)).toBe(text);
  });

  // Only the largest unit is written, rounded down: 150,000 ms is 2.5 minutes and reads "2
  // minutes".
  it.each([
    [1_500, '1 second'],
    [0, '0 seconds'],
    [59_900, '59 seconds'],
    [61_000, '1 minute'],
    [150_000, '2 minutes'],
    [3_600_000, '1 hour'],
    [9_000_000, '2 hours'],
  ])('a group lasting %i ms reads %s', (ms, text) => {
    expect(formatTimeDuration(1000, 1000 + ms)).toBe(text);
  });

  const units = { seconds: 's', minutes: 'm', hours: 'h' };
  // Seconds disappear from one minute on, so 3,599,000 ms (59 min 59 s) reads "59m".
  it.each([
    [59_000, '59s'],
    [60_000, '1m'],
    [3_599_000, '59m'],
    [3_725_000, '1h 2m'],
    [3_900_000, '1h 5m'],
  ])('a pause of %i ms reads %s', (ms, text) => {
    const pausedAt = new Date(0);
    expect(formatPauseDuration(pausedAt, new Date(ms), units)).toBe(text);
  });

  // Anything under five minutes has no number. Larger values round down to one unit, so 5,400,000
  // ms, an hour and a half, reads "1 hour". Region tags such as ja-JP follow their language.
  it.each([
    [299_000, 'en', 'a moment'],
    [300_000, 'en', '5 min'],
    [5_400_000, 'en', '1 hour'],
    [7_200_000, 'en', '2 hours'],
    [86_400_000, 'en', '1 day'],
    [172_800_000, 'en-US', '2 days'],
    [10_800_000, 'ja', '3時間'],
    [60_000, 'ja-JP', '少し'],
    [600_000, 'ja', '10分'],
    [172_800_000, 'ja', '2日'],
  ])('%i ms in %s reads %s', (ms, locale, text) => {
    expect(formatElapsedTime(ms, locale)).toBe(text);
  });

  it('writes clock times with a 12-hour clock in English and a 24-hour one in Japanese', () => {
    const date = new Date(2026, 0, 1, 15, 5);
    expect(formatClockTime(date, false)).toBe('3:05 PM');
    expect(formatClockTime(date, true)).toBe('15:05');
  });
});

describe('level meter', () => {
  // Levels are clamped to 0..1 before scaling: at md, 1.5 gives the full 22 px and -1 the minimum
  // of 2 px. NaN is drawn at the minimum too.
  it.each([
    [1.5, 'md', 22],
    [-1, 'md', 2],
    [0.5, 'sm', 10],
    [1, 'lg', 26],
    [Number.NaN, 'lg', 2],
  ] as const)('a level of %s at size %s is %i px high', (level, size, px) => {
    expect(waveformBarHeight(level, size)).toBe(px);
  });

  it('reads the mean of the levels as given, unclamped, on 0..100', () => {
    // The mean is 2 / 3, or 66.7 on the scale of 100, rounded to 67. Unlike the bars, the reading
    // may pass 100, and an empty list gives 0 instead of dividing by zero.
    expect(waveformReading([0.5, 1, 0.5])).toBe(67);
    expect(waveformReading([1.5, 1.5])).toBe(150);
    expect(waveformReading([])).toBe(0);
  });
});
