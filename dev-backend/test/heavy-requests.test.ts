/*
 * Sends oversized and unusual GraphQL requests to a backend running in this same process and
 * checks what comes back. One user and one recording, made in beforeAll, serve all the blocks, so
 * later tests meet whatever earlier ones stored. The limit tests build their query text from
 * REQUEST_LIMITS, the write tests replace and then append messages, and the last block sets and
 * clears fields through updateRecording. The expected count of one recording and the title "Heavy"
 * hold only while no test here creates another recording or renames this one.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_LIMITS } from '../src/graphql/yoga';
import { gql, gqlOk, signUp, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;
let user: string;
let recordingId: string;
beforeAll(async () => {
  backend = await startTestBackend();
  user = await signUp(backend);
  recordingId = (
    await gqlOk(backend, user, 'mutation { createRecording(startedAt: "2026-05-01T09:00:00Z", title: "Heavy", language: "en") { id } }')
  ).createRecording.id;
});
afterAll(() => backend.stop());

const RECORDING_FIELDS = 'id userId title description startedAt endedAt duration language messageCount summaryCount preview speakers tags';

/** `levels` recordings nested through their summaries: recordings { summaries { recording { ... } } }. */
function nestedRecordings(levels: number): string {
  let selection = `${RECORDING_FIELDS} messages { id text }`;
  // Builds from the inside out: each pass wraps the selection so far in one more summaries and
  // recording pair. With levels = 1 the loop is skipped; with levels = 3 it runs twice, and
  // messages sit only in the innermost recording. A pair adds two levels of fields, so passing
  // maxDepth as `levels` nests deeper than maxDepth itself.
  for (let i = 1; i < levels; i += 1) selection = `${RECORDING_FIELDS} summaries { recording { ${selection} } }`;
  return `recordings { ${selection} }`;
}

/**
 * Distinct aliases keep GraphQL from merging the repeated field into one. For count = 2 and
 * isSearchReady the result is `{ a0: isSearchReady a1: isSearchReady }`.
 */
const aliased = (count: number, selection: string) =>
  `{ ${Array.from({ length: count }, (_, i) => `a${i}: ${selection}`).join(' ')} }`;

describe('request limits', () => {
  // The pattern in each row ties the refusal to one particular limit. The last row stays at
  // exactly maxAliases, so it is the cost that must refuse it and not the alias count.
  it.each([
    ['one alias too many', aliased(REQUEST_LIMITS.maxAliases + 1, 'isSearchReady'), /alias/i],
    ['a thousand aliases over the recordings', aliased(1000, 'recordings { id messages { text } }'), /alias/i],
    ['a selection nested too deep', `{ ${nestedRecordings(REQUEST_LIMITS.maxDepth)} }`, /depth/i],
    ['a selection costing too much within the alias limit', aliased(REQUEST_LIMITS.maxAliases, nestedRecordings(3)), /cost/i],
  ])('refuses %s before running it', async (_name, query, reason) => {
    // The query text is already built when the clock starts, so the time bound covers the request
    // and its answer alone.
    const began = performance.now();
    const answer = await gql(backend, user, query);
    // An answer may leave `data` out or give it as null; both mean that nothing was run.
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0].message).toMatch(reason);
    expect(performance.now() - began).toBeLessThan(2_000);
  });

  // The counterpart of the refusals: limits tightened too far would fail here, on a wide but
  // ordinary query.
  it('still answers a recording with its tags and a page of the list', async () => {
    const answer = await gqlOk(
      backend,
      user,
      `query($id: String!) {
        recording(id: $id) { ${RECORDING_FIELDS} recordingTags { id confidence source tag { id name color recordingCount } } }
        recordings(limit: 50) { ${RECORDING_FIELDS} } recordingsCount }`,
      { id: recordingId },
    );
    expect(answer.recording.id).toBe(recordingId);
    expect(answer.recordingsCount).toBe(1);
  });
});

/**
 * Start times rise by a second per index and never repeat, so they can stand for the order of the
 * messages: message(1) runs from 1000 to 1900 and is the System's.
 */
const message = (i: number) => ({
  text: `line ${i} of a long meeting about the quarterly budget`,
  speaker: i % 2 ? 'System' : 'You',
  source: i % 2 ? 'system' : 'microphone',
  startTime: i * 1000,
  endTime: i * 1000 + 900,
  confidence: 0.9,
  isFinal: true,
});

describe('large message writes', () => {
  const REPLACE = 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }';

  it('keeps the health route answering during a replace-all of 10,000 messages', { timeout: 30_000 }, async () => {
    const messages = Array.from({ length: 10_000 }, (_, i) => message(i));
    // The machine's present speed, read before and after the save: the request's body must at
    // least be parsed, so its stall is measured in rounds of that.
    const parseRound = () => {
      const began = performance.now();
      for (let i = 0; i < 5; i += 1) JSON.parse(JSON.stringify(messages));
      return (performance.now() - began) / 5;
    };
    const before = parseRound();
    // The backend runs in this process, so the longest stall of this event loop is the longest
    // time a health request could have waited.
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    stalls.enable();
    let done = false;
    // Not awaited here, because the loop below has to poll while the save is under way. `finally`
    // sets `done` on failure too, so the loop still ends and the later `await save` raises the
    // error.
    const save = gqlOk(backend, user, REPLACE, { id: recordingId, m: messages }).finally(() => (done = true));
    while (!done) {
      expect((await fetch(`${backend.url}/health`)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    stalls.disable();
    expect((await save).replaceAllMessages).toBe(true);
    // About 20 rounds here, loaded or not; a write preparing and reading the sequence row by row
    // stalled for about 150.
    const rounds = stalls.max / 1e6 / Math.max(before, parseRound());
    // The histogram counts nanoseconds, so 1e6 turns its maximum into milliseconds. Dividing by
    // the slower of the two parse rounds allows for a machine that slowed down meanwhile: a stall
    // of 240 ms with rounds of 10 and 12 ms gives 20.
    expect(rounds).toBeLessThan(60);
    const { messages: stored } = await gqlOk(backend, user, 'query($id: String!) { messages(recordingId: $id) { startTime } }', { id: recordingId });
    expect(stored).toHaveLength(10_000);
    // Comparing the whole list of start times shows a lost, doubled or reordered message, which
    // the length alone would not.
    expect(stored.map((m: { startTime: number }) => m.startTime)).toEqual(messages.map((m) => m.startTime));
  });

  it('appends after the messages already stored, in order, with one call of many', async () => {
    // Replacing everything first leaves one known message, whatever the test before has stored.
    await gqlOk(backend, user, REPLACE, { id: recordingId, m: [message(0)] });
    // All three share the start time 5000, so time cannot order them; only their place in the call
    // can. The texts tell them apart.
    const appended = Array.from({ length: 3 }, (_, i) => ({ ...message(5), text: `same time ${i}` }));
    await gqlOk(backend, user, 'mutation($id: String, $m: [MessageInput!]!) { createMessages(recordingId: $id, messages: $m) { id } }', { id: recordingId, m: appended });
    const { messages } = await gqlOk(backend, user, 'query($id: String!) { messages(recordingId: $id) { text } }', { id: recordingId });
    expect(messages.map((m: { text: string }) => m.text)).toEqual([message(0).text, 'same time 0', 'same time 1', 'same time 2']);
  });
});

describe('updateRecording with null', () => {
  // Only $id is required. A variable left out of the request counts as an argument not given,
  // while one sent as null arrives as null, and the tests below rest on that difference.
  const UPDATE = `mutation($id: String!, $description: String, $endedAt: DateTime, $meetingUrl: String, $speakers: [String!], $tags: [String!], $title: String) {
    updateRecording(id: $id, description: $description, endedAt: $endedAt, meetingUrl: $meetingUrl, speakers: $speakers, tags: $tags, title: $title) {
      title description endedAt meetingUrl speakers tags } }`;

  it('clears each field given as null and keeps the ones not given', async () => {
    const filled = { description: 'notes', endedAt: '2026-05-01T10:00:00.000Z', meetingUrl: 'https://meet.example.com/x', speakers: ['You'], tags: ['budget'] };
    expect((await gqlOk(backend, user, UPDATE, { id: recordingId, ...filled })).updateRecording).toEqual({ title: 'Heavy', ...filled });
    const cleared = await gqlOk(backend, user, UPDATE, { id: recordingId, description: null, endedAt: null, meetingUrl: null, speakers: null, tags: null });
    // Cleared lists come back empty, the other cleared fields as null.
    expect(cleared.updateRecording).toEqual({ title: 'Heavy', description: null, endedAt: null, meetingUrl: null, speakers: [], tags: [] });
  });

  it('refuses to clear a field that always holds a value', async () => {
    // Uses gql, since gqlOk would throw on the very error that is examined here.
    const answer = await gql(backend, user, UPDATE, { id: recordingId, title: null });
    expect(answer.errors?.[0]).toMatchObject({ message: 'title cannot be cleared', extensions: { code: 'BAD_USER_INPUT' } });
    expect((await gqlOk(backend, user, 'query($id: String!) { recording(id: $id) { title } }', { id: recordingId })).recording.title).toBe('Heavy');
  });
});
