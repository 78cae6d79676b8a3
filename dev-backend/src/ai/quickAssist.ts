/*
 * Answers a question by quoting the transcript. The sentences are scored against the prompt's
 * stems, the best few are quoted with speaker and time, and the latest sentences stand in when
 * nothing matches. The wording follows the language of the prompt, not that of the transcript.
 */
import { createHash } from 'node:crypto';
import { AI_MODELS } from './model';
import { bm25, matchTerms } from './language';
import { formatClock, hasJapanese, keywords, splitSentences, truncate, type TranscriptLine } from './text';

/** Lines quoted in an answer, and how close to the best line's score another must come. */
const QUOTED_LINES = 3;
const SCORE_SHARE_OF_BEST = 0.5;

export interface QuickAssistAnswer {
  analysis: string;
  suggestions: string[];
  confidence: number;
  requestId: string;
  estimatedCost: number;
  model: string;
}

/**
 * Answers from the transcript alone: the sentences that best match the question by BM25 over
 * their word stems (so "invoice" finds "invoices" and "delay" finds "delayed"), the best first.
 */
export function answerQuestion(prompt: string, transcript: TranscriptLine[], history: { question: string; answer: string }[] = []): QuickAssistAnswer {
  const ja = hasJapanese(prompt);
  const asked = matchTerms(prompt);
  const candidates = transcript.flatMap((l) => splitSentences(l.text).map((text) => ({ text, line: l, terms: matchTerms(text) })));
  const scores = bm25(
    candidates.map((c) => c.terms),
    asked,
  );
  // The 0 covers an empty transcript, where Math.max without arguments would give -Infinity.
  const best = Math.max(0, ...scores);
  // With a best score of 4, a sentence at 2 stays and one at 1.9 goes. Equal scores keep
  // transcript order. overlap counts distinct shared stems, for the confidence below.
  const matches = candidates
    .map((c, index) => ({ ...c, index, score: scores[index], overlap: new Set(c.terms.filter((t) => asked.includes(t))).size }))
    .filter((c) => c.score > 0 && c.score >= best * SCORE_SHARE_OF_BEST)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, QUOTED_LINES);
  const picked = matches.length > 0 ? matches : candidates.slice(-QUOTED_LINES);
  const quote = (c: (typeof picked)[number]) => `- ${c.line.speaker} (${formatClock(c.line.startTime)}): "${truncate(c.text, 200)}"`;
  let analysis: string;
  if (picked.length === 0) analysis = ja ? 'まだ文字起こしがないため、会話から答えられません。' : 'There is no transcript yet, so the conversation holds no answer.';
  else if (matches.length > 0) analysis = [ja ? '会話の中で関係する発言:' : 'What was said about this in the conversation:', ...picked.map(quote)].join('\n');
  else analysis = [ja ? '直接関係する発言はありません。最近の発言:' : 'Nothing in the conversation matches the question directly. Most recent lines:', ...picked.map(quote)].join('\n');
  const topic = keywords(prompt)[0];
  const suggestions = ja
    ? ['要点をまとめてください', topic ? `「${topic}」について詳しく` : '次に何を話すべき？']
    : ['Summarise the conversation so far', topic ? `What else was said about ${topic}?` : 'What should be discussed next?'];
  // One shared stem gives 0.55, two give 0.7, three 0.85, and from four on the cap of 0.9 holds.
  const confidence = matches.length === 0 ? 0.2 : Math.min(0.9, 0.4 + 0.15 * Math.max(...matches.map((m) => m.overlap)));
  // The same prompt, transcript and history give the same id; history has no other effect on the
  // answer.
  const requestId = 'qa_' + createHash('sha1').update(JSON.stringify([prompt, transcript, history])).digest('hex').slice(0, 16);
  return { analysis, suggestions, confidence, requestId, estimatedCost: 0, model: AI_MODELS.quickAssist };
}
