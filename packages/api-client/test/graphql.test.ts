/*
 * Tests the GraphQL module through the package's exports, with a fake fetch in place of the
 * network. sdkWith builds a real client and SDK around a fetch that records each request and
 * replies with a fixed answer, so a test can check both what was sent and what the caller gets
 * back. Each call of it starts an empty record, so tests share no requests. The operation
 * documents are validated against the backend's schema file, and transformRecording runs on plain
 * objects without a request.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it, vi } from 'vitest';
import { ClientError, createGraphQLClient, Documents, getSdk, transformRecording, type BackendRecording } from '../src';

/**
 * Read while the module loads and relative to this file, not the working directory. A missing or
 * unparsable schema therefore fails the whole file before a test runs.
 */
const schema = buildSchema(readFileSync(new URL('../../../dev-backend/src/graphql/schema.graphql', import.meta.url), 'utf8'));

interface Sent {
  headers: Headers;
  body: { query: string; variables: unknown; operationName: string };
  credentials?: RequestCredentials;
}

/**
 * Gives the same answer to every request; the status is 200 unless the test sets one.
 */
function fakeFetch(answer: { status?: number; body: unknown }) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Wrapping in Headers accepts any form the client passes and makes later lookups ignore case.
    // The body must be JSON text, or the parse throws inside the fake request.
    sent.push({ headers: new Headers(init?.headers), body: JSON.parse(String(init?.body)), credentials: init?.credentials });
    // A new Response per call is needed because a body can be read only once.
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent };
}

/**
 * The default mock is created anew at each call, so reports of one client do not show up in
 * another's.
 */
function sdkWith(token: () => Promise<string | null>, answer: { status?: number; body: unknown }, onTokenError = vi.fn()) {
  const { fetch, sent } = fakeFetch(answer);
  const client = createGraphQLClient({ endpoint: 'http://backend.test/graphql', getBearerToken: token, fetch, onTokenError });
  return { sdk: getSdk(client), sent, onTokenError };
}

describe('operation documents', () => {
  // Comparing the messages with an empty list makes a failing test print the validation errors
  // themselves.
  it.each(Object.entries(Documents))('%s is valid against the backend schema', (_name, document) => {
    expect(validate(schema, parse(document)).map((e) => e.message)).toEqual([]);
  });
});

describe('bearer token step', () => {
  const ok = { body: { data: { tagsByUsage: [] } } };

  it('sends no Authorization header without a token and "Bearer <token>" with one', async () => {
    const without = sdkWith(async () => null, ok);
    await without.sdk.GetTagsByUsage();
    expect(without.sent[0].headers.has('authorization')).toBe(false);

    const withToken = sdkWith(async () => 'tok-1', ok);
    // The stale header shows the precedence: the call passes 'Bearer stale', yet the token step's
    // 'Bearer tok-1' is what goes out.
    await withToken.sdk.GetTagsByUsage({}, { Authorization: 'Bearer stale' });
    expect(withToken.sent[0].headers.get('authorization')).toBe('Bearer tok-1');
    expect(withToken.sent[0].headers.get('content-type')).toBe('application/json');
    expect(withToken.sent[0].headers.get('accept')).toBe('application/graphql-response+json, application/json');
    // With 'omit' the browser attaches no cookies to the request.
    expect(withToken.sent[0].credentials).toBe('omit');
  });

  it('sends the request without the header when the token read fails, and reports it', async () => {
    const failing = sdkWith(() => Promise.reject(new Error('bridge gone')), ok);
    // There is no catch here, so the test also proves that a failed token read does not reject the
    // call.
    await failing.sdk.GetTagsByUsage();
    expect(failing.sent[0].headers.has('authorization')).toBe(false);
    expect(failing.onTokenError).toHaveBeenCalledWith(expect.objectContaining({ message: 'bridge gone' }));
  });

  it('sends an empty variable set for GetRecordings without variables', async () => {
    const { sdk, sent } = sdkWith(async () => null, { body: { data: { recordings: [], recordingsCount: 0 } } });
    const answer = await sdk.GetRecordings();
    expect(sent[0].body.variables).toEqual({});
    expect(sent[0].body.operationName).toBe('GetRecordings');
    expect(answer.status).toBe(200);
    expect(answer.data.recordingsCount).toBe(0);
  });
});

describe('failures', () => {
  it('names the first GraphQL error and drops partial data', async () => {
    // The HTTP status is 200 and data is present, so the errors list alone must cause the failure.
    const { sdk } = sdkWith(async () => null, { body: { data: { deleteTag: null }, errors: [{ message: 'Tag not found' }] } });
    // Turns the rejection into a value, so that two checks can look at the same error. Had the
    // call succeeded, the value would be an answer and the first check would fail.
    const failure = await sdk.DeleteTag({ id: 't1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect((failure as Error).message).toMatch(/^Tag not found: \{"response":/);
  });

  it('names the status when the answer holds no GraphQL error', async () => {
    // The body is valid JSON but has neither data nor errors, which leaves only the status to
    // name.
    const { sdk } = sdkWith(async () => null, { status: 500, body: { message: 'boom' } });
    await expect(sdk.GetTagsByUsage()).rejects.toThrow(/^GraphQL Error \(Code: 500\): /);
  });
});

describe('transformRecording', () => {
  // Just the two fields that transformRecording insists on; the tests spread it and add what they
  // need.
  const base: BackendRecording = { id: 'r1', startedAt: '2026-05-01T09:00:00.000Z' };

  it('fills the defaults of a sparse recording', () => {
    const app = transformRecording({ ...base, title: '', speakers: ['User', 'You', 'System'] });
    // The expected title is formatted the same way as the real one, so the test holds in any
    // locale and time zone.
    expect(app.title).toBe(`Recording ${new Date(base.startedAt!).toLocaleDateString()}`);
    expect(app.language).toBe('multi');
    expect(app.duration).toBe(0);
    expect(app.speakers).toEqual(['You', 'System']);
    expect(app.createdAt.toISOString()).toBe(base.startedAt);
  });

  // Message m1 lacks an endTime and takes its startTime of 100, m2 sets everything and must keep
  // it, and m4 has no times, so both become 0.
  it('converts messages with their defaults and counts session breaks', () => {
    const app = transformRecording(
      {
        ...base,
        messages: [
          { id: 'm1', text: 'hi', speaker: 'User', source: 'mic', startTime: 100 },
          { id: 'm2', text: 'yo', speaker: 'Bob', source: 'line-in', startTime: 200, endTime: 300, confidence: 0.5, isFinal: false },
          { id: 'm3', messageType: 'session_break', startTime: 400 },
          { id: 'm4', text: 'x', speaker: 'System', source: 'system' },
        ],
      },
      () => 42,
    );
    expect(app.messageCount).toBe(4);
    expect(app.messages[0]).toMatchObject({ type: 'transcript', speaker: 'You', source: 'microphone', endTime: 100, confidence: 0.9, isFinal: true });
    expect(app.messages[1]).toMatchObject({ speaker: 'System', source: 'system', endTime: 300, confidence: 0.5, isFinal: false });
    // The 42 comes from the clock passed in above. Unlike toMatchObject, toEqual also refuses
    // extra fields, so no transcript field may appear on a break.
    expect(app.messages[2]).toEqual({ type: 'session_break', id: 'm3', timestamp: 400, elapsedRealTime: 0, sessionNumber: 2, continuedAtEpoch: 42 });
    expect(app.messages[3]).toMatchObject({ startTime: 0, endTime: 0 });
  });

  it.each([
    [null, 'Recording not found'],
    [{ id: 'r1' }, 'Invalid recording data: missing id or startedAt'],
    [{ startedAt: '2026-05-01T09:00:00.000Z' }, 'Invalid recording data: missing id or startedAt'],
  ])('refuses %j', (recording, message) => {
    // The call sits in a function so that expect can catch the error; a string given to toThrow
    // matches as a part of the message.
    expect(() => transformRecording(recording as BackendRecording | null)).toThrow(message);
  });
});
