import type { Logger } from '@murvale/logger';
import type { LibraryFiles } from './files';
import type { IndexEntry, LibraryIndex } from './library-index';
import { derivedFields, messageDocs, summaryDocs, titleDocs, toRecording } from './records';

/** Index writes of a full check are grouped so a large library commits in few transactions. */
const RECONCILE_BATCH = 200;

/**
 * The index entry of a recording as its files hold it, or null when recording.json cannot be
 * read. `signature` must have been taken before the files are read: a file replaced during the
 * read then leaves a signature that no longer matches, and the next check reads it again.
 */
export function entryFromFiles(files: LibraryFiles, id: string, signature: string, logger: Logger): IndexEntry | null {
  const file = files.readRecording(id);
  if (!file.ok) {
    logger.warn('[LocalStorage] Skipping recording that cannot be read', { recordingId: id, reason: file.reason });
    return null;
  }
  const messages = files.readMessages(id).items;
  const summaries = files.readSummaries(id).items;
  return {
    recording: toRecording(file.value, derivedFields(messages, summaries.length)),
    signature,
    docs: { title: titleDocs(file.value), message: messageDocs(messages), summary: summaryDocs(summaries) },
  };
}

/**
 * Brings the index in line with the files: recordings whose files changed since they were
 * indexed are read again, recordings gone from the folder are dropped. `ids` limits the check to
 * those recordings; null checks the whole folder. The recordings in `reread` are read again
 * whatever their signature says: two saves of the same size within one tick of the file system's
 * clock leave files whose times and sizes match the earlier ones.
 */
export function reconcileIndex(
  files: LibraryFiles,
  index: LibraryIndex,
  logger: Logger,
  ids: readonly string[] | null,
  reread: ReadonlySet<string> = new Set(),
): void {
  const known = index.signatures();
  const candidates = ids ?? files.listRecordingIds();
  const removals: string[] = [];
  let entries: IndexEntry[] = [];
  for (const id of candidates) {
    if (!files.folderExists(id)) {
      if (known.has(id)) removals.push(id);
      continue;
    }
    const signature = files.signatureOf(id);
    if (known.get(id) === signature && !reread.has(id)) continue;
    const entry = entryFromFiles(files, id, signature, logger);
    if (entry) entries.push(entry);
    else if (known.has(id)) removals.push(id);
    if (entries.length >= RECONCILE_BATCH) {
      index.apply(entries);
      entries = [];
    }
  }
  if (ids === null) {
    const present = new Set(candidates);
    for (const id of known.keys()) if (!present.has(id)) removals.push(id);
  }
  index.apply(entries, removals);
}
