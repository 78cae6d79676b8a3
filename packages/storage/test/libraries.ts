/*
 * Gives a test file functions to create, open and fill local libraries, and cleans up after each
 * case. The functions share two lists, one of folders and one of opened providers, which the
 * registered hook empties. The log lines of an opened library travel with its provider, so a case
 * can check what was logged while opening.
 */
import { afterEach } from 'vitest';
import { createStorageProvider, type StorageProvider } from '../src';
import { recordingLogger, tempFolder, transcript, type LogLine } from './helpers';

export interface LocalLibrary {
  root: string;
  provider: StorageProvider;
  lines: LogLine[];
}

/**
 * Opens local libraries for one test file and closes and removes them after each case.
 * Call at the top level of the file: it registers the clean-up.
 */
export function localLibraries() {
  const folders: ReturnType<typeof tempFolder>[] = [];
  const open: StorageProvider[] = [];
  afterEach(async () => {
    // Providers are disposed before their folders are removed, so none is still working in a
    // folder that disappears. A provider that a case has closed itself is disposed a second time
    // here, so `dispose` has to allow that.
    for (const provider of open.splice(0)) await provider.dispose();
    for (const folder of folders.splice(0)) folder.remove();
  });

  const folder = (prefix?: string) => {
    const made = tempFolder(prefix);
    folders.push(made);
    return made.path;
  };

  async function openLocal(rootPath: string, watchForChanges = false): Promise<LocalLibrary> {
    const log = recordingLogger();
    const provider = await createStorageProvider(
      { mode: 'local', local: { rootPath, watchForChanges }, cloud: { endpoint: '', userId: 'local-user' } },
      { logger: log.logger },
    );
    // Reached only when opening succeeded; a rejected opening leaves no provider to dispose,
    // though its folder is still removed.
    open.push(provider);
    return { root: rootPath, provider, lines: log.lines };
  }

  const library = () => openLocal(folder());

  // Creates a recording with a fixed start time, then saves its transcript. An empty `texts` gives
  // a recording without messages.
  async function seeded(provider: StorageProvider, title: string, texts: string[]) {
    const recording = await provider.createRecording({ title, startedAt: new Date('2026-01-05T10:00:00Z'), language: 'en' });
    await provider.replaceAllMessages(recording.id, transcript(recording.id, texts));
    return recording;
  }

  return { folder, openLocal, library, seeded };
}
