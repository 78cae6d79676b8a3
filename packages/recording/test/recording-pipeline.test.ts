/*
 * Checks the recording pipeline: opening and releasing devices, passing transcription results on,
 * and pausing, stopping and reporting lost audio. Results enter through `client.emit`; finals go
 * out at once up to a limit, while interims and surplus finals wait for a frame that the test runs
 * by hand. Times in results count the audio sent per source, whereas markers and notices use the
 * recording timer, so several tests set the timer to show how pauses shift one onto the other.
 * `running` starts a pipeline and returns its fakes; tests about the start itself build the
 * pipeline directly.
 */
import { describe, expect, it } from 'vitest';
import { NO_SOUND_SERVER_MESSAGE } from '@murvale/types';
import { FINALS_AT_ONCE, FINALS_PER_FRAME, RecordingPipeline, WAITING_FINALS_LIMIT, type Translate } from '../src';
import type { TranscriptSource } from '@murvale/transcription';
import { fakeServices, manualFrames, pipelineOptions, result } from './pipeline-fakes';

/**
 * Starts a pipeline and gathers its fakes in one object. `faults` makes a service fail, while
 * `overrides` are spread last and so replace any default option, such as the timer or the
 * translator. A failed start does not reject: it shows up as a toast, so the helper returns in
 * that case too.
 */
async function running(faults: Parameters<typeof fakeServices>[0] = {}, overrides: Parameters<typeof pipelineOptions>[0] = {}) {
  const services = fakeServices(faults);
  const frames = manualFrames();
  const setup = pipelineOptions({ services: services.factory, frames: frames.frames, ...overrides });
  const pipeline = new RecordingPipeline(setup.options);
  await pipeline.handleStartRecording();
  return { ...services, ...frames, ...setup, pipeline, client: services.clients[0] };
}

describe('RecordingPipeline start', () => {
  it('opens both sources, streams mic then system, and announces the start', async () => {
    const { pipeline, calls, toasts, timerCalls } = await running();
    // An exact list, so the order matters: the client is configured and connected before a device
    // opens, and streaming begins only after both system audio and microphone are available.
    expect(calls).toEqual([
      'client.configure:http://127.0.0.1:4000',
      'client.connect:multi',
      'system.start',
      'mic.open',
      'mic.initialize',
      'client.stream:mic',
      'client.stream:system',
    ]);
    expect(pipeline.getSnapshot()).toMatchObject({ isRecording: true, recordingState: 'recording' });
    expect(timerCalls).toEqual(['start']);
    expect(toasts).toEqual([{ variant: 'success', title: 'recording_started', description: 'recording_started_description' }]);
  });

  it.each([
    [{ bearerToken: null }, 'Backend mode requires bearerToken for authentication.'],
    [
      { backendUrl: undefined },
      'Transcription not configured. Either provide apiKey for direct mode or backendUrl for backend mode.',
    ],
  ])('refuses to start with %j and opens no device', async (overrides, message) => {
    const services = fakeServices();
    const setup = pipelineOptions({ services: services.factory, ...overrides });
    const pipeline = new RecordingPipeline(setup.options);
    await pipeline.handleStartRecording();
    // The configuration is checked before anything is opened, so a refused start has nothing to
    // release and the microphone is never requested.
    expect(services.calls).toEqual([]);
    expect(setup.toasts).toEqual([{ variant: 'error', title: 'recording_failed', description: message }]);
    expect(pipeline.getSnapshot().isRecording).toBe(false);
  });

  it('after a denied microphone, releases the system audio that had started', async () => {
    const { pipeline, calls, toasts } = await running({ microphone: 'Permission denied' });
    expect(toasts).toEqual([
      { variant: 'error', title: 'recording_failed', description: 'Failed to get microphone: Permission denied' },
    ]);
    // System audio starts before the microphone is asked for, so a denial leaves it running and
    // the whole capture has to be released. `arrayContaining` checks that these calls happened,
    // not their order.
    expect(calls).toEqual(expect.arrayContaining(['system.start', 'client.disconnect', 'mic.stop', 'capture.stopAll']));
    expect(calls).not.toContain('client.stream:mic');
    expect(pipeline.getSnapshot().isRecording).toBe(false);
  });

  it.each([
    ['a missing sound server in the user\'s words', NO_SOUND_SERVER_MESSAGE, 'no_sound_server|'],
    ['any other failure as it came', 'helper crashed', 'Failed to get system audio: helper crashed'],
  ])('reports a failed system-audio start: %s', async (_, failure, description) => {
    const { toasts, pipeline } = await running({ systemAudio: failure });
    expect(toasts).toEqual([{ variant: 'error', title: 'recording_failed', description }]);
    expect(pipeline.getSnapshot().isRecording).toBe(false);
  });

  it('lets a stop that arrives during the start release what the start opened', async () => {
    const services = fakeServices();
    const setup = pipelineOptions({ services: services.factory, frames: manualFrames().frames });
    const pipeline = new RecordingPipeline(setup.options);
    // Not awaited, so the stop below arrives while the start is still in progress. Both have to
    // settle, and what the start opened must be closed in the same order as at an ordinary stop.
    const starting = pipeline.handleStartRecording();
    await pipeline.handleStopRecording();
    await starting;
    expect(services.calls.slice(-5)).toEqual(['mic.stop', 'system.stop', 'client.stop', 'client.disconnect', 'capture.stopAll']);
    expect(pipeline.getSnapshot().isRecording).toBe(false);
    // With the reference cleared, a later start cannot take up services that have been released.
    expect(pipeline.servicesRef).toBeNull();
  });

  it('releases a start that finishes after its owner went away', async () => {
    const services = fakeServices();
    const pipeline = new RecordingPipeline(pipelineOptions({ services: services.factory, frames: manualFrames().frames }).options);
    const starting = pipeline.handleStartRecording();
    pipeline.dispose();
    await starting;
    // `dispose` is not awaited, so the release may still be under way when the start settles. One
    // turn of the event loop lets the remaining promise callbacks run.
    await new Promise((r) => setTimeout(r, 0));
    expect(services.calls).toEqual(expect.arrayContaining(['client.disconnect', 'mic.stop', 'system.stop', 'capture.stopAll']));
    expect(pipeline.servicesRef).toBeNull();
  });
});

describe('RecordingPipeline result times', () => {
  /** Ten seconds of microphone audio sent, the timer still at 0. */
  async function heardTenSeconds() {
    const warnings: Array<{ message: string; context: unknown }> = [];
    const logger = { info() {}, error() {}, warn: (message: string, context?: unknown) => void warnings.push({ message, context }) };
    const setup = await running({}, { logger });
    // A chunk stands for 100 ms, so 100 chunks make ten seconds. The checks on result times
    // measure against this amount of audio, not against the timer, which has not moved.
    await setup.client.take('mic', 100);
    return { ...setup, warnings };
  }

  // Times must be finite, not negative, in order, and not far beyond the audio sent. NaN needs a
  // check that does not rely on comparisons alone, since every ordering comparison with NaN is
  // false.
  it.each([
    { name: 'a time far past the recording', startTime: 8.64e15, endTime: 8.64e15 + 1_000 },
    { name: 'a start far past the recording', startTime: 9e15, endTime: 9e15 },
    { name: 'a negative time', startTime: -1e9, endTime: 500 },
    { name: 'an infinite time', startTime: 0, endTime: Number.POSITIVE_INFINITY },
    { name: 'a time that is not a number', startTime: Number.NaN, endTime: 500 },
    { name: 'an end before its start', startTime: 5_000, endTime: 4_000 },
    { name: 'an end past the audio sent', startTime: 9_000, endTime: 12_000 },
  ])('refuses $name with a log line and goes on with the next result', async ({ startTime, endTime }) => {
    const { client, delivered, warnings, pipeline } = await heardTenSeconds();
    client.emit(result({ utteranceId: 'bad', text: 'hostile', startTime, endTime, isFinal: true }));
    // Ends 900 ms past the ten seconds sent and still passes, whereas the table's end at 12,000 is
    // refused. The limit thus leaves some slack for a service that rounds or pads its times.
    client.emit(result({ utteranceId: 'good', text: 'kept', startTime: 9_000, endTime: 10_900, isFinal: true }));
    expect(delivered.map((t) => t.text)).toEqual(['kept']);
    expect(warnings).toEqual([expect.objectContaining({ message: 'Refused a transcription result' })]);
    expect(pipeline.getSnapshot().isRecording).toBe(true);
    await pipeline.handleStopRecording();
  });

  it('keeps a result whose words lie outside it, without those words', async () => {
    const { client, delivered, pipeline } = await heardTenSeconds();
    const word = (start: number, end: number) => ({ word: 'w', start, end, confidence: 0.9 });
    // The first word lies inside the result, the second far after it, and the third has no valid
    // end. A bad word costs only itself, not the sentence around it.
    client.emit(result({ isFinal: true, startTime: 1_000, endTime: 2_000, words: [word(1_000, 1_500), word(9e15, 9e15), word(1_500, Number.NaN)] }));
    expect(delivered[0].words).toEqual([word(1_000, 1_500)]);
    await pipeline.handleStopRecording();
  });
});

describe('RecordingPipeline under a flood of finals', () => {
  const final = (id: string) => result({ utteranceId: id, text: id, isFinal: true });

  it('passes on a few finals at once and the rest a frame\'s share at a time, in order', async () => {
    const { client, delivered, runFrame, pipeline } = await running();
    // Sized to need three frames: the first share goes out at once, two frames take a full share,
    // and the third takes the remaining 5.
    const ids = Array.from({ length: FINALS_AT_ONCE + 2 * FINALS_PER_FRAME + 5 }, (_, i) => `f${i}`);
    for (const id of ids) client.emit(final(id));
    expect(delivered).toHaveLength(FINALS_AT_ONCE);
    runFrame();
    expect(delivered).toHaveLength(FINALS_AT_ONCE + FINALS_PER_FRAME);
    runFrame();
    runFrame();
    // The whole list is compared, so nothing is lost, repeated or overtaken between the immediate
    // finals and the queued ones.
    expect(delivered.map((t) => t.text)).toEqual(ids);
    // A quiet frame later, finals go out at once again.
    runFrame();
    client.emit(final('later'));
    expect(delivered.at(-1)?.text).toBe('later');
    await pipeline.handleStopRecording();
  });

  // A copy is a final with the same words, times and source but not its own utterance's id. A
  // repeat under the same id must go through, because the timeline replaces that utterance's
  // entry, and blank text is too weak a sign of a copy.
  it.each([
    { name: 'a copy under another id is dropped', second: { utteranceId: 'b' }, passed: 1 },
    { name: 'a copy without id is dropped', first: { utteranceId: '' }, second: { utteranceId: '' }, passed: 1 },
    { name: 'a repeat of its own utterance goes on to the timeline', second: { utteranceId: 'a' }, passed: 2 },
    { name: 'the same words at other times are new speech', second: { utteranceId: 'b', startTime: 600, endTime: 900 }, passed: 2 },
    { name: 'blank finals are never taken for copies', first: { text: ' ' }, second: { utteranceId: 'b', text: ' ' }, passed: 2 },
  ])('among finals of the same words, times and source: $name', async ({ first = {}, second, passed }) => {
    const { client, delivered, pipeline } = await running();
    const said = { utteranceId: 'a', text: 'same words', isFinal: true, startTime: 0, endTime: 500 };
    client.emit(result({ ...said, ...first }));
    // `second` is spread over `first`, so the copy shares the changes of the first final and
    // differs only where the case says so.
    client.emit(result({ ...said, ...first, ...second }));
    expect(delivered.filter((t) => t.isFinal)).toHaveLength(passed);
    await pipeline.handleStopRecording();
  });

  it('lets a later final of a waiting utterance take its place', async () => {
    const { client, delivered, runFrame, pipeline } = await running();
    // Uses up the finals that go out at once, so the storm that follows has to wait in the queue.
    for (let i = 0; i < FINALS_AT_ONCE; i++) client.emit(final(`f${i}`));
    for (let i = 0; i < 400; i++) client.emit(result({ utteranceId: 'storm', text: `storm ${i}`, isFinal: true }));
    runFrame();
    // The 400 finals share one id and occupy one place in the queue, each replacing the one
    // before. One delivery with the last text remains.
    expect(delivered.slice(FINALS_AT_ONCE).map((t) => t.text)).toEqual(['storm 399']);
    await pipeline.handleStopRecording();
  });

  it('refuses finals past the waiting limit, and the stop delivers every final still waiting', async () => {
    const { client, delivered, pipeline } = await running();
    // Three groups: the first go out at once, the next fill the queue to its limit, and the last
    // 50 are refused. No frame runs, so the stop alone delivers the queue.
    const total = FINALS_AT_ONCE + WAITING_FINALS_LIMIT + 50;
    for (let i = 0; i < total; i++) client.emit(final(`f${i}`));
    expect(delivered).toHaveLength(FINALS_AT_ONCE);
    await pipeline.handleStopRecording();
    expect(delivered).toHaveLength(FINALS_AT_ONCE + WAITING_FINALS_LIMIT);
    // The last one delivered is the last that fitted the queue. The overflow therefore drops the
    // newest finals and keeps those already waiting.
    expect(delivered.at(-1)?.text).toBe(`f${FINALS_AT_ONCE + WAITING_FINALS_LIMIT - 1}`);
  });
});

describe('RecordingPipeline results', () => {
  it('coalesces interims per utterance into one delivery per frame, in order of first arrival', async () => {
    const { client, delivered, runFrame, requested, pipeline } = await running();
    client.emit(result({ utteranceId: 'a', text: 'one' }));
    client.emit(result({ utteranceId: 'b', text: 'other' }));
    client.emit(result({ utteranceId: 'a', text: 'one two' }));
    client.emit(result({ utteranceId: 'a', text: 'one two three' }));
    client.emit(result({ utteranceId: '', text: 'lone 1' }));
    client.emit(result({ utteranceId: '', text: 'lone 2' }));
    // Six interims share a single requested frame, and nothing is delivered before it runs.
    expect(requested()).toBe(1);
    expect(delivered).toEqual([]);
    runFrame();
    // A newer interim takes over the place of its utterance, so 'a' stays ahead of 'b' although
    // its last text came later. Interims without an id cannot be matched to one another, so both
    // are kept.
    expect(delivered.map((t) => t.text)).toEqual(['one two three', 'other', 'lone 1', 'lone 2']);
    client.emit(result({ utteranceId: 'a', text: 'again' }));
    // The frame that ran is used up, and the new interim has to request another one or it would
    // wait without end.
    expect(requested()).toBe(1);
    await pipeline.handleStopRecording();
  });

  it('delivers a final at once, its own pending interim just before it, and the other interims at the next frame', async () => {
    const { client, delivered, runFrame } = await running();
    client.emit(result({ utteranceId: 'other', text: 'meanwhile' }));
    client.emit(result({ text: 'hel' }));
    client.emit(result({ text: 'hello' }));
    client.emit(result({ text: 'hello', isFinal: true }));
    // The latest interim, 'hello', goes out just before its final, while the older 'hel' is gone.
    // Were it left for the next frame, an interim would follow the final of its own utterance and
    // could undo it.
    expect(delivered.map((t) => [t.text, t.isFinal])).toEqual([
      ['hello', false],
      ['hello', true],
    ]);
    runFrame();
    expect(delivered.map((t) => t.text)).toEqual(['hello', 'hello', 'meanwhile']);
  });

  it('keeps delivering the other interims of a frame when one delivery throws', async () => {
    const services = fakeServices();
    const frames = manualFrames();
    const seen: string[] = [];
    const setup = pipelineOptions({
      services: services.factory,
      frames: frames.frames,
      onTranscript: (t) => {
        seen.push(t.text);
        // The first delivery of the frame throws. The second must still go out, and the next frame
        // must still be requested, so the error may not escape the loop over the pending interims.
        if (t.text === 'bad') throw new Error('timeline failed');
      },
    });
    const pipeline = new RecordingPipeline(setup.options);
    await pipeline.handleStartRecording();
    services.clients[0].emit(result({ utteranceId: 'x', text: 'bad' }));
    services.clients[0].emit(result({ utteranceId: 'y', text: 'good' }));
    frames.runFrame();
    services.clients[0].emit(result({ utteranceId: 'z', text: 'later' }));
    frames.runFrame();
    expect(seen).toEqual(['bad', 'good', 'later']);
  });

  it('passes results during the pause wait and, once paused, drops those timed after the pause until the resume', async () => {
    const { client, delivered, pipeline, markers, timerCalls, calls } = await running();
    let release!: () => void;
    client.pauseDelay = new Promise((r) => (release = r));
    const pausing = pipeline.handleToggleRecording();
    // The pause has been pressed but the client has not confirmed it, so this final still belongs
    // to speech before the pause and is delivered.
    client.emit(result({ isFinal: true, text: 'during wait' }));
    release();
    await pausing;
    client.emit(result({ isFinal: true, text: 'while paused' }));
    expect(pipeline.getSnapshot().recordingState).toBe('paused');
    await pipeline.handleToggleRecording();
    client.emit(result({ isFinal: true, text: 'after resume' }));
    expect(delivered.map((t) => t.text)).toEqual(['during wait', 'after resume']);
    expect(markers).toEqual(['pause', 'resume']);
    expect(timerCalls).toEqual(['start', 'pause', 'resume']);
    // The sources are halted before the client in both directions, and the client's pause is the
    // step that can take time.
    expect(calls.slice(-6)).toEqual(['mic.pause', 'system.pause', 'client.pause', 'mic.resume', 'system.resume', 'client.resume']);
  });

  it('delivers the late final of speech before the pause and moves results after it onto the markers\' clock', async () => {
    const services = fakeServices();
    const frames = manualFrames();
    let now = 0;
    const timer = { getElapsedMs: () => now, start() {}, stop() {}, pause() {}, resume() {} };
    const setup = pipelineOptions({ services: services.factory, frames: frames.frames, timer });
    const pipeline = new RecordingPipeline(setup.options);
    await pipeline.handleStartRecording();
    const client = services.clients[0];
    await client.take('mic', 20); // 2 s of audio sent
    now = 2_100;
    await pipeline.handleToggleRecording();
    // From here on the session is paused with the microphone stream standing at 2,000 ms. A final
    // that ends at 1,950 was spoken before that and is delivered unshifted; one that starts at
    // 2,000 lies after it and is dropped.
    now = 2_600;
    client.emit(result({ isFinal: true, text: 'said before the pause', startTime: 1_200, endTime: 1_950 }));
    client.emit(result({ isFinal: true, text: 'timed after the pause', startTime: 2_000, endTime: 2_300 }));
    now = 5_100; // a pause of 3 s on the recording clock
    await pipeline.handleToggleRecording();
    // Sends another second of audio, so that the result at 2,200 to 2,500 ms lies within what the
    // stream has carried.
    await client.take('mic', 10);
    const words = [{ word: 'after', start: 2_200, end: 2_500, confidence: 0.9 }];
    client.emit(result({ isFinal: true, text: 'after', startTime: 2_200, endTime: 2_500, words }));
    client.emit(result({ source: 'system', speaker: 'System', isFinal: true, text: 'system', startTime: 0, endTime: 400 }));
    // The pause lasted from 2,100 to 5,100 on the timer, so later results move by 3,000: 2,200
    // becomes 5,200. The system source had sent nothing before the pause, so its stream position 0
    // already lies after it and becomes 3,000.
    expect(setup.delivered.map((t) => [t.text, t.startTime, t.endTime])).toEqual([
      ['said before the pause', 1_200, 1_950],
      ['after', 5_200, 5_500],
      ['system', 3_000, 3_400],
    ]);
    // The words move together with their result; left behind, they would fall outside its new
    // range.
    expect(setup.delivered[1].words).toEqual([{ word: 'after', start: 5_200, end: 5_500, confidence: 0.9 }]);
  });

  it('leaves a stop during the pause wait stopped: no paused state, marker, timer pause or notice after it', async () => {
    const { client, pipeline, markers, toasts, timerCalls } = await running();
    let release!: () => void;
    client.pauseDelay = new Promise((r) => (release = r));
    const pausing = pipeline.handleToggleRecording();
    const stopping = pipeline.handleStopRecording();
    release();
    // The held pause ends after the stop was requested. Its remaining steps have to notice that
    // and do nothing, which is why the timer shows a stop without a pause.
    await Promise.all([pausing, stopping]);
    expect(pipeline.getSnapshot()).toMatchObject({ isRecording: false, recordingState: 'recording' });
    expect(markers).toEqual([]);
    expect(timerCalls).toEqual(['start', 'stop']);
    expect(toasts.map((t) => t.title)).toEqual(['recording_started', 'recording_stopped']);
  });

  it.each([
    ['during a stop', true],
    ['with no recording', false],
  ])('changes nothing on a toggle %s', async (_, duringStop) => {
    const { pipeline, markers, toasts, calls } = await running();
    let stopping: Promise<void> = Promise.resolve();
    if (duringStop) {
      // The stop is left running here, so the toggle falls into it; in the other case the
      // recording is already over when the toggle comes.
      stopping = pipeline.handleStopRecording();
    } else {
      await pipeline.handleStopRecording();
    }
    await pipeline.handleToggleRecording();
    await stopping;
    expect(calls).not.toContain('client.pause');
    expect(markers).toEqual([]);
    expect(toasts.map((t) => t.title)).toEqual(['recording_started', 'recording_stopped']);
    expect(pipeline.getSnapshot()).toMatchObject({ isRecording: false, recordingState: 'recording' });
  });

  it.each([
    { toggles: 2, state: 'recording', capture: 'mic.resume', expected: ['pause', 'resume'] },
    { toggles: 3, state: 'paused', capture: 'mic.pause', expected: ['pause', 'resume', 'pause'] },
  ])('acts on each of $toggles toggles at its press while a pause is still being signalled: the last one asked for wins', async ({ toggles, state, capture, expected }) => {
    const { client, pipeline, markers, calls } = await running();
    let release!: () => void;
    client.pauseDelay = new Promise((r) => (release = r));
    // The presses follow one another without waiting, so the later ones arrive while the client's
    // first pause is still held.
    const pressed = Array.from({ length: toggles }, () => pipeline.handleToggleRecording());
    // Capture follows the last press at once: the audio after a resume is not lost to the pause's wait.
    expect(pipeline.getSnapshot().recordingState).toBe(state);
    expect(calls.filter((call) => call.startsWith('mic.')).at(-1)).toBe(capture);
    release();
    await Promise.all(pressed);
    // The intermediate presses leave their markers as well, so the transcript shows each change in
    // the order it was pressed.
    expect(markers).toEqual(expected);
    expect(pipeline.getSnapshot().recordingState).toBe(state);
  });

  it('never delivers interims still pending at the stop, and stops in order', async () => {
    const { client, delivered, pipeline, runFrame, calls, toasts } = await running();
    client.emit(result({ text: 'pending' }));
    await pipeline.handleStopRecording();
    // A frame requested before the stop may still fire after it. Unlike waiting finals, which the
    // stop delivers, a pending interim is dropped, since its text was never settled.
    runFrame();
    expect(delivered).toEqual([]);
    // The sources stop before the client, so the client can finish with all the audio in hand, and
    // the connection closes only after that.
    expect(calls.slice(-5)).toEqual(['mic.stop', 'system.stop', 'client.stop', 'client.disconnect', 'capture.stopAll']);
    expect(toasts.at(-1)).toEqual({ variant: 'info', title: 'recording_stopped', description: 'recording_stopped_description' });
    expect(pipeline.getSnapshot()).toMatchObject({ isRecording: false, recordingState: 'recording' });
  });

  it('after a failed stop, still releases the client and the capture and reports the failure', async () => {
    const { client, delivered, pipeline, runFrame, calls, toasts, timerCalls } = await running({ clientStop: 'socket gone' });
    client.emit(result({ text: 'pending' }));
    await pipeline.handleStopRecording();
    runFrame();
    // Looks only at the calls after the failed stop, so a release that happened earlier could not
    // satisfy the check.
    const afterFailure = calls.slice(calls.indexOf('client.stop') + 1);
    expect(afterFailure).toEqual(expect.arrayContaining(['client.disconnect', 'capture.stopAll']));
    expect(toasts.at(-1)).toEqual({ variant: 'error', title: 'stop_failed', description: 'socket gone' });
    expect(delivered).toEqual([]);
    // The timer stops and the snapshot goes back to idle in spite of the error; otherwise the user
    // would see a recording that no longer runs.
    expect(timerCalls.at(-1)).toBe('stop');
    expect(pipeline.getSnapshot()).toMatchObject({ isRecording: false, recordingState: 'recording' });
  });
});

describe('RecordingPipeline connection notices', () => {
  it.each(['connect_failed', 'disconnected'] as const)(
    'shows a source that is %s from that moment until its socket is back, once',
    async (status) => {
      let now = 0;
      const timer = { getElapsedMs: () => now, start() {}, stop() {}, pause() {}, resume() {} };
      const { client, pipeline } = await running({}, { timer });
      now = 42_000;
      client.emitStatus('system', status);
      now = 43_000;
      client.emitStatus('system', status);
      // The repeated status at 43,000 neither adds a second notice nor moves the first: `sinceMs`
      // stays at the moment the outage began.
      expect(pipeline.getSnapshot().sourceFailures).toEqual([{ source: 'system', reason: 'transcription', sinceMs: 42_000 }]);
      expect(pipeline.getSnapshot().isRecording).toBe(true);
      client.emitStatus('mic', 'connected');
      // Notices are cleared per source, so the microphone's connection says nothing about the
      // system audio.
      expect(pipeline.getSnapshot().sourceFailures).toHaveLength(1);
      client.emitStatus('system', 'connected');
      expect(pipeline.getSnapshot().sourceFailures).toEqual([]);
    },
  );

  it('shows system audio lost with its sound server until the host records again, apart from the transcription\'s state', async () => {
    let now = 0;
    const timer = { getElapsedMs: () => now, start() {}, stop() {}, pause() {}, resume() {} };
    const { client, pipeline, systemSources } = await running({}, { timer });
    now = 30_000;
    systemSources[0].emitCapture('lost');
    now = 31_000;
    client.emitStatus('system', 'disconnected');
    client.emitStatus('system', 'connected');
    // The transcription socket went and came back meanwhile, and its recovery clears only notices
    // with the reason 'transcription'. The capture notice keeps its own start and waits for
    // 'restored'.
    expect(pipeline.getSnapshot().sourceFailures).toEqual([{ source: 'system', reason: 'capture', sinceMs: 30_000 }]);
    systemSources[0].emitCapture('restored');
    expect(pipeline.getSnapshot().sourceFailures).toEqual([]);
    expect(pipeline.getSnapshot().isRecording).toBe(true);
  });

  it('marks audio given up in a long outage in the transcript, at its place on the recording clock', async () => {
    let now = 0;
    const timer = { getElapsedMs: () => now, start() {}, stop() {}, pause() {}, resume() {} };
    const { client, pipeline, delivered } = await running({}, { timer, t: (key, values) => `${key} ${values?.start}-${values?.end}` });
    await client.take('mic', 10); // 1 s of audio, then a pause of 60 s
    now = 1_000;
    await pipeline.handleToggleRecording();
    now = 61_000;
    await pipeline.handleToggleRecording();
    client.emitGap({ source: 'mic', startMs: 5_000, endMs: 185_000 });
    // The gap's times count audio sent, and the pause at 1,000 ms added 60,000 to the recording
    // clock: 5,000 becomes 65,000 (01:05) and 185,000 becomes 245,000 (04:05). The mark travels as
    // a final, so it is stored like a transcript.
    expect(delivered).toEqual([
      expect.objectContaining({
        source: 'mic',
        speaker: 'User',
        isFinal: true,
        startTime: 65_000,
        endTime: 245_000,
        text: 'untranscribed_gap 01:05-04:05',
      }),
    ]);
  });

  it('dates a hung service\'s notice from when it fell silent, on the recording clock', async () => {
    let now = 0;
    const timer = { getElapsedMs: () => now, start() {}, stop() {}, pause() {}, resume() {} };
    const { client, pipeline } = await running({}, { timer });
    await client.take('mic', 10); // 1 s of audio, then a pause of 60 s
    now = 1_000;
    await pipeline.handleToggleRecording();
    now = 61_000;
    await pipeline.handleToggleRecording();
    now = 70_000;
    // Silent since 4 s of the stream: 64 s on the recording clock, 6 s before it was noticed.
    client.emitStatus('mic', 'disconnected', 4_000);
    // The third argument of the status is a stream time and is shifted by the pause like a result.
    // Taking the timer's reading instead would date the notice at 70,000.
    expect(pipeline.getSnapshot().sourceFailures).toEqual([{ source: 'mic', reason: 'transcription', sinceMs: 64_000 }]);
  });

  it('tells how much audio an outage past the hold has given up, on its notice', async () => {
    const { client, pipeline } = await running();
    client.emitGivenUp({ source: 'mic', givenUpMs: 1_000, holdLimitMs: 120_000 });
    // Without a notice for that source there is nothing to attach the amount to, and given-up
    // audio alone does not create one.
    expect(pipeline.getSnapshot().sourceFailures).toEqual([]);
    client.emitStatus('mic', 'disconnected');
    client.emitGivenUp({ source: 'mic', givenUpMs: 3_000, holdLimitMs: 120_000 });
    // The second report sets `givenUpMs` to 3,000 rather than adding to the earlier 1,000, so the
    // number is a running total.
    expect(pipeline.getSnapshot().sourceFailures).toEqual([
      { source: 'mic', reason: 'transcription', sinceMs: 0, givenUpMs: 3_000, holdLimitMs: 120_000 },
    ]);
  });

  it.each([
    {
      name: 'how long of each source went untranscribed',
      outcome: { untranscribed: ['mic', 'system'] as TranscriptSource[], untranscribedSpans: [{ source: 'mic' as const, startMs: 5_000, endMs: 17_200 }, { source: 'system' as const, startMs: 0, endMs: 65_000 }] },
      description: 'The transcription service did not finish in time. Audio not transcribed: microphone, 13 s; system_audio, 1 min 5 s.',
    },
    {
      name: 'the source alone where the client cannot tell',
      outcome: { untranscribed: ['mic'] as TranscriptSource[] },
      description: 'The transcription service did not finish in time. Audio not transcribed: microphone.',
    },
  ])('says after the stop $name, never that words may be missing', async ({ outcome, description }) => {
    // Fills the default English text the way the real translator would, so the test sees the whole
    // sentence with its values instead of a key.
    const english: Translate = (key, values) => String(values?.defaultValue ?? key).replace(/{{(\w+)}}/g, (_, name: string) => String(values?.[name]));
    const { client, pipeline, toasts } = await running({}, { t: english });
    client.stopOutcome = outcome;
    await pipeline.handleStopRecording();
    expect(toasts.at(-1)).toEqual({ variant: 'warning', title: 'Part of the recording was not transcribed', description });
    // Keeps the exact spans for the caller, unrounded, and an empty list where the client named
    // sources but no times.
    expect(pipeline.untranscribedAtStop).toEqual(outcome.untranscribedSpans ?? []);
  });

  it('says after the stop which sources the service did not finish, and not when it finished them all', async () => {
    const { client, pipeline, toasts } = await running();
    client.stopOutcome = { untranscribed: ['mic'] };
    await pipeline.handleStopRecording();
    expect(toasts.at(-1)).toEqual({
      variant: 'warning',
      title: 'transcription_incomplete|',
      description: 'transcription_incomplete_description|',
    });
    // The outcome stays readable after the stop, so the owner can word its own notice about the
    // save.
    expect(pipeline.stopOutcome).toEqual({ untranscribed: ['mic'] });
    const again = await running();
    await again.pipeline.handleStopRecording();
    expect(again.toasts.at(-1)?.title).toBe('recording_stopped');
  });

  // The start of the mark is the best moment known: the loss of the service at 4,000 if one was
  // reported, otherwise the end of the source's last final at 3,000, up to which the audio was
  // certainly transcribed.
  it.each([
    { name: 'since its source lost the service', lost: true, start: 4_000, text: 'untranscribed_at_stop 00:04-00:10' },
    { name: 'from the end of its last final', lost: false, start: 3_000, text: 'untranscribed_at_stop 00:03-00:10' },
  ])('marks the audio a stop left untranscribed $name to the press of stop', async ({ lost, start, text }) => {
    let now = 0;
    const timer = { getElapsedMs: () => now, start() {}, stop() {}, pause() {}, resume() {} };
    const { client, pipeline, delivered } = await running({}, { timer, t: (key, values) => `${key} ${values?.start}-${values?.end}` });
    now = 3_000;
    client.emit(result({ utteranceId: 'a', isFinal: true, startTime: 2_000, endTime: 3_000 }));
    now = 4_000;
    if (lost) client.emitStatus('mic', 'disconnected');
    now = 10_000;
    // The client names the source but no spans, so the pipeline has to work out the stretch
    // itself. It ends at 10,000, the timer's reading at the press of stop.
    client.stopOutcome = { untranscribed: ['mic'] };
    await pipeline.handleStopRecording();
    expect(delivered.at(-1)).toMatchObject({ source: 'mic', isFinal: true, confidence: 0, startTime: start, endTime: 10_000, text });
  });

  it('marks each stretch the client names as left untranscribed at the stop, on the recording clock', async () => {
    let now = 0;
    const timer = { getElapsedMs: () => now, start() {}, stop() {}, pause() {}, resume() {} };
    const { client, pipeline, delivered } = await running({}, { timer, t: (key, values) => `${key} ${values?.start}-${values?.end}` });
    now = 10_000;
    client.stopOutcome = { untranscribed: ['mic'], untranscribedSpans: [{ source: 'mic', startMs: 6_000, endMs: 9_500 }] };
    await pipeline.handleStopRecording();
    // Spans from the client take precedence: there is one mark, not a second one derived from the
    // timer. The times stay exact while the text drops the fraction of a second, so 9,500 reads as
    // 00:09.
    expect(delivered.filter((t) => t.confidence === 0)).toEqual([
      expect.objectContaining({ source: 'mic', startTime: 6_000, endTime: 9_500, text: 'untranscribed_at_stop 00:06-00:09' }),
    ]);
  });

  it('adds no mark of its own at the stop for a source whose client marked its gap meanwhile', async () => {
    const { client, pipeline, delivered } = await running();
    // The gap arrives while the stop is running, and the outcome then names the same source.
    // Marking it again would show the same loss twice, so the pipeline has to remember which
    // sources were marked during the stop.
    client.stop = async () => {
      client.emitGap({ source: 'mic', startMs: 0, endMs: 400 });
      return { untranscribed: ['mic'] };
    };
    await pipeline.handleStopRecording();
    expect(delivered.filter((t) => t.confidence === 0)).toHaveLength(1);
  });
});
