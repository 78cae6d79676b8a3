import type { AudioChunk } from '@murvale/audio-processing';
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import type { LiveTranscript } from '@murvale/types';
import { HeldAudio, HOLD_LIMIT_MS, SAMPLES_PER_MS, StreamTimeMap } from './held-audio';
import { controlMessage, parseBackendMessage } from './messages';
import type {
  AudioGapCallback,
  SourceStatusCallback,
  SourceStatusEvent,
  StopOutcome,
  TranscriptCallback,
  TranscriptionClient,
  TranscriptSource,
} from './transcription-client';
import { buildWebSocketUrl, redactSecret, TRANSCRIPTION_WS_PATH } from './websocket-url';

/** Back-off between attempts: doubling from the base, capped low so a returning service is found at once. */
export const BASE_RECONNECT_DELAY_MS = 250;
export const MAX_RECONNECT_DELAY_MS = 1_000;
/** Time the backend gets to act on "pause" and "stop" before the caller goes on. */
export const CONTROL_SETTLE_MS = 500;
/**
 * Longest wait for the finals after "stop": the backend closes each stopped socket once it has
 * sent them, which ends the wait sooner. A fixed short wait lost finals of a slow recogniser, and
 * so did 5 s while a busy service still decoded the audio sent before the stop.
 * Audio held from an outage and delivered by the stop extends it, since it is transcribed only
 * now; a backend that stays away costs only the plain limit.
 */
export const STOP_DRAIN_LIMIT_MS = 10_000;
export const STOP_DRAIN_PER_HELD_MS = 0.5;
export const STOP_DRAIN_MAX_MS = 60_000;
/** How long a stop waits for the sources' sequences to hand over their last chunks. */
export const SEQUENCE_END_LIMIT_MS = 1_000;
/** Reconnect attempts logged individually before only every LOG_EVERY_ATTEMPTS-th one is. */
const LOGGED_ATTEMPTS = 3;
const LOG_EVERY_ATTEMPTS = 30;
/** Close codes after which a stopped socket may not have delivered its finals. */
const ABNORMAL_CLOSE = 1006;

const WS_CONNECTING = 0;
const WS_OPEN = 1;

export interface BackendTranscriptionConfig {
  /** "https://" or "http://" base address of the backend. */
  backendUrl: string;
  bearerToken?: string;
}

/** The parts of a WebSocket the client uses (browser WebSocket and `ws` both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface TranscriptionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BackendTranscriptionOptions {
  WebSocket?: WebSocketConstructor;
  timers?: TranscriptionTimers;
  logger?: Pick<Logger, 'info' | 'warn' | 'error' | 'debug'>;
  /** Names each source's stream; a fresh random id per recording and source by default. */
  createStreamId?: () => string;
  /** Audio held per source while its socket is down (ms); HOLD_LIMIT_MS by default. */
  holdLimitMs?: number;
  /**
   * Whether the backend answers at all, asked before each reconnect. A browser delays a new
   * socket by its count of recently failed ones (seconds, after a long outage), so an outage is
   * waited out with plain requests and the socket opened once the backend answers. By default
   * a request through fetch when there is one; without, every reconnect opens a socket.
   */
  probe?: ((url: string) => Promise<boolean>) | null;
}

const fetchProbe = (url: string): Promise<boolean> =>
  globalThis.fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
    () => true,
    () => false,
  );

export { HOLD_LIMIT_MS };

const defaultTimers: TranscriptionTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function describeError(event: unknown): string {
  if (event instanceof Error) return event.message;
  if (typeof event === 'object' && event !== null) {
    const { message, error } = event as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message) return message;
    if (error instanceof Error) return error.message;
  }
  // A browser error event carries no detail; its target holds the address, so it is not logged.
  return 'connection error';
}

/**
 * Streams each source of a recording over its own socket to the backend's transcription
 * service and hands every result to the subscribers.
 *
 * Audio is taken from each source's sequence as it comes, whether a socket is open or not, and
 * held (up to HOLD_LIMIT_MS per source) until a socket can carry it: an outage of the service
 * costs no speech, which is transcribed late once the socket is back. A socket that cannot be
 * opened is retried with a short capped back-off for as long as the recording runs.
 *
 * Time base: results are given on the source's stream clock, the audio taken from its sequence
 * (given-up audio included). The backend times results on its own clock, which it continues
 * across a reconnect of the same stream, or begins again at 0 after a restart; each socket's
 * "stream" message says where its audio begins on that clock, and the client, which knows where
 * that audio lies in the stream, moves the results by the difference. Which stream a socket
 * continues is named by the client (`stream`, one id per recording and source), so a new
 * recording never picks up the stream of an earlier one.
 *
 * A new socket starts in the client's pause state, and a stop reaches every source: one whose
 * socket is down gets a socket that carries its held audio and the "stop", so its finals still come.
 */
export class BackendTranscription implements TranscriptionClient {
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly timers: TranscriptionTimers;
  private readonly log: Pick<Logger, 'info' | 'warn' | 'error' | 'debug'>;
  private readonly connections = new Map<TranscriptSource, WebSocketLike>();
  private transcriptCallbacks: TranscriptCallback[] = [];
  private statusCallbacks: SourceStatusCallback[] = [];
  private gapCallbacks: AudioGapCallback[] = [];
  private readonly holdLimitMs: number;
  private readonly probe: ((url: string) => Promise<boolean>) | null;
  private config: BackendTranscriptionConfig | null = null;
  private language = 'multi';
  private readonly audioIterators = new Map<TranscriptSource, AsyncIterator<AudioChunk>>();
  private readonly reconnectTimeouts = new Map<TranscriptSource, unknown>();
  private readonly reconnectAttempts = new Map<TranscriptSource, number>();
  private readonly held = new Map<TranscriptSource, HeldAudio>();
  private readonly timeMaps = new Map<TranscriptSource, StreamTimeMap>();
  /** Audio sent on sockets so far (ms): where a backend that continues the stream stands. */
  private readonly sentMs = new Map<TranscriptSource, number>();
  /** The reading of each source's sequence; it settles when the sequence ends. */
  private readonly readers = new Map<TranscriptSource, Promise<void>>();
  /** Sockets that have sent their opening controls and may carry audio. */
  private readonly ready = new WeakSet<WebSocketLike>();
  /** Sockets that have been sent "stop": they carry nothing more. */
  private readonly stopSent = new WeakSet<WebSocketLike>();
  /** Sources that have had an open socket: a later socket continues a stream the backend has. */
  private readonly everOpened = new Set<TranscriptSource>();
  private isIntentionalClose = false;
  private readonly streamIds = new Map<TranscriptSource, string>();
  private readonly createStreamId: () => string;
  private paused = false;
  /** Sources whose stop is under way: their finals have not all come yet. */
  private readonly stopping = new Set<TranscriptSource>();
  /** Sources whose stopped socket broke off before the backend could close it. */
  private readonly brokenStops = new Set<TranscriptSource>();
  private stopWaiters: Array<() => void> = [];
  /** Held audio each socket delivered at its opening or its stop (ms): transcribed late. */
  private readonly backlogs = new WeakMap<WebSocketLike, number>();
  /** The socket that carries each source's stop, for its backlog. */
  private readonly stopSockets = new Map<TranscriptSource, WebSocketLike>();
  /** Sources whose stream has been ended; a second stop leaves them be. */
  private readonly stopped = new Set<TranscriptSource>();

  constructor(options: BackendTranscriptionOptions = {}) {
    this.WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    this.timers = options.timers ?? defaultTimers;
    this.log = options.logger ?? sharedLogger;
    this.createStreamId = options.createStreamId ?? (() => globalThis.crypto.randomUUID());
    this.holdLimitMs = options.holdLimitMs ?? HOLD_LIMIT_MS;
    this.probe = options.probe !== undefined ? options.probe : typeof globalThis.fetch === 'function' ? fetchProbe : null;
  }

  configure(config: BackendTranscriptionConfig): void {
    this.config = { ...config };
  }

  async connect(_apiKey: string, language = 'multi'): Promise<void> {
    if (!this.config) {
      throw new Error('BackendTranscription not configured. Call configure() first with backend URL and auth.');
    }
    this.language = language;
  }

  onTranscript(callback: TranscriptCallback): void {
    this.transcriptCallbacks.push(callback);
  }

  onSourceStatus(callback: SourceStatusCallback): void {
    this.statusCallbacks.push(callback);
  }

  onAudioGap(callback: AudioGapCallback): void {
    this.gapCallbacks.push(callback);
  }

  streamAudio(chunks: AsyncIterator<AudioChunk>, source: TranscriptSource): void {
    if (!this.config) throw new Error('Not configured. Call configure() first.');
    this.audioIterators.set(source, chunks);
    this.streamIds.set(source, this.createStreamId());
    this.everOpened.delete(source);
    this.stopped.delete(source);
    this.brokenStops.delete(source);
    this.held.set(source, new HeldAudio(this.holdLimitMs * SAMPLES_PER_MS));
    this.timeMaps.set(source, new StreamTimeMap());
    this.sentMs.set(source, 0);
    this.reconnectAttempts.set(source, 0);
    this.readers.set(source, this.readSequence(chunks, source));
    this.connectWebSocket(source);
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.sendControl('pause');
    await this.settle();
  }

  resume(): void {
    this.paused = false;
    this.sendControl('resume');
  }

  /**
   * Ends every source's stream: sends what audio it still holds, then "stop", reopening a socket
   * for a source that is down, and waits for the last finals until the backend has closed each
   * stopped socket, within a limit that grows with the audio held. Says which sources' finals
   * did not all come.
   */
  async stop(): Promise<StopOutcome> {
    await this.untilSequencesEnded(SEQUENCE_END_LIMIT_MS);
    for (const source of this.audioIterators.keys()) {
      if (this.stopped.has(source)) continue;
      this.stopped.add(source);
      this.stopping.add(source);
      const socket = this.connections.get(source);
      if (socket?.readyState === WS_OPEN && this.ready.has(socket)) {
        this.sendStop(source, socket);
      } else if (socket?.readyState !== WS_CONNECTING) {
        // Down or waiting to reconnect: try at once; the opened socket carries the stop.
        this.cancelReconnect(source);
        this.connectWebSocket(source);
      }
    }
    await this.untilStoppedSocketsClosed(STOP_DRAIN_LIMIT_MS);
    // Held audio that a stopped socket delivered may still be being transcribed: its finals get time in proportion.
    let backlogMs = 0;
    for (const source of this.stopping) backlogMs = Math.max(backlogMs, this.backlogOf(source));
    const extraMs = Math.min(backlogMs * STOP_DRAIN_PER_HELD_MS, STOP_DRAIN_MAX_MS - STOP_DRAIN_LIMIT_MS);
    if (this.stopping.size > 0 && extraMs > 0) await this.untilStoppedSocketsClosed(extraMs);
    const untranscribed = [...new Set([...this.stopping, ...this.brokenStops])];
    // Audio given up during an outage that lasted until the stop.
    for (const source of this.held.keys()) this.reportGaps(source);
    this.isIntentionalClose = true;
    this.cancelReconnects();
    this.stopping.clear();
    this.brokenStops.clear();
    if (untranscribed.length > 0) this.log.warn('[BackendTranscription] Stopped without every final', { sources: untranscribed });
    return { untranscribed };
  }

  async disconnect(): Promise<void> {
    this.isIntentionalClose = true;
    this.cancelReconnects();
    for (const socket of this.connections.values()) {
      try {
        socket.close();
      } catch {
        // Already closing; nothing to release.
      }
    }
    this.connections.clear();
    this.audioIterators.clear();
    this.streamIds.clear();
    this.everOpened.clear();
    this.stopped.clear();
    this.held.clear();
    this.timeMaps.clear();
    this.sentMs.clear();
    this.readers.clear();
    this.reconnectAttempts.clear();
    this.transcriptCallbacks = [];
    this.statusCallbacks = [];
    this.gapCallbacks = [];
    this.stopping.clear();
    this.brokenStops.clear();
    this.stopSockets.clear();
    this.wakeStopWaiters();
    this.paused = false;
    this.isIntentionalClose = false;
  }

  private buildWebSocketUrl(source: TranscriptSource): string {
    if (!this.config) throw new Error('Not configured');
    return buildWebSocketUrl(this.config.backendUrl, {
      source,
      language: this.language,
      bearerToken: this.config.bearerToken,
      streamId: this.streamIds.get(source),
    });
  }

  private connectWebSocket(source: TranscriptSource): void {
    let socket: WebSocketLike;
    const reopening = this.everOpened.has(source);
    try {
      socket = new this.WebSocketImpl(this.buildWebSocketUrl(source));
    } catch (error) {
      // A refused address is retried like a socket that never opened; its text may hold the token.
      this.log.error(`[BackendTranscription] WebSocket error for ${source}`, { error: this.redact(describeError(error)) });
      if (!this.isIntentionalClose && this.audioIterators.has(source)) {
        if ((this.reconnectAttempts.get(source) ?? 0) === 0) this.emitStatus({ source, status: 'connect_failed' });
        this.attemptReconnect(source);
      }
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.connections.set(source, socket);
    let opened = false;

    socket.onopen = () => {
      opened = true;
      this.everOpened.add(source);
      this.log.info(`[BackendTranscription] Connected for ${source}`);
      this.reconnectAttempts.set(source, 0);
      const held = this.held.get(source);
      // Until the backend says otherwise, it continues the stream where the sent audio ended.
      this.timeMaps.get(source)?.begin(held?.nextMs ?? 0, this.sentMs.get(source) ?? 0);
      this.emitStatus({ source, status: 'connected' });
      this.reportGaps(source);
      // The stream may have been paused or resumed while no socket was there to hear it. Held
      // audio was captured before any pause that is in effect, so it goes before the "pause".
      if (reopening && (!this.paused || (held && !held.isEmpty))) socket.send(controlMessage('resume'));
      this.ready.add(socket);
      this.noteBacklog(source, socket);
      this.sendHeld(source);
      if (this.paused) socket.send(controlMessage('pause'));
      if (this.stopping.has(source)) this.sendStop(source, socket);
    };

    socket.onmessage = (event) => this.handleMessage(event.data, source);

    socket.onerror = (event) => {
      this.log.error(`[BackendTranscription] WebSocket error for ${source}`, { error: this.redact(describeError(event)) });
    };

    socket.onclose = (event) => {
      if (this.connections.get(source) === socket) this.connections.delete(source);
      if (this.stopSent.has(socket)) {
        if ((event as { code?: unknown } | null)?.code === ABNORMAL_CLOSE) this.brokenStops.add(source);
        this.stopSettled(source);
        return;
      }
      if (this.isIntentionalClose || !this.audioIterators.has(source)) return;
      // Reported once per run of failures, not on every retry.
      if (opened) this.emitStatus({ source, status: 'disconnected' });
      else if ((this.reconnectAttempts.get(source) ?? 0) === 0) this.emitStatus({ source, status: 'connect_failed' });
      this.attemptReconnect(source);
    };
  }

  /**
   * Takes chunks with `next()` rather than `for await`: leaving a `for await` early would call
   * `return()` and end the source's sequence. Every chunk is held first and sent when a socket
   * can carry it, so the sequence is read at its own pace whatever the connection does.
   */
  private async readSequence(chunks: AsyncIterator<AudioChunk>, source: TranscriptSource): Promise<void> {
    const held = this.held.get(source)!;
    try {
      for (;;) {
        const next = await chunks.next();
        if (next.done || this.audioIterators.get(source) !== chunks) return;
        // The backend discards audio that comes while paused: it is not part of the stream.
        if (this.paused) continue;
        held.push(next.value);
        this.sendHeld(source);
      }
    } catch (error) {
      this.log.error('[BackendTranscription] Error streaming audio:', { error: this.redact(describeError(error)) });
    }
  }

  /** Sends the source's held audio on its socket, if it has one that may carry audio. */
  private sendHeld(source: TranscriptSource): void {
    const socket = this.connections.get(source);
    const held = this.held.get(source);
    if (!socket || !held || socket.readyState !== WS_OPEN || !this.ready.has(socket) || this.stopSent.has(socket)) return;
    for (let chunk = held.take(); chunk; chunk = held.take()) {
      // Int16Array bytes in platform order: little-endian on every supported machine.
      socket.send(chunk.data);
      this.sentMs.set(source, (this.sentMs.get(source) ?? 0) + chunk.data.length / SAMPLES_PER_MS);
    }
  }

  private sendStop(source: TranscriptSource, socket: WebSocketLike): void {
    this.noteBacklog(source, socket);
    this.sendHeld(source);
    socket.send(controlMessage('stop'));
    this.stopSent.add(socket);
  }

  private noteBacklog(source: TranscriptSource, socket: WebSocketLike): void {
    this.backlogs.set(socket, (this.backlogs.get(socket) ?? 0) + (this.held.get(source)?.heldMs ?? 0));
    this.stopSockets.set(source, socket);
  }

  private backlogOf(source: TranscriptSource): number {
    const socket = this.stopSockets.get(source);
    return socket ? (this.backlogs.get(socket) ?? 0) : 0;
  }

  private attemptReconnect(source: TranscriptSource): void {
    const attempts = this.reconnectAttempts.get(source) ?? 0;
    const delay = Math.min(BASE_RECONNECT_DELAY_MS * 2 ** Math.min(attempts, 16), MAX_RECONNECT_DELAY_MS);
    if (attempts < LOGGED_ATTEMPTS || attempts % LOG_EVERY_ATTEMPTS === 0) {
      this.log.info(`[BackendTranscription] Reconnecting ${source} in ${delay}ms (attempt ${attempts + 1})`);
    }
    this.reconnectAttempts.set(source, attempts + 1);
    const handle = this.timers.setTimeout(() => {
      this.reconnectTimeouts.delete(source);
      if (this.audioIterators.has(source) && !this.isIntentionalClose) void this.reconnectWhenAnswering(source);
    }, delay);
    this.reconnectTimeouts.set(source, handle);
  }

  private async reconnectWhenAnswering(source: TranscriptSource): Promise<void> {
    const probe = this.probe;
    if (probe && this.config) {
      const answering = await probe(this.probeUrl()).catch(() => false);
      if (!this.audioIterators.has(source) || this.isIntentionalClose || this.connections.has(source)) return;
      if (!answering) {
        this.attemptReconnect(source);
        return;
      }
    }
    this.connectWebSocket(source);
  }

  /** The socket's address as a plain request, without the token: any answer means the backend is up. */
  private probeUrl(): string {
    return new URL(TRANSCRIPTION_WS_PATH, this.config!.backendUrl).href;
  }

  private handleMessage(data: unknown, source: TranscriptSource): void {
    if (typeof data !== 'string') {
      this.log.warn('[BackendTranscription] Ignoring binary message');
      return;
    }
    const message = parseBackendMessage(data);
    switch (message.kind) {
      case 'transcript':
        this.deliver(this.onStreamClock(message.transcript, source));
        return;
      case 'stream':
        this.timeMaps.get(source)?.restate(message.startTime);
        return;
      case 'error':
        this.log.error(`[BackendTranscription] Error from proxy: ${this.redact(JSON.stringify(message.message, null, 2))}`);
        return;
      case 'ignored':
        this.log.warn('[BackendTranscription] Ignoring message', { type: message.type });
        return;
      case 'malformed':
        this.log.error('[BackendTranscription] Failed to parse message', { reason: message.reason });
        return;
    }
  }

  private onStreamClock(result: LiveTranscript, source: TranscriptSource): LiveTranscript {
    const shift = this.timeMaps.get(source)?.offsetAt(result.startTime) ?? 0;
    if (shift === 0) return result;
    const moved: LiveTranscript = { ...result, startTime: result.startTime + shift, endTime: result.endTime + shift };
    if (result.words) moved.words = result.words.map((word) => ({ ...word, start: word.start + shift, end: word.end + shift }));
    return moved;
  }

  private deliver(transcript: LiveTranscript): void {
    for (const callback of this.transcriptCallbacks) {
      try {
        callback(transcript);
      } catch (error) {
        this.log.error('[BackendTranscription] Callback error:', { error: describeError(error) });
      }
    }
  }

  /** Says which stretches of the source's audio were given up since the last report. */
  private reportGaps(source: TranscriptSource): void {
    for (const span of this.held.get(source)?.takeDropped() ?? []) {
      this.log.warn(`[BackendTranscription] Audio of ${source} given up while unreachable`, { ...span });
      for (const callback of this.gapCallbacks) {
        try {
          callback({ source, startMs: span.startMs, endMs: span.endMs });
        } catch (error) {
          this.log.error('[BackendTranscription] Gap callback error:', { error: describeError(error) });
        }
      }
    }
  }

  private emitStatus(event: SourceStatusEvent): void {
    for (const callback of this.statusCallbacks) {
      try {
        callback(event);
      } catch (error) {
        this.log.error('[BackendTranscription] Status callback error:', { error: describeError(error) });
      }
    }
  }

  private sendControl(action: 'pause' | 'resume' | 'stop'): void {
    const text = controlMessage(action);
    for (const socket of this.connections.values()) {
      if (socket.readyState === WS_OPEN && this.ready.has(socket) && !this.stopSent.has(socket)) socket.send(text);
    }
  }

  private cancelReconnect(source: TranscriptSource): void {
    const handle = this.reconnectTimeouts.get(source);
    if (handle !== undefined) this.timers.clearTimeout(handle);
    this.reconnectTimeouts.delete(source);
  }

  private cancelReconnects(): void {
    for (const handle of this.reconnectTimeouts.values()) this.timers.clearTimeout(handle);
    this.reconnectTimeouts.clear();
  }

  private settle(): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, CONTROL_SETTLE_MS));
  }

  private stopSettled(source: TranscriptSource): void {
    if (this.stopping.delete(source) && this.stopping.size === 0) this.wakeStopWaiters();
  }

  private wakeStopWaiters(): void {
    const waiters = this.stopWaiters;
    this.stopWaiters = [];
    for (const wake of waiters) wake();
  }

  /** The sequences end once their sources stop, after handing over what they still queue. */
  private untilSequencesEnded(ms: number): Promise<void> {
    const readers = [...this.readers.values()];
    if (readers.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(resolve, ms);
      void Promise.all(readers).then(() => {
        this.timers.clearTimeout(handle);
        resolve();
      });
    });
  }

  private untilStoppedSocketsClosed(ms: number): Promise<void> {
    if (this.stopping.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(done, ms);
      const timers = this.timers;
      function done() {
        timers.clearTimeout(handle);
        resolve();
      }
      this.stopWaiters.push(done);
    });
  }

  private redact(text: string): string {
    return redactSecret(text, this.config?.bearerToken);
  }
}
