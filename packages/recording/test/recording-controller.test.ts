/*
 * Runs the recording controller from start to saved recording over fake services, storage and
 * bridge, and checks what the user is told and what the storage holds afterwards. A typical test
 * awaits the start, emits results through the client found in `services.clients`, then stops; the
 * controller orders and stores the messages, navigates, and has the bridge stream a summary back.
 * Work the controller begins without handing back a promise is awaited through `whenIdle` or by
 * polling. Tests that depend on elapsed time replace the clock, the timer or the interval
 * functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inputLevel } from '../src';
import { fakeBridge, makeController } from './controller-fakes';
import { FakeClient, fakeServices, pageTexts, result } from './pipeline-fakes';

let cleanups: Array<() => void> = [];
// Runs after a failed test as well, so a controller left recording is detached before the next
// test starts. Emptying the list keeps a detach from running twice.
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/**
 * Builds a controller with its fakes and registers its `detach` for cleanup. Going through this
 * helper instead of `makeController` is what ties the controller's life to the test.
 */
async function recording(overrides: Parameters<typeof makeController>[0] = {}) {
  const made = await makeController(overrides);
  cleanups.push(made.detach);
  return made;
}

describe('start and stop', () => {
  it('saves every final the pipeline delivered, the stop flush included, in start-time order', async () => {
    const { controller, storage, services, navigations, cache } = await recording();
    await controller.handleStartRecording();
    expect(controller.pipeline.getSnapshot().isRecording).toBe(true);
    const [client] = services.clients;
    // The final that starts at 2,000 ms is emitted before the one that starts at 0, so arrival
    // order and start-time order differ and the saved order can come from sorting alone.
    client.emit(result({ utteranceId: 'b', text: 'second', startTime: 2_000, endTime: 3_000, isFinal: true, source: 'system', speaker: 'System' }));
    client.emit(result({ utteranceId: 'a', text: 'first', startTime: 0, endTime: 1_000, isFinal: true }));
    // The transcription client flushes one more final while it stops.
    const stop = client.stop.bind(client);
    // The extra final is emitted inside the client's own stop, after the controller has begun
    // stopping. It is saved only if the controller collects the messages once the pipeline's stop
    // has settled, not at the press.
    client.stop = async () => {
      client.emit(result({ utteranceId: 'c', text: 'flushed', startTime: 4_000, endTime: 4_500, isFinal: true }));
      await stop();
    };
    await controller.handleStopRecording();
    const id = 'rec-1';
    expect(storage.messages.get(id)?.map((m) => [m.text, m.speaker])).toEqual([
      ['first', 'You'],
      ['second', 'System'],
      ['flushed', 'You'],
    ]);
    // The duration is the end of the last final, 4,500 ms. 'You' leads the speakers although the
    // system final arrived first, so the list follows the sorted messages.
    expect(storage.recordings.get(id)).toMatchObject({ duration: 4_500, speakers: ['You', 'System'] });
    expect(navigations).toEqual(['/recording/pending', `/recording/${id}`]);
    // A successful save empties the live messages but keeps the recording's id, which the summary
    // that follows still needs.
    expect(controller.getState()).toMatchObject({ currentRecordingId: id, messages: [], isSaving: false });
    // Until the stored recording loads, the recording page reads this stand-in as timeline messages.
    const placeholder = cache.getQueryData(['recording', id]) as { messages: Array<{ type: string; text: string }> };
    expect(placeholder.messages.map((m) => [m.type, m.text])).toEqual([
      ['transcript', 'first'],
      ['transcript', 'second'],
      ['transcript', 'flushed'],
    ]);
  });

  it('makes one recording of three starts at the same moment', async () => {
    const { controller, storage } = await recording();
    // None of the three calls waits for another, so the second and third arrive while the first is
    // still starting. They must join or skip that start; a check made only after the recording was
    // created would let several through.
    await Promise.all([controller.handleStartRecording(), controller.handleStartRecording(), controller.handleStartRecording()]);
    expect(storage.calls.filter((c) => c.startsWith('create'))).toEqual(['create:rec-1']);
    expect(controller.pipeline.getSnapshot().isRecording).toBe(true);
    await Promise.all([controller.handleStopRecording(), controller.handleStopRecording()]);
    // Nothing was said, so the stop discards the created recording instead of saving it. Two stops
    // at once still delete it a single time.
    expect(storage.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete:rec-1']);
  });

  it.each([
    { name: 'a second stop after the save', first: true },
    { name: 'a stop without any recording', first: false },
  ])('$name changes nothing stored', async ({ first }) => {
    const { controller, storage, toasts, navigations, services } = await recording();
    if (first) {
      await controller.handleStartRecording();
      services.clients[0].emit(result({ utteranceId: 'a', text: 'kept', isFinal: true }));
      await controller.handleStopRecording();
    }
    // Taken before the extra stop: it holds 'rec-1' in the first case and is empty in the second,
    // so the same comparison covers both.
    const stored = [...storage.recordings.keys()];
    const shown = navigations.length;
    await controller.handleStopRecording();
    expect([...storage.recordings.keys()]).toEqual(stored);
    expect(storage.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
    // Neither the discard notice nor an error about a missing session may appear, since a
    // superfluous stop should go unnoticed by the user.
    expect(toasts.some((t) => t.title === 'recording_discarded' || t.description === 'no_active_session')).toBe(false);
    expect(navigations).toHaveLength(shown);
  });

  it("hands each final shown to the host's crash journal, and closes the journal once stored", async () => {
    const { controller, services, bridge } = await recording();
    await controller.handleStartRecording();
    const client = services.clients[0];
    client.emit(result({ utteranceId: 'a', text: 'shown while recording', startTime: 0, endTime: 900, isFinal: false }));
    client.emit(result({ utteranceId: 'a', text: 'shown while recording', startTime: 0, endTime: 1_000, isFinal: true }));
    const journal = () => bridge.invoked.filter(([channel]) => channel.startsWith('recording-journal:'));
    // The journal calls reach the bridge asynchronously, hence the poll. Two are expected: an
    // append without messages that opens the journal for the recording, and one for the final. The
    // interim of the same utterance causes none, as its text may still change.
    await expect.poll(() => journal().length).toBe(2);
    expect(journal()).toEqual([
      ['recording-journal:append', { recordingId: 'rec-1', messages: [] }],
      ['recording-journal:append', { recordingId: 'rec-1', messages: [expect.objectContaining({ text: 'shown while recording', isFinal: true, endTime: 1_000 })] }],
    ]);
    await controller.handleStopRecording();
    // The close comes after the save, so until the messages are stored the journal still holds
    // them.
    await expect.poll(() => journal().at(-1)).toEqual(['recording-journal:close', { recordingId: 'rec-1' }]);
  });

  it('keeps the created recording when the pipeline cannot start, and still opens the pending page', async () => {
    // The recording is created in storage before the pipeline opens the microphone, so the denial
    // hits an already existing 'rec-1'. It stays stored while the controller's current id goes
    // back to null.
    const { controller, storage, navigations } = await recording({ services: fakeServices({ microphone: 'denied' }).factory });
    await controller.handleStartRecording();
    expect([...storage.recordings.keys()]).toEqual(['rec-1']);
    expect(controller.getState().currentRecordingId).toBeNull();
    expect(navigations).toEqual(['/recording/pending']);
  });
});

describe('the summary of a local recording', () => {
  const summary = { title: 'Launch plan', content: '## Launch plan\nMay.', format: 'standard', language: 'en', generatedAt: 1, modelUsed: 'm' };

  // Brings a controller to the point where a summary is being generated: a recording with one
  // final is saved, and the stop itself asks the bridge for the summary. The final is needed
  // because a recording without words is deleted at the stop. Tests then play the host's side by
  // sending stream events for `id`.
  async function stoppedWithSummary() {
    const made = await recording();
    await made.controller.handleStartRecording();
    made.services.clients[0].emit(result({ utteranceId: 'a', text: 'launch in May', isFinal: true }));
    await made.controller.handleStopRecording();
    const id = made.controller.getState().currentRecordingId!;
    expect(made.bridge.invoked.map(([channel]) => channel)).toContain('summarization:stream-start');
    expect(made.controller.getState().isGeneratingSummary).toBe(true);
    return { ...made, id };
  }

  it('is stored, titles the recording and ends the generating status', async () => {
    const { controller, bridge, storage, cache, toasts, id } = await stoppedWithSummary();
    bridge.send('summarization:stream-chunk', { recordingId: id, type: 'content', content: '## Launch plan\n' });
    // The title is read from the heading of the partial text: '## Launch plan' gives 'Launch
    // plan'. There is no await in between, so a chunk has to reach the state while its event is
    // being handled.
    expect(controller.getState().summaries[id]).toMatchObject({ title: 'Launch plan' });
    bridge.send('summarization:stream-complete', { recordingId: id, type: 'end', summary });
    // Sending the event does not wait for the storage, so the stored summary, the title and the
    // final status can be checked only once the controller's background work has finished.
    await controller.whenIdle();
    expect(storage.calls).toContain(`summary:${id}`);
    expect(storage.recordings.get(id)?.title).toBe('Launch plan');
    expect(cache.getQueryData(['summary-status', id])).toMatchObject({ isGenerating: false, completedAt: expect.any(Number) });
    expect(toasts.at(-1)).toMatchObject({ variant: 'success', title: 'summary_generated', description: 'summary_created_success' });
    expect(controller.getState().isGeneratingSummary).toBe(false);
  });

  it.each([
    {
      name: 'whose store fails ends with a save error, not a success',
      // The summary was generated but could not be stored, so the status carries `saveError`
      // rather than `error` and the toast is a warning: the text is ready, just not kept.
      prepare: (s: { failSaveSummary: boolean }) => (s.failSaveSummary = true),
      status: { isGenerating: false, saveError: true },
      toast: { variant: 'warning', description: 'summary_ready_not_saved_local' },
    },
    {
      name: 'of a recording deleted meanwhile ends with an error, not "generating" forever',
      // Emptying the map deletes the recording between the stop and the end of the stream. The
      // status still has to leave `isGenerating`, or a page that reads it would wait for a summary
      // that can no longer be stored.
      prepare: (s: { recordings: Map<string, unknown> }) => s.recordings.clear(),
      status: { isGenerating: false, error: 'recording_not_found' },
      toast: undefined,
    },
  ])('$name', async ({ prepare, status, toast }) => {
    const { controller, bridge, storage, cache, toasts, id } = await stoppedWithSummary();
    // The two `prepare` functions declare different slices of the storage, and the cast lets one
    // call site serve both.
    prepare(storage as never);
    bridge.send('summarization:stream-complete', { recordingId: id, type: 'end', summary });
    await controller.whenIdle();
    expect(cache.getQueryData(['summary-status', id])).toMatchObject(status);
    if (toast) expect(toasts.at(-1)).toMatchObject(toast);
    expect(toasts.some((t) => t.description === 'summary_created_success')).toBe(false);
  });

  it('that fails shows the failure and records it in the status', async () => {
    const { controller, bridge, cache, toasts, id } = await stoppedWithSummary();
    bridge.send('summarization:stream-error', { recordingId: id, message: 'Session expired - please sign in again', code: 'AUTH_ERROR' });
    // An exact match: a failed stream leaves no `completedAt` and no `saveError` behind, and the
    // host's message passes unchanged into both status and toast.
    expect(cache.getQueryData(['summary-status', id])).toEqual({ isGenerating: false, error: 'Session expired - please sign in again' });
    expect(toasts.at(-1)).toEqual({ title: 'summary_failed', description: 'Session expired - please sign in again', variant: 'error' });
    expect(controller.getState().isGeneratingSummary).toBe(false);
  });
});

describe('the input volume', () => {
  it('goes to the meeting detection while recording, at most every 500 ms, as the loudest level since the last report', async () => {
    let clock = 0;
    const { controller, services, bridge } = await recording({ now: () => clock });
    await controller.handleStartRecording();
    const [client] = services.clients;
    for (let chunk = 0; chunk < 10; chunk++) {
      await client.take('mic', 1);
      // The clock moves after the chunk, so the ten chunks are seen at 0, 100, up to 900 ms.
      // Reports fall at 0 and 500 ms; the next would be due at 1,000, which gives the two entries
      // below.
      clock += 100;
    }
    expect(bridge.volumes).toEqual([0, 0]);
    await controller.handleStopRecording();
    expect(bridge.reported).toEqual([false, true, false]);
  });

  // For samples that alternate between two values of equal size, the RMS is that size, so ±30
  // gives 30 / 32,768, about 0.0009. The full-scale wave gives about 0.99998 because its positive
  // peak is one step short; four digits of precision accept that as 1.
  it.each([
    { name: 'digital silence', samples: new Int16Array(1600), level: 0 },
    { name: 'a full-scale square wave', samples: Int16Array.from({ length: 1600 }, (_, i) => (i % 2 ? 32_767 : -32_768)), level: 1 },
    { name: 'a quiet room', samples: Int16Array.from({ length: 1600 }, (_, i) => (i % 2 ? 30 : -30)), level: 30 / 32_768 },
  ])('is the RMS over full scale: $name', ({ samples, level }) => {
    expect(inputLevel(samples)).toBeCloseTo(level, 4);
  });
});

describe('starting', () => {
  // The first token promise never settles, so a start that awaited it would hang the test. The
  // start has to return with the notice while the token is unknown, and it treats a null token
  // alike.
  it.each([
    { name: 'while the bearer token is still being read', token: () => new Promise<string>(() => undefined) },
    { name: 'when signed out', token: async () => null },
  ])('creates nothing $name, and says so', async ({ token }) => {
    const { murvale } = fakeBridge();
    (murvale.bearerToken as { get: () => Promise<string | null> }).get = token;
    const { controller, storage, toasts } = await recording({ getMurvale: () => murvale });
    await controller.handleStartRecording();
    expect(toasts).toEqual([{ title: 'please_wait', description: 'loading_auth', variant: 'info' }]);
    // Not even a create was tried: the token is checked before the storage is touched, so there is
    // no empty recording to remove.
    expect(storage.calls).toEqual([]);
  });

  it.each([
    { name: 'a calendar event', event: { eventId: 'e1', title: 'Standup', participants: [] }, title: 'Standup', flag: true },
    { name: 'the record button', event: undefined, title: null, flag: false },
  ])('from $name sets the title and reports it', async ({ event, title, flag }) => {
    const { controller, events } = await recording();
    await controller.handleStartRecording(event);
    expect(controller.getState().recordingTitle).toBe(title);
    expect(events.find(([name]) => name === 'recording_started')?.[1]).toMatchObject({ has_calendar_event: flag, audio_sources: ['microphone', 'system'] });
  });

  it.each(['cloud', 'hybrid'] as const)('runs no autosave in %s mode', async (mode) => {
    // Only the interval functions are faked. `setTimeout` stays real, so the short wait below can
    // still let promises settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { controller, storage, services } = await recording();
      storage.mode = mode;
      await controller.handleStartRecording();
      services.clients[0].emit(result({ utteranceId: 'a', isFinal: true }));
      await new Promise((r) => setTimeout(r, 5));
      // In the local continuation test, advancing 30,000 ms is enough for an autosave. Three times
      // that leaves ample room for one to show up here.
      vi.advanceTimersByTime(90_000);
      expect(storage.calls.filter((c) => c.startsWith('replace'))).toEqual([]);
    } finally {
      // In a `finally` so that a failed expectation does not leave fake intervals to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('a continuation', () => {
  // Stores a finished recording and continues it. Its last message ends at 89,000 ms but its
  // duration is 90,000, so a test can tell which of the two offsets the new session.
  // `sessionCount` is left undefined, which the controller has to count as one session.
  async function continued(overrides: Parameters<typeof makeController>[0] = {}) {
    const made = await recording(overrides);
    const id = await made.storage.createRecording({ startTime: new Date(Date.now() - 7_200_000), language: 'en' });
    await made.storage.replaceAllMessages(id, [
      { recordingId: id, text: 'stored', speaker: 'You', source: 'microphone', startTime: 10_000, endTime: 89_000, isFinal: true },
    ]);
    await made.storage.updateRecording(id, { duration: 90_000, sessionCount: undefined, endedAt: undefined });
    await made.controller.handleContinueRecording(id);
    return { ...made, id };
  }

  it('gives every autosave tick the stored messages, the session break and the new ones, in that order', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { controller, storage, services, id } = await continued();
      services.clients.at(-1)!.emit(result({ utteranceId: 'n', text: 'new', isFinal: true, startTime: 1_000, endTime: 2_000 }));
      await new Promise((r) => setTimeout(r, 5));
      // One autosave tick. The new final starts 1,000 ms into this session and is stored at 90,000
      // + 1,000 = 91,000, right after the break at 90,000. A tick replaces all messages, so
      // leaving out the stored ones would erase them.
      vi.advanceTimersByTime(30_000);
      await controller.whenIdle();
      await new Promise((r) => setTimeout(r, 5));
      expect(storage.messages.get(id)?.map((m) => [m.messageType ?? 'transcript', m.text, m.startTime])).toEqual([
        ['transcript', 'stored', 10_000],
        ['session_break', '', 90_000],
        ['transcript', 'new', 91_000],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { name: 'its words end long before the stop', elapsedAtStop: 130_000, lastEnd: 27_000.4, stored: 27_000 },
    { name: 'a final ends after the press of stop', elapsedAtStop: 10_000, lastEnd: 10_400, stored: 10_400 },
  ])('stores the rounded end of the last transcript of a recording whose $name', async ({ elapsedAtStop, lastEnd, stored }) => {
    let elapsed = 0;
    const { RecordingTimer } = await import('../src');
    // The own property shadows the timer's method, so the test sets the elapsed time while the
    // rest of the timer keeps working.
    const { controller, storage, services } = await recording({ timer: Object.assign(new RecordingTimer(), { getElapsedMs: () => elapsed }) });
    await controller.handleStartRecording();
    elapsed = elapsedAtStop;
    services.clients[0].emit(result({ utteranceId: 'a', text: 'only words', startTime: lastEnd - 1_000, endTime: lastEnd, isFinal: true }));
    await controller.handleStopRecording();
    // The duration comes from the last transcript, not from the timer: 27,000.4 is stored as
    // 27,000 although the stop came at 130,000, and 10,400 is stored although the stop came at
    // 10,000.
    expect(storage.recordings.get('rec-1')).toMatchObject({ duration: stored });
  });

  it.each([
    { name: 'nothing was lost', lose: () => undefined, variant: 'success', description: 'messages_saved_success(count=1)' },
    {
      name: 'an outage outlasted the hold',
      // The gap carries its own times, so the toast names 00:02 to 00:08 whatever the timer reads
      // when it arrives.
      lose: (client: FakeClient) => client.emitGap({ source: 'system', startMs: 2_000, endMs: 8_000 }),
      variant: 'warning',
      description: 'transcription_incomplete_saved(count=1; stretches=untranscribed_stretch(source=system_audio; start=00:02; end=00:08))',
    },
    {
      name: 'the stop came while the service was away',
      // No times are given here. The stretch is derived: it begins when the source was reported
      // disconnected, at 4,000 ms, and ends at the press of stop, at 10,000.
      lose: (client: FakeClient) => {
        client.emitStatus('mic', 'disconnected');
        client.stopOutcome = { untranscribed: ['mic'] };
      },
      variant: 'warning',
      description: 'transcription_incomplete_saved(count=1; stretches=untranscribed_stretch(source=microphone; start=00:04; end=00:10))',
    },
  ])('says the save as $variant when $name, naming the source and the stretch', async ({ lose, variant, description }) => {
    let elapsed = 0;
    const { RecordingTimer } = await import('../src');
    const timer = Object.assign(new RecordingTimer(), { getElapsedMs: () => elapsed });
    const { controller, services, toasts, storage } = await recording({ timer, t: pageTexts });
    await controller.handleStartRecording();
    const [client] = services.clients;
    elapsed = 1_000;
    client.emit(result({ utteranceId: 'a', text: 'kept', startTime: 0, endTime: 1_000, isFinal: true }));
    elapsed = 4_000;
    lose(client);
    elapsed = 10_000;
    await controller.handleStopRecording();
    expect(toasts.find((t) => t.title === 'recording_saved')).toEqual({ title: 'recording_saved', variant, description });
    // A confidence of 0 sets a mark of lost audio apart from spoken text. The toast still says
    // count=1 in the warning cases, so marks are stored as messages but not counted as saved ones.
    const marks = storage.messages.get('rec-1')!.filter((m) => m.confidence === 0);
    expect(marks).toHaveLength(variant === 'warning' ? 1 : 0);
  });

  it.each([
    { name: 'a cloud storage out of reach', error: 'ReplaceAllMessages failed: fetch failed', shown: 'save_failed_unreachable' },
    { name: 'a request that timed out', error: 'ReplaceAllMessages failed: The operation was aborted due to timeout', shown: 'save_failed_unreachable' },
    { name: 'a refusal of the service', error: 'ReplaceAllMessages failed: Internal server error', shown: 'save_failed_refused' },
    { name: 'a disk error', error: 'ENOSPC: no space left on device, write', shown: 'save_failed_refused' },
    { name: 'a failure already in the user\'s words', error: 'Your session has expired. Please sign in again.', shown: 'Your session has expired. Please sign in again.' },
  ])('says a failed save of $name in the user\'s words, and keeps the technical message for the report', async ({ error, shown }) => {
    const { controller, services, storage, toasts, events } = await recording();
    await controller.handleStartRecording();
    services.clients[0].emit(result({ utteranceId: 'a', text: 'kept', isFinal: true }));
    // Set after the start, so the recording is created normally and the save at the stop is what
    // fails. The wording then depends on the message: network failures and timeouts count as
    // unreachable, other technical errors as refused, and a sentence already meant for the user
    // passes as it is.
    storage.failReplaceAll = new Error(error);
    await controller.handleStopRecording();
    expect(toasts.at(-1)).toEqual({ title: 'error', description: shown, variant: 'error' });
    // The messages are not given up with the failed save: the state keeps the unsaved recording
    // with its count, next to the same text the toast showed.
    expect(controller.getState().unsavedRecording).toMatchObject({ error: shown, messageCount: 1 });
    expect(events.find(([event]) => event === 'error_occurred')?.[1]).toMatchObject({ error_code: 'RECORDING_SAVE_FAILED', error_message: error });
  });

  it('redraws nothing for a storm of repeats of a final, and keeps the final once', async () => {
    const { controller, services, frames } = await recording();
    await controller.handleStartRecording();
    const [client] = services.clients;
    let changes = 0;
    // Subscribed after the start, so the state changes of starting are not counted. Frames run
    // during the storm as well as after it, so merging within a single frame would not be enough
    // to keep the count at 1.
    const unsubscribe = controller.subscribe(() => changes++);
    for (let i = 0; i < 400; i++) {
      client.emit(result({ utteranceId: 'a', text: 'said once', isFinal: true }));
      if (i % 50 === 0) frames.runFrame();
    }
    frames.runFrame();
    unsubscribe();
    expect(changes).toBe(1);
    expect(controller.getState().messages.map((m) => m.type === 'transcript' && m.text)).toEqual(['said once']);
  });

  it('resumes capture at the press of a resume while the pause still settles: the last request wins', async () => {
    const { controller, services } = await recording();
    await controller.handleStartRecording();
    const [client] = services.clients;
    let release!: () => void;
    // Holds the client's pause open until `release` is called. The promise's executor runs at
    // once, so `release` is set before the first toggle.
    client.pauseDelay = new Promise((r) => (release = r));
    const pause = controller.handleToggleRecording();
    await vi.waitFor(() => expect(controller.pipeline.isPausing).toBe(true));
    // Capture is back at the press, not once the pause has settled.
    const resume = controller.handleToggleRecording();
    // Awaited while the pause is still held. A resume queued behind the pause would never settle
    // here.
    await resume;
    expect(services.calls.slice(-3)).toEqual(['mic.resume', 'system.resume', 'client.resume']);
    expect(controller.pipeline.getSnapshot().recordingState).toBe('recording');
    release();
    await Promise.all([pause, resume]);
    // Checked again after the release, because the late end of the pause must not put the session
    // back to paused.
    expect(controller.pipeline.getSnapshot().recordingState).toBe('recording');
    expect(controller.getState().messages.map((m) => m.type)).toEqual(['pause', 'resume']);
  });

  it('stores the mark of audio an outage cost among the transcripts, at its time', async () => {
    const { controller, storage, services } = await recording();
    await controller.handleStartRecording();
    const [client] = services.clients;
    client.emit(result({ utteranceId: 'a', text: 'before', startTime: 0, endTime: 1_000, isFinal: true }));
    client.emit(result({ utteranceId: 'b', text: 'after', startTime: 190_000, endTime: 191_000, isFinal: true }));
    // Emitted last although it begins at 5,000 ms, so its place between the two finals comes from
    // its start time.
    client.emitGap({ source: 'mic', startMs: 5_000, endMs: 185_000 });
    await controller.handleStopRecording();
    expect(storage.messages.get('rec-1')?.map((m) => [m.startTime, m.endTime, m.speaker, m.text.includes('untranscribed_gap') || m.text.includes('00:05 to 03:05')])).toEqual([
      [0, 1_000, 'You', false],
      [5_000, 185_000, 'You', true],
      [190_000, 191_000, 'You', false],
    ]);
  });

  it('marks a pause taken t ms into the session at the stored duration plus t', async () => {
    let elapsed = 0;
    const { controller } = await continued({ timer: Object.assign(new (await import('../src')).RecordingTimer(), { getElapsedMs: () => elapsed }) });
    elapsed = 4_000;
    await controller.handleToggleRecording();
    // 90,000 ms stored plus 4,000 ms into this session gives 94,000. Markers therefore share one
    // time axis with the stored messages.
    expect(controller.getState().messages.at(-1)).toMatchObject({ type: 'pause', timestamp: 94_000 });
    expect(controller.getState().originalRecording).toMatchObject({ sessionCount: 1, sessionBreak: { timestamp: 90_000, sessionNumber: 2 } });
    // The recording was created as started 7,200,000 ms ago and has no end time. The bound holds
    // if the real time is counted from that start; counted from the start plus the 90 s duration
    // it would be about 7,110,000.
    expect(controller.getState().originalRecording!.sessionBreak.elapsedRealTime).toBeGreaterThanOrEqual(7_200_000);
  });
});
