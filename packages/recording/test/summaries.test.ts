/*
 * Drives a controller through a short recording and then through summary regenerations, checking
 * the run state, the query cache, the storage and the toasts together. A stop already starts a
 * summary of its own, so a test has to finish or fail that first run before a regeneration of the
 * same recording can begin. Local runs are fed by messages sent over the fake bridge, cloud runs
 * by chunks written into a fake streaming response. Both kinds of run proceed asynchronously,
 * hence the waits on whenIdle or on a polled condition before results are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeController, vitestFlush } from './controller-fakes';
import { result } from './pipeline-fakes';

const summaryA = { title: 'Launch plan', content: '## Launch plan\nMay.', format: 'standard', language: 'en', generatedAt: 1, modelUsed: 'm' };
const summaryB = { title: 'Launch minutes', content: '## Launch minutes\nJune.', format: 'gijiroku', language: 'en', generatedAt: 2, modelUsed: 'm' };

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a controller detached here is
  // not detached again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A backend answering each summary subscription with a stream the test writes to. */
function summaryBackend() {
  // Streams are kept in order of subscription: in the cloud test index 0 is the summary made after
  // the stop and index 1 the regeneration.
  const streams: Array<{ body: unknown; push(chunk: Record<string, unknown>): void; end(): void }> = [];
  const encoder = new TextEncoder();
  const fetch = (async (_url: string, init: RequestInit) => {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The start callback runs synchronously inside the ReadableStream constructor, so the
    // controller is already assigned when the abort listener or push uses it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // Erroring the body makes a pending read reject with an AbortError, as an aborted real fetch
    // does.
    init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    streams.push({
      body: JSON.parse(String(init.body)),
      // Frames the chunk as one server-sent event; the closing blank line is what makes a parser
      // deliver it.
      push: (chunk) => controller.enqueue(encoder.encode(`event: next\ndata: ${JSON.stringify({ data: { summaryStream: chunk } })}\n\n`)),
      end: () => controller.close(),
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, streams };
}

/**
 * Records one final message from start to stop and returns the controller with its fakes and the
 * recording's id. The summary started by the stop is still open at that point, and the caller
 * decides how it ends.
 */
async function stopped(overrides: Parameters<typeof makeController>[0] = {}, mode: 'local' | 'cloud' = 'local') {
  const made = await makeController(overrides);
  cleanups.push(made.detach);
  // Set before the start, so the recording is made in this mode from its first step.
  made.storage.mode = mode;
  await made.controller.handleStartRecording();
  made.services.clients[0].emit(result({ utteranceId: 'a', text: 'launch in May', isFinal: true }));
  await made.controller.handleStopRecording();
  // The stop keeps the current recording id in the state, which is why it can still be read here.
  const id = made.controller.getState().currentRecordingId!;
  return { ...made, id };
}

/**
 * Polls for up to 200 flushes and then asserts, so a condition that stays false fails the test
 * instead of hanging it.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await vitestFlush();
  expect(condition()).toBe(true);
};

describe('a regeneration of a local recording', () => {
  it('summarises the stored transcript in the asked format, stores it and holds it as the newest summary', async () => {
    const { controller, bridge, storage, cache, toasts, id } = await stopped();
    // Ends the summary made after the stop; while it streams, the regeneration below would be
    // answered with 'busy'.
    bridge.send('summarization:stream-complete', { recordingId: id, type: 'end', summary: summaryA });
    await controller.whenIdle();
    expect(controller.getState().summaries[id]).toMatchObject({ title: 'Launch plan' });

    expect(await controller.regenerateSummary(id, 'gijiroku')).toBe('started');
    // The stop has already sent a start on this channel, so the last entry is the one belonging to
    // the regeneration.
    const [, args] = bridge.invoked.filter(([channel]) => channel === 'summarization:stream-start').at(-1)!;
    expect(args).toMatchObject({ recordingId: id, config: { format: 'gijiroku' }, messages: [{ text: 'launch in May' }] });
    expect(cache.getQueryData(['summary-status', id])).toMatchObject({ isGenerating: true });
    // The partial stays null until a first piece of the summary arrives.
    expect(controller.getState().summaryRuns[id]).toEqual({ kind: 'regeneration', partial: null });

    bridge.send('summarization:stream-complete', { recordingId: id, type: 'end', summary: summaryB });
    await controller.whenIdle();
    // The summary made after the stop must not come back once the new one is stored.
    expect(controller.getState().summaries[id]).toMatchObject({ title: 'Launch minutes' });
    expect(controller.getState().summaryRuns).toEqual({});
    // One store for the summary made after the stop and one for the regenerated summary.
    expect(storage.calls.filter((call) => call === `summary:${id}`)).toHaveLength(2);
    expect(storage.recordings.get(id)?.title).toBe('Launch minutes');
    expect(cache.getQueryData(['summary-status', id])).toEqual({ isGenerating: false, completedAt: expect.any(Number) });
    expect(toasts.at(-1)).toEqual({ title: 'summary_generated', description: 'summary_ready_saved', variant: 'success' });
  });

  it('is refused while the summary made after the stop still streams', async () => {
    const { controller, bridge, id } = await stopped();
    const starts = () => bridge.invoked.filter(([channel]) => channel === 'summarization:stream-start').length;
    // No completion has been sent since the stop, so its run still holds the recording. The
    // refusal must not reach the bridge, hence the count of starts stays at 1.
    expect(await controller.regenerateSummary(id, 'standard')).toBe('busy');
    expect(starts()).toBe(1);
    // An error ends the run just as a completion does and frees the recording for the next
    // request.
    bridge.send('summarization:stream-error', { recordingId: id, message: 'model unavailable' });
    expect(await controller.regenerateSummary(id, 'standard')).toBe('started');
    expect(starts()).toBe(2);
  });

  it('of a recording without stored messages fails with a notice and leaves nothing generating', async () => {
    const { controller, cache, toasts } = await stopped();
    // 'started' says that the run was accepted, not that it succeeded; the failure shows up in the
    // cached status and the toast.
    expect(await controller.regenerateSummary('rec-gone', 'standard')).toBe('started');
    expect(cache.getQueryData(['summary-status', 'rec-gone'])).toEqual({ isGenerating: false, error: 'No messages found for recording' });
    expect(toasts.at(-1)).toEqual({ title: 'summary_error', description: 'No messages found for recording', variant: 'error' });
    expect(controller.getState().summaryRuns['rec-gone']).toBeUndefined();
  });

  it('still running when the window goes away ends as cancelled, not generating', async () => {
    const { controller, cache, detach, id } = await stopped();
    // The run open here is the one begun by the stop. The cleanup after the test calls the same
    // detach again, so detaching twice has to be harmless.
    detach();
    expect(cache.getQueryData(['summary-status', id])).toEqual({ isGenerating: false, cancelled: true });
    expect(controller.summaryRuns.isRunning(id)).toBe(false);
  });
});

describe('the analytics of a finished summary', () => {
  it('counts the words of the content, after a stop and after a regeneration alike', async () => {
    const { controller, bridge, events, id } = await stopped();
    // Three words of title, seven of content.
    const summary = { ...summaryA, title: 'Plan for launch', content: 'We launch in May and June too.' };
    bridge.send('summarization:stream-complete', { recordingId: id, type: 'end', summary });
    await controller.whenIdle();
    await controller.regenerateSummary(id, 'standard');
    bridge.send('summarization:stream-complete', { recordingId: id, type: 'end', summary });
    await controller.whenIdle();
    // Reports come in order, the stop's as 'auto' and the regeneration's as 'manual'. A count of
    // 10 would mean that the title had been counted along with the content.
    const reported = events.filter(([name]) => name === 'summary_generated').map(([, properties]) => [properties.summary_type, properties.word_count]);
    expect(reported).toEqual([
      ['auto', 7],
      ['manual', 7],
    ]);
  });
});

describe('a regeneration of a stored transcript with an outage in it', () => {
  it('summarises the speech and leaves the mark of untranscribed audio out', async () => {
    const { controller, bridge, storage, id } = await stopped();
    // The times match the text: 5,000 ms is 00:05 and 185,000 ms is 03:05. The mark is final and
    // has a speaker and a source like real speech, so those fields cannot tell it apart.
    const mark = { recordingId: id, text: '[Not transcribed from 00:05 to 03:05: the transcription service could not be reached]', speaker: 'You' as const, source: 'microphone' as const, startTime: 5_000, endTime: 185_000, confidence: 0, isFinal: true };
    // Appended to the stored speech, so the transcript holds both kinds of message and the filter
    // has something to keep.
    storage.messages.set(id, [...storage.messages.get(id)!, mark]);
    await controller.regenerateSummary(id, 'standard');
    const [, args] = bridge.invoked.filter(([channel]) => channel === 'summarization:stream-start').at(-1)!;
    expect((args as { messages: Array<{ text: string }> }).messages.map((m) => m.text)).toEqual(['launch in May']);
  });
});

describe('a regeneration of a cloud recording', () => {
  it('streams in the asked format, shows its partial and ends with the backend summary cached as the newest', async () => {
    const backend = summaryBackend();
    const { controller, cache, id } = await stopped({ fetch: backend.fetch }, 'cloud');
    // The subscription made after the stop arrives asynchronously; index 0 must not be read before
    // it exists.
    await until(() => backend.streams.length === 1);
    // The end chunk by itself finishes the run, although the response body stays open.
    backend.streams[0].push({ type: 'end', summary: summaryA });
    await until(() => controller.getState().summaryRuns[id] === undefined);

    await controller.regenerateSummary(id, 'gijiroku');
    await until(() => backend.streams.length === 2);
    expect(backend.streams[1].body).toMatchObject({ variables: { recordingId: id, format: 'gijiroku' } });
    backend.streams[1].push({ type: 'partial', partialSummary: { title: 'Launch', content: '## Launch' } });
    // The partial is read from the run's entry, which disappears once the run ends, so it has to
    // be checked before the end chunk is pushed.
    await until(() => controller.getState().summaryRuns[id]?.partial?.title === 'Launch');
    backend.streams[1].push({ type: 'end', summary: summaryB });
    await until(() => controller.getState().summaryRuns[id] === undefined);
    // The new summary has to replace the earlier one in both places, the query cache and the
    // controller state.
    expect(cache.getQueryData(['summary', id])).toMatchObject({ title: 'Launch minutes' });
    expect(controller.getState().summaries[id]).toMatchObject({ title: 'Launch minutes' });
    expect(cache.getQueryData(['summary-status', id])).toEqual({ isGenerating: false, completedAt: expect.any(Number) });
  });
});
