// SIGKILL of the host and its browser at random moments of a recording: at the next start every
// final the page showed more than a second before the kill is stored, and the recording has its
// end and duration like one that was stopped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../bench/seeded-random';
import { CHROMIUM_PATH, makeTempDir } from './support/app';
import { CrashRig } from './support/crash-run';

const SEED = Number(process.env.MURVALE_CRASH_SEED) || 2_112;
let rig: CrashRig | null = null;
let skipReason = '';

beforeAll(async () => {
  if (!CHROMIUM_PATH) return;
  try {
    rig = await CrashRig.create(await makeTempDir('crash'));
  } catch (error) {
    skipReason = (error as Error).message;
  }
}, 60_000);
afterAll(async () => {
  await rig?.close();
});

describe.skipIf(!CHROMIUM_PATH)('a recording ended by SIGKILL', () => {
  it('is recovered at the next start with every final shown a second before the kill', async (context) => {
    if (!rig) return context.skip(skipReason);
    const random = seededRandom(SEED);
    // Kills before and after the first autosave (every 4 s here), and one just past the grace of
    // a final that was just shown, when it has had the least time to reach the disk.
    const moments = [
      { killAfterMs: 1_500 + random() * 2_000 },
      { killAfterMs: 5_000 + random() * 4_000 },
      { killAfterMs: random() * 2_000, afterNextFinalMs: 1_050 + random() * 200 },
    ];
    for (const moment of moments) {
      const round = await rig.round({ ...moment, autosaveIntervalMs: 4_000, graceMs: 1_000 });
      const summary = `seed ${SEED}, kill ${Math.round(moment.afterNextFinalMs ?? moment.killAfterMs)} ms after ${moment.afterNextFinalMs ? 'a' : 'the first'} final`;
      expect(round.shown.length, summary).toBeGreaterThan(0);
      expect(round.missing, summary).toEqual([]);
      expect(round.recording, summary).toMatchObject({ endedAt: expect.any(Date) });
      const last = round.stored.filter((m) => m.messageType !== 'session_break').at(-1)!;
      expect(round.recording!.duration, summary).toBe(Math.round(last.endTime ?? last.startTime));
    }
  }, 240_000);
});
