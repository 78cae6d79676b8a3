// Recordings ended by SIGKILL of the host and its browser, then the next start: the finals the
// page showed before the kill against those storage holds after recovery. The host, its browser,
// the bridge, the recording engine, the development backend and the local storage are the real
// ones; a spoken WAV is the microphone. Half the kills come at moments spread over the first 45 s
// (before and after the first autosave), half just past the grace of a final that was just shown,
// where a final is most likely still on its way to the disk.
import { rm } from 'node:fs/promises';
import { makeTempDir } from '../e2e/support/app';
import { CrashRig } from '../e2e/support/crash-run';
import { seededRandom } from './seeded-random';

const KILLS = Number(process.env.MURVALE_BENCH_RUNS ?? 20);
/** Goal: nothing shown more than this long before the kill is missing. */
const GRACE_MS = 1_000;
const AUTOSAVE_MS = 30_000;
const SPREAD_OVER_MS = 44_000;
/** How long past its grace a just-shown final may be when the kill comes. */
const PAST_GRACE_MS = 600;

interface KillMoment {
  killAfterMs: number;
  afterNextFinalMs?: number;
  label: string;
}

/** Spread kills take one slice each of the first 45 s; the others follow a final by its grace and a little. */
function killMoments(count: number, random: () => number): KillMoment[] {
  const spread = Math.ceil(count / 2);
  const moments: KillMoment[] = [];
  for (let i = 0; i < count; i++) {
    if (i % 2 === 0) {
      const killAfterMs = 1_000 + ((i / 2 + random()) * SPREAD_OVER_MS) / spread;
      moments.push({ killAfterMs, label: `${Math.round(killAfterMs)} ms after the first final` });
    } else {
      const afterNextFinalMs = GRACE_MS + 50 + random() * PAST_GRACE_MS;
      moments.push({ killAfterMs: random() * 20_000, afterNextFinalMs, label: `${Math.round(afterNextFinalMs)} ms after a final` });
    }
  }
  return moments;
}

const dir = await makeTempDir('crash-bench');
const rig = await CrashRig.create(dir);
const moments = killMoments(KILLS, seededRandom(21));
let shownBefore = 0;
let missing = 0;
let shownAll = 0;
let unended = 0;
try {
  for (const [round, moment] of moments.entries()) {
    const result = await rig.round({ ...moment, autosaveIntervalMs: AUTOSAVE_MS, graceMs: GRACE_MS });
    const before = result.shown.filter((m) => m.shownAt < result.killedAt - GRACE_MS).length;
    shownBefore += before;
    shownAll += result.shown.length;
    missing += result.missing.length;
    if (!result.recording?.endedAt) unended++;
    const lost = result.missing.map((m) => `"${m.text}" shown ${result.killedAt - m.shownAt} ms before`).join(', ');
    console.log(
      `round ${round + 1}: killed ${moment.label}; ${before} of ${result.shown.length} finals shown more than ${GRACE_MS} ms before the kill, ` +
        `${result.missing.length} of them missing${lost ? ` (${lost})` : ''}`,
    );
  }
} finally {
  await rig.close();
  await rm(dir, { recursive: true, force: true });
}
console.log(
  `crash-recovery: ${missing} of ${shownBefore} finals shown more than ${GRACE_MS / 1000} s before the kill missing after recovery ` +
    `(${shownAll} shown in all, ${KILLS} kills, ${unended} recordings without an end) | goal: 0 missing`,
);
