import { join } from 'node:path';
import type { Logger } from '@murvale/logger';
import type { StorageProvider } from '@murvale/storage';
import { handleTyped, TypedRecordingJournalChannels, type TypedIpcMain } from '@murvale/types';
import type { ShellIpc } from '@murvale/shell';
import type { HostContext, HostService } from '../context';
import { addProviderPreparation, currentProviderConfig, getStorageProvider, type StorageProviderConfig } from '../storage';
import { RecordingJournal, SET_ASIDE_FOLDER, UnreadableJournalError, type JournalStorage } from './journal';
import { journalStorageOf, recoverRecording, sameStorage, type RecoveryStorage } from './recover';

export { RecordingJournal, SET_ASIDE_FOLDER, type JournalContents, type JournalStorage } from './journal';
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

/** Names from the folder go into log lines: kept short and on one line. */
const shownName = (name: string) => JSON.stringify(name.slice(0, 120));

/**
 * Recovers, through a new provider, the recordings of its storage that a crash left unfinished.
 * A recording whose recovery fails keeps its journal and is tried again with the next provider;
 * what can never be recovered (no journal, a journal that cannot be read, a name that is no
 * recording id) is set aside once, with a warning, and kept.
 */
export async function recoverLeftOver(
  journal: RecordingJournal,
  storage: RecoveryStorage,
  config: StorageProviderConfig,
  logger: Logger,
): Promise<void> {
  const identity = journalStorageOf(config);
  const setAside = async (name: string, reason: string) => {
    try {
      const keptAs = await journal.setAside(name);
      logger.warn(`[Journal] Set aside ${reason}`, { name: shownName(name), keptAs: `${SET_ASIDE_FOLDER}/${shownName(keptAs)}` });
    } catch (error) {
      logger.warn(`[Journal] Could not set aside ${reason}`, { name: shownName(name), error: messageOf(error) });
    }
  };
  const { recordingIds, strays } = await journal.leftOver();
  for (const name of strays) await setAside(name, 'an entry of the journal folder that is no journal');
  for (const recordingId of recordingIds) {
    try {
      const contents = await journal.read(recordingId);
      if (!contents) {
        logger.warn('[Journal] Dropped a journal without its opening line', { recordingId });
        await journal.close(recordingId);
        continue;
      }
      if (!sameStorage(contents.storage, identity)) continue;
      const outcome = await recoverRecording(storage, contents);
      if (outcome === 'not-a-recording-id') {
        await setAside(journal.fileNameOf(recordingId), 'a journal whose name the storage does not take as a recording id');
        continue;
      }
      logger.info('[Journal] Recording recovered after an unexpected end', {
        recordingId,
        outcome,
        journalMessages: contents.messages.length,
        unreadableLines: contents.unreadableLines,
        refusedTimes: contents.refusedTimes,
      });
      // What lies beyond the bound of a cut-off journal was not read: the file is kept.
      if (contents.cutOff) await setAside(journal.fileNameOf(recordingId), 'a journal too long to read whole; its beginning was recovered');
      else await journal.close(recordingId);
    } catch (error) {
      if (error instanceof UnreadableJournalError) {
        await setAside(journal.fileNameOf(recordingId), `a journal that cannot be read (${error.message})`);
        continue;
      }
      logger.warn('[Journal] Recovery failed; the journal is kept for the next start', { recordingId, error: messageOf(error) });
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
