import { inputLevel, type AudioChunk } from '@murvale/audio-processing';
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import type { LiveTranscript } from '@murvale/types';
import { CoveredSpans, HeldAudio, HOLD_LIMIT_MS, SAMPLES_PER_MS, StreamTimeMap, type StreamSpan } from './held-audio';
import { controlMessage, parseBackendMessage } from './messages';
import type {
  AudioGapCallback,
  AudioGapEvent,
  AudioGivenUpCallback,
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
/**
 * A socket that has carried this long of speech without a word back from the service (ms) is
 * taken for lost: the service hangs, or the way to it does. The service answers speech with
 * interims within a second or so; a few seconds more leave room for a busy machine.
 */
export const SILENCE_LIMIT_MS = 5_000;
/** Speech, by its level, for the silence limit: what a recogniser answers with an interim. */
export const SPEECH_LEVEL = 0.02;
/** Speech sent without an answer that counts: a click or a cough may get none. */
const UNANSWERED_SPEECH_MS = 300;
/** How long a socket may take to open, and the backend to answer a probe, before it counts as unreachable. */
export const OPEN_LIMIT_MS = 5_000;
export const PROBE_LIMIT_MS = 2_000;
/**
 * How long a new socket waits for the backend's "stream" message before it sends: it tells how
 * much of the stream the backend kept, so that only what it lacks is sent again.
 */
export const STREAM_WAIT_MS = 800;
/** Audio given up is told to the user in steps of this much (ms), not chunk by chunk. */
const GIVEN_UP_STEP_MS = 1_000;
/** Reconnect attempts logged individually before only every LOG_EVERY_ATTEMPTS-th one is. */
const LOGGED_ATTEMPTS = 3;
const LOG_EVERY_ATTEMPTS = 30;
/** The close of a stopped socket by the backend once it has sent the stream's last finals. */
const NORMAL_CLOSE = 1000;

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
  /** Speech a socket may carry without an answer before it counts as lost (ms); SILENCE_LIMIT_MS by default. */
  silenceLimitMs?: number;
}

/** What the client knows of one socket beyond the socket itself. */
interface SocketState {
  opened: boolean;
  /** Whether the stream's position was settled and audio may go out. */
  began: boolean;
  openTimer: unknown;
  streamTimer: unknown;
  /** Speech sent since the service was last heard from, and the timer that waits for its answer. */
  unanswered: { sinceStreamMs: number; speechMs: number; timer: unknown } | null;
}

/** Per source: what the transcript has been given, so that a result is placed once and in its utterance. */
interface PlacedResults {
  covered: CoveredSpans;
  /** Utterances with interims and no final yet, on the stream clock. */
  open: Map<string, StreamSpan>;
  /** Utterances left open by a lost socket: results of their audio, sent again, take their ids. */
  orphans: Map<string, StreamSpan>;
  /** The id a new utterance takes over from an orphan. */
  aliases: Map<string, string>;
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
 * held (up to HOLD_LIMIT_MS per source) until a final shows the service transcribed it: an
 * outage of the service, or a socket lost with audio in flight, costs no speech, which is sent
 * again and transcribed late once a socket is back. A socket that cannot be opened is retried
 * with a short capped back-off for as long as the recording runs, and one that carries speech
 * without a word back for SILENCE_LIMIT_MS is taken for lost (the service hangs).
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
  /** How far into each source's stream audio has gone out (ms). */
  private readonly sentUpToMs = new Map<TranscriptSource, number>();
  private readonly placed = new Map<TranscriptSource, PlacedResults>();
  /** The end of the latest final heard, on the backend's clock: a reconnect asks for the finals after it. */
  private readonly finalHeardMs = new Map<TranscriptSource, number>();
  private readonly socketStates = new WeakMap<WebSocketLike, SocketState>();
  /** Audio given up already told, per source, since the service was last reached (ms). */
  private readonly givenUpTold = new Map<TranscriptSource, { baseMs: number; toldMs: number }>();
  private givenUpCallbacks: AudioGivenUpCallback[] = [];
  private readonly silenceLimitMs: number;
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
    this.silenceLimitMs = options.silenceLimitMs ?? SILENCE_LIMIT_MS;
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

  onAudioGivenUp(callback: AudioGivenUpCallback): void {
    this.givenUpCallbacks.push(callback);
  }

  streamAudio(chunks: AsyncIterator<AudioChunk>, source: TranscriptSource): void {
    if (!this.config) throw new Error('Not configured. Call configure() first.');
    this.audioIterators.set(source, chunks);
    this.streamIds.set(source, this.createStreamId());
    this.everOpened.delete(source);
    this.stopped.delete(source);
    this.held.set(source, new HeldAudio(this.holdLimitMs * SAMPLES_PER_MS));
    this.timeMaps.set(source, new StreamTimeMap());
    this.placed.set(source, { covered: new CoveredSpans(), open: new Map(), orphans: new Map(), aliases: new Map() });
    this.givenUpTold.set(source, { baseMs: 0, toldMs: 0 });
    this.sentMs.set(source, 0);
    this.sentUpToMs.set(source, 0);
    this.finalHeardMs.set(source, 0);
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
   * did not all come, and which stretch of their audio that leaves untranscribed, marked as a gap.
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
      } else if (!socket || (socket.readyState !== WS_CONNECTING && socket.readyState !== WS_OPEN)) {
        // Down or waiting to reconnect: try at once; the opened socket carries the stop.
        // (A socket opening, or waiting for the backend's "stream", sends it once it may carry audio.)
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
    const untranscribed = [...this.stopping];
    // Audio given up during an outage that lasted until the stop.
    for (const source of this.held.keys()) this.reportGaps(source);
    const untranscribedSpans: AudioGapEvent[] = [];
    for (const source of untranscribed) {
      const span = this.held.get(source)?.heldSpan();
      if (!span) continue;
      untranscribedSpans.push({ source, ...span });
      this.emitGap({ source, ...span });
    }
    this.isIntentionalClose = true;
    this.cancelReconnects();
    this.stopping.clear();
    if (untranscribed.length > 0) this.log.warn('[BackendTranscription] Stopped without every final', { sources: untranscribed });
    return { untranscribed, untranscribedSpans };
  }

  async disconnect(): Promise<void> {
    this.isIntentionalClose = true;
    this.cancelReconnects();
    for (const socket of this.connections.values()) this.abandon(socket);
    this.connections.clear();
    this.audioIterators.clear();
    this.streamIds.clear();
    this.everOpened.clear();
    this.stopped.clear();
    this.held.clear();
    this.timeMaps.clear();
    this.sentMs.clear();
    this.sentUpToMs.clear();
    this.finalHeardMs.clear();
    this.placed.clear();
    this.givenUpTold.clear();
    this.readers.clear();
    this.reconnectAttempts.clear();
    this.transcriptCallbacks = [];
    this.statusCallbacks = [];
    this.gapCallbacks = [];
    this.givenUpCallbacks = [];
    this.stopping.clear();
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
      resultsFromMs: this.everOpened.has(source) ? (this.finalHeardMs.get(source) ?? 0) : undefined,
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
      this.retryUnopened(source);
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.connections.set(source, socket);
    const state: SocketState = { opened: false, began: false, openTimer: null, streamTimer: null, unanswered: null };
    this.socketStates.set(socket, state);
    // A service that accepts the connection and never answers the upgrade (it hangs) is tried again.
    state.openTimer = this.timers.setTimeout(() => {
      state.openTimer = null;
      if (state.opened || this.connections.get(source) !== socket) return;
      this.log.warn(`[BackendTranscription] Socket for ${source} did not open in time`);
      this.abandon(socket);
      this.connections.delete(source);
      this.retryUnopened(source);
    }, OPEN_LIMIT_MS);

    socket.onopen = () => {
      state.opened = true;
      this.clearTimer(state, 'openTimer');
      this.everOpened.add(source);
      this.log.info(`[BackendTranscription] Connected for ${source}`);
      this.reconnectAttempts.set(source, 0);
      this.emitStatus({ source, status: 'connected' });
      this.reportGaps(source);
      this.givenUpTold.set(source, { baseMs: this.held.get(source)?.droppedMs ?? 0, toldMs: 0 });
      // The backend's "stream" message comes first; a backend that sends none is not waited for long.
      state.streamTimer = this.timers.setTimeout(() => {
        state.streamTimer = null;
        this.beginStream(source, socket, reopening, null);
      }, STREAM_WAIT_MS);
    };

    socket.onmessage = (event) => {
      this.heard(socket);
      if (!state.began) {
        const message = typeof event.data === 'string' ? parseBackendMessage(event.data) : null;
        this.beginStream(source, socket, reopening, message?.kind === 'stream' ? message.startTime : null);
        if (message?.kind === 'stream') return;
      }
      this.handleMessage(event.data, source);
    };

    socket.onerror = (event) => {
      this.log.error(`[BackendTranscription] WebSocket error for ${source}`, { error: this.redact(describeError(event)) });
    };

    socket.onclose = (event) => {
      this.clearTimers(state);
      if (this.connections.get(source) === socket) this.connections.delete(source);
      if (this.stopSent.has(socket) && (event as { code?: unknown } | null)?.code === NORMAL_CLOSE) {
        // The backend closes a stopped stream once it has sent its last finals: all of it is transcribed.
        this.held.get(source)?.releaseAll();
        this.stopSettled(source);
        return;
      }
      if (this.isIntentionalClose || !this.audioIterators.has(source)) return;
      if (!state.opened) {
        this.retryUnopened(source);
        return;
      }
      // Reported once per run of failures, not on every retry.
      this.emitStatus({ source, status: 'disconnected' });
      this.lostStream(source);
    };
  }

  /**
   * The socket's place in the stream is settled: a backend that kept the stream across sockets
   * says how much of it it has, and gets the rest; any other gets everything still held.
   */
  private beginStream(source: TranscriptSource, socket: WebSocketLike, reopening: boolean, backendMs: number | null): void {
    const state = this.socketStates.get(socket);
    if (!state || state.began || this.connections.get(source) !== socket) return;
    state.began = true;
    this.clearTimer(state, 'streamTimer');
    const held = this.held.get(source);
    const map = this.timeMaps.get(source);
    if (!held || !map) return;
    if (backendMs !== null && reopening && map.continues(backendMs)) {
      held.skipTo(backendMs + map.offsetAt(backendMs), this.sentUpToMs.get(source) ?? 0);
    } else if (backendMs !== null && !map.continues(backendMs)) {
      // A backend that lost the stream has none of its finals to send again.
      this.finalHeardMs.set(source, 0);
    }
    const startMs = backendMs ?? this.sentMs.get(source) ?? 0;
    map.begin(held.nextMs, startMs);
    this.sentMs.set(source, startMs);
    // The stream may have been paused or resumed while no socket was there to hear it. Held
    // audio was captured before any pause that is in effect, so it goes before the "pause".
    if (reopening && (!this.paused || !held.isEmpty)) socket.send(controlMessage('resume'));
    this.ready.add(socket);
    this.noteBacklog(source, socket);
    this.sendHeld(source);
    if (this.paused) socket.send(controlMessage('pause'));
    if (this.stopping.has(source)) this.sendStop(source, socket);
  }

  /** A socket that never opened: told once per run of failures, and tried again. */
  private retryUnopened(source: TranscriptSource): void {
    if (this.isIntentionalClose || !this.audioIterators.has(source)) return;
    if ((this.reconnectAttempts.get(source) ?? 0) === 0) this.emitStatus({ source, status: 'connect_failed' });
    this.attemptReconnect(source);
  }

  /**
   * The source's socket went away with audio it may not have transcribed: everything still held
   * goes out again on the next socket, and the utterances it left open wait for that audio's results.
   */
  private lostStream(source: TranscriptSource): void {
    this.held.get(source)?.rewind();
    const placed = this.placed.get(source);
    if (placed) {
      for (const [id, span] of placed.open) placed.orphans.set(placed.aliases.get(id) ?? id, span);
      placed.open.clear();
      placed.aliases.clear();
    }
    this.attemptReconnect(source);
  }

  /** The service answered on the socket: the speech sent so far is not unanswered any more. */
  private heard(socket: WebSocketLike): void {
    const state = this.socketStates.get(socket);
    if (!state?.unanswered) return;
    this.timers.clearTimeout(state.unanswered.timer);
    state.unanswered = null;
  }

  /** Speech went out on the socket: the service has the silence limit to say something. */
  private expectAnswer(source: TranscriptSource, socket: WebSocketLike, atMs: number, chunkMs: number): void {
    const state = this.socketStates.get(socket);
    if (!state) return;
    if (state.unanswered) {
      state.unanswered.speechMs += chunkMs;
      return;
    }
    const unanswered = { sinceStreamMs: atMs, speechMs: chunkMs, timer: null as unknown };
    state.unanswered = unanswered;
    unanswered.timer = this.timers.setTimeout(() => {
      if (state.unanswered !== unanswered) return;
      state.unanswered = null;
      if (unanswered.speechMs < UNANSWERED_SPEECH_MS || this.connections.get(source) !== socket) return;
      this.log.warn(`[BackendTranscription] No answer for ${source} to ${unanswered.speechMs} ms of speech; replacing its socket`);
      this.abandon(socket);
      this.connections.delete(source);
      if (this.isIntentionalClose || !this.audioIterators.has(source)) return;
      this.emitStatus({ source, status: 'disconnected', sinceStreamMs: unanswered.sinceStreamMs });
      this.lostStream(source);
    }, this.silenceLimitMs);
  }

  /** Forgets a socket: nothing it does from now on reaches the client, and it is closed. */
  private abandon(socket: WebSocketLike): void {
    const state = this.socketStates.get(socket);
    if (state) this.clearTimers(state);
    socket.onopen = null;
    socket.onmessage = null;
    // A socket closed before it opened still reports an error, which must find a listener.
    socket.onerror = () => undefined;
    socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Already closing; nothing to release.
    }
  }

  private clearTimer(state: SocketState, name: 'openTimer' | 'streamTimer'): void {
    if (state[name] !== null) this.timers.clearTimeout(state[name]);
    state[name] = null;
  }

  private clearTimers(state: SocketState): void {
    this.clearTimer(state, 'openTimer');
    this.clearTimer(state, 'streamTimer');
    if (state.unanswered) this.timers.clearTimeout(state.unanswered.timer);
    state.unanswered = null;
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
        this.tellGivenUp(source, held);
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
    for (let atMs = held.nextMs, chunk = held.take(); chunk; atMs = held.nextMs, chunk = held.take()) {
      // Int16Array bytes in platform order: little-endian on every supported machine.
      socket.send(chunk.data);
      const chunkMs = chunk.data.length / SAMPLES_PER_MS;
      this.sentMs.set(source, (this.sentMs.get(source) ?? 0) + chunkMs);
      this.sentUpToMs.set(source, Math.max(this.sentUpToMs.get(source) ?? 0, atMs + chunkMs));
      if (inputLevel(chunk.data) >= SPEECH_LEVEL) this.expectAnswer(source, socket, atMs, chunkMs);
    }
  }

  private sendStop(source: TranscriptSource, socket: WebSocketLike): void {
    this.noteBacklog(source, socket);
    this.sendHeld(source);
    socket.send(controlMessage('stop'));
    this.stopSent.add(socket);
  }

  private noteBacklog(source: TranscriptSource, socket: WebSocketLike): void {
    this.backlogs.set(socket, (this.backlogs.get(socket) ?? 0) + (this.held.get(source)?.unsentMs ?? 0));
    this.stopSockets.set(source, socket);
  }

  /** Says how much audio the hold has given up since the service was last reached, once per step. */
  private tellGivenUp(source: TranscriptSource, held: HeldAudio): void {
    const told = this.givenUpTold.get(source);
    if (!told) return;
    const givenUpMs = held.droppedMs - told.baseMs;
    if (givenUpMs - told.toldMs < GIVEN_UP_STEP_MS && !(told.toldMs === 0 && givenUpMs > 0)) return;
    told.toldMs = givenUpMs;
    this.notify(this.givenUpCallbacks, { source, givenUpMs, holdLimitMs: this.holdLimitMs }, 'Given-up callback error:');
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
      const answering = await this.withinLimit(probe(this.probeUrl()), PROBE_LIMIT_MS);
      if (!this.audioIterators.has(source) || this.isIntentionalClose || this.connections.has(source)) return;
      if (!answering) {
        this.attemptReconnect(source);
        return;
      }
    }
    this.connectWebSocket(source);
  }

  /** The probe's answer, or false for one that takes too long: a hung backend accepts and never answers. */
  private withinLimit(answer: Promise<boolean>, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => resolve(false), ms);
      answer.then(
        (value) => (this.timers.clearTimeout(handle), resolve(value)),
        () => (this.timers.clearTimeout(handle), resolve(false)),
      );
    });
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
        if (message.transcript.isFinal) {
          this.finalHeardMs.set(source, Math.max(this.finalHeardMs.get(source) ?? 0, message.transcript.endTime));
        }
        this.place(this.onStreamClock(message.transcript, source), source);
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

  /**
   * Passes a result on unless a final already placed covers its audio (sent twice, or sent again
   * by the backend), in the utterance a lost socket left open when it is that audio's result. A
   * final lets go of the held audio it covers.
   */
  private place(result: LiveTranscript, source: TranscriptSource): void {
    const placed = this.placed.get(source);
    if (!placed) return this.deliver(result);
    const span = { startMs: result.startTime, endMs: result.endTime };
    if (placed.covered.covers(span)) {
      this.log.debug('[BackendTranscription] Skipping a result already placed', { source, ...span });
      return;
    }
    const ownId = result.utteranceId;
    let id = placed.aliases.get(ownId) ?? ownId;
    if (id === ownId && !placed.orphans.has(ownId)) {
      for (const [orphanId, orphan] of placed.orphans) {
        if (orphan.startMs < span.endMs && span.startMs < orphan.endMs) {
          id = orphanId;
          placed.aliases.set(ownId, orphanId);
          break;
        }
      }
    }
    if (result.isFinal) {
      placed.covered.add(span);
      placed.open.delete(ownId);
      placed.orphans.delete(id);
      placed.aliases.delete(ownId);
      const held = this.held.get(source);
      if (held) {
        held.release(result.endTime);
        placed.covered.forgetBefore(held.oldestMs - this.holdLimitMs);
      }
    } else {
      placed.open.set(ownId, span);
    }
    this.deliver(id === ownId ? result : { ...result, utteranceId: id });
  }

  private deliver(transcript: LiveTranscript): void {
    this.notify(this.transcriptCallbacks, transcript, 'Callback error:');
  }

  /** Calls each subscriber; one that throws is logged and keeps the others from nothing. */
  private notify<T>(callbacks: ReadonlyArray<(event: T) => void>, event: T, failure: string): void {
    for (const callback of callbacks) {
      try {
        callback(event);
      } catch (error) {
        this.log.error(`[BackendTranscription] ${failure}`, { error: describeError(error) });
      }
    }
  }

  /** Says which stretches of the source's audio were given up since the last report. */
  private reportGaps(source: TranscriptSource): void {
    for (const span of this.held.get(source)?.takeDropped() ?? []) {
      this.log.warn(`[BackendTranscription] Audio of ${source} given up while unreachable`, { ...span });
      this.emitGap({ source, startMs: span.startMs, endMs: span.endMs });
    }
  }

  private emitGap(gap: AudioGapEvent): void {
    this.notify(this.gapCallbacks, gap, 'Gap callback error:');
  }

  private emitStatus(event: SourceStatusEvent): void {
    this.notify(this.statusCallbacks, event, 'Status callback error:');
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
