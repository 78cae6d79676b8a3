import { z } from 'zod';
import {
  LiveTranscriptSchema,
  MessageMapper,
  type AudioSource,
  type LiveTranscript,
  type Speaker,
  type TimelineMessage,
  type TimelineTranscript,
  type TranscriptWord,
  isUntranscribedMark,
  UNTRANSCRIBED_MARK_ID_PREFIX,
} from '@murvale/types';
import type { Logger } from '@murvale/logger';
import { TimelineManager } from './timelineManager';

/** Confidence given to results that report none (or 0); the mark of an untranscribed stretch keeps its 0. */
export const DEFAULT_CONFIDENCE = 0.9;

/** Transcription-side speaker to the application's; only the transcription vocabulary is accepted. */
export function mapSpeaker(speaker: unknown): Speaker {
  if (speaker === 'User') return 'You';
  if (speaker === 'System') return 'System';
  throw new Error(`Invalid speaker value: ${String(speaker)}`);
}

/** Transcription-side source to the application's; only the transcription vocabulary is accepted. */
export function mapSource(source: unknown): AudioSource {
  if (source === 'mic') return 'microphone';
  if (source === 'system') return 'system';
  throw new Error(`Invalid source value: ${String(source)}`);
}

const streamTime = z.number().min(0);

/**
 * What a result must hold before it may touch the timeline. Speaker and source are left to the
 * converters above, whose failure texts callers rely on.
 */
const IncomingResultSchema = LiveTranscriptSchema.extend({
  source: z.unknown(),
  speaker: z.unknown(),
  startTime: streamTime,
  endTime: streamTime,
  confidence: z.unknown().optional(),
  utteranceId: z.unknown().optional(),
  words: z.unknown().optional(),
  paragraphs: z.unknown().optional(),
  // Carried along, never read here: an odd value must not cost the words.
  isGrouped: z.unknown().optional(),
  duration: z.unknown().optional(),
  languages: z.unknown().optional(),
  metadata: z.unknown().optional(),
});

const WordListSchema = z.array(
  z.looseObject({ word: z.string(), start: z.number(), end: z.number() }),
);

/** A function from the current message list to the next one. */
export type TimelineUpdate = (messages: TimelineMessage[]) => TimelineMessage[];

export interface TranscriptProcessorOptions {
  logger: Pick<Logger, 'warn' | 'debug'>;
  manager?: TimelineManager;
  createId?: () => string;
}

function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join('.') || 'result'}: ${issue.message}`).join('; ');
}

/** Confidences outside 0..1 would make the stored transcript fail its check at save time. */
function unitInterval(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Word times move to the message's time base; a word's confidence is kept within 0..1 and
 * defaults to its message's, so that the stored form of every word passes its check.
 */
function normaliseWords(words: readonly TranscriptWord[], offset: number, messageConfidence: number): TranscriptWord[] {
  return words.map((word) => ({
    ...word,
    start: word.start + offset,
    end: word.end + offset,
    confidence:
      typeof word.confidence === 'number' && Number.isFinite(word.confidence) ? unitInterval(word.confidence) : messageConfidence,
  }));
}

/**
 * Turns live results into timeline updates. Besides the stateless `TimelineManager` it remembers
 * which utterances have had their final, because an utterance's id can vanish from the list
 * (split into parts, or retracted by a blank final) while late results for it may still come.
 * That memory belongs to one recording: it is dropped when an update meets a list that no longer
 * holds anything of the list this processor produced last (a new recording or session).
 */
export class TranscriptProcessor {
  private readonly manager: TimelineManager;
  private readonly logger: Pick<Logger, 'warn' | 'debug'>;
  private readonly createId: () => string;
  private readonly finalized = new Set<string>();
  /** Each final delivered so far, by content, with the update that placed it. */
  private readonly deliveredFinals = new Map<string, object>();
  /** Lists this processor produced: their message types are known to be good. */
  private readonly checkedLists = new WeakSet<readonly TimelineMessage[]>();
  private lastProduced: readonly TimelineMessage[] = [];

  constructor(options: TranscriptProcessorOptions) {
    this.logger = options.logger;
    this.manager = options.manager ?? new TimelineManager();
    this.createId = options.createId ?? (() => crypto.randomUUID());
  }

  /**
   * Converts one result and returns the update that folds it in. A result that cannot be read
   * fails here, logged, before any update exists. An update applied to the same list twice gives
   * the same list both times.
   */
  processTranscript(transcript: LiveTranscript, timestampOffset = 0): TimelineUpdate {
    const message = this.toTimelineTranscript(transcript, timestampOffset);
    const owner = {};
    let lastInput: TimelineMessage[] | undefined;
    let lastOutput: TimelineMessage[] = [];
    return (messages) => {
      if (messages !== lastInput) {
        lastOutput = this.apply(message, messages, owner);
        lastInput = messages;
      }
      return lastOutput;
    };
  }

  private apply(message: TimelineTranscript, messages: TimelineMessage[], owner: object): TimelineMessage[] {
    this.checkMessageTypes(messages);
    this.forgetEarlierRecording(messages);
    const output = this.fold(message, messages, owner);
    this.lastProduced = output;
    return output;
  }

  private fold(message: TimelineTranscript, messages: TimelineMessage[], owner: object): TimelineMessage[] {
    // A late interim is weighed against its final (which it may restore); one whose final is no
    // longer in the list (split into parts, or a blank final that retracted it) would stay behind
    // as an interim that never ends.
    if (!message.isFinal && this.finalized.has(message.id) && !this.holdsFinal(message.id, messages)) {
      this.logger.debug('Interim after its final dropped', { id: message.id });
      return messages;
    }
    if (message.isFinal) {
      const signature = JSON.stringify([message.id, message.text, message.startTime, message.endTime, message.source]);
      const placedBy = this.deliveredFinals.get(signature);
      if (placedBy !== undefined && placedBy !== owner) {
        this.logger.debug('Repeated final ignored', { id: message.id });
        return messages;
      }
      this.deliveredFinals.set(signature, owner);
      this.finalized.add(message.id);
    }
    const result = this.manager.processMessage(message, messages);
    if (result.reason) this.logger.debug(result.reason, { id: message.id, action: result.action });
    if (result.action === 'skipped') return messages;
    this.checkedLists.add(result.messages);
    return result.messages;
  }

  private holdsFinal(id: string, messages: readonly TimelineMessage[]): boolean {
    const index = this.manager.findExistingMessageIndex(id, messages);
    return index >= 0 && (messages[index] as TimelineTranscript).isFinal;
  }

  private forgetEarlierRecording(messages: readonly TimelineMessage[]): void {
    const last = this.lastProduced;
    if (messages === last || last.length === 0 || messages.includes(last[last.length - 1])) return;
    this.finalized.clear();
    this.deliveredFinals.clear();
  }

  private toTimelineTranscript(transcript: LiveTranscript, offset: number): TimelineTranscript {
    const refuse = (reason: string): never => {
      this.logger.warn('Transcript result refused', { reason });
      throw new Error(reason);
    };
    if (!Number.isFinite(offset) || offset < 0) refuse(`Invalid timestamp offset: ${String(offset)}`);
    const parsed = IncomingResultSchema.safeParse(transcript);
    if (!parsed.success) refuse(`Invalid transcript result: ${describeIssues(parsed.error)}`);
    const result = parsed.data!;

    let speaker: Speaker;
    let source: AudioSource;
    try {
      speaker = mapSpeaker(result.speaker);
      source = mapSource(result.source);
    } catch (error) {
      return refuse((error as Error).message);
    }

    const id = typeof result.utteranceId === 'string' && result.utteranceId !== '' ? result.utteranceId : this.createId();
    const isMark = id.startsWith(UNTRANSCRIBED_MARK_ID_PREFIX) && result.isFinal && isUntranscribedMark(result);
    const confidence = isMark
      ? 0
      : typeof result.confidence === 'number' && Number.isFinite(result.confidence) && result.confidence !== 0
        ? unitInterval(result.confidence)
        : DEFAULT_CONFIDENCE;

    const message: TimelineTranscript = {
      type: 'transcript',
      id,
      text: result.text,
      speaker,
      source,
      startTime: result.startTime + offset,
      endTime: result.endTime + offset,
      confidence,
      isFinal: result.isFinal,
    };
    if (result.paragraphs !== undefined) message.paragraphs = transcript.paragraphs;
    if (result.words !== undefined) {
      const words = WordListSchema.safeParse(result.words);
      if (words.success) {
        // Word times must share the message's time base, or splitting would cut at the wrong word.
        message.words = normaliseWords(transcript.words!, offset, confidence);
      } else {
        this.logger.warn('Word timings dropped from transcript result', { id, reason: describeIssues(words.error) });
      }
    }
    return message;
  }

  private checkMessageTypes(messages: readonly TimelineMessage[]): void {
    if (this.checkedLists.has(messages)) return;
    for (const message of messages) {
      // The shared mapper copies transcripts; only its type check is needed here.
      if (message?.type !== 'transcript') MessageMapper.toTimelineMessage(message);
    }
    this.checkedLists.add(messages);
  }
}
