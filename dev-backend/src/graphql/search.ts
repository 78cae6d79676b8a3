/*
 * Turns a free-text query into ranked, highlighted hits for one user. The query is cut into
 * lower-case terms, the store returns the rows that hold all of them, and the rows are then
 * scored, marked up and paged in memory. Because scoring happens here, the offset and limit can
 * only be applied after the full candidate list is sorted.
 */
import type { Store } from './store';

export interface SearchHit {
  id: string;
  recordingId: string;
  type: 'message' | 'title' | 'summary';
  text: string;
  score: number;
  highlight: string;
  highlightTerms: string[];
  timestamp: number | null;
  metadata: Record<string, unknown>;
}

export const MAX_QUERY_TERMS = 10;
export const MAX_TERM_LENGTH = 100;
const SNIPPET_CONTEXT = 100;

export function queryTerms(query: string): string[] {
  // Blank pieces are dropped, so "  Foo foo BAR " gives ["foo", "bar"]. The helpers below compare
  // against lower-cased text and need non-empty terms.
  return [...new Set(query.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, MAX_QUERY_TERMS).map((t) => t.slice(0, MAX_TERM_LENGTH));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function occurrences(text: string, term: string): number {
  const hay = text.toLowerCase();
  let n = 0;
  // Stepping by the term's length counts matches without overlap: "aa" in "aaaa" gives 2. An empty
  // term would never advance.
  for (let i = hay.indexOf(term); i !== -1; i = hay.indexOf(term, i + term.length)) n++;
  return n;
}

export function highlight(text: string, terms: string[]): string {
  if (terms.length === 0) return escapeHtml(text);
  // Matching runs on the raw text and each piece is escaped afterwards, so a search for "38"
  // cannot hit the digits of an escaped ampersand.
  const pattern = new RegExp(terms.map(escapeRegExp).join('|'), 'gi');
  let out = '';
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    out += escapeHtml(text.slice(last, m.index)) + '<mark>' + escapeHtml(m[0]) + '</mark>';
    last = m.index + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

function snippet(text: string, terms: string[]): string {
  const lower = text.toLowerCase();
  const at = Math.min(...terms.map((t) => lower.indexOf(t)).filter((i) => i >= 0));
  // With no term found, Math.min of an empty list is Infinity, so the text's opening is used.
  if (!Number.isFinite(at)) return text.slice(0, SNIPPET_CONTEXT * 2);
  // A first match at 250 in a text of 1000 characters gives 150 to 350, with dots on both sides.
  const start = Math.max(0, at - SNIPPET_CONTEXT);
  const end = Math.min(text.length, at + SNIPPET_CONTEXT);
  return (start > 0 ? '...' : '') + text.slice(start, end) + (end < text.length ? '...' : '');
}

/** Every passage that holds all the terms, best first; titles weigh more than one transcript line. */
export function searchRecordings(store: Store, userId: string, query: string, limit: number, offset: number): SearchHit[] {
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  const { messages, titles, summaries } = store.searchCandidates(userId, terms);
  const score = (text: string) => terms.reduce((n, t) => n + occurrences(text, t), 0);
  const hits: SearchHit[] = [
    ...titles.map((r) => ({
      id: `title:${r.id}`,
      recordingId: r.id,
      type: 'title' as const,
      text: r.title,
      score: 2 * score(r.title) + 1,
      highlight: highlight(r.title, terms),
      highlightTerms: terms,
      timestamp: null,
      metadata: { title: r.title },
    })),
    ...messages.map((m) => ({
      id: `message:${m.id}`,
      recordingId: m.recordingId,
      type: 'message' as const,
      text: m.text,
      score: score(m.text),
      highlight: highlight(m.text, terms),
      highlightTerms: terms,
      timestamp: m.startTime,
      metadata: { title: m.title, speaker: m.speaker, source: m.source },
    })),
    ...summaries.map((s) => {
      const text = snippet(`${s.title}\n${s.content}`, terms);
      return {
        id: `summary:${s.id}`,
        recordingId: s.recordingId,
        type: 'summary' as const,
        text,
        score: score(`${s.title} ${s.content}`),
        highlight: highlight(text, terms),
        highlightTerms: terms,
        timestamp: null,
        metadata: { summaryId: s.id, format: s.format },
      };
    }),
  ];
  // Equal scores keep the build order: titles, messages, summaries. A title with one match scores
  // 3, a message with one match scores 1.
  return hits
    .map((h, index) => ({ h, index }))
    .sort((a, b) => b.h.score - a.h.score || a.index - b.index)
    .slice(offset, offset + limit)
    .map(({ h }) => h);
}
