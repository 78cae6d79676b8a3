import { zipSync, strToU8, type ZipOptions } from 'fflate';
import { createReadmeContent, createRecordingFolderName, createRecordingMetadata, formatSummaryMarkdown, formatTranscriptMarkdown } from './formatters';
import type { DateStyle, ExportMessage, ExportMessageBatch, ExportRecording, ExportSummary } from './records';

export const EXPORT_VERSION = '1.0.0';
export const EXPORT_FORMAT = 'murvale-gdpr-export-v1';
export const DEFAULT_COMPRESSION_LEVEL = 6;

export type MessageSupplier = (recordingId: string) => Promise<ExportMessage[] | ExportMessageBatch>;
export type SummarySupplier = (recordingId: string) => Promise<ExportSummary[]>;

export interface ExportOptions extends DateStyle {
  userId: string;
  userEmail: string;
  compression?: 'DEFLATE' | 'STORE';
  compressionLevel?: number;
  now?: () => Date;
  supportEmail?: string;
}

function asBatch(answer: ExportMessage[] | ExportMessageBatch): ExportMessageBatch {
  return Array.isArray(answer) ? { messages: answer, skipped: 0 } : answer;
}

/** A folder name no earlier recording of the archive has: later ones get "-2", "-3", ... */
function uniqueName(name: string, taken: Set<string>): string {
  let candidate = name;
  for (let n = 2; taken.has(candidate); n++) candidate = `${name}-${n}`;
  taken.add(candidate);
  return candidate;
}

type ZipLevel = NonNullable<ZipOptions['level']>;

/** Writes every recording with its transcript, first summary and metadata, then the top-level files. */
export class GDPRExporter {
  constructor(private readonly options: ExportOptions) {}

  async exportAllUserData(recordings: readonly ExportRecording[], getMessages: MessageSupplier, getSummaries: SummarySupplier): Promise<Blob> {
    const files: Record<string, Uint8Array> = {};
    const taken = new Set<string>();
    const totals = { messages: 0, summaries: 0, skippedMessages: 0 };
    const style: DateStyle = { locale: this.options.locale, timeZone: this.options.timeZone };

    for (const recording of recordings) {
      let folder: string;
      try {
        folder = `recordings/${uniqueName(createRecordingFolderName(recording), taken)}/`;
      } catch {
        throw new Error(`Failed to create folder for recording ${recording.id}`);
      }
      const [answer, summaries] = await Promise.all([getMessages(recording.id), getSummaries(recording.id)]);
      const { messages, skipped } = asBatch(answer);
      totals.messages += messages.length;
      totals.summaries += summaries.length;
      totals.skippedMessages += skipped;
      files[`${folder}transcript.md`] = strToU8(formatTranscriptMarkdown(recording, messages, style));
      if (summaries.length > 0) files[`${folder}summary.md`] = strToU8(formatSummaryMarkdown(recording, summaries[0], style));
      files[`${folder}metadata.json`] = strToU8(createRecordingMetadata(recording));
    }

    const now = (this.options.now ?? (() => new Date()))();
    const counts = { recordingCount: recordings.length, messageCount: totals.messages, summaryCount: totals.summaries };
    const profile = { userId: this.options.userId, email: this.options.userEmail, ...counts, exportedAt: now.toISOString() };
    const manifest = {
      exportedAt: now.toISOString(),
      exportVersion: EXPORT_VERSION,
      userId: this.options.userId,
      userEmail: this.options.userEmail,
      ...counts,
      // Messages that could not be read are left out of their transcript and counted here.
      skippedMessageCount: totals.skippedMessages,
      format: EXPORT_FORMAT,
    };
    files['user-profile.json'] = strToU8(JSON.stringify(profile, null, 2));
    files['manifest.json'] = strToU8(JSON.stringify(manifest, null, 2));
    files['README.md'] = strToU8(
      createReadmeContent(counts.recordingCount, counts.messageCount, counts.summaryCount, { ...style, now, supportEmail: this.options.supportEmail }),
    );

    const level = (this.options.compression === 'STORE' ? 0 : (this.options.compressionLevel ?? DEFAULT_COMPRESSION_LEVEL)) as ZipLevel;
    const archive = zipSync(files, { level, mtime: now });
    return new Blob([archive as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
  }
}

export function exportAllUserData(
  recordings: readonly ExportRecording[],
  getMessages: MessageSupplier,
  getSummaries: SummarySupplier,
  userEmail: string,
  userId: string,
): Promise<Blob> {
  return new GDPRExporter({ userId, userEmail }).exportAllUserData(recordings, getMessages, getSummaries);
}

/** Offers the archive as a download through a temporary link, releasing its address at once. */
export function downloadBlob(blob: Blob, filename: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = filename;
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}

/** "murvale-data-export-" and the current UTC date. */
export function exportFileName(now: Date = new Date()): string {
  return `murvale-data-export-${now.toISOString().slice(0, 10)}.zip`;
}
