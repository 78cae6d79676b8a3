/*
 * Checks the text helpers of the saved view: how durations are worded, which length and speakers a
 * transcript yields, and how a summary is copied as Markdown. The functions are called directly
 * with small hand-made messages and summaries. Duration cases cover both languages and the edges
 * between units.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineMessage } from '@murvale/types';
import { formatDetailDuration, recordingDurationMs, speakersShown } from './detail-format';
import { formatSummaryAsMarkdown } from './summary-markdown';

describe('duration of a saved recording', () => {
  // Part seconds are cut off, not rounded: 61 500 ms gives 61 s, hence 1m 1s, and 59 999 ms stays
  // 59s. Zeros after the leading unit are kept, as in 1h 0m 0s.
  it.each([
    [61_500, 'en', '1m 1s'],
    [3_600_000, 'en', '1h 0m 0s'],
    [3_600_000, 'ja', '1時間0分0秒'],
    [59_999, 'en', '59s'],
    [0, 'ja', '0秒'],
  ])('%i ms in %s is %s', (ms, language, text) => {
    expect(formatDetailDuration(ms, language)).toBe(text);
  });

  // The span runs from the first start, 500, to the last end, 62 000, which makes 61 500. The
  // session break lies between them and has no part in it.
  it('falls back to the span of the transcript and lists its speakers in order', () => {
    const messages = [
      { type: 'transcript', id: 'a', speaker: 'System', text: '', startTime: 500, endTime: 900, isFinal: true },
      { type: 'session_break', id: 'b', timestamp: 1_000, elapsedRealTime: 0, sessionNumber: 2, continuedAtEpoch: 1 },
      { type: 'transcript', id: 'c', speaker: 'You', text: '', startTime: 1_000, endTime: 62_000, isFinal: true },
    ] as TimelineMessage[];
    expect(recordingDurationMs(0, messages)).toBe(61_500);
    // Any stored duration above zero wins over the span, even one as short as 7 ms.
    expect(recordingDurationMs(7, messages)).toBe(7);
    expect(speakersShown(messages)).toEqual(['System', 'You']);
  });

  // The second text also opens with a bracket but is real speech, so a bracket alone must not make
  // a message a mark. "You" appears only on the mark and is therefore not listed.
  it('names no speaker for a mark of untranscribed audio', () => {
    const messages = [
      { type: 'transcript', id: 'gap', speaker: 'You', text: '[Not transcribed from 00:00 to 01:00: the transcription service could not be reached]', startTime: 0, endTime: 60_000, confidence: 0, isFinal: true },
      { type: 'transcript', id: 'a', speaker: 'System', text: '[laughter] fine', startTime: 61_000, endTime: 62_000, confidence: 0.9, isFinal: true },
    ] as TimelineMessage[];
    expect(speakersShown(messages)).toEqual(['System']);
  });
});

describe('formatSummaryAsMarkdown', () => {
  // The token line is the sum of both counts: 1 200 + 300 = 1500. The expected date is formatted
  // in the test itself, so it matches whatever locale and time zone the machine uses.
  it('writes title, content and the generation footer', () => {
    const generatedAt = Date.parse('2026-03-04T10:00:00Z');
    const text = formatSummaryAsMarkdown({
      title: 'Budget', content: '- one\n- two', generatedAt, modelUsed: 'extractive', tokensUsed: { input: 1_200, output: 300 },
    });
    expect(text).toBe(
      ['# Budget', '', '- one\n- two', '', '---', '', `*Generated: ${new Date(generatedAt).toLocaleString()}*`, '*Model: extractive*', '*Tokens: 1500*'].join('\n'),
    );
  });
  // A partial summary is copied without the footer, and an empty one gives an empty string rather
  // than a bare heading.
  it.each([
    [{ title: 'Partial', content: 'so far' }, '# Partial\n\nso far'],
    [{}, ''],
  ])('%j copies as %j', (summary, text) => {
    expect(formatSummaryAsMarkdown(summary)).toBe(text);
  });
});
