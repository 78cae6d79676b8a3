/*
 * Exercises the argument checks of the storage channels and the text produced when an argument is
 * refused. Small builders make a valid argument and let a test override one field, so an
 * unexpected refusal points at that field. A large table pins the limits from both sides, and
 * later tests feed generated values and values that throw when read, since a check must answer
 * with a boolean whatever it is given. Some refusals are logged, so tests that cause them silence
 * console.error, which is restored after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatInvalidArgumentsMessage,
  validateCreateInsights,
  validateCreateMessage,
  validateCreateMessages,
  validateCreateRecording,
  validateCreateSummary,
  validateDeleteRecording,
  validateGetInsights,
  validateGetMessages,
  validateGetRecording,
  validateGetSummaries,
  validateListRecordings,
  validateReplaceAllMessages,
  validateSearchRecordings,
  validateStorageSettings,
  validateUpdateRecording,
  validateUpdateSummary,
} from '../src';

/**
 * Used both by name, for the test titles, and as a plain list in the crash tests. A new check gets
 * the general tests for missing, malformed and generated arguments only once it is added here.
 */
const ALL_CHECKS = {
  validateStorageSettings,
  validateCreateRecording,
  validateGetRecording,
  validateUpdateRecording,
  validateDeleteRecording,
  validateListRecordings,
  validateCreateMessage,
  validateCreateMessages,
  validateReplaceAllMessages,
  validateGetMessages,
  validateCreateSummary,
  validateGetSummaries,
  validateUpdateSummary,
  validateSearchRecordings,
  validateGetInsights,
  validateCreateInsights,
};

/**
 * Makes a text of exactly n UTF-16 units, for hitting a length limit or going one past it.
 */
const text = (n: number) => 'a'.repeat(n);
/**
 * Holds the fields a single message needs. Overriding one with undefined leaves the key in place
 * but counts as a missing value.
 */
const message = { recordingId: 'r', text: 'hi', speaker: 'You', source: 'microphone', startTime: 0, isFinal: true };
/**
 * Both the envelope and the message inside carry a recording id. An override changes the inner one
 * only, which the row about differing ids relies on.
 */
const batch = (m: Record<string, unknown>) => ({ recordingId: 'r', messages: [{ ...message, ...m }] });
/**
 * The single form wraps the message in data and has no outer recording id, unlike the batch form.
 */
const single = (m: Record<string, unknown>) => ({ data: { ...message, ...m } });
/**
 * The date is the one field a new recording must have, so recording({}) is already a valid
 * argument.
 */
const recording = (d: Record<string, unknown>) => ({ data: { startedAt: '2024-05-01T10:00:00Z', ...d } });
/**
 * All four defaults are set so that a row can remove or spoil one of them. The format must match
 * in case: "Standard" is refused.
 */
const summary = (d: Record<string, unknown>) => ({
  data: { recordingId: 'r', content: 'body', format: 'standard', language: 'en', ...d },
});
/**
 * The base insight has neither content nor confidence, so both are optional when creating one.
 */
const insights = (i: Record<string, unknown>) => ({ recordingId: 'r', insights: [{ type: 'topic', message: 'm', ...i }] });
/**
 * Overrides go beside the query, so limits, modes and filters have to be passed inside options.
 */
const search = (o: Record<string, unknown>) => ({ query: 'q', ...o });

// Takes the console.error spies off again; otherwise a silenced console would carry over and hide
// output of later tests.
afterEach(() => vi.restoreAllMocks());

describe('argument checks', () => {
  it.each(Object.entries(ALL_CHECKS))('%s passes a missing argument and refuses null, lists and texts', (_name, check) => {
    // One of the checks logs its refusals, which would fill the test output here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A channel called without an argument delivers undefined, so that passes. Null is a value
    // that was sent, and is refused.
    expect(check(undefined)).toBe(true);
    for (const value of [null, [], 'r', 7]) expect(check(value)).toBe(false);
  });

  // Each row gives a title, a check, an argument and the expected answer. Length limits are
  // inclusive, so rows come in pairs such as 200 accepted and 201 refused. The single message
  // check is stricter than the batch check: it refuses an empty text and needs isFinal, while a
  // batch accepts both, as session breaks are stored with an empty text. Insight types are limited
  // by length and not by vocabulary, so "session_metrics" can be saved although it is not shown.
  it.each([
    // ids
    ['recording id of 200', validateGetRecording, { id: text(200) }, true],
    ['recording id of 201', validateGetRecording, { id: text(201) }, false],
    ['empty recording id', validateDeleteRecording, { id: '' }, false],
    ['numeric recording id', validateGetMessages, { recordingId: 1 }, false],
    ['summary id of 201', validateUpdateSummary, { summaryId: text(201), data: {} }, false],
    ['get summaries', validateGetSummaries, { recordingId: 'r' }, true],
    // recordings
    ['startedAt as a date text', validateCreateRecording, recording({}), true],
    ['startedAt as a date', validateCreateRecording, recording({ startedAt: new Date() }), true],
    ['startedAt as epoch ms', validateCreateRecording, recording({ startedAt: 1_714_557_600_000 }), true],
    ['startedAt not a date', validateCreateRecording, recording({ startedAt: 'soon' }), false],
    ['startedAt null', validateCreateRecording, recording({ startedAt: null }), false],
    ['startedAt missing', validateCreateRecording, { data: { title: 't' } }, false],
    ['title of 500', validateCreateRecording, recording({ title: text(500) }), true],
    ['title of 501', validateCreateRecording, recording({ title: text(501) }), false],
    ['description of 5000', validateCreateRecording, recording({ description: text(5000) }), true],
    ['description of 5001', validateCreateRecording, recording({ description: text(5001) }), false],
    ['language code en-US', validateCreateRecording, recording({ language: 'en-US' }), true],
    ['language "multi" (automatic detection)', validateCreateRecording, recording({ language: 'multi' }), true],
    // The stored record refuses these; taking one would fail every later listing of the user.
    ['language "english", which is no language code', validateCreateRecording, recording({ language: 'english' }), false],
    ['language of 51', validateCreateRecording, recording({ language: text(51) }), false],
    ['audio source outside the vocabulary', validateCreateRecording, recording({ audioSources: ['mic'] }), false],
    ['title null on update', validateUpdateRecording, { id: 'r', data: { title: null } }, false],
    ['duration 0 on update', validateUpdateRecording, { id: 'r', data: { duration: 0 } }, true],
    ['duration -1 on update', validateUpdateRecording, { id: 'r', data: { duration: -1 } }, false],
    ['endedAt invalid on update', validateUpdateRecording, { id: 'r', data: { endedAt: 'never' } }, false],
    ['update without data', validateUpdateRecording, { id: 'r' }, false],
    ['empty list request', validateListRecordings, {}, true],
    ['dateRange with both ends', validateListRecordings, { filters: { dateRange: { start: 0, end: '2024-01-01' } } }, true],
    ['dateRange without end', validateListRecordings, { filters: { dateRange: { start: '2024-01-01' } } }, false],
    ['isStarred as a text', validateListRecordings, { filters: { isStarred: 'yes' } }, false],
    // messages
    ['single message with empty text', validateCreateMessage, single({ text: '' }), false],
    ['single message of 50000', validateCreateMessage, single({ text: text(50_000) }), true],
    ['single message of 50001', validateCreateMessage, single({ text: text(50_001) }), false],
    ['single message without isFinal', validateCreateMessage, single({ isFinal: undefined }), false],
    ['single message confidence 1', validateCreateMessage, single({ confidence: 1 }), true],
    ['single message confidence 1.01', validateCreateMessage, single({ confidence: 1.01 }), false],
    ['word confidence 1.01', validateCreateMessage, single({ words: [{ word: 'a', start: 0, end: 1, confidence: 1.01 }] }), false],
    ['speaker in the transcription vocabulary', validateCreateMessage, single({ speaker: 'User' }), false],
    ['batch message with empty text', validateCreateMessages, batch({ text: '' }), true],
    ['batch message of 50001', validateCreateMessages, batch({ text: text(50_001) }), false],
    ['batch message without isFinal', validateCreateMessages, batch({ isFinal: undefined }), true],
    ['negative startTime', validateCreateMessages, batch({ startTime: -1 }), false],
    ['NaN startTime', validateCreateMessages, batch({ startTime: Number.NaN }), false],
    ['sessionNumber 1', validateCreateMessages, batch({ sessionNumber: 1 }), true],
    ['sessionNumber 0', validateCreateMessages, batch({ sessionNumber: 0 }), false],
    ['sessionNumber -1', validateCreateMessages, batch({ sessionNumber: -1 }), false],
    ['sessionNumber 1.5', validateCreateMessages, batch({ sessionNumber: 1.5 }), false],
    ['continuedAtEpoch 0', validateCreateMessages, batch({ continuedAtEpoch: 0 }), false],
    ['elapsedRealTime 0', validateCreateMessages, batch({ elapsedRealTime: 0 }), true],
    ['messageType "note"', validateCreateMessages, batch({ messageType: 'note' }), false],
    ['messages not a list', validateCreateMessages, { recordingId: 'r', messages: {} }, false],
    ['outer and inner recording ids differ', validateCreateMessages, { ...batch({ recordingId: 'other' }) }, true],
    // summaries
    ['summary content of 100000', validateCreateSummary, summary({ content: text(100_000) }), true],
    ['summary content of 100001', validateCreateSummary, summary({ content: text(100_001) }), false],
    ['summary without language', validateCreateSummary, summary({ language: undefined }), false],
    ['summary language "mixed"', validateCreateSummary, summary({ language: 'mixed' }), true],
    ['summary language "english", which is no language code', validateCreateSummary, summary({ language: 'english' }), false],
    ['summary format "brief"', validateCreateSummary, summary({ format: 'brief' }), false],
    ['summary format in another case', validateCreateSummary, summary({ format: 'Standard' }), false],
    ['summary tokensUsed without output', validateCreateSummary, summary({ tokensUsed: { input: 1 } }), false],
    ['summary negative tokensInput', validateCreateSummary, summary({ tokensInput: -5 }), false],
    ['summary update with empty content', validateUpdateSummary, { summaryId: 's', data: { content: '' } }, false],
    ['summary update with title only', validateUpdateSummary, { summaryId: 's', data: { title: 't' } }, true],
    // search
    ['query of 500', validateSearchRecordings, search({ query: text(500) }), true],
    ['query of 501', validateSearchRecordings, search({ query: text(501) }), false],
    ['empty query', validateSearchRecordings, search({ query: '' }), false],
    ['limit 1', validateSearchRecordings, search({ options: { limit: 1 } }), true],
    ['limit 100', validateSearchRecordings, search({ options: { limit: 100 } }), true],
    ['limit 0', validateSearchRecordings, search({ options: { limit: 0 } }), false],
    ['limit 101', validateSearchRecordings, search({ options: { limit: 101 } }), false],
    ['mode "fuzzy"', validateSearchRecordings, search({ options: { mode: 'fuzzy' } }), false],
    ['mode "hybrid" with filters', validateSearchRecordings, search({ options: { mode: 'hybrid', filters: { tags: ['x'] } } }), true],
    // insights
    ['insight message of 1000', validateCreateInsights, insights({ message: text(1000) }), true],
    ['insight message of 1001', validateCreateInsights, insights({ message: text(1001) }), false],
    ['insight without content, unknown type', validateCreateInsights, insights({ type: 'session_metrics' }), true],
    ['insight type of 101', validateCreateInsights, insights({ type: text(101) }), false],
    ['insight confidence 1.01', validateCreateInsights, insights({ confidence: 1.01 }), false],
    ['insight persisted null', validateCreateInsights, insights({ persisted: null }), false],
    ['get insights type of 100', validateGetInsights, { recordingId: 'r', type: text(100) }, true],
    ['get insights type of 101', validateGetInsights, { recordingId: 'r', type: text(101) }, false],
    // settings
    ['settings local with a folder', validateStorageSettings, { settings: { mode: 'local', localPath: '/x' } }, true],
    ['settings folder of 1001', validateStorageSettings, { settings: { mode: 'local', localPath: text(1001) } }, false],
    ['settings mode "Cloud"', validateStorageSettings, { settings: { mode: 'Cloud', localPath: '/x' } }, false],
  ])('%s', (_name, check, args, expected) => {
    // Compares with a strict true or false, so a check that returned a merely truthy value would
    // fail.
    expect(check(args)).toBe(expected);
  });

  it('passes unlisted fields and leaves the argument as it was', () => {
    // The field extra is in no list of known filters, and pagination has a page without a limit;
    // neither is a reason to refuse.
    const args = { filters: { isArchived: false, extra: 1 }, pagination: { page: 2 } };
    // The copy is taken before the check runs, because a comparison with the same object
    // afterwards could not reveal a change.
    const before = structuredClone(args);
    expect(validateListRecordings(args)).toBe(true);
    // A check answers yes or no and does not hand back a cleaned argument, so what the caller
    // sent, unlisted fields included, is what travels on.
    expect(args).toEqual(before);
  });

  it('counts lengths in UTF-16 code units', () => {
    // The emoji takes two code units, so 250 of them make exactly 500, the longest query allowed.
    // One more letter gives 501, although a reader would count just 251 characters.
    expect(validateSearchRecordings({ query: '😀'.repeat(250) })).toBe(true);
    expect(validateSearchRecordings({ query: '😀'.repeat(250) + 'a' })).toBe(false);
  });

  it('logs only the refusals of the final message save, per field', () => {
    // The spy replaces the output and records it, so the test can tell a silent refusal from a
    // logged one.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(validateCreateMessages(batch({ speaker: 'Bob' }))).toBe(false);
    // This must be asserted before the next call, which does log and would make it fail.
    expect(error).not.toHaveBeenCalled();
    expect(validateReplaceAllMessages(batch({ speaker: 'Bob' }))).toBe(false);
    // The logged detail contains the path of the field, with the position in the list counted from
    // 0, so a failed save can be traced to one message in the batch.
    expect(error).toHaveBeenCalledWith('[validateReplaceAllMessages] Validation failed:', expect.stringContaining('messages.0.speaker'));
  });

  // The preview may hold line breaks, which a plain dot would not match, hence the class of all
  // characters. It may be empty and runs to 200 characters at most, followed by three literal
  // dots.
  const expectedShape =
    /^Invalid arguments for IPC channel 'storage:x': isArray=(true|false), hasRecordingId=(true|false), hasMessages=(true|false), preview=[\s\S]{0,200}\.\.\.$/;

  // Runs one value through all the checks and the refusal text. The answer itself does not matter,
  // as generated values may happen to be valid; what counts is that a boolean comes back and
  // nothing is thrown. As a fast-check property it fails by throwing, so it needs no return value.
  function expectNoCrash(value: unknown) {
    for (const check of Object.values(ALL_CHECKS)) expect(typeof check(value)).toBe('boolean');
    expect(formatInvalidArgumentsMessage('storage:x', value)).toMatch(expectedShape);
  }

  it('never throws on generated values', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The options add kinds of values that are easy to trip over: JSON.stringify throws on a
    // bigint, and an object without a prototype has no toString.
    const anything = fc.anything({ withBigInt: true, withDate: true, withMap: true, withSet: true, withTypedArray: true, withNullPrototype: true });
    fc.assert(fc.property(anything, expectNoCrash));
    // Purely random values seldom have the right field names. Fixing the names recordingId and
    // messages carries the generated values deeper into the message checks.
    fc.assert(fc.property(fc.record({ recordingId: anything, messages: fc.array(anything) }), expectNoCrash));
  });

  it('never throws on values whose reading throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Serves as a proxy handler, a getter and a toJSON method below, so that looking at the value
    // in any of these ways throws.
    const trap = () => {
      throw new Error('trap');
    };
    // After revoking, nearly every operation on the proxy throws a TypeError, even Array.isArray,
    // which the refusal text would naturally use for its isArray flag.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    // The four values fail at different moments: on nearly every access, on reading data, on being
    // written as JSON, and on account of the revoked proxy. The third one looks like an ordinary
    // argument until its preview is made.
    for (const value of [
      new Proxy({}, { get: trap, has: trap, ownKeys: trap, getOwnPropertyDescriptor: trap }),
      Object.defineProperty({}, 'data', { enumerable: true, get: trap }),
      { recordingId: 'r', toJSON: trap },
      revoked.proxy,
    ]) {
      expectNoCrash(value);
    }
  });
});

describe('refusal text', () => {
  it('describes the argument and previews its JSON text with dates as ISO texts', () => {
    // The flag hasRecordingId is true for a null id, because presence of the field is what is
    // reported. The date appears as ISO text, and the three dots are added even though nothing was
    // cut off.
    expect(formatInvalidArgumentsMessage('storage:get-messages', { recordingId: null, at: new Date(0) })).toBe(
      "Invalid arguments for IPC channel 'storage:get-messages': isArray=false, hasRecordingId=true, hasMessages=false, " +
        'preview={"recordingId":null,"at":"1970-01-01T00:00:00.000Z"}...',
    );
    // A list is flagged with isArray=true, which makes an argument sent in the wrong shape easy to
    // spot in the message.
    expect(formatInvalidArgumentsMessage('c', [1])).toBe(
      "Invalid arguments for IPC channel 'c': isArray=true, hasRecordingId=false, hasMessages=false, preview=[1]...",
    );
  });

  it('cuts the preview at 200 characters', () => {
    const args = { messages: [text(300)] };
    // Taking what follows "preview=" works because neither the channel name nor the argument
    // contains that text.
    const preview = formatInvalidArgumentsMessage('storage:create-messages', args).split('preview=')[1];
    // The JSON is longer than 200 characters, so the cut falls inside the long text: 14 characters
    // of opening syntax and 186 letters remain. The dots come on top of the 200, and the preview
    // is no longer valid JSON.
    expect(preview).toBe(JSON.stringify(args).slice(0, 200) + '...');
  });

  it('previews values that JSON cannot write', () => {
    const cyclic: Record<string, unknown> = { recordingId: 'r' };
    // An object that contains itself makes JSON.stringify throw, so the preview needs another way
    // out.
    cyclic.self = cyclic;
    // Only the flag is pinned, not the preview, so the wording used for a cyclic value may change
    // freely.
    expect(formatInvalidArgumentsMessage('c', cyclic)).toContain('hasRecordingId=true');
    // The bigint 10n is written as the text "10" in quotes, which keeps the rest of the object
    // readable instead of losing the whole preview.
    expect(formatInvalidArgumentsMessage('c', { n: 10n })).toContain('preview={"n":"10"}...');
  });
});
