import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDevBackend } from '@murvale/dev-backend';
import type { StorageMessage } from '@murvale/types';
import {
  exists,
  FAILURES,
  hashOf,
  liveTranscript,
  LOADED_MACHINE_MS,
  NOTICE_MS,
  quiet,
  signUpAndRecord,
  sleep,
  startOutageApp,
  STEP_MS,
  stopAndRead,
  type OutageApp,
} from './outage-app';
import { bodyText, evaluate, until } from './real-pages';

// A recording whose development backend goes away in the middle of a meeting and comes back on the
// same port, as a restart does: its new streams start at 0.

export { exists, FAILURES, NOTICE_MS, sleep, STEP_MS };

/** The stored duration the recording rules give: the rounded end of the last transcript. */
export function durationOfLastTranscript(messages: readonly StorageMessage[]): number {
  const transcripts = messages.filter((m) => m.messageType !== 'session_break');
  const last = transcripts.reduce<StorageMessage | undefined>((latest, m) => (!latest || m.startTime >= latest.startTime ? m : latest), undefined);
  return last ? Math.round(last.endTime ?? last.startTime) : 0;
}

export interface OutageRun {
  /** Recording-clock span of the outage (ms). */
  outageFrom: number;
  outageTo: number;
  /** When the live view showed every source back. */
  reconnectedAt: number;
  stoppedAt: number;
  messages: StorageMessage[];
  duration: number;
  /** The live notice as the outage ended. */
  noticeAtEnd: string;
}

/**
 * The app for one test file (see `startOutageApp`); `ready()` tells whether the machine has what
 * the run needs.
 */
export function outageRig(name: string, pagesSettings: Record<string, string> = {}) {
  let run: OutageApp | null = null;
  const main = () => run!.app!.main;

  beforeAll(async () => {
    run = await startOutageApp(name, pagesSettings);
  }, 240_000);

  afterAll(async () => {
    await run?.close();
  });

  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail' || !run?.app) return;
    console.error(`[${name}] at ${await hashOf(main()).catch(() => '?')}, showing:\n${await bodyText(main()).catch(() => '(no page)')}`);
  });

  return {
    ready: () => run?.skipReason || (run?.app ? null : 'the app did not start'),
    main,
    run: () => run!,
  };
}

/** The app for one test file; `ready()` tells whether the machine has what the run needs. */
export function outageSuite(name: string, pagesSettings: Record<string, string> = {}) {
  const rig = outageRig(name, pagesSettings);
  const { main } = rig;

  /**
   * Signs up, records until speech is shown, stops the backend for `outageMs` (checking the live
   * view says so at once and for as long as it lasts), starts it again on its port, records on for
   * `afterMs`, stops and answers what was stored.
   */
  async function recordThroughOutage(outageMs: number, afterMs: number): Promise<OutageRun> {
    const { dir, app, adopt } = rig.run();
    const startedAt = await signUpAndRecord(main(), name, dir);
    const transcript = () => liveTranscript(main());
    await until(transcript, (text) => /\[speech \d/.test(text), STEP_MS, 'speech before the outage');

    const { backend } = app!;
    await backend.close();
    const outageFrom = Date.now() - startedAt;
    await until(() => exists(main(), FAILURES), Boolean, NOTICE_MS + LOADED_MACHINE_MS, 'the unreachable sources in the live view', 25);
    expect(await evaluate<string>(main(), `document.querySelector('${FAILURES}').innerText`)).toMatch(/Microphone is not being transcribed since \d\d:\d\d/);
    await sleep(outageMs);
    expect(await exists(main(), FAILURES)).toBe(true);
    const noticeAtEnd = await evaluate<string>(main(), `document.querySelector('${FAILURES}').innerText`);
    adopt(await startDevBackend({
      port: backend.port,
      dataDir: join(dir, 'backend'),
      engine: 'energy',
      pageOrigin: await evaluate<string>(main(), 'location.origin'),
      logger: quiet,
    }));
    const outageTo = Date.now() - startedAt;
    await until(() => exists(main(), FAILURES), (shown) => !shown, NOTICE_MS + LOADED_MACHINE_MS, 'the sources reconnected', 25).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${await evaluate<string>(main(), `document.querySelector('${FAILURES}')?.innerText ?? ''`)}`);
    });
    const reconnectedAt = Date.now() - startedAt;
    await sleep(afterMs);

    const { stoppedAt: stoppedAtAbsolute, messages, duration } = await stopAndRead(main());
    const stoppedAt = stoppedAtAbsolute - startedAt;
    return { outageFrom, outageTo, reconnectedAt, stoppedAt, messages, duration, noticeAtEnd };
  }

  return { ready: rig.ready, recordThroughOutage, main };
}
