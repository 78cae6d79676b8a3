/*
 * Gives audio tests a sound server of their own: a foreground daemon whose config, state and
 * socket live in one temporary directory. Starting it means writing the config, spawning the
 * daemon, then polling with `pactl info` until it answers. Failure comes back as a reason instead
 * of an exception once the directory exists. The returned `env` steers client programs to the
 * private socket, and `close` ends daemon and directory together.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A private PulseAudio server with one null sink as its default output; for tests only. */
export interface PulseFixture {
  env: NodeJS.ProcessEnv;
  sink: string;
  dir: string;
  /** Plays a WAV file into the null sink and resolves when it has been played. */
  play(wavPath: string): Promise<void>;
  /**
   * May be called again after the daemon has exited: the wait is skipped and the forced removal
   * accepts a missing directory.
   */
  close(): Promise<void>;
}

export const TEST_SINK = 'murvale_test_sink';

/** Starts the daemon as the current user; answers why when it cannot (the test then skips). */
export async function startPulse(): Promise<PulseFixture | { unavailable: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'murvale-pulse-'));
  const socket = join(dir, 'native');
  await mkdir(join(dir, 'run'));
  await mkdir(join(dir, 'state'));
  const config = join(dir, 'default.pa');
  await writeFile(
    config,
    [
      `load-module module-null-sink sink_name=${TEST_SINK} rate=16000 channels=1`,
      `set-default-sink ${TEST_SINK}`,
      `load-module module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
    ].join('\n'),
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: dir,
    PULSE_RUNTIME_PATH: join(dir, 'run'),
    PULSE_STATE_PATH: join(dir, 'state'),
    PULSE_SERVER: `unix:${socket}`,
  };
  let daemon: ChildProcess;
  try {
    // `-n` skips the stock startup script, so only the modules in `config` load; the idle time of
    // -1 keeps the daemon up while no client is connected.
    daemon = spawn(
      'pulseaudio',
      ['--daemonize=no', '--exit-idle-time=-1', '-n', '-F', config, '--system=false', '--log-target=stderr'],
      { env, stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    return { unavailable: `pulseaudio could not be spawned: ${(error as Error).message}` };
  }
  let stderr = '';
  daemon.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-2000)));
  // A missing executable shows up as this event, not as a throw from `spawn`, and an 'error' event
  // without a listener would crash the process.
  const spawnError = new Promise<string>((resolve) => daemon.once('error', (e) => resolve(e.message)));
  const close = async () => {
    // Both codes are null only while the daemon runs. After that 'exit' has already fired, and
    // waiting for it would hang.
    if (daemon.exitCode === null && daemon.signalCode === null) {
      const exited = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await exited;
    }
    await rm(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 5_000;
  for (;;) {
    // Doubles as the 100 ms pause between polls.
    const failed = await Promise.race([spawnError, new Promise<null>((r) => setTimeout(() => r(null), 100))]);
    if (failed) {
      await rm(dir, { recursive: true, force: true });
      return { unavailable: `pulseaudio is not installed or failed: ${failed}` };
    }
    try {
      await run('pactl', ['info'], { env });
      break;
    } catch {
      if (Date.now() > deadline || daemon.exitCode !== null) {
        await close();
        return { unavailable: `pulseaudio did not start: ${stderr.trim().split('\n').pop() ?? 'no output'}` };
      }
    }
  }
  return {
    env,
    sink: TEST_SINK,
    dir,
    play: async (wavPath) => {
      await run('paplay', [`--device=${TEST_SINK}`, wavPath], { env });
    },
    close,
  };
}

/** Speech as a 16 kHz mono WAV made by espeak-ng and sox; null when either is missing. */
export async function speechWav(dir: string, text: string, name = 'speech'): Promise<string | null> {
  const raw = join(dir, `${name}-raw.wav`);
  const out = join(dir, `${name}.wav`);
  try {
    await run('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', raw, text]);
    await run('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out]);
    return out;
  } catch {
    return null;
  }
}
