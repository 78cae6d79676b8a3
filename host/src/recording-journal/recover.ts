/**
 * Recovery of a recording that never stopped: its last autosave plus the finals of its journal,
 * written through the storage that holds the recording, with the end and duration a stop gives.
 */
import { StorageInputError } from '@murvale/storage';
import type { StorageMessage, StorageMessageInput, StorageRecording } from '@murvale/types';
import type { JournalContents, JournalStorage } from './journal';
import type { StorageProviderConfig } from '../storage';

/** What recovery needs of a storage provider. */
export interface RecoveryStorage {
  getRecording(id: string): Promise<StorageRecording | null>;
  getMessages(recordingId: string): Promise<StorageMessage[]>;
  replaceAllMessages(recordingId: string, messages: StorageMessageInput[]): Promise<unknown>;
  updateRecording(id: string, data: Record<string, unknown>): Promise<unknown>;
}

/** The storage identity a provider's settings stand for; the bearer token is never part of it. */
export function journalStorageOf(config: StorageProviderConfig): JournalStorage {
  return config.mode === 'local'
    ? { mode: 'local', localPath: config.local.rootPath }
    : { mode: 'cloud', userId: config.cloud.userId };
}

export function sameStorage(a: JournalStorage, b: JournalStorage): boolean {
  if (a.mode === 'local' && b.mode === 'local') return a.localPath === b.localPath;
  if (a.mode === 'cloud' && b.mode === 'cloud') return a.userId === b.userId;
  return false;
}

const isBreak = (m: StorageMessageInput) => m.messageType === 'session_break';
const endOf = (m: StorageMessageInput) => m.endTime ?? m.startTime;
const keyOf = (m: StorageMessageInput) => JSON.stringify([m.messageType ?? 'transcript', m.source, m.startTime, m.text]);

/** A stored message in the form it is written back. */
function asInput(message: StorageMessage): StorageMessageInput {
  const { id: _id, createdAt: _createdAt, ...input } = message;
  return input as StorageMessageInput;
}

/**
 * The stored messages with the journal's finals that the autosave did not hold yet; a stored
 * interim gives way to a journal final of its source that overlaps it, as the live view replaced it.
 */
export function mergeRecovered(stored: readonly StorageMessageInput[], journal: readonly StorageMessageInput[]): StorageMessageInput[] {
  // A stored interim is not known speech: an autosave between an utterance's last interim and its
  // final holds the final's very words as an interim, which the final must still replace.
  const known = new Set(stored.filter((m) => m.isFinal !== false).map(keyOf));
  const added: StorageMessageInput[] = [];
  for (const message of journal) {
    const key = keyOf(message);
    if (known.has(key)) continue;
    known.add(key);
    added.push(message);
  }
  const finals = added.filter((m) => !isBreak(m));
  const superseded = (m: StorageMessageInput) =>
    !isBreak(m) &&
    m.isFinal === false &&
    finals.some((f) => f.source === m.source && f.startTime <= endOf(m) && m.startTime <= endOf(f));
  const merged = [...stored.filter((m) => !superseded(m)), ...added];
  // A stable sort: equal times keep stored before recovered.
  return merged.map((m, i) => ({ m, i })).sort((a, b) => a.m.startTime - b.m.startTime || a.i - b.i).map(({ m }) => m);
}

/** The duration a stop gives: the end of the last transcript in time order, in whole ms. */
export function recoveredDuration(messages: readonly StorageMessageInput[]): number {
  const transcripts = messages.filter((m) => !isBreak(m));
  const last = transcripts.at(-1);
  return last ? Math.round(endOf(last)) : 0;
}

export type RecoveryOutcome = 'recovered' | 'recording-gone' | 'not-a-recording-id';


/** Writes the recovered recording; a failure is thrown, so that its journal is kept for a retry. */
export async function recoverRecording(storage: RecoveryStorage, journal: JournalContents): Promise<RecoveryOutcome> {
  const { recordingId } = journal;
  let recording: StorageRecording | null;
  try {
    recording = await storage.getRecording(recordingId);
  } catch (error) {
    // The provider refuses an id of a form it never makes.
    if (error instanceof StorageInputError) return 'not-a-recording-id';
    throw error;
  }
  if (!recording) return 'recording-gone';
  const stored = (await storage.getMessages(recordingId)).map(asInput);
  const messages = mergeRecovered(stored, journal.messages);
  if (messages.length !== stored.length || messages.some((m, i) => m !== stored[i])) {
    await storage.replaceAllMessages(recordingId, messages);
  }
  const transcripts = messages.filter((m) => !isBreak(m));
  const breaks = messages.filter(isBreak).length;
  const continued = journal.messages.some(isBreak);
  const data: Record<string, unknown> = {
    endedAt: new Date(journal.lastWrittenAt),
    // A continuation that crashed before its first final still lasts as long as before.
    duration: Math.max(recoveredDuration(messages), continued ? (recording.duration ?? 0) : 0),
  };
  const speakers = [...new Set(transcripts.map((m) => m.speaker))];
  if (speakers.length > 0) data.speakers = speakers;
  if (continued) {
    data.sessionCount = Math.max(recording.sessionCount ?? 1, breaks + 1);
    data.lastSessionStartedAt = new Date(journal.openedAt);
  }
  await storage.updateRecording(recordingId, data);
  return 'recovered';
}
