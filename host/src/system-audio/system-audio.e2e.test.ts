/*
 * Runs the capture chain against a real PulseAudio daemon, from a WAV played into the null sink to
 * what the page side receives. The first test goes on through a development backend to
 * transcripts, using the server and backend started once for the suite. The second starts servers
 * of its own, because it shuts one down mid-recording to watch the recovery. Where the daemon or
 * the speech tools are unavailable, tests skip with a reason instead of failing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SystemAudioSource, type SystemAudioBridge } from '@murvale/audio-capture';
import { startDevBackend, type DevBackend } from '@murvale/dev-backend';
import { Logger } from '@murvale/logger';
import type { ShellWindow } from '@murvale/shell';
import { BackendTranscription, type WebSocketConstructor } from '@murvale/transcription';
import type { LiveTranscript, SystemAudioChunk } from '@murvale/types';
import { ParecSystemAudioHelper } from './parec-helper';
import { speechWav, startPulse, type PulseFixture } from './pulse-fixture';
import { SystemAudioChannels, SystemAudioService } from './service';
import { until } from './until';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };
/**
 * `child` returns the same object, so loggers derived from it stay quiet too.
 */
const quietServer = { ...quiet, child: () => quietServer };
const silentLogger = new Logger({ sink: { log() {}, warn() {}, error() {} } });

let pulse: PulseFixture | null = null;
let skipReason = '';
let backend: DevBackend | null = null;
let dataDir = '';

beforeAll(async () => {
  const started = await startPulse();
  // Returns before the data directory and backend are made; the clean-up below copes with
  // whichever of them are absent.
  if ('unavailable' in started) {
    skipReason = started.unavailable;
    return;
  }
  pulse = started;
  dataDir = mkdtempSync(join(tmpdir(), 'murvale-system-audio-'));
  backend = await startDevBackend({ port: 0, dataDir, engine: 'energy', logger: quietServer });
});
afterAll(async () => {
  // The backend closes first, since its data directory is deleted last.
  await backend?.close();
  await pulse?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The main window and the bridge's systemAudio namespace, joined without a browser between them. */
function windowAndBridge(service: SystemAudioService) {
  // Reassigned by `removeAllListeners`, so `send` looks the variables up at call time instead of
  // holding on to one array.
  let chunkListeners: Array<(chunk: SystemAudioChunk) => void> = [];
  let errorListeners: Array<(error: { message: string }) => void> = [];
  // Only the two window members that the service calls, hence the cast.
  const window = {
    isDestroyed: () => false,
    send: (channel: string, payload: unknown) => {
      if (channel === SystemAudioChannels.CHUNK) chunkListeners.forEach((listener) => listener(payload as SystemAudioChunk));
      if (channel === SystemAudioChannels.ERROR) errorListeners.forEach((listener) => listener(payload as { message: string }));
    },
  } as unknown as ShellWindow;
  const bridge: SystemAudioBridge = {
    start: (options) => service.start(options?.sampleRate),
    stop: () => service.stop(),
    // `setPaused` throws when nothing is running; the async wrapper turns that into a rejected
    // promise, as a bridge caller would expect.
    pause: async () => service.setPaused(true),
    resume: async () => service.setPaused(false),
    status: async () => service.status(),
    onChunk: (listener) => chunkListeners.push(listener),
    onError: (listener) => errorListeners.push(listener),
    removeAllListeners: () => {
      chunkListeners = [];
      errorListeners = [];
    },
  };
  return { window, bridge };
}

describe('system audio from the sound server to transcription results', () => {
  it('turns speech played into the default sink into results of the "system" source', async (context) => {
    if (!pulse || !backend) return context.skip(skipReason);
    const wav = await speechWav(pulse.dir, 'let us review the budget for next quarter');
    if (!wav) return context.skip('espeak-ng or sox is missing');
    const response = await fetch(`${backend.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: backend.url },
      body: JSON.stringify({ email: 'system@example.com', password: 'correct horse battery', name: 'System' }),
    });
    const token = decodeURIComponent(response.headers.get('set-auth-token') ?? '');

    // Copied to a constant because the null check on the reassignable `pulse` does not carry over
    // into the `createHelper` callback.
    const env = pulse.env;
    const service = new SystemAudioService({
      logger: silentLogger,
      createHelper: (options) => new ParecSystemAudioHelper({ ...options, env }),
    });
    const { window, bridge } = windowAndBridge(service);
    service.setWindow(window);
    const source = new SystemAudioSource({ getBridge: () => bridge, logger: quiet });
    const client = new BackendTranscription({ WebSocket: WebSocket as unknown as WebSocketConstructor, logger: quiet });
    client.configure({ backendUrl: backend.url, bearerToken: token });
    await client.connect('', 'en');
    const results: LiveTranscript[] = [];
    client.onTranscript((result) => results.push(result));

    try {
      await source.start();
      client.streamAudio(source.processStream(), 'system');
      // Records about half a second before the speech. The later check that the first final starts
      // at 300 ms or more relies on this lead and leaves 200 ms of slack.
      await new Promise((r) => setTimeout(r, 500));
      await pulse.play(wav);
      // Keeps the stream running past the end of playback before the client is stopped.
      await new Promise((r) => setTimeout(r, 1_200));
      await client.stop();
    } finally {
      await source.stop();
      await client.disconnect();
    }

    const finals = results.filter((r) => r.isFinal);
    expect(finals.length).toBeGreaterThanOrEqual(1);
    expect(results.every((r) => r.source === 'system' && r.speaker === 'System')).toBe(true);
    expect(results.some((r) => !r.isFinal)).toBe(true);
    // Adds up the length of the final results in milliseconds: finals of 700 and 600 ms make 1300,
    // which passes.
    const spoken = finals.reduce((ms, r) => ms + (r.endTime - r.startTime), 0);
    expect(spoken).toBeGreaterThan(1_000);
    expect(finals[0].startTime).toBeGreaterThanOrEqual(300);
    // Shows that stopping the source went through the bridge and released the service's helper.
    expect(service.status()).toEqual({ running: false, paused: false });
  });

  it('records again once a sound server that stopped mid-recording is back, telling the page both', async (context) => {
    const first = await startPulse();
    if ('unavailable' in first) return context.skip(first.unavailable);
    let server: PulseFixture = first;
    const service = new SystemAudioService({
      logger: silentLogger,
      // Reads `server` anew for each helper. The replacement daemon listens on a different socket,
      // so a retry can reach it only after `server = back` below.
      createHelper: (options) => new ParecSystemAudioHelper({ ...options, env: server.env }),
    });
    const { window, bridge } = windowAndBridge(service);
    service.setWindow(window);
    const source = new SystemAudioSource({ getBridge: () => bridge, logger: quiet });
    const seen: string[] = [];
    source.onCaptureStatus((status) => seen.push(status));
    const chunks = source.processStream();
    let taken = 0;
    let loud = 0;
    await source.start();
    // Reads in the background while the steps below run. The loop ends when the source is stopped,
    // which is why `reading` is awaited only after that.
    const reading = (async () => {
      for await (const chunk of chunks) {
        taken++;
        // Recovery silence is all zeros and never counts as loud, so a loud chunk means that real
        // sound was captured.
        if (chunk.data.some((sample) => Math.abs(sample) > 1_000)) loud++;
      }
    })();
    try {
      // Makes sure that capture is really under way before its server is taken down.
      await until(() => taken >= 5, context.signal);
      await first.close();
      await until(() => seen.includes('lost'), context.signal);
      // Silence keeps the stream's time while nothing can be recorded.
      const atLoss = taken;
      await until(() => taken >= atLoss + 10, context.signal);
      const back = await startPulse();
      if ('unavailable' in back) return context.skip(back.unavailable);
      server = back;
      await until(() => seen.includes('restored'), context.signal);
      const wav = await speechWav(back.dir, 'the sound server is back');
      if (!wav) return context.skip('espeak-ng or sox is missing');
      await back.play(wav);
      await until(() => loud > 0, context.signal);
      // Exactly one loss and one return: failed retries in between must not be announced again.
      expect(seen).toEqual(['lost', 'restored']);
    } finally {
      await source.stop();
      await reading;
      // Both servers, whichever step failed: an abandoned one would run on after the suite.
      await first.close();
      // Still the first server if no replacement came up; closing it again does no harm.
      await server.close();
    }
  }, 60_000);
});
