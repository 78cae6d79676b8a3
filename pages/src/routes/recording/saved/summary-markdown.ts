import type { Summary } from '@murvale/types';

type CopyableSummary = Partial<Pick<Summary, 'title' | 'content' | 'generatedAt' | 'modelUsed' | 'tokensUsed'>>;

/** The summary as markdown for the clipboard: title heading, content, and a footer of how it was made. */
export function formatSummaryAsMarkdown(summary: CopyableSummary, includeMetadata = true): string {
  const lines: string[] = [];
  if (summary.title) lines.push(`# ${summary.title}`, '');
  if (summary.content) lines.push(summary.content);
  if (includeMetadata && summary.generatedAt) {
    lines.push('', '---', '', `*Generated: ${new Date(summary.generatedAt).toLocaleString()}*`);
    if (summary.modelUsed) lines.push(`*Model: ${summary.modelUsed}*`);
    if (summary.tokensUsed) lines.push(`*Tokens: ${summary.tokensUsed.input + summary.tokensUsed.output}*`);
  }
  return lines.join('\n').trim();
}

export const CLIPBOARD_FAILURE = 'Failed to copy to clipboard';

/** Writes through the host's system clipboard when the bridge offers it, else the page's own. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    const hostClipboard = (globalThis as { murvale?: { clipboard?: { writeText?: (text: string) => void } } }).murvale?.clipboard;
    if (hostClipboard?.writeText) {
      hostClipboard.writeText(text);
      return;
    }
    if (!navigator.clipboard?.writeText) throw new Error(CLIPBOARD_FAILURE);
    await navigator.clipboard.writeText(text);
  } catch {
    throw new Error(CLIPBOARD_FAILURE);
  }
}
