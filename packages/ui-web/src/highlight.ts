/** One piece of a text cut at the matches of some terms. */
export interface HighlightPiece {
  text: string;
  marked: boolean;
}

const escapeRegExp = (term: string) => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The text cut at every match of the terms, matched literally, anywhere, without regard to case; at one
 * position the earliest listed term wins (not the longest), and matches never overlap.
 */
export function highlightPieces(text: string, terms: readonly string[] | undefined): HighlightPiece[] {
  const usable = (terms ?? []).filter((term) => term.length > 0);
  if (usable.length === 0) return [{ text, marked: false }];
  const pattern = new RegExp(`(${usable.map(escapeRegExp).join('|')})`, 'gi');
  const lowered = new Set(usable.map((term) => term.toLowerCase()));
  return text
    .split(pattern)
    .filter((piece) => piece.length > 0)
    .map((piece) => ({ text: piece, marked: lowered.has(piece.toLowerCase()) }));
}
