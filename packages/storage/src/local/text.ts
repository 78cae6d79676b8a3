/*
 * Turns stored recordings, messages, summaries and insights into short previews and Markdown text.
 * The functions only build strings from their arguments and hold no state. Previews go through one
 * routine that flattens whitespace before cutting, while the Markdown renderers put titles and
 * message texts on a single line first and show times as clock readings. The transcript renderer
 * alone is asynchronous, because it hands its messages to mapInSlices.
 */
import type { StorageInsight, StorageMessage, StorageRecording, StorageSummary } from '@murvale/types';
import { mapInSlices } from './slices';

/** Length of the previews of recordings and summaries. */
export const PREVIEW_LENGTH = 150;

export function makePreview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // The limit covers the text before the dots, so a cut preview can reach 153 characters. Trimming
  // after the cut keeps a space from standing before the dots.
  return flat.length <= PREVIEW_LENGTH ? flat : `${flat.slice(0, PREVIEW_LENGTH).trimEnd()}...`;
}

/**
 * A message without a type counts as spoken text; pauses, resumes and session breaks do not.
 */
export function isTranscript(message: Pick<StorageMessage, 'messageType'>): boolean {
  return message.messageType === undefined || message.messageType === 'transcript';
}

/** The beginning of the transcript, or nothing when no message holds text. */
export function transcriptPreview(messages: readonly StorageMessage[]): string | undefined {
  let text = '';
  for (const message of messages) {
    if (!isTranscript(message) || message.text.trim() === '') continue;
    text = text === '' ? message.text : `${text} ${message.text}`;
    // Stops past 300 raw characters, so a long meeting is not joined in full for a preview of 150.
    if (text.length > PREVIEW_LENGTH * 2) break;
  }
  return text === '' ? undefined : makePreview(text);
}

/** Milliseconds as h:mm:ss (or m:ss under an hour). */
export function formatClock(ms: number): string {
  // Negative times become zero and fractions are dropped: 3,725,900 ms gives 3725 seconds, shown
  // as 1:02:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** Keeps user text from opening markdown structure at the start of a line. */
function inline(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}

function transcriptLine(message: StorageMessage): string {
  const at = formatClock(message.startTime);
  switch (message.messageType) {
    case 'pause':
      return `*Paused at ${at}*`;
    case 'resume':
      return `*Resumed at ${at}*`;
    case 'session_break': {
      const when = message.continuedAtEpoch ? ` on ${new Date(message.continuedAtEpoch).toISOString()}` : '';
      return `*Session ${message.sessionNumber ?? ''} continued${when}*`;
    }
    default:
      return `**[${at}] ${message.speaker}:** ${inline(message.text)}`;
  }
}

/** The readable transcript; made a slice at a time, as it may hold a two-hour meeting. */
export async function renderTranscriptMarkdown(recording: StorageRecording, messages: readonly StorageMessage[]): Promise<string> {
  const lines = [`# ${inline(recording.title)}`, ''];
  lines.push(`- Started: ${recording.startedAt.toISOString()}`);
  if (recording.endedAt) lines.push(`- Ended: ${recording.endedAt.toISOString()}`);
  lines.push(`- Duration: ${formatClock(recording.duration)}`, `- Language: ${recording.language}`);
  if (recording.tags.length > 0) lines.push(`- Tags: ${recording.tags.map(inline).join(', ')}`);
  if (recording.description) lines.push('', inline(recording.description));
  lines.push('', '## Transcript', '');
  // Without the empty line after each entry, Markdown would run neighbouring entries into one
  // paragraph.
  for (const line of await mapInSlices(messages, transcriptLine)) lines.push(line, '');
  return `${lines.join('\n').trimEnd()}\n`;
}

export function renderSummariesMarkdown(summaries: readonly StorageSummary[]): string {
  const blocks = summaries.map((summary) =>
    [
      `# ${inline(summary.title)}`,
      '',
      `*${summary.format}, ${summary.language}, ${summary.modelUsed}, ${summary.createdAt.toISOString()}*`,
      '',
      summary.content.trimEnd(),
    ].join('\n'),
  );
  // Directly under text, Markdown would read the dashes as a heading underline, hence the blank
  // line before them.
  return `${blocks.join('\n\n---\n\n')}\n`;
}

export function renderInsightsMarkdown(title: string, insights: readonly StorageInsight[]): string {
  const lines = [`# Insights: ${inline(title)}`, ''];
  for (const insight of insights) {
    // Compared with null rather than tested for truth, so an insight at 0 ms still shows [0:00].
    const at = insight.timestampStart === null ? '' : ` [${formatClock(insight.timestampStart)}]`;
    lines.push(`- **${insight.type}**${at} ${inline(insight.message)}`);
  }
  return `${lines.join('\n')}\n`;
}
