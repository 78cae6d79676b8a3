/*
 * Tests the rules of TimelineManager on small hand-made lists. processMessage takes a message and
 * a list and returns a list with an action and a reason, and fold passes each returned list on to
 * the next call. The cases follow an utterance from interim to final and beyond, then cover where
 * interims, markers and finals are placed. Text lengths are picked to fall on either side of the
 * limits for text loss.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineMessage, TimelineTranscript } from '@murvale/types';
import { TimelineManager, type TimelineResult } from '../src';
import { ids, marker, texts, transcript, wordsOver } from './fixtures';

const manager = new TimelineManager();

/** Folds the messages in turn; the result of the last one. */
function fold(messages: TimelineMessage[]): TimelineResult {
  // Without messages the result is an empty list marked as skipped.
  let result: TimelineResult = { messages: [], action: 'skipped' };
  for (const message of messages) result = manager.processMessage(message, result.messages);
  return result;
}

/**
 * Interims carry no words here, and each lasts one second.
 */
const interim = (id: string, text: string, startTime = 1_000) =>
  transcript({ id, text, startTime, endTime: startTime + 1_000, isFinal: false });
/**
 * A blank text still yields words, since splitting ' ' gives two empty strings. The blank cases
 * therefore also show that blankness is judged by the text and not by whether words are present.
 */
const final = (id: string, text: string, startTime = 1_000) =>
  transcript({ id, text, startTime, endTime: startTime + 1_000, words: wordsOver(startTime, startTime + 1_000, text.split(' ')) });

describe('an utterance going from interim to final', () => {
  // Loss is measured against the interim's length. From 10 characters to 3 is 70 %, so the
  // interim's text wins; from 10 to 7 is 30 %, so both texts are shown. Word timings survive only
  // where both texts are equal.
  it.each([
    { name: 'a final containing the interim keeps the final text, without words', interimText: 'hello wor', finalText: 'hello world', text: 'hello world', words: false, preserved: undefined },
    { name: 'a final losing most of the interim keeps the interim text', interimText: 'abcdefghij', finalText: 'xyz', text: 'abcdefghij', words: false, preserved: true },
    { name: 'a final losing a moderate share shows both', interimText: 'abcdefghij', finalText: 'klmnopq', text: 'abcdefghij [klmnopq]', words: false, preserved: undefined },
    { name: 'an equal final keeps its words', interimText: 'same', finalText: 'same', text: 'same', words: true, preserved: undefined },
  ])('$name', ({ interimText, finalText, text, words, preserved }) => {
    // The interim starts at 5,000 and stands first in the list, while the final starts at 700.
    // Only a placement by the final's own start puts it behind this message at 500.
    const other = transcript({ id: 'before', startTime: 500, endTime: 600 });
    const result = fold([interim('u', interimText, 5_000), other, final('u', finalText, 700)]);
    expect(result.action).toBe('added');
    // placed by its own start, not where its interim stood
    expect(ids(result.messages)).toEqual(['before', 'u']);
    const placed = result.messages[1];
    expect(placed).toMatchObject({ text, isFinal: true, startTime: 700 });
    expect(placed.type === 'transcript' && placed.words !== undefined).toBe(words);
    expect(placed.type === 'transcript' && placed.preserved).toBe(preserved);
  });

  it.each([' ', ''])('a blank final %j retracts its interim', (blank) => {
    const result = fold([interim('u', 'hello'), final('u', blank)]);
    expect(result).toMatchObject({ messages: [], action: 'removed', reason: 'Empty final retraction' });
  });

  // Nothing is there to retract, so the caller gets its own array back and can tell by identity
  // that nothing changed.
  it('a blank final without an interim changes nothing', () => {
    const list = [final('a', 'kept')];
    const result = manager.processMessage(final('u', '  '), list);
    expect(result).toMatchObject({ action: 'skipped', reason: 'Empty final with no interim (silent period)' });
    expect(result.messages).toBe(list);
  });
});

describe('results for an utterance that is already final', () => {
  // Against the 5 letters of "hello", the interim of 11 characters means a loss of 54.5 % and the
  // one of 12 a loss of 58.3 %, both above the 50 % limit. The first contains the final's text and
  // counts as a correction; the second does not and is marked as preserved.
  it.each([
    { name: 'containing the final takes the longer text', late: 'hello world', text: 'hello world', preserved: undefined, reason: /^Text corrected/ },
    { name: 'unrelated to the final keeps the interim text, marked preserved', late: 'abcdefghijkl', text: 'abcdefghijkl', preserved: true, reason: /^Severe text loss/ },
  ])('a late interim more than half again as long and $name, in place and still final', ({ late, text, preserved, reason }) => {
    const list = [transcript({ id: 'before', startTime: 0, endTime: 500 }), final('u', 'hello'), transcript({ id: 'after', startTime: 3_000, endTime: 3_500 })];
    const result = manager.processMessage(interim('u', late, 2_500), list);
    expect(result).toMatchObject({ action: 'updated', reason: expect.stringMatching(reason) });
    expect(ids(result.messages)).toEqual(['before', 'u', 'after']);
    // The final's words are dropped because they no longer match the replaced text. Its times
    // stay, although the interim starts at 2,500.
    const { words: _words, ...finalWithoutWords } = list[1] as TimelineTranscript;
    expect(result.messages[1]).toEqual({ ...finalWithoutWords, text, ...(preserved ? { preserved } : {}) });
    // The replacement is a new object, so the message in the old list keeps its text.
    expect(list[1]).toMatchObject({ text: 'hello' });
  });

  // The share is the interim's length minus the final's, divided by the interim's. Exactly 50 %
  // still trusts the final, and a final longer than the interim gives a negative share: 3 against
  // 5 is -66.7 %.
  it.each([
    { name: 'loses 30 %', late: 'abcdefghij', finalText: 'klmnopq', reason: 'Stale interim (30.0% difference, trusting final)' },
    { name: 'loses exactly 50 %', late: 'abcdefghij', finalText: 'klmno', reason: 'Stale interim (50.0% difference, trusting final)' },
    { name: 'is shorter than the final', late: 'hel', finalText: 'hello', reason: 'Stale interim (-66.7% difference, trusting final)' },
  ])('drops a late interim against which the final $name, and keeps the final as it is', ({ late, finalText, reason }) => {
    const list = [final('u', finalText)];
    const result = manager.processMessage(interim('u', late), list);
    expect(result).toEqual({ messages: list, action: 'skipped', reason });
    expect(result.messages).toBe(list);
  });

  // The old entry at 5,000 goes away and the new one lands at 1,000, ahead of the other message at
  // 2,000.
  it('places a second final anew by its own time', () => {
    const result = fold([final('u', 'first', 5_000), final('x', 'other', 2_000), final('u', 'second', 1_000)]);
    expect(texts(result.messages)).toEqual(['second', 'other']);
  });

  // A blank final retracts an interim, but it does not take back text that is already final.
  it('keeps the final text when a blank second final arrives', () => {
    const result = fold([final('u', 'first'), final('u', ' ')]);
    expect(result.action).toBe('skipped');
    expect(texts(result.messages)).toEqual(['first']);
  });
});

describe('interims', () => {
  // The position stays although the new start, 3,000, is later than the other interim's 1,500. An
  // utterance still being spoken thus does not jump around in the list.
  it('a second interim replaces the first in place, even when it moved in time', () => {
    const result = fold([interim('u', 'one', 1_000), interim('v', 'other', 1_500), interim('u', 'one two', 3_000)]);
    expect(result.action).toBe('updated');
    expect(texts(result.messages)).toEqual(['one two', 'other']);
  });

  // Start times decide the place of finals; an interim waits at the end until its final is placed.
  it('appends a new interim at the end whatever its time', () => {
    const result = fold([final('a', 'late', 9_000), interim('u', 'early', 1_000)]);
    expect(ids(result.messages)).toEqual(['a', 'u']);
  });

  it('appends markers at the end', () => {
    const result = fold([final('a', 'late', 9_000), marker('p', 1_000)]);
    expect(ids(result.messages)).toEqual(['a', 'p']);
  });
});

describe('choosing the overlap path', () => {
  const systemFinal = transcript({ id: 's', source: 'system', speaker: 'System', startTime: 2_000, endTime: 3_000 });
  const micFinal = transcript({ id: 'm', text: 'a b c d e', startTime: 1_000, endTime: 6_000, words: wordsOver(1_000, 6_000, ['a', 'b', 'c', 'd', 'e']) });
  // Exactly 20 messages after the system final push it just out of the stretch that is searched
  // for the other source. They start at 10,000 or later, so they do not overlap the microphone
  // final.
  const micFiller = Array.from({ length: 20 }, (_, i) => transcript({ id: `f${i}`, startTime: 10_000 + i, endTime: 10_001 + i }));

  // The microphone final overlaps the system final from 2,000 to 3,000 and has words to split at,
  // yet it stays whole and goes first by its start at 1,000.
  it('inserts chronologically when the other source has not spoken in the last 20 messages', () => {
    const result = manager.processMessage(micFinal, [systemFinal, ...micFiller]);
    expect(ids(result.messages).slice(0, 2)).toEqual(['m', 's']);
  });

  it('splits and lets the interims back in by start time when the other source spoke recently', () => {
    const systemInterim = transcript({ id: 'si', source: 'system', startTime: 4_000, endTime: 4_500, isFinal: false });
    const micInterim = transcript({ id: 'mi', startTime: 500, endTime: 800, isFinal: false });
    // The microphone interim stands behind the message at 7,000 here but comes out first by its
    // start at 500. The system interim at 4,000 goes between the second part and that later
    // message.
    const result = manager.processMessage(micFinal, [systemFinal, transcript({ id: 'late', startTime: 7_000, endTime: 8_000 }), micInterim, systemInterim]);
    expect(ids(result.messages)).toEqual(['mi', 'm-before', 's', 'm-after', 'si', 'late']);
  });
});

it('never changes the list it was given', () => {
  // Freezing makes any push or splice on the array throw, but it does not reach the messages
  // inside. The deep copy below catches a changed message.
  const list = Object.freeze([interim('u', 'hello wor'), final('a', 'other', 100)]) as unknown as TimelineMessage[];
  const copy = structuredClone(list);
  manager.processMessage(final('u', 'hello world'), list);
  manager.processMessage(interim('u', 'next'), list);
  expect(list).toEqual(copy);
});

it('finds the first transcript of an id that a list holds twice', () => {
  const fresh = new TimelineManager();
  // The marker shares the id x but is not a transcript, so the lookup must pass over it and answer
  // 1.
  const list = [marker('x', 0), final('x', 'one'), final('y', 'two'), final('x', 'three')];
  expect(fresh.findExistingMessageIndex('x', list)).toBe(1);
  const updated = fresh.processMessage(final('x', 'four', 5_000), list).messages;
  // One x was replaced while another is still in the list, so the expected position comes from a
  // plain search of the new list.
  expect(fresh.findExistingMessageIndex('x', updated)).toBe(updated.findIndex((m) => m.type === 'transcript' && m.id === 'x'));
});

