// Recordings ended by SIGKILL of the host and its browser at random moments, then the next start:
// the finals the page showed before the kill against those storage holds after recovery. The
// host, its browser, the bridge, the recording engine, the development backend and the local
// storage are the real ones; a spoken WAV is the microphone.
import { rm } from 'node:fs/promises';
import { makeTempDir } from '../e2e/support/app';
import { CrashRig } from '../e2e/support/crash-run';
import { seededRandom } from './seeded-random';

const ROUNDS = Number(process.env.MURVALE_BENCH_RUNS ?? 6);
/** Goal: nothing shown more than this long before the kill is missing. */
const GRACE_MS = 1_000;
const AUTOSAVE_MS = 30_000;

const dir = await makeTempDir('crash-bench');
const rig = await CrashRig.create(dir);
const random = seededRandom(21);
let shownBefore = 0;
let missing = 0;
let shownAll = 0;
let unended = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    // Before and after the first autosave, as far in as the 45 s of a reported crash.
    const killAfterMs = 1_000 + random() * 44_000;
    const result = await rig.round({ killAfterMs, autosaveIntervalMs: AUTOSAVE_MS, graceMs: GRACE_MS });
    const before = result.shown.filter((m) => m.shownAt < result.killedAt - GRACE_MS).length;
    shownBefore += before;
    shownAll += result.shown.length;
    missing += result.missing.length;
    if (!result.recording?.endedAt) unended++;
    console.log(
      `round ${round + 1}: killed ${Math.round(killAfterMs)} ms after the first final; ${before} of ${result.shown.length} finals shown more than ${GRACE_MS} ms before the kill, ${result.missing.length} of them missing`,
    );
  }
} finally {
  await rig.close();
  await rm(dir, { recursive: true, force: true });
}
console.log(
  `crash-recovery: ${missing} of ${shownBefore} finals shown more than ${GRACE_MS / 1000} s before the kill missing after recovery ` +
    `(${shownAll} shown in all, ${ROUNDS} kills, ${unended} recordings without an end) | goal: 0 missing`,
);
