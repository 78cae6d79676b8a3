/*
 * Tests the `parec` capture helper against a real sound server that `startPulse` provides for all
 * the tests. Tests that need the server skip themselves with the stored reason when it is
 * unavailable. The order of the tests matters: the one about a recorder ending on its own closes
 * the shared server, so tests that need it have to stand before that one. Helpers made by
 * `newHelper` are collected and stopped after each test.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NO_SOUND_SERVER_MESSAGE } from '@murvale/types';
import { ParecSystemAudioHelper, getDefaultSink } from './parec-helper';
import { speechWav, startPulse, type PulseFixture } from './pulse-fixture';
import { until } from './until';

const run = promisify(execFile);
/**
 * Run as a process of its own, since the test needs a host that really exits.
 */
const EXITING_HOST = fileURLToPath(new URL('./exit-while-capturing.ts', import.meta.url));

let pulse: PulseFixture | null = null;
let skipReason = '';
beforeAll(async () => {
  const started = await startPulse();
  if ('unavailable' in started) skipReason = started.unavailable;
  else pulse = started;
});
afterAll(async () => {
  await pulse?.close();
});

// Every helper a test starts is stopped after it, passed or failed.
const started: ParecSystemAudioHelper[] = [];
afterEach(async () => {
  // Stopping a helper that never started, or whose recorder has already ended, returns at once, so
  // tests may also stop their helper themselves.
  await Promise.all(started.splice(0).map((helper) => helper.stop()));
});
function newHelper(env: NodeJS.ProcessEnv): ParecSystemAudioHelper {
  const helper = new ParecSystemAudioHelper({ sampleRate: 16000, chunkDurationMs: 100, mute: false, env });
  started.push(helper);
  return helper;
}

/** Runs `work` with the sink suspended, as an idle sink is: its monitor delivers nothing. */
async function whileSuspended(fixture: PulseFixture, work: () => Promise<void>): Promise<void> {
  await run('pactl', ['suspend-sink', fixture.sink, '1'], { env: fixture.env });
  try {
    await work();
  } finally {
    // The sink is shared with the later tests, so it is resumed even when `work` throws.
    await run('pactl', ['suspend-sink', fixture.sink, '0'], { env: fixture.env });
  }
}

/**
 * Reads the bytes as 16-bit samples, so 3200 bytes give 1600 values. `Int16Array` needs an even
 * byte offset, which the copies collected by the tests have, as they start at 0.
 */
const peakOf = (chunk: Uint8Array) => Math.max(...new Int16Array(chunk.buffer, chunk.byteOffset, chunk.byteLength / 2).map(Math.abs));
/** A process that has ended; a zombie not yet reaped by its new parent counts as ended. */
function hasEnded(pid: number): boolean {
  try {
    // The state letter follows the command name in parentheses: `4321 (parec) Z 1` splits into
    // `4321 (parec` and `Z 1`, and the Z marks a zombie.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? true;
  } catch {
    // A process that is gone has no such file, so a failed read counts as ended.
    return true;
  }
}

describe('parec capture helper', () => {
  it('records what is played into the default sink as 100 ms chunks of 16 kHz mono PCM', async (context) => {
    if (!pulse) return context.skip(skipReason);
    // The helper records the default sink's monitor, so the speech is captured only if the
    // fixture's sink is the default.
    expect(await getDefaultSink(pulse.env)).toBe(pulse.sink);
    const wav = await speechWav(pulse.dir, 'the quarterly numbers look good');
    if (!wav) return context.skip('espeak-ng or sox is missing');

    const helper = newHelper(pulse.env);
    const chunks: Uint8Array[] = [];
    const errors: Error[] = [];
    // Copied because a chunk may be a view into a larger buffer.
    helper.on('data', (chunk) => chunks.push(Uint8Array.from(chunk)));
    helper.on('error', (error) => errors.push(error));
    await helper.start();
    await pulse.play(wav);
    // What was played reaches the recorder's reader a little after the player is done.
    await until(() => chunks.some((chunk) => peakOf(chunk) > 1000), context.signal);
    await helper.stop();

    expect(errors).toEqual([]);
    expect(chunks.length).toBeGreaterThan(10);
    // 16,000 samples a second for 100 ms are 1600 samples, at two bytes each 3200 bytes.
    expect(chunks.every((c) => c.byteLength === 3200)).toBe(true);
  });

  it('keeps pace with the clock with silent chunks while nothing plays, never ahead of it', async (context) => {
    if (!pulse) return context.skip(skipReason);
    const helper = newHelper(pulse.env);
    const chunks: Uint8Array[] = [];
    helper.on('data', (chunk) => chunks.push(Uint8Array.from(chunk)));
    await whileSuspended(pulse, async () => {
      const before = Date.now();
      await helper.start();
      // The helper fills a gap only once it is more than three chunks behind, and then leaves one
      // open. At 400 ms it emits 3 chunks, at 700 ms it reaches 6, at 1000 ms 9 and at 1300 ms 12,
      // so ten are there after about 1300 ms.
      await until(() => chunks.length >= 10, context.signal);
      const elapsed = Date.now() - before;
      await helper.stop();
      // `before` is taken ahead of the start, so `elapsed` is no shorter than the helper's own
      // clock. With 1320 ms elapsed, at most 13 chunks are allowed.
      expect(chunks.length).toBeLessThanOrEqual(Math.floor(elapsed / 100));
    });
    expect(chunks.every((c) => c.byteLength === 3200 && c.every((b) => b === 0))).toBe(true);
  });

  it('ends its recorder when the process running it exits without stopping it', async (context) => {
    if (!pulse) return context.skip(skipReason);
    const { env } = pulse;
    // From an idle sink the recorder has nothing to write, so it would never find its reader gone.
    await whileSuspended(pulse, async () => {
      const host = spawn(process.execPath, ['--import', 'tsx', EXITING_HOST], { env, stdio: ['pipe', 'pipe', 'inherit'] });
      let recorder = 0;
      try {
        const [line] = (await once(host.stdout, 'data')) as [Buffer];
        expect(line.toString()).toBe('started\n');
        // Found through its parent, so this lookup has to happen while the host still runs.
        recorder = Number((await run('pgrep', ['-P', String(host.pid), '-x', 'parec'])).stdout.trim());
        expect(recorder).toBeGreaterThan(0);
        // Listens before the host is told to exit, so the event cannot be missed.
        const exited = once(host, 'exit');
        host.stdin.end('exit\n');
        await exited;
        await until(() => hasEnded(recorder), context.signal);
      } finally {
        host.kill('SIGKILL');
        // The check for 0 matters when an expectation failed before the lookup: signalling process
        // id 0 would hit the test's own process group.
        if (recorder && !hasEnded(recorder)) process.kill(recorder, 'SIGKILL');
      }
    });
  });

  it('reports a recorder that ends on its own as an error', async (context) => {
    if (!pulse) return context.skip(skipReason);
    const helper = newHelper(pulse.env);
    const errors: Error[] = [];
    helper.on('error', (error) => errors.push(error));
    await helper.start();
    await pulse.close();
    // Keeps `afterAll` from closing the server again and makes a later test that needs it skip.
    pulse = null;
    await until(() => errors.length > 0, context.signal);
    // What follows the colon is the recorder's own stderr or its exit code, so only the fixed
    // beginning is compared.
    expect(errors[0]?.message).toMatch(/^System audio capture ended unexpectedly/);
  });

  it('fails to start without a sound server, saying so rather than passing on what pactl printed', async () => {
    // Points at a socket that does not exist, so this test needs no fixture and does not skip
    // without one.
    const helper = newHelper({ ...process.env, PULSE_SERVER: 'unix:/nonexistent/murvale/native' });
    await expect(helper.start()).rejects.toThrow(new Error(NO_SOUND_SERVER_MESSAGE));
  });
});
