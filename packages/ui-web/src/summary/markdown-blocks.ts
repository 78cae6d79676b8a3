/**
 * Long markdown split into blocks at blank lines outside fenced code, rendered in groups that are
 * parsed on their own. A streamed text then costs per piece its last group, not the whole text.
 */

/** Texts shorter than this render whole: a summary of ordinary length keeps its exact rendering. */
export const BLOCK_RENDER_CHARS = 8_192;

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

/**
 * Whether `content` is `previous` with more at its end. A slice compared whole is a block compare,
 * several times cheaper on a long streamed text than `startsWith`, which goes character by character.
 */
function extendsText(content: string, previous: string): boolean {
  return content.length >= previous.length && content.slice(0, previous.length) === previous;
}

/** Blocks are rendered in groups of about this size: few elements, and a small last group to parse again. */
export const GROUP_CHARS = 4_096;
/** Closed groups are kept in chapters of this many, so a piece reconciles a few chapters, not every group. */
export const CHAPTER_GROUPS = 32;

/** A growing text's groups: closed ones in chapters (a full chapter is never replaced), then the open one. */
export interface MarkdownGroups {
  chapters: readonly (readonly string[])[];
  open: string;
}

/**
 * Splits a text that grows at its end into groups of whole blocks. Closed groups never change; a
 * new piece is split again only from where the open (last) group begins.
 */
export class MarkdownBlockSplitter {
  private text = '';
  private chapters: (readonly string[])[] = [];
  private openStart = 0;

  split(content: string): MarkdownGroups {
    if (!extendsText(content, this.text)) {
      this.chapters = [];
      this.openStart = 0;
    }
    this.text = content;
    const blocks = markdownBlocks(content.slice(this.openStart));
    let group = '';
    // The last block may still grow: it always stays in the open group.
    for (let i = 0; i < blocks.length - 1; i++) {
      group += blocks[i];
      if (group.length >= GROUP_CHARS) {
        this.close(group);
        this.openStart += group.length;
        group = '';
      }
    }
    return { chapters: this.chapters, open: group + blocks[blocks.length - 1] };
  }

  private close(group: string): void {
    const last = this.chapters.at(-1);
    // A chapter that changes is a new array, so a renderer can tell it by identity.
    if (last !== undefined && last.length < CHAPTER_GROUPS) this.chapters[this.chapters.length - 1] = [...last, group];
    else this.chapters.push([group]);
  }
}
