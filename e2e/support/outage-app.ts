import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger as BackendLogger } from '@murvale/dev-backend';
import type { ShellWindow } from '@murvale/shell';
import type { StorageMessage } from '@murvale/types';
import { startPulse, type PulseFixture } from '../../host/src/system-audio/pulse-fixture';
import { fakeMicrophoneArgs, makeTempDir, speechWav } from './app';
import { pointSoundClientsAt } from './pulse-env';
import { bodyText, clickButton, evaluate, startRealApp, typeInto, until, type RealApp } from './real-pages';
import { clickOn } from './user-input';

// The steps of a recording through faults of the transcription service, as a user takes them:
// real host, shell, bridge and pages, a spoken file as the microphone, the energy detector as
// the recogniser (a burst per sentence). Free of the test runner, so a benchmark runs them too.

export const MIC_SPEECH = 'we will go through the report';
export const STEP_MS = 60_000;
/**
 * How soon the live view must say a source cannot be reached, and the client find the service
 * back, plus what a machine busy with the rest of the suite adds to a real browser's and host's
 * round trips. The client's own schedule (retries at most a second apart) is held exactly by its
 * unit tests.
 */
export const NOTICE_MS = 2_000;
export const LOADED_MACHINE_MS = 8_000;
export const HEADER = '[data-slot=app-header]';
export const FAILURES = '[data-slot=source-failures]';
const PASSWORD = 'Correct9horse';

export const quiet: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };

export const exists = (window: ShellWindow, selector: string) => evaluate<boolean>(window, `document.querySelector(${JSON.stringify(selector)}) !== null`);
export const hashOf = (window: ShellWindow) => evaluate<string>(window, 'location.hash');
const controlsState = (window: ShellWindow) =>
  evaluate<string | null>(window, `document.querySelector('${HEADER} [data-slot=recording-controls]')?.dataset.state ?? null`);
const invoke = <T>(window: ShellWindow, channel: string, arg: unknown) =>
  evaluate<T>(window, `window.ipcBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(arg)})`);
const clickWhenShown = (window: ShellWindow, selector: string) => until(() => clickOn(window, selector), Boolean, STEP_MS, `${selector} to click`);
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The live view's transcript as the user reads it. */
export const liveTranscript = (window: ShellWindow) =>
  evaluate<string>(window, `document.querySelector('aside[aria-label="Transcript"]')?.innerText ?? ''`);

/**
 * Signs up as `name` (once per app: a second call finds the controls already there), keeps the
 * recordings in a local library under `dir`, and starts a recording; answers when it started.
 */
export async function signUpAndRecord(main: ShellWindow, name: string, dir: string): Promise<number> {
  if ((await controlsState(main)) !== 'idle') {
    await until(() => bodyText(main), (text) => text.includes('Welcome back'), STEP_MS, 'the sign-in page');
    await evaluate(main, "location.hash = '#/signup'");
    await until(() => bodyText(main), (text) => text.includes('Create Account'), STEP_MS, 'the sign-up page');
    await typeInto(main, '#signup-email', `${name}@example.com`);
    await typeInto(main, '#signup-password', PASSWORD);
    await typeInto(main, '#signup-confirm', PASSWORD);
    if (!(await clickButton(main, 'Sign Up'))) throw new Error('No "Sign Up" button to click');
    await until(() => controlsState(main), (state) => state === 'idle', STEP_MS, 'the recording controls');
    await invoke(main, 'storage:set-settings', { settings: { mode: 'local', localPath: join(dir, 'library') } });
  }
  await clickWhenShown(main, `${HEADER} [data-slot=record-button]`);
  await until(() => controlsState(main), (state) => state === 'recording', STEP_MS, 'a running recording');
  return Date.now();
}

/** Stops the recording and answers what was stored, with the moment the stop was pressed. */
export async function stopAndRead(main: ShellWindow): Promise<{ stoppedAt: number; messages: StorageMessage[]; duration: number }> {
  await clickWhenShown(main, `${HEADER} [data-slot=stop-button]`);
  const stoppedAt = Date.now();
  const hash = await until(() => hashOf(main), (h) => /^#\/recording\/[0-9a-f-]{36}/.test(h), STEP_MS, 'the saved recording');
  const id = /[0-9a-f-]{36}/.exec(hash)![0];
  const messages = await until(
    () => invoke<StorageMessage[]>(main, 'storage:get-messages', { recordingId: id }),
    (list) => Array.isArray(list) && list.length > 0,
    STEP_MS,
    'the stored messages',
  );
  const stored = await invoke<{ duration: number }>(main, 'storage:get-recording', { id });
  // Ready for the next recording.
  await until(() => controlsState(main), (state) => state === 'idle', STEP_MS, 'the recording controls');
  return { stoppedAt, messages, duration: stored.duration };
}

/** The app of a run: `skipReason` says what the machine lacks, when it cannot run. */
export interface OutageApp {
  app: RealApp | null;
  dir: string;
  micWav: string;
  skipReason: string;
  /** Closes a backend started in place of the app's own together with the app. */
  adopt<T extends { close(): Promise<void> }>(backend: T): T;
  close(): Promise<void>;
}

/** The app with a spoken file as its microphone and a sound server of its own, in a folder of its own. */
export async function startOutageApp(name: string, pagesSettings: Record<string, string> = {}): Promise<OutageApp> {
  const adopted: Array<{ close(): Promise<void> }> = [];
  let pulse: PulseFixture | null = null;
  let restoreSoundClients: () => void = () => undefined;
  const dir = await makeTempDir(name);
  const run: OutageApp = {
    app: null,
    dir,
    micWav: '',
    skipReason: '',
    adopt: (backend) => (adopted.push(backend), backend),
    close: async () => {
      await run.app?.close();
      for (const backend of adopted.splice(0).reverse()) await backend.close();
      await pulse?.close();
      restoreSoundClients();
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
  run.micWav = (await speechWav(dir, MIC_SPEECH, 'microphone')) ?? '';
  if (!run.micWav) {
    run.skipReason = 'espeak-ng or sox is missing';
    return run;
  }
  run.app = await startRealApp({
    dir,
    engine: 'energy',
    pagesSettings,
    browserArgs: [...fakeMicrophoneArgs(run.micWav), '--autoplay-policy=no-user-gesture-required'],
  });
  const started = await startPulse();
  if ('unavailable' in started) {
    run.skipReason = started.unavailable;
    return run;
  }
  pulse = started;
  restoreSoundClients = pointSoundClientsAt(pulse);
  return run;
}
