import { randomBytes } from 'node:crypto';
import { samplesToMs, withInterimBeforeFinal, type RecognitionEngine, type RecognitionResult, type RecognitionStream } from './engine';

export type AudioSource = 'mic' | 'system';
export const SPEAKER_OF: Record<AudioSource, 'User' | 'System'> = { mic: 'User', system: 'System' };

/** Time a dropped stream waits for its client to reconnect before it is ended. */
export const RECONNECT_GRACE_MS = 60_000;
/**
 * How long a flush may take before the stream is ended without the recogniser's last words. The
 * engines finish well within it; a tighter budget cut off a final the recogniser was still making.
 */
export const FLUSH_LIMIT_MS = 10_000;
/** Results produced while no socket is attached wait for the next one, at most this many. */
export const MAX_QUEUED_RESULTS = 500;
/** Finals kept after they were sent, for a socket that asks for them again by time. */
export const MAX_KEPT_FINALS = 500;

/** The wire form of one result (a LiveTranscript). */
export interface TranscriptData {
  source: AudioSource;
  speaker: 'User' | 'System';
  text: string;
  startTime: number;
  endTime: number;
  isFinal: boolean;
  confidence: number;
  utteranceId: string;
  words?: { word: string; start: number; end: number; confidence: number; punctuatedWord: string }[];
}

/** Sends a result on a socket; false when the socket can no longer carry it (it is closing). */
export type Deliver = (data: TranscriptData) => boolean;

/**
 * One source's transcription for one user. It outlives its socket: after a drop the client's
 * reconnect continues the same stream time, utterance numbering and recognition.
 */
export class TranscriptionSession {
  private readonly stream: RecognitionStream;
  private readonly prefix = randomBytes(4).toString('hex');
  private utteranceCount = 0;
  private receivedSamples = 0;
  private readonly finalised = new Set<string>();
  private readonly pendingInterims = new Map<string, RecognitionResult>();
  private queue: TranscriptData[] = [];
  /** The finals sent, newest last: a socket that closed may not have carried the last of them. */
  private sentFinals: TranscriptData[] = [];
  private deliver: Deliver | null = null;
  private paused = false;
  private graceTimer: NodeJS.Timeout | null = null;
  /** From "stop" on: a socket opened now belongs to the next stream, not to this ending one. */
  stopping = false;
  ended = false;

  constructor(
    readonly source: AudioSource,
    engine: RecognitionEngine,
    language: string,
    private readonly flushLimitMs: number,
    private readonly onEnded: () => void,
  ) {
    this.stream = engine.open({
      language,
      onResult: withInterimBeforeFinal((result) => this.accept(result)),
      nextUtteranceId: () => `${source}-${this.prefix}-${++this.utteranceCount}`,
    });
  }

  get streamTimeMs(): number {
    return samplesToMs(this.receivedSamples);
  }

  /**
   * A socket takes the stream over: it gets the finals sent since `resultsFromMs` of stream time
   * (ones a closing socket may have lost in flight), when it asks for them, then what waited for it.
   */
  attach(deliver: Deliver, resultsFromMs?: number): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.deliver = deliver;
    const again = resultsFromMs === undefined ? [] : this.sentFinals.filter((data) => data.endTime > resultsFromMs);
    const waiting = this.queue;
    this.queue = [];
    for (const data of [...again, ...waiting]) this.send(data);
  }

  /** The socket went away without "stop": keep everything for a reconnect, for a while. */
  detach(deliver: Deliver): void {
    if (this.deliver !== deliver || this.ended) return;
    this.deliver = null;
    this.graceTimer = setTimeout(() => this.end(), RECONNECT_GRACE_MS);
    this.graceTimer.unref();
  }

  /** Audio of the socket `from`; a socket the stream has moved on from adds nothing to it. */
  audio(samples: Int16Array, from: Deliver): void {
    if (this.paused || this.ended || from !== this.deliver) return;
    const atMs = this.streamTimeMs;
    this.receivedSamples += samples.length;
    this.stream.write(samples, atMs);
  }

  async pause(): Promise<void> {
    this.paused = true;
    await this.flush();
  }

  resume(): void {
    this.paused = false;
  }

  /** Finals for everything under way: the engine's own, then the last interim of any it left open. */
  async flush(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.stream.flush(), new Promise<void>((resolve) => (timer = setTimeout(resolve, this.flushLimitMs)))]);
    clearTimeout(timer);
    for (const interim of [...this.pendingInterims.values()]) this.accept({ ...interim, isFinal: true });
  }

  async stop(delayMs = 0): Promise<void> {
    this.stopping = true;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await this.flush();
    this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.stream.close();
    this.deliver = null;
    this.onEnded();
  }

  /** Holds the contract whatever the engine does: nothing for an id after its one final. */
  private accept(result: RecognitionResult): void {
    if (this.finalised.has(result.utteranceId) || this.ended) return;
    if (result.isFinal) {
      this.finalised.add(result.utteranceId);
      this.pendingInterims.delete(result.utteranceId);
    } else {
      this.pendingInterims.set(result.utteranceId, result);
    }
    const data: TranscriptData = {
      source: this.source,
      speaker: SPEAKER_OF[this.source],
      text: result.text,
      startTime: result.startMs,
      endTime: result.endMs,
      isFinal: result.isFinal,
      confidence: result.confidence,
      utteranceId: result.utteranceId,
      ...(result.words ? { words: result.words.map((w) => ({ ...w, punctuatedWord: w.word })) } : {}),
    };
    this.send(data);
  }

  /** A result the socket cannot carry waits for the next one, as when none is attached. */
  private send(data: TranscriptData): void {
    if (this.deliver?.(data)) {
      if (!data.isFinal) return;
      this.sentFinals.push(data);
      if (this.sentFinals.length > MAX_KEPT_FINALS) this.sentFinals.shift();
    } else if (this.queue.length < MAX_QUEUED_RESULTS) {
      this.queue.push(data);
    }
  }
}

/**
 * Sessions by user, source and the client's stream id, so that a reconnect finds the stream it
 * left and a socket of another recording (another id) never does. A client that names no stream
 * continues the last unnamed stream of its user and source.
 */
export class TranscriptionSessions {
  private readonly sessions = new Map<string, TranscriptionSession>();

  constructor(
    private readonly engineFor: (language: string) => RecognitionEngine,
    private readonly flushLimitMs = FLUSH_LIMIT_MS,
  ) {}

  open(userId: string, source: AudioSource, language: string, streamId = ''): TranscriptionSession {
    const key = `${userId}\n${source}\n${streamId}`;
    const existing = this.sessions.get(key);
    if (existing && !existing.ended && !existing.stopping) return existing;
    const session = new TranscriptionSession(source, this.engineFor(language), language, this.flushLimitMs, () => {
      if (this.sessions.get(key) === session) this.sessions.delete(key);
    });
    this.sessions.set(key, session);
    return session;
  }

  closeAll(): void {
    for (const session of [...this.sessions.values()]) session.end();
  }
}
