/** How local search reads a query and how texts are kept for it. */

/** Scripts written without spaces between words, searched by substrings instead of words. */
const UNSPACED_SCRIPT = /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}]/u;

/** Shortest term the trigram index can find; shorter ones are found by a substring scan. */
export const TRIGRAM_LENGTH = 3;

/** Search terms of a query: its runs of letters and digits. */
export function searchTerms(query: string): string[] {
  return [...new Set(query.match(/[\p{L}\p{N}]+/gu) ?? [])];
}

export function hasUnspacedScript(text: string): boolean {
  return UNSPACED_SCRIPT.test(text);
}

/** A quoted FTS5 string: the term is matched as text, never read as query syntax. */
export function quoteTerm(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/**
 * The text as SQLite keeps it: a lone surrogate cannot be written as UTF-8 and comes back as
 * replacement characters, so it is replaced before the text is stored or compared.
 */
export function storedForm(text: string): string {
  return text.replace(/\p{Surrogate}/gu, '\uFFFD');
}
