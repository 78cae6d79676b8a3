import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SOUND_SERVER_MESSAGE } from '@murvale/types';
import { ParecSystemAudioHelper, getDefaultSink } from './parec-helper';
import { speechWav, startPulse, type PulseFixture } from './pulse-fixture';

let pulse: PulseFixture | null = null;
let skipReason = '';
beforeAll(async () => {
  const started = await startPulse();
  if ('unavailable' in started) skipReason = started.unavailable;
  else pulse = started;
});
afterAll(async () => {
  await pulse?.close();
});

describe('parec capture helper', () => {
  it('records what is played into the default sink as 100 ms chunks of 16 kHz mono PCM', async (context) => {
    if (!pulse) return context.skip(skipReason);
    expect(await getDefaultSink(pulse.env)).toBe(pulse.sink);
    const wav = await speechWav(pulse.dir, 'the quarterly numbers look good');
    if (!wav) return context.skip('espeak-ng or sox is missing');

    const helper = new ParecSystemAudioHelper({ sampleRate: 16000, chunkDurationMs: 100, mute: false, env: pulse.env });
    const chunks: Uint8Array[] = [];
    const errors: Error[] = [];
    helper.on('data', (chunk) => chunks.push(Uint8Array.from(chunk)));
    helper.on('error', (error) => errors.push(error));
    await helper.start();
    await pulse.play(wav);
    await new Promise((r) => setTimeout(r, 300));
    await helper.stop();

    expect(errors).toEqual([]);
    expect(chunks.length).toBeGreaterThan(10);
    expect(chunks.every((c) => c.byteLength === 3200)).toBe(true);
    const peak = Math.max(
      ...chunks.map((c) => Math.max(...new Int16Array(c.buffer, c.byteOffset, c.byteLength / 2).map(Math.abs))),
    );
    expect(peak).toBeGreaterThan(1000);
  });

  it('keeps pace with the clock with silent chunks while nothing plays', async (context) => {
    if (!pulse) return context.skip(skipReason);
    const helper = new ParecSystemAudioHelper({ sampleRate: 16000, chunkDurationMs: 100, mute: false, env: pulse.env });
    const chunks: Uint8Array[] = [];
    helper.on('data', (chunk) => chunks.push(Uint8Array.from(chunk)));
    await helper.start();
    await new Promise((r) => setTimeout(r, 1_500));
    await helper.stop();
    expect(chunks.length).toBeGreaterThanOrEqual(10);
    expect(chunks.length).toBeLessThanOrEqual(15);
    expect(chunks.every((c) => c.byteLength === 3200 && c.every((b) => b === 0))).toBe(true);
  });

  it('reports a recorder that ends on its own as an error', async (context) => {
    if (!pulse) return context.skip(skipReason);
    const helper = new ParecSystemAudioHelper({ sampleRate: 16000, chunkDurationMs: 100, mute: false, env: pulse.env });
    const errors: Error[] = [];
    helper.on('error', (error) => errors.push(error));
    await helper.start();
    await pulse.close();
    pulse = null;
    const deadline = Date.now() + 5_000;
    while (errors.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(errors[0]?.message).toMatch(/^System audio capture ended unexpectedly/);
    await helper.stop();
  });

  it('fails to start without a sound server, saying so rather than passing on what pactl printed', async () => {
    const helper = new ParecSystemAudioHelper({
      sampleRate: 16000,
      chunkDurationMs: 100,
      mute: false,
      env: { ...process.env, PULSE_SERVER: 'unix:/nonexistent/murvale/native' },
    });
    await expect(helper.start()).rejects.toThrow(new Error(NO_SOUND_SERVER_MESSAGE));
  });
});
