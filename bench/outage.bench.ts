// Recordings through the ways a transcription service falters: an outage within the audio held
// and one past it, two kills in quick succession, a hang (SIGSTOP) continued or killed, and a
// network that cuts every socket with latency. For each, the sentences of the looping spoken
// microphone file stored against those spoken. The host, its browser, the bridge, the recording
// engine, the development backend and the local storage are the real ones.
import { BackendSeat, FALTER_CASES, outageCase, recordThroughFault, type FalterCase, type FalterRun } from '../e2e/support/falter';
import { startOutageApp } from '../e2e/support/outage-app';

/** A hold made short for the case past it, so that it fits a run. */
const SHORT_HOLD_MS = 10_000;

function report(falter: FalterCase, run: FalterRun): void {
  const { spoken, stored, twice, marked, spokenMs, storedMs } = run.tally;
  const percent = spokenMs === 0 ? 0 : Math.round((storedMs / spokenMs) * 100);
  const notice = run.noticeAfterMs === undefined ? '' : `, notice ${(run.noticeAfterMs / 1000).toFixed(1)} s after the hang`;
  const lost = spoken - stored;
  const said = run.noticeAtEnd?.includes('given up') ? ', the notice said what was given up' : '';
  console.log(
    `outage: ${falter.name}: ${(storedMs / 1000).toFixed(1)} s of ${(spokenMs / 1000).toFixed(1)} s of speech stored (${percent} %), ` +
      `${stored} of ${spoken} sentences whole, ${twice} stored twice, ` +
      `${marked} of ${lost} lost marked${said}${notice} | goal: 100 % within the hold, every loss beyond it marked and said`,
  );
}

async function runAll(name: string, cases: readonly FalterCase[], pagesSettings: Record<string, string> = {}): Promise<boolean> {
  const run = await startOutageApp(name, pagesSettings);
  try {
    if (run.skipReason) {
      console.log(`outage: skipped (${run.skipReason})`);
      return true;
    }
    const seat = await BackendSeat.of(run);
    for (const falter of cases) report(falter, await recordThroughFault(run, seat, falter, name));
    return true;
  } catch (error) {
    console.error(`outage: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    await run.close();
  }
}

const withinHold = await runAll('outage-bench', [outageCase(20_000), ...FALTER_CASES]);
const pastHold = await runAll('outage-bench-past-hold', [outageCase(25_000, `an outage of 25 s past a ${SHORT_HOLD_MS / 1000} s hold`)], {
  VITE_MURVALE_HOLD_LIMIT_MS: String(SHORT_HOLD_MS),
});
process.exit(withinHold && pastHold ? 0 : 1);
