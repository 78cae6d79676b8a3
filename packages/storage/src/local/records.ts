import type { StorageMessage, StorageMessageInput, StorageRecording, StorageSummary, StoredParagraph, StoredWord } from '@murvale/types';
import type { RecordingFile } from './files';
import type { SearchDoc } from './library-index';
import { isTranscript, transcriptPreview } from './text';

/** The derived fields of a recording: computed from its messages and summaries, never stored in recording.json. */
export type DerivedFields = Pick<StorageRecording, 'messageCount' | 'summaryCount' | 'preview'>;

export function derivedFields(messages: readonly StorageMessage[], summaryCount: number): DerivedFields {
  const preview = transcriptPreview(messages);
  return { messageCount: messages.length, summaryCount, ...(preview !== undefined && { preview }) };
}

export function toRecording(file: RecordingFile, derived: DerivedFields): StorageRecording {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { formatVersion, recordingTags, ...fields } = file;
  return { ...fields, ...derived };
}

export function titleDocs(file: RecordingFile): SearchDoc[] {
  return [{ kind: 'title', ref: file.id, startTime: null, text: file.title }];
}

export function messageDocs(messages: readonly StorageMessage[]): SearchDoc[] {
  return messages.filter(isTranscript).map((m) => ({ kind: 'message', ref: m.id, startTime: m.startTime, text: m.text }));
}

export function summaryDocs(summaries: readonly StorageSummary[]): SearchDoc[] {
  return summaries.map((s) => ({ kind: 'summary', ref: s.id, startTime: null, text: `${s.title}\n${s.content}` }));
}

/**
 * A checked message input as it is stored: only the record's own fields, so that whatever else
 * a caller attached (the checks let unknown fields through) never reaches the disk. Written out
 * field by field: this runs for every message of every save.
 */
export function storedMessage(input: StorageMessageInput, id: string, recordingId: string, createdAt: Date): StorageMessage {
  const message: StorageMessage = {
    id,
    recordingId,
    text: input.text,
    speaker: input.speaker,
    source: input.source,
    startTime: input.startTime,
    isFinal: input.isFinal ?? true,
    createdAt,
  };
  if (input.endTime !== undefined) message.endTime = input.endTime;
  if (input.confidence !== undefined) message.confidence = input.confidence;
  if (input.messageType !== undefined) message.messageType = input.messageType;
  if (input.elapsedRealTime !== undefined) message.elapsedRealTime = input.elapsedRealTime;
  if (input.sessionNumber !== undefined) message.sessionNumber = input.sessionNumber;
  if (input.continuedAtEpoch !== undefined) message.continuedAtEpoch = input.continuedAtEpoch;
  if (input.words) message.words = input.words.map(storedWord);
  if (input.paragraphs) message.paragraphs = input.paragraphs.map(storedParagraph);
  return message;
}

function storedWord(word: StoredWord): StoredWord {
  const stored: StoredWord = { word: word.word, start: word.start, end: word.end };
  if (word.confidence !== undefined) stored.confidence = word.confidence;
  return stored;
}

function storedParagraph(paragraph: StoredParagraph): StoredParagraph {
  return {
    sentences: paragraph.sentences.map((s) => ({ text: s.text, start: s.start, end: s.end })),
    num_words: paragraph.num_words,
    start: paragraph.start,
    end: paragraph.end,
  };
}
