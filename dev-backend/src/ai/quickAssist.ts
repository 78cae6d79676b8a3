import { createHash } from 'node:crypto';
import { AI_MODELS } from './model';
import { formatClock, hasJapanese, keywords, splitSentences, truncate, type TranscriptLine } from './text';

export interface QuickAssistAnswer {
  analysis: string;
  suggestions: string[];
  confidence: number;
  requestId: string;
  estimatedCost: number;
  model: string;
}

/** Answers from the transcript alone: the lines that share the most words with the question. */
export function answerQuestion(prompt: string, transcript: TranscriptLine[], history: { question: string; answer: string }[] = []): QuickAssistAnswer {
  const ja = hasJapanese(prompt);
  const asked = new Set(keywords(prompt));
  const candidates = transcript
    .flatMap((l) => splitSentences(l.text).map((text) => ({ text, line: l })))
    .map((c, index) => ({ ...c, index, overlap: keywords(c.text).filter((w) => asked.has(w)).length }));
  const matches = candidates.filter((c) => c.overlap > 0).sort((a, b) => b.overlap - a.overlap || a.index - b.index).slice(0, 3);
  const picked = matches.length > 0 ? matches : candidates.slice(-3);
  const quote = (c: (typeof picked)[number]) => `- ${c.line.speaker} (${formatClock(c.line.startTime)}): "${truncate(c.text, 200)}"`;
  let analysis: string;
  if (picked.length === 0) analysis = ja ? 'まだ文字起こしがないため、会話から答えられません。' : 'There is no transcript yet, so the conversation holds no answer.';
  else if (matches.length > 0) analysis = [ja ? '会話の中で関係する発言:' : 'What was said about this in the conversation:', ...picked.map(quote)].join('\n');
  else analysis = [ja ? '直接関係する発言はありません。最近の発言:' : 'Nothing in the conversation matches the question directly. Most recent lines:', ...picked.map(quote)].join('\n');
  const topic = [...asked][0];
  const suggestions = ja
    ? ['要点をまとめてください', topic ? `「${topic}」について詳しく` : '次に何を話すべき？']
    : ['Summarise the conversation so far', topic ? `What else was said about ${topic}?` : 'What should be discussed next?'];
  const confidence = matches.length === 0 ? 0.2 : Math.min(0.9, 0.4 + 0.15 * matches[0].overlap);
  const requestId = 'qa_' + createHash('sha1').update(JSON.stringify([prompt, transcript, history])).digest('hex').slice(0, 16);
  return { analysis, suggestions, confidence, requestId, estimatedCost: 0, model: AI_MODELS.quickAssist };
}
