import {
  isTranscriptMessage,
  isUntranscribedMark,
  type SessionBreak,
  type TimelineMessage,
  type TimelineTranscript,
  type RecordingCalendarEvent,
} from '@murvale/types';
import { pageSaveQueues, type RecordingSaveQueue, type RecordingSaveQueues } from './saveQueue';

/** The transcript messages that hold speech: the marks of untranscribed audio left out. */
export function spokenTranscripts(messages: readonly TimelineMessage[]): TimelineTranscript[] {
  return messages.filter((message): message is TimelineTranscript => isTranscriptMessage(message) && !isUntranscribedMark(message));
}

export interface SessionHandle {
  recordingId: string;
  startTime: Date;
  status: 'active';
}

export type StopRecordingResult =
  | { status: 'discarded'; reason: 'no_transcripts'; recordingId: string }
  /** messageCount: the transcript messages spoken (interim and blank ones included, marks of untranscribed audio not). */
  | { status: 'saved'; recordingId: string; duration: number; messageCount: number };

export interface ContinuationResult {
  session: SessionHandle;
  isContinuation: true;
  sessionBreak: SessionBreak;
  timestampOffset: number;
}

export interface CreateRecordingOptions {
  startTime: Date;
  language: string;
  title?: string;
  calendarEvent?: RecordingCalendarEvent;
}

export interface StartRecordingParams {
  language: string;
  title?: string;
  calendarEvent?: RecordingCalendarEvent;
  createRecording: (options: CreateRecordingOptions) => Promise<string>;
}

export interface StopRecordingParams {
  session: SessionHandle;
  /** Every message of the recording, all sessions. */
  messages: TimelineMessage[];
  saveMessages: (recordingId: string, messages: TimelineMessage[]) => Promise<unknown>;
}

export interface ContinueRecordingParams {
  recordingId: string;
  originalDuration: number;
  /** The session that begins now: 2 for the first continuation. */
  sessionNumber: number;
  originalEndedAtEpoch: number;
}

export interface RecordingSessionManagerOptions {
  now?: () => Date;
  createId?: () => string;
  saveQueues?: RecordingSaveQueues;
}

/**
 * The storage-independent rules of a recording session: create, save or discard, continue.
 * Storage is reached only through the functions each call is given; the final save goes through
 * the recording's save queue, behind any autosave still in flight.
 */
export class RecordingSessionManager {
  private readonly now: () => Date;
  private readonly createId: () => string;
  private readonly saveQueues: RecordingSaveQueues;

  constructor(options: RecordingSessionManagerOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.createId = options.createId ?? (() => crypto.randomUUID());
    this.saveQueues = options.saveQueues ?? pageSaveQueues;
  }

  /** The queue every write of this recording's messages goes through (autosave included). */
  saveQueueFor(recordingId: string): RecordingSaveQueue {
    return this.saveQueues.forRecording(recordingId);
  }

  async startRecording(params: StartRecordingParams): Promise<SessionHandle> {
    const startTime = this.now();
    const options: CreateRecordingOptions = { startTime, language: params.language };
    if (params.title !== undefined) options.title = params.title;
    if (params.calendarEvent !== undefined) options.calendarEvent = params.calendarEvent;
    const recordingId = await params.createRecording(options);
    return { recordingId, startTime, status: 'active' };
  }

  async stopRecording(params: StopRecordingParams): Promise<StopRecordingResult> {
    const { recordingId } = params.session;
    if (this.isEmpty(params.messages)) return { status: 'discarded', reason: 'no_transcripts', recordingId };
    const duration = this.calculateActualDuration(params.messages);
    await this.saveQueueFor(recordingId).runFinal(() => params.saveMessages(recordingId, params.messages));
    return {
      status: 'saved',
      recordingId,
      duration,
      messageCount: spokenTranscripts(params.messages).length,
    };
  }

  isEmpty(messages: readonly TimelineMessage[]): boolean {
    return !messages.some(isTranscriptMessage);
  }

  /**
   * The end of the last transcript in list order, rounded to a whole ms (halves up): the stored
   * duration comes from the transcript, not from a clock. A transcript without a usable end
   * (not a finite time) is passed over; results outside the recording are refused before they
   * reach the list.
   */
  calculateActualDuration(messages: readonly TimelineMessage[]): number {
    for (let index = messages.length - 1; index >= 0; index--) {
      const message = messages[index];
      if (isTranscriptMessage(message) && Number.isFinite(message.endTime)) return Math.max(0, Math.round(message.endTime));
    }
    return 0;
  }

  continueRecording(params: ContinueRecordingParams): ContinuationResult {
    const startTime = this.now();
    const continuedAtEpoch = startTime.getTime();
    const sessionBreak: SessionBreak = {
      type: 'session_break',
      id: this.createId(),
      timestamp: params.originalDuration,
      elapsedRealTime: continuedAtEpoch - params.originalEndedAtEpoch,
      sessionNumber: params.sessionNumber,
      continuedAtEpoch,
    };
    return {
      session: { recordingId: params.recordingId, startTime, status: 'active' },
      isContinuation: true,
      sessionBreak,
      timestampOffset: params.originalDuration,
    };
  }
}
