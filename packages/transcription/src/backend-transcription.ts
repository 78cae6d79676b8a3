import type { AudioChunk } from '@murvale/audio-processing';
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import type { LiveTranscript } from '@murvale/types';
import { controlMessage, parseBackendMessage } from './messages';
import type {
  SourceStatusCallback,
  SourceStatusEvent,
  TranscriptCallback,
  TranscriptionClient,
  TranscriptSource,
} from './transcription-client';
import { buildWebSocketUrl, redactSecret } from './websocket-url';

export const MAX_RECONNECT_ATTEMPTS = 5;
export const BASE_RECONNECT_DELAY_MS = 1_000;
export const MAX_RECONNECT_DELAY_MS = 30_000;
/** Time the backend gets to act on "pause" and "stop" before the caller goes on. */
export const CONTROL_SETTLE_MS = 500;
/**
 * Longest wait for the finals after "stop": the backend closes each stopped socket once it has
 * sent them, which ends the wait sooner. A fixed short wait lost finals of a slow recogniser.
 */
export const STOP_DRAIN_LIMIT_MS = 5_000;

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
}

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
 * Time base: result times come from the backend, which keeps a source's stream time
 * continuous across a reconnect of the same recording; the client adds no offset of its own,
 * since adding one on top of the backend's would push finals twice as far. Which stream a socket
 * continues is named by the client (`stream`, one id per recording and source), so a new
 * recording never picks up the stream of an earlier one.
 *
 * A new socket starts in the client's pause state, and a stop reaches every source: one whose
 * socket is down gets a socket that carries only the "stop", so its pending finals still come.
 */
export class BackendTranscription implements TranscriptionClient {
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly timers: TranscriptionTimers;
  private readonly log: Pick<Logger, 'info' | 'warn' | 'error' | 'debug'>;
  private readonly connections = new Map<TranscriptSource, WebSocketLike>();
  private transcriptCallbacks: TranscriptCallback[] = [];
  private statusCallbacks: SourceStatusCallback[] = [];
  private config: BackendTranscriptionConfig | null = null;
  private language = 'multi';
  private readonly audioIterators = new Map<TranscriptSource, AsyncIterator<AudioChunk>>();
  private readonly reconnectTimeouts = new Map<TranscriptSource, unknown>();
  private readonly reconnectAttempts = new Map<TranscriptSource, number>();
  /** A chunk pulled for a socket that closed before it could be sent; the next socket sends it first. */
  private readonly unsentChunks = new Map<TranscriptSource, AudioChunk>();
  /** Sources that have had an open socket: a later socket continues a stream the backend has. */
  private readonly everOpened = new Set<TranscriptSource>();
  private isIntentionalClose = false;
  private readonly streamIds = new Map<TranscriptSource, string>();
  private readonly createStreamId: () => string;
  private paused = false;
  /** Sources whose socket has been sent "stop" (or opens to carry it) and has not closed yet. */
  private readonly stopping = new Set<TranscriptSource>();
  private stopWaiters: Array<() => void> = [];
  /** Sources whose stream has been ended; a second stop leaves them be. */
  private readonly stopped = new Set<TranscriptSource>();

  constructor(options: BackendTranscriptionOptions = {}) {
    this.WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    this.timers = options.timers ?? defaultTimers;
    this.log = options.logger ?? sharedLogger;
    this.createStreamId = options.createStreamId ?? (() => globalThis.crypto.randomUUID());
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

  streamAudio(chunks: AsyncIterator<AudioChunk>, source: TranscriptSource): void {
    if (!this.config) throw new Error('Not configured. Call configure() first.');
    this.audioIterators.set(source, chunks);
    this.streamIds.set(source, this.createStreamId());
    this.everOpened.delete(source);
    this.stopped.delete(source);
    this.unsentChunks.delete(source);
    this.reconnectAttempts.set(source, 0);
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
   * Ends every source's stream and waits for its last finals: until the backend has closed each
   * stopped socket, at most STOP_DRAIN_LIMIT_MS.
   */
  async stop(): Promise<void> {
    this.isIntentionalClose = true;
    this.cancelReconnects();
    for (const source of this.audioIterators.keys()) {
      if (this.stopped.has(source)) continue;
      this.stopped.add(source);
      const socket = this.connections.get(source);
      if (socket?.readyState === WS_OPEN) {
        socket.send(controlMessage('stop'));
        this.stopping.add(source);
      } else if (socket?.readyState === WS_CONNECTING) {
        this.stopping.add(source);
      } else {
        // Down or waiting to reconnect: the stream still holds audio that needs its final.
        this.stopping.add(source);
        this.connectWebSocket(source);
      }
    }
    await this.untilStoppedSocketsClosed(STOP_DRAIN_LIMIT_MS);
    this.stopping.clear();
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
    this.unsentChunks.clear();
    this.reconnectAttempts.clear();
    this.transcriptCallbacks = [];
    this.statusCallbacks = [];
    this.stopping.clear();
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
    const reopening = this.reconnectAttempts.get(source) !== 0 || this.everOpened.has(source);
    try {
      socket = new this.WebSocketImpl(this.buildWebSocketUrl(source));
    } catch (error) {
      // A refused address is retried like a socket that never opened; its text may hold the token.
      this.log.error(`[BackendTranscription] WebSocket error for ${source}`, { error: this.redact(describeError(error)) });
      this.stopSettled(source);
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
      this.emitStatus({ source, status: 'connected' });
      if (this.stopping.has(source)) {
        // Opened after the stop: the audio the stream missed is sent, then the stop.
        const unsent = this.unsentChunks.get(source);
        this.unsentChunks.delete(source);
        if (this.paused) socket.send(controlMessage('pause'));
        else if (reopening) socket.send(controlMessage('resume'));
        if (unsent) socket.send(unsent.data);
        socket.send(controlMessage('stop'));
        return;
      }
      // The stream may have been paused or resumed while no socket was there to hear it.
      if (this.paused) socket.send(controlMessage('pause'));
      else if (reopening) socket.send(controlMessage('resume'));
      const chunks = this.audioIterators.get(source);
      if (chunks) void this.streamAudioToWebSocket(chunks, socket, source);
    };

    socket.onmessage = (event) => this.handleMessage(event.data);

    socket.onerror = (event) => {
      this.log.error(`[BackendTranscription] WebSocket error for ${source}`, { error: this.redact(describeError(event)) });
    };

    socket.onclose = () => {
      if (this.connections.get(source) === socket) {
        this.connections.delete(source);
        this.stopSettled(source);
      }
      if (this.isIntentionalClose || !this.audioIterators.has(source)) return;
      // Reported once per run of failures, not on every retry.
      if (!opened && (this.reconnectAttempts.get(source) ?? 0) === 0) {
        this.emitStatus({ source, status: 'connect_failed' });
      }
      this.attemptReconnect(source);
    };
  }

  /**
   * Pulls chunks with `next()` rather than `for await`: leaving a `for await` early would call
   * `return()` and end the source's sequence, and the next socket must continue it.
   */
  private async streamAudioToWebSocket(
    chunks: AsyncIterator<AudioChunk>,
    socket: WebSocketLike,
    source: TranscriptSource,
  ): Promise<void> {
    const isCurrent = () => this.connections.get(source) === socket && socket.readyState === WS_OPEN;
    try {
      const unsent = this.unsentChunks.get(source);
      if (unsent && isCurrent()) {
        this.unsentChunks.delete(source);
        socket.send(unsent.data);
      }
      for (;;) {
        const next = await chunks.next();
        if (next.done) return;
        if (!isCurrent()) {
          // Keep it for the reconnect, so a dropped socket costs no audio.
          if (this.audioIterators.get(source) === chunks) this.unsentChunks.set(source, next.value);
          return;
        }
        // Int16Array bytes in platform order: little-endian on every supported machine.
        socket.send(next.value.data);
      }
    } catch (error) {
      this.log.error('[BackendTranscription] Error streaming audio:', { error: this.redact(describeError(error)) });
    }
  }

  private attemptReconnect(source: TranscriptSource): void {
    const attempts = this.reconnectAttempts.get(source) ?? 0;
    if (attempts >= MAX_RECONNECT_ATTEMPTS) {
      this.log.error(
        `[BackendTranscription] Max reconnect attempts (${MAX_RECONNECT_ATTEMPTS}) reached for ${source}. Giving up.`,
      );
      this.audioIterators.delete(source);
      this.emitStatus({ source, status: 'gave_up' });
      return;
    }
    const delay = Math.min(BASE_RECONNECT_DELAY_MS * 2 ** attempts, MAX_RECONNECT_DELAY_MS);
    this.log.info(
      `[BackendTranscription] Reconnecting ${source} in ${delay}ms (attempt ${attempts + 1}/${MAX_RECONNECT_ATTEMPTS})`,
    );
    this.reconnectAttempts.set(source, attempts + 1);
    const handle = this.timers.setTimeout(() => {
      this.reconnectTimeouts.delete(source);
      if (this.audioIterators.has(source) && !this.isIntentionalClose) this.connectWebSocket(source);
    }, delay);
    this.reconnectTimeouts.set(source, handle);
  }

  private handleMessage(data: unknown): void {
    if (typeof data !== 'string') {
      this.log.warn('[BackendTranscription] Ignoring binary message');
      return;
    }
    const message = parseBackendMessage(data);
    switch (message.kind) {
      case 'transcript':
        this.deliver(message.transcript);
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

  private deliver(transcript: LiveTranscript): void {
    for (const callback of this.transcriptCallbacks) {
      try {
        callback(transcript);
      } catch (error) {
        this.log.error('[BackendTranscription] Callback error:', { error: describeError(error) });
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
      if (socket.readyState === WS_OPEN) socket.send(text);
    }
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
