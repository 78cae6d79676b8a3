import { strToU8, Zip, ZipDeflate, ZipPassThrough, type ZipOptions } from 'fflate';
import { createReadmeContent, createRecordingFolderName, createRecordingMetadata, formatSummaryMarkdown, formatTranscriptMarkdown } from './formatters';
import type { DateStyle, ExportMessage, ExportMessageBatch, ExportRecording, ExportSummary } from './records';

export const EXPORT_VERSION = '1.0.0';
export const EXPORT_FORMAT = 'murvale-gdpr-export-v1';
export const DEFAULT_COMPRESSION_LEVEL = 6;

export type MessageSupplier = (recordingId: string) => Promise<ExportMessage[] | ExportMessageBatch>;
export type SummarySupplier = (recordingId: string) => Promise<ExportSummary[]>;

/** How far an export has come: recordings written of all of them. */
export interface ExportProgress {
  done: number;
  total: number;
}

export interface ExportOptions extends DateStyle {
  userId: string;
  userEmail: string;
  compression?: 'DEFLATE' | 'STORE';
  compressionLevel?: number;
  now?: () => Date;
  supportEmail?: string;
  /** Told after each recording written. */
  onProgress?: (progress: ExportProgress) => void;
  /** Lets the page draw and answer between recordings; a zero-delay timer unless given. */
  yieldToPage?: () => Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

  /**
   * The archive is compressed as it is made, a recording at a time: each recording's compressed
   * bytes go into a blob of their own before the next is read, so the page holds about one
   * recording at a time, and the page may draw between recordings.
   */
  async exportAllUserData(recordings: readonly ExportRecording[], getMessages: MessageSupplier, getSummaries: SummarySupplier): Promise<Blob> {
    const now = (this.options.now ?? (() => new Date()))();
    const level = (this.options.compression === 'STORE' ? 0 : (this.options.compressionLevel ?? DEFAULT_COMPRESSION_LEVEL)) as ZipLevel;
    const writer = new ArchiveWriter(level, now);
    const yieldToPage = this.options.yieldToPage ?? nextTask;
    const taken = new Set<string>();
    const totals = { messages: 0, summaries: 0, skippedMessages: 0 };
    const style: DateStyle = { locale: this.options.locale, timeZone: this.options.timeZone };
    let done = 0;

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
      writer.add(`${folder}transcript.md`, formatTranscriptMarkdown(recording, messages, style));
      if (summaries.length > 0) writer.add(`${folder}summary.md`, formatSummaryMarkdown(recording, summaries[0], style));
      writer.add(`${folder}metadata.json`, createRecordingMetadata(recording));
      writer.seal();
      done += 1;
      this.options.onProgress?.({ done, total: recordings.length });
      await yieldToPage();
    }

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
    writer.add('user-profile.json', JSON.stringify(profile, null, 2));
    writer.add('manifest.json', JSON.stringify(manifest, null, 2));
    writer.add(
      'README.md',
      createReadmeContent(counts.recordingCount, counts.messageCount, counts.summaryCount, { ...style, now, supportEmail: this.options.supportEmail }),
    );
    return writer.finish();
  }
}

/** A zip archive made file by file; what is made so far is handed to blobs as it comes. */
class ArchiveWriter {
  private readonly zip: Zip;
  private chunks: Uint8Array[] = [];
  private readonly parts: Blob[] = [];
  private failure: Error | null = null;
  private ended = false;

  constructor(
    private readonly level: ZipLevel,
    private readonly mtime: Date,
  ) {
    this.zip = new Zip((error, chunk, final) => {
      if (error) this.failure = error;
      else this.chunks.push(chunk);
      if (final) this.ended = true;
    });
  }

  add(name: string, text: string): void {
    const file = this.level === 0 ? new ZipPassThrough(name) : new ZipDeflate(name, { level: this.level });
    file.mtime = this.mtime;
    this.zip.add(file);
    file.push(strToU8(text), true);
    this.check();
  }

  /** Moves the bytes made so far out of this page's memory into a blob. */
  seal(): void {
    if (this.chunks.length === 0) return;
    this.parts.push(new Blob(this.chunks as Uint8Array<ArrayBuffer>[]));
    this.chunks = [];
  }

  finish(): Blob {
    this.zip.end();
    this.check();
    if (!this.ended) throw new Error('The archive was not completed');
    this.seal();
    return new Blob(this.parts, { type: 'application/zip' });
  }

  private check(): void {
    if (this.failure) throw this.failure;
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
