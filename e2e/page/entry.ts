// The whole-application test page. It runs in the host's main window under the real bridge and
// does what the recording screen does with it: token, storage calls, microphone and system audio
// streamed to the backend, and the storage client and recording service of the real pages. The test
// drives it over a control socket of its own (see control.ts).
import { AudioCapture, SystemAudioSource } from '@murvale/audio-capture';
import { AudioProcessor, type AudioChunkSource } from '@murvale/audio-processing';
import { BackendTranscription, type SourceStatusEvent, type TranscriptSource } from '@murvale/transcription';
import type { LiveTranscript, SystemAudioChunk } from '@murvale/types';
import type { IpcBridgeApi, MurvaleApi } from '@murvale/types/channels';
import { recordingService } from '../../pages/src/lib/recording-service';
import { storageClient } from '../../pages/src/lib/storage-client';
import { roadOperations } from './road';
import { decodeValue, encodeValue, type ControlReply, type ControlRequest, type LiveReport, type ChunkNote } from '../support/wire';

const page = globalThis as unknown as { murvale?: MurvaleApi; ipcBridge?: IpcBridgeApi };

function bridge(): { murvale: MurvaleApi; ipcBridge: IpcBridgeApi } {
  if (!page.murvale || !page.ipcBridge) throw new Error('The bridge objects are not published in this page');
  return { murvale: page.murvale, ipcBridge: page.ipcBridge };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

/** One live capture: a source, the transcription client and what came back. */
interface Live {
  source: TranscriptSource;
  capture: AudioChunkSource;
  release(): Promise<void>;
  client: BackendTranscription;
  results: LiveTranscript[];
  statuses: SourceStatusEvent[];
  chunks: ChunkNote[];
  errors: string[];
}

let live: Live | null = null;

/** Host events the test asked the page to follow, by channel, in arrival order. */
const received = new Map<string, unknown[][]>();

function recordingLogger(errors: string[]) {
  const note = (message: string, context?: unknown) => errors.push(`${message} ${context === undefined ? '' : JSON.stringify(context)}`);
  return { debug: () => undefined, info: () => undefined, warn: note, error: note };
}

async function openCapture(source: TranscriptSource, errors: string[], chunks: ChunkNote[]): Promise<Pick<Live, 'capture' | 'release'>> {
  const logger = recordingLogger(errors);
  if (source === 'system') {
    // A listener of its own beside the source's, to see the chunks as the bridge delivers them.
    bridge().murvale.systemAudio.onChunk((chunk: SystemAudioChunk) => {
      const bytes = chunk.buffer as unknown;
      chunks.push({
        isUint8Array: bytes instanceof Uint8Array,
        bytes: bytes instanceof Uint8Array ? bytes.byteLength : -1,
        byteLength: chunk.byteLength,
        sampleRate: chunk.sampleRate,
        timestamp: chunk.timestamp,
      });
    });
    const systemAudio = new SystemAudioSource({ logger });
    await systemAudio.start();
    return { capture: systemAudio, release: () => systemAudio.stop() };
  }
  const capture = new AudioCapture({ logger });
  const stream = await capture.getMicrophoneStream();
  const processor = new AudioProcessor();
  await processor.initialize(stream);
  return {
    capture: processor,
    release: async () => {
      processor.stop();
      capture.stopAll();
    },
  };
}

async function startLive(args: { source: TranscriptSource; backendUrl: string; token: string }): Promise<void> {
  if (live) throw new Error('A live capture is already running');
  const errors: string[] = [];
  const chunks: ChunkNote[] = [];
  const { capture, release } = await openCapture(args.source, errors, chunks);
  const client = new BackendTranscription({ logger: recordingLogger(errors) });
  client.configure({ backendUrl: args.backendUrl, bearerToken: args.token });
  await client.connect('', 'en');
  const current: Live = { source: args.source, capture, release, client, results: [], statuses: [], chunks, errors };
  client.onTranscript((result) => current.results.push(result));
  client.onSourceStatus((status) => current.statuses.push(status));
  client.streamAudio(capture.processStream(), args.source);
  live = current;
  // Audio played before the socket opens would count from another origin of stream time.
  await waitFor(() => current.statuses.length > 0, 5_000);
  const first = current.statuses[0]?.status ?? 'no answer';
  if (first !== 'connected') {
    await stopLive();
    throw new Error(`The transcription socket of ${args.source} did not open: ${first}`);
  }
}

async function stopLive(): Promise<LiveReport> {
  const current = live;
  if (!current) throw new Error('No live capture is running');
  live = null;
  await current.client.stop();
  await current.release();
  await current.client.disconnect();
  return { results: current.results, statuses: current.statuses, chunks: current.chunks, errors: current.errors };
}

/**
 * A value the test describes and the page builds: the test cannot send functions, symbols,
 * BigInt or cycles over the control socket, so it sends their description.
 */
export type ValueShape =
  | null
  | boolean
  | number
  | string
  | { t: 'fn' | 'sym' | 'undef' | 'nan' | 'cycle' }
  | { t: 'big'; v: string }
  | { t: 'date'; v: number }
  | { t: 'bytes'; n: number }
  | { t: 'long'; n: number }
  | { t: 'list'; items: ValueShape[] }
  | { t: 'rec'; fields: Array<[string, ValueShape]> };

function build(shape: ValueShape): unknown {
  if (shape === null || typeof shape !== 'object') return shape;
  switch (shape.t) {
    case 'fn':
      return () => 'x';
    case 'sym':
      return Symbol('x');
    case 'undef':
      return undefined;
    case 'nan':
      return Number.NaN;
    case 'big':
      return BigInt(shape.v);
    case 'date':
      return new Date(shape.v);
    case 'bytes':
      return new Uint8Array(shape.n);
    case 'long':
      return 'x'.repeat(shape.n);
    case 'cycle': {
      const loop: Record<string, unknown> = { id: 'r' };
      loop.self = loop;
      return loop;
    }
    case 'list':
      return shape.items.map(build);
    case 'rec':
      return Object.fromEntries(shape.fields.map(([key, field]) => [key, build(field)]));
  }
}

/** One call of the random-call test: answers how it ended, never throws. */
async function hostileCall({ via, channel, arg }: { via: 'ipcBridge' | 'bearerToken.set'; channel: string; arg: ValueShape }) {
  try {
    const value = build(arg);
    const answer = await (via === 'bearerToken.set' ? bridge().murvale.bearerToken.set(value as string) : bridge().ipcBridge.invoke(channel as never, value));
    return { ok: true, answerType: answer === null ? 'null' : typeof answer };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : `not an Error: ${String(error)}` };
  }
}

type Method = (...args: unknown[]) => Promise<unknown>;

/** Runs a method of one of the page's single service objects with the test's arguments. */
function callMethod(target: object, name: string, args: unknown[]): Promise<unknown> {
  const method = (Object.getPrototypeOf(target) as Record<string, unknown>)[name];
  if (name === 'constructor' || typeof method !== 'function') throw new Error(`No method ${name}`);
  return (method as Method).apply(target, args);
}

const operations: Record<string, (args: never) => Promise<unknown>> = {
  'bearer-token:set': ({ token }: { token: string }) => bridge().murvale.bearerToken.set(token),
  'bearer-token:remove': () => bridge().murvale.bearerToken.remove(),
  /** `storageClient[method](...args)`: the page's check, `invokeTyped`, `ipcBridge`. */
  storage: ({ method, args }: { method: string; args: unknown[] }) => callMethod(storageClient, method, args),
  recording: ({ method, args }: { method: string; args: unknown[] }) => callMethod(recordingService, method, args),
  'bearer-token:round-trip': async ({ token }: { token: string }) => {
    const { murvale } = bridge();
    await murvale.bearerToken.set(token);
    return murvale.bearerToken.get();
  },
  invoke: ({ channel, args }: { channel: string; args: unknown[] }) => bridge().ipcBridge.invoke(channel, ...args),
  'hostile-call': hostileCall,
  'live:start': startLive,
  /** Waits until the running capture has this many finals and opened sockets; answers whether it did. */
  'live:wait': async ({ finals = 0, connections = 0, timeoutMs }: { finals?: number; connections?: number; timeoutMs: number }) =>
    waitFor(
      () =>
        Boolean(live) &&
        live!.results.filter((r) => r.isFinal).length >= finals &&
        live!.statuses.filter((s) => s.status === 'connected').length >= connections,
      timeoutMs,
    ),
  'live:stop': stopLive,
  /** Follows a host event through `ipcBridge`, as the root layout does. */
  'events:listen': async ({ channel }: { channel: string }) => {
    if (received.has(channel)) return;
    received.set(channel, []);
    bridge().ipcBridge.on(channel, (_event, ...args) => received.get(channel)!.push(args));
  },
  'events:received': async ({ channel }: { channel: string }) => received.get(channel) ?? [],
  ...roadOperations,
};

function connect(): void {
  const address = document.querySelector<HTMLMetaElement>('meta[name="control"]')?.content;
  if (!address) throw new Error('The page names no control socket');
  const socket = new WebSocket(address);
  socket.onmessage = async (event) => {
    const request = decodeValue(JSON.parse(String(event.data))) as ControlRequest;
    let reply: ControlReply;
    try {
      const operation = operations[request.op];
      if (!operation) throw new Error(`Unknown operation ${request.op}`);
      reply = { id: request.id, ok: true, value: await operation(request.args as never) };
    } catch (error) {
      reply = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    socket.send(JSON.stringify(encodeValue(reply)));
  };
}

connect();
