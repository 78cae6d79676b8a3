import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDevBackend, type DevBackend, type Logger as BackendLogger } from '@murvale/dev-backend';
import type { ShellWindow } from '@murvale/shell';
import type { StorageMessage } from '@murvale/types';
import { startPulse, type PulseFixture } from '../../host/src/system-audio/pulse-fixture';
import { fakeMicrophoneArgs, makeTempDir, speechWav } from './app';
import { pointSoundClientsAt } from './pulse-env';
import { bodyText, clickButton, evaluate, startRealApp, typeInto, until, type RealApp } from './real-pages';
import { clickOn } from './user-input';

// A recording whose development backend goes away in the middle of a meeting and comes back on the
// same port, as a restart does: its new streams start at 0. Real host, shell, bridge and pages, a
// spoken file as the microphone, the energy detector as the recogniser (a burst per sentence).

const MIC_SPEECH = 'we will go through the report';
export const STEP_MS = 60_000;
/**
 * How soon the live view must say a source cannot be reached, and the client find the service
 * back, plus what a machine busy with the rest of the suite adds to a real browser's and host's
 * round trips. The client's own schedule (retries at most a second apart) is held exactly by its
 * unit tests.
 */
export const NOTICE_MS = 2_000;
const LOADED_MACHINE_MS = 8_000;
const HEADER = '[data-slot=app-header]';
export const FAILURES = '[data-slot=source-failures]';
const PASSWORD = 'Correct9horse';

const quiet: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };

export const exists = (window: ShellWindow, selector: string) => evaluate<boolean>(window, `document.querySelector(${JSON.stringify(selector)}) !== null`);
const hashOf = (window: ShellWindow) => evaluate<string>(window, 'location.hash');
const controlsState = (window: ShellWindow) =>
  evaluate<string | null>(window, `document.querySelector('${HEADER} [data-slot=recording-controls]')?.dataset.state ?? null`);
const invoke = <T>(window: ShellWindow, channel: string, arg: unknown) =>
  evaluate<T>(window, `window.ipcBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(arg)})`);
const clickWhenShown = (window: ShellWindow, selector: string) => until(() => clickOn(window, selector), Boolean, STEP_MS, `${selector} to click`);
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
}

/** The app for one test file; `ready()` tells whether the machine has what the run needs. */
export function outageSuite(name: string, pagesSettings: Record<string, string> = {}) {
  let app: RealApp | null = null;
  let restarted: DevBackend | null = null;
  let pulse: PulseFixture | null = null;
  let dir = '';
  let skipReason = '';
  let restoreSoundClients: () => void = () => undefined;
  const main = () => app!.main;

  beforeAll(async () => {
    dir = await makeTempDir(name);
    const micWav = await speechWav(dir, MIC_SPEECH, 'microphone');
    if (!micWav) {
      skipReason = 'espeak-ng or sox is missing';
      return;
    }
    app = await startRealApp({
      dir,
      engine: 'energy',
      pagesSettings,
      browserArgs: [...fakeMicrophoneArgs(micWav), '--autoplay-policy=no-user-gesture-required'],
    });
    const started = await startPulse();
    if ('unavailable' in started) {
      skipReason = started.unavailable;
      return;
    }
    pulse = started;
    restoreSoundClients = pointSoundClientsAt(pulse);
  }, 240_000);

  afterAll(async () => {
    await app?.close();
    await restarted?.close();
    await pulse?.close();
    restoreSoundClients();
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail' || !app) return;
    console.error(`[${name}] at ${await hashOf(main()).catch(() => '?')}, showing:\n${await bodyText(main()).catch(() => '(no page)')}`);
  });

  /**
   * Signs up, records until speech is shown, stops the backend for `outageMs` (checking the live
   * view says so at once and for as long as it lasts), starts it again on its port, records on for
   * `afterMs`, stops and answers what was stored.
   */
  async function recordThroughOutage(outageMs: number, afterMs: number): Promise<OutageRun> {
    await until(() => bodyText(main()), (text) => text.includes('Welcome back'), STEP_MS, 'the sign-in page');
    await evaluate(main(), "location.hash = '#/signup'");
    await until(() => bodyText(main()), (text) => text.includes('Create Account'), STEP_MS, 'the sign-up page');
    await typeInto(main(), '#signup-email', `${name}@example.com`);
    await typeInto(main(), '#signup-password', PASSWORD);
    await typeInto(main(), '#signup-confirm', PASSWORD);
    expect(await clickButton(main(), 'Sign Up')).toBe(true);
    await until(() => controlsState(main()), (state) => state === 'idle', STEP_MS, 'the recording controls');
    await invoke(main(), 'storage:set-settings', { settings: { mode: 'local', localPath: join(dir, 'library') } });

    await clickWhenShown(main(), `${HEADER} [data-slot=record-button]`);
    await until(() => controlsState(main()), (state) => state === 'recording', STEP_MS, 'a running recording');
    const startedAt = Date.now();
    const transcript = () => evaluate<string>(main(), `document.querySelector('aside[aria-label="Transcript"]')?.innerText ?? ''`);
    await until(transcript, (text) => /\[speech \d/.test(text), STEP_MS, 'speech before the outage');

    const { backend } = app!;
    await backend.close();
    const outageFrom = Date.now() - startedAt;
    await until(() => exists(main(), FAILURES), Boolean, NOTICE_MS + LOADED_MACHINE_MS, 'the unreachable sources in the live view', 25);
    expect(await evaluate<string>(main(), `document.querySelector('${FAILURES}').innerText`)).toMatch(/Microphone is not being transcribed since \d\d:\d\d/);
    await sleep(outageMs);
    expect(await exists(main(), FAILURES)).toBe(true);
    restarted = await startDevBackend({
      port: backend.port,
      dataDir: join(dir, 'backend'),
      engine: 'energy',
      pageOrigin: await evaluate<string>(main(), 'location.origin'),
      logger: quiet,
    });
    const outageTo = Date.now() - startedAt;
    await until(() => exists(main(), FAILURES), (shown) => !shown, NOTICE_MS + LOADED_MACHINE_MS, 'the sources reconnected', 25).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${await evaluate<string>(main(), `document.querySelector('${FAILURES}')?.innerText ?? ''`)}`);
    });
    const reconnectedAt = Date.now() - startedAt;
    await sleep(afterMs);

    await clickWhenShown(main(), `${HEADER} [data-slot=stop-button]`);
    const stoppedAt = Date.now() - startedAt;
    const hash = await until(() => hashOf(main()), (h) => /^#\/recording\/[0-9a-f-]{36}/.test(h), STEP_MS, 'the saved recording');
    const id = /[0-9a-f-]{36}/.exec(hash)![0];
    const messages = await until(
      () => invoke<StorageMessage[]>(main(), 'storage:get-messages', { recordingId: id }),
      (list) => Array.isArray(list) && list.length > 0,
      STEP_MS,
      'the stored messages',
    );
    const stored = await invoke<{ duration: number }>(main(), 'storage:get-recording', { id });
    return { outageFrom, outageTo, reconnectedAt, stoppedAt, messages, duration: stored.duration };
  }

  return { ready: () => (pulse ? null : skipReason), recordThroughOutage, main };
}
