/*
 * Supplies what the transcription tests run against: a scripted WebSocket server, a hand-fed chunk
 * source, shortened timers, a logger that records, and real development backends. The servers and
 * sources expose live arrays and flags that fill as the code under test runs, and `until` polls
 * such state. `until` must be called inside a running test and `devBackendPerTest` where Vitest
 * accepts hooks, since both register clean-up.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, onTestFinished } from 'vitest';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '@murvale/dev-backend';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { AudioChunk } from '@murvale/audio-processing';
import type { TranscriptionTimers, WebSocketConstructor } from '../src';

/**
 * The cast through `unknown` only satisfies the compiler; at run time this is the `ws` class
 * itself.
 */
export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export interface ServerConnection {
  socket: WebSocket;
  url: URL;
  binary: Buffer[];
  texts: string[];
}

/** A loopback server speaking the transcription socket's side, scripted per test. */
export async function startFakeBackend(options: { refuse?: boolean } = {}) {
  // Read at each upgrade, so a change affects later attempts and leaves open sockets alone.
  let refusing = options.refuse ?? false;
  const connections: ServerConnection[] = [];
  const attempts: URL[] = [];
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    path: '/api/transcription/ws',
    verifyClient: (info, done) => {
      // Recorded before the decision, so `attempts` also counts refused upgrades, which never
      // reach `connections`. The base address is there only because the request holds a bare path.
      attempts.push(new URL(info.req.url ?? '/', 'http://x'));
      if (refusing) done(false, 503, 'Service Unavailable');
      else done(true);
    },
  });
  // With port 0 the system picks a free port, which `address()` can report only once the server is
  // listening.
  await once(server, 'listening');
  const connected: Array<(c: ServerConnection) => void> = [];
  server.on('connection', (socket, request) => {
    const connection: ServerConnection = { socket, url: new URL(request.url ?? '/', 'http://x'), binary: [], texts: [] };
    socket.on('message', (data: RawData, isBinary) => {
      if (isBinary) connection.binary.push(Buffer.from(data as Buffer));
      else connection.texts.push(data.toString());
    });
    connections.push(connection);
    // Wakes one waiter per connection, oldest first. `nextConnection` must therefore be called
    // before the client connects; earlier connections are found in `connections`.
    connected.shift()?.(connection);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    connections,
    attempts,
    /** From now on upgrades are refused (true) or accepted again (false), as a service that went away and came back. */
    setRefusing: (refuse: boolean) => void (refusing = refuse),
    nextConnection: () => new Promise<ServerConnection>((resolve) => connected.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // Ends each socket at once without a closing handshake, so a client that does not answer
        // cannot hold up the close.
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

export type FakeBackend = Awaited<ReturnType<typeof startFakeBackend>>;

/** A chunk sequence the test feeds by hand; records whether its reader ended it. */
export function manualSource() {
  const queue: AudioChunk[] = [];
  let wake: (() => void) | null = null;
  let ended = false;
  const state = { returned: false };
  const iterator: AsyncIterator<AudioChunk> = {
    async next() {
      // Checks again after every wake. `ended` counts only once the queue is empty, so chunks
      // pushed before `end` are still delivered. `wake` holds a single resolver, so only one
      // `next` may wait at a time.
      while (queue.length === 0 && !ended) await new Promise<void>((resolve) => (wake = resolve));
      const value = queue.shift();
      return value ? { done: false, value } : { done: true, value: undefined };
    },
    async return() {
      // A `for await` loop calls `return` when it is left early, and this flag lets a test see
      // that.
      state.returned = true;
      return { done: true, value: undefined };
    },
  };
  return {
    iterator,
    state,
    push(fill: number) {
      // 1,600 samples at 16 kHz are 100 ms; the fill value lets a test tell one chunk from
      // another.
      queue.push({ data: new Int16Array(1600).fill(fill), sampleRate: 16000, timestamp: 0 });
      wake?.();
    },
    end() {
      ended = true;
      wake?.();
    },
  };
}

/** Real timers with every delay divided, so back-off runs fast; the asked delays are kept. */
export function fastTimers(divisor = 50) {
  const asked: number[] = [];
  const timers: TranscriptionTimers = {
    setTimeout: (callback, ms) => {
      // The undivided delay is kept: with a divisor of 50, a request for 1,000 ms is recorded as
      // 1,000 and fires after 20.
      asked.push(ms);
      return setTimeout(callback, ms / divisor);
    },
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
  return { timers, asked };
}

export function recordingLogger() {
  const lines: string[] = [];
  // All four levels write to the same list, so a line does not show its level.
  const write = (message: string, context?: Record<string, unknown>) =>
    lines.push(context ? `${message} ${JSON.stringify(context)}` : message);
  return { lines, logger: { debug: write, info: write, warn: write, error: write } };
}

/** Until `check` holds: within `timeoutMs` when given, else for as long as the test is allowed, however loaded the machine. */
export async function until(check: () => boolean, timeoutMs?: number): Promise<void> {
  const deadline = timeoutMs === undefined ? Infinity : Date.now() + timeoutMs;
  let testEnded = false;
  // Runs when the test ends, a timeout included; without it a wait with no deadline would go on
  // polling afterwards.
  onTestFinished(() => {
    testEnded = true;
  });
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  while (!check()) {
    if (testEnded || Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Overrides are spread last and win. One set to `undefined` is left out of the JSON altogether,
 * which gives a message lacking that field.
 */
export const transcriptMessage = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'transcript',
    data: {
      source: 'mic',
      speaker: 'User',
      text: 'hello there',
      startTime: 0,
      endTime: 900,
      isFinal: true,
      confidence: 0.9,
      utteranceId: 'u1',
      ...overrides,
    },
  });

const quietLog = { debug() {}, info() {}, warn() {}, error() {} };
const quietServer = { ...quietLog, child: () => quietServer };

/**
 * A development backend per test, in a folder of its own, closed and removed after the test.
 * `restart` starts another on the port and folder of one that was closed, as a restart would.
 */
export function devBackendPerTest() {
  const backends: DevBackend[] = [];
  const dataDirs = new Map<DevBackend, string>();
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. Backends close before their folders are
    // deleted, so none is still using one.
    for (const backend of backends.splice(0)) await backend.close();
    // A restarted backend shares its predecessor's folder, so the set removes each folder once.
    for (const dataDir of new Set(dataDirs.values())) rmSync(dataDir, { recursive: true, force: true });
    dataDirs.clear();
  });
  const start = async (options: Partial<DevBackendOptions> = {}, dataDir = mkdtempSync(join(tmpdir(), 'murvale-transcription-'))) => {
    // Options come last so that `restart` can replace port 0 with the old port.
    const started = await startDevBackend({ port: 0, dataDir, logger: quietServer, ...options });
    let closing: Promise<void> | null = null;
    // Remembers the first close, so a test may close a backend itself and the hook's second call
    // just awaits the same promise.
    const backend = { ...started, close: () => (closing ??= started.close()) };
    backends.push(backend);
    dataDirs.set(backend, dataDir);
    return backend;
  };
  return Object.assign((options: Partial<DevBackendOptions> = {}) => start(options), {
    // The folder is looked up by object identity, so pass the very object `start` returned. It
    // must be closed first, or its port is still taken.
    restart: (closed: DevBackend, options: Partial<DevBackendOptions> = {}) =>
      start({ ...options, port: closed.port }, dataDirs.get(closed)),
  });
}
