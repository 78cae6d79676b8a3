/*
 * Tests the streamed summary from the wire up. The first group feeds subscribeGraphQL hand-cut
 * response bodies to check event parsing, HTTP errors and cancelling. The second runs
 * SummarizationStream against a development backend that is started once, with a recording and its
 * messages created before any test, and switches on faults to provoke errors and the fallback. The
 * last group checks how the answer of the one-shot mutation is turned into a summary.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Summary } from '@murvale/types';
import { gql, signUp, startTestBackend, type TestBackend } from '../../../dev-backend/test/helpers';
import { STREAM_ENDED_WITHOUT_SUMMARY, SummarizationStream, subscribeGraphQL, summaryFromMutation } from '../src';

/**
 * Swallows the log output of runs that are meant to fail.
 */
const quiet = { error: () => undefined, warn: () => undefined };

/** A response whose body arrives in the given byte pieces. */
function piecewise(pieces: Uint8Array[], init: ResponseInit = { status: 200 }) {
  // The body is created once, outside the fetch mock, and a stream can be read only once. Each
  // mock therefore serves a single request.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
  return vi.fn(async () => new Response(body, init)) as unknown as typeof fetch;
}

/** The data payloads a subscription hands on for a body cut into two pieces at `cut`. */
async function payloadsOf(text: string, cut: number) {
  // The cut counts bytes. For the ASCII texts used here that equals the character position, so a
  // loop up to text.length reaches every boundary.
  const bytes = new TextEncoder().encode(text);
  const data: unknown[] = [];
  const logger = { error: vi.fn() };
  // The promise settles through the subscription's own callbacks: completion resolves it and an
  // error rejects it, which fails the test.
  await new Promise<void>((onComplete, onError) =>
    subscribeGraphQL({ endpoint: 'http://x/graphql', query: 'q', fetch: piecewise([bytes.slice(0, cut), bytes.slice(cut)]), onData: (d) => data.push(d), onError, onComplete, logger }),
  );
  expect(logger.error).not.toHaveBeenCalled();
  return data;
}

describe('subscribeGraphQL', () => {
  // A cut between the CR and LF of one line end must not be read as two line ends, which would
  // close the event early. The "complete" event has an empty data line, which is not valid JSON,
  // so it must be skipped before parsing or the logger would be called.
  it.each([
    { name: 'LF', text: 'event: next\ndata: {"data":{"n":1}}\n\nevent: complete\ndata:\n\n' },
    { name: 'CRLF', text: 'event: next\r\ndata: {"data":{"n":1}}\r\n\r\nevent: complete\r\ndata:\r\n\r\n' },
    { name: 'CR', text: 'event: next\rdata: {"data":{"n":1}}\r\revent: complete\rdata:\r\r' },
  ])('reads $name line ends at every piece boundary and skips the empty "complete" event quietly', async ({ text }) => {
    for (let cut = 0; cut <= text.length; cut++) expect(await payloadsOf(text, cut)).toEqual([{ n: 1 }]);
  });

  it('skips an event without a data line', async () => {
    // The comment and the lone id are both closed by a blank line yet hand on nothing. No
    // "complete" event follows, so here the end of the body is what completes the subscription.
    expect(await payloadsOf(': keep-alive\n\nid: 4\n\ndata: {"data":{"n":2}}\n\n', 3)).toEqual([{ n: 2 }]);
  });

  it('handles an event split inside a multi-byte character once, and two events of one read in order', async () => {
    const bytes = new TextEncoder().encode('data: {"data":{"n":"要約"}}\n\ndata: {"data":{"n":2}}\n\ndata: {"data":{"n":3}}\n\nevent: complete\ndata:\n\n');
    // The character takes three bytes and the first piece ends after one of them. The decoder has
    // to keep that byte for the next read, or the text would come out as replacement characters.
    const split = bytes.indexOf(0xe8) + 1; // inside the first character of 要約
    const data: unknown[] = [];
    const onError = vi.fn();
    const logger = { error: vi.fn() };
    await new Promise<void>((onComplete) =>
      subscribeGraphQL({ endpoint: 'http://x/graphql', query: 'q', fetch: piecewise([bytes.slice(0, split), bytes.slice(split)]), onData: (d) => data.push(d), onError, onComplete, logger }),
    );
    expect(data).toEqual([{ n: '要約' }, { n: 2 }, { n: 3 }]);
    expect(onError).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('fails a 401 with its status and text and does not complete', async () => {
    const onComplete = vi.fn();
    // onError is the promise's resolve function here, so the awaited value is the reported error
    // itself.
    const error = await new Promise<Error>((onError) =>
      subscribeGraphQL({ endpoint: 'http://x/graphql', query: 'q', fetch: piecewise([], { status: 401, statusText: 'Unauthorized' }), onData: vi.fn(), onError, onComplete }),
    );
    expect(error.message).toBe('HTTP 401: Unauthorized');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('calls nothing after a cancel, even when the abort fails the read', async () => {
    let abortSeen = false;
    const fetchImpl = (async (_url: string, init: RequestInit) =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('data: {"data":{"n":1}}\n\n'));
            // The abort makes the pending body fail, as a real fetch would. The flag shows that
            // the signal was handed to fetch.
            init.signal?.addEventListener('abort', () => {
              abortSeen = true;
              controller.error(new Error('aborted'));
            });
          },
        }),
      )) as unknown as typeof fetch;
    const calls = vi.fn();
    const cancel = subscribeGraphQL({ endpoint: 'http://x', query: 'q', fetch: fetchImpl, onData: calls, onError: calls, onComplete: calls });
    // Cancelled in the same turn, before the response can arrive. Since an abort event fires only
    // once, the flag can be set only if subscribeGraphQL calls fetch before it returns.
    cancel();
    // Leaves time for the queued event and the failed read to surface, so a late callback would be
    // caught.
    await new Promise((r) => setTimeout(r, 20));
    expect(abortSeen).toBe(true);
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('the summary stream against the development backend', () => {
  let backend: TestBackend;
  let token: string;
  let recordingId: string;
  // The order matters: the token is needed to create the recording, and the recording's id to
  // store its messages. Both messages mention the budget, which a later test looks for in the
  // summary.
  beforeAll(async () => {
    backend = await startTestBackend();
    token = await signUp(backend);
    recordingId = (await gql(backend, token, 'mutation { createRecording(startedAt: "2026-07-01T09:00:00Z") { id } }')).data!.createRecording.id;
    await gql(backend, token, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', {
      id: recordingId,
      m: [
        { text: 'We need to finish the budget draft by Friday.', speaker: 'You', source: 'microphone', startTime: 0, endTime: 3000, isFinal: true },
        { text: 'We agreed to cut travel costs from the budget.', speaker: 'System', source: 'system', startTime: 4000, endTime: 7000, isFinal: true },
      ],
    });
  });
  afterAll(() => backend.stop());
  beforeEach(() => {
    // Keys are deleted in place because the tests set faults on this same object. Without it a
    // fault would leak into the next test.
    for (const key of Object.keys(backend.faults)) delete backend.faults[key as keyof typeof backend.faults];
  });

  function run(options: { enableFallback?: boolean; token?: string } = {}) {
    // Resolves for success and failure alike, so a test inspects either summary or error and can
    // still read the stream's final snapshot.
    return new Promise<{ summary?: Summary; id?: string; error?: Error; stream: SummarizationStream }>((resolve) => {
      const stream: SummarizationStream = new SummarizationStream({
        endpoint: `${backend.url}/graphql`,
        language: 'en',
        headers: { Authorization: `Bearer ${options.token ?? token}` },
        enableFallback: options.enableFallback,
        logger: quiet,
        onComplete: (summary, id) => resolve({ summary, id, stream }),
        onError: (error) => resolve({ error, stream }),
      });
      stream.start(recordingId, 'standard');
    });
  }

  it('grows the text piece by piece and completes once with the summary and its recording id', async () => {
    const { summary, id, stream } = await run();
    expect(id).toBe(recordingId);
    expect(summary?.content).toContain('budget');
    expect(stream.getSnapshot()).toMatchObject({ isStreaming: false, fullText: summary?.content, currentRecordingId: recordingId });
  });

  it.each([
    { name: 'an error chunk', fault: { summaryErrorChunk: true }, message: 'Summary generation failed (injected fault)' },
    { name: 'a stream that ends without its summary', fault: { summaryEndWithoutSummary: true }, message: STREAM_ENDED_WITHOUT_SUMMARY },
  ])('ends $name as an error', async ({ fault, message }) => {
    // These runs leave the fallback at its default, which is on, and still end as errors: neither
    // failure is answered with the one-shot mutation.
    Object.assign(backend.faults, fault);
    const { error, stream } = await run();
    expect(error?.message).toBe(message);
    expect(stream.getSnapshot().isStreaming).toBe(false);
  });

  it('falls back to the one-shot mutation when streaming is switched off, and fails without the fallback', async () => {
    // Stays set for both runs below, as faults are only cleared between tests. The only difference
    // between the runs is the fallback option.
    backend.faults.summaryStreamingDisabled = true;
    const withFallback = await run();
    expect(withFallback.summary).toMatchObject({ format: 'standard', transcriptId: recordingId });
    expect(withFallback.summary?.title).toBeTruthy();
    const without = await run({ enableFallback: false });
    expect(without.error?.message).toContain('disabled');
  });

  it('fails a stream of a signed-out session', async () => {
    const { error } = await run({ token: 'not-a-session' });
    // Accepts either an HTTP status or a message from the backend, so the test does not depend on
    // which layer refuses the token.
    expect(error?.message).toMatch(/401|Unauthorized|sign in|auth/i);
  });
});

describe('the summary of the one-shot mutation', () => {
  it.each([
    { answer: { format: 'standard' }, expected: { title: 'Summary', modelUsed: 'unknown', transcriptId: 'rec', topics: [], keyPoints: [] } },
    { answer: { format: 'gijiroku', title: 'Notes', modelUsed: 'm', tokensInput: 0, tokensOutput: 9 }, expected: { title: 'Notes', modelUsed: 'm' } },
    { answer: { format: 'standard', tokensInput: 3, tokensOutput: 9 }, expected: { tokensUsed: { input: 3, output: 9 } } },
  ])('is built from $answer', ({ answer, expected }) => {
    const summary = summaryFromMutation(answer, 'rec', 1_000);
    expect(summary).toMatchObject({ ...expected, generatedAt: 1_000, content: '' });
    if (!('tokensUsed' in expected)) expect(summary.tokensUsed).toBeUndefined();
  });
});
