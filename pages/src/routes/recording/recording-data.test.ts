/*
 * Checks how stored recording data is completed and cleaned before the page shows it. One group
 * fills a missing duration or speaker list from a small transcript, the other turns backend
 * summary records into page summaries or rejects them. Both compare results with fixed values and
 * need no rendering or backend.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineTranscript } from '@murvale/types';
import { computeMissingMetadata, transformSummary } from './recording-data';

const said = (speaker: string, startTime: number, endTime: number) =>
  ({ type: 'transcript', id: `${speaker}${startTime}`, speaker, text: 'x', startTime, endTime, isFinal: true }) as TimelineTranscript;

describe('computeMissingMetadata', () => {
  // The last message ends at 62 500.4 ms, which rounds to the 62 500 expected below. The repeated
  // "You" shows that speakers are listed once, in order of first appearance.
  const transcripts = [said('You', 0, 1_000), said('System', 1_000, 61_499.6), said('You', 62_000, 62_500.4)];
  // Each field is filled on its own. With a zero duration the stored ["You"] stays, although the
  // transcript also has "System"; with no transcript the result is null even if both fields are
  // missing.
  it.each([
    ['no transcript', { duration: 0, speakers: [] }, [], null],
    ['a zero duration', { duration: 0, speakers: ['You'] }, transcripts, { duration: 62_500, speakers: ['You'], needsRepair: true }],
    ['an empty speaker list', { duration: 5_000, speakers: [] }, transcripts, { duration: 5_000, speakers: ['You', 'System'], needsRepair: true }],
    ['nothing missing', { duration: 5_000, speakers: ['System'] }, transcripts, { duration: 5_000, speakers: ['System'], needsRepair: false }],
  ])('%s', (_, current, messages, expected) => {
    expect(computeMissingMetadata(current, messages)).toEqual(expected);
  });
});

describe('transformSummary', () => {
  const base = { id: 's1', title: 'Budget', content: '## Points', format: 'standard', language: 'en', modelUsed: 'extractive', generatedAt: '2026-03-04T10:00:00Z' };
  // With 10 input tokens and null output tokens, tokensUsed is left out altogether rather than
  // half filled. The ISO date becomes epoch milliseconds, and the id is not carried over.
  it('keeps a complete summary and its token counts only when both are known', () => {
    expect(transformSummary({ ...base, tokensInput: 10, tokensOutput: null })).toEqual({
      title: 'Budget', content: '## Points', format: 'standard', language: 'en', modelUsed: 'extractive',
      generatedAt: Date.parse('2026-03-04T10:00:00Z'),
    });
    expect(transformSummary({ ...base, tokensInput: 10, tokensOutput: 5 })?.tokensUsed).toEqual({ input: 10, output: 5 });
  });
  // Three spaces count as blank because the content is trimmed before the check.
  it.each([
    ['blank content', { ...base, content: '   ' }],
    ['no model', { ...base, modelUsed: null }],
    ['nothing', null],
  ])('drops a summary with %s', (_, summary) => {
    expect(transformSummary(summary)).toBeNull();
  });
  // An empty title is replaced just like a null one, while the other required fields cause the
  // summary to be dropped.
  it('gives an untitled summary the stored fallback title instead of failing the recording', () => {
    expect(transformSummary({ ...base, title: '' })?.title).toBe('Untitled Summary');
  });
});
