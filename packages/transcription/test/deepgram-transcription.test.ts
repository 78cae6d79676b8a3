/*
 * Tests the direct speech-service client without a network, by handing it a fake connection that
 * records what it sends and lets a test play the service. The setup before each test connects,
 * subscribes and streams three chunks, so a test starts with three audio entries in
 * `connection.sent` and an empty `results`. From there `connection.message` pushes service
 * messages in, and transcripts land in `results` synchronously. Tests about waiting switch to fake
 * timers after that setup, and the real ones are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioChunk } from '@murvale/audio-processing';
import { Logger } from '@murvale/logger';
import type { LiveTranscript } from '@murvale/types';
import { DeepgramTranscription, KEEP_ALIVE_INTERVAL_MS, LIVE_OPTIONS, type LiveConnection } from '../src';

class FakeConnection implements LiveConnection {
  /**
   * Audio is kept as its byte length and control messages as their names, in one list, so a test
   * can check their order relative to each other.
   */
  readonly sent: Array<string | number> = [];
  private readonly handlers: Record<string, (value?: unknown) => void> = {};
  on(event: string, callback: (value: never) => void): void {
    // One callback is held per event name; registering a second one for the same event replaces
    // the first.
    this.handlers[event] = callback as (value?: unknown) => void;
  }
  connect(): void {}
  async waitForOpen(): Promise<void> {}
  sendMedia(bytes: ArrayBufferView): void {
    this.sent.push(bytes.byteLength);
  }
  sendFinalize(): void {
    this.sent.push('Finalize');
  }
  sendKeepAlive(): void {
    this.sent.push('KeepAlive');
  }
  sendCloseStream(): void {
    this.sent.push('CloseStream');
  }
  close(): void {
    this.sent.push('close');
  }
  message(value: unknown): void {
    // Calls the client's handler directly, so whatever the client emits in response is there when
    // this returns, and nothing happens if no handler was registered.
    this.handlers.message?.(value);
  }
}

const silent = new Logger({ minLevel: 'error', sink: { log: () => undefined, warn: () => undefined, error: () => undefined } });

function result(transcript: string, flags: { is_final?: boolean; speech_final?: boolean } = {}, extra: Record<string, unknown> = {}) {
  // `start` and `duration` are in seconds, while the client's results are in milliseconds. `extra`
  // is spread last and can therefore replace a whole field, `channel` included.
  return { type: 'Results', start: 1, duration: 0.5, ...flags, channel: { alternatives: [{ transcript, confidence: 0.8 }] }, ...extra };
}

async function* silence(count = 3): AsyncGenerator<AudioChunk> {
  for (let i = 0; i < count; i++) yield { data: new Int16Array(1_600), sampleRate: 16_000, timestamp: i * 100 };
}

let connection: FakeConnection;
let client: DeepgramTranscription;
let results: LiveTranscript[];
let opened: Array<{ key: string; options: unknown }>;

beforeEach(async () => {
  connection = new FakeConnection();
  opened = [];
  results = [];
  client = new DeepgramTranscription({
    logger: silent,
    // The comma expression records the key and options, then yields the shared fake, so `opened`
    // shows how often and with what a connection was requested.
    service: (key) => ({ openLive: async (options) => (opened.push({ key, options }), connection) }),
  });
  await client.connect('secret-key', 'en');
  client.onTranscript((t) => results.push(t));
  client.streamAudio(silence(), 'mic');
  // Waits until the three chunks have gone through; without this, audio could still be arriving
  // while a test inspects `sent`, and `slice(3)` would not start at the control messages.
  await vi.waitFor(() => expect(connection.sent.filter((s) => typeof s === 'number')).toHaveLength(3));
});
// Without this, a test that installed fake timers would leave them in place for the next one.
afterEach(() => vi.useRealTimers());

const finals = () => results.filter((r) => r.isFinal);

describe('direct speech-service client', () => {
  it('opens one live connection with the fixed options and sends each chunk as binary audio', () => {
    expect(opened).toEqual([{ key: 'secret-key', options: { ...LIVE_OPTIONS, language: 'en' } }]);
    expect(connection.sent).toEqual([3_200, 3_200, 3_200]);
  });

  // A segment with `is_final` alone is held back; `UtteranceEnd` joins the held segments with a
  // space into "A B". The next group closes through `speech_final` instead and takes number 2.
  it('groups two final segments up to the utterance end into one final, and numbers the next group on', () => {
    connection.message(result('A', { is_final: true }));
    connection.message(result('B', { is_final: true }));
    connection.message({ type: 'UtteranceEnd' });
    expect(finals()).toEqual([expect.objectContaining({ text: 'A B', isGrouped: true, utteranceId: 'mic-group-1', speaker: 'User', source: 'mic' })]);
    connection.message(result('C', { is_final: true, speech_final: true }));
    expect(finals()[1]).toMatchObject({ text: 'C', utteranceId: 'mic-group-2' });
  });

  it('shows the growing utterance in its interims, skips a repeated segment and a blank result', () => {
    connection.message(result('A', { is_final: true }));
    connection.message(result('A', { is_final: true }));
    connection.message(result('   '));
    connection.message(result('C'));
    // Four messages leave a single result: the two final segments emit nothing by themselves, the
    // repeat of "A" is not added again, and the blank one is dropped. The interim shows the held
    // "A" followed by the provisional "C".
    expect(results).toEqual([expect.objectContaining({ text: 'A C', isFinal: false, utteranceId: 'mic-group-1', duration: 0.5 })]);
    connection.message({ type: 'UtteranceEnd' });
    // "C" was not marked final, so the utterance end emits the held "A" without it.
    expect(finals().map((f) => f.text)).toEqual(['A']);
  });

  it('emits at speech_final at once; the utterance end after it finds nothing', () => {
    connection.message(result('Done', { speech_final: true }));
    connection.message({ type: 'UtteranceEnd' });
    expect(finals().map((f) => f.text)).toEqual(['Done']);
  });

  // The end falls back in steps: start plus duration, then the last word's end (1.75 s gives
  // 1,750), then the start itself (1 s gives 1,000).
  it.each([
    ['words but no duration: its last word\'s end', { duration: undefined, channel: { alternatives: [{ transcript: 'x y', words: [{ word: 'x', start: 1, end: 1.2 }, { word: 'y', start: 1.3, end: 1.75 }] }] } }, 1_750],
    ['neither: its start', { duration: undefined }, 1_000],
  ])('a result with %s ends there', (_, extra, endTime) => {
    connection.message({ ...result('x y'), ...extra });
    expect(results[0].endTime).toBe(endTime);
    // The first case replaces `channel` with an alternative that has no confidence, and the client
    // then reports 0.9; the second keeps the 0.8 from `result`.
    expect(results[0].confidence).toBe('channel' in extra ? 0.9 : 0.8);
  });

  it('stop completes at once without a group, and after 3,000 ms with the group emitted when the service stays silent', async () => {
    vi.useFakeTimers();
    // The clock is frozen here, so this await would hang if a stop with nothing pending waited on
    // a timer.
    await client.stop();
    expect(connection.sent.slice(3)).toEqual(['Finalize', 'CloseStream']);

    connection.message(result('Pending', { is_final: true }));
    const stopping = client.stop();
    // One millisecond short of the limit nothing has been emitted; the next millisecond releases
    // the held group and lets the stop resolve.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(finals()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(finals().map((f) => f.text)).toEqual(['Pending']);
  });

  it('keeps the connection alive during a pause: at once, then every 3,000 ms until resume', async () => {
    vi.useFakeTimers();
    await client.pause();
    const keepAlives = () => connection.sent.filter((s) => s === 'KeepAlive').length;
    expect(keepAlives()).toBe(1);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS * 2);
    // One at the pause itself plus two intervals makes three. The count staying at three after the
    // resume shows that the repetition has ended.
    expect(keepAlives()).toBe(3);
    client.resume();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS * 2);
    expect(keepAlives()).toBe(3);
  });

  it('keeps nothing alive after a resume pressed while the pause still waits for its finals', async () => {
    vi.useFakeTimers();
    // The held segment is what makes the pause wait. The resume comes during that wait, so the
    // pause must not start its keep-alives when the wait runs out, which the 9,000 ms advanced
    // below would reveal.
    connection.message(result('Pending', { is_final: true }));
    const pausing = client.pause();
    client.resume();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS * 3);
    await pausing;
    expect(connection.sent.filter((s) => s === 'KeepAlive')).toEqual([]);
  });

  it('a failing subscriber does not keep the others from their result', () => {
    const others: string[] = [];
    // Registered ahead of the subscriber under test, so its exception is thrown before that one
    // gets its turn.
    client.onTranscript(() => {
      throw new Error('broken screen');
    });
    client.onTranscript((t) => others.push(t.text));
    connection.message(result('Hello', { speech_final: true }));
    expect(others).toEqual(['Hello']);
  });

  it('refuses to stream before connect', () => {
    const fresh = new DeepgramTranscription({ logger: silent, service: () => ({ openLive: async () => connection }) });
    // The error is thrown synchronously by `streamAudio`, before any audio is read, so no promise
    // needs awaiting.
    expect(() => fresh.streamAudio(silence(), 'system')).toThrow('Not connected to Deepgram. Call connect() first.');
  });
});
