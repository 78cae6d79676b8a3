import type { Summary, TimelineMessage, TimelineTranscript } from '@murvale/types';
import { logger } from '@murvale/logger';

/** The length of a transcript: where its last message ends, to the millisecond. */
export function computeDurationFromMessages(messages: readonly Pick<TimelineTranscript, 'endTime' | 'startTime'>[]): number {
  const last = messages.at(-1);
  return last ? Math.round(last.endTime ?? last.startTime) : 0;
}

export function computeSpeakersFromMessages(messages: readonly { speaker: string }[]): string[] {
  return [...new Set(messages.map((message) => message.speaker))];
}

export interface RecordingMetadata {
  duration: number;
  speakers: string[];
}

/** Fills a missing duration or speaker list from the transcript; null when there is no transcript. */
export function computeMissingMetadata(
  current: { duration: number; speakers?: readonly string[] | null },
  transcripts: readonly TimelineTranscript[],
): (RecordingMetadata & { needsRepair: boolean }) | null {
  if (transcripts.length === 0) return null;
  const speakers = current.speakers ?? [];
  const needsRepair = current.duration === 0 || speakers.length === 0;
  return {
    duration: current.duration === 0 ? computeDurationFromMessages(transcripts) : current.duration,
    speakers: speakers.length === 0 ? computeSpeakersFromMessages(transcripts) : [...speakers],
    needsRepair,
  };
}

export function isSummaryContent(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A summary as the backend answers it. */
export interface BackendSummaryRecord {
  id?: string | null;
  title?: string | null;
  content?: unknown;
  format?: string | null;
  language?: string | null;
  modelUsed?: string | null;
  generatedAt?: string | number | null;
  tokensInput?: number | null;
  tokensOutput?: number | null;
}

/** What an untitled summary is called, as the recording service stores it. */
export const UNTITLED_SUMMARY = 'Untitled Summary';

/**
 * The backend's summary as the page shows it; blank or incomplete summaries are dropped. An untitled
 * one gets the stored fallback title rather than making the whole recording impossible to open.
 */
export function transformSummary(summary: BackendSummaryRecord | null | undefined): Summary | null {
  if (!summary) return null;
  if (!isSummaryContent(summary.content)) {
    logger.warn('Invalid summary content - expected markdown string', { content: summary.content });
    return null;
  }
  const { format, language, modelUsed, generatedAt } = summary;
  if (!format || !language || !modelUsed || generatedAt === null || generatedAt === undefined) {
    logger.warn('Missing required summary fields', { format, language, modelUsed, generatedAt });
    return null;
  }
  if (!summary.title) logger.warn(`Summary ${summary.id ?? ''} is missing required title field`);
  const result: Summary = {
    title: summary.title || UNTITLED_SUMMARY,
    content: summary.content,
    format: format as Summary['format'],
    language,
    generatedAt: new Date(generatedAt).getTime(),
    modelUsed,
  };
  if (summary.tokensInput != null && summary.tokensOutput != null) {
    result.tokensUsed = { input: summary.tokensInput, output: summary.tokensOutput };
  }
  return result;
}

export function transcriptsOf(messages: readonly TimelineMessage[]): TimelineTranscript[] {
  return messages.filter((message): message is TimelineTranscript => message.type === 'transcript');
}
