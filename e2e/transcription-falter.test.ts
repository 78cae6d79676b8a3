/*
 * Records through each falter case on one app and one seat that the cases share, then checks the
 * tally, the stored messages and any notice the run gives back.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM_PATH, wavDurationMs } from './support/app';
import { BackendSeat, FALTER_CASES, recordThroughFault } from './support/falter';
import { outageRig } from './support/outage';

/** The notice's "since mm:ss" as ms of the recording. */
const sinceOf = (text: string) => {
  // Text that does not match ends as NaN, which fails both bounds below; `since 01:05` gives
  // 65_000.
  const [, minutes, seconds] = /since (\d\d):(\d\d)/.exec(text) ?? [];
  return (Number(minutes) * 60 + Number(seconds)) * 1000;
};

describe.skipIf(!CHROMIUM_PATH)('a recording through a transcription service that falters', () => {
  const rig = outageRig('falter');
  let seat: BackendSeat | null = null;

  it.for(FALTER_CASES.map((falter) => ({ name: falter.name, falter })))(
    'stores every sentence once through $name',
    { timeout: 300_000 },
    async ({ falter }, context) => {
      const skip = rig.ready();
      if (skip !== null) return context.skip(skip);
      // Taken inside a case, since the app exists only after the rig's beforeAll; later cases
      // reuse it.
      seat ??= await BackendSeat.of(rig.run());
      const run = await recordThroughFault(rig.run(), seat, falter, 'falter');
      const { tally } = run;
      const shown = JSON.stringify(run.messages.map((m) => [m.source, m.startTime, m.text]));
      // Without this floor, a run with nothing spoken would pass the next check as 0 stored, 0
      // twice.
      expect(tally.spoken, shown).toBeGreaterThan(3);
      expect({ stored: tally.stored, twice: tally.twice }, shown).toEqual({ stored: tally.spoken, twice: 0 });
      expect(run.messages.filter((m) => m.text.startsWith('[Not transcribed')), shown).toEqual([]);
      if (run.noticeText !== undefined) {
        // Dated from the hang (the first sentence it left unanswered), not from when it was noticed.
        const periodMs = await wavDurationMs(rig.run().micWav);
        // For a fault at 12_000 and a period of 5_000, the notice may say 00:10 up to 00:19.
        expect(sinceOf(run.noticeText), run.noticeText).toBeGreaterThanOrEqual(run.faultAtMs - 2_000);
        expect(sinceOf(run.noticeText), run.noticeText).toBeLessThanOrEqual(run.faultAtMs + periodMs + 2_000);
      }
    },
  );
});
