/*
 * Runs the summary subscription and its fallback mutation against a test backend over HTTP. One
 * backend, one signed-up user and one recording with a two-message transcript serve every test, so
 * stored summaries pile up and the tests compare counts before and after. The stream helper posts
 * the subscription, reads the server-sent events and sorts them into chunks and GraphQL errors.
 * Fault switches on the backend make it fail in chosen ways, and they are cleared before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STREAMING_DISABLED_MESSAGE } from '../src/index';
import { gqlOk, readSse, signUp, startTestBackend, type TestBackend } from './helpers';

const SUBSCRIPTION = `subscription SummaryStream($recordingId: String!, $format: String!, $language: String!, $messages: String) {
  summaryStream(recordingId: $recordingId, format: $format, language: $language, messages: $messages) { type content partialSummary summary error }
}`;

let backend: TestBackend;
let token: string;
let recordingId: string;
// The order matters: signing up yields the token that the later calls send, and the recording must
// exist before its messages can be stored under its id.
beforeAll(async () => {
  backend = await startTestBackend();
  token = await signUp(backend);
  recordingId = (await gqlOk(backend, token, 'mutation { createRecording(startedAt: "2026-07-01T09:00:00Z") { id } }')).createRecording.id;
  // Later expectations depend on this wording: "budget" must appear in the summary, the first
  // sentence becomes an action item, and the two speakers become the participants.
  await gqlOk(backend, token, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', {
    id: recordingId,
    m: [
      { text: 'We need to finish the budget draft. The budget is due Friday.', speaker: 'You', source: 'microphone', startTime: 0, endTime: 3000, isFinal: true },
      { text: 'We agreed to cut travel costs from the budget.', speaker: 'System', source: 'system', startTime: 4000, endTime: 7000, isFinal: true },
    ],
  });
});
afterAll(() => backend.stop());
beforeEach(() => {
  // Deletes the keys from the existing object instead of assigning a new one, so anything holding
  // a reference to it sees the switches go. Without this, a fault set by one test would still act
  // in the next.
  for (const key of Object.keys(backend.faults)) delete backend.faults[key as keyof typeof backend.faults];
});

type Chunk = { type: string; content?: string | null; partialSummary?: { content: string } | null; summary?: Record<string, unknown> | null; error?: string | null };

/** Posts the subscription as the pages do and answers the chunks (or the GraphQL errors) in order. */
async function stream(variables: Record<string, unknown>, bearer = token) {
  const response = await fetch(`${backend.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ query: SUBSCRIPTION, variables }),
  });
  // Holds even when the subscription is refused with GraphQL errors, because those also arrive
  // inside the event stream. A request turned away with an HTTP status can't go through this
  // helper.
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const events = await readSse(response);
  // Only "next" events are parsed as results. The closing "complete" event stays in the raw
  // events, where tests check how the stream ended.
  const payloads = events.filter((e) => e.event === 'next').map((e) => JSON.parse(e.data));
  // A payload with data gives one chunk and one with errors adds them to a flat list, so a refused
  // stream yields no chunks and at least one error.
  return {
    events,
    chunks: payloads.filter((p) => p.data).map((p) => p.data.summaryStream as Chunk),
    errors: payloads.flatMap((p) => p.errors ?? []) as { message: string }[],
  };
}

const summaries = async () =>
  (await gqlOk(backend, token, 'query($id: String!) { summaries(recordingId: $id) { title format modelUsed } }', { id: recordingId })).summaries;

describe('summary stream', () => {
  it('streams start, several content pieces with the summary so far, then end with the summary, and stores it', async () => {
    // Counted first because other tests store summaries on the same recording, so a fixed number
    // would depend on which tests ran before.
    const before = (await summaries()).length;
    const { chunks, events } = await stream({ recordingId, format: 'standard', language: 'en' });
    expect(chunks[0].type).toBe('start');
    const content = chunks.filter((c) => c.type === 'content');
    expect(content.length).toBeGreaterThan(2);
    const end = chunks.at(-1)!;
    expect(end.type).toBe('end');
    // The joined pieces must equal both the last partial summary and the content of the final one.
    // A client may therefore append the pieces or replace its text with each partial summary and
    // end up with the same result.
    const text = content.map((c) => c.content).join('');
    expect(content.at(-1)!.partialSummary!.content).toBe(text);
    expect(end.summary).toMatchObject({ content: text, format: 'standard', language: 'en', modelUsed: expect.stringMatching(/extractive/) });
    expect(text).toContain('budget');
    expect(events.at(-1)!.event).toBe('complete');
    expect((await summaries()).length).toBe(before + 1);
    // The recording takes the title of the summary made for it, so it is listed by it after a reload.
    const { recording } = await gqlOk(backend, token, 'query($id: String!) { recording(id: $id) { title } }', { id: recordingId });
    expect(recording.title).toBe(end.summary!.title);
  });

  // The two gijiroku rows differ only in language, so their headings show that the language
  // argument changes the headings as well.
  it.each([
    ['standard', 'ja', '## 要点'],
    ['gijiroku', 'ja', '## 決定事項'],
    ['gijiroku', 'en', '## Decisions'],
  ])('writes the %s format in %s', async (format, language, heading) => {
    const { chunks } = await stream({ recordingId, format, language });
    expect(chunks.at(-1)!.summary!.content).toContain(heading);
  });

  it('summarises the attached transcript of a local recording and stores nothing', async () => {
    const before = (await summaries()).length;
    // The messages variable is a String in the schema, so the transcript travels as JSON text
    // inside the JSON request body. The recording id used below was never created, so the summary
    // can only come from this text.
    const messages = JSON.stringify([{ id: 'a', text: 'The launch is moving to May.', speaker: 'You', timestamp: 0, source: 'microphone', confidence: 0.9 }]);
    const { chunks } = await stream({ recordingId: 'local-only-id', format: 'standard', language: 'en', messages });
    expect(chunks.at(-1)!.summary!.content).toContain('The launch is moving to May.');
    expect((await summaries()).length).toBe(before);
  });

  // Recording "x" was never created either, yet its rows expect complaints about the format, the
  // JSON or the transcript. Those problems must therefore be reported ahead of an unknown
  // recording.
  it.each([
    ['an unknown recording', { recordingId: 'nope', format: 'standard', language: 'en' }, /not found/],
    ['an unknown format', { recordingId: 'x', format: 'haiku', language: 'en' }, /format/],
    ['messages that are not JSON', { recordingId: 'x', format: 'standard', language: 'en', messages: '[{' }, /JSON/],
    ['an empty transcript', { recordingId: 'x', format: 'standard', language: 'en', messages: '[]' }, /no transcript/],
  ])('answers an error chunk for %s', async (_, variables, message) => {
    const { chunks } = await stream(variables);
    // The error is the only chunk, so bad input is reported without a "start" before it.
    expect(chunks).toHaveLength(1);
    expect(chunks[0]).toMatchObject({ type: 'error', error: expect.stringMatching(message) });
  });

  it('refuses a stream without a valid token before it starts', async () => {
    // Calls fetch directly because the refusal is a plain 401 response, which would fail the
    // content type check in the stream helper. No authorization header is sent at all.
    const response = await fetch(`${backend.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
      body: JSON.stringify({ query: SUBSCRIPTION, variables: { recordingId, format: 'standard', language: 'en' } }),
    });
    expect(response.status).toBe(401);
  });
});

describe('summary faults', () => {
  it('sends an error chunk in place of the end', async () => {
    // The fault's value is itself the text that the error chunk carries.
    backend.faults.summaryErrorChunk = 'model overloaded';
    const { chunks } = await stream({ recordingId, format: 'standard', language: 'en' });
    expect(chunks.at(-1)).toMatchObject({ type: 'error', error: 'model overloaded' });
    expect(chunks.some((c) => c.type === 'end')).toBe(false);
  });

  it('ends the stream after its content without the summary', async () => {
    backend.faults.summaryEndWithoutSummary = true;
    const { chunks, events } = await stream({ recordingId, format: 'standard', language: 'en' });
    expect(chunks.at(-1)!.type).toBe('content');
    // The stream still completes normally, so a "complete" event alone doesn't tell a client that
    // it received a summary.
    expect(events.at(-1)!.event).toBe('complete');
  });

  it('refuses streaming so that the client falls back to GenerateSummary, which still answers', async () => {
    backend.faults.summaryStreamingDisabled = true;
    const { chunks, errors } = await stream({ recordingId, format: 'standard', language: 'en' });
    expect(chunks).toEqual([]);
    expect(errors[0].message).toBe(STREAMING_DISABLED_MESSAGE);
    // Checked apart from the constant, so rewording the constant without the word "disabled" fails
    // here.
    expect(errors[0].message).toContain('disabled');
    // The fault is still set at this point, which shows that it stops only the subscription and
    // not the mutation.
    const { generateSummary } = await gqlOk(
      backend,
      token,
      `mutation GenerateSummary($recordingId: String!, $format: String!, $language: String!) {
        generateSummary(recordingId: $recordingId, format: $format, language: $language) {
          transcriptId title topics { title } keyPoints { text timestamp } actionItems { text owner completed } participants { name mentions } modelUsed generatedAt } }`,
      { recordingId, format: 'standard', language: 'en' },
    );
    expect(generateSummary.transcriptId).toBe(recordingId);
    // The first message holds two sentences, and only the first of them becomes this item, owned
    // by the message's speaker.
    expect(generateSummary.actionItems[0]).toMatchObject({ text: 'We need to finish the budget draft.', owner: 'You', completed: false });
    // "You" spoke two sentences in one message and still counts 1, so mentions follow messages and
    // not sentences. The comparison also fixes the order, with the first speaker first.
    expect(generateSummary.participants).toEqual([{ name: 'You', mentions: 1 }, { name: 'System', mentions: 1 }]);
  });
});
