import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { startDevBackend } from '@murvale/dev-backend';
import type { StorageMessage } from '@murvale/types';
import { startClosingProxy } from '../../packages/transcription/test/closing-proxy';
import { freePort, wavDurationMs } from './app';
import {
  exists,
  FAILURES,
  LOADED_MACHINE_MS,
  NOTICE_MS,
  quiet,
  signUpAndRecord,
  sleep,
  STEP_MS,
  stopAndRead,
  liveTranscript,
  type OutageApp,
} from './outage-app';
import { evaluate, until } from './real-pages';

// Recordings through the ways a transcription service falters besides going away for a while:
// killed twice in quick succession, hung (SIGSTOP) and continued or killed, and a network that
// cuts every socket with latency. Free of the test runner, so the outage benchmark runs them too.

/** What holds the backend's port: the app's own backend, one started in its place, a process, a proxy. */
interface Occupant {
  close(): Promise<void>;
}

/**
 * How soon after a hang begins the live view must say so: the client's 5 s of unanswered speech,
 * counted from the first sentence after the hang (the file speaks one every 4 s or so), with a
 * loaded machine's share.
 */
export const HANG_NOTICE_MS = 10_000 + LOADED_MACHINE_MS;

const CLI = join(import.meta.dirname, '../../dev-backend/src/cli.ts');

/** A development backend in a process of its own, which a test can stop, continue and kill as a hung or crashed service. */
export class BackendProcess implements Occupant {
  private constructor(private readonly child: ChildProcess) {}

  static async start(options: { port: number; dataDir: string; pageOrigin: string }): Promise<BackendProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI], {
      cwd: join(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        PORT: String(options.port),
        MURVALE_BACKEND_DATA: options.dataDir,
        MURVALE_STT_ENGINE: 'energy',
        MURVALE_PAGE_ORIGIN: options.pageOrigin,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const listening = new Promise<void>((resolve, reject) => {
      const read = (data: Buffer) => {
        output += data.toString();
        if (output.includes('listening on')) resolve();
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => reject(new Error(`the backend process ended (${code}): ${output}`)));
    });
    const process_ = new BackendProcess(child);
    try {
      await Promise.race([listening, sleep(STEP_MS).then(() => Promise.reject(new Error(`the backend process did not listen: ${output}`)))]);
    } catch (error) {
      await process_.close();
      throw error;
    }
    return process_;
  }

  /** The service hangs: its process stops, its connections stay open and unanswered. */
  hang(): void {
    this.child.kill('SIGSTOP');
  }

  resume(): void {
    this.child.kill('SIGCONT');
  }

  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, 'exit');
    this.child.kill('SIGKILL');
    await exited;
  }

  async close(): Promise<void> {
    await this.kill();
  }
}

/**
 * The backend's port as the app knows it, and whoever holds it: each fault takes the seat from the
 * one before (closing it), so the pages reach the new occupant at the address they were built for.
 */
export class BackendSeat {
  private occupant: Occupant;
  private constructor(
    private readonly run: OutageApp,
    readonly port: number,
    private readonly pageOrigin: string,
  ) {
    this.occupant = run.app!.backend;
  }

  static async of(run: OutageApp): Promise<BackendSeat> {
    const pageOrigin = await evaluate<string>(run.app!.main, 'location.origin');
    const seat = new BackendSeat(run, run.app!.backend.port, pageOrigin);
    run.adopt({ close: () => seat.occupant.close() });
    return seat;
  }

  private get dataDir(): string {
    return join(this.run.dir, 'backend');
  }

  /** Empties the seat: the service is gone (a kill, or a crash). */
  async vacate(): Promise<void> {
    const leaving = this.occupant;
    this.occupant = { close: async () => undefined };
    await leaving.close();
  }

  async takeInProcess(): Promise<void> {
    await this.vacate();
    this.occupant = await startDevBackend({ port: this.port, dataDir: this.dataDir, engine: 'energy', pageOrigin: this.pageOrigin, logger: quiet });
  }

  async takeProcess(): Promise<BackendProcess> {
    await this.vacate();
    const started = await BackendProcess.start({ port: this.port, dataDir: this.dataDir, pageOrigin: this.pageOrigin });
    this.occupant = started;
    return started;
  }

  /** A backend on a port of its own behind a relay on the seat's port that cuts every connection now and then. */
  async takeBehindProxy(options: { latencyMs: number; closeEveryMs: number }) {
    await this.vacate();
    const backend = await startDevBackend({ port: await freePort(), dataDir: this.dataDir, engine: 'energy', pageOrigin: this.pageOrigin, logger: quiet });
    const proxy = await startClosingProxy({ targetPort: backend.port, listenPort: this.port, ...options });
    this.occupant = { close: async () => (await proxy.close(), await backend.close()) };
    return proxy;
  }
}

/** The sentences the looping microphone file spoke, against the microphone's speech stored for them. */
export interface SpeechTally {
  spoken: number;
  /** Sentences stored whole (at least WHOLE of a sentence's length). */
  stored: number;
  /** Sentences stored more than once. */
  twice: number;
  /** Sentences not stored whole, where a gap line says the audio was not transcribed. */
  marked: number;
  /** Speech spoken and stored, in ms (a sentence's length, and as much of it as was stored). */
  spokenMs: number;
  storedMs: number;
}

/** The share of a sentence's length that counts it as stored whole: a cut sentence keeps a part. */
const WHOLE = 0.9;
const isGapLine = (m: StorageMessage) => m.text.startsWith('[Not transcribed');
const lengthOf = (m: StorageMessage) => (m.endTime ?? m.startTime) - m.startTime;

/**
 * Each loop of the microphone file holds one sentence: from the first stored one on, a sentence
 * lies every `periodMs`, and the microphone finals that start within half a loop of it are its
 * speech. A sentence's length is the usual (median) length of a stored one. Loops that end after
 * `untilMs` (the one a stop cuts) are not counted.
 */
export function tallySpeech(messages: readonly StorageMessage[], periodMs: number, untilMs: number): SpeechTally {
  // The energy detector's finals ("[speech 2.1 s]"); an utterance left at its interim ("[speech]") is not stored speech.
  const speech = messages.filter((m) => m.source === 'microphone' && /^\[speech \d/.test(m.text));
  const gaps = messages.filter(isGapLine);
  const tally = { spoken: 0, stored: 0, twice: 0, marked: 0, spokenMs: 0, storedMs: 0 };
  if (speech.length === 0) return tally;
  const lengths = speech.map(lengthOf).sort((a, b) => a - b);
  const sentenceMs = lengths[Math.floor(lengths.length / 2)];
  const first = Math.min(...speech.map((m) => m.startTime));
  for (let at = first; at + periodMs <= untilMs; at += periodMs) {
    tally.spoken++;
    tally.spokenMs += sentenceMs;
    const found = speech.filter((m) => Math.abs(m.startTime - at) < periodMs / 2);
    const storedMs = Math.min(sentenceMs, found.reduce((sum, m) => sum + lengthOf(m), 0));
    tally.storedMs += storedMs;
    if (storedMs >= WHOLE * sentenceMs) tally.stored++;
    else if (gaps.some((g) => g.startTime <= at + sentenceMs && at <= (g.endTime ?? g.startTime))) tally.marked++;
    if (found.length > 1) tally.twice++;
  }
  return tally;
}

/** One run of a fault: what was stored, the tally, and when the live view said so. */
export interface FalterRun {
  messages: StorageMessage[];
  tally: SpeechTally;
  /** For a hang: how long after the hang began the live view showed the notice, and the time it gave. */
  noticeAfterMs?: number;
  noticeText?: string;
  /** For an outage: the live notice as it ended. */
  noticeAtEnd?: string;
  /** Ms from the recording's start: when the fault began. */
  faultAtMs: number;
}

export interface FalterCase {
  name: string;
  /** Runs the fault on a running recording whose first speech is shown; answers when the fault began (epoch ms). */
  fault(seat: BackendSeat, run: OutageApp): Promise<{ faultAt: number; noticeAfterMs?: number; noticeText?: string; noticeAtEnd?: string }>;
}

const noticeShown = (run: OutageApp, limitMs: number, what: string) =>
  until(() => exists(run.app!.main, FAILURES), Boolean, limitMs, what, 25);
const noticeGone = (run: OutageApp) =>
  until(() => exists(run.app!.main, FAILURES), (shown) => !shown, NOTICE_MS + LOADED_MACHINE_MS, 'the sources back', 25);
/** Waits until the microphone's sentence is under way (an interim shown), so that a fault cuts it. */
const untilSpeaking = (run: OutageApp) =>
  until(() => exists(run.app!.main, MIC_INTERIM), Boolean, STEP_MS, 'a sentence under way', 25);
const MIC_INTERIM = '[data-slot=transcript-message][data-state=interim][data-source=microphone]';
const noticeText = (run: OutageApp) => evaluate<string>(run.app!.main, `document.querySelector('${FAILURES}')?.innerText ?? ''`);

/** A hang of `hangMs`, then what ends it; the notice must come within the client's silence limit. */
async function hang(seat: BackendSeat, run: OutageApp, hangMs: number, end: (backend: BackendProcess) => Promise<void>) {
  const backend = await seat.takeProcess();
  await noticeGone(run);
  // A sentence heard on the new backend, and the next one under way when it hangs.
  await sleep(2_000);
  await untilSpeaking(run);
  backend.hang();
  const faultAt = Date.now();
  await noticeShown(run, HANG_NOTICE_MS, 'the notice of the hung service');
  const noticeAfterMs = Date.now() - faultAt;
  const text = await noticeText(run);
  await sleep(Math.max(0, hangMs - noticeAfterMs));
  await end(backend);
  await noticeGone(run);
  return { faultAt, noticeAfterMs, noticeText: text };
}

/** The service away for `outageMs`, then back on its port (a restart: its streams begin again). */
export function outageCase(outageMs: number, name = `an outage of ${outageMs / 1000} s`): FalterCase {
  return {
    name,
    fault: async (seat, run) => {
      await seat.vacate();
      const faultAt = Date.now();
      await noticeShown(run, NOTICE_MS + LOADED_MACHINE_MS, 'the notice of the outage');
      await sleep(outageMs);
      const noticeAtEnd = await noticeText(run);
      await seat.takeInProcess();
      await noticeGone(run);
      return { faultAt, noticeAtEnd };
    },
  };
}

export const FALTER_CASES: readonly FalterCase[] = [
  {
    name: 'two kills in quick succession',
    fault: async (seat, run) => {
      await untilSpeaking(run);
      await seat.vacate();
      const faultAt = Date.now();
      await noticeShown(run, NOTICE_MS + LOADED_MACHINE_MS, 'the notice of the first kill');
      await sleep(6_000);
      await seat.takeInProcess();
      await noticeGone(run);
      // The second kill soon after, in the middle of a sentence.
      await sleep(1_000);
      await untilSpeaking(run);
      await seat.vacate();
      await noticeShown(run, NOTICE_MS + LOADED_MACHINE_MS, 'the notice of the second kill');
      await sleep(4_000);
      await seat.takeInProcess();
      await noticeGone(run);
      return { faultAt };
    },
  },
  {
    name: 'a hang (SIGSTOP), then SIGCONT',
    fault: (seat, run) => hang(seat, run, 12_000, async (backend) => backend.resume()),
  },
  {
    name: 'a hang (SIGSTOP), then a kill and a restart',
    fault: (seat, run) =>
      hang(seat, run, 8_000, async (backend) => {
        await backend.kill();
        await seat.takeInProcess();
      }),
  },
  {
    name: 'a network that cuts every socket every 5 s, with 150 ms of latency',
    fault: async (seat) => {
      const proxy = await seat.takeBehindProxy({ latencyMs: 150, closeEveryMs: 5_000 });
      const faultAt = Date.now();
      await until(() => Promise.resolve(proxy.cuts), (cuts) => cuts >= 4, STEP_MS, 'four cuts of the network');
      return { faultAt };
    },
  },
];

/** A recording through one fault: speech shown first, the fault, a few sentences after, the stop. */
export async function recordThroughFault(run: OutageApp, seat: BackendSeat, falter: FalterCase, name: string): Promise<FalterRun> {
  const main = run.app!.main;
  const periodMs = await wavDurationMs(run.micWav);
  const startedAt = await signUpAndRecord(main, name, run.dir);
  await until(() => liveTranscript(main), (text) => /\[speech \d/.test(text), STEP_MS, 'speech before the fault');
  const outcome = await falter.fault(seat, run);
  await sleep(2 * periodMs);
  const { stoppedAt, messages } = await stopAndRead(main);
  return {
    messages,
    tally: tallySpeech(messages, periodMs, stoppedAt - startedAt - periodMs),
    noticeAfterMs: outcome.noticeAfterMs,
    noticeText: outcome.noticeText,
    noticeAtEnd: outcome.noticeAtEnd,
    faultAtMs: outcome.faultAt - startedAt,
  };
}
