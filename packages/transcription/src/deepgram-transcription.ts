/*
 * Streams captured audio over a live speech socket per source and turns the JSON results into
 * transcripts for registered callbacks. Calls run in order: `connect` stores a client and
 * language, `streamAudio` starts a background loop that opens a socket and sends chunks, and
 * `disconnect` tears the state down. Incoming messages go through `handleMessage` into a
 * per-source group, which is handed over as one final when the utterance ends or a flush times
 * out. `pause` and `stop` ask the service to finalise, then wait on that same path. The per-source
 * maps tie the loop, the message handlers and the control calls together.
 */
import type { DeepgramEnvironmentUrls } from '@deepgram/sdk';
import type { AudioChunk } from '@murvale/audio-processing';
import { logger as rootLogger, type Logger } from '@murvale/logger';
import type { LiveTranscript, TranscriptWord } from '@murvale/types';
import type { TranscriptCallback, TranscriptionClient, TranscriptSource } from './transcription-client';

export const NOT_CONNECTED_MESSAGE = 'Not connected to Deepgram. Call connect() first.';
/**
 * Upper bound on one flush wait. Sources are waited for in parallel, so two of them still take
 * about 3 s at most, not 6.
 */
export const FLUSH_TIMEOUT_MS = 3_000;
export const KEEP_ALIVE_INTERVAL_MS = 3_000;

/** The live connection options, the same for both sources. */
export const LIVE_OPTIONS = {
  model: 'nova-3',
  smart_format: true,
  interim_results: true,
  utterance_end_ms: 1_000,
  endpointing: 300,
  vad_events: true,
  encoding: 'linear16',
  sample_rate: 16_000,
  channels: 1,
} as const;

export type LiveEvent = 'open' | 'close' | 'error' | 'message';

/** The part of the service library's live connection this client uses. */
export interface LiveConnection {
  on(event: 'open' | 'close', callback: () => void): void;
  on(event: 'error', callback: (error: Error) => void): void;
  on(event: 'message', callback: (message: unknown) => void): void;
  connect(): unknown;
  /**
   * Awaited before the first chunk is sent; a rejection ends that source's loop with a logged
   * error.
   */
  waitForOpen(): Promise<unknown>;
  sendMedia(bytes: ArrayBufferView): void;
  sendFinalize(message: { type: 'Finalize' }): void;
  sendKeepAlive(message: { type: 'KeepAlive' }): void;
  sendCloseStream(message: { type: 'CloseStream' }): void;
  close(): void;
}

/** Opens live connections with one API key. */
export interface SpeechService {
  openLive(options: typeof LIVE_OPTIONS & { language: string }): Promise<LiveConnection>;
}

export type SpeechServiceFactory = (apiKey: string) => SpeechService;

/**
 * The service's own client library. The key travels in the connection's authorisation (a header,
 * or the socket protocol in a browser), never in the address. The library is loaded with the first
 * connection: a page that never records never parses it.
 */
export function deepgramService(environment?: DeepgramEnvironmentUrls): SpeechServiceFactory {
  // Each call makes a separate service with its own client, so keys never share one.
  return (apiKey) => {
    let client: Promise<import('@deepgram/sdk').DeepgramClient> | null = null;
    // The promise is stored, not the finished client: two sources that connect at the same moment
    // share one import and one client.
    const loadClient = () =>
      (client ??= import('@deepgram/sdk').then(
        ({ DeepgramClient }) => new DeepgramClient({ apiKey, ...(environment ? { environment } : {}) }),
        (error: unknown) => {
          // A failed load (an update replaced the files, say) is tried again at the next connection.
          client = null;
          // Rethrown so that the caller waiting on this load still fails; `run` logs it and ends
          // the source.
          throw error;
        },
      ));
    return {
      openLive: async (options) => {
        // Numbers and booleans are passed as strings, 16_000 as "16000" for instance; model,
        // encoding and language go through unchanged from the spread.
        const socket = await (await loadClient()).listen.v1.connect({
          ...options,
          smart_format: String(options.smart_format),
          interim_results: String(options.interim_results),
          vad_events: String(options.vad_events),
          utterance_end_ms: String(options.utterance_end_ms),
          endpointing: String(options.endpointing),
          sample_rate: String(options.sample_rate),
          channels: String(options.channels),
          // This client does not reconnect: a closed connection ends its source.
          reconnectAttempts: 0,
        } as never);
        return socket as unknown as LiveConnection;
      },
    };
  };
}

/**
 * The utterance being built for a source. It opens with the first non-empty result, interim or
 * final, but `texts` and `words` grow from finals alone, so empty `texts` means only interims have
 * arrived. The start and end times here are used at emission when no words came with the finals.
 */
interface Group {
  texts: string[];
  words: TranscriptWord[];
  firstStartTime: number;
  lastEndTime: number;
  lastConfidence: number;
  groupId: number;
}

/**
 * Fields are `unknown` because the message is parsed input cast without a check; `num` and `text`
 * narrow them before use.
 */
interface ServiceWord {
  word?: unknown;
  start?: unknown;
  end?: unknown;
  confidence?: unknown;
  punctuated_word?: unknown;
  language?: unknown;
  speaker?: unknown;
}

interface ServiceResult {
  type?: unknown;
  start?: unknown;
  duration?: unknown;
  is_final?: unknown;
  speech_final?: unknown;
  channel?: { alternatives?: Array<{ transcript?: unknown; confidence?: unknown; languages?: unknown; words?: ServiceWord[] }> };
  metadata?: { request_id?: unknown; model_info?: { name?: unknown; version?: unknown; arch?: unknown }; model_uuid?: unknown };
}

/**
 * NaN, Infinity and numeric strings such as "1.5" all become 0, so later arithmetic stays finite.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Gives undefined rather than '' for a non-string, which lets callers leave an optional property
 * out.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export interface DeepgramTranscriptionOptions {
  service?: SpeechServiceFactory;
  logger?: Logger;
}

/**
 * Live transcription straight to the speech service, one connection per source. Final segments
 * of one utterance are grouped into one final result; interims show the growing utterance.
 */
export class DeepgramTranscription implements TranscriptionClient {
  /**
   * Null before `connect` and after `disconnect`; `streamAudio` refuses to start in that state.
   */
  private client: SpeechService | null = null;
  /**
   * An entry also serves as the run permit of its send loop: once it is removed or replaced, the
   * loop stops at its next chunk.
   */
  private readonly connections = new Map<TranscriptSource, LiveConnection>();
  private transcriptCallbacks: TranscriptCallback[] = [];
  private language = 'multi';
  private readonly currentGroups = new Map<TranscriptSource, Group>();
  private readonly groupCounter = new Map<TranscriptSource, number>();
  private readonly keepAliveIntervals = new Map<TranscriptSource, ReturnType<typeof setInterval>>();
  /**
   * Holds at most one pending flush per source; a newer wait resolves the older one.
   */
  private readonly flushResolves = new Map<TranscriptSource, () => void>();
  private readonly service: SpeechServiceFactory;
  private readonly log: Logger;

  constructor(options: DeepgramTranscriptionOptions = {}) {
    this.service = options.service ?? deepgramService();
    this.log = options.logger ?? rootLogger;
  }

  /**
   * With the default service nothing is loaded or opened here. The language applies to connections
   * opened afterwards, not to those already running.
   */
  async connect(apiKey: string, language = 'multi'): Promise<void> {
    this.client = this.service(apiKey);
    this.language = language;
  }

  /**
   * Throws synchronously when there is no client; later failures are logged, not thrown. Numbering
   * restarts, so the first group of the new stream is 1 again.
   */
  streamAudio(chunks: AsyncIterator<AudioChunk>, source: TranscriptSource): void {
    const client = this.client;
    if (!client) throw new Error(NOT_CONNECTED_MESSAGE);
    this.groupCounter.set(source, 0);
    // Not awaited, so the caller returns at once. `run` catches its own errors, which keeps this
    // from becoming an unhandled rejection.
    void this.run(client, chunks, source);
  }

  private async run(client: SpeechService, chunks: AsyncIterator<AudioChunk>, source: TranscriptSource): Promise<void> {
    let connection: LiveConnection;
    try {
      connection = await client.openLive({ ...LIVE_OPTIONS, language: this.language });
    } catch (error) {
      this.log.error(`[Transcription] Deepgram error for ${source}`, { error });
      return;
    }
    // Registered, with handlers attached, before `connect()` so that no early event is missed.
    // Control messages may therefore reach a socket that is not open yet; `each` tolerates that.
    this.connections.set(source, connection);
    connection.on('open', () => this.log.info(`[Transcription] Deepgram connection opened for ${source}`));
    connection.on('close', () => {
      this.log.info(`[Transcription] Deepgram connection closed for ${source}`);
      // A late close from a replaced socket must not remove its successor, hence the identity
      // check.
      if (this.connections.get(source) === connection) this.connections.delete(source);
    });
    connection.on('error', (error) => this.log.error(`[Transcription] Deepgram error for ${source}`, { error }));
    connection.on('message', (message) => this.handleMessage(source, message as ServiceResult));
    try {
      connection.connect();
      await connection.waitForOpen();
      for (;;) {
        const next = await chunks.next();
        // Checked after the wait, since the socket may have closed or been disconnected while the
        // iterator was idle. The chunk just read is then dropped.
        if (next.done || this.connections.get(source) !== connection) break;
        const { data } = next.value;
        try {
          // A byte view of the same memory, without copying. Offset and length matter: a chunk
          // that is a window on a larger buffer would otherwise send the whole buffer.
          connection.sendMedia(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
        } catch {
          this.log.warn(`[Transcription] Failed to send audio for ${source}, connection may be closed`);
          break;
        }
      }
    } catch (error) {
      this.log.error(`[Transcription] Audio streaming error for ${source}`, { error });
    }
  }

  onTranscript(callback: TranscriptCallback): void {
    this.transcriptCallbacks.push(callback);
  }

  private handOver(transcript: LiveTranscript): void {
    for (const callback of this.transcriptCallbacks) {
      // Caught per callback, so one that throws neither keeps the others from the transcript nor
      // breaks message handling.
      try {
        callback(transcript);
      } catch (error) {
        this.log.error('[Transcription] Callback error:', { error });
      }
    }
  }

  private handleMessage(source: TranscriptSource, message: ServiceResult): void {
    if (message?.type === 'UtteranceEnd') {
      // The final goes out before the waiter is released, so code after `waitForFlush` runs with
      // the transcript already delivered.
      this.emitAccumulatedGroup(source);
      this.completeFlush(source);
      return;
    }
    if (message?.type === 'Results' || message?.channel) this.handleResult(source, message);
  }

  /**
   * Returns the source's open group or starts the next one. The times and confidence passed in
   * count only when a group is created, so the utterance keeps the start of its first result.
   * Interims and the final that follows share the group, and with it one `utteranceId` such as
   * "mic-group-1".
   */
  private openGroup(source: TranscriptSource, startTime: number, endTime: number, confidence: number): Group {
    const existing = this.currentGroups.get(source);
    if (existing) return existing;
    const groupId = (this.groupCounter.get(source) ?? 0) + 1;
    this.groupCounter.set(source, groupId);
    const group: Group = { texts: [], words: [], firstStartTime: startTime, lastEndTime: endTime, lastConfidence: confidence, groupId };
    this.currentGroups.set(source, group);
    return group;
  }

  private handleResult(source: TranscriptSource, result: ServiceResult): void {
    const alternative = result.channel?.alternatives?.[0];
    const transcript = text(alternative?.transcript);
    // Silence yields empty transcripts; leaving here keeps them from opening a group and using up
    // a number.
    if (!transcript || transcript.trim() === '') return;
    // A confidence that is missing, invalid or exactly 0 becomes 0.9.
    const confidence = num(alternative?.confidence) || 0.9;
    const languages = Array.isArray(alternative?.languages) ? (alternative.languages as unknown[]).filter((l): l is string => typeof l === 'string') : [];
    const start = num(result.start);
    const duration = num(result.duration);
    const startTime = start * 1000;
    const words: TranscriptWord[] = (alternative?.words ?? []).map((w) => ({
      word: text(w.word) ?? '',
      start: num(w.start) * 1000,
      end: num(w.end) * 1000,
      confidence: num(w.confidence),
      ...(text(w.punctuated_word) === undefined ? {} : { punctuatedWord: text(w.punctuated_word) }),
      ...(text(w.language) === undefined ? {} : { language: text(w.language) }),
      ...(typeof w.speaker === 'number' ? { speaker: w.speaker } : {}),
    }));
    // The service counts in seconds, transcripts in ms. With start 2 and duration 1.5 the end is
    // 3500. Without a duration the last word's end is taken, and without words the end equals the
    // start, 2000.
    const endTime = duration > 0 ? (start + duration) * 1000 : words.length > 0 ? words[words.length - 1].end : startTime;
    const utteranceId = (group: Group) => `${source}-group-${group.groupId}`;
    const speaker = source === 'mic' ? 'User' : 'System';

    if (result.is_final === true || result.speech_final === true) {
      const group = this.openGroup(source, startTime, endTime, confidence);
      // A final that repeats the group's last text is not added again; its words and times are
      // skipped with it.
      if (group.texts[group.texts.length - 1] !== transcript) {
        group.texts.push(transcript);
        group.lastEndTime = endTime;
        group.lastConfidence = confidence;
        group.words.push(...words);
      }
      // `is_final` alone closes a segment, `speech_final` the utterance. "hello there" with the
      // first flag, then "how are you" with the second, go out as one final, "hello there how are
      // you".
      if (result.speech_final === true) this.emitAccumulatedGroup(source);
      return;
    }

    // An interim leaves the group's texts alone: it shows the finals so far plus its own words,
    // and the next interim replaces that tail.
    const group = this.openGroup(source, startTime, endTime, confidence);
    const metadata = result.metadata;
    this.handOver({
      source,
      speaker,
      text: group.texts.length > 0 ? [...group.texts, transcript].join(' ') : transcript,
      startTime,
      endTime,
      isFinal: false,
      confidence,
      utteranceId: utteranceId(group),
      ...(words.length > 0 ? { words } : {}),
      ...(duration > 0 ? { duration } : {}),
      ...(languages.length > 0 ? { languages } : {}),
      ...(metadata
        ? {
            metadata: {
              requestId: metadata.request_id,
              modelName: metadata.model_info?.name,
              modelVersion: metadata.model_info?.version,
              modelArch: metadata.model_info?.arch,
              modelUuid: metadata.model_uuid,
            },
          }
        : {}),
    });
  }

  emitAccumulatedGroup(source: TranscriptSource): void {
    const group = this.currentGroups.get(source);
    // Removed before the hand-over, so a callback that triggers another emit finds nothing to send
    // twice. A group that saw only interims is discarded here, though its number stays used.
    this.currentGroups.delete(source);
    if (!group || group.texts.length === 0) return;
    const hasWords = group.words.length > 0;
    this.handOver({
      source,
      speaker: source === 'mic' ? 'User' : 'System',
      text: group.texts.join(' '),
      startTime: hasWords ? group.words[0].start : group.firstStartTime,
      endTime: hasWords ? group.words[group.words.length - 1].end : group.lastEndTime,
      isFinal: true,
      confidence: group.lastConfidence,
      utteranceId: `${source}-group-${group.groupId}`,
      isGrouped: true,
      ...(hasWords ? { words: group.words } : {}),
    });
  }

  private completeFlush(source: TranscriptSource): void {
    const resolve = this.flushResolves.get(source);
    this.flushResolves.delete(source);
    resolve?.();
  }

  /**
   * Resolves at once when no final text is waiting, dropping an interim-only group. Otherwise it
   * ends with the next UtteranceEnd, the time-out, a newer wait for the same source, or
   * `disconnect`.
   */
  waitForFlush(source: TranscriptSource, timeoutMs = FLUSH_TIMEOUT_MS): Promise<void> {
    const group = this.currentGroups.get(source);
    if (!group || group.texts.length === 0) {
      this.currentGroups.delete(source);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Removes its own entry only; by now the map may hold another waiter's.
        if (this.flushResolves.get(source) === finish) this.flushResolves.delete(source);
        resolve();
      };
      // The service stayed silent, so the text gathered so far is emitted as final before the
      // waiter continues.
      const timer = setTimeout(() => {
        this.emitAccumulatedGroup(source);
        finish();
      }, timeoutMs);
      this.flushResolves.get(source)?.();
      this.flushResolves.set(source, finish);
    });
  }

  waitForAllFlush(): Promise<void> {
    // Covers sources whose connection is still registered; the keys are copied first because
    // closes during the wait change the map.
    return Promise.all([...this.connections.keys()].map((source) => this.waitForFlush(source))).then(() => undefined);
  }

  /**
   * Sends per connection, so a socket that throws does not keep the action from the remaining
   * ones.
   */
  private each(action: (connection: LiveConnection, source: TranscriptSource) => void): void {
    for (const [source, connection] of this.connections) {
      try {
        action(connection, source);
      } catch {
        // A control message that cannot be sent changes nothing: the flush wait has its own time-out.
      }
    }
  }

  /** Counts pauses and resumes, so a pause knows whether it is still the latest. */
  private pauses = 0;

  private stopKeepAlives(): void {
    for (const interval of this.keepAliveIntervals.values()) clearInterval(interval);
    this.keepAliveIntervals.clear();
  }

  async pause(): Promise<void> {
    // Each pause remembers its own number. If it drew 1 and a resume during the flush made the
    // counter 2, the check after the wait fails and no keep-alive starts.
    const pause = ++this.pauses;
    this.each((connection) => connection.sendFinalize({ type: 'Finalize' }));
    await this.waitForAllFlush();
    // A resume (or a later pause) during the flush: the audio flows again, nothing is kept alive here.
    if (pause !== this.pauses) return;
    // Earlier timers must go first: overwriting their map entries below would leave them running
    // with no handle to clear them.
    this.stopKeepAlives();
    for (const [source, connection] of this.connections) {
      const keepAlive = () => {
        try {
          connection.sendKeepAlive({ type: 'KeepAlive' });
        } catch {
          clearInterval(this.keepAliveIntervals.get(source));
          this.keepAliveIntervals.delete(source);
        }
      };
      // Stored before the immediate first send, so that if that send throws, the catch finds this
      // timer and clears it.
      this.keepAliveIntervals.set(source, setInterval(keepAlive, KEEP_ALIVE_INTERVAL_MS));
      keepAlive();
    }
  }

  /**
   * Sends nothing to the service: the counter cancels a pause still flushing, and clearing the
   * timers ends one already in force.
   */
  resume(): void {
    this.pauses++;
    this.stopKeepAlives();
  }

  /**
   * The order matters: finalise, wait for the last finals, and only then close the stream. Entries
   * leave `connections` through the close event, not here.
   */
  async stop(): Promise<void> {
    this.stopKeepAlives();
    this.each((connection) => connection.sendFinalize({ type: 'Finalize' }));
    await this.waitForAllFlush();
    this.each((connection) => connection.sendCloseStream({ type: 'CloseStream' }));
  }

  /**
   * Ends everything without emitting: open groups are discarded, so call `stop` first to receive
   * the last finals. Callbacks are dropped too and must be registered again before the next
   * session.
   */
  async disconnect(): Promise<void> {
    this.stopKeepAlives();
    this.each((connection) => connection.close());
    this.connections.clear();
    this.currentGroups.clear();
    this.groupCounter.clear();
    // Releases callers still waiting on a flush and clears their timers. Iterates over a copy
    // because each resolver deletes its own map entry.
    for (const resolve of [...this.flushResolves.values()]) resolve();
    this.flushResolves.clear();
    this.transcriptCallbacks = [];
    this.client = null;
  }
}
