/*
 * Cuts the text into pieces and wraps the matching ones in mark elements, leaving the others as
 * plain text: "Call Bob" with the term "bob" gives "Call " plain and "Bob" marked, in its original
 * case.
 */
import { highlightPieces } from './highlight';

export interface HighlightedTextProps {
  text: string;
  terms?: readonly string[];
  className?: string;
}

/** The text with every match of the terms marked. */
export function HighlightedText({ text, terms, className }: HighlightedTextProps) {
  return (
    <span className={className}>
      {highlightPieces(text, terms).map((piece, index) =>
        piece.marked ? (
          <mark key={index} className="rounded-sm bg-status-warning/40 px-0.5 font-medium text-foreground">
            {piece.text}
          </mark>
        ) : (
          piece.text
        ),
      )}
    </span>
  );
}
HighlightedText.displayName = 'HighlightedText';
