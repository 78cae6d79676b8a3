import type { Logger } from '@murvale/logger';
import { RecordingJournalChannels, type IpcBridgeApi, type StorageMessageInput } from '@murvale/types';

/**
 * The page's side of the host's crash journal: every final shown is handed to the host at once,
 * so a crash of the page or the host loses at most what the host had not written yet. Calls go
 * one after another, so a close never overtakes the appends before it. Failures are logged: the
 * journal backs the autosave up and never holds the recording up.
 */
export class RecordingJournalClient {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly getBridge: () => IpcBridgeApi | undefined,
    private readonly log: Pick<Logger, 'warn'>,
  ) {}

  /** Opens the recording's journal; a continuation passes its session break. */
  open(recordingId: string, messages: StorageMessageInput[] = []): void {
    this.append(recordingId, messages);
  }

  append(recordingId: string, messages: StorageMessageInput[]): void {
    this.enqueue(() => this.getBridge()?.invoke(RecordingJournalChannels.APPEND, { recordingId, messages }));
  }

  /** The recording is stored or removed. */
  close(recordingId: string): void {
    this.enqueue(() => this.getBridge()?.invoke(RecordingJournalChannels.CLOSE, { recordingId }));
  }

  /** Resolves once every call made so far has been answered. */
  whenSent(): Promise<void> {
    return this.last.then(() => undefined);
  }

  private enqueue(call: () => Promise<unknown> | undefined): void {
    this.last = this.last.then(call).catch((error: unknown) => {
      this.log.warn('[Recording] Recording journal call failed', { error: error instanceof Error ? error.message : String(error) });
    });
  }
}
