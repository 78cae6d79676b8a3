/*
 * Turns transcript entries into short insights by pattern and word-count rules, without a model.
 * detectInsights drops unfinished and blank entries, gathers candidates sentence by sentence, then
 * adds topics and a coaching tip drawn from the whole text. The candidates are finally merged
 * behind the previous insights, where repeats fall away. Ids are derived from type and message, so
 * a later run over the same words gives the same ids.
 */
import { createHash } from 'node:crypto';
import { CONTEXT_CUES, isActionItem, isDecision, splitSentences, topKeywords, truncate, withoutNearDuplicates } from './text';

/** Moments worth marking besides decisions. */
const KEY_MOMENT_CUES = /\b(important|key point|deadline|priority)\b|重要|締め切り/i;

/**
 * The type below is derived from this list, so a new kind is added here only.
 */
export const INSIGHT_TYPES = ['action_item', 'key_moment', 'suggested_question', 'topic', 'context_note', 'coaching_tip'] as const;
export type InsightType = (typeof INSIGHT_TYPES)[number];

export interface InsightTranscript {
  speaker: string;
  text: string;
  startTime?: number | null;
  isFinal?: boolean | null;
}

export interface PreviousInsight {
  id?: string | null;
  type: string;
  message: string;
  timestampStart?: number | null;
  confidence?: number | null;
}

/**
 * type also admits plain strings because previous insights are carried over with whatever type
 * they came with.
 */
export interface LiveInsight {
  id: string;
  type: InsightType | string;
  message: string;
  content: Record<string, unknown>;
  timestampStart: number;
  confidence: number;
  persisted: boolean;
  dismissed: boolean;
  createdAt: number;
}

const LABELS = {
  en: {
    topic: (k: string) => `Topic: ${k}`,
    question: (q: string) => `Open question: ${q}`,
    coaching: 'You have done most of the talking; invite the others in.',
    context: (s: string) => `Figure mentioned: ${s}`,
  },
  ja: {
    topic: (k: string) => `話題: ${k}`,
    question: (q: string) => `未回答の質問: ${q}`,
    coaching: '発言の大半があなたです。他の参加者にも話を振りましょう。',
    context: (s: string) => `言及された数値: ${s}`,
  },
} as const;

/**
 * The line break keeps type and message apart in the hash, and 16 hex digits of it are kept.
 */
const insightId = (type: string, message: string) => 'ins_' + createHash('sha1').update(`${type}\n${message}`).digest('hex').slice(0, 16);

/**
 * Key points from simple cues in the transcript. The answer is the previous insights followed by
 * the new ones, each (type, message) once, because the page replaces its list with the answer.
 */
export function detectInsights(
  transcripts: InsightTranscript[],
  previous: PreviousInsight[],
  language: string,
  now: number = Date.now(),
): LiveInsight[] {
  const l = language === 'ja' ? LABELS.ja : LABELS.en;
  // Only an explicit false marks an entry as unfinished; a missing or null isFinal counts as
  // final.
  const finals = transcripts.filter((t) => t.isFinal !== false && t.text.trim());
  const found: Omit<LiveInsight, 'id' | 'persisted' | 'dismissed' | 'createdAt'>[] = [];
  // Truncation happens here, before the merge below, so keys, ids and comparisons all work on the
  // shortened message.
  const add = (type: InsightType, message: string, at: number, confidence: number, content: Record<string, unknown> = {}) =>
    found.push({ type, message: truncate(message, 300), timestampStart: at, confidence, content });

  for (const t of finals) {
    const at = t.startTime ?? 0;
    for (const sentence of splitSentences(t.text)) {
      // The first matching branch wins: a sentence that is both a decision and an action item
      // becomes a key moment only.
      if (isDecision(sentence) || KEY_MOMENT_CUES.test(sentence)) add('key_moment', sentence, at, 0.65, { speaker: t.speaker });
      else if (isActionItem(sentence)) add('action_item', sentence, at, 0.7, { speaker: t.speaker });
      else if (/[?？]$/.test(sentence) && t.speaker === 'System') add('suggested_question', l.question(sentence), at, 0.5, { question: sentence });
      // Stands outside the chain above, so one sentence can give a key moment and a context note.
      if (CONTEXT_CUES.test(sentence)) add('context_note', l.context(sentence), at, 0.55, { speaker: t.speaker });
    }
  }
  const allText = finals.map((t) => t.text).join(' ');
  for (const k of topKeywords(allText, 2, 3)) add('topic', l.topic(k), finals[0]?.startTime ?? 0, 0.6, { keyword: k });
  const wordsBy = (speaker: string) => finals.filter((t) => t.speaker === speaker).reduce((n, t) => n + t.text.split(/\s+/).length, 0);
  const mine = wordsBy('User') + wordsBy('You');
  const total = finals.reduce((n, t) => n + t.text.split(/\s+/).length, 0);
  // Needs 80 words and a share above 0.8: 81 of 100 words gives the tip, 80 of 100 does not.
  // Testing total first also avoids dividing by zero.
  if (total >= 80 && mine / total > 0.8) add('coaching_tip', l.coaching, finals.at(-1)?.startTime ?? 0, 0.5, { share: mine / total });

  const seen = new Set(previous.map((p) => `${p.type}\n${p.message}`));
  // An empty or missing id is computed the same way as for a new insight.
  const kept: LiveInsight[] = previous.map((p) => ({
    id: p.id || insightId(p.type, p.message),
    type: p.type,
    message: p.message,
    content: {},
    timestampStart: p.timestampStart ?? 0,
    confidence: p.confidence ?? 0.5,
    persisted: false,
    dismissed: false,
    createdAt: now,
  }));
  // A sentence said again, or nearly so, is not a new key point.
  const earlier = (type: string) => kept.filter((k) => k.type === type).map((k) => k.message);
  for (const f of found) {
    const key = `${f.type}\n${f.message}`;
    // The exact key is tested first because it is cheap. The near match looks only at insights of
    // the same type, including those added earlier in this loop, since earlier reads kept afresh.
    if (seen.has(key) || withoutNearDuplicates([f.message], (m) => m, earlier(f.type)).length === 0) continue;
    seen.add(key);
    kept.push({ ...f, id: insightId(f.type, f.message), persisted: false, dismissed: false, createdAt: now });
  }
  return kept;
}
