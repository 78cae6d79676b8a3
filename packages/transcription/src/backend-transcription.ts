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
 * since adding one on top of the backend's would push finals twice as far.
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
  private isIntentionalClose = false;

  constructor(options: BackendTranscriptionOptions = {}) {
    this.WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    this.timers = options.timers ?? defaultTimers;
    this.log = options.logger ?? sharedLogger;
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
    this.unsentChunks.delete(source);
    this.reconnectAttempts.set(source, 0);
    this.connectWebSocket(source);
  }

  async pause(): Promise<void> {
    this.sendControl('pause');
    await this.settle();
  }

  resume(): void {
    this.sendControl('resume');
  }

  async stop(): Promise<void> {
    this.isIntentionalClose = true;
    this.cancelReconnects();
    this.sendControl('stop');
    await this.settle();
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
    this.unsentChunks.clear();
    this.reconnectAttempts.clear();
    this.transcriptCallbacks = [];
    this.statusCallbacks = [];
    this.isIntentionalClose = false;
  }

  private buildWebSocketUrl(source: TranscriptSource): string {
    if (!this.config) throw new Error('Not configured');
    return buildWebSocketUrl(this.config.backendUrl, {
      source,
      language: this.language,
      bearerToken: this.config.bearerToken,
    });
  }

  private connectWebSocket(source: TranscriptSource): void {
    let socket: WebSocketLike;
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
      this.log.info(`[BackendTranscription] Connected for ${source}`);
      this.reconnectAttempts.set(source, 0);
      this.emitStatus({ source, status: 'connected' });
      const chunks = this.audioIterators.get(source);
      if (chunks) void this.streamAudioToWebSocket(chunks, socket, source);
    };

    socket.onmessage = (event) => this.handleMessage(event.data);

    socket.onerror = (event) => {
      this.log.error(`[BackendTranscription] WebSocket error for ${source}`, { error: this.redact(describeError(event)) });
    };

    socket.onclose = () => {
      if (this.connections.get(source) === socket) this.connections.delete(source);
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

  private redact(text: string): string {
    return redactSecret(text, this.config?.bearerToken);
  }
}
