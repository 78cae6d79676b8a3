/*
 * Tests TranscriptProcessor, which turns a service result into an update function from one list to
 * the next. Conversion comes first: times, names, ids and confidences are adapted, and unreadable
 * results are refused before any list is touched. The later groups depend on the processor
 * remembering finals between calls, so that late interims and repeated finals are ignored even
 * when the list no longer shows the utterance under its id. Most tests work through setup, which
 * keeps the current list and feeds it to the next update.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveTranscript, TimelineMessage } from '@murvale/types';
import { TranscriptProcessor } from '../src';
import { ids, marker, texts } from './fixtures';

/**
 * A valid final in the service's own vocabulary, where "mic" and "User" become "microphone" and
 * "You" in the timeline. The fixed utterance id makes repeated calls speak of the same utterance
 * unless a test overrides it.
 */
function result(fields: Partial<LiveTranscript> = {}): LiveTranscript {
  return {
    source: 'mic',
    speaker: 'User',
    text: 'hello',
    startTime: 1_500,
    endTime: 2_500,
    isFinal: true,
    confidence: 0.8,
    utteranceId: 'u1',
    ...fields,
  };
}

/**
 * Each test gets a new processor, because finals remembered from another test with the same id
 * would make it drop interims.
 */
function setup() {
  const logger = { warn: vi.fn(), debug: vi.fn() };
  let n = 0;
  const processor = new TranscriptProcessor({ logger, createId: () => `fresh-${++n}` });
  let list: TimelineMessage[] = [];
  const apply = (transcript: LiveTranscript, offset?: number) => {
    // If processing throws, the assignment does not happen and the earlier list stays current.
    list = processor.processTranscript(transcript, offset)(list);
    return list;
  };
  return { processor, logger, apply, current: () => list };
}

describe('converting a result', () => {
  // The offset is added to message and word times alike: 1,500 plus 60,000 gives 61,500.
  it('shifts message and word times by the offset and maps the vocabulary', () => {
    const { apply } = setup();
    const words = [{ word: 'hello', start: 1_500, end: 2_500, confidence: 0.9 }];
    const [message] = apply(result({ words, paragraphs: [] }), 60_000);
    expect(message).toEqual({
      type: 'transcript', id: 'u1', text: 'hello', speaker: 'You', source: 'microphone',
      startTime: 61_500, endTime: 62_500, confidence: 0.8, isFinal: true, paragraphs: [],
      words: [{ word: 'hello', start: 61_500, end: 62_500, confidence: 0.9 }],
    });
    // The shifted words are copies; the caller's result keeps its own times.
    expect(words[0].start).toBe(1_500);
  });

  // An empty utterance id counts as missing, just like undefined. Two such results cannot be
  // recognised as one utterance, so the second interim does not replace the first.
  it('gives a result without utterance id a fresh id each time, and confidence 0 becomes 0.9', () => {
    const { apply } = setup();
    apply(result({ utteranceId: undefined, isFinal: false, confidence: 0 }));
    const list = apply(result({ utteranceId: '', isFinal: false }));
    expect(ids(list)).toEqual(['fresh-1', 'fresh-2']);
    expect(list[0]).toMatchObject({ confidence: 0.9 });
  });

  // A confidence of 0 survives only when the id and the bracketed text both have the form of a gap
  // mark. The last two cases each meet one condition and fall back to 0.9.
  it.each([
    { name: 'the pipeline\'s mark of an untranscribed stretch keeps its 0', utteranceId: 'gap-mic-10000', text: '[Not transcribed from 0:10 to 2:30: unreachable]', kept: 0 },
    { name: 'its Japanese form keeps its 0 too', utteranceId: 'gap-system-0', text: '［0:00から0:40までは文字起こしされていません］', kept: 0 },
    { name: 'words in brackets from the service get the default', utteranceId: 'u7', text: '[laughter]', kept: 0.9 },
    { name: 'a mark id on plain words gets the default', utteranceId: 'gap-mic-5', text: 'plain words', kept: 0.9 },
  ])('folds confidence 0: $name', ({ utteranceId, text, kept }) => {
    const { apply } = setup();
    expect(apply(result({ utteranceId, text, confidence: 0 }))[0]).toMatchObject({ text, confidence: kept });
  });

  // Values above 1 are cut to 1, for the message and for its words. The second word arrives
  // without a confidence and must still leave with a number, here 1.
  it('keeps confidences within 0..1 so the transcript can be stored', () => {
    const { apply } = setup();
    const words = [
      { word: 'loud', start: 1_500, end: 2_000, confidence: 1.4 },
      { word: 'quiet', start: 2_000, end: 2_500 },
    ] as LiveTranscript['words'];
    const [message] = apply(result({ confidence: 1.2, text: 'loud quiet', words }));
    expect(message).toMatchObject({ confidence: 1 });
    expect((message as { words: unknown[] }).words).toEqual([
      { word: 'loud', start: 1_500, end: 2_000, confidence: 1 },
      { word: 'quiet', start: 2_000, end: 2_500, confidence: 1 },
    ]);
  });

  // With the offset, the system final runs from 92,000 to 93,000. The word "a" ends at 91,900 and
  // "b" starts at 92,000, so the cut falls between them. Were the words left unshifted, all five
  // would lie before 92,000 and the cut would be in the wrong place.
  it('splits a continued session\'s final at the right word of the other source', () => {
    const { apply } = setup();
    const offset = 90_000;
    apply(result({ source: 'system', speaker: 'System', utteranceId: 's', text: 'yes', startTime: 2_000, endTime: 3_000 }), offset);
    const words = ['a', 'b', 'c', 'd', 'e'].map((word, i) => ({ word, start: 1_000 + i * 1_000, end: 1_900 + i * 1_000, confidence: 1 }));
    const list = apply(result({ utteranceId: 'm', text: 'a b c d e', startTime: 1_000, endTime: 6_000, words }), offset);
    expect(texts(list)).toEqual(['a', 'yes', 'b c d e']);
    expect(list[2]).toMatchObject({ startTime: 92_000 });
  });
});

describe('refusing results it cannot read', () => {
  // The names the timeline itself uses, "You" and "microphone", are refused as input as well: a
  // result has to arrive in the service's vocabulary. Times must be numbers, not NaN and not
  // negative.
  it.each([
    { name: 'another speaker', fields: { speaker: 'Agent' }, message: 'Invalid speaker value: Agent' },
    { name: 'an application-side speaker', fields: { speaker: 'You' }, message: 'Invalid speaker value: You' },
    { name: 'another source', fields: { source: 'microphone' }, message: 'Invalid source value: microphone' },
    { name: 'a missing start', fields: { startTime: undefined }, message: /startTime/ },
    { name: 'a text end', fields: { endTime: '2500' }, message: /endTime/ },
    { name: 'a NaN start', fields: { startTime: Number.NaN }, message: /startTime/ },
    { name: 'a negative end', fields: { endTime: -1 }, message: /endTime/ },
    { name: 'a missing final flag', fields: { isFinal: undefined }, message: /isFinal/ },
    { name: 'a missing text', fields: { text: undefined }, message: /text/ },
  ])('refuses $name with a logged reason and leaves the list alone', ({ fields, message }) => {
    const { processor, logger, apply, current } = setup();
    apply(result({ utteranceId: 'kept' }));
    const before = current();
    // The error comes from processTranscript itself, before there is an update function to apply.
    expect(() => processor.processTranscript(result(fields as Partial<LiveTranscript>))).toThrow(message);
    expect(logger.warn).toHaveBeenCalledWith('Transcript result refused', expect.objectContaining({ reason: expect.anything() }));
    expect(current()).toBe(before);
  });

  // Bad word timings cost just the words, unlike a bad start or end, which refuses the whole
  // result. The property is absent rather than undefined, and the loss is logged.
  it('keeps the text of a result whose word timings are unusable', () => {
    const { apply, logger } = setup();
    const words = [{ word: 'x', start: 'soon', end: 1 }] as unknown as LiveTranscript['words'];
    const [message] = apply(result({ words }));
    expect(message).toMatchObject({ text: 'hello' });
    expect(message).not.toHaveProperty('words');
    expect(logger.warn).toHaveBeenCalled();
  });

  it('fails the update on a list holding an unknown message type, without a partial list', () => {
    const { processor } = setup();
    // The result is valid, so this call succeeds; the unknown type is only met once the update is
    // applied to the list.
    const update = processor.processTranscript(result());
    const list = [marker('p', 0), { type: 'note', id: 'n', timestamp: 1 }] as unknown as TimelineMessage[];
    expect(() => update(list)).toThrow('Invalid control message type: note');
  });
});

describe('late and repeated results', () => {
  // After a blank final the list holds nothing of the utterance, so only the processor's memory
  // can tell that this interim is late. Otherwise it would be appended as a new one and stay
  // without a final.
  it.each([
    { name: 'a blank final retracted its interim', steps: [{ isFinal: false, text: 'hello' }, { isFinal: true, text: ' ' }], expected: [] },
    { name: 'a blank final came alone', steps: [{ isFinal: true, text: '' }], expected: [] },
  ])('drops an interim that follows its final when $name', ({ steps, expected }) => {
    const { apply } = setup();
    for (const step of steps) apply(result(step));
    expect(texts(apply(result({ isFinal: false, text: 'hello there my friend' })))).toEqual(expected);
  });

  // Here the final is still in the list under its id, so lengths decide. Going from 21 characters
  // to 5 loses 76.2 %, and the interim's text is restored; from 8 to 5 loses 37.5 %, and the final
  // stays. The entry counts as final in both cases.
  it.each([
    { name: 'restores words the final lost when it is more than half again as long', late: 'hello there my friend', expected: ['hello there my friend'] },
    { name: 'leaves the final when it is not', late: 'hello th', expected: ['hello'] },
  ])('weighs an interim that follows its final in the list: $name', ({ late, expected }) => {
    const { apply } = setup();
    apply(result({ isFinal: false, text: 'hel' }));
    apply(result({ isFinal: true, text: 'hello' }));
    const list = apply(result({ isFinal: false, text: late }));
    expect(texts(list)).toEqual(expected);
    expect(list.map((m) => m.type === 'transcript' && m.isFinal)).toEqual([true]);
  });

  // After the split the list holds m-before and m-after but no entry with the id m. A search by id
  // would find nothing and treat the interim as a new utterance.
  it('drops an interim that follows a final that was split into parts', () => {
    const { apply } = setup();
    apply(result({ source: 'system', speaker: 'System', utteranceId: 's', text: 'yes', startTime: 2_000, endTime: 3_000 }));
    const words = ['a', 'b', 'c'].map((word, i) => ({ word, start: 1_000 + i * 1_500, end: 2_000 + i * 1_500, confidence: 1 }));
    apply(result({ utteranceId: 'm', text: 'a b c', startTime: 1_000, endTime: 5_000, words }));
    const list = apply(result({ utteranceId: 'm', text: 'a b c d', isFinal: false, startTime: 1_000, endTime: 5_500 }));
    expect(ids(list)).toEqual(['m-before', 's', 'm-after']);
  });

  // Both finals are sent again, the split one and the one that caused the split, and each time the
  // same array must come back.
  it('ignores the same final delivered again, even after it was split', () => {
    const { apply } = setup();
    const system = result({ source: 'system', speaker: 'System', utteranceId: 's', text: 'yes', startTime: 2_000, endTime: 3_000 });
    const words = ['a', 'b', 'c'].map((word, i) => ({ word, start: 1_000 + i * 1_500, end: 2_000 + i * 1_500, confidence: 1 }));
    const mic = result({ utteranceId: 'm', text: 'a b c', startTime: 1_000, endTime: 5_000, words });
    apply(system);
    const once = apply(mic);
    expect(apply(mic)).toBe(once);
    expect(apply(system)).toBe(once);
  });

  // Going from "hello world" to "hello" loses 6 of 11 characters, 54.5 %, so the interim's text
  // was kept. The repeat has no interim left to be weighed against, so processing it like a new
  // final could put the short text in after all.
  it('keeps text that protected a final from a lossy final when that final comes again', () => {
    const { apply } = setup();
    apply(result({ isFinal: false, text: 'hello world' }));
    apply(result({ text: 'hello' }));
    expect(texts(apply(result({ text: 'hello' })))).toEqual(['hello world']);
  });
});

describe('the processor\'s memory of finals', () => {
  // Both recordings use the id u1. The empty array passed in is a new one in place of the list
  // that held the first recording, whereas the retracted finals tested above go on with the list
  // their last update returned.
  it('forgets the finals of an earlier recording once the list starts anew', () => {
    const { processor, apply } = setup();
    apply(result({ text: 'first recording' }));
    const reused = processor.processTranscript(result({ isFinal: false, text: 'second recording' }));
    expect(texts(reused([]))).toEqual(['second recording']);
  });

  // Applying the update a second time to the same array must not treat its own result as a repeat
  // and drop it. A copy of the array is a different list, so the message is folded in again there.
  it('gives the same list when an update is applied to the same list twice', () => {
    const { processor } = setup();
    const update = processor.processTranscript(result());
    const base: TimelineMessage[] = [marker('p', 0)];
    const once = update(base);
    expect(update(base)).toBe(once);
    expect(texts(update([...base]))).toEqual(['<pause>', 'hello']);
  });
});

