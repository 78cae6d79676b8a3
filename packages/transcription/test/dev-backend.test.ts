/*
 * Runs `BackendTranscription` against a development backend whose engine speaks a fixed script,
 * through drops, cuts, pauses, a refused token and a restart. A test signs up a user for a token,
 * configures and connects a client, subscribes to its results, and then pushes silent 100 ms
 * chunks by hand. Script positions count milliseconds of audio, not of real time, so the number of
 * chunks fed decides which utterances have begun or ended. Log lines serve as the signal for when
 * a socket has connected or is reconnecting.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedEngine, type DevBackend, type ScriptedUtterance } from '@murvale/dev-backend';
import type { LiveTranscript } from '@murvale/types';
import { BackendTranscription } from '../src';
import { startClosingProxy } from './closing-proxy';
import { devBackendPerTest, NodeWebSocket, fastTimers, manualSource, recordingLogger, until } from './helpers';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const startBackend = devBackendPerTest();

/**
 * Each call starts its own backend and registers the same user there, so the fixed e-mail address
 * does not clash between tests. `faults` is handed to the backend, and tests can change it later
 * through `backend.faults`.
 */
async function signedUp(script: ScriptedUtterance[], faults = {}) {
  const backend = await startBackend({ engine: new ScriptedEngine(script), faults });
  const response = await fetch(`${backend.url}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backend.url },
    body: JSON.stringify({ email: 'listener@example.com', password: 'correct horse battery', name: 'Listener' }),
  });
  const token = response.headers.get('set-auth-token');
  // Fails here with the HTTP status, as a missing token would otherwise surface later as a refused
  // socket.
  if (!response.ok || !token) throw new Error(`sign-up failed: ${response.status}`);
  // The header carries the token URL-encoded, while `configure` is given the decoded form.
  return { backend, token: decodeURIComponent(token) };
}

/** Feeds `count` chunks of 100 ms of silence, one every few ms. */
async function feed(source: ReturnType<typeof manualSource>, count: number) {
  // The 3 ms gap lets sockets and timers run between chunks. Eight chunks stand for 800 ms of
  // audio but take only some tens of milliseconds to feed.
  for (let i = 0; i < count; i++) {
    source.push(0);
    await new Promise((r) => setTimeout(r, 3));
  }
}

const finals = (results: LiveTranscript[]) => results.filter((r) => r.isFinal);

/** A client of the signed-up user, streaming one manual "mic" source and collecting results. */
async function listening(backend: Pick<DevBackend, 'url'>, token: string, options: { language?: string; timerDivisor?: number } = {}) {
  const { lines, logger } = recordingLogger();
  // With a divisor the client gets shortened timers, so reconnect waits pass quickly; without one
  // `timers` stays undefined and the client uses its own.
  const timers = options.timerDivisor ? fastTimers(options.timerDivisor).timers : undefined;
  const client = new BackendTranscription({ WebSocket: NodeWebSocket, timers, logger });
  client.configure({ backendUrl: backend.url, bearerToken: token });
  await client.connect('', options.language ?? 'en');
  const results: LiveTranscript[] = [];
  // Subscribed before the stream starts, so early interims are collected too.
  client.onTranscript((r) => results.push(r));
  const mic = manualSource();
  client.streamAudio(mic.iterator, 'mic');
  return { client, results, lines, mic };
}

describe('BackendTranscription against the development backend', () => {
  it('streams, pauses, resumes and has every pending final before stop returns', async () => {
    const { backend, token } = await signedUp([
      { startMs: 100, endMs: 600, text: 'hello there friend' },
      { startMs: 1_000, endMs: 1_400, text: 'after the pause' },
      { startMs: 1_800, endMs: 5_000, text: 'cut short by the stop' },
    ]);
    const client = new BackendTranscription({ WebSocket: NodeWebSocket, logger: quiet });
    client.configure({ backendUrl: backend.url, bearerToken: token });
    await client.connect('', 'en');
    const results: LiveTranscript[] = [];
    client.onTranscript((r) => results.push(r));
    const mic = manualSource();
    client.streamAudio(mic.iterator, 'mic');

    // Eight chunks reach 800 ms, past the first utterance's end at 600. The twelve after the
    // resume bring the total to 2,000 ms: past the second's end at 1,400 and into the third, which
    // began at 1,800.
    await feed(mic, 8);
    await until(() => finals(results).length === 1);
    await client.pause();
    client.resume();
    await feed(mic, 12);
    await until(() => finals(results).length === 2);
    // Waits for an interim of the third utterance, recognised by its start and by an id other than
    // the second final's. Stopping earlier could leave nothing pending, and the test would no
    // longer show that a stop delivers it.
    await until(() => results.some((r) => !r.isFinal && r.utteranceId !== finals(results)[1].utteranceId && r.startTime === 1_800));
    await client.stop();

    // Compared straight after `stop` without polling, because the last final must already be there
    // when it returns.
    expect(finals(results).map((r) => [r.text, r.startTime, r.source, r.speaker])).toEqual([
      ['hello there friend', 100, 'mic', 'User'],
      ['after the pause', 1_000, 'mic', 'User'],
      ['cut short by the stop', 1_800, 'mic', 'User'],
    ]);
    const ids = finals(results).map((r) => r.utteranceId);
    // Three different ids show that the pause and the stop did not make two utterances share one.
    expect(new Set(ids).size).toBe(3);
    await client.disconnect();
  });

  it('continues result times from the audio already sent after the backend drops the socket', async () => {
    const { backend, token } = await signedUp([{ startMs: 1_500, endMs: 1_900, text: 'said after the drop' }], {
      dropSocketAfterFrames: 10,
    });
    const { timers } = fastTimers();
    const { lines, logger } = recordingLogger();
    const client = new BackendTranscription({ WebSocket: NodeWebSocket, timers, logger });
    client.configure({ backendUrl: backend.url, bearerToken: token });
    await client.connect('', 'multi');
    const results: LiveTranscript[] = [];
    client.onTranscript((r) => results.push(r));
    const system = manualSource();
    client.streamAudio(system.iterator, 'system');

    await feed(system, 10);
    await until(() => lines.some((l) => l.includes('Reconnecting system')));
    // Lifts the fault once the drop has been noticed, so that the twelve chunks that follow do not
    // trigger it again.
    backend.faults.dropSocketAfterFrames = undefined;
    // The first such line belongs to the original socket, so a second one marks the completed
    // reconnect.
    await until(() => lines.filter((l) => l.includes('Connected for system')).length === 2);
    await feed(system, 12);
    await until(() => finals(results).length === 1);

    // Ten chunks before the drop and twelve after make 2,200 ms, which passes the utterance's end
    // at 1,900. Its start must read 1,500 on the recording's own timeline, although the second
    // socket opened about 1,000 ms into it.
    expect(finals(results)[0]).toMatchObject({ text: 'said after the drop', startTime: 1_500, endTime: 1_900, source: 'system' });
    // Looks for the token both plain and URL-encoded, since the encoded form would slip past a
    // search for the plain one.
    expect(lines.filter((l) => l.includes(token) || l.includes(encodeURIComponent(token)))).toEqual([]);
    await client.stop();
    await client.disconnect();
  });

  it('loses no frame and no final through a network that cuts every socket now and then, with what was in flight', async () => {
    // Utterance 0 spans 100 to 400 ms and utterance 9 spans 4,600 to 4,900, so the 52 chunks,
    // 5,200 ms of audio, cover the whole script with a little to spare.
    const script = Array.from({ length: 10 }, (_, i) => ({ startMs: i * 500 + 100, endMs: i * 500 + 400, text: `utterance ${i}` }));
    const { backend, token } = await signedUp(script);
    // Feeding takes at least 2,600 ms, so a cut every 400 ms falls about six times during the
    // audio. Bytes spend 40 ms in the relay, which gives a cut something to lose.
    const proxy = await startClosingProxy({ targetPort: backend.port, latencyMs: 40, closeEveryMs: 400 });
    try {
      // The wait for the backend's "stream" message (400 ms here) must outlast the relay's latency on a loaded machine.
      const { client, results, mic } = await listening({ url: proxy.url }, token, { timerDivisor: 2 });
      // Audio at about twice its real pace, each chunk of 100 ms 50 ms after the last.
      for (let i = 0; i < 52; i++) {
        mic.push(0);
        await new Promise((r) => setTimeout(r, 50));
      }
      await until(() => finals(results).length >= 10, 20_000);
      expect(proxy.cuts).toBeGreaterThan(3);
      // Comparing the full list in order catches a missing final, a shifted time and also a final
      // delivered twice by a resend.
      expect(finals(results).map((r) => [r.text, r.startTime, r.endTime])).toEqual(script.map((u) => [u.text, u.startMs, u.endMs]));
      await client.disconnect();
    } finally {
      // Runs even when an expectation fails; otherwise the proxy's interval and open sockets would
      // outlive the test.
      await proxy.close();
    }
  });

  it('has the final of an utterance the backend is still finishing when stop returns', async () => {
    // The recogniser takes 700 ms for its last words: longer than the 500 ms a stop used to wait.
    const { backend, token } = await signedUp([{ startMs: 100, endMs: 5_000, text: 'said just before the stop' }], {
      stopFlushDelayMs: 700,
    });
    const { client, results, mic } = await listening(backend, token);
    await feed(mic, 8);
    // The utterance must have produced an interim before the stop, so that there is something to
    // finish.
    await until(() => results.length > 0);
    await client.stop();
    // The script lets the utterance run to 5,000 ms, but just eight chunks were sent, so the final
    // ends at 800, where the audio ends.
    expect(finals(results)).toMatchObject([{ text: 'said just before the stop', startTime: 100, endTime: 800 }]);
    await client.disconnect();
  });

  it('ends the stream at a stop during a reconnect, and the next recording starts a stream of its own', async () => {
    const script = [{ startMs: 200, endMs: 2_000, text: 'the first recording speaks' }];
    const { backend, token } = await signedUp(script, { dropSocketAfterFrames: 6 });
    const { client: first, results: firstResults, lines, mic } = await listening(backend, token, { timerDivisor: 5 });
    await feed(mic, 6);
    await until(() => lines.some((l) => l.includes('Reconnecting mic')));
    // Lifted before the stop, so that the connection it needs to fetch the pending final is not
    // dropped again.
    backend.faults.dropSocketAfterFrames = undefined;
    await first.stop();
    await first.disconnect();
    // Six chunks were sent before the drop, so the utterance is closed at 600 ms instead of its
    // scripted 2,000.
    expect(finals(firstResults)).toMatchObject([{ text: 'the first recording speaks', startTime: 200, endTime: 600 }]);

    const { client: second, results: secondResults, mic: nextMic } = await listening(backend, token);
    // Twenty-one chunks reach 2,100 ms, just past the scripted end at 2,000, so this final comes
    // without a stop.
    await feed(nextMic, 21);
    await until(() => finals(secondResults).length === 1);
    // If the second recording had continued the first one's stream, its times would carry on from
    // the earlier audio instead of starting at 200 again.
    expect(secondResults.every((r) => r.startTime === 200)).toBe(true);
    expect(finals(secondResults)[0].utteranceId).not.toBe(finals(firstResults)[0].utteranceId);
    await second.stop();
    await second.disconnect();
  });

  it('transcribes the audio after a resume that came while the socket was reconnecting', async () => {
    const { backend, token } = await signedUp([{ startMs: 1_000, endMs: 1_400, text: 'after the resume' }]);
    const { client, results, lines, mic } = await listening(backend, token, { timerDivisor: 5 });
    await feed(mic, 4);
    // The next frame makes the backend drop the socket; the pause comes while it reconnects.
    backend.faults.dropSocketAfterFrames = 1;
    await feed(mic, 1);
    // Called before the reconnect is known from the log, and the resume below is issued before the
    // second connection is up, so both land while the socket is away.
    await client.pause();
    await until(() => lines.some((l) => l.includes('Reconnecting mic')));
    backend.faults.dropSocketAfterFrames = undefined;
    client.resume();
    await until(() => lines.filter((l) => l.includes('Connected for mic')).length === 2);
    // Five chunks came before the pause; ten more make 1,500 ms, which takes the utterance from
    // 1,000 to 1,400 in completely.
    await feed(mic, 10);
    await until(() => finals(results).length === 1);
    expect(finals(results)[0]).toMatchObject({ text: 'after the resume', startTime: 1_000 });
    await client.stop();
    await client.disconnect();
  });

  it('reports a bad token as a refused connection once and goes on trying', async () => {
    const { backend } = await signedUp([]);
    const client = new BackendTranscription({ WebSocket: NodeWebSocket, timers: fastTimers(1000).timers, logger: quiet });
    client.configure({ backendUrl: backend.url, bearerToken: 'not-a-session' });
    // Resolves despite the bad token: connecting alone does not report the refusal. The second
    // client, which also streams, is the one observed.
    await client.connect('');
    const statuses: string[] = [];
    const { lines, logger } = recordingLogger();
    const watched = new BackendTranscription({ WebSocket: NodeWebSocket, timers: fastTimers(1000).timers, logger });
    watched.configure({ backendUrl: backend.url, bearerToken: 'not-a-session' });
    watched.onSourceStatus((s) => statuses.push(s.status));
    watched.streamAudio(manualSource().iterator, 'mic');
    // At least four reconnect attempts must be logged while the status list still holds one entry,
    // which shows that repeated refusals are not reported again.
    await until(() => lines.filter((l) => l.includes('Reconnecting mic')).length >= 4);
    expect(statuses).toEqual(['connect_failed']);
    await watched.disconnect();
    await client.disconnect();
  });

  it('places the results of a backend restarted on the same port where their audio was, and sends the audio of the outage', async () => {
    const { backend, token } = await signedUp([{ startMs: 200, endMs: 600, text: 'before the outage' }]);
    const { client, results, lines, mic } = await listening(backend, token, { timerDivisor: 10 });
    await feed(mic, 10);
    // The final must have arrived before the backend closes, since it marks the audio up to 600 ms
    // as covered and so decides what is sent again.
    await until(() => finals(results).length === 1);
    await backend.close();
    await until(() => lines.some((l) => l.includes('Reconnecting mic')));
    // 1 s spoken while the backend is away: held, then sent to the new backend, whose stream starts at 0,
    // after the audio of the first second that no final had covered yet (from 600 ms on).
    await feed(mic, 10);
    // The new engine's script counts from the start of its own stream, so 300 and 700 are
    // positions in the resent audio, not in the recording.
    await startBackend.restart(backend, { engine: new ScriptedEngine([{ startMs: 300, endMs: 700, text: 'during the outage' }]) });
    await until(() => lines.filter((l) => l.includes('Connected for mic')).length === 2, 10_000);
    await feed(mic, 5);
    await until(() => finals(results).length === 2);
    // The new stream's zero lies at 600 ms of the recording, where the first final ended. Its
    // utterance from 300 to 700 therefore belongs at 600 + 300 = 900 and 600 + 700 = 1,300.
    expect(finals(results).map((r) => [r.text, r.startTime, r.endTime])).toEqual([
      ['before the outage', 200, 600],
      ['during the outage', 900, 1_300],
    ]);
    await client.stop();
    await client.disconnect();
  });
});
