/*
 * Drives a RecordingController from start to stop against a real storage service held by a test
 * host, with the transcription service, page timers and quick assist replaced by fakes. A test
 * emits transcript results through the newest fake client, stops the recording, then reads back
 * what reached storage alongside the toasts, navigations and host calls it caused. The host is
 * opened anew for each test and shared by the controllers built in it, which is how a continuation
 * finds an earlier recording. Saves that run in the background have to be awaited with whenIdle
 * before storage is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageMessage } from '@murvale/types';
import { MemoryQueryCache, RecordingController, RecordingSaveQueues, type RecordingControllerDeps, type ToastRequest } from '../src';
import { hostStorage, type HostStorage } from './host-storage';
import { fakeServices, manualFrames, pageTexts, timerWellIntoRecording, result } from './pipeline-fakes';

let host: HostStorage;
/**
 * Detach functions of the controllers built by road, which may be more than one per test; the
 * afterEach hook drains the list.
 */
const controllers: Array<() => void> = [];
beforeEach(async () => {
  host = await hostStorage();
});
afterEach(() => {
  // splice(0) empties the shared list and hands back its contents, so no detach function is called
  // again after a later test. Controllers are detached before the host closes, while the storage
  // they listen to is still open.
  for (const detach of controllers.splice(0)) detach();
  host.close();
  // Harmless for tests on real timers, and needed after the autosave race, whose faked setInterval
  // would otherwise carry over into the next test.
  vi.useRealTimers();
});

const quiet = { debug() {}, info() {}, warn() {}, error() {} };

/**
 * Builds a configured, attached controller with recorders for its outward effects. Overrides are
 * spread last, so a test can swap a default such as the timer or add an option such as
 * autosaveIntervalMs. Calling it twice in one test gives two controllers with separate caches and
 * save queues over the same host storage.
 */
async function road(overrides: Partial<RecordingControllerDeps> = {}) {
  const services = fakeServices();
  const toasts: ToastRequest[] = [];
  const navigations: string[] = [];
  const warnings: string[] = [];
  const cache = new MemoryQueryCache();
  const controller = new RecordingController({
    storage: host.storage,
    recordingService: host.recordingService,
    backendUrl: 'http://127.0.0.1:9',
    queryCache: cache,
    services: services.factory,
    timer: timerWellIntoRecording(),
    frames: manualFrames().frames,
    saveQueues: new RecordingSaveQueues(),
    toast: (toast) => toasts.push(toast),
    navigate: (path) => navigations.push(path),
    logger: { ...quiet, warn: (message: string, context?: unknown) => void warnings.push(`${message} ${JSON.stringify(context)}`) },
    ...overrides,
  });
  controller.configure({ transcriptionLanguage: 'en', interfaceLanguage: 'en' });
  controllers.push(controller.attach());
  // Attaching leaves the bearer token loading in the background. This polls up to 50 times with 1
  // ms pauses, then goes on even if loading has not ended, so a stuck load shows up as a failure
  // in the test itself.
  for (let i = 0; i < 50 && controller.getState().bearerTokenLoading; i++) await new Promise((r) => setTimeout(r, 1));
  // Looked up on each call rather than once, because clients appear in the list when the
  // controller creates them, which is after road has returned if nothing has started yet.
  const client = () => services.clients.at(-1)!;
  // Emits a final result whose text equals its id and which lasts one second. Fields come last in
  // the spread, so a test can replace the end time, confidence or speaker: say('a', 2_000) runs
  // from 2,000 to 3,000 ms.
  const say = (id: string, startTime: number, fields: Parameters<typeof result>[0] = {}) =>
    client().emit(result({ utteranceId: id, text: id, isFinal: true, startTime, endTime: startTime + 1_000, ...fields }));
  const stored = async (id: string) => (await host.storage.getMessages(id)) as StorageMessage[];
  return { controller, services, toasts, navigations, warnings, cache, say, stored, client };
}

describe('a stop over the host\'s local storage', () => {
  it('repairs or drops a message that would fail its check, and saves the rest', async () => {
    const { controller, say, stored, warnings, toasts } = await road();
    await controller.handleStartRecording();
    say('good', 0);
    say('too sure', 2_000, { confidence: 1.7 });
    // Beyond the length that storage keeps: 60,000 characters go in and the first 50,000 or so are
    // not rejected but stored as a message of exactly 50,000.
    say('x'.repeat(60_000), 4_000);
    // 90,000,000 ms is 25 hours, past the end of a day, and this is the message missing from the
    // expected list.
    say('after midnight', 90_000_000);
    await controller.handleStopRecording();
    const id = controller.getState().currentRecordingId!;
    const messages = await stored(id);
    expect(messages.map((m) => [m.text.length, m.confidence])).toEqual([
      [4, 0.9],
      [8, 1],
      [50_000, 0.9],
    ]);
    // The third word of each matching warning tells the outcome. Two messages are altered, the
    // confidence 1.7 cut to 1 and the long text shortened, yet a single warning reports repairs
    // and another the drop.
    expect(warnings.filter((w) => w.includes('before saving')).map((w) => w.split(' ')[2])).toEqual(['repaired', 'dropped']);
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', title: 'recording_saved' });
  });

  it('keeps a transcript whose save failed, offers a retry, and stores it before the next start', async () => {
    const { controller, say, stored, toasts, navigations } = await road();
    await controller.handleStartRecording();
    say('kept', 0);
    // The failure stays in force until it is cleared with null, so both the save at the stop and
    // the explicit retry below run into it.
    host.fail('storage:replace-all-messages', 'disk full');
    await controller.handleStopRecording();
    const id = controller.getState().currentRecordingId!;
    expect(toasts.at(-1)).toEqual({ title: 'error', description: 'disk full', variant: 'error' });
    expect(controller.getState().unsavedRecording).toEqual({ recordingId: id, messageCount: 1, error: 'disk full' });
    expect(controller.getState().messages).toHaveLength(1);
    // The exact list matters: a failed save must not go on to navigate to a recording page that
    // lacks its transcript.
    expect(navigations).toEqual(['/recording/pending']);

    // A failed retry resolves to false instead of rejecting, and the transcript stays held for the
    // next attempt.
    await expect(controller.retrySave()).resolves.toBe(false);
    host.fail('storage:replace-all-messages', null);
    // With storage working again, starting a new recording is what triggers the held save; no
    // further retry is called. The transcript has to land under the old id, not under that of the
    // new recording.
    await controller.handleStartRecording();
    await controller.whenIdle();
    expect((await stored(id)).map((m) => m.text)).toEqual(['kept']);
    expect(controller.getState().unsavedRecording).toBeNull();
    expect(controller.getState().currentRecordingId).not.toBe(id);
  });

  it('discards a recording with only pause and resume markers: its questions and the recording go', async () => {
    const { controller, navigations, toasts } = await road();
    await controller.handleStartRecording();
    const id = controller.getState().currentRecordingId!;
    // The first toggle pauses and the second resumes, leaving two markers and no speech.
    await controller.handleToggleRecording();
    await controller.handleToggleRecording();
    await controller.handleStopRecording();
    expect(host.invoked).toContain('quick-assist:delete-recording-data');
    expect(await host.storage.getRecording(id)).toBeNull();
    expect(navigations.at(-1)).toBe('/list');
    expect(toasts.at(-1)).toMatchObject({ variant: 'warning', title: 'recording_discarded' });
    expect(host.invoked).not.toContain('summarization:stream-start');
  });

  it('writes speakers in order of first appearance and the rounded end of the last transcript as duration', async () => {
    const { controller, say } = await road();
    await controller.handleStartRecording();
    say('first', 0, { source: 'system', speaker: 'System', endTime: 1_200.4 });
    // Without a speaker or source of its own this result is stored as 'You'. Its end, 3,456.6 ms,
    // rounds up to the expected duration of 3,457.
    say('second', 2_000, { endTime: 3_456.6 });
    await controller.handleStopRecording();
    const recording = await host.storage.getRecording(controller.getState().currentRecordingId!);
    expect(recording).toMatchObject({ speakers: ['System', 'You'], duration: 3_457 });
  });

  it('stores a 28 s recording whose service sent hostile times with what is valid, and its own length', async () => {
    const { RecordingTimer } = await import('../src');
    // The own property shadows the class's method, fixing the elapsed time at 28 s, so a time far
    // beyond it can be told from a plausible one.
    const timer = Object.assign(new RecordingTimer(), { getElapsedMs: () => 28_000 });
    const { controller, say, stored, toasts } = await road({ timer });
    await controller.handleStartRecording();
    say('opening', 0);
    // Pairs of start and end: around and above the largest time a Date can hold (8.64e15), a
    // negative start, an infinite end, NaN, a start at 545.8 s in a 28 s recording, and an end
    // before its start. None may be stored.
    for (const [startTime, endTime] of [
      [8.64e15, 8.64e15 + 1_000],
      [9e15, 9e15],
      [-1e9, 1_000],
      [0, Number.POSITIVE_INFINITY],
      [Number.NaN, 1_000],
      [545_800, 546_800],
      [27_000, 3_000],
    ]) {
      say(`hostile ${startTime}`, startTime, { endTime });
    }
    say('closing', 26_000);
    await controller.handleStopRecording();
    const id = controller.getState().currentRecordingId!;
    expect((await stored(id)).map((m) => m.text)).toEqual(['opening', 'closing']);
    // The valid 'closing' result runs from 26,000 to 27,000 ms, so the duration comes from it and
    // neither from the rejected times nor from the timer's 28,000.
    expect(await host.storage.getRecording(id)).toMatchObject({ duration: 27_000 });
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', title: 'recording_saved' });
  });
});

describe('the mark of untranscribed audio', () => {
  it('is stored at confidence 0 and read back as a mark, and no count, summary or question takes it for speech', async () => {
    const events: Array<[string, Record<string, unknown>]> = [];
    const { controller, say, stored, toasts, client } = await road({ t: pageTexts, track: (event, properties) => void events.push([event, properties]) });
    const page = globalThis as unknown as { ipcBridge: { invoke: (channel: string, ...args: unknown[]) => Promise<unknown> } };
    const relay = page.ipcBridge.invoke;
    const summarized: unknown[][] = [];
    // Records the arguments of summary requests and still forwards each call, so the host behaves
    // as before while the test sees what text was sent.
    page.ipcBridge.invoke = (channel, ...args) => {
      if (channel === 'summarization:stream-start') summarized.push(args);
      return relay(channel, ...args);
    };
    const ask = vi.fn(async () => ({ analysis: 'a', suggestions: [], confidence: 1, requestId: 'r', estimatedCost: 0 }));
    (globalThis as { murvale?: Record<string, unknown> }).murvale!.quickAssist = { ask };
    await controller.handleStartRecording();
    say('before', 0);
    // 5,000 ms and 185,000 ms are the 00:05 and 03:05 that the stored mark's text shows.
    client().emitGap({ source: 'mic', startMs: 5_000, endMs: 185_000 });
    say('after the outage', 190_000);
    const live = controller.getState().messages.find((m) => m.type === 'transcript' && m.text.startsWith('[Not transcribed'));
    expect(live).toMatchObject({ confidence: 0 });
    // Asked while recording is still running, so the request is built from the live messages,
    // among which the mark already stands.
    await controller.quickAssist.captureAndAsk('what now?', false);
    await controller.handleStopRecording();
    const id = controller.getState().currentRecordingId!;

    const messages = await stored(id);
    expect(messages.map((m) => [m.text.startsWith('[Not transcribed from 00:05 to 03:05'), m.confidence])).toEqual([
      [false, 0.9],
      [true, 0],
      [false, 0.9],
    ]);
    const [request] = ask.mock.calls[0] as unknown as [{ recentTranscripts: Array<{ text: string }> }];
    expect(request.recentTranscripts.map((t) => t.text)).toEqual(['before', 'after the outage']);
    expect(JSON.stringify(summarized)).not.toContain('Not transcribed');
    // Guards the line above: with no summary request captured, the check that the mark is absent
    // would pass without proving anything.
    expect(JSON.stringify(summarized)).toContain('after the outage');
    // One word from 'before' and three from 'after the outage' make 4; the words of the mark are
    // left out.
    expect(events.find(([event]) => event === 'recording_completed')?.[1]).toMatchObject({ transcript_word_count: 4 });
    expect(toasts.at(-1)?.description).toMatch(/^transcription_incomplete_saved\(count=2; /);
  });
});

describe('automatic stops', () => {
  it('saves the running recording in the background before a new start, with its insights and no summary', async () => {
    const { controller, say, stored } = await road();
    await controller.handleStartRecording();
    const first = controller.getState().currentRecordingId!;
    say('earlier', 0);
    // Set before the second start, so the insight belongs to the first recording and has to be
    // saved under its id.
    controller.setInsights([{ id: 'i', type: 'topic', message: 'Budget', content: {}, timestampStart: 0, confidence: 0.6, persisted: false, dismissed: false, createdAt: 0 }]);
    await controller.handleStartRecording();
    const second = controller.getState().currentRecordingId!;
    expect(second).not.toBe(first);
    // The new recording begins with an empty list at once, even though the first one's save may
    // still be running; whenIdle below waits for it.
    expect(controller.getState().messages).toEqual([]);
    await controller.whenIdle();
    expect((await stored(first)).map((m) => m.text)).toEqual(['earlier']);
    expect(await host.storage.getRecording(first)).toMatchObject({ duration: 1_000, sessionCount: 1 });
    expect(await host.storage.getInsights(first)).toHaveLength(1);
    expect(await host.storage.getSummaries(first)).toEqual([]);
  });

  it('keeps a recording that holds no message at all as it was, without an end', async () => {
    const { controller } = await road();
    await controller.handleStartRecording();
    const id = controller.getState().currentRecordingId!;
    await controller.performAutoStop();
    await controller.whenIdle();
    const kept = await host.storage.getRecording(id);
    expect(kept).not.toBeNull();
    // The fallback to null treats an absent end and a null one alike.
    expect(kept?.endedAt ?? null).toBeNull();
  });

  it('keeps a recording that holds only markers, with no messages and duration 0', async () => {
    const { controller, stored } = await road();
    await controller.handleStartRecording();
    const id = controller.getState().currentRecordingId!;
    // A single toggle leaves one pause marker, which is enough for the automatic stop to finish
    // the recording, unlike the case with no message at all. The marker itself is not stored.
    await controller.handleToggleRecording();
    await controller.performAutoStop();
    await controller.whenIdle();
    expect(await host.storage.getRecording(id)).toMatchObject({ duration: 0, sessionCount: 1 });
    expect(await stored(id)).toEqual([]);
  });

  it('makes a start during an automatic stop wait for the stop, not for its save', async () => {
    const { controller, say } = await road();
    await controller.handleStartRecording();
    say('one', 0);
    // Deliberately not awaited, so the start on the next line arrives while the stop is under way.
    // Running means the stop did not end the new recording, and a count of 2 means both recordings
    // exist.
    const stop = controller.performAutoStop();
    const start = controller.handleStartRecording();
    await Promise.all([stop, start]);
    expect(controller.pipeline.getSnapshot().isRecording).toBe(true);
    const list = await host.storage.listRecordings();
    expect(list.totalCount).toBe(2);
  });
});

describe('continuation', () => {
  // Stores a recording through a controller of its own and returns its id. The one-second result
  // starts at duration − 1,000, so its end gives exactly the requested duration.
  async function storedRecording(duration = 90_000) {
    const first = await road();
    await first.controller.handleStartRecording();
    first.say('before', duration - 1_000);
    await first.controller.handleStopRecording();
    return first.controller.getState().currentRecordingId!;
  }

  it('places a session break at the stored duration and later speech after it, and counts the session', async () => {
    const id = await storedRecording();
    const { controller, say, stored } = await road();
    await controller.handleContinueRecording(id);
    expect(controller.getState()).toMatchObject({ isContinuing: true, timestampOffset: 90_000, currentSession: { sessionNumber: 2 } });
    // Session time 500 plus the offset of 90,000 gives the stored start of 90,500, after the break
    // at 90,000.
    say('after', 500);
    await controller.handleStopRecording();
    const messages = await stored(id);
    expect(messages.map((m) => [m.messageType ?? 'transcript', m.text, m.startTime])).toEqual([
      ['transcript', 'before', 89_000],
      ['session_break', '', 90_000],
      ['transcript', 'after', 90_500],
    ]);
    expect(await host.storage.getRecording(id)).toMatchObject({ sessionCount: 2 });
  });

  it('asks quick assist about the last five minutes of the session, on the session\'s own clock', async () => {
    const id = await storedRecording(3_600_000);
    const { controller, say } = await road();
    await controller.handleContinueRecording(id);
    // Time 0 in this session is 3,600,000 on the recording's clock. The stored 'before' starts at
    // 3,599,000, just one second earlier, yet it belongs to the previous session and must not
    // reach the request.
    say('now', 0);
    const ask = vi.fn(async () => ({ analysis: 'a', suggestions: [], confidence: 1, requestId: 'r', estimatedCost: 0 }));
    (globalThis as { murvale?: Record<string, unknown> }).murvale!.quickAssist = { ask };
    await controller.quickAssist.captureAndAsk('what now?', false);
    const [request] = ask.mock.calls[0] as unknown as [{ recentTranscripts: Array<{ text: string }> }];
    expect(request.recentTranscripts.map((t) => t.text)).toEqual(['now']);
    expect(controller.getState().aiResponse).toMatchObject({ analysis: 'a' });
  });

  it('leaves a recording unchanged when the continuation captured nothing, and reports it missing when gone', async () => {
    const id = await storedRecording();
    const { controller, toasts, navigations, stored } = await road();
    await controller.handleContinueRecording(id);
    await controller.handleStopRecording();
    expect(toasts.at(-1)).toMatchObject({ title: 'no_new_content', variant: 'info' });
    expect(navigations.at(-1)).toBe(`/recording/${id}`);
    // The session break placed by the continuation is not stored either, since the stop found no
    // new content.
    expect((await stored(id)).map((m) => m.messageType ?? 'transcript')).toEqual(['transcript']);
    await controller.handleContinueRecording('4b1d7c5e-0000-4000-8000-000000000000');
    expect(toasts.at(-1)).toEqual({ title: 'error', description: 'recording_not_found', variant: 'error' });
  });
});

describe('races', () => {
  it('lands the final save after an autosave still in flight when the stop comes during it', async () => {
    // Only the interval functions are faked. The setTimeout pauses in road and below must keep
    // running on real time, or they would never resolve. This comes before road so that the
    // controller's autosave uses the faked interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { controller, say, stored } = await road({ autosaveIntervalMs: 30_000 });
    await controller.handleStartRecording();
    await vi.waitFor(() => expect(host.invoked).toContain('storage:get-settings'));
    say('early', 0);
    // The promise executor assigns the real resolver synchronously on the next line; the starting
    // no-op gives the variable a value before that.
    let releaseAutosave: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (releaseAutosave = resolve));
    // Bound because the method is called apart from its object once the property has been
    // replaced.
    const replace = host.storage.replaceAllMessages.bind(host.storage);
    let calls = 0;
    host.storage.replaceAllMessages = async (recordingId, inputs) => {
      // Holds back just the first replacement, the autosave; later ones go straight through.
      if (calls++ === 0) await slow;
      return replace(recordingId, inputs);
    };
    vi.advanceTimersByTime(30_000);
    say('late', 5_000);
    const stopping = controller.handleStopRecording();
    // Gives the stop 20 ms of real time to get ahead while the autosave is blocked. Each save
    // replaces all messages, so a final save that overtook it would be overwritten by the older
    // list and 'late' would be lost.
    await new Promise((r) => setTimeout(r, 20));
    releaseAutosave();
    await stopping;
    expect((await stored(controller.getState().currentRecordingId!)).map((m) => m.text)).toEqual(['early', 'late']);
  });

  it('stops once and saves once for a stop pressed twice while the pipeline reconnects', async () => {
    const { controller, say, client } = await road();
    await controller.handleStartRecording();
    say('one', 0);
    client().emitStatus('mic', 'connect_failed');
    // Both calls are issued before either settles, so the second meets a stop in progress and has
    // to join it rather than save again.
    await Promise.all([controller.handleStopRecording(), controller.handleStopRecording()]);
    expect(host.invoked.filter((c) => c === 'storage:replace-all-messages')).toHaveLength(1);
  });
});
