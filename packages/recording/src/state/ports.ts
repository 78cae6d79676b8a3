import type {
  StorageInsight,
  StorageInsightInput,
  StorageMessage,
  StorageMessageInput,
  StorageMode,
  StorageRecording,
  StorageSummary,
  Summary,
} from '@murvale/types';
import type { CreateRecordingOptions } from '../session';

/** The storage operations the recording state uses (the page's storage client has them all). */
export interface RecordingStorage {
  getStorageMode(): Promise<StorageMode>;
  replaceAllMessages(recordingId: string, messages: StorageMessageInput[]): Promise<unknown>;
  deleteRecording(id: string): Promise<unknown>;
  createInsights(recordingId: string, insights: StorageInsightInput[]): Promise<unknown>;
  updateRecording(id: string, data: Record<string, unknown>): Promise<unknown>;
  getRecording(id: string): Promise<StorageRecording | null>;
  getMessages(recordingId: string): Promise<StorageMessage[]>;
  getSummaries(recordingId: string): Promise<StorageSummary[]>;
  getInsights(recordingId: string): Promise<StorageInsight[]>;
}

export interface RecordingMetadataUpdate {
  recordingId: string;
  endTime: Date;
  duration: number;
  speakers?: string[];
  sessionCount?: number;
  lastSessionStartedAt?: Date;
}

/** The recording operations the recording state uses (the page's recording service has them all). */
export interface RecordingServicePort {
  createRecording(params: CreateRecordingOptions): Promise<string>;
  updateRecordingMetadata(params: RecordingMetadataUpdate): Promise<void>;
  updateRecordingTitle(params: { recordingId: string; title: string }): Promise<void>;
  saveSummary(params: { recordingId: string; summary: Summary }): Promise<void>;
}

export type QueryKey = readonly unknown[];

/** The part of the page's server-data cache the recording state reads and writes. */
export interface RecordingQueryCache {
  getQueryData(queryKey: QueryKey): unknown;
  setQueryData(queryKey: QueryKey, value: unknown): unknown;
  removeQueries(filters: { queryKey: QueryKey }): void;
  invalidateQueries(filters: { queryKey: QueryKey }): unknown;
}

/** A cache of plain entries, for a page without a server-data cache (and for tests). */
export class MemoryQueryCache implements RecordingQueryCache {
  readonly entries = new Map<string, unknown>();
  readonly invalidated: string[] = [];

  getQueryData(queryKey: QueryKey): unknown {
    return this.entries.get(JSON.stringify(queryKey));
  }

  setQueryData(queryKey: QueryKey, value: unknown): unknown {
    this.entries.set(JSON.stringify(queryKey), value);
    return value;
  }

  removeQueries({ queryKey }: { queryKey: QueryKey }): void {
    const prefix = JSON.stringify(queryKey).slice(0, -1);
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  invalidateQueries({ queryKey }: { queryKey: QueryKey }): void {
    this.invalidated.push(JSON.stringify(queryKey));
  }
}

/** Query keys the recording state shares with the screens. */
export const recordingKeys = {
  recordings: ['recordings'] as const,
  recording: (id: string) => ['recording', id] as const,
  summary: (id: string) => ['summary', id] as const,
  summaryStatus: (id: string) => ['summary-status', id] as const,
};

/** The cache entry ["summary-status", id]. */
export interface SummaryStatus {
  isGenerating: boolean;
  startedAt?: number;
  completedAt?: number;
  error?: string;
  saveError?: boolean;
  /** The run was ended before it finished (the window went away, or a new run replaced it). */
  cancelled?: boolean;
}
