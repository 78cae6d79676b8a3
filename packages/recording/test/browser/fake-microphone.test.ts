/*
 * Runs the recording pipeline in Chromium with synthesized speech as its microphone and a
 * development backend as the transcription service. The rig is opened once before the test and
 * closed after it. The test signs up a user, starts recording, waits for two final results, stops,
 * and then checks sources, timing, ids and notices from what the page collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveTranscript } from '@murvale/types';
import { openPipelineRig, signUp, type PipelineRig } from './harness';

let rig: PipelineRig | null = null;

beforeAll(async () => {
  rig = await openPipelineRig('fake-mic', 'please send the report before friday', 'energy');
});
// The rig is still null here if opening it threw, hence the optional call.
afterAll(async () => {
  await rig?.close();
});

describe('the page pipeline with a WAV file as the microphone', () => {
  it('turns the speech into interim and final "mic" results in the page', async (context) => {
    const { wav, browser, backend } = rig!;
    if (!wav) return context.skip('espeak-ng or sox is missing');
    if (!browser || !backend) return context.skip('chromium is missing');
    const { page } = browser;
    const token = await signUp(backend.url, 'fake-mic@example.com');
    await page.evaluate((config) => (window as never as { startRecording(c: unknown): Promise<void> }).startRecording(config), {
      backendUrl: backend.url,
      bearerToken: token,
    });
    const toasts = () => page.evaluate(() => (window as never as { __toasts: unknown[] }).__toasts);
    expect(await toasts()).toEqual([expect.objectContaining({ variant: 'success', title: 'recording_started' })]);

    // Two finals are needed because the spacing check below compares the first with the second.
    // With the file looping about every 4.6 s, both fit well inside the 20 s limit.
    await page.waitForFunction(
      () => (window as never as { __results: LiveTranscript[] }).__results.filter((r) => r.isFinal && r.source === 'mic').length >= 2,
      { timeout: 20_000 },
    );
    await page.evaluate(() => (window as never as { stopRecording(): Promise<void> }).stopRecording());
    const results = await page.evaluate(() => (window as never as { __results: LiveTranscript[] }).__results);

    const finals = results.filter((r) => r.isFinal);
    expect(results.every((r) => r.source === 'mic' && r.speaker === 'User')).toBe(true);
    expect(results.some((r) => !r.isFinal)).toBe(true);
    // Each utterance spans about 2.6 s at 16 kHz; a wrong rate or framing would stretch or squeeze it.
    for (const final of finals.slice(0, 2)) {
      // The bounds leave room around 2.6 s but catch a threefold rate error: 2.6 / 3 is about 0.87
      // s, below the lower bound, and 2.6 * 3 is 7.8 s, above the upper one.
      expect(final.endTime - final.startTime).toBeGreaterThan(1_200);
      expect(final.endTime - final.startTime).toBeLessThan(4_500);
    }
    // The file (about 3.1 s of speech and 1.5 s of padding) loops, so utterances repeat ~4.6 s apart.
    expect(finals[1].startTime - finals[0].startTime).toBeGreaterThan(4_000);
    expect(finals[1].startTime - finals[0].startTime).toBeLessThan(5_300);
    // Compares all finals, not just the first two: a repeated utterance id would make the set
    // smaller than the list.
    expect(new Set(finals.map((r) => r.utteranceId)).size).toBe(finals.length);
    expect((await toasts()).at(-1)).toMatchObject({ variant: 'info', title: 'recording_stopped' });
  }, 60_000);
});
