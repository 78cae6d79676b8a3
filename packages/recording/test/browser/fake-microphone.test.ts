import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '@murvale/dev-backend';
import type { LiveTranscript } from '@murvale/types';
import { chromiumAvailable, makeSpeechWav, openPipelinePage, signUp, type PipelinePage } from './harness';

const quiet = { debug() {}, info() {}, warn() {}, error() {}, child: () => quiet };
let dir = '';
let backend: DevBackend | null = null;
let browser: PipelinePage | null = null;
let wav: string | null = null;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'murvale-fake-mic-'));
  wav = await makeSpeechWav(dir, 'please send the report before friday');
  if (!wav || !chromiumAvailable()) return;
  backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine: 'energy', logger: quiet });
  browser = await openPipelinePage(wav);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page pipeline with a WAV file as the microphone', () => {
  it('turns the speech into interim and final "mic" results in the page', async (context) => {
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
      expect(final.endTime - final.startTime).toBeGreaterThan(1_200);
      expect(final.endTime - final.startTime).toBeLessThan(4_500);
    }
    // The file (about 3.1 s of speech and 1.5 s of padding) loops, so utterances repeat ~4.6 s apart.
    expect(finals[1].startTime - finals[0].startTime).toBeGreaterThan(4_000);
    expect(finals[1].startTime - finals[0].startTime).toBeLessThan(5_300);
    expect(new Set(finals.map((r) => r.utteranceId)).size).toBe(finals.length);
    expect((await toasts()).at(-1)).toMatchObject({ variant: 'info', title: 'recording_stopped' });
  }, 60_000);
});
