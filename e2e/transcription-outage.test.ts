/*
 * Records the microphone through a 60-second outage of the transcription service, then checks the
 * notice, the kept messages and the saved duration. The whole run comes from one suite call, whose
 * result holds messages and outage times on one time scale.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM_PATH } from './support/app';
import { durationOfLastTranscript, outageSuite } from './support/outage';

describe.skipIf(!CHROMIUM_PATH)('a recording through a minute-long outage of the transcription service', () => {
  const suite = outageSuite('outage');

  it('shows the outage at once, keeps the speech of a minute without the service, and saves it at its times with the end of its last words as its length', async (context) => {
    const skip = suite.ready();
    if (skip !== null) return context.skip(skip);
    const run = await suite.recordThroughOutage(60_000, 5_000);
    expect(run.noticeAtEnd).toMatch(/Its audio is kept and transcribed once the service is back/);
    const mic = run.messages.filter((m) => m.source === 'microphone');
    // Two seconds are cut off at both ends, so speech straddling an edge of the outage doesn't
    // count. A message without an end time is judged by its start.
    const duringOutage = mic.filter((m) => m.startTime > run.outageFrom + 2_000 && (m.endTime ?? m.startTime) < run.outageTo - 2_000);
    // The file says its sentence about every 4 s: a minute holds many of them, each at its own time.
    expect(duringOutage.length, JSON.stringify(mic.map((m) => [m.startTime, m.endTime]))).toBeGreaterThanOrEqual(8);
    const starts = mic.map((m) => m.startTime);
    expect(new Set(starts).size).toBe(starts.length);
    // One message must start after the outage, so catching up on kept audio alone doesn't pass.
    expect(Math.max(...starts)).toBeGreaterThan(run.outageTo);
    expect(run.messages.some((m) => m.text.startsWith('[Not transcribed'))).toBe(false);
    expect(run.duration).toBe(durationOfLastTranscript(run.messages));
    expect(run.duration).toBeLessThanOrEqual(run.stoppedAt + 2_000);
  }, 300_000);
});
