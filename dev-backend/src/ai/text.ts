/** Small text helpers shared by the extractive stand-ins. */
import { isCommitment, isDecision, matchTerms, splitSentences, topicWords, withoutNearDuplicates } from './language';

export interface TranscriptLine {
  speaker: string;
  text: string;
  startTime: number;
}

export { hasJapanese, splitSentences, withoutNearDuplicates } from './language';

/** Content words in their dictionary form, lower-cased: what tags and topics are made of. */
export function keywords(text: string): string[] {
  return topicWords(text).map((w) => w.toLowerCase());
}

export function frequencies(words: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
  return counts;
}

/** Words ranked by frequency, ties broken alphabetically so that answers are repeatable. */
export function topKeywords(text: string, count: number, minOccurrences = 1): string[] {
  return [...frequencies(keywords(text)).entries()]
    .filter(([, n]) => n >= minOccurrences)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, count)
    .map(([w]) => w);
}

export interface ScoredSentence {
  text: string;
  speaker: string;
  startTime: number;
  score: number;
  index: number;
}

/** Sentences of a transcript scored by how often the meeting used their content words. */
export function scoreSentences(lines: TranscriptLine[]): ScoredSentence[] {
  const sentences = lines.flatMap((line) => splitSentences(line.text).map((text) => ({ text, line, terms: matchTerms(text) })));
  const counts = frequencies(sentences.flatMap((s) => s.terms));
  const out: ScoredSentence[] = [];
  for (const { text, line, terms } of sentences) {
    if (terms.length === 0) continue;
    const score = terms.reduce((sum, w) => sum + (counts.get(w) ?? 0), 0) / Math.sqrt(terms.length);
    out.push({ text, speaker: line.speaker, startTime: line.startTime, score, index: out.length });
  }
  return out;
}

/** The most representative sentences in spoken order, each saying something the others do not. */
export function topSentences(lines: TranscriptLine[], count: number): ScoredSentence[] {
  const ranked = scoreSentences(lines).sort((a, b) => b.score - a.score || a.index - b.index);
  return withoutNearDuplicates(ranked, (s) => s.text)
    .slice(0, count)
    .sort((a, b) => a.index - b.index);
}

export const isActionItem = isCommitment;
export { isDecision };
export const CONTEXT_CUES = /(\d+(\.\d+)?\s?(%|percent|dollars|yen|million|thousand|k\b|users|customers|days|weeks|months))|\$\s?\d|円|\b(q[1-4]|20\d\d)\b/i;

export function approxTokens(text: string): number {
  return Math.max(1, Math.ceil(text.length / 4));
}

export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export function truncate(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max - 1).trimEnd() + '…';
}
