/*
 * Runs the summary relay from the IPC call to the events a window receives, against one test
 * backend shared by all the tests. Each test gets its own context and relays from `relay()`, calls
 * the handlers through `invoke` and reads back what the window recorded. Streams go on after
 * `invoke` resolves, so the tests wait with `until` and `done` before they judge the events.
 * Faults are set on the shared backend and must be cleared after each test, or the next one would
 * meet them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SentEvent } from '@murvale/shell';
import { setAuthService } from '../auth';
import { backendContext, startBackend, type BackendContext } from '../testing/backend-context';
import type { TestBackend } from '../../../dev-backend/test/helpers';
import { registerSummarizationHandlers, STREAM_ENDED_WITHOUT_SUMMARY, type SummaryRelays } from '.';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
afterEach(() => {
  setAuthService(null, null);
  for (const key of Object.keys(backend.faults)) delete backend.faults[key as keyof typeof backend.faults];
});

/**
 * The first line carries an unknown field, which the schema accepts and drops instead of refusing
 * the line.
 */
const LINES = [
  { id: 'a', text: 'We agreed to move the launch to May.', speaker: 'You', timestamp: 0, source: 'microphone', confidence: 0.9, extra: 'dropped' },
  { id: 'b', text: 'The budget review is next Friday.', speaker: 'System', timestamp: 4000, source: 'system', confidence: 0.8 },
];

async function relay(signedIn = true): Promise<BackendContext & { relays: SummaryRelays; events: () => SentEvent[] }> {
  const context = await backendContext(backend, signedIn);
  const relays = registerSummarizationHandlers(context.ctx);
  // Reads the window's record anew at each call, so a later call also sees events that arrived in
  // the meantime.
  const events = () => (context.window as unknown as { sentEvents: SentEvent[] }).sentEvents.filter((e) => e.channel.startsWith('summarization:'));
  return { ...context, relays, events };
}

/** Waits as long as the test may run (its own timeout ends it), so a loaded machine is never a failure. */
async function until(condition: () => boolean, ms = 120_000) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * An error ends the wait as well as a completion, so a failed stream shows up in the expectations
 * and not as a timeout.
 */
const done = (events: SentEvent[]) => events.some((e) => e.channel !== 'summarization:stream-chunk');

describe('the summary relay', () => {
  it('relays a start chunk first, then the backend\'s pieces, then one completion with the summary', async () => {
    const { invoke, events } = await relay();
    await expect(invoke('summarization:stream-start', { recordingId: 'local-1', config: { format: 'gijiroku', language: 'en' }, messages: LINES })).resolves.toEqual({ started: true });
    await until(() => done(events()));
    const sent = events();
    // The relay makes this chunk itself once the backend's response is open, before it reads any
    // event from it.
    expect(sent[0]).toEqual({ channel: 'summarization:stream-chunk', args: [{ recordingId: 'local-1', type: 'start' }] });
    const complete = sent.filter((e) => e.channel === 'summarization:stream-complete');
    expect(complete).toHaveLength(1);
    const summary = (complete[0].args[0] as { summary: { content: string; format: string } }).summary;
    expect(summary.format).toBe('gijiroku');
    expect(summary.content).toContain('launch');
    // The backend's final piece goes out as the completion and not as a chunk too, so type `end`
    // appears once.
    expect(sent.filter((e) => (e.args[0] as { type?: string }).type === 'end')).toHaveLength(1);
    // Empty content is left off a piece. Events without the field pass here, since undefined
    // differs from the empty string.
    expect(sent.every((e) => (e.args[0] as { content?: string }).content !== '')).toBe(true);
  });

  it('answers started false and sends one AUTH_ERROR event when signed out', async () => {
    const { invoke, events } = await relay(false);
    await expect(invoke('summarization:stream-start', { recordingId: 'local-1', config: { format: 'standard', language: 'en' } })).resolves.toEqual({ started: false });
    // The error is sent before `invoke` resolves, so no waiting is needed.
    expect(events()).toEqual([
      { channel: 'summarization:stream-error', args: [{ recordingId: 'local-1', message: 'Session expired - please sign in again', code: 'AUTH_ERROR' }] },
    ]);
  });

  it.each([
    { name: 'ends without its summary', fault: { summaryEndWithoutSummary: true }, message: STREAM_ENDED_WITHOUT_SUMMARY },
    { name: 'sends an error piece', fault: { summaryErrorChunk: 'the model is busy' }, message: 'the model is busy' },
  ])('reports an error when the backend $name', async ({ fault, message }) => {
    // Must be set before the start, so that this stream meets the fault.
    Object.assign(backend.faults, fault);
    const { invoke, events } = await relay();
    await invoke('summarization:stream-start', { recordingId: 'local-2', config: { format: 'standard', language: 'en' }, messages: LINES });
    await until(() => done(events()));
    // Leaves time for a second error or a stray completion to arrive, which the exact comparison
    // below would then catch.
    await new Promise((r) => setTimeout(r, 50));
    const errors = events().filter((e) => e.channel === 'summarization:stream-error');
    expect(errors.map((e) => e.args[0])).toEqual([{ recordingId: 'local-2', message, code: 'Error' }]);
    expect(events().some((e) => e.channel === 'summarization:stream-complete')).toBe(false);
  });

  it('refuses arguments out of bounds before calling the backend', async () => {
    const { invoke, events } = await relay();
    // In turn: no object at all, an id below the minimum of one character, an unknown format, and
    // a text of 50,001 characters where 50,000 is the limit.
    for (const args of [null, { recordingId: '' }, { recordingId: 'x', config: { format: 'poem' } }, { recordingId: 'x', messages: [{ id: 'a', text: 'x'.repeat(50_001), speaker: 'You', timestamp: 0, source: 'microphone' }] }]) {
      await expect(invoke('summarization:stream-start', args)).rejects.toThrow(/Invalid arguments/);
    }
    expect(events()).toEqual([]);
  });

  it('stops a relay when its page reloads, and a second start of one recording replaces the first', async () => {
    const { invoke, events, relays, window } = await relay();
    const args = { recordingId: 'local-3', config: { format: 'standard', language: 'en' }, messages: LINES };
    await invoke('summarization:stream-start', args);
    // Same window and recording, hence the same key: the first stream is stopped before the second
    // is registered.
    await invoke('summarization:stream-start', args);
    expect(relays.size).toBe(1);
    await until(() => done(events()));
    await new Promise((r) => setTimeout(r, 100));
    // The replaced stream leaves no trace here: its abort is reported neither as an error nor as a
    // completion.
    expect(events().filter((e) => e.channel !== 'summarization:stream-chunk').map((e) => e.channel)).toEqual(['summarization:stream-complete']);
    const before = events().length;
    await invoke('summarization:stream-start', { ...args, recordingId: 'local-4' });
    // The start resolves without waiting for the backend's response, so the reload comes before
    // even the start chunk, and the event count stays at `before`.
    (window as unknown as { firePageReplaced(): void }).firePageReplaced();
    // Stopping is synchronous, so the entry is gone without a wait.
    expect(relays.size).toBe(0);
    await new Promise((r) => setTimeout(r, 300));
    expect(events().length).toBe(before);
  });
});
