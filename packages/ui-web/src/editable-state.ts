/** Where the caret goes when the editor opens: a character offset, or undefined for the end. */
export type CursorPosition = number | undefined;

/** The editor's state between "view" and "edit". */
export interface EditableSnapshot {
  isEditing: boolean;
  editValue: string;
  cursorPosition: CursorPosition;
}

export const VIEW_STATE: EditableSnapshot = { isEditing: false, editValue: '', cursorPosition: undefined };

/** Opens the editor on the committed text, unless disabled. */
export function startEditing(state: EditableSnapshot, committed: string, cursor: CursorPosition, disabled: boolean): EditableSnapshot {
  if (disabled) return state;
  return { isEditing: true, editValue: committed, cursorPosition: cursor };
}

/** What a submit of `text` does: the trimmed text, and whether it is a change to report. */
export function submission(text: string, committed: string): { value: string; changed: boolean } {
  const value = text.trim();
  return { value, changed: value !== committed };
}

/** Where the caret lands in a text of `length` characters. */
export const caretOffset = (cursor: CursorPosition, length: number): number =>
  cursor === undefined ? length : Math.min(Math.max(0, cursor), length);

/**
 * The character offset, inside `container`, of a caret given as a text node and an offset in it: the lengths
 * of the text nodes before it in document order plus the offset; the whole length when the node is not inside.
 */
export function offsetWithin(container: Node, node: Node, offset: number): number {
  const doc = container.ownerDocument ?? document;
  const walker = doc.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  let sum = 0;
  for (let current = walker.nextNode(); current; current = walker.nextNode()) {
    if (current === node) return sum + offset;
    sum += current.textContent?.length ?? 0;
  }
  return sum;
}

interface CaretDocument {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
}

/** The page's caret under a point of the window, when it can tell. */
export function caretFromPoint(doc: Document, x: number, y: number): { node: Node; offset: number } | null {
  const caretDoc = doc as unknown as CaretDocument;
  const position = caretDoc.caretPositionFromPoint?.(x, y);
  if (position) return { node: position.offsetNode, offset: position.offset };
  const range = caretDoc.caretRangeFromPoint?.(x, y);
  if (range) return { node: range.startContainer, offset: range.startOffset };
  return null;
}
