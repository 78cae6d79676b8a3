import { STREAM_ENDED_WITHOUT_SUMMARY } from './documents';
import {
  SummarizationChannels,
  SummarySchema,
  getIpcBridge,
  type IpcBridgeApi,
  type IpcBridgeListener,
  type PartialSummary,
  type Summary,
  type SummaryFormat,
  type SummaryStreamChunkEvent,
  type SummaryStreamComplete,
  type SummaryStreamError,
} from '@murvale/types';

/** One transcript line as the host's summary relay takes it. */
export interface SummaryTranscriptLine {
  id: string;
  text: string;
  speaker: 'You' | 'System';
  timestamp: number;
  source: 'microphone' | 'system';
  confidence?: number;
}

export interface LocalSummaryConfig {
  format: SummaryFormat;
  language: string;
}

export interface LocalSummarizationStreamOptions {
  onComplete?(summary: Summary, recordingId: string): void;
  onError?(error: Error, recordingId: string): void;
  /** The filtered channel object; read at each use. */
  getBridge?: () => IpcBridgeApi | undefined;
}

export interface LocalSummarizationState {
  partialSummary: PartialSummary | null;
  isStreaming: boolean;
  currentRecordingId: string | null;
  error: Error | null;
}

export const GENERATING_TITLE = 'Generating...';
const START_FAILED = 'Failed to start streaming';
const IDLE: LocalSummarizationState = { partialSummary: null, isStreaming: false, currentRecordingId: null, error: null };

/** The first level-two heading of the markdown so far, or "Generating...". */
export function titleOfContent(content: string): string {
  for (const line of content.split('\n')) {
    const title = titleOfLine(line);
    if (title !== null) return title;
  }
  return GENERATING_TITLE;
}

function titleOfLine(line: string): string | null {
  if (!line.startsWith('##') || line.startsWith('###')) return null;
  const match = /^##\s+(.*)$/.exec(line);
  return match ? match[1].trim() : null;
}

/** Whether a line that is still being written may yet be a level-two heading. */
function mayBeHeading(line: string): boolean {
  return line.length < 3 ? '##'.startsWith(line) : /^##\s/.test(line.slice(0, 3));
}

/**
 * `titleOfContent` of a text that only grows, told piece by piece: each piece is read once, and
 * of the line being written only a possible heading is kept, so the cost of a piece does not grow
 * with the text. A title found on a finished line stays.
 */
export class StreamedTitle {
  private found: string | null = null;
  /** The unfinished last line while it may be a heading; null once it cannot be one. */
  private line: string | null = '';

  reset(): void {
    this.found = null;
    this.line = '';
  }

  /** The title of the text so far, `piece` being what was added to it. */
  push(piece: string): string {
    if (this.found !== null) return this.found;
    for (let start = 0; ; ) {
      const end = piece.indexOf('\n', start);
      if (this.line !== null) {
        this.line += end === -1 ? piece.slice(start) : piece.slice(start, end);
        if (!mayBeHeading(this.line)) this.line = null;
      }
      if (end === -1) break;
      const title = this.line === null ? null : titleOfLine(this.line);
      if (title !== null) return (this.found = title);
      this.line = '';
      start = end + 1;
    }
    // The last line may still grow: its title is not kept yet.
    return (this.line !== null ? titleOfLine(this.line) : null) ?? GENERATING_TITLE;
  }
}

/** The transcripts of a message list as the relay's lines; anything else is left out. */
export function toTranscriptLines(messages: readonly unknown[]): SummaryTranscriptLine[] {
  const lines: SummaryTranscriptLine[] = [];
  for (const item of messages) {
    const m = item as Record<string, unknown> | null;
    if (!m || (m.type !== undefined && m.type !== 'transcript')) continue;
    if (m.type === undefined && m.messageType !== undefined && m.messageType !== 'transcript') continue;
    if (typeof m.id !== 'string' || typeof m.text !== 'string' || typeof m.startTime !== 'number') continue;
    if (m.speaker !== 'You' && m.speaker !== 'System') continue;
    if (m.source !== 'microphone' && m.source !== 'system') continue;
    const line: SummaryTranscriptLine = { id: m.id, text: m.text, speaker: m.speaker, timestamp: m.startTime, source: m.source };
    if (typeof m.confidence === 'number') line.confidence = m.confidence;
    lines.push(line);
  }
  return lines;
}

/**
 * The page side of the host's summary relay for local recordings. Each instance follows only the
 * stream it started last, by recording id; its listeners exist from `attach` on, before any start.
 */
export class LocalSummarizationStream {
  private state: LocalSummarizationState = IDLE;
  private readonly listeners = new Set<() => void>();
  private activeId: string | null = null;
  private content = '';
  private readonly title = new StreamedTitle();
  private detach: (() => void) | null = null;

  constructor(private options: LocalSummarizationStreamOptions = {}) {}

  setOptions(options: LocalSummarizationStreamOptions): void {
    this.options = options;
  }

  getSnapshot = (): LocalSummarizationState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private bridge(): IpcBridgeApi | undefined {
    return (this.options.getBridge ?? getIpcBridge)();
  }

  private set(changes: Partial<LocalSummarizationState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** Adds one listener to each relay event; answers the operation that removes them. */
  attach(): () => void {
    if (this.detach) return this.detach;
    const bridge = this.bridge();
    if (!bridge) return () => undefined;
    const chunk: IpcBridgeListener = (_event, payload) => this.onChunk(payload as SummaryStreamChunkEvent);
    const complete: IpcBridgeListener = (_event, payload) => this.onComplete(payload as SummaryStreamComplete);
    const error: IpcBridgeListener = (_event, payload) => this.onError(payload as SummaryStreamError);
    bridge.on(SummarizationChannels.STREAM_SUMMARY_CHUNK, chunk);
    bridge.on(SummarizationChannels.STREAM_SUMMARY_COMPLETE, complete);
    bridge.on(SummarizationChannels.STREAM_SUMMARY_ERROR, error);
    const detach = () => {
      bridge.removeListener(SummarizationChannels.STREAM_SUMMARY_CHUNK, chunk);
      bridge.removeListener(SummarizationChannels.STREAM_SUMMARY_COMPLETE, complete);
      bridge.removeListener(SummarizationChannels.STREAM_SUMMARY_ERROR, error);
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  start = async (recordingId: string, messages: readonly unknown[], config: LocalSummaryConfig): Promise<void> => {
    this.activeId = recordingId;
    this.content = '';
    this.title.reset();
    this.set({ currentRecordingId: recordingId, partialSummary: null, error: null, isStreaming: true });
    const args: { recordingId: string; config: LocalSummaryConfig; messages?: SummaryTranscriptLine[] } = {
      recordingId,
      config: { format: config.format, language: config.language },
    };
    if (messages.length > 0) args.messages = toTranscriptLines(messages);
    try {
      const bridge = this.bridge();
      if (!bridge) throw new Error(START_FAILED);
      await bridge.invoke(SummarizationChannels.STREAM_SUMMARY_START, args);
    } catch (thrown) {
      if (this.activeId !== recordingId) return;
      const error = thrown instanceof Error ? thrown : new Error(START_FAILED);
      this.end({ error });
      this.options.onError?.(error, recordingId);
    }
  };

  private isActive(payload: { recordingId?: unknown } | null | undefined): boolean {
    return this.activeId !== null && !!payload && payload.recordingId === this.activeId;
  }

  private end(changes: Partial<LocalSummarizationState>): void {
    this.activeId = null;
    this.content = '';
    this.title.reset();
    this.set({ isStreaming: false, partialSummary: null, ...changes });
  }

  private onChunk(chunk: SummaryStreamChunkEvent): void {
    if (!this.isActive(chunk)) return;
    if (chunk.type === 'start') {
      this.content = '';
      this.title.reset();
      this.set({ partialSummary: null, error: null });
    } else if (chunk.type === 'content' && typeof chunk.content === 'string' && chunk.content !== '') {
      this.content += chunk.content;
      this.set({ partialSummary: { title: this.title.push(chunk.content), content: this.content } });
    } else if (chunk.type === 'partial' && chunk.partialSummary) {
      this.content = chunk.partialSummary.content;
      this.title.reset();
      this.title.push(this.content);
      this.set({ partialSummary: chunk.partialSummary });
    }
  }

  private onComplete(payload: SummaryStreamComplete): void {
    if (!this.isActive(payload) || !payload.summary) return;
    const recordingId = payload.recordingId;
    const summary = SummarySchema.safeParse(payload.summary);
    if (!summary.success) {
      // A summary that cannot be stored or shown is no success.
      const error = new Error(STREAM_ENDED_WITHOUT_SUMMARY);
      this.end({ error });
      this.options.onError?.(error, recordingId);
      return;
    }
    this.end({});
    this.options.onComplete?.(summary.data, recordingId);
  }

  private onError(payload: SummaryStreamError): void {
    if (!this.isActive(payload)) return;
    const error = new Error(typeof payload.message === 'string' ? payload.message : 'Streaming failed');
    error.name = payload.code ? payload.code : 'StreamingError';
    const recordingId = payload.recordingId;
    this.end({ error });
    this.options.onError?.(error, recordingId);
  }
}
