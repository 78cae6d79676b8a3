import { QuickAssistEntrySchema, type QuickAssistEntry } from '@murvale/types';
import type { QuickAssistStats, QuickAssistStorage } from './storage';

/** The backend operations the cloud history needs; the storage package's adapter has it. */
export interface GraphQLRequester {
  initialize(): Promise<void>;
  request<T>(operationName: string, query: string, variables?: Record<string, unknown>): Promise<T>;
}

const ENTRY_FIELDS = 'id recordingId timestamp prompt response includeScreenshot screenshotPath conversationContext metadata';
/** Every entry of a user; the backend pages by at most this many. */
const PAGE_SIZE = 1_000;

const OPERATIONS = {
  save: `mutation SaveQuickAssistEntry($entry: QuickAssistEntryInput!) { saveQuickAssistEntry(entry: $entry) { id } }`,
  list: `query QuickAssistHistory($recordingId: String, $limit: Int, $offset: Int) { quickAssistHistory(recordingId: $recordingId, limit: $limit, offset: $offset) { ${ENTRY_FIELDS} } }`,
  get: `query QuickAssistEntry($id: String!) { quickAssistEntry(id: $id) { ${ENTRY_FIELDS} } }`,
  delete: `mutation DeleteQuickAssistEntry($id: String!) { deleteQuickAssistEntry(id: $id) }`,
  clear: `mutation ClearQuickAssistHistory { clearQuickAssistHistory }`,
  stats: `query QuickAssistStats { quickAssistStats { totalEntries recordingCount oldestTimestamp newestTimestamp } }`,
} as const;

/** An entry as the backend answers it; one that fails its check is left out. */
function toEntry(value: unknown): QuickAssistEntry | null {
  if (!value || typeof value !== 'object') return null;
  const raw = { ...(value as Record<string, unknown>) };
  if (raw.screenshotPath === null) delete raw.screenshotPath;
  const parsed = QuickAssistEntrySchema.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

/** The question history kept by the backend, for the cloud and hybrid storage modes. */
export class CloudQuickAssistStorage implements QuickAssistStorage {
  constructor(private readonly adapter: GraphQLRequester) {}

  initialize(): Promise<void> {
    return this.adapter.initialize();
  }

  async save(entry: QuickAssistEntry): Promise<void> {
    await this.adapter.request('SaveQuickAssistEntry', OPERATIONS.save, { entry });
  }

  private async list(recordingId: string | null): Promise<QuickAssistEntry[]> {
    const entries: QuickAssistEntry[] = [];
    for (let offset = 0; ; offset += PAGE_SIZE) {
      const page = await this.adapter.request<{ quickAssistHistory: unknown[] }>('QuickAssistHistory', OPERATIONS.list, {
        recordingId,
        limit: PAGE_SIZE,
        offset,
      });
      const items = Array.isArray(page?.quickAssistHistory) ? page.quickAssistHistory : [];
      for (const item of items) {
        const entry = toEntry(item);
        if (entry) entries.push(entry);
      }
      if (items.length < PAGE_SIZE) return entries;
    }
  }

  getAll(): Promise<QuickAssistEntry[]> {
    return this.list(null);
  }

  async getById(id: string): Promise<QuickAssistEntry | null> {
    const answer = await this.adapter.request<{ quickAssistEntry: unknown }>('QuickAssistEntry', OPERATIONS.get, { id });
    return toEntry(answer?.quickAssistEntry);
  }

  getByRecordingId(recordingId: string): Promise<QuickAssistEntry[]> {
    return this.list(recordingId);
  }

  async delete(id: string): Promise<void> {
    await this.adapter.request('DeleteQuickAssistEntry', OPERATIONS.delete, { id });
  }

  async clear(): Promise<void> {
    await this.adapter.request('ClearQuickAssistHistory', OPERATIONS.clear);
  }

  async getStats(): Promise<QuickAssistStats> {
    const answer = await this.adapter.request<{ quickAssistStats: QuickAssistStats }>('QuickAssistStats', OPERATIONS.stats);
    return answer.quickAssistStats;
  }
}
