import {
  isTranscriptMessage,
  transformAppMessagesToStorageInputs,
  type StorageMessageInput,
  type TimelineMessage,
} from '@murvale/types';
import { pageSaveQueues, type RecordingSaveQueue } from './saveQueue';

export const DEFAULT_AUTOSAVE_INTERVAL_MS = 30_000;

/** The timer functions the manager needs; the global ones by default. */
export interface IntervalTimer {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface AutosaveConfig {
  intervalMs?: number;
  recordingId: string;
  getMessages: () => readonly TimelineMessage[] | Promise<readonly TimelineMessage[]>;
  saveMessages: (recordingId: string, messages: StorageMessageInput[]) => Promise<unknown>;
  onAutosave?: (transcriptCount: number) => void | Promise<void>;
  onError?: (error: Error) => void;
  /** Shared with the final save of the recording; the page's queue for the recording when not given. */
  saveQueue?: RecordingSaveQueue;
  timer?: IntervalTimer;
}

const globalTimer: IntervalTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** Stored order: by start time, equal times keeping their order. */
export function toStoredOrder(inputs: StorageMessageInput[]): StorageMessageInput[] {
  return inputs.sort((a, b) => a.startTime - b.startTime);
}

/**
 * Rewrites a running recording's whole stored transcript at a fixed interval, so that it survives
 * an unexpected end of the application. Its writes share the recording's save queue: a tick that
 * finds a write running is skipped, and none runs once the final save has been queued.
 */
export class AutosaveManager {
  private readonly intervalMs: number;
  private readonly queue: RecordingSaveQueue;
  private readonly timer: IntervalTimer;
  private handle: unknown = null;
  private generation: number;
  private lastSavedCount = 0;
  private isRunning = false;

  constructor(private readonly config: AutosaveConfig) {
    this.intervalMs = config.intervalMs ?? DEFAULT_AUTOSAVE_INTERVAL_MS;
    this.queue = config.saveQueue ?? pageSaveQueues.forRecording(config.recordingId);
    this.timer = config.timer ?? globalTimer;
    this.generation = this.queue.autosaveGeneration;
  }

  start(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    this.lastSavedCount = 0;
    this.generation = this.queue.autosaveGeneration;
    this.handle = this.timer.setInterval(() => void this.performAutosave(), this.intervalMs);
  }

  stop(): void {
    if (this.handle !== null) this.timer.clearInterval(this.handle);
    this.handle = null;
    this.isRunning = false;
  }

  hasAutosaved(): boolean {
    return this.lastSavedCount > 0;
  }

  getLastSavedCount(): number {
    return this.lastSavedCount;
  }

  /** One autosave now; never fails (failures go to onError). */
  async performAutosave(): Promise<void> {
    try {
      let saved = 0;
      await this.queue.tryRunAutosave(this.generation, async () => {
        saved = await this.save();
      });
      if (saved > 0) await this.config.onAutosave?.(saved);
    } catch (error) {
      this.report(toError(error));
    }
  }

  /** A throwing error handler must not turn a timer tick into an unhandled rejection. */
  private report(error: Error): void {
    try {
      this.config.onError?.(error);
    } catch {
      // Nothing left to tell; the next tick tries again.
    }
  }

  /** Writes the whole list; the number of transcripts saved, 0 when there was nothing to save. */
  private async save(): Promise<number> {
    const messages = await this.config.getMessages();
    const transcriptCount = messages.filter(isTranscriptMessage).length;
    if (transcriptCount === 0) return 0;
    const inputs = toStoredOrder(transformAppMessagesToStorageInputs(messages, this.config.recordingId));
    await this.config.saveMessages(this.config.recordingId, inputs);
    this.lastSavedCount = transcriptCount;
    return transcriptCount;
  }
}
