/**
 * Bounds how deeply markdown can nest before it is parsed. The renderer walks the tree
 * recursively, so an answer of thousands of nested quotes or list items overflowed the stack and
 * took the screen down; containers beyond the bound are escaped and show as their text.
 */

/** Quotes and list levels kept; real summaries use three or four. */
export const MAX_MARKDOWN_DEPTH = 32;
/** Columns of indentation taken for one level of list nesting (the least a nested item needs). */
const COLUMNS_PER_LEVEL = 2;

const FENCE = /^(`{3,}|~{3,})/;
const BULLET = /^[-*+](?=[ \t]|$)/;
const ORDERED = /^\d{1,9}[.)](?=[ \t]|$)/;

function indentWidth(line: string, from: number): { width: number; end: number } {
  let width = 0;
  let i = from;
  for (; i < line.length; i++) {
    if (line[i] === ' ') width += 1;
    else if (line[i] === '\t') width += 4 - (width % 4);
    else break;
  }
  return { width, end: i };
}

/** One line with its container markers beyond `maxDepth` escaped; whether it opens or closes a fence. */
function boundLine(line: string, maxDepth: number): { line: string; fence: boolean } {
  const lead = indentWidth(line, 0);
  const deepest = maxDepth * COLUMNS_PER_LEVEL;
  // Indentation past the bound is cut to it: thousands of columns cost the parser per line.
  if (lead.width > deepest) line = ' '.repeat(deepest) + line.slice(lead.end);
  let depth = Math.floor(Math.min(lead.width, deepest) / COLUMNS_PER_LEVEL);
  let i = 0;
  for (;;) {
    i = indentWidth(line, i).end;
    const rest = line.slice(i, i + 12);
    const marker = rest.startsWith('>') ? '>' : (BULLET.exec(rest) ?? ORDERED.exec(rest))?.[0];
    if (marker === undefined) return { line, fence: FENCE.test(line.slice(i)) };
    if (depth >= maxDepth) {
      // The marker's last character escaped: "\>", "\-", "1\." are text, and so is what follows.
      const at = i + marker.length - 1;
      return { line: `${line.slice(0, at)}\\${line.slice(at)}`, fence: false };
    }
    depth += 1;
    i += marker.length;
  }
}

/** The text with no quote or list nested deeper than `maxDepth`; fenced code is left as it is. */
export function boundMarkdownDepth(text: string, maxDepth = MAX_MARKDOWN_DEPTH): string {
  const lines = text.split('\n');
  let inFence = false;
  let changed = false;
  for (let n = 0; n < lines.length; n++) {
    if (inFence) {
      if (FENCE.test(lines[n].trimStart())) inFence = false;
      continue;
    }
    const bounded = boundLine(lines[n], maxDepth);
    if (bounded.fence) inFence = true;
    if (bounded.line !== lines[n]) {
      lines[n] = bounded.line;
      changed = true;
    }
  }
  return changed ? lines.join('\n') : text;
}
