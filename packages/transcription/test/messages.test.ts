/*
 * Checks how a backend frame, given as JSON text, becomes either a transcript or a malformed
 * result with a reason. Every case starts from one complete message and changes a single field.
 * Fields the parser can do without are given a default or left out, while those a transcript
 * cannot do without turn the whole frame down.
 */
import { describe, expect, it } from 'vitest';
import { parseBackendMessage } from '../src/messages';

const complete = {
  source: 'mic',
  speaker: 'User',
  text: 'launch in May',
  startTime: 1_000,
  endTime: 2_000,
  isFinal: true,
  confidence: 0.8,
  utteranceId: 'u1',
  words: [{ word: 'launch', start: 1_000, end: 1_400, confidence: 0.7 }],
  paragraphs: [{ sentences: [{ text: 'launch in May', start: 1_000, end: 2_000 }], start: 1_000, end: 2_000 }],
  metadata: { requestId: 'r' },
};

/**
 * `JSON.stringify` leaves out keys whose value is `undefined` but writes `null`, which is how the
 * tables below tell a missing field from a null one.
 */
const frame = (data: Record<string, unknown>) => JSON.stringify({ type: 'transcript', data });

describe('a transcript result from the backend', () => {
  it('is read as it came when every field is there', () => {
    expect(parseBackendMessage(frame(complete))).toEqual({ kind: 'transcript', transcript: complete });
  });

  it.each([
    { field: 'utteranceId missing', change: { utteranceId: undefined }, expected: { utteranceId: '' } },
    { field: 'utteranceId null', change: { utteranceId: null }, expected: { utteranceId: '' } },
    { field: 'confidence missing', change: { confidence: undefined }, expected: { confidence: 0 } },
    { field: 'confidence null', change: { confidence: null }, expected: { confidence: 0 } },
    { field: 'speaker null', change: { speaker: null }, expected: { speaker: 'User' } },
    {
      field: "a word's confidence null",
      change: { words: [{ word: 'launch', start: 1_000, end: 1_400, confidence: null }] },
      expected: { words: [{ word: 'launch', start: 1_000, end: 1_400, confidence: 0.9 }] },
    },
    {
      field: "a word's confidence missing",
      change: { words: [{ word: 'launch', start: 1_000, end: 1_400 }, { start: 5 }] },
      expected: { words: [{ word: 'launch', start: 1_000, end: 1_400, confidence: 0.9 }] },
    },
    { field: 'metadata null', change: { metadata: null }, expected: { metadata: undefined } },
    {
      field: "a paragraph's sentences null",
      change: { paragraphs: [{ sentences: null, start: 1_000, end: 2_000, wordCount: null }] },
      expected: { paragraphs: [{ sentences: [], start: 1_000, end: 2_000 }] },
    },
    { field: 'paragraphs null', change: { paragraphs: null }, expected: { paragraphs: undefined } },
  ])('keeps its words with $field', ({ change, expected }) => {
    // Defaults differ by level: a transcript without confidence gets 0, while a word without one
    // gets 0.9, not the 0.8 of its message. A word entry with no text, such as `{ start: 5 }`, is
    // removed and its neighbours stay.
    const parsed = parseBackendMessage(frame({ ...complete, ...change }));
    // Has to come before the cast below, which would otherwise read `transcript` from a malformed
    // result.
    expect(parsed.kind).toBe('transcript');
    const transcript = (parsed as { transcript: Record<string, unknown> }).transcript;
    expect(transcript).toMatchObject({ text: 'launch in May', startTime: 1_000, endTime: 2_000, source: 'mic', isFinal: true });
    for (const [key, value] of Object.entries(expected)) {
      // An expected `undefined` means the key itself must be absent; `toEqual` would not notice a
      // key present with the value `undefined`.
      if (value === undefined) expect(transcript).not.toHaveProperty(key);
      else expect(transcript[key]).toEqual(value);
    }
  });

  it.each([
    { field: 'text', change: { text: null } },
    { field: 'startTime', change: { startTime: undefined } },
    { field: 'endTime', change: { endTime: 'late' } },
    { field: 'source', change: { source: 'phone' } },
    { field: 'isFinal', change: { isFinal: null } },
    { field: 'speaker', change: { speaker: 'Agent' } },
  ])('is malformed without a readable $field', ({ field, change }) => {
    // A speaker of `null` falls back to 'User' in the table above, but an unknown name such as
    // 'Agent' is refused here.
    const parsed = parseBackendMessage(frame({ ...complete, ...change }));
    // Only the field's name has to appear in the reason; the rest of the wording is free to
    // change.
    expect(parsed).toEqual({ kind: 'malformed', reason: expect.stringContaining(field) });
  });
});
