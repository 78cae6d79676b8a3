/*
 * Drives BackendTranscription against a fake backend in the same process and checks what crosses
 * the socket, what subscribers are told and which delays the client asks its timers for. Most
 * tests go through setup(), which wires client, backend, logger and collected events together,
 * then push numbered audio chunks by hand and poll with until() for the effect. The number in a
 * chunk's samples identifies it, so lists of first samples show which audio was sent, resent or
 * dropped. One chunk stands for 100 ms of stream time. The shared cleanups list is emptied after
 * each test, so clients and servers do not outlive the test that made them.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveTranscript } from '@murvale/types';
import {
  BackendTranscription,
  MAX_RECONNECT_DELAY_MS,
  SILENCE_LIMIT_MS,
  STOP_DRAIN_LIMIT_MS,
  STREAM_WAIT_MS,
  type AudioGapEvent,
  type BackendTranscriptionOptions,
  type SourceStatusEvent,
} from '../src';
import {
  NodeWebSocket,
  fastTimers,
  manualSource,
  recordingLogger,
  startFakeBackend,
  transcriptMessage,
  until,
  type FakeBackend,
  type ServerConnection,
} from './helpers';

const TOKEN = 'secret-bearer-token';
/** The reconnects' back-off among the delays the client asked for (the limits are longer, the stream's wait its own). */
const backOff = (asked: number[]) => asked.filter((ms) => ms <= MAX_RECONNECT_DELAY_MS && ms !== STREAM_WAIT_MS);
/**
 * Teardown steps registered by the tests, run newest first so that what was built last is taken
 * down before what it may rest on.
 */
let cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/**
 * The fake service answers nothing unless a test makes it: outside the tests of a hung service, its
 * silence must not be taken for a hang however long a loaded machine takes to carry the audio.
 */
const NO_HANG_LIMIT_MS = 3_600_000;

/**
 * Builds a connected client with its fake backend and returns them with arrays that fill up live
 * as events arrive. Both subscribers are registered before a test can call streamAudio, so the
 * first "connected" status is not missed. `asked` lists the delays as the client requested them,
 * before they are shortened, which lets tests compare real values such as 250 or 1000 while
 * running fast.
 */
async function setup(
  options: { refuse?: boolean; token?: string; timerDivisor?: number; client?: Partial<BackendTranscriptionOptions> } = {},
) {
  const backend = await startFakeBackend(options);
  const { timers, asked } = fastTimers(options.timerDivisor);
  const { lines, logger } = recordingLogger();
  // The spread comes last so that a test can put a real silence limit, or another option, over the
  // defaults given here.
  const client = new BackendTranscription({ WebSocket: NodeWebSocket, timers, logger, silenceLimitMs: NO_HANG_LIMIT_MS, ...options.client });
  client.configure({ backendUrl: backend.url, bearerToken: options.token ?? TOKEN });
  await client.connect('', 'en');
  const results: LiveTranscript[] = [];
  const statuses: SourceStatusEvent[] = [];
  client.onTranscript((t) => results.push(t));
  client.onSourceStatus((s) => statuses.push(s));
  // The client goes first: closing the backend under a running client would look like an outage to
  // it and start reconnects during the teardown.
  cleanups.push(async () => {
    await client.disconnect();
    await backend.close();
  });
  return { backend, client, results, statuses, asked, lines };
}

describe('BackendTranscription', () => {
  it('refuses to run before configure', async () => {
    const client = new BackendTranscription({ WebSocket: NodeWebSocket });
    // connect reports the missing configuration as a rejected promise, while streamAudio below
    // throws synchronously and therefore has to be wrapped in a function for toThrow.
    await expect(client.connect('')).rejects.toThrow(
      'BackendTranscription not configured. Call configure() first with backend URL and auth.',
    );
    expect(() => client.streamAudio(manualSource().iterator, 'mic')).toThrow('Not configured. Call configure() first.');
  });

  it('streams each source on its own socket, one 3,200-byte frame per chunk', async () => {
    const { backend, client } = await setup();
    const mic = manualSource();
    const system = manualSource();
    mic.push(1);
    mic.push(2);
    system.push(-3);
    client.streamAudio(mic.iterator, 'mic');
    client.streamAudio(system.iterator, 'system');
    // Counts frames over all connections rather than per socket, since a retried opening can
    // spread one source's frames over several of them.
    await until(() => backend.connections.reduce((n, c) => n + c.binary.length, 0) === 3);
    const bySource = (source: string) => backend.connections.filter((c) => c.url.searchParams.get('source') === source);
    // A socket that a loaded machine opens later than the open limit (100 ms at the test's timer
    // speed) is tried again: the frames of a source are those of all its sockets.
    const framesOf = (source: string) => bySource(source).flatMap((c) => c.binary);
    expect(new Set(bySource('mic').map((c) => `${c.url.searchParams.get('language')} ${c.url.searchParams.get('token')}`))).toEqual(new Set([`en ${TOKEN}`]));
    expect(framesOf('mic').map((b) => [b.length, b.readInt16LE(0)])).toEqual([[3200, 1], [3200, 2]]);
    // Offset 3198 is the last 16-bit sample of a 3,200-byte frame, so this also shows that the
    // chunk's tail arrives, where the mic check reads the first sample.
    expect(framesOf('system').map((b) => [b.length, b.readInt16LE(3198)])).toEqual([[3200, -3]]);
  });

  it('sends pause, resume and stop as compact control messages, waiting 500 ms for pause and up to the limit for the close after stop', async () => {
    const { backend, client, asked } = await setup();
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    await until(() => backend.connections.length === 1);
    await until(() => backend.connections[0].socket.readyState === 1);
    // The server's end can be open before the client has handled its own open event. The short
    // wait lets the client catch up, so that pause goes out on an open socket and all three
    // messages are seen separately and in order.
    await new Promise((r) => setTimeout(r, 20));
    await client.pause();
    client.resume();
    await client.stop();
    await until(() => backend.connections[0].texts.length === 3);
    expect(backend.connections[0].texts).toEqual([
      '{"type":"control","action":"pause"}',
      '{"type":"control","action":"resume"}',
      '{"type":"control","action":"stop"}',
    ]);
    // Exactly one 500 ms wait means that pause settles but resume does not. The stop's wait
    // appears in the list as the full limit, because this test never makes the backend close the
    // socket.
    expect(asked.filter((ms) => ms === 500)).toHaveLength(1);
    expect(asked).toContain(STOP_DRAIN_LIMIT_MS);
  });

  it('ends the wait after stop as soon as the backend closes the stopped socket', async () => {
    // Timers at a tenth of real time make the limit 500 ms: far from the close 20 ms after the
    // stop, even on a loaded machine.
    const { backend, client } = await setup({ timerDivisor: 10 });
    client.streamAudio(manualSource().iterator, 'mic');
    const connection = await backend.nextConnection();
    await until(() => connection.socket.readyState === 1);
    connection.socket.on('message', (data) => {
      // Closing a little after the stop, not at once, makes the client really wait, so the elapsed
      // time measures whether the close ends that wait early.
      if (String(data).includes('stop')) setTimeout(() => connection.socket.close(1000, 'stopped'), 20);
    });
    const startedAt = Date.now();
    await client.stop();
    expect(Date.now() - startedAt).toBeLessThan(400);
    expect(connection.texts).toEqual(['{"type":"control","action":"stop"}']);
  });

  it('names one stream per source, kept across reconnects and new with each streamAudio', async () => {
    const { backend, client } = await setup();
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    client.streamAudio(manualSource().iterator, 'system');
    const [first, system] = [await backend.nextConnection(), await backend.nextConnection()];
    // The promise for the next connection is taken before the close that causes it. Asking
    // afterwards could miss a reconnection that is quick at the shortened delays. Other tests here
    // keep the same order.
    const reopened = backend.nextConnection();
    first.socket.close();
    const stream = (c: { url: URL }) => c.url.searchParams.get('stream');
    expect(stream(await reopened)).toBe(stream(first));
    expect(stream(system)).not.toBe(stream(first));
    // The id is 36 characters of lowercase hex digits and hyphens, the length of a UUID in text
    // form. The comparisons around it carry the rule: same id after a reconnect, different ids for
    // the two sources, and a fresh id when streamAudio starts the same source again.
    expect(stream(first)).toMatch(/^[0-9a-f-]{36}$/);
    const next = backend.nextConnection();
    client.streamAudio(manualSource().iterator, 'mic');
    expect(stream(await next)).not.toBe(stream(first));
  });

  // Both rows pause first; the second then resumes while no socket is open. The reopened socket
  // gets a single message with the state as it now stands, not a replay of what was missed: the
  // resumed row expects just "resume", without the earlier "pause".
  it.each([
    ['paused', true, ['{"type":"control","action":"pause"}']],
    ['resumed', false, ['{"type":"control","action":"resume"}']],
  ])('starts a reopened socket %s when the client was so during the back-off', async (_, paused, expected) => {
    const { backend, client } = await setup();
    client.streamAudio(manualSource().iterator, 'mic');
    const first = await backend.nextConnection();
    await until(() => first.socket.readyState === 1);
    await client.pause();
    const reopened = backend.nextConnection();
    first.socket.close();
    // Gives the client time to notice the close, so that the resume falls into the back-off
    // instead of being written to the old socket.
    await new Promise((r) => setTimeout(r, 5));
    if (!paused) client.resume();
    const second = await reopened;
    await until(() => second.texts.length === 1);
    expect(second.texts).toEqual(expected);
  });

  it('delivers well-formed results and logs and skips everything else, keeping the socket open', async () => {
    const { backend, client, results, lines } = await setup();
    const received: string[] = [];
    // Registered ahead of the recording subscriber on purpose: if an exception here stopped the
    // delivery loop, `received` would stay empty.
    client.onTranscript(() => {
      throw new Error('subscriber failed');
    });
    client.onTranscript((t) => received.push(t.text));
    client.streamAudio(manualSource().iterator, 'mic');
    const connection = await backend.nextConnection();
    // Four of these count as parse failures: the text that is not JSON, the array without a type,
    // the unknown speaker and the start time given as a string. The transcript without data and
    // the keepalive are merely ignored, and the error message is logged on its own path. The
    // unknown `extra` field of the last one passes through, because the schemas are loose. The
    // error text repeats the token, which must be redacted when the whole message is logged.
    for (const text of [
      '{"type":"transcript"}',
      '{"type":"keepalive"}',
      'not json',
      '[1,2]',
      transcriptMessage({ speaker: 'Someone' }),
      transcriptMessage({ startTime: '12' }),
      `{"type":"error","message":"engine hiccup","url":"/api/transcription/ws?token=${TOKEN}"}`,
      transcriptMessage({ text: 'kept', words: [{ word: 'kept', start: 0, end: 500, confidence: 0.8 }], extra: 1 }),
    ]) {
      connection.socket.send(text);
    }
    // The good result is sent last and a socket keeps its order, so once it arrives the earlier
    // messages have been handled and the log is complete.
    await until(() => results.length === 1);
    expect(results[0]).toMatchObject({ text: 'kept', words: [{ word: 'kept' }], extra: 1 });
    expect(received).toEqual(['kept']);
    expect(lines.filter((l) => l.includes('Failed to parse message'))).toHaveLength(4);
    expect(lines.some((l) => l.includes('Error from proxy') && l.includes('engine hiccup'))).toBe(true);
    expect(lines.some((l) => l.includes('Callback error:'))).toBe(true);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
    expect(connection.socket.readyState).toBe(1);
  });

  it('continues the same sequence on a new socket after the backend drops one, sending again what no final covered, and not ending it', async () => {
    const { backend, client, statuses } = await setup();
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    const first = await backend.nextConnection();
    mic.push(1);
    await until(() => first.binary.length === 1);
    const second = backend.nextConnection();
    first.socket.close();
    await new Promise((r) => setTimeout(r, 10));
    mic.push(2);
    mic.push(3);
    mic.push(4);
    const reopened = await second;
    await until(() => reopened.binary.length >= 3);
    await until(() => reopened.binary.length >= 4);
    // Chunk 1 had reached the first socket, but no final covered it, so it leads the resent audio,
    // ahead of 2, 3 and 4, which were pushed after the drop. The source's iterator must not be
    // returned, since that would end the recording along with the socket.
    expect(reopened.binary.map((b) => b.readInt16LE(0))).toEqual([1, 2, 3, 4]);
    expect(mic.state.returned).toBe(false);
    expect(statuses.map((s) => s.status)).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('reopens a socket that the backend keeps closing after the shortest delay every time', async () => {
    const { backend, client, asked } = await setup();
    client.streamAudio(manualSource().iterator, 'mic');
    for (let i = 0; i < 7; i++) {
      const connection = backend.connections[i] ?? (await backend.nextConnection());
      await until(() => connection.socket.readyState === 1);
      // Lets the client register the opening before the socket is closed again. An opening resets
      // the back-off, which is why six closes in a row ask for 250 ms each time; a close seen
      // before the opening would count as a failed attempt and lengthen the delay.
      await new Promise((r) => setTimeout(r, 10));
      connection.socket.close();
      if (i < 6) await backend.nextConnection();
    }
    expect(backOff(asked).slice(0, 6)).toEqual([250, 250, 250, 250, 250, 250]);
  });

  it('keeps retrying refused upgrades at a capped delay, reports it once, and never logs the token', async () => {
    // The "/" and "+" make the token's encoded form (tok%2Fwith%2Bchars) differ from the plain
    // one, so a redaction that handled one form alone would show up in the log check at the end.
    const { backend, client, statuses, asked, lines } = await setup({ refuse: true, token: 'tok/with+chars' });
    client.streamAudio(manualSource().iterator, 'mic');
    await until(() => backend.attempts.length >= 9, 10_000);
    expect(backend.attempts[0].searchParams.get('token')).toBe('tok/with+chars');
    // Nine attempts have eight delays between them: 250 doubles to 500, then to 1000, and stays
    // there at the cap. Through all these failures the status list holds a single connect_failed,
    // since repeating it would tell the user nothing new.
    expect(backOff(asked).slice(0, 8)).toEqual([250, 500, 1000, 1000, 1000, 1000, 1000, 1000]);
    expect(statuses).toEqual([{ source: 'mic', status: 'connect_failed' }]);
    expect(lines.some((l) => l.includes('503'))).toBe(true);
    expect(lines.filter((l) => l.includes('tok/with+chars') || l.includes(encodeURIComponent('tok/with+chars')))).toEqual([]);
  });

  it('retries an address the socket constructor refuses, keeping the token out of the log', async () => {
    const { lines, logger } = recordingLogger();
    const { timers, asked } = fastTimers();
    // Fails inside the constructor, so there is no socket and no close event to trigger a retry;
    // the client has to schedule one from the exception itself. The message quotes the whole
    // address, token included, and is logged, so redaction must cover exception texts too.
    class Refusing {
      constructor(url: string) {
        throw new SyntaxError(`The URL '${url}' is invalid.`);
      }
    }
    const client = new BackendTranscription({ WebSocket: Refusing as never, timers, logger });
    client.configure({ backendUrl: 'http://127.0.0.1:9', bearerToken: TOKEN });
    const statuses: string[] = [];
    client.onSourceStatus((s) => statuses.push(s.status));
    client.streamAudio(manualSource().iterator, 'mic');
    await until(() => backOff(asked).length >= 6);
    await client.disconnect();
    expect(backOff(asked).slice(0, 6)).toEqual([250, 500, 1000, 1000, 1000, 1000]);
    expect(statuses).toEqual(['connect_failed']);
    expect(lines.some((l) => l.includes('is invalid'))).toBe(true);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
  });

  it('carries a stop to a source that is waiting to reconnect, and reopens nothing after it', async () => {
    // The reconnect waits 50 ms: still pending when the stop comes.
    const { backend, client } = await setup({ timerDivisor: 5 });
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    client.streamAudio(manualSource().iterator, 'system');
    await until(() => backend.connections.length === 2);
    await until(() => backend.connections.every((c) => c.socket.readyState === 1));
    const micSocket = backend.connections.find((c) => c.url.searchParams.get('source') === 'mic')!;
    const systemSocket = backend.connections.find((c) => c.url.searchParams.get('source') === 'system')!;
    micSocket.socket.close(); // its reconnect timer is pending at stop
    await new Promise((r) => setTimeout(r, 5));
    mic.push(7); // held while the socket is down
    await new Promise((r) => setTimeout(r, 5));
    // The stop has to open a socket of its own for the mic, as the source has none. That carrier
    // continues the same stream id and delivers the held chunk 7, then chunk 8, which is handed
    // over after stop() was called, and last the stop message. Sending the stop ahead of the audio
    // would end the stream before its last words.
    const carrier = backend.nextConnection();
    const stopping = client.stop();
    // The sequence still hands over its last chunk as its source stops: it goes before the stop.
    mic.push(8);
    mic.end();
    const stopOnly = await carrier;
    await stopping;
    expect(stopOnly.url.searchParams.get('stream')).toBe(micSocket.url.searchParams.get('stream'));
    expect(stopOnly.texts).toEqual(['{"type":"control","action":"resume"}', '{"type":"control","action":"stop"}']);
    expect(stopOnly.binary.map((b) => b.readInt16LE(0))).toEqual([7, 8]);
    stopOnly.socket.close();
    systemSocket.socket.close();
    await client.stop();
    // Outlasts the 50 ms reconnect delay, so an unwanted reconnect would have shown itself. Three
    // connections remain: the two opened at the start and the carrier of the stop.
    await new Promise((r) => setTimeout(r, 200));
    expect(backend.connections).toHaveLength(3);
  });

  it('calls no subscriber after disconnect', async () => {
    const { backend, client, results } = await setup();
    client.streamAudio(manualSource().iterator, 'mic');
    const connection = await backend.nextConnection();
    await client.disconnect();
    // The socket may still be open on the server's side just after disconnect. Sending a valid
    // result then checks that a late message reaches no subscriber.
    if (connection.socket.readyState === 1) connection.socket.send(transcriptMessage());
    await new Promise((r) => setTimeout(r, 50));
    expect(results).toEqual([]);
  });
});

describe('BackendTranscription through an outage', () => {
  it('holds the last 2 minutes of audio while the service is away, sends them in order when it is back, and reports what it gave up', async () => {
    const { backend, client, statuses } = await setup();
    const gaps: AudioGapEvent[] = [];
    client.onAudioGap((gap) => gaps.push(gap));
    const givenUp: number[] = [];
    client.onAudioGivenUp((event) => givenUp.push(event.givenUpMs));
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    const first = await backend.nextConnection();
    mic.push(0);
    await until(() => first.binary.length === 1);
    backend.setRefusing(true);
    first.socket.terminate();
    // The chunks must be pushed after the client has noticed the loss; otherwise some could be
    // written to the dying socket instead of going straight to the held audio.
    await until(() => statuses.some((s) => s.status === 'disconnected'));
    // 125 s spoken while the service is away: 5 s more than is held.
    for (let i = 1; i <= 1_250; i++) mic.push(i);
    await until(() => backend.attempts.length >= 3);
    const back = backend.nextConnection();
    backend.setRefusing(false);
    const reopened = await back;
    await until(() => reopened.binary.length === 1_200);
    const sent = reopened.binary.map((b) => b.readInt16LE(0));
    // Chunk 0 and the 1,250 that follow make 1,251 unconfirmed chunks, and 1,200 of them (120 s)
    // are held. The oldest 51, numbered 0 to 50, are dropped, so sending starts at 51 and the gap
    // runs from 0 to 51 x 100 = 5,100 ms. The next line but one checks that nothing is missing or
    // doubled in between.
    expect(sent[0]).toBe(51);
    expect(sent.at(-1)).toBe(1_250);
    expect(sent.every((value, i) => i === 0 || value === sent[i - 1] + 1)).toBe(true);
    // The chunk sent before the outage had no final yet: it was held with the rest, and given up first.
    expect(gaps).toEqual([{ source: 'mic', startMs: 0, endMs: 5_100 }]);
    // Told while it lasts, at the first loss and then each second more.
    expect(givenUp).toEqual([100, 1_100, 2_100, 3_100, 4_100, 5_100]);
    expect(statuses.map((s) => s.status)).toEqual(['connected', 'disconnected', 'connected']);
  });
});

describe('BackendTranscription reconnecting', () => {
  it('waits out an outage with plain requests and opens a socket only once the backend answers them', async () => {
    const backend = await startFakeBackend();
    const answers = [false, false, false, true];
    const probed: string[] = [];
    const client = new BackendTranscription({
      WebSocket: NodeWebSocket,
      timers: fastTimers().timers,
      logger: recordingLogger().logger,
      // Notes the address, then gives the next prepared answer; once the list is used up, further
      // probes succeed.
      probe: async (url) => (probed.push(url), answers.shift() ?? true),
    });
    cleanups.push(async () => {
      await client.disconnect();
      await backend.close();
    });
    client.configure({ backendUrl: backend.url, bearerToken: TOKEN });
    client.streamAudio(manualSource().iterator, 'mic');
    const first = await backend.nextConnection();
    const second = backend.nextConnection();
    first.socket.close();
    await second;
    // Three refusals and one success account for the single reconnection. A probe before the very
    // first socket would have made it five, so the first connection opens directly. The probed
    // address has no query, which keeps the token out of these requests.
    expect(probed).toHaveLength(4);
    expect(probed.every((url) => url === `${backend.url}/api/transcription/ws`)).toBe(true);
    expect(backend.attempts).toHaveLength(2);
  });
});

describe('BackendTranscription stop outcome', () => {
  it('reports a source whose stopped socket broke off, not one the backend closed after its finals', async () => {
    const { backend, client } = await setup();
    client.streamAudio(manualSource().iterator, 'mic');
    client.streamAudio(manualSource().iterator, 'system');
    await until(() => backend.connections.length === 2 && backend.connections.every((c) => c.socket.readyState === 1));
    for (const connection of backend.connections) {
      connection.socket.on('message', (data) => {
        if (!String(data).includes('stop')) return;
        // A close with code 1000 after the stop tells the client that the backend finished, while
        // terminate drops the connection without a closing handshake. Neither source sent audio,
        // so "system" is reported as untranscribed without a span to name.
        if (connection.url.searchParams.get('source') === 'mic') connection.socket.close(1000, 'stopped');
        else connection.socket.terminate();
      });
    }
    expect(await client.stop()).toEqual({ untranscribed: ['system'], untranscribedSpans: [] });
  });

  it.each([
    { backendBack: true, waits: [10_000, 15_000] },
    { backendBack: false, waits: [10_000] },
  ])('gives the finals of 30 s of held audio more time only when the stop delivered it (backend back: $backendBack)', async ({ backendBack, waits }) => {
    // The plain limit must outlast a loaded machine's reconnection that delivers the held audio.
    const { backend, client, asked, statuses } = await setup({ timerDivisor: 5 });
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    const first = await backend.nextConnection();
    await until(() => first.socket.readyState === 1);
    backend.setRefusing(true);
    first.socket.terminate();
    await until(() => statuses.some((s) => s.status === 'disconnected'));
    // 300 chunks of 100 ms are the 30 s of held audio. The sequence ends before the stop, so the
    // stop has a fixed amount to deliver.
    for (let i = 0; i < 300; i++) mic.push(i);
    mic.end();
    await until(() => backend.attempts.length >= 3);
    backend.setRefusing(!backendBack);
    await client.stop();
    // The filter leaves out back-off and other short delays. Both rows start with the plain 10 s
    // limit; the further 15 s wait is asked for once the held audio has gone out, so a backend
    // that stays away does not make the user wait longer.
    expect(asked.filter((ms) => ms >= 10_000)).toEqual(waits);
  });

  it('reports a source whose backend never came back within the limit', async () => {
    const { lines, logger } = recordingLogger();
    const { timers } = fastTimers();
    class Unreachable {
      constructor() {
        throw new Error('connection refused');
      }
    }
    const client = new BackendTranscription({ WebSocket: Unreachable as never, timers, logger });
    client.configure({ backendUrl: 'http://127.0.0.1:9', bearerToken: TOKEN });
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    mic.push(1);
    mic.end();
    // One chunk was pushed and never sent, so the untranscribed stretch is 0 to 100 ms. stop()
    // still resolves when its limit passes, instead of hanging on a backend that cannot be
    // reached.
    expect(await client.stop()).toEqual({ untranscribed: ['mic'], untranscribedSpans: [{ source: 'mic', startMs: 0, endMs: 100 }] });
    expect(lines.some((l) => l.includes('Stopped without every final'))).toBe(true);
    await client.disconnect();
  });
});

/** Speech to the client's ear: loud enough for the silence limit, and its first sample says which chunk it is. */
const SPEECH = 1_000;
const firstSamples = (connection: { binary: Buffer[] }) => connection.binary.map((b) => b.readInt16LE(0));
const result = (overrides: Record<string, unknown>) => transcriptMessage({ text: 'words', confidence: 0.9, ...overrides });

/** A mic whose first socket has carried 1 s of speech (ten chunks). */
async function spokenSecond(backend: FakeBackend, client: BackendTranscription) {
  const mic = manualSource();
  client.streamAudio(mic.iterator, 'mic');
  const first = await backend.nextConnection();
  // `ready` is handed back inside an object on purpose: a promise returned bare from an async
  // function would be awaited on the way out. The caller can thus send a "stream" message on the
  // first socket before waiting for the ten chunks to arrive.
  return { mic, first, ready: sendSpeech(mic, first) };
}
/**
 * Numbers the chunks 1000 to 1009, so chunk 1000 + n covers n x 100 to (n + 1) x 100 ms. The exact
 * count of ten requires a connection that has carried no audio before.
 */
async function sendSpeech(mic: ReturnType<typeof manualSource>, connection: ServerConnection) {
  for (let i = 0; i < 10; i++) mic.push(SPEECH + i);
  await until(() => connection.binary.length === 10);
}

describe('BackendTranscription keeping audio until it is transcribed', () => {
  it('keeps what it sent until a final passes it, and after a reconnect sends again from there', async () => {
    const { backend, client, results } = await setup();
    const { mic, first, ready } = await spokenSecond(backend, client);
    await ready;
    first.socket.send(result({ utteranceId: 'u1', startTime: 0, endTime: 450 }));
    await until(() => results.length === 1);
    const reopened = backend.nextConnection();
    first.socket.close(1011);
    const second = await reopened;
    mic.push(SPEECH + 10);
    // The chunk holding 450 ms is not passed yet: 400-500 ms goes again with everything after it.
    await until(() => second.binary.length >= 7);
    expect(firstSamples(second)).toEqual([1004, 1005, 1006, 1007, 1008, 1009, 1010]);
    // It asks for the finals after the last one it heard, which a closing socket may have lost.
    expect(second.url.searchParams.get('resultsFrom')).toBe('450');
  });

  // The final ends at 400 ms, so chunks from 1004 on are unconfirmed. A backend that reports 700
  // already has the audio up to there, and 1007 to 1009 suffice; its times need no shift. A
  // backend that reports 0 starts its clock where the resent audio begins, at 400 ms, so its 320
  // to 500 becomes 720 to 900. Both rows must place the second result at the same spot.
  it.each([
    {
      name: 'a backend that kept the stream gets only the audio lost in flight',
      streamStart: 700,
      sentAgain: [1007, 1008, 1009],
      // Its clock goes on at 700: a result there lies at 700 of the stream.
      next: { startTime: 720, endTime: 900 },
      placed: [720, 900],
    },
    {
      name: 'a restarted backend gets everything no final covered',
      streamStart: 0,
      sentAgain: [1004, 1005, 1006, 1007, 1008, 1009],
      next: { startTime: 320, endTime: 500 },
      placed: [720, 900],
    },
  ])('$name, and results are placed once', async ({ streamStart, sentAgain, next, placed }) => {
    // Real timers: the client waits for the "stream" message at its own pace.
    const { backend, client, results } = await setup({ timerDivisor: 1 });
    const { first, ready } = await spokenSecond(backend, client);
    first.socket.send('{"type":"stream","startTime":0}');
    await ready;
    first.socket.send(result({ utteranceId: 'u1', startTime: 0, endTime: 400 }));
    await until(() => results.length === 1);
    const reopened = backend.nextConnection();
    first.socket.close(1011);
    const second = await reopened;
    second.socket.send(`{"type":"stream","startTime":${streamStart}}`);
    await until(() => second.binary.length === sentAgain.length);
    expect(firstSamples(second)).toEqual(sentAgain);
    // The final the backend had already sent comes again (a backend sends again what a closing socket may have lost).
    if (streamStart > 0) second.socket.send(result({ utteranceId: 'u1', startTime: 0, endTime: 400 }));
    second.socket.send(result({ utteranceId: 'u2', ...next }));
    // Where the u1 final is repeated, it is sent before u2. If the client passed it on, it would
    // be the second result and the list below would differ.
    await until(() => results.length === 2);
    expect(results.map((r) => [r.utteranceId, r.startTime, r.endTime])).toEqual([
      ['u1', 0, 400],
      ['u2', ...placed],
    ]);
  });

  it('transcribes the utterance under way at a lost socket again, in place of its last interim', async () => {
    const { backend, client, results } = await setup();
    const { first, ready } = await spokenSecond(backend, client);
    await ready;
    first.socket.send(result({ utteranceId: 'u1', startTime: 0, endTime: 300 }));
    first.socket.send(result({ utteranceId: 'u2', startTime: 400, endTime: 800, isFinal: false, text: 'the report' }));
    await until(() => results.length === 2);
    // The last final ends at 300 ms, so seven chunks (300 to 1,000 ms) go again and the new
    // clock's 0 means 300 ms of the stream. The new utterance's 100 to 400 becomes 400 to 700 and
    // its final's 100 to 650 becomes 400 to 950. It overlaps the interim left at 400 to 800, so it
    // takes over the id u2; under its own id n2 the old interim would remain as a line of its own.
    const reopened = backend.nextConnection();
    first.socket.terminate();
    const second = await reopened;
    // A restarted backend: its clock begins at 0 where the resent audio begins (300 ms).
    second.socket.send('{"type":"stream","startTime":0}');
    await until(() => second.binary.length === 7);
    second.socket.send(result({ utteranceId: 'n2', startTime: 100, endTime: 400, isFinal: false, text: 'the report' }));
    second.socket.send(result({ utteranceId: 'n2', startTime: 100, endTime: 650, text: 'the report is done' }));
    await until(() => results.filter((r) => r.isFinal).length === 2);
    // The interim's utterance takes the final of its audio sent again: the transcript keeps one line for it.
    expect(results.map((r) => [r.utteranceId, r.isFinal, r.startTime, r.endTime])).toEqual([
      ['u1', true, 0, 300],
      ['u2', false, 400, 800],
      ['u2', false, 400, 700],
      ['u2', true, 400, 950],
    ]);
  });
});

describe('BackendTranscription noticing a service that hangs', () => {
  it('replaces a socket that carries speech without an answer, dated from the first unanswered speech, and sends the speech again', async () => {
    const { backend, client, statuses } = await setup({ client: { silenceLimitMs: SILENCE_LIMIT_MS } });
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    const hung = await backend.nextConnection();
    // Silence gets no answer from a service, and needs none.
    for (let i = 0; i < 5; i++) mic.push(0);
    await until(() => hung.binary.length === 5);
    await new Promise((r) => setTimeout(r, 300));
    expect(statuses.map((s) => s.status)).toEqual(['connected']);
    const replacement = backend.nextConnection();
    for (let i = 0; i < 5; i++) mic.push(SPEECH + i);
    const second = await replacement;
    await until(() => statuses.length === 3);
    // The five silent chunks fill 0 to 500 ms, so the first unanswered speech starts at 500, and
    // the outage is dated from there, not from the moment it was noticed.
    expect(statuses).toEqual([
      { source: 'mic', status: 'connected' },
      { source: 'mic', status: 'disconnected', sinceStreamMs: 500 },
      { source: 'mic', status: 'connected' },
    ]);
    // No final covered anything, so the silence is sent again as well: five silent frames come
    // first and the speech follows from index 5.
    await until(() => second.binary.length === 10);
    expect(firstSamples(second).slice(5)).toEqual([1000, 1001, 1002, 1003, 1004]);
  });

  it('keeps a socket whose service answers the speech', async () => {
    // A silence limit of 2.5 s: well beyond a loaded machine's answer to each chunk.
    const { backend, client, statuses } = await setup({ timerDivisor: 2, client: { silenceLimitMs: SILENCE_LIMIT_MS } });
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    const connection = await backend.nextConnection();
    connection.socket.on('message', (_data, isBinary) => {
      // An interim result is enough of an answer here. Its end moves on by 100 ms with each frame
      // received.
      if (isBinary) connection.socket.send(result({ isFinal: false, startTime: 0, endTime: 100 * connection.binary.length }));
    });
    for (let i = 0; i < 20; i++) {
      mic.push(SPEECH + i);
      await new Promise((r) => setTimeout(r, 20));
    }
    await until(() => connection.binary.length === 20);
    expect(statuses.map((s) => s.status)).toEqual(['connected']);
  });

  it('finishes a stop pressed during the hang on a new socket, with all the audio', async () => {
    // The stop's plain limit (5 s here) outlasts the silence limit (2.5 s) and a loaded machine's reconnection.
    const { backend, client } = await setup({ timerDivisor: 2, client: { silenceLimitMs: SILENCE_LIMIT_MS } });
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    const hung = await backend.nextConnection();
    for (let i = 0; i < 5; i++) mic.push(SPEECH + i);
    await until(() => hung.binary.length === 5);
    const replacement = backend.nextConnection();
    mic.end();
    // The stop begins while the hung socket is still in use. The hang must still be detected
    // during the stop's wait, and the replacement then gets the unconfirmed audio followed by the
    // stop, so nothing is left untranscribed.
    const stopping = client.stop();
    const second = await replacement;
    second.socket.on('message', (data) => {
      if (String(data).includes('stop')) second.socket.close(1000, 'stopped');
    });
    expect(await stopping).toEqual({ untranscribed: [], untranscribedSpans: [] });
    expect(firstSamples(second)).toEqual([1000, 1001, 1002, 1003, 1004]);
  });

  it.each([
    { name: 'a socket whose upgrade is never answered', probe: null },
    { name: 'a probe that is never answered', probe: () => new Promise<boolean>(() => undefined) },
  ])('tries again after $name', async ({ probe }) => {
    // Accepts TCP connections but never answers a request, so an upgrade neither succeeds nor
    // fails by itself and only the client's own time limit can end the attempt.
    const hanging = createServer(() => undefined);
    hanging.listen(0, '127.0.0.1');
    await once(hanging, 'listening');
    const sockets = new Set<Socket>();
    hanging.on('connection', (socket) => sockets.add(socket));
    const { timers } = fastTimers();
    let probes = 0;
    const client = new BackendTranscription({
      WebSocket: NodeWebSocket,
      timers,
      logger: recordingLogger().logger,
      probe: probe && (() => (probes++, probe())),
    });
    cleanups.push(async () => {
      await client.disconnect();
      // A Node server's close callback waits for its open connections to end, so the accepted
      // sockets are destroyed first; without that the teardown would hang.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => hanging.close(resolve));
    });
    const statuses: string[] = [];
    client.onSourceStatus((s) => statuses.push(s.status));
    client.configure({ backendUrl: `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`, bearerToken: TOKEN });
    client.streamAudio(manualSource().iterator, 'mic');
    // With a hanging probe the retries stop short of opening a socket, so progress shows in the
    // number of probes. Without one, each retry is a new TCP connection to the hanging server.
    if (probe) await until(() => probes >= 3);
    else await until(() => sockets.size >= 3);
    expect(statuses).toEqual(['connect_failed']);
  });
});
