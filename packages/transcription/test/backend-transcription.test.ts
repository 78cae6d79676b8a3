import { afterEach, describe, expect, it } from 'vitest';
import type { LiveTranscript } from '@murvale/types';
import { BackendTranscription, STOP_DRAIN_LIMIT_MS, type AudioGapEvent, type SourceStatusEvent } from '../src';
import {
  NodeWebSocket,
  fastTimers,
  manualSource,
  recordingLogger,
  startFakeBackend,
  transcriptMessage,
  until,
} from './helpers';

const TOKEN = 'secret-bearer-token';
let cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function setup(options: { refuse?: boolean; token?: string; timerDivisor?: number } = {}) {
  const backend = await startFakeBackend(options);
  const { timers, asked } = fastTimers(options.timerDivisor);
  const { lines, logger } = recordingLogger();
  const client = new BackendTranscription({ WebSocket: NodeWebSocket, timers, logger });
  client.configure({ backendUrl: backend.url, bearerToken: options.token ?? TOKEN });
  await client.connect('', 'en');
  const results: LiveTranscript[] = [];
  const statuses: SourceStatusEvent[] = [];
  client.onTranscript((t) => results.push(t));
  client.onSourceStatus((s) => statuses.push(s));
  cleanups.push(async () => {
    await client.disconnect();
    await backend.close();
  });
  return { backend, client, results, statuses, asked, lines };
}

describe('BackendTranscription', () => {
  it('refuses to run before configure', async () => {
    const client = new BackendTranscription({ WebSocket: NodeWebSocket });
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
    await until(() => backend.connections.reduce((n, c) => n + c.binary.length, 0) === 3);
    const bySource = (source: string) => backend.connections.find((c) => c.url.searchParams.get('source') === source)!;
    expect(bySource('mic').url.searchParams.get('language')).toBe('en');
    expect(bySource('mic').url.searchParams.get('token')).toBe(TOKEN);
    expect(bySource('mic').binary.map((b) => [b.length, b.readInt16LE(0)])).toEqual([[3200, 1], [3200, 2]]);
    expect(bySource('system').binary[0].readInt16LE(3198)).toBe(-3);
  });

  it('sends pause, resume and stop as compact control messages, waiting 500 ms for pause and up to the limit for the close after stop', async () => {
    const { backend, client, asked } = await setup();
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    await until(() => backend.connections.length === 1);
    await until(() => backend.connections[0].socket.readyState === 1);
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
    const reopened = backend.nextConnection();
    first.socket.close();
    const stream = (c: { url: URL }) => c.url.searchParams.get('stream');
    expect(stream(await reopened)).toBe(stream(first));
    expect(stream(system)).not.toBe(stream(first));
    expect(stream(first)).toMatch(/^[0-9a-f-]{36}$/);
    const next = backend.nextConnection();
    client.streamAudio(manualSource().iterator, 'mic');
    expect(stream(await next)).not.toBe(stream(first));
  });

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
    await new Promise((r) => setTimeout(r, 5));
    if (!paused) client.resume();
    const second = await reopened;
    await until(() => second.texts.length === 1);
    expect(second.texts).toEqual(expected);
  });

  it('delivers well-formed results and logs and skips everything else, keeping the socket open', async () => {
    const { backend, client, results, lines } = await setup();
    const received: string[] = [];
    client.onTranscript(() => {
      throw new Error('subscriber failed');
    });
    client.onTranscript((t) => received.push(t.text));
    client.streamAudio(manualSource().iterator, 'mic');
    const connection = await backend.nextConnection();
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
    await until(() => results.length === 1);
    expect(results[0]).toMatchObject({ text: 'kept', words: [{ word: 'kept' }], extra: 1 });
    expect(received).toEqual(['kept']);
    expect(lines.filter((l) => l.includes('Failed to parse message'))).toHaveLength(4);
    expect(lines.some((l) => l.includes('Error from proxy') && l.includes('engine hiccup'))).toBe(true);
    expect(lines.some((l) => l.includes('Callback error:'))).toBe(true);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
    expect(connection.socket.readyState).toBe(1);
  });

  it('continues the same sequence on a new socket after the backend drops one, losing no chunk and not ending it', async () => {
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
    expect(reopened.binary.map((b) => b.readInt16LE(0))).toEqual([2, 3, 4]);
    expect(mic.state.returned).toBe(false);
    expect(statuses.map((s) => s.status)).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('reopens a socket that the backend keeps closing after the shortest delay every time', async () => {
    const { backend, client, asked } = await setup();
    client.streamAudio(manualSource().iterator, 'mic');
    for (let i = 0; i < 7; i++) {
      const connection = backend.connections[i] ?? (await backend.nextConnection());
      await until(() => connection.socket.readyState === 1);
      await new Promise((r) => setTimeout(r, 10));
      connection.socket.close();
      if (i < 6) await backend.nextConnection();
    }
    expect(asked.slice(0, 6)).toEqual([250, 250, 250, 250, 250, 250]);
  });

  it('keeps retrying refused upgrades at a capped delay, reports it once, and never logs the token', async () => {
    const { backend, client, statuses, asked, lines } = await setup({ refuse: true, token: 'tok/with+chars' });
    client.streamAudio(manualSource().iterator, 'mic');
    await until(() => backend.attempts.length >= 9, 10_000);
    expect(backend.attempts[0].searchParams.get('token')).toBe('tok/with+chars');
    expect(asked.slice(0, 8)).toEqual([250, 500, 1000, 1000, 1000, 1000, 1000, 1000]);
    expect(statuses).toEqual([{ source: 'mic', status: 'connect_failed' }]);
    expect(lines.some((l) => l.includes('503'))).toBe(true);
    expect(lines.filter((l) => l.includes('tok/with+chars') || l.includes(encodeURIComponent('tok/with+chars')))).toEqual([]);
  });

  it('retries an address the socket constructor refuses, keeping the token out of the log', async () => {
    const { lines, logger } = recordingLogger();
    const { timers, asked } = fastTimers();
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
    await until(() => asked.length >= 6);
    await client.disconnect();
    expect(asked.slice(0, 6)).toEqual([250, 500, 1000, 1000, 1000, 1000]);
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
    await new Promise((r) => setTimeout(r, 200));
    expect(backend.connections).toHaveLength(3);
  });

  it('calls no subscriber after disconnect', async () => {
    const { backend, client, results } = await setup();
    client.streamAudio(manualSource().iterator, 'mic');
    const connection = await backend.nextConnection();
    await client.disconnect();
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
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');
    const first = await backend.nextConnection();
    mic.push(0);
    await until(() => first.binary.length === 1);
    backend.setRefusing(true);
    first.socket.terminate();
    await until(() => statuses.some((s) => s.status === 'disconnected'));
    // 125 s spoken while the service is away: 5 s more than is held.
    for (let i = 1; i <= 1_250; i++) mic.push(i);
    await until(() => backend.attempts.length >= 3);
    const back = backend.nextConnection();
    backend.setRefusing(false);
    const reopened = await back;
    await until(() => reopened.binary.length === 1_200);
    const sent = reopened.binary.map((b) => b.readInt16LE(0));
    expect(sent[0]).toBe(51);
    expect(sent.at(-1)).toBe(1_250);
    expect(sent.every((value, i) => i === 0 || value === sent[i - 1] + 1)).toBe(true);
    expect(gaps).toEqual([{ source: 'mic', startMs: 100, endMs: 5_100 }]);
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
        if (connection.url.searchParams.get('source') === 'mic') connection.socket.close(1000, 'stopped');
        else connection.socket.terminate();
      });
    }
    expect(await client.stop()).toEqual({ untranscribed: ['system'] });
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
    for (let i = 0; i < 300; i++) mic.push(i);
    mic.end();
    await until(() => backend.attempts.length >= 3);
    backend.setRefusing(!backendBack);
    await client.stop();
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
    expect(await client.stop()).toEqual({ untranscribed: ['mic'] });
    expect(lines.some((l) => l.includes('Stopped without every final'))).toBe(true);
    await client.disconnect();
  });
});
