/*
 * Runs the direct speech-service client against the development backend, once with the right key
 * and once with another. Chunks of silence go in through `streamAudio`, the scripted engine
 * supplies the words, and in the first test the transcripts come back through `onTranscript`,
 * subscribed before streaming so that the first interim is caught. What the client logs collects
 * in `lines`, which both tests search for the key they used.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedEngine } from '@murvale/dev-backend';
import type { AudioChunk } from '@murvale/audio-processing';
import { Logger } from '@murvale/logger';
import type { LiveTranscript } from '@murvale/types';
import { DeepgramTranscription, deepgramService } from '../src';
import { devBackendPerTest, until } from './helpers';

const KEY = 'dev-speech-key-0123456789';
const startBackend = devBackendPerTest();

/** The client library pointed at the development backend's stand-in on loopback. */
function clientFor(url: string, lines: string[]): DeepgramTranscription {
  const ws = url.replace(/^http/, 'ws');
  // All three sinks write to the same array and the level is `debug`, so the check for a leaked
  // key covers debug lines as well as errors.
  const logger = new Logger({
    minLevel: 'debug',
    sink: { log: (...a: unknown[]) => void lines.push(a.map(String).join(' ')), warn: (...a: unknown[]) => void lines.push(a.map(String).join(' ')), error: (...a: unknown[]) => void lines.push(a.map(String).join(' ')) },
  });
  return new DeepgramTranscription({ logger, service: deepgramService({ base: url, production: ws, agent: ws, agentRest: url }) });
}

/** 100 ms chunks, one every few ms, until `count` have been read. */
async function* chunks(count: number): AsyncGenerator<AudioChunk> {
  // 1,600 samples at 16,000 Hz are 100 ms, so the timestamps advance by 100 although the chunks
  // come about 3 ms apart.
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 3));
    yield { data: new Int16Array(1_600), sampleRate: 16_000, timestamp: i * 100 };
  }
}

describe('direct speech-service client against the development stand-in', () => {
  it('streams audio with the key in the authorisation only, and turns the results into grouped finals', async () => {
    const backend = await startBackend({ engine: new ScriptedEngine([{ startMs: 200, endMs: 900, text: 'hello from the meeting' }]), speechApiKey: KEY });
    const lines: string[] = [];
    const client = clientFor(backend.url, lines);
    const results: LiveTranscript[] = [];
    client.onTranscript((t) => results.push(t));
    await client.connect(KEY, 'en');
    client.streamAudio(chunks(15), 'system');

    // Fifteen chunks carry 1,500 ms of audio, past the utterance's end at 900 ms, so its final can
    // arrive while the stream is still open.
    await until(() => results.some((r) => r.isFinal), 5_000);
    const final = results.find((r) => r.isFinal)!;
    expect(final).toMatchObject({ source: 'system', speaker: 'System', text: 'hello from the meeting', utteranceId: 'system-group-1', isGrouped: true });
    expect(results[0]).toMatchObject({ isFinal: false, utteranceId: 'system-group-1', metadata: { modelName: 'development-stand-in' } });

    const session = backend.speechSessions[0];
    expect(session.query).toMatchObject({ model: 'nova-3', language: 'en', encoding: 'linear16', sample_rate: '16000', channels: '1', interim_results: 'true', utterance_end_ms: '1000', endpointing: '300', vad_events: 'true', smart_format: 'true' });
    expect(JSON.stringify(session.query)).not.toContain(KEY);
    expect(lines.join('\n')).not.toContain(KEY);
    // A chunk is 1,600 samples of 2 bytes, 3,200 bytes, so the backend must have counted 48,000
    // before the pause.
    await until(() => session.audioBytes >= 15 * 3_200, 5_000);

    await client.pause();
    await client.stop();
    await until(() => session.closed, 5_000);
    // The pause accounts for the first `Finalize` and the `KeepAlive`, the stop for the second
    // `Finalize` and the `CloseStream`.
    expect(session.controls).toEqual(['Finalize', 'KeepAlive', 'Finalize', 'CloseStream']);
    await client.disconnect();
  });

  it('is refused with another key, and the client logs the failure without the key', async () => {
    const backend = await startBackend({ engine: new ScriptedEngine([]), speechApiKey: KEY });
    const lines: string[] = [];
    const client = clientFor(backend.url, lines);
    await client.connect('wrong-key-of-someone-else', 'en');
    client.streamAudio(chunks(3), 'mic');
    // `connect` resolves even with the wrong key; the refusal shows up in the log, so the test
    // waits for a log line instead of a rejection.
    await until(() => lines.some((l) => l.includes('[Transcription]')), 5_000);
    expect(backend.speechSessions).toEqual([]);
    expect(lines.join('\n')).not.toContain('wrong-key-of-someone-else');
    await client.disconnect();
  });
});
