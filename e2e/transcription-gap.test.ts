import { describe, expect, it } from 'vitest';
import { CHROMIUM_PATH } from './support/app';
import { durationOfLastTranscript, outageSuite } from './support/outage';

/** Audio held per source, made short here so that an outage longer than it fits a test run. */
const HOLD_LIMIT_MS = 10_000;
const OUTAGE_MS = 30_000;

describe.skipIf(!CHROMIUM_PATH)('a recording through an outage longer than the audio held', () => {
  const suite = outageSuite('gap', { VITE_MURVALE_HOLD_LIMIT_MS: String(HOLD_LIMIT_MS) });

  it('marks the audio it could not keep in the saved transcript, from its start to its end, and keeps the rest', async (context) => {
    const skip = suite.ready();
    if (skip !== null) return context.skip(skip);
    const run = await suite.recordThroughOutage(OUTAGE_MS, 3_000);
    // Said while it lasts: the notice no longer says the audio is kept, but how much is given up.
    expect(run.noticeAtEnd).toMatch(/Only the last 10 s of its audio are kept; \d+ s have been given up so far/);
    const marks = run.messages.filter((m) => m.text.startsWith('[Not transcribed from'));
    expect(marks.map((m) => m.source), JSON.stringify(run.messages.map((m) => [m.text, m.startTime]))).toContain('microphone');
    const micMark = marks.find((m) => m.source === 'microphone')!;
    // It spans the outage less its last 10 s, which were held and sent once the socket was back.
    expect(micMark.startTime).toBeGreaterThanOrEqual(run.outageFrom - 1_000);
    expect(micMark.startTime).toBeLessThanOrEqual(run.outageFrom + 2_000);
    expect(micMark.endTime!).toBeGreaterThanOrEqual(run.outageTo - HOLD_LIMIT_MS - 2_000);
    expect(micMark.endTime!).toBeLessThanOrEqual(run.reconnectedAt - HOLD_LIMIT_MS + 2_000);
    const speech = run.messages.filter((m) => m.source === 'microphone' && !m.text.startsWith('[Not transcribed'));
    expect(speech.some((m) => m.startTime > micMark.endTime! && m.startTime < run.outageTo)).toBe(true);
    expect(run.duration).toBe(durationOfLastTranscript(run.messages));
    expect(run.duration).toBeLessThanOrEqual(run.stoppedAt + 2_000);
  }, 300_000);
});
