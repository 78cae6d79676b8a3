/*
 * Collects a user's recordings from the cloud API or from local storage and brings both into the
 * one shape the archive writer takes. Recordings are listed up front, while messages are fetched
 * through a supplier only when the writer reaches a recording. Cloud summaries are already loaded
 * during gathering and kept in a map; local ones are fetched on demand. Both paths share the date
 * and message converters, so unreadable values are treated alike.
 */
import { transformRecording, type BackendMessage, type BackendRecording, type BackendSummary, type Sdk } from '@murvale/api-client';
import { filterValidSpeakers, mapSource, mapSpeaker, type StorageMessage, type StorageRecording, type StorageSummary } from '@murvale/types';
import type { ExportMessage, ExportMessageBatch, ExportRecording, ExportSummary } from './records';
import type { MessageSupplier, SummarySupplier } from './exporter';

export const EXPORT_PAGE_SIZE = 100;
/**
 * Used for each cloud recording, and for a local one whose source list is missing or empty.
 */
const DEFAULT_AUDIO_SOURCES = ['microphone', 'system'];

/** Everything the archive writer is handed. */
export interface GatheredExport {
  /**
   * The writer makes its folders in this order and calls both suppliers with each recording's id.
   */
  recordings: ExportRecording[];
  getMessages: MessageSupplier;
  getSummaries: SummarySupplier;
}

export interface ExportUser {
  id: string;
  /**
   * Written for recordings that name no transcription model of their own.
   */
  defaultTranscriptionModel: string;
}

/**
 * Accepts a Date, a date string or a number of milliseconds, and answers null for the rest and for
 * invalid dates. Null has to be turned away before the constructor, since new Date(null) is the
 * start of 1970 and would look like a real date.
 */
function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A stored message as a transcript entry, or null when its speaker or source is not one the
 * converters know: one unreadable message must not cost the user the whole archive.
 */
export function toExportMessage(message: { speaker?: unknown; source?: unknown; text?: unknown; startTime?: unknown }): ExportMessage | null {
  try {
    const speaker = mapSpeaker(message.speaker, 'toTimeline');
    // The result is not used; the call is here because it throws on an unknown source, which drops
    // the message.
    mapSource(message.source, 'toTimeline');
    // A missing text or start time does not drop the message: it becomes an empty text or 0.
    return {
      speaker,
      text: typeof message.text === 'string' ? message.text : '',
      startTime: typeof message.startTime === 'number' ? message.startTime : 0,
    };
  } catch {
    return null;
  }
}

export function toMessageBatch(messages: ReadonlyArray<BackendMessage | StorageMessage>): ExportMessageBatch {
  const converted = messages.map(toExportMessage);
  const kept = converted.filter((m): m is ExportMessage => m !== null);
  // With ten stored messages of which three cannot be converted, seven are kept and skipped is 3.
  // The exporter adds these numbers up for the manifest.
  return { messages: kept, skipped: converted.length - kept.length };
}

/* ---------------- cloud: the backend's GraphQL API ---------------- */

export type CloudExportApi = Pick<Sdk, 'GetRecordings' | 'GetMessages' | 'GetRecording'>;

async function listAllCloudRecordings(api: CloudExportApi, pageSize: number): Promise<BackendRecording[]> {
  const all: BackendRecording[] = [];
  for (;;) {
    // The offset is the number of recordings received so far, so a page shorter than asked for
    // leaves no gap. With 250 recordings and a page size of 100, the offsets are 0, 100 and 200.
    const { data } = await api.GetRecordings({ limit: pageSize, offset: all.length });
    const page = data.recordings ?? [];
    all.push(...page);
    // The empty page ends the loop even if the reported count is higher than what the backend
    // hands out; without that test it would ask forever.
    if (page.length === 0 || all.length >= data.recordingsCount) return all;
  }
}

/**
 * The creation date falls back to the generation date and then to the start of 1970, because the
 * archive's summary type requires a date.
 */
function fromBackendSummary(summary: BackendSummary, recordingId: string): ExportSummary {
  return {
    id: summary.id,
    recordingId,
    format: summary.format,
    language: summary.language,
    title: summary.title ?? null,
    content: summary.content ?? '',
    modelUsed: summary.modelUsed ?? '',
    createdAt: dateOf(summary.createdAt) ?? dateOf(summary.generatedAt) ?? new Date(0),
  };
}

/**
 * The id, title, start, duration and language come from the shared API conversion, the other
 * fields from the raw entry. The summary count is passed in, since it is taken from the summaries
 * actually fetched.
 */
export function fromBackendRecording(recording: BackendRecording, summaryCount: number, user: ExportUser): ExportRecording {
  const app = transformRecording(recording);
  return {
    id: app.id,
    userId: user.id,
    title: app.title,
    description: recording.description ?? null,
    startedAt: app.createdAt,
    endedAt: dateOf(recording.endedAt),
    duration: app.duration,
    language: app.language,
    transcriptionModel: recording.transcriptionModel || user.defaultTranscriptionModel,
    // The backend's list gives no sources; both are recorded by this application.
    audioSources: DEFAULT_AUDIO_SOURCES,
    speakers: filterValidSpeakers(recording.speakers),
    tags: (recording.recordingTags ?? []).map((entry) => entry.tag.name),
    isArchived: recording.isArchived ?? false,
    isStarred: recording.isStarred ?? false,
    lastAccessedAt: dateOf(recording.lastAccessedAt),
    accessCount: recording.accessCount ?? 0,
    messageCount: recording.messageCount ?? 0,
    summaryCount,
    createdAt: dateOf(recording.createdAt) ?? app.createdAt,
    updatedAt: dateOf(recording.updatedAt),
  };
}

/** The user's recordings as the backend holds them, page after page, in the backend's order. */
export async function gatherCloudExport(api: CloudExportApi, user: ExportUser, pageSize = EXPORT_PAGE_SIZE): Promise<GatheredExport> {
  const listed = await listAllCloudRecordings(api, pageSize);
  const summaries = new Map<string, ExportSummary[]>();
  const recordings: ExportRecording[] = [];
  // One detail request is made per recording, each after the one before, because the summaries are
  // read from there. A failed request rejects the whole gathering.
  for (const entry of listed) {
    const id = entry.id ?? '';
    // An entry without an id is not asked for and ends up with no summaries.
    const found = id ? (await api.GetRecording({ id })).data.recording : null;
    const own = (found?.summaries ?? []).map((summary) => fromBackendSummary(summary, id));
    const recording = fromBackendRecording(entry, own.length, user);
    // Stored under the converted id, since that is the one the writer later passes to
    // getSummaries.
    summaries.set(recording.id, own);
    recordings.push(recording);
  }
  return {
    recordings,
    // The request runs when the writer asks, so the messages of all recordings are not held at
    // once.
    getMessages: async (recordingId) => toMessageBatch((await api.GetMessages({ recordingId })).data.messages ?? []),
    getSummaries: async (recordingId) => summaries.get(recordingId) ?? [],
  };
}

/* ---------------- local: the host's storage service ---------------- */

export interface LocalExportApi {
  listRecordings(): Promise<{ recordings: StorageRecording[] }>;
  getMessages(recordingId: string): Promise<StorageMessage[]>;
  getSummaries(recordingId: string): Promise<StorageSummary[]>;
}

/**
 * Text fields use || so that an empty string also falls back, while numbers and flags use ?? and
 * keep a stored 0 or false. The summary count is the stored one, not counted as in the cloud path.
 */
export function fromStorageRecording(recording: StorageRecording, user: ExportUser): ExportRecording {
  // An unreadable start becomes an invalid Date, not an invented day; createdAt takes it over when
  // its own value cannot be read.
  const startedAt = dateOf(recording.startedAt) ?? new Date(Number.NaN);
  return {
    id: recording.id,
    userId: recording.userId || user.id,
    title: recording.title,
    description: recording.description ?? null,
    startedAt,
    endedAt: dateOf(recording.endedAt),
    duration: recording.duration ?? 0,
    language: recording.language || 'multi',
    transcriptionModel: recording.transcriptionModel || user.defaultTranscriptionModel,
    audioSources: recording.audioSources?.length ? recording.audioSources : DEFAULT_AUDIO_SOURCES,
    speakers: recording.speakers ?? [],
    tags: recording.tags ?? [],
    isArchived: recording.isArchived ?? false,
    isStarred: recording.isStarred ?? false,
    lastAccessedAt: dateOf(recording.lastAccessedAt),
    accessCount: recording.accessCount ?? 0,
    messageCount: recording.messageCount ?? 0,
    summaryCount: recording.summaryCount ?? 0,
    createdAt: dateOf(recording.createdAt) ?? startedAt,
    updatedAt: dateOf(recording.updatedAt),
  };
}

function fromStorageSummary(summary: StorageSummary): ExportSummary {
  return {
    id: summary.id,
    recordingId: summary.recordingId,
    format: summary.format,
    language: summary.language,
    title: summary.title,
    content: summary.content,
    modelUsed: summary.modelUsed,
    createdAt: dateOf(summary.createdAt) ?? new Date(0),
  };
}

/** The recordings of the local folder, through the storage client, so local mode exports what it holds. */
export async function gatherLocalExport(api: LocalExportApi, user: ExportUser): Promise<GatheredExport> {
  // Only the list is loaded here; messages and summaries wait until their supplier is called.
  const { recordings } = await api.listRecordings();
  return {
    recordings: recordings.map((recording) => fromStorageRecording(recording, user)),
    getMessages: async (recordingId) => toMessageBatch(await api.getMessages(recordingId)),
    getSummaries: async (recordingId) => (await api.getSummaries(recordingId)).map(fromStorageSummary),
  };
}
