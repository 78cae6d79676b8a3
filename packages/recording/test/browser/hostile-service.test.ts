import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecognitionEngine, RecognitionResult } from '@murvale/dev-backend';
import type { LiveTranscript } from '@murvale/types';
import { FINALS_AT_ONCE, FINALS_PER_FRAME } from '../../src';
import { openPipelineRig, signUp, type PipelineRig } from './harness';

/** Seconds of audio after each of which the service says one line of its own. */
const LINES = 3;
const STORM = 400;
/** Times no recording of a few seconds can hold, sent after the second line. */
const HOSTILE_TIMES: Array<[string, number, number]> = [
  ['far future', 8.64e15, 8.64e15 + 1_000],
  ['start far ahead', 9e15, 9e15],
  ['negative', -1e9, 500],
  ['infinite', 0, Number.POSITIVE_INFINITY],
  ['backwards', 1_500, 500],
  ['ahead of the audio', 60_000, 61_000],
];

/**
 * A service that answers each second of audio with a line, then a storm of copies of that line
 * under new utterance ids and a storm of extra finals of their own, and after the second line
 * results at times outside the recording.
 */
const hostileEngine: RecognitionEngine = {
  name: 'hostile',
  open({ onResult, nextUtteranceId }) {
    let said = 0;
    const final = (text: string, startMs: number, endMs: number): RecognitionResult => ({
      utteranceId: nextUtteranceId(),
      text,
      startMs,
      endMs,
      isFinal: true,
      confidence: 0.9,
    });
    return {
      write(samples, atMs) {
        const heard = atMs + samples.length / 16;
        while (said < LINES && heard >= (said + 1) * 1_000) {
          said++;
          const end = said * 1_000;
          onResult(final(`line ${said}`, end - 800, end - 100));
          for (let i = 0; i < STORM; i++) onResult(final(`line ${said}`, end - 800, end - 100));
          // Distinct finals of a millisecond each after the line: no earlier final covers their audio.
          for (let i = 0; i < STORM; i++) onResult(final(`storm ${said}.${i}`, end - 100 + i, end - 99 + i));
          if (said === 2) for (const [name, start, stop] of HOSTILE_TIMES) onResult(final(`hostile ${name}`, start, stop));
        }
      },
      flush: async () => undefined,
      close: () => undefined,
    };
  },
};

type Received = LiveTranscript & { receivedAt: number };
let rig: PipelineRig | null = null;

beforeAll(async () => {
  rig = await openPipelineRig('hostile', 'the numbers are in', hostileEngine);
});
afterAll(async () => {
  await rig?.close();
});

describe('the page pipeline against a hostile transcription service', () => {
  it('passes a storm of finals on a frame\'s share at a time, drops copies, refuses impossible times, and keeps recording', async (context) => {
    const { wav, browser, backend } = rig!;
    if (!wav) return context.skip('espeak-ng or sox is missing');
    if (!browser || !backend) return context.skip('chromium is missing');
    const { page } = browser;
    const token = await signUp(backend.url, `hostile-${Date.now()}@example.com`);
    await page.evaluate((config) => (window as never as { startRecording(c: unknown): Promise<void> }).startRecording(config), {
      backendUrl: backend.url,
      bearerToken: token,
    });
    await page.waitForFunction(
      (lines) => (window as never as { __results: Received[] }).__results.filter((r) => r.isFinal && r.source === 'mic' && r.text.startsWith('line')).length >= lines,
      { timeout: 60_000 },
      LINES,
    );
    await page.evaluate(() => (window as never as { stopRecording(): Promise<void> }).stopRecording());
    const { results, stretches } = await page.evaluate(() => {
      const w = window as never as { __results: Received[]; __finalsPerStretch: { inFrame: number[]; between: number[] } };
      return { results: w.__results, stretches: w.__finalsPerStretch };
    });

    const micFinals = results.filter((r) => r.isFinal && r.source === 'mic');
    expect(micFinals.filter((r) => r.text.startsWith('line')).map((r) => r.text)).toEqual(['line 1', 'line 2', 'line 3']);
    expect(micFinals.filter((r) => r.text.startsWith('hostile')).map((r) => r.text)).toEqual([]);
    for (const r of micFinals) expect(r.endTime).toBeLessThanOrEqual(LINES * 1_000 + 1_000);
    // Every distinct final in bounds reached the page; the copies of each line did not.
    expect(micFinals.filter((r) => r.text.startsWith('storm'))).toHaveLength(LINES * STORM);
    expect(Math.max(...stretches.between)).toBeLessThanOrEqual(FINALS_AT_ONCE);
    expect(Math.max(...stretches.inFrame)).toBeLessThanOrEqual(FINALS_PER_FRAME);
  }, 120_000);
});
