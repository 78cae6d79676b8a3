/**
 * The transcript's mark of audio that was never transcribed (an outage past the hold). Stored
 * messages have no kind of their own for it, and must not get one: it is a final of its source
 * whose confidence is 0 and whose whole text is one bracketed note, in the brackets of either
 * interface language. Speech always carries a confidence above 0 once it is in the timeline.
 */

/** The start of the mark's utterance id, as the recording pipeline makes it. */
export const UNTRANSCRIBED_MARK_ID_PREFIX = 'gap-';

/** Opening and closing bracket of the note, per interface language (English, Japanese). */
const NOTE_BRACKETS: ReadonlyArray<readonly [string, string]> = [
  ['[', ']'],
  ['［', '］'],
];

/** The note inside the brackets, or null when the text is not one bracketed note. */
export function untranscribedNote(text: string): string | null {
  const trimmed = text.trim();
  for (const [open, close] of NOTE_BRACKETS) {
    if (trimmed.length > 2 && trimmed.startsWith(open) && trimmed.endsWith(close) && !trimmed.slice(1, -1).includes(close)) {
      return trimmed.slice(open.length, -close.length).trim();
    }
  }
  return null;
}

/** Whether a message (live, timeline or stored) is the mark of an untranscribed stretch. */
export function isUntranscribedMark(message: { text?: unknown; confidence?: unknown }): boolean {
  return message.confidence === 0 && typeof message.text === 'string' && untranscribedNote(message.text) !== null;
}

/** The transcripts a reader or a model should take as spoken words: the marks left out. */
export function spokenOnly<T extends { text?: unknown; confidence?: unknown }>(messages: readonly T[]): T[] {
  return messages.filter((message) => !isUntranscribedMark(message));
}
