/** Small text helpers shared by the extractive stand-ins. */

export interface TranscriptLine {
  speaker: string;
  text: string;
  startTime: number;
}

const STOPWORDS = new Set(
  `a an and are as at be been but by can could did do does for from had has have he her here him his how i if in into is it
  its just like me my no not now of on or our out so some that the their them then there these they this to too up us was we
  were what when where which who why will with would you your yeah okay ok um uh oh well really very also about get got going
  gonna think know want need one two all any more much let lets thing things because been being over again right sure`
    .split(/\s+/)
    .filter(Boolean),
);

export const hasJapanese = (text: string): boolean => /[\u3040-\u30ff\u4e00-\u9fff]/.test(text);

export function splitSentences(text: string): string[] {
  return text
    .split(/(?<=[.!?。！？])\s*/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** Lower-cased content words; CJK runs count as one word each. */
export function keywords(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}\p{N}][\p{L}\p{N}'-]*/gu) ?? [];
  return words.filter((w) => (hasJapanese(w) ? w.length >= 2 : w.length >= 3 && !STOPWORDS.has(w)));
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

/** Sentences of a transcript scored by the frequency of their content words. */
export function scoreSentences(lines: TranscriptLine[]): ScoredSentence[] {
  const counts = frequencies(keywords(lines.map((l) => l.text).join(' ')));
  const out: ScoredSentence[] = [];
  for (const line of lines) {
    for (const sentence of splitSentences(line.text)) {
      const words = keywords(sentence);
      if (words.length === 0) continue;
      const score = words.reduce((sum, w) => sum + (counts.get(w) ?? 0), 0) / Math.sqrt(words.length);
      out.push({ text: sentence, speaker: line.speaker, startTime: line.startTime, score, index: out.length });
    }
  }
  return out;
}

export function topSentences(lines: TranscriptLine[], count: number): ScoredSentence[] {
  return scoreSentences(lines)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, count)
    .sort((a, b) => a.index - b.index);
}

export const ACTION_CUES = /\b(i will|i'll|we will|we'll|need to|needs to|should|let's|todo|to-do|action item|follow up|assign|by (monday|tuesday|wednesday|thursday|friday|tomorrow|next week))\b|します|しましょう|お願い|対応/i;
export const DECISION_CUES = /\b(decided|agreed|agree|decision|conclude|approved|important|key point|deadline|priority)\b|決定|決まり|合意|重要|締め切り/i;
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
