/*
 * Runs repairMessageInputs on single messages and small batches and pins its three outcomes. A
 * field that can be corrected is changed and noted as repaired, an unusable message is left out
 * and noted as dropped, and a good message passes through without a note. The factory supplies a
 * valid message, so a case differs from it just in the fields it names.
 */
import { describe, expect, it } from 'vitest';
import type { StorageMessageInput } from '@murvale/types';
import { repairMessageInputs } from '../src';

/**
 * The given fields are spread last so that they win over the valid defaults. The cast lets a case
 * carry values outside the declared type, such as a source of 'radio'.
 */
const input = (fields: Partial<StorageMessageInput> & Record<string, unknown> = {}): StorageMessageInput =>
  ({ recordingId: 'r', text: 'hello', speaker: 'You', source: 'microphone', startTime: 0, endTime: 1, confidence: 0.5, isFinal: true, ...fields }) as StorageMessageInput;

describe('repairing message inputs before a save', () => {
  it.each([
    { name: 'a confidence above 1', fields: { confidence: 1.4 }, expected: { confidence: 1 } },
    { name: 'a negative confidence', fields: { confidence: -0.2 }, expected: { confidence: 0 } },
    { name: 'a confidence that is not a number', fields: { confidence: Number.NaN }, expected: { confidence: undefined } },
    { name: 'an over-long text', fields: { text: 'y'.repeat(50_001) }, expected: { text: 'y'.repeat(50_000) } },
    { name: 'a speaker outside the vocabulary', fields: { speaker: 'Guest', source: 'system' }, expected: { speaker: 'System' } },
    { name: 'an end before the start', fields: { startTime: 500, endTime: 100 }, expected: { endTime: 500 } },
  ])('repairs $name', ({ fields, expected }) => {
    const { inputs, notes } = repairMessageInputs([input(fields as never)]);
    // Just the named keys are compared, and toEqual treats a missing key like an undefined one, so
    // the NaN case passes either way.
    for (const [key, value] of Object.entries(expected)) expect((inputs[0] as Record<string, unknown>)[key]).toEqual(value);
    expect(notes).toEqual([{ index: 0, action: 'repaired', reason: expect.any(String) }]);
  });

  // 86_400_000 ms is exactly 24 hours, so the limit itself is already refused.
  it.each([
    { name: 'a start beyond 24 hours', fields: { startTime: 86_400_000 } },
    { name: 'a negative start', fields: { startTime: -5 } },
    { name: 'an unknown source', fields: { source: 'radio', speaker: 'Guest' } },
  ])('drops $name with its reason and keeps the others', ({ fields }) => {
    const { inputs, notes } = repairMessageInputs([input(), input(fields as never), input({ text: 'third' })]);
    expect(inputs.map((i) => i.text)).toEqual(['hello', 'third']);
    // The index counts positions in the given list, not in the shortened result.
    expect(notes).toEqual([{ index: 1, action: 'dropped', reason: expect.any(String) }]);
  });

  it('leaves good inputs as they are, without notes', () => {
    // A session break may have empty text and equal start and end times.
    const good = [input(), input({ messageType: 'session_break', text: '', startTime: 9, endTime: 9, sessionNumber: 2 })];
    expect(repairMessageInputs(good)).toEqual({ inputs: good, notes: [] });
  });
});
