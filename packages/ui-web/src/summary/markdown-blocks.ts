/**
 * Long markdown split into blocks at blank lines outside fenced code, each parsed on its own. A
 * streamed text then costs per piece the block the piece extends, not the whole text again.
 */

/** Texts shorter than this render whole: a summary of ordinary length keeps its exact rendering. */
export const BLOCK_RENDER_CHARS = 20_000;

const FENCE = /^\s*(`{3,}|~{3,})/;

/** The blocks of `text`; every block but the last ends with its blank line. */
export function markdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  let blockStart = 0;
  let lineStart = 0;
  let inFence = false;
  let afterBlank = false;
  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    const blank = line.trim() === '';
    if (!inFence && afterBlank && !blank) {
      blocks.push(text.slice(blockStart, lineStart));
      blockStart = lineStart;
    }
    if (FENCE.test(line)) inFence = !inFence;
    afterBlank = !inFence && blank;
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  blocks.push(text.slice(blockStart));
  return blocks;
}

/** Splits a text that grows at its end again from its last block only. */
export class MarkdownBlockSplitter {
  private text = '';
  private blocks: string[] = [];

  split(content: string): string[] {
    const last = this.blocks.at(-1);
    if (last === undefined || !content.startsWith(this.text)) {
      this.blocks = markdownBlocks(content);
    } else {
      const lastStart = this.text.length - last.length;
      this.blocks = [...this.blocks.slice(0, -1), ...markdownBlocks(content.slice(lastStart))];
    }
    this.text = content;
    return this.blocks;
  }
}
