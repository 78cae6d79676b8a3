/*
 * Drives the service through its IPC channels on a fake shell, with fake helpers in place of real
 * capture processes. `setup` wires these together and hands back the pieces: the test invokes
 * channels, emits 'data' or 'error' on a helper, and reads what the window was sent. Helpers share
 * one log of builds, starts and stops, which lets tests check order as well as outcome. The clock
 * is fixed and intervals fire only when a test ticks them, so recovery runs without real waiting.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '@murvale/shell';
import { Logger } from '@murvale/logger';
import type { SystemAudioHelper, SystemAudioHelperOptions } from './helper';
import { SystemAudioChannels as C, SystemAudioService } from './service';
import { until } from './until';

const silentLogger = new Logger({ sink: { log() {}, warn() {}, error() {} } });

/** A helper that records its life and lets the test push chunks and failures. */
class FakeHelper extends EventEmitter implements SystemAudioHelper {
  running = false;
  stopCalls = 0;
  constructor(
    readonly options: SystemAudioHelperOptions,
    readonly log: string[],
    private readonly faults: { start?: string; stop?: string; stopDelayMs?: number } = {},
  ) {
    super();
  }
  /**
   * Logged before the fault is thrown, so a failed start still appears in the log, while `running`
   * stays false.
   */
  async start() {
    this.log.push(`start#${this.id}`);
    if (this.faults.start) throw new Error(this.faults.start);
    this.running = true;
  }
  /**
   * The call is counted on entry but logged only after the delay, so `stop#1` marks the moment the
   * stop is over. Anything logged ahead of it did not wait.
   */
  async stop() {
    this.stopCalls++;
    if (this.faults.stopDelayMs) await new Promise((r) => setTimeout(r, this.faults.stopDelayMs));
    this.log.push(`stop#${this.id}`);
    if (this.faults.stop) throw new Error(this.faults.stop);
    this.running = false;
  }
  /**
   * Set by `setup` right after construction, before the service has the helper and can start it.
   */
  id = 0;
}

/** Intervals the test runs by hand, by the period they were set with. */
function manualIntervals() {
  const running = new Map<number, { ms: number; run: () => void }>();
  let next = 0;
  return {
    timers: {
      // The comma expression stores the interval under a new handle and then returns that handle,
      // counting from 1.
      setInterval: (run: () => void, ms: number) => (running.set(++next, { ms, run }), next),
      clearInterval: (handle: unknown) => void running.delete(handle as number),
    },
    // Works on a copied list, so callbacks may clear or add intervals during the tick. Matching is
    // by exact period: 100 fires the silence interval and 1000 the retry.
    tick: (ms: number) => [...running.values()].filter((i) => i.ms === ms).forEach((i) => i.run()),
    count: () => running.size,
  };
}

/**
 * Faults are matched to helpers by build order: `[{}, { start: 'x' }]` gives a sound first helper
 * and a second one whose start throws. Helpers past the end of the list have no faults.
 */
function setup(faults: Array<ConstructorParameters<typeof FakeHelper>[2]> = [], intervals = manualIntervals()) {
  const shell = createFakeShell();
  const window = shell.windows.create({ kind: 'main', width: 800, height: 600 });
  const log: string[] = [];
  const helpers: FakeHelper[] = [];
  const service = new SystemAudioService({
    logger: silentLogger,
    now: () => 1_700_000_000_123,
    timers: intervals.timers,
    createHelper: (options) => {
      log.push(`build#${helpers.length + 1}`);
      const helper = new FakeHelper(options, log, faults[helpers.length]);
      helper.id = helpers.length + 1;
      helpers.push(helper);
      return helper;
    },
  });
  service.setWindow(window);
  service.registerHandlers(shell.ipc);
  const invoke = (channel: string, ...args: unknown[]) => shell.ipc.invoke(channel, args, { windowId: window.id });
  const chunks = (w: FakeWindow = window) => w.sentEvents.filter((e) => e.channel === C.CHUNK).map((e) => e.args[0]);
  return { shell, window, service, helpers, log, invoke, chunks, intervals };
}

/**
 * Samples as raw 16-bit bytes, two per sample, so `pcm(1, -1)` is 4 bytes long.
 */
const pcm = (...samples: number[]) => new Uint8Array(new Int16Array(samples).buffer);

describe('system-audio service', () => {
  it('captures at 16 kHz in 100 ms chunks without muting when started without options', async () => {
    const { invoke, helpers } = setup();
    await expect(invoke(C.START)).resolves.toEqual({ success: true });
    expect(helpers[0].options).toEqual({ sampleRate: 16000, chunkDurationMs: 100, mute: false });
    await expect(invoke(C.STATUS)).resolves.toEqual({ running: true, paused: false });
  });

  it('forwards exactly a chunk’s own bytes at offset 0 with the start’s rate and the send time', async () => {
    const { invoke, helpers, chunks } = setup();
    await invoke(C.START, { sampleRate: 24000 });
    // The chunk is a 4-byte view at offset 2 of an 8-byte buffer. Sending the view's underlying
    // buffer would leak the surrounding 9s, hence the check below that the sent buffer holds 4
    // bytes in total.
    const whole = new Uint8Array([9, 9, ...pcm(1, -1), 9, 9]);
    helpers[0].emit('data', whole.subarray(2, 6));
    const [sent] = chunks() as Array<{ buffer: Uint8Array }>;
    expect(sent).toEqual({ buffer: pcm(1, -1), byteOffset: 0, byteLength: 4, sampleRate: 24000, timestamp: 1_700_000_000_123 });
    expect(sent.buffer.buffer.byteLength).toBe(4);
  });

  it('drops the chunks produced while paused and forwards the first one after the resume', async () => {
    const { invoke, helpers, chunks } = setup();
    await invoke(C.START);
    await invoke(C.PAUSE);
    await expect(invoke(C.STATUS)).resolves.toEqual({ running: true, paused: true });
    // These three are discarded, not queued: after the resume only `pcm(7)` arrives.
    for (let i = 0; i < 3; i++) helpers[0].emit('data', pcm(i));
    await invoke(C.RESUME);
    helpers[0].emit('data', pcm(7));
    expect(chunks()).toHaveLength(1);
    expect(chunks()[0]).toMatchObject({ buffer: pcm(7) });
  });

  it('answers stop while idle with "Not running" and refuses pause and resume', async () => {
    const { invoke } = setup();
    await expect(invoke(C.STOP)).resolves.toEqual({ success: true, message: 'Not running' });
    await expect(invoke(C.PAUSE)).rejects.toThrow('System audio capture is not running');
    await expect(invoke(C.RESUME)).rejects.toThrow('System audio capture is not running');
  });

  // A rate of the wrong type, a rate above the 48,000 limit, and options that are not an object.
  // Parsing comes before `start`, so no helper is built and a running capture would be left alone.
  it.each([[{ sampleRate: 'fast' }], [{ sampleRate: 1e9 }], ['16000']])('refuses start options %j', async (options) => {
    const { invoke, helpers } = setup();
    await expect(invoke(C.START, options)).rejects.toThrow('Invalid system audio options');
    expect(helpers).toHaveLength(0);
  });

  it('stops the running helper before building the next, and only the new one forwards', async () => {
    const { invoke, helpers, log, chunks } = setup();
    await invoke(C.START);
    await invoke(C.START);
    expect(log).toEqual(['build#1', 'start#1', 'stop#1', 'build#2', 'start#2']);
    // A replaced helper can still emit. The service compares the emitter with its recorded helper,
    // so this late chunk goes nowhere.
    helpers[0].emit('data', pcm(1));
    helpers[1].emit('data', pcm(2));
    expect(chunks()).toEqual([expect.objectContaining({ buffer: pcm(2) })]);
  });

  it('handles an unawaited stop and a new start in arrival order', async () => {
    // The 30 ms delay keeps the stop in progress when the start arrives. Queued, the start finds
    // no helper left to stop; run side by side, both would stop helper 1 and `stop#1` would be
    // logged twice.
    const { invoke, log, service } = setup([{ stopDelayMs: 30 }]);
    await invoke(C.START);
    const stopping = invoke(C.STOP);
    const starting = invoke(C.START);
    await Promise.all([stopping, starting]);
    expect(log).toEqual(['build#1', 'start#1', 'stop#1', 'build#2', 'start#2']);
    expect(service.status()).toEqual({ running: true, paused: false });
  });

  it('keeps a helper whose start failed recorded, so the next stop stops it', async () => {
    const { invoke, helpers } = setup([{ start: 'Screen recording permission denied' }]);
    await expect(invoke(C.START)).rejects.toThrow('Screen recording permission denied');
    // `running` means that a helper is recorded, not that its start succeeded. The helper is
    // recorded before it is started so that one which failed halfway can still be stopped.
    await expect(invoke(C.STATUS)).resolves.toEqual({ running: true, paused: false });
    await expect(invoke(C.STOP)).resolves.toEqual({ success: true });
    expect(helpers[0].stopCalls).toBe(1);
  });

  it('keeps a helper whose stop failed, and fails a start that cannot stop it', async () => {
    const { invoke, helpers } = setup([{ stop: 'helper hung' }]);
    await invoke(C.START);
    await expect(invoke(C.STOP)).rejects.toThrow('helper hung');
    // The new start first stops the recorded helper and passes that failure on before building
    // anything, so two captures never overlap.
    await expect(invoke(C.START)).rejects.toThrow('helper hung');
    expect(helpers).toHaveLength(1);
  });

  it('forwards helper errors as events and keeps capturing', async () => {
    const { invoke, helpers, window } = setup();
    await invoke(C.START);
    helpers[0].emit('error', new Error('device lost'));
    expect(window.sentEvents).toContainEqual({ channel: C.ERROR, args: [{ message: 'device lost' }] });
    // A partial match, because the error also puts the service into recovery and the status then
    // carries `capturing: false` as well.
    await expect(invoke(C.STATUS)).resolves.toMatchObject({ running: true });
  });

  it('sends to a re-created main window and nothing to the closed one', async () => {
    const { invoke, helpers, window, shell, service, chunks } = setup();
    await invoke(C.START);
    window.close();
    helpers[0].emit('data', pcm(1));
    const next = shell.windows.create({ kind: 'main', width: 800, height: 600 });
    service.setWindow(next);
    helpers[0].emit('data', pcm(2));
    expect(chunks(next)).toEqual([expect.objectContaining({ buffer: pcm(2) })]);
    expect(chunks(window)).toEqual([]);
  });

  // Unlike a plain stop, `cleanup` drops the helper before stopping it and only logs a failure, so
  // quitting is not held up by an error.
  it('stops and forgets the helper at quit even when its stop fails', async () => {
    const { invoke, service, helpers } = setup([{ stop: 'helper hung' }]);
    await invoke(C.START);
    await expect(service.cleanup()).resolves.toBeUndefined();
    expect(helpers[0].stopCalls).toBe(1);
    expect(service.status()).toEqual({ running: false, paused: false });
  });

  it('starts a capture that ended on its own again once the sound server is back, keeping time with silence meanwhile', async ({ signal }) => {
    const { invoke, helpers, chunks, window, intervals } = setup([{}, { start: 'No sound server (PulseAudio or PipeWire) is running' }]);
    await invoke(C.START);
    helpers[0].emit('error', new Error('System audio capture ended unexpectedly: Connection terminated'));
    expect(window.sentEvents.filter((e) => e.channel === C.ERROR).map((e) => e.args[0])).toEqual([
      { message: 'System audio capture ended unexpectedly: Connection terminated' },
    ]);
    await expect(invoke(C.STATUS)).resolves.toEqual({ running: true, paused: false, capturing: false });
    // Each tick sends one silent chunk of 100 ms: 16,000 samples/s × 0.1 s × 2 bytes = 3200 bytes.
    intervals.tick(100);
    intervals.tick(100);
    expect((chunks() as Array<{ buffer: Uint8Array }>).map((c) => [c.buffer.byteLength, c.buffer.some((b) => b !== 0)])).toEqual([
      [3200, false],
      [3200, false],
    ]);
    intervals.tick(1_000); // the sound server is still away
    await until(() => helpers.length === 2 && helpers[1].stopCalls === 0, signal);
    // Lets the failed attempt settle. Until its `attempting` flag is reset, the retry interval
    // ignores ticks, and the next one would build no third helper.
    await new Promise((r) => setTimeout(r, 0));
    intervals.tick(1_000);
    await until(() => helpers.length === 3 && helpers[2].running, signal);
    await expect(invoke(C.STATUS)).resolves.toEqual({ running: true, paused: false });
    // Success clears both the retry and the silence interval; silence left running would mix with
    // the real chunks.
    expect(intervals.count()).toBe(0);
    helpers[2].emit('data', pcm(5));
    expect((chunks() as Array<{ buffer: Uint8Array }>).at(-1)?.buffer).toEqual(pcm(5));
  });

  it('gives up trying again when the recording stops', async () => {
    const { invoke, helpers, intervals } = setup();
    await invoke(C.START);
    helpers[0].emit('error', new Error('System audio capture ended unexpectedly'));
    await invoke(C.STOP);
    // Stopping ends the recovery before it touches the helper, so neither interval outlives the
    // recording.
    expect(intervals.count()).toBe(0);
    await expect(invoke(C.STATUS)).resolves.toEqual({ running: false, paused: false });
  });
});
