/*
 * Runs speech through capture in a real browser page, over a socket to the development backend,
 * and checks the transcripts that return. One app serves all the tests, and a test drives it with
 * control calls: `live:start` opens a capture, `live:wait` polls it, and `live:stop` ends it and
 * hands back the report that the assertions read. The page holds one capture at a time, so a
 * started one must be stopped before the next test. System audio comes from a sound server
 * fixture, the microphone from a looped speech file. Either may be missing on a machine, and then
 * only the tests that need it skip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveTranscript } from '@murvale/types';
import { startPulse, type PulseFixture } from '../host/src/system-audio/pulse-fixture';
import { CHROMIUM_PATH, fakeMicrophoneArgs, makeTempDir, speechWav, startApp, wavDurationMs, type RunningApp } from './support/app';
import { pointSoundClientsAt } from './support/pulse-env';
import type { LiveReport } from './support/wire';

const SYSTEM_SAMPLE_RATE = 16_000;
/**
 * 100 ms of audio at two bytes a sample: 16,000 samples/s × 0.1 s × 2 = 3,200 bytes.
 */
const CHUNK_BYTES = 3_200;

let app: RunningApp | null = null;
let pulse: PulseFixture | null = null;
let skipReason = '';
let micWav: string | null = null;
let micSpeechMs = 0;
let micLoopMs = 0;
/**
 * Starts as a no-op so that `afterAll` can call it even when the sound server never came up.
 */
let restoreSoundClients: () => void = () => undefined;

beforeAll(async () => {
  if (!CHROMIUM_PATH) return;
  const dir = await makeTempDir('live');
  // The file must exist before the app starts, because its path goes into the browser's launch
  // arguments.
  micWav = await speechWav(dir, 'please send the quarterly report', 'microphone');
  if (micWav) {
    micLoopMs = await wavDurationMs(micWav);
    // Takes off the silence around the speech: a 4,400 ms file counts as 2,400 ms of speech. The
    // full length is kept as well, since it is the period at which the looped file repeats.
    micSpeechMs = micLoopMs - 2_000;
  }
  app = await startApp({
    dir,
    email: 'live@example.com',
    // The microphone is this file, looped, granted without a prompt.
    browserArgs: micWav ? fakeMicrophoneArgs(micWav) : [],
  });
  const started = await startPulse();
  // Returning here leaves the app running, so the microphone tests still run without a sound
  // server.
  if ('unavailable' in started) {
    skipReason = started.unavailable;
    return;
  }
  pulse = started;
  restoreSoundClients = pointSoundClientsAt(pulse);
});

afterAll(async () => {
  await app?.close();
  await pulse?.close();
  restoreSoundClients();
});

/**
 * Keeps arrival order, which the tests rely on when they take the first and second final.
 */
function finalsOf(report: LiveReport): LiveTranscript[] {
  return report.results.filter((r) => r.isFinal);
}

/** Adds the page's own log lines to a failure, where they tell why nothing arrived. */
function explain(report: LiveReport): string {
  return `results ${JSON.stringify(report.results)}; statuses ${JSON.stringify(report.statuses)}; page log ${report.errors.join(' | ')}`;
}

describe.skipIf(!CHROMIUM_PATH)('live transcription from the user\'s machine to the backend and back', () => {
  it('transcribes speech played on the default output as "system" results, from 100 ms chunks of the host', async (context) => {
    // Checked inside the test because `pulse` is set in `beforeAll`, after `describe.skipIf` has
    // already been evaluated.
    if (!pulse) return context.skip(skipReason);
    // No padding, so the length of the file is the length of the speech itself.
    const wav = await speechWav(pulse.dir, 'let us review the budget for next quarter', 'system', { before: 0, after: 0 });
    if (!wav) return context.skip('espeak-ng or sox is missing');
    const speechMs = await wavDurationMs(wav);
    const { page, backend, token } = app!;

    // Resolves only after the page has seen the socket connect, so the clock read next starts no
    // earlier than the stream does.
    await page.call('live:start', { source: 'system', backendUrl: backend.url, token });
    const startedAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const playedFrom = Date.now() - startedAt;
    await pulse.play(wav);
    // Gives the last chunks time to reach the backend and their results time to return before the
    // capture is stopped.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const report = await page.call<LiveReport>('live:stop');

    const finals = finalsOf(report);
    expect(finals.length, explain(report)).toBeGreaterThanOrEqual(1);
    expect(report.results.every((r) => r.source === 'system' && r.speaker === 'System')).toBe(true);
    // One final per utterance: no id is finalised twice.
    expect(new Set(finals.map((f) => f.utteranceId)).size).toBe(finals.length);
    // Times are stream times of the audio: the speech began after the pause before playing it and
    // the finals together cover about as long as it lasted.
    expect(finals[0].startTime).toBeGreaterThanOrEqual(playedFrom - 300);
    // Sums the finals because the backend may split the sentence. Finals of 700–1,900 and
    // 2,100–3,000 ms give 2,100 ms, which for 2,400 ms of speech lies between the bounds of 1,200
    // and 3,400.
    const spoken = finals.reduce((ms, f) => ms + (f.endTime - f.startTime), 0);
    expect(spoken).toBeGreaterThan(speechMs * 0.5);
    expect(spoken).toBeLessThan(speechMs + 1_000);
    // Stream time may not run ahead of the wall clock, apart from half a second of tolerance.
    expect(finals.at(-1)!.endTime).toBeLessThan(Date.now() - startedAt + 500);

    expect(report.chunks.length).toBeGreaterThan(10);
    // `bytes` is measured on the delivered buffer, and is -1 if it is not a Uint8Array, while
    // `byteLength` is the size the host declared. Both must agree.
    expect(report.chunks.every((c) => c.isUint8Array && c.bytes === CHUNK_BYTES && c.byteLength === CHUNK_BYTES)).toBe(true);
    expect(new Set(report.chunks.map((c) => c.sampleRate))).toEqual(new Set([SYSTEM_SAMPLE_RATE]));
    expect(await page.invoke('system-audio:status')).toEqual({ running: false, paused: false });
  });

  it('transcribes the microphone as "mic" results, through the page\'s audio graph', async (context) => {
    if (!micWav) return context.skip('espeak-ng or sox is missing');
    const { page, backend, token } = app!;

    await page.call('live:start', { source: 'mic', backendUrl: backend.url, token });
    // The page answers false after 8 s instead of throwing. The longer limit on the control call
    // lets that answer arrive, so the report can still be fetched and shown in the failure.
    const gotFinal = await page.call<boolean>('live:wait', { finals: 1, timeoutMs: 8_000 }, 10_000);
    const report = await page.call<LiveReport>('live:stop');

    const finals = finalsOf(report);
    expect(gotFinal, explain(report)).toBe(true);
    expect(report.results.every((r) => r.source === 'mic' && r.speaker === 'User')).toBe(true);
    // The file holds half a second of silence, the speech, then a pause that ends the utterance.
    const [first] = finals;
    expect(first.startTime).toBeGreaterThanOrEqual(200);
    expect(first.endTime - first.startTime).toBeGreaterThan(micSpeechMs * 0.5);
    expect(first.endTime - first.startTime).toBeLessThan(micSpeechMs + 1_000);
  });

  it('reports a socket the backend refuses for a signed-out session as a failed connection', async () => {
    const { page, backend } = app!;
    // The page stops the capture before it throws, so the next test can start one.
    await expect(page.call('live:start', { source: 'mic', backendUrl: backend.url, token: 'signed-out' })).rejects.toThrow(
      'The transcription socket of mic did not open: connect_failed',
    );
  });

  it('keeps the microphone\'s stream time and the utterance under way across a dropped socket', async (context) => {
    if (!micWav) return context.skip('espeak-ng or sox is missing');
    const { page, backend, token } = app!;
    // Dropped two seconds in, in the middle of the first utterance.
    backend.faults.dropSocketAfterFrames = 20;
    // The fault sits on the backend that all the tests share, so it must be removed even when a
    // step fails.
    try {
      await page.call('live:start', { source: 'mic', backendUrl: backend.url, token });
      // Counts every 'connected' status, the first one included, so two means one reconnection.
      const reconnected = await page.call<boolean>('live:wait', { connections: 2, timeoutMs: 6_000 }, 8_000);
      delete backend.faults.dropSocketAfterFrames;
      const gotFinals = await page.call<boolean>('live:wait', { finals: 2, timeoutMs: 10_000 }, 12_000);
      const report = await page.call<LiveReport>('live:stop');

      expect(reconnected, explain(report)).toBe(true);
      expect(gotFinals, explain(report)).toBe(true);
      const [first, second] = finalsOf(report);
      // If the drop had cut the utterance short, the first final would cover only part of the
      // speech.
      expect(first.endTime - first.startTime).toBeGreaterThan(micSpeechMs * 0.5);
      // The file loops: the next utterance starts one loop later in the same stream, neither
      // restarted at 0 nor pushed on by a second offset of the client's.
      expect(second.startTime - first.startTime).toBeGreaterThan(micLoopMs - 500);
      expect(second.startTime - first.startTime).toBeLessThan(micLoopMs + 500);
    } finally {
      delete backend.faults.dropSocketAfterFrames;
    }
  });
});
