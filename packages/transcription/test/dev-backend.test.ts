import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedEngine, startDevBackend, type DevBackend, type ScriptedUtterance } from '@murvale/dev-backend';
import type { LiveTranscript } from '@murvale/types';
import { BackendTranscription } from '../src';
import { NodeWebSocket, fastTimers, manualSource, recordingLogger, until } from './helpers';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const quietServer = { ...quiet, child: () => quietServer };
let backend: DevBackend | null = null;
let dataDir = '';
afterEach(async () => {
  await backend?.close();
  backend = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signedUp(script: ScriptedUtterance[], faults = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'murvale-transcription-'));
  backend = await startDevBackend({ port: 0, dataDir, engine: new ScriptedEngine(script), faults, logger: quietServer });
  const response = await fetch(`${backend.url}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backend.url },
    body: JSON.stringify({ email: 'listener@example.com', password: 'correct horse battery', name: 'Listener' }),
  });
  const token = response.headers.get('set-auth-token');
  if (!response.ok || !token) throw new Error(`sign-up failed: ${response.status}`);
  return { backend, token: decodeURIComponent(token) };
}

/** Feeds `count` chunks of 100 ms of silence, one every few ms. */
async function feed(source: ReturnType<typeof manualSource>, count: number) {
  for (let i = 0; i < count; i++) {
    source.push(0);
    await new Promise((r) => setTimeout(r, 3));
  }
}

const finals = (results: LiveTranscript[]) => results.filter((r) => r.isFinal);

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

    await feed(mic, 8);
    await until(() => finals(results).length === 1);
    await client.pause();
    client.resume();
    await feed(mic, 12);
    await until(() => finals(results).length === 2);
    await until(() => results.some((r) => !r.isFinal && r.utteranceId !== finals(results)[1].utteranceId && r.startTime === 1_800));
    await client.stop();

    expect(finals(results).map((r) => [r.text, r.startTime, r.source, r.speaker])).toEqual([
      ['hello there friend', 100, 'mic', 'User'],
      ['after the pause', 1_000, 'mic', 'User'],
      ['cut short by the stop', 1_800, 'mic', 'User'],
    ]);
    const ids = finals(results).map((r) => r.utteranceId);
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
    backend.faults.dropSocketAfterFrames = undefined;
    await until(() => lines.filter((l) => l.includes('Connected for system')).length === 2);
    await feed(system, 12);
    await until(() => finals(results).length === 1);

    expect(finals(results)[0]).toMatchObject({ text: 'said after the drop', startTime: 1_500, endTime: 1_900, source: 'system' });
    expect(lines.filter((l) => l.includes(token) || l.includes(encodeURIComponent(token)))).toEqual([]);
    await client.stop();
    await client.disconnect();
  });

  it('reports a bad token as a refused connection', async () => {
    const { backend } = await signedUp([]);
    const client = new BackendTranscription({ WebSocket: NodeWebSocket, timers: fastTimers(1000).timers, logger: quiet });
    client.configure({ backendUrl: backend.url, bearerToken: 'not-a-session' });
    await client.connect('');
    const statuses: string[] = [];
    client.onSourceStatus((s) => statuses.push(s.status));
    client.streamAudio(manualSource().iterator, 'mic');
    await until(() => statuses.includes('gave_up'));
    expect(statuses).toEqual(['connect_failed', 'gave_up']);
  });
});
