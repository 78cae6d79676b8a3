/*
 * Records synthetic speech through the running app and checks what ends up in storage. The
 * microphone's speech is a WAV file handed to Chromium at launch, while the system's speech is
 * played into a test sound server. The tests drive the recording through the `road:` operations of
 * the page, then compare the stored messages with the last timeline the session held. App, sound
 * server and speech file are shared by both tests, and each test sets up the recording state
 * afresh. If a speech tool or the sound server is unavailable, the tests are skipped with the
 * reason noted in `skipReason`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toStoredOrder } from '../packages/recording/src/session/autosaveManager';
import { transformAppMessagesToStorageInputs, type StorageMessage, type TimelineMessage } from '@murvale/types';
import { startPulse, type PulseFixture } from '../host/src/system-audio/pulse-fixture';
import { CHROMIUM_PATH, fakeMicrophoneArgs, makeTempDir, speechWav, startApp, type RunningApp } from './support/app';
import { pointSoundClientsAt } from './support/pulse-env';

let app: RunningApp | null = null;
let pulse: PulseFixture | null = null;
let systemWav: string | null = null;
let skipReason = '';
/**
 * Does nothing until the sound clients have been redirected, so `afterAll` can call it however far
 * the set-up came.
 */
let restoreSoundClients: () => void = () => undefined;

/**
 * The part of the page's `report()` these tests read, as it arrives from the page. The type is
 * written by hand, so a field renamed in the page has to be renamed here as well.
 */
interface RoadReport {
  isRecording: boolean;
  recordingId: string | null;
  messages: TimelineMessage[];
  lastTimeline: TimelineMessage[];
  summaries: Record<string, { title: string; content: string }>;
  aiResponse: { analysis: string; requestId: string } | null;
  aiError: string | null;
  cache: Record<string, unknown>;
  navigations: string[];
  toasts: Array<{ title: string; description: string; variant: string }>;
  errors: string[];
}

beforeAll(async () => {
  if (!CHROMIUM_PATH) return;
  const dir = await makeTempDir('road');
  const micWav = await speechWav(dir, 'we will ship the release on friday', 'microphone');
  // Made before the app is started, because the file's path is one of Chromium's launch arguments.
  if (!micWav) {
    skipReason = 'espeak-ng or sox is missing';
    return;
  }
  app = await startApp({
    dir,
    email: 'road@example.com',
    browserArgs: fakeMicrophoneArgs(micWav),
  });
  const started = await startPulse();
  // An unavailable sound server is an answer, not an exception. `pulse` then stays null, and that
  // is what makes the tests skip.
  if ('unavailable' in started) {
    skipReason = started.unavailable;
    return;
  }
  pulse = started;
  restoreSoundClients = pointSoundClientsAt(pulse);
  systemWav = await speechWav(pulse.dir, 'the budget review moves to monday', 'system', { before: 0.2, after: 1.2 });
}, 120_000);

afterAll(async () => {
  // The app is closed first, while the sound server it may be recording from still runs. The
  // optional calls cover a set-up that ended early.
  await app?.close();
  await pulse?.close();
  restoreSoundClients();
});

/** What a stop must have stored: the final timeline's transcripts and breaks, in start-time order. */
function storedForm(timeline: TimelineMessage[], recordingId: string) {
  // Only these fields are compared, so ids and other stored details may differ. A missing
  // `messageType` counts as a transcript here and in `asStored`, so that leaving it out on one
  // side is no difference.
  return toStoredOrder(transformAppMessagesToStorageInputs(timeline, recordingId)).map((m) => ({
    text: m.text,
    speaker: m.speaker,
    source: m.source,
    startTime: m.startTime,
    messageType: m.messageType ?? 'transcript',
  }));
}

const asStored = (messages: StorageMessage[]) =>
  messages.map((m) => ({ text: m.text, speaker: m.speaker, source: m.source, startTime: m.startTime, messageType: m.messageType ?? 'transcript' }));

/** Records until both sources have spoken, with the system's speech played into the null sink. */
async function recordBothSources(): Promise<void> {
  const { page } = app!;
  await page.call('road:start', {}, 30_000);
  // The state is fetched to make a failure readable: the toasts say why a recording did not start.
  const state = await page.call<RoadReport>('road:state');
  expect(state.isRecording, JSON.stringify(state.toasts)).toBe(true);
  // The speech is played a single time, so words sounding before the capture runs would be lost.
  // The pause leaves room for that.
  await new Promise((resolve) => setTimeout(resolve, 600));
  await pulse!.play(systemWav!);
  // The page gives up after 20 s and the call after 25 s. A miss therefore comes back as `false`,
  // and the expectation below can print the messages and errors.
  const both = await page.call<boolean>('road:wait-finals', { sources: ['microphone', 'system'], timeoutMs: 20_000 }, 25_000);
  const after = await page.call<RoadReport>('road:state');
  expect(both, `${JSON.stringify(after.messages)} ${after.errors.join(' | ')}`).toBe(true);
}

/** A whole recording through the real host takes 10-25 s; a machine busy with the rest of the suite, several times that. */
const ROAD_TIMEOUT_MS = 120_000;

describe.skipIf(!CHROMIUM_PATH)('the recording road through the real host, bridge and backend', () => {
  it('records both sources, answers a question, stops with the timeline stored, and summarises and titles it locally; a continuation adds a session', async (context) => {
    // Whether there is sound is known only after `beforeAll` has run, too late for `skipIf`, so it
    // is decided inside the test.
    if (!pulse || !systemWav) return context.skip(skipReason);
    const { page, backend, token, dir } = app!;
    await page.call('bearer-token:set', { token });
    await page.invoke('storage:set-settings', { settings: { mode: 'local', localPath: `${dir}/library` } });
    // Comes after the token is set: the set-up waits for the controller to finish loading its
    // token, for up to 100 steps of 20 ms, about 2 s.
    await page.call('road:setup', { backendUrl: backend.url });

    await recordBothSources();
    await page.call('road:ask', { prompt: 'When is the release?' }, 20_000);
    const asked = await page.call<RoadReport>('road:state');
    expect(asked.aiError).toBeNull();
    expect(asked.aiResponse?.analysis).toBeTruthy();

    const stopped = await page.call<RoadReport>('road:stop', {}, 60_000);
    // Stopping navigates to the new recording, so its id is read from the last path:
    // `/recording/abc` gives `abc`.
    const recordingId = stopped.navigations.at(-1)!.replace('/recording/', '');
    expect(stopped.toasts.at(-1)).toMatchObject({ variant: 'success', title: 'Recording saved' });
    const stored = await page.call<StorageMessage[]>('storage', { method: 'getMessages', args: [recordingId] });
    // `messages` is reset by the stop, so the comparison uses `lastTimeline`, the last list that
    // was not empty.
    expect(asStored(stored)).toEqual(storedForm(stopped.lastTimeline, recordingId));
    expect(new Set(stored.map((m) => `${m.source}:${m.speaker}`))).toEqual(new Set(['microphone:You', 'system:System']));

    const status = await page.call<{ isGenerating: boolean; error?: string; saveError?: boolean }>('road:wait-summary', { recordingId, timeoutMs: 30_000 }, 35_000);
    // A failed summary also ends with `isGenerating: false`, which is why the error is checked
    // separately.
    expect(status).toMatchObject({ isGenerating: false });
    expect(status.error).toBeUndefined();
    const [summary] = await page.call<Array<{ title: string; content: string }>>('storage', { method: 'getSummaries', args: [recordingId] });
    expect(summary.content.length).toBeGreaterThan(0);
    const recording = await page.call<{ title: string; duration: number; sessionCount: number; speakers: string[] }>('storage', { method: 'getRecording', args: [recordingId] });
    expect(recording.title).toBe(summary.title);

    const history = await page.invoke<Array<{ prompt: string; response: string }>>('quick-assist:get-by-recording-id', recordingId);
    // Comparing the whole list also proves that the question was stored exactly once.
    expect(history.map((e) => [e.prompt, e.response])).toEqual([['When is the release?', asked.aiResponse!.analysis]]);

    // A continuation: a session break at the stored duration, and new speech after it.
    await page.call('road:continue', { recordingId }, 30_000);
    await pulse.play(systemWav);
    expect(await page.call<boolean>('road:wait-finals', { sources: ['system'], timeoutMs: 20_000 }, 25_000)).toBe(true);
    const continued = await page.call<RoadReport>('road:stop', {}, 60_000);
    const all = await page.call<StorageMessage[]>('storage', { method: 'getMessages', args: [recordingId] });
    expect(asStored(all)).toEqual(storedForm(continued.lastTimeline, recordingId));
    const breaks = all.filter((m) => m.messageType === 'session_break');
    expect(breaks).toHaveLength(1);
    // `recording` was read before the continuation, so its duration is the length of the first
    // session. If that is 12, the break must start at 12 and the new speech after 12.
    expect(breaks[0]).toMatchObject({ startTime: recording.duration, sessionNumber: 2 });
    const later = all.filter((m) => m.messageType !== 'session_break' && m.startTime > recording.duration);
    expect(later.length).toBeGreaterThan(0);
    expect(await page.call('storage', { method: 'getRecording', args: [recordingId] })).toMatchObject({ sessionCount: 2 });
  }, ROAD_TIMEOUT_MS);

  it('streams the summary of a cloud recording from the backend and keeps its title', async (context) => {
    if (!pulse || !systemWav) return context.skip(skipReason);
    const { page, backend } = app!;
    await page.invoke('storage:set-settings', { settings: { mode: 'cloud', localPath: `${app!.dir}/library` } });
    // Setting up again detaches the previous controller and starts with empty lists, so
    // `navigations.at(-1)` below belongs to this recording.
    await page.call('road:setup', { backendUrl: backend.url });
    await recordBothSources();
    const stopped = await page.call<RoadReport>('road:stop', {}, 60_000);
    const recordingId = stopped.navigations.at(-1)!.replace('/recording/', '');
    const stored = await page.call<StorageMessage[]>('storage', { method: 'getMessages', args: [recordingId] });
    expect(asStored(stored)).toEqual(storedForm(stopped.lastTimeline, recordingId));
    const status = await page.call<{ isGenerating: boolean; error?: string }>('road:wait-summary', { recordingId, timeoutMs: 30_000 }, 35_000);
    expect(status).toMatchObject({ isGenerating: false });
    const state = await page.call<RoadReport>('road:state');
    expect(state.summaries[recordingId]?.title).toBeTruthy();
    const [summary] = await page.call<Array<{ title: string }>>('storage', { method: 'getSummaries', args: [recordingId] });
    // The title the session shows and the title in storage must be the same, not merely both
    // present.
    expect(summary.title).toBe(state.summaries[recordingId].title);
  }, ROAD_TIMEOUT_MS);
});
