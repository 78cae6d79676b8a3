/*
 * Maps recording operations onto storage-client calls and leaves optional fields out when they
 * have no value. Messages are filtered to transcripts, converted and sent through BatchUploader,
 * which collects failures instead of throwing; saveRecording then turns failures into an error.
 * Summaries are generated by the host over the IPC bridge from the stored messages and saved
 * before they are returned. The service keeps only its storage client and logger between calls.
 */
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import {
  BRIDGE_UNAVAILABLE_MESSAGE,
  getIpcBridge,
  isTranscriptMessage,
  transformMessagesForStorage,
  type CalendarAttendee,
  type StorageMessageInput,
  type Summary,
  type SummaryFormat,
  type TimelineMessage,
  type RecordingCalendarEvent,
} from '@murvale/types';
import { storageClient, type CreateRecordingData, type CreateSummaryData, type StorageClient, type UpdateRecordingData } from './storage-client';

/** Written into new recordings; the backend accepts any model name. */
export const DEFAULT_TRANSCRIPTION_MODEL = 'cloud-realtime';
export const DEFAULT_SUMMARIZATION_MODEL = 'cloud-summary';
export const SUMMARIZATION_PROVIDER = 'murvale-backend';
/**
 * Upper limit of one createMessages call: 1,001 messages go out as 500, 500 and 1.
 */
export const MESSAGE_BATCH_SIZE = 500;
export const UNTITLED_SUMMARY = 'Untitled Summary';

/**
 * Reported after a successful batch only. batchIndex counts from one, and itemsSaved is the
 * running sum without failed batches, so it can end below totalItems.
 */
export interface BatchProgress {
  batchIndex: number;
  totalBatches: number;
  itemsSaved: number;
  totalItems: number;
}

/**
 * batchIndex counts from zero here, unlike in BatchProgress and the log lines.
 */
export interface BatchFailure {
  batchIndex: number;
  itemCount: number;
  error: Error;
}

/**
 * saved plus failed equals the number of items given. results has one entry per successful batch,
 * so after a failure its positions no longer match batch numbers: with batch 2 of 3 failed,
 * results[1] belongs to batch 3.
 */
export interface BatchUploadResult<R> {
  saved: number;
  failed: number;
  errors: BatchFailure[];
  results: R[];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'Unknown error';
}

/** Uploads items in consecutive batches, one at a time; a failed batch is recorded and skipped. */
export class BatchUploader {
  private readonly batchSize: number;
  private readonly onProgress?: (progress: BatchProgress) => void;
  private readonly logger: Logger;

  constructor(options: { batchSize: number; onProgress?: (progress: BatchProgress) => void; logger?: Logger }) {
    // A size of 0 would make the batch count infinite for a non-empty list, and the loop would
    // send empty batches without end; a negative size would upload nothing.
    if (!Number.isInteger(options.batchSize) || options.batchSize < 1) throw new Error('batchSize must be a positive integer');
    this.batchSize = options.batchSize;
    this.onProgress = options.onProgress;
    this.logger = options.logger ?? sharedLogger;
  }

  /**
   * Does not reject when uploadFn fails, so the caller has to look at failed or errors. Each batch
   * is awaited before the next starts, which keeps the upload in item order.
   */
  async upload<T, R>(items: readonly T[], uploadFn: (batch: T[]) => Promise<R>): Promise<BatchUploadResult<R>> {
    // An empty list gives 0 batches, so uploadFn is not called and the result stays at zero.
    const totalBatches = Math.ceil(items.length / this.batchSize);
    const result: BatchUploadResult<R> = { saved: 0, failed: 0, errors: [], results: [] };
    for (let i = 0; i < totalBatches; i++) {
      const batch = items.slice(i * this.batchSize, (i + 1) * this.batchSize);
      try {
        result.results.push(await uploadFn(batch));
        // Counts the items handed over, whatever uploadFn answers; its answer is only stored in
        // results.
        result.saved += batch.length;
      } catch (thrown) {
        // Anything can be thrown in JavaScript, so other values are replaced by an Error and
        // readers of errors can rely on message.
        const error = thrown instanceof Error ? thrown : new Error('Unknown error');
        this.logger.error(`Batch ${i + 1}/${totalBatches} failed (${batch.length} items)`, {
          batchIndex: i + 1,
          totalBatches,
          itemCount: batch.length,
          error: error.message,
        });
        result.errors.push({ batchIndex: i, itemCount: batch.length, error });
        result.failed += batch.length;
        // Moves on to the next batch without reporting progress for this one.
        continue;
      }
      // Has its own try because the batch is already saved at this point: a throwing callback must
      // neither count it as failed nor stop the remaining batches.
      try {
        this.onProgress?.({ batchIndex: i + 1, totalBatches, itemsSaved: result.saved, totalItems: items.length });
      } catch (error) {
        this.logger.warn(`Progress callback threw for batch ${i + 1}`, { batchIndex: i + 1, error: messageOf(error) });
      }
    }
    return result;
  }
}

export interface CreateRecordingParams {
  startTime: Date;
  language: string;
  title?: string;
  calendarEvent?: RecordingCalendarEvent;
}

export interface UpdateRecordingMetadataParams {
  recordingId: string;
  endTime: Date;
  duration: number;
  /**
   * Left undefined, the field is not sent; an empty array is sent as such.
   */
  speakers?: string[];
  sessionCount?: number;
  lastSessionStartedAt?: Date;
}

export interface SaveMessagesParams {
  recordingId: string;
  messages: TimelineMessage[];
  onProgress?: (progress: BatchProgress) => void;
}

export interface SaveRecordingParams {
  /**
   * When absent, saveRecording creates the recording first and uses the new id.
   */
  recordingId?: string;
  startTime: Date;
  language: string;
  messages: TimelineMessage[];
  endTime: Date;
  duration: number;
  onProgress?: (progress: BatchProgress) => void;
}

const ATTENDEE_FIELDS = ['displayName', 'responseStatus', 'isOrganizer', 'photoUrl'] as const;

/**
 * Copies named fields instead of spreading, so properties outside the list do not reach the
 * storage.
 */
function attendeeForStorage(attendee: CalendarAttendee): CalendarAttendee {
  const copy: CalendarAttendee = { email: attendee.email };
  for (const field of ATTENDEE_FIELDS) {
    // Tests for undefined and not for truthiness, so isOrganizer: false is kept.
    if (attendee[field] !== undefined) (copy as Record<string, unknown>)[field] = attendee[field];
  }
  return copy;
}

/** The recording operations of the recording engine and the screens, over the storage client. */
export class RecordingService {
  constructor(
    private readonly storage: StorageClient = storageClient,
    private readonly logger: Logger = sharedLogger,
  ) {}

  /**
   * Returns the id given by the storage. The title comes only from params.title; the calendar
   * event's own title is not used in its place.
   */
  async createRecording(params: CreateRecordingParams): Promise<string> {
    const data: CreateRecordingData = {
      startedAt: params.startTime,
      language: params.language,
      transcriptionModel: DEFAULT_TRANSCRIPTION_MODEL,
    };
    if (params.title !== undefined) data.title = params.title;
    const event = params.calendarEvent;
    if (event) {
      data.calendarEventId = event.eventId;
      if (event.meetingUrl !== undefined) data.meetingUrl = event.meetingUrl;
      // An empty participant list is left out, unlike an empty speaker list in
      // updateRecordingMetadata.
      if (event.participants.length > 0) data.participants = event.participants.map(attendeeForStorage);
    }
    const recording = await this.storage.createRecording(data);
    return recording.id;
  }

  /**
   * endedAt and duration are written each time; the other fields are sent only when given, so
   * leaving one out asks for no change to it.
   */
  async updateRecordingMetadata(params: UpdateRecordingMetadataParams): Promise<void> {
    const data: UpdateRecordingData = { endedAt: params.endTime, duration: params.duration };
    if (params.speakers !== undefined) data.speakers = params.speakers;
    if (params.sessionCount !== undefined) data.sessionCount = params.sessionCount;
    if (params.lastSessionStartedAt !== undefined) data.lastSessionStartedAt = params.lastSessionStartedAt;
    await this.storage.updateRecording(params.recordingId, data);
  }

  async updateRecordingTitle(params: { recordingId: string; title: string }): Promise<void> {
    await this.storage.updateRecording(params.recordingId, { title: params.title });
  }

  async saveSummary(params: { recordingId: string; summary: Summary }): Promise<void> {
    const { summary } = params;
    const data: CreateSummaryData = {
      recordingId: params.recordingId,
      format: summary.format,
      language: summary.language,
      title: summary.title ? summary.title : UNTITLED_SUMMARY,
      content: summary.content,
      modelUsed: summary.modelUsed,
    };
    // The type check lets a count of 0 through and skips a missing tokensUsed; input and output
    // are tested separately, so one can be stored without the other.
    if (typeof summary.tokensUsed?.input === 'number') data.tokensInput = summary.tokensUsed.input;
    if (typeof summary.tokensUsed?.output === 'number') data.tokensOutput = summary.tokensUsed.output;
    await this.storage.createSummary(data);
  }

  async deleteRecording(recordingId: string): Promise<void> {
    await this.storage.deleteRecording(recordingId);
  }

  /**
   * Resolves even when batches failed, so the caller decides what a partial save means. The counts
   * cover transcript messages only, as markers such as pauses are filtered out first.
   */
  async saveMessages(params: SaveMessagesParams): Promise<{ saved: number; failed: number; errors: BatchFailure[] }> {
    const inputs = transformMessagesForStorage(params.messages.filter(isTranscriptMessage), params.recordingId);
    const uploader = new BatchUploader({ batchSize: MESSAGE_BATCH_SIZE, onProgress: params.onProgress, logger: this.logger });
    const { saved, failed, errors } = await uploader.upload<StorageMessageInput, unknown>(inputs, (batch) =>
      this.storage.createMessages(params.recordingId, batch),
    );
    return { saved, failed, errors };
  }

  /**
   * The order matters: the id must exist before messages can be attached, and the end time is
   * written only after every batch went through.
   */
  async saveRecording(params: SaveRecordingParams) {
    const recordingId =
      params.recordingId ?? (await this.createRecording({ startTime: params.startTime, language: params.language }));
    const { saved, failed } = await this.saveMessages({ recordingId, messages: params.messages, onProgress: params.onProgress });
    // Counts timeline entries, markers included, so it can exceed saved plus failed: one
    // transcript and one pause give a total of 2 with at most 1 saved.
    const total = params.messages.length;
    // Thrown after the remaining batches were tried, so the message can state how many were
    // stored.
    if (failed > 0) throw new Error(`Failed to save ${failed} of ${total} messages. ${saved} messages saved successfully.`);
    // The messages are stored by now, so a failed metadata update is logged and the save still
    // counts as successful.
    try {
      await this.updateRecordingMetadata({ recordingId, endTime: params.endTime, duration: params.duration });
    } catch (error) {
      this.logger.warn('[RecordingService] Failed to update recording metadata:', { recordingId, error: messageOf(error) });
    }
    return { recordingId, messagesSaved: saved, totalMessages: total, failedCount: failed };
  }

  /**
   * Works from the messages in storage, so they must have been saved before this is called.
   */
  async generateSummaryLocally(params: { recordingId: string; format: SummaryFormat; language: string }): Promise<Summary> {
    const messages = await this.storage.getMessages(params.recordingId);
    if (messages.length === 0) throw new Error('No messages found for recording');
    const bridge = getIpcBridge();
    if (!bridge) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
    // The cast checks nothing at run time, which is why the answer, success and summary are all
    // tested below.
    const answer = (await bridge.invoke('summarization:generate', {
      config: { provider: SUMMARIZATION_PROVIDER, model: DEFAULT_SUMMARIZATION_MODEL, temperature: 0.3 },
      request: {
        transcriptId: params.recordingId,
        messages: messages.map((m) => ({ id: m.id, text: m.text, speaker: m.speaker, timestamp: m.startTime, source: m.source })),
        format: params.format,
        language: params.language,
      },
    })) as { success?: boolean; summary?: Summary } | undefined;
    if (answer?.success !== true || !answer.summary) throw new Error('Failed to generate summary via IPC');
    // Saved before it is returned, so a storage failure rejects here and the caller gets no
    // summary that was not stored.
    await this.saveSummary({ recordingId: params.recordingId, summary: answer.summary });
    return answer.summary;
  }
}

/** The page's single recording service; it holds no state. */
export const recordingService = new RecordingService();
