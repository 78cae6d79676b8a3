import { join } from 'node:path';
import type { Logger } from '@murvale/logger';
import type { StorageProvider } from '@murvale/storage';
import { handleTyped, TypedRecordingJournalChannels, type TypedIpcMain } from '@murvale/types';
import type { ShellIpc } from '@murvale/shell';
import type { HostContext, HostService } from '../context';
import { addProviderPreparation, currentProviderConfig, getStorageProvider, type StorageProviderConfig } from '../storage';
import { RecordingJournal, type JournalStorage } from './journal';
import { journalStorageOf, recoverRecording, sameStorage, type RecoveryStorage } from './recover';

export { RecordingJournal, JOURNAL_FLUSH_MS, type JournalContents, type JournalStorage } from './journal';
export { mergeRecovered, recoverRecording, recoveredDuration } from './recover';

export const JOURNAL_FOLDER = 'recording-journal';
export const MAIN_WINDOW_ONLY_MESSAGE = 'Only the main window keeps a recording journal';

/** The recording window is the only writer: a prompt page of the same origin is refused. */
function mainWindowOnly(ipc: ShellIpc): TypedIpcMain {
  return {
    handle: (channel, handler) =>
      ipc.handle(channel, (event, ...args) => {
        if (event.sender.trusted && event.sender.windowKind !== 'main') throw new Error(MAIN_WINDOW_ONLY_MESSAGE);
        return handler(event, ...args);
      }),
  };
}

/**
 * Recovers, through a new provider, the recordings of its storage that a crash left unfinished.
 * A recording whose recovery fails keeps its journal and is tried again with the next provider.
 */
export async function recoverLeftOver(
  journal: RecordingJournal,
  storage: RecoveryStorage,
  config: StorageProviderConfig,
  logger: Logger,
): Promise<void> {
  const identity = journalStorageOf(config);
  for (const recordingId of await journal.leftOver()) {
    try {
      const contents = await journal.read(recordingId);
      if (!contents) {
        logger.warn('[Journal] Dropped a journal without its opening line', { recordingId });
        await journal.close(recordingId);
        continue;
      }
      if (!sameStorage(contents.storage, identity)) continue;
      const outcome = await recoverRecording(storage, contents);
      logger.info('[Journal] Recording recovered after an unexpected end', {
        recordingId,
        outcome,
        journalMessages: contents.messages.length,
        unreadableLines: contents.unreadableLines,
      });
      await journal.close(recordingId);
    } catch (error) {
      logger.warn('[Journal] Recovery failed; the journal is kept for the next start', {
        recordingId,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
}

export function createRecordingJournalService(): HostService {
  let journal: RecordingJournal | null = null;
  return {
    name: 'recording-journal',
    registerHandlers(ctx: HostContext) {
      const logger = ctx.logger.child('Journal');
      const created = new RecordingJournal({
        dir: join(ctx.userDataDir, JOURNAL_FOLDER),
        onError: (message, context) => logger.warn(`[Journal] ${message}`, context),
      });
      journal = created;
      addProviderPreparation((provider: StorageProvider, config) => recoverLeftOver(created, provider, config, logger));
      const ipc = mainWindowOnly(ctx.shell.ipc);
      handleTyped(ipc, TypedRecordingJournalChannels.APPEND, async (args) => {
        const { recordingId, messages } = args!;
        let storage: JournalStorage | undefined;
        if (!created.isOpen(recordingId)) {
          await getStorageProvider();
          const config = currentProviderConfig();
          if (!config) throw new Error('No storage to keep the recording in');
          storage = journalStorageOf(config);
        }
        created.append(recordingId, messages as never, () => storage!);
      });
      handleTyped(ipc, TypedRecordingJournalChannels.CLOSE, async (args) => {
        await created.close(args!.recordingId);
      });
    },
    cleanup: () => journal?.dispose(),
  };
}
