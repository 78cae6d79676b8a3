/*
 * Drives the live transcription socket from the client's side and checks what comes back, how a
 * stream outlives its socket, and how it ends. A client puts source, language and token in the
 * query, sends 16 kHz 16-bit samples as binary frames, and collects the transcript and error
 * messages, which the tests poll for. The scripted engine yields known utterances at known stream
 * times, so silence of the right length is enough to trigger them. Later suites check that
 * recogniser processes end, recognise real speech where the tools are installed, and use a
 * TranscriptionSession without a socket.
 */
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { PocketsphinxProcessEngine, ScriptedEngine, loadSphinxLibrary, type RecognitionEngine } from '../src/index';
import { TranscriptionSession } from '../src/transcription/session';
import { hasProgram, silentLogger, signUp, speechFixture, startTestBackend, tempDir, type TestBackend } from './helpers';

/**
 * Times are milliseconds of stream time, counted from the first audio of the stream and not from
 * the wall clock, so they carry on over a reconnect. An interim and its final share the
 * utteranceId, which is how the tests pair them.
 */
interface Transcript {
  source: string;
  speaker: string;
  text: string;
  startTime: number;
  endTime: number;
  isFinal: boolean;
  utteranceId: string;
  words?: { word: string; start: number; end: number }[];
}

/**
 * At 16 samples per millisecond, 1600 samples are 100 ms, or 3200 bytes. Tests that drop the
 * socket after a number of frames rely on this: 9 frames are 900 ms of stream time.
 */
const FRAME_SAMPLES = 1600;

/**
 * Records what the server sends, in order of arrival, so that a test can check both content and
 * sequence. closeCode stays null until the socket has closed, which makes it the sign that tests
 * wait on after a stop or a drop.
 */
class Client {
  readonly transcripts: Transcript[] = [];
  readonly errors: { code: string; message: string }[] = [];
  closeCode: number | null = null;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString());
      if (message.type === 'transcript') this.transcripts.push(message.data);
      else if (message.type === 'error') this.errors.push(message);
    });
    ws.on('close', (code) => (this.closeCode = code));
  }

  /**
   * Resolves once the upgrade succeeds. The Client is built inside the open handler, so its
   * message listener is in place before a first transcript can arrive. A refused upgrade rejects
   * with its HTTP status, for example "refused 401", which the refusal tests match.
   */
  static open(backend: TestBackend, query: Record<string, string>): Promise<Client> {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/api/transcription/ws?${new URLSearchParams(query)}`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('unexpected-response', (_, response) => reject(new Error(`refused ${response.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /** Sends the samples as 100 ms frames, as the application does. */
  send(samples: Int16Array): void {
    // subarray stops at the end of the array, so the last frame may be shorter than 100 ms. For
    // 250 ms of audio, 4000 samples, the frames hold 1600, 1600 and 800 samples.
    for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
      const frame = samples.subarray(i, i + FRAME_SAMPLES);
      // The offset and length matter because a subarray shares the buffer of the whole recording;
      // without them every frame would carry all the samples. Frames left over once the socket is
      // no longer open are skipped without an error, which the drop tests depend on.
      if (this.ws.readyState === WebSocket.OPEN) this.ws.send(Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength));
    }
  }

  control(action: 'pause' | 'resume' | 'stop'): void {
    this.ws.send(JSON.stringify({ type: 'control', action }));
  }

  finals(): Transcript[] {
    return this.transcripts.filter((t) => t.isFinal);
  }

  /**
   * Polls every 10 ms and throws when the time is up, so a condition that never comes true fails
   * the test here instead of letting later expectations run on incomplete results.
   */
  async until(check: () => boolean, timeoutMs = 5000): Promise<void> {
    const started = Date.now();
    while (!check()) {
      if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/**
 * Samples are zero by default, which is silence. The scripted engine needs only the passing of
 * time: silence(2600) gives 41,600 samples, sent as 26 frames.
 */
const silence = (ms: number) => new Int16Array((ms * 16000) / 1000);

/** The contract every engine keeps: each id gets its interims first, then exactly one final. */
function expectOneFinalPerUtterance(transcripts: Transcript[]): void {
  const finalsById = new Map<string, number>();
  for (const t of transcripts) {
    expect(finalsById.has(t.utteranceId), `result after the final of ${t.utteranceId}`).toBe(false);
    if (t.isFinal) finalsById.set(t.utteranceId, 1);
  }
  // Catches ids that had interims but no final: two ids seen with one final gives 2 against 1. The
  // caller must therefore wait until no utterance is still open.
  expect(new Set(transcripts.map((t) => t.utteranceId)).size).toBe(finalsById.size);
}

describe('transcription socket with the scripted engine', () => {
  let backend: TestBackend;
  let token: string;
  const clients: Client[] = [];
  // The gaps between these ranges decide how much audio the tests send. 900 ms completes the first
  // utterance only, 2600 ms completes two without starting the third, and 3500 or 4000 ms stops
  // inside the third, leaving it open for a stop to cut short.
  const engine: RecognitionEngine = new ScriptedEngine([
    { startMs: 200, endMs: 800, text: 'hello there everyone' },
    { startMs: 1000, endMs: 2500, text: 'the second utterance' },
    { startMs: 3000, endMs: 6000, text: 'a long one that stop cuts short' },
  ]);
  // The default bearer is read when open is called, so it needs the token that the first streaming
  // test stores. Other tests pass a newly signed-up user, because an unnamed stream dropped
  // without a stop is continued by the next socket of the same user and source.
  const open = async (source: string, bearer = token) => {
    const client = await Client.open(backend, { source, language: 'multi', token: bearer });
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
  });
  afterEach(() => {
    // splice(0) empties the shared list while handing over its clients, so the next test starts
    // with none.
    for (const c of clients.splice(0)) c.ws.terminate();
    // Keys are deleted from the existing object rather than replacing it, since the tests set
    // faults on that same object. A fault left behind would drop or delay the sockets of the next
    // test.
    for (const key of Object.keys(backend.faults)) delete backend.faults[key as keyof typeof backend.faults];
  });
  afterAll(() => backend.stop());

  // The last three rows also carry a token that is not valid, yet expect 400 and not 401. So the
  // query's shape has to be judged before the token, and a malformed request is answered the same
  // way whoever sends it.
  it.each([
    ['a forged token', { source: 'mic', language: 'en', token: 'forged' }, 401],
    ['no token', { source: 'mic', language: 'en' }, 401],
    ['an unknown source', { source: 'camera', language: 'en', token: 'x' }, 400],
    ['a bad language', { source: 'mic', language: '../../etc', token: 'x' }, 400],
    ['a bad stream id', { source: 'mic', language: 'en', token: 'x', stream: 'a b/../c' }, 400],
  ])('refuses %s at the upgrade', async (_, query, status) => {
    await expect(Client.open(backend, query)).rejects.toThrow(`refused ${status}`);
  });

  it('sends interims, then one final per utterance with its stream times, labelled by source', async () => {
    token = await signUp(backend);
    const client = await open('system');
    // 2600 ms passes the end of the second utterance at 2500 but not the start of the third at
    // 3000, so exactly two finals are due and no utterance is left open for the contract check.
    client.send(silence(2600));
    await client.until(() => client.finals().length === 2);
    expectOneFinalPerUtterance(client.transcripts);
    expect(client.finals().map(({ text, startTime, endTime, speaker, source }) => ({ text, startTime, endTime, speaker, source }))).toEqual([
      { text: 'hello there everyone', startTime: 200, endTime: 800, speaker: 'System', source: 'system' },
      { text: 'the second utterance', startTime: 1000, endTime: 2500, speaker: 'System', source: 'system' },
    ]);
    expect(client.transcripts[0]).toMatchObject({ isFinal: false, text: 'hello there' });
  });

  it('sends just before each final the interim equal to it, as a speech service does', async () => {
    const client = await open('mic', await signUp(backend));
    client.send(silence(2600));
    await client.until(() => client.finals().length === 2);
    for (const final of client.finals()) {
      // The entry directly before the final must match it in id, text and times, differing only in
      // isFinal. A final at index 0 would have undefined before it and fail.
      const before = client.transcripts[client.transcripts.indexOf(final) - 1];
      expect(before).toEqual({ ...final, isFinal: false });
    }
  });

  it('flushes the pending final within 500 ms of "stop" and then closes', async () => {
    const client = await open('mic', await signUp(backend));
    client.send(silence(4000));
    // Waits until the third utterance is known to be open. Stopping earlier could race with audio
    // still on its way, and there would be no pending words to flush.
    await client.until(() => client.transcripts.some((t) => t.startTime === 3000));
    const stoppedAt = Date.now();
    client.control('stop');
    await client.until(() => client.finals().length === 3 && client.closeCode !== null, 2000);
    expect(Date.now() - stoppedAt).toBeLessThan(500);
    // The script would run this utterance to 6000, but only 4000 ms of audio were sent, so the
    // final ends at the stream time reached by the stop.
    expect(client.finals()[2]).toMatchObject({ text: 'a long one that stop cuts short', startTime: 3000, endTime: 4000, speaker: 'User' });
    expect(client.closeCode).toBe(1000);
    expectOneFinalPerUtterance(client.transcripts);
  });

  it('continues stream time and utterances across a dropped socket', async () => {
    const bearer = await signUp(backend);
    // Nine frames are 900 ms, so the drop comes after the first utterance's end at 800. The fault
    // is deleted before the reconnect, or the second socket would be cut off in the same way.
    backend.faults.dropSocketAfterFrames = 9;
    const first = await open('mic', bearer);
    first.send(silence(900));
    await first.until(() => first.closeCode !== null);
    delete backend.faults.dropSocketAfterFrames;
    const second = await open('mic', bearer);
    // 900 ms before the drop and 1700 ms after it make 2600 ms of stream time, just past 2500. If
    // the stream had restarted at 0, 1700 ms would not reach the end of the second utterance.
    second.send(silence(1700));
    await second.until(() => second.finals().length === 1 && second.finals()[0].startTime === 1000);
    // The first utterance's final was made after the drop and waited for the reconnect.
    const all = [...first.transcripts, ...second.transcripts];
    expect(all.filter((t) => t.isFinal).map((t) => t.text)).toEqual(['hello there everyone', 'the second utterance']);
    expectOneFinalPerUtterance(all);
  });

  it('continues a dropped stream only for a socket that names the same stream', async () => {
    const bearer = await signUp(backend);
    // Five frames are 500 ms, in the middle of the first utterance, so recording-1 is left with an
    // interim sent and its final still owed.
    backend.faults.dropSocketAfterFrames = 5;
    const first = await Client.open(backend, { source: 'mic', language: 'multi', token: bearer, stream: 'recording-1' });
    clients.push(first);
    first.send(silence(500));
    await first.until(() => first.closeCode !== null);
    delete backend.faults.dropSocketAfterFrames;
    // Another recording of the same user and source: a stream of its own, from time 0.
    const other = await Client.open(backend, { source: 'mic', language: 'multi', token: bearer, stream: 'recording-2' });
    clients.push(other);
    other.send(silence(900));
    await other.until(() => other.finals().length === 1);
    expect(other.finals()[0]).toMatchObject({ text: 'hello there everyone', startTime: 200, endTime: 800 });
    // The first recording's reconnect finds its stream where it left it.
    const again = await Client.open(backend, { source: 'mic', language: 'multi', token: bearer, stream: 'recording-1' });
    clients.push(again);
    // 500 ms from before the drop plus 2100 ms now make 2600 ms, enough for both finals. The 900
    // ms sent to recording-2 in between must not count here.
    again.send(silence(2100));
    await again.until(() => again.finals().length === 2);
    expect(again.finals().map((t) => [t.text, t.startTime])).toEqual([
      ['hello there everyone', 200],
      ['the second utterance', 1000],
    ]);
    // The same id on both sockets proves that the utterance was resumed, not recognised again from
    // the start as a new one.
    expect(again.finals()[0].utteranceId).toBe(first.transcripts[0].utteranceId);
  });

  // The first final ends at 800. Asking from 700 brings it again, while asking from 800 does not,
  // so the limit excludes a final that ends exactly at the time asked for.
  it.each([
    { name: 'from before a final it sent', resultsFrom: '700', again: ['hello there everyone'] },
    { name: 'from after every final it sent', resultsFrom: '800', again: [] },
  ])('sends a reconnecting socket that asks by time the finals it sent since then ($name)', async ({ resultsFrom, again }) => {
    const bearer = await signUp(backend);
    const query = { source: 'mic', language: 'multi', token: bearer, stream: `asked-${resultsFrom}` };
    const first = await Client.open(backend, query);
    clients.push(first);
    first.send(silence(900));
    await first.until(() => first.finals().length === 1);
    first.ws.terminate();
    await first.until(() => first.closeCode !== null);
    // The client heard nothing after 700 ms: the final may have been lost in flight.
    const second = await Client.open(backend, { ...query, resultsFrom });
    clients.push(second);
    second.send(silence(1700));
    await second.until(() => second.finals().some((t) => t.text === 'the second utterance'));
    expect(second.finals().map((t) => t.text)).toEqual([...again, 'the second utterance']);
  });

  it('refuses a time to send results from that is not one', async () => {
    await expect(Client.open(backend, { source: 'mic', language: 'en', token: await signUp(backend), resultsFrom: '-5' })).rejects.toThrow(
      'refused 400',
    );
  });

  it('waits for a recogniser that takes its time over the last words of a stop', async () => {
    const slow: RecognitionEngine = {
      name: 'slow',
      open(options) {
        const stream = engine.open(options);
        // Spreading an object copies only its own properties, so methods that live on a class
        // prototype would be lost. They are bound to the real stream because they would otherwise
        // run with the wrapper as their this.
        return { ...stream, write: stream.write.bind(stream), close: stream.close.bind(stream),
          // Starts the real flush only after 600 ms and resolves when that is done, so the last
          // final does not exist until then. Closing the socket without waiting for the flush
          // would lose it.
          flush: () => new Promise<void>((resolve) => setTimeout(() => void stream.flush().then(resolve), 600)) };
      },
    };
    const slowBackend = await startTestBackend({ engine: slow });
    try {
      const client = await Client.open(slowBackend, { source: 'mic', language: 'en', token: await signUp(slowBackend) });
      clients.push(client);
      client.send(silence(3500));
      await client.until(() => client.transcripts.some((t) => t.startTime === 3000));
      client.control('stop');
      await client.until(() => client.closeCode !== null, 3000);
      expect(client.finals().at(-1)).toMatchObject({ text: 'a long one that stop cuts short', startTime: 3000 });
    } finally {
      await slowBackend.stop();
    }
  });

  it.each([
    ['once the stop is done', false],
    ["while the stop's flush is still under way", true],
  ])('starts a new stream at time 0 after "stop", opened %s', async (_, whileFlushing) => {
    // The 300 ms delay keeps the first stream in its flush when the second socket opens some 50 ms
    // after the stop. The second must neither join the ending stream nor inherit its time.
    if (whileFlushing) backend.faults.stopFlushDelayMs = 300;
    const bearer = await signUp(backend);
    const first = await open('mic', bearer);
    first.send(silence(900));
    await first.until(() => first.finals().length === 1);
    first.control('stop');
    if (!whileFlushing) await first.until(() => first.closeCode !== null);
    else await new Promise((r) => setTimeout(r, 50));
    const second = await open('mic', bearer);
    second.send(silence(900));
    await second.until(() => second.finals().length === 1);
    expect(second.finals()[0]).toMatchObject({ text: 'hello there everyone', startTime: 200 });
    expect(second.finals()[0].utteranceId).not.toBe(first.finals()[0].utteranceId);
  });

  it('finalises on "pause" and does not count paused audio as stream time', async () => {
    const client = await open('mic', await signUp(backend));
    client.send(silence(500));
    await client.until(() => client.transcripts.length === 1);
    client.control('pause');
    await client.until(() => client.finals().length === 1);
    // Only 500 ms had been heard when the pause came, so the final ends at 500 and not at the
    // scripted 800.
    expect(client.finals()[0]).toMatchObject({ startTime: 200, endTime: 500 });
    client.send(silence(3000));
    client.control('resume');
    client.send(silence(600));
    await new Promise((r) => setTimeout(r, 100));
    // 500 ms before the pause and 600 ms after it make 1100 ms, which starts the utterance at
    // 1000. Had the paused 3000 ms counted, the stream would stand at 4100 and the utterance at
    // 3000 would have started too.
    expect(client.transcripts.some((t) => t.startTime === 1000)).toBe(true);
    expect(client.transcripts.some((t) => t.startTime === 3000)).toBe(false);
  });

  it('answers bad frames and messages with errors and keeps the socket', async () => {
    const client = await open('mic', await signUp(backend));
    // An odd number of bytes cannot be whole 16-bit samples. The three faulty sends are followed
    // by good audio on the same socket, and the errors must come back in the order in which they
    // were sent.
    client.ws.send(Buffer.alloc(3201));
    client.ws.send('not json');
    client.ws.send(JSON.stringify({ type: 'control', action: 'rewind' }));
    client.send(silence(900));
    await client.until(() => client.finals().length === 1);
    expect(client.errors.map((e) => e.code)).toEqual(['BAD_AUDIO_FRAME', 'BAD_MESSAGE', 'BAD_MESSAGE']);
    expect(client.finals()[0].startTime).toBe(200);
  });

  it('holds the flush back by the fault delay', async () => {
    backend.faults.stopFlushDelayMs = 700;
    const client = await open('mic', await signUp(backend));
    client.send(silence(3500));
    await client.until(() => client.transcripts.some((t) => t.startTime === 3000));
    const stoppedAt = Date.now();
    client.control('stop');
    await client.until(() => client.finals().length === 3, 3000);
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(650);
  });
});

/** Alive and not a zombie waiting to be reaped. */
function running(pid: number): boolean {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return false;
  return readFileSync(stat, 'utf8').split(') ')[1]?.[0] !== 'Z';
}

describe.skipIf(!existsSync('/proc'))('recogniser processes', () => {
  let dir: string;
  let pidFile: string;
  let engine: PocketsphinxProcessEngine;
  beforeAll(() => {
    dir = tempDir('murvale-fake-sphinx-');
    pidFile = join(dir, 'pids');
    // Stands in for the recogniser: like it, it goes on working for a while after its input ends.
    const fake = join(dir, 'fake-recogniser');
    // The shell appends its own process id, reads its input to the end and then sleeps 30 seconds.
    // Since the test waits at most a second for it to vanish, closing its input is not enough: the
    // backend has to end the process itself.
    writeFileSync(fake, `#!/bin/sh\necho $$ >> "${pidFile}"\ncat > /dev/null\nsleep 30\n`);
    chmodSync(fake, 0o755);
    engine = new PocketsphinxProcessEngine(silentLogger, fake);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the backend closes', async (_client: Client, backend: TestBackend) => backend.close()],
    ['"stop" ends the stream', async (client: Client) => {
      client.control('stop');
      await client.until(() => client.closeCode === 1000, 2000);
    }],
  ])('are all ended when %s', async (_, end) => {
    // Both cases share the file, and the script appends to it. A line left from the first case
    // would make the text two numbers, which Number turns into NaN.
    rmSync(pidFile, { force: true });
    const backend = await startTestBackend({ engine, flushLimitMs: 400 });
    const client = await Client.open(backend, { source: 'mic', language: 'en', token: await signUp(backend) });
    client.send(silence(500));
    // The shell creates the file before it writes the line: wait for the whole line.
    await client.until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').endsWith('\n'));
    const pid = Number(readFileSync(pidFile, 'utf8').trim());
    expect(running(pid)).toBe(true);
    await end(client, backend);
    await client.until(() => !running(pid), 1000);
    client.ws.terminate();
    await backend.stop();
  });
});

const canSpeak = hasProgram('espeak-ng') && hasProgram('sox');

describe.skipIf(!canSpeak)('recognition of spoken audio', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir('murvale-speech-');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('energy engine: one final per burst, with the burst’s real start and end', async () => {
    const fixture = speechFixture(dir, [
      { silenceMs: 500 },
      { text: 'good morning everyone', silenceMs: 1500 },
      { text: 'let us review the budget', silenceMs: 1500 },
    ]);
    const backend = await startTestBackend({ engine: 'energy' });
    const client = await Client.open(backend, { source: 'mic', language: 'en', token: await signUp(backend) });
    client.send(fixture.samples);
    await client.until(() => client.finals().length === 2);
    expectOneFinalPerUtterance(client.transcripts);
    client.finals().forEach((final, i) => {
      // The fixture knows where each phrase was placed in the audio, so the times can be compared
      // with real ones. The margins, 300 ms at the start and 400 ms at the end, allow for
      // detection by loudness being inexact.
      expect(Math.abs(final.startTime - fixture.phrases[i].startMs)).toBeLessThan(300);
      expect(Math.abs(final.endTime - fixture.phrases[i].endMs)).toBeLessThan(400);
    });
    expect(client.transcripts.filter((t) => !t.isFinal).length).toBeGreaterThan(2);
    client.ws.terminate();
    await backend.stop();
  });

  it.skipIf(!loadSphinxLibrary().ok)('pocketsphinx engine: interims while speaking, then words with their times, one final each', async () => {
    const fixture = speechFixture(dir, [
      { silenceMs: 500 },
      { text: 'we will go through the report', silenceMs: 1500 },
      { text: 'the project is going well', silenceMs: 300 },
    ]);
    const backend = await startTestBackend({ engine: 'pocketsphinx' });
    const client = await Client.open(backend, { source: 'mic', language: 'en-US', token: await signUp(backend) });
    client.send(fixture.samples);
    await client.until(() => client.finals().length >= 1, 15_000);
    // "stop" 0.3 s after the last word: its final comes at once, before the socket closes.
    client.control('stop');
    await client.until(() => client.closeCode !== null, 3000);
    expectOneFinalPerUtterance(client.transcripts);
    const finals = client.finals();
    expect(finals).toHaveLength(2);
    // Loosely: a few distinctive words of each phrase.
    expect(finals[0].text).toMatch(/we will|go through|report/);
    expect(finals[1].text).toMatch(/going|well|project/);
    const firstId = finals[0].utteranceId;
    expect(client.transcripts.filter((t) => !t.isFinal && t.utteranceId === firstId).length).toBeGreaterThan(2);
    const totalMs = (fixture.samples.length * 1000) / 16000;
    finals.forEach((final, i) => {
      // Within the phrase, give or take a first word the recogniser did not catch.
      expect(final.startTime).toBeGreaterThan(fixture.phrases[i].startMs - 400);
      expect(final.startTime).toBeLessThan(fixture.phrases[i].startMs + 1_000);
      expect(final.endTime).toBeGreaterThan(fixture.phrases[i].endMs - 1_000);
      expect(final.endTime).toBeLessThanOrEqual(totalMs);
      // words is optional, so a final without it passes. Where it is present, no word may begin
      // before its utterance or end after it.
      for (const w of final.words ?? []) expect(w.start >= final.startTime && w.end <= final.endTime).toBe(true);
    });
    await backend.stop();
  });
});

describe('a transcription stream between its sockets', () => {
  const script = [{ startMs: 100, endMs: 300, text: 'made while the socket closes' }];
  // 16 samples per millisecond, so frame(400) is 6400 samples given in a single call. That passes
  // the script's end at 300, and the final is made within that one call.
  const frame = (ms: number) => new Int16Array(ms * 16);

  it('keeps a result that a closing socket could not carry for the next socket', () => {
    const session = new TranscriptionSession('mic', new ScriptedEngine(script), 'en', 1_000, () => undefined);
    // A sink answers whether it could carry the result. This one always says no, so the session
    // has to keep the final and hand it to the sink attached next.
    const closing = vi.fn(() => false);
    session.attach(closing);
    session.audio(frame(400), closing);
    const next: string[] = [];
    session.attach((data) => (next.push(`${data.isFinal ? 'final' : 'interim'}: ${data.text}`), true));
    expect(closing).toHaveBeenCalled();
    expect(next).toContain('final: made while the socket closes');
    session.end();
  });

  it('takes audio only from the socket that holds the stream now', () => {
    const session = new TranscriptionSession('mic', new ScriptedEngine(script), 'en', 1_000, () => undefined);
    const older = () => true;
    session.attach(older);
    session.audio(frame(100), older);
    session.attach(() => true);
    // The sink passed with the audio identifies the sender. The older one was replaced, so its
    // second 100 ms are ignored and stream time stays at 100; otherwise two sockets could feed one
    // stream and push its clock ahead.
    session.audio(frame(100), older);
    expect(session.streamTimeMs).toBe(100);
    session.end();
  });
});
