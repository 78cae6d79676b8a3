/*
 * Builds a summary from a transcript's own sentences, without calling a model. The spoken lines go
 * through the text helpers, which rank words and sentences and pick out decisions and actions.
 * Those shared lists then feed both the markdown, in one of two layouts, and the structured fields
 * returned beside it. Splitting finished markdown into pieces is a separate step that takes any
 * string. Nothing is kept between calls.
 */
import { AI_MODELS } from './model';
import {
  approxTokens,
  formatClock,
  isActionItem,
  isDecision,
  splitSentences,
  topKeywords,
  topSentences,
  truncate,
  withoutNearDuplicates,
  type TranscriptLine,
} from './text';

/**
 * 'gijiroku' selects the minutes layout, which has a decisions section; the other layout shows an
 * overview and key points instead.
 */
export type SummaryFormat = 'standard' | 'gijiroku';
/**
 * The type does not exist at run time, so a value from outside can only be checked against this
 * list. The compiler does not notice if a format added to the type is left out here.
 */
export const SUMMARY_FORMATS: readonly SummaryFormat[] = ['standard', 'gijiroku'];

/**
 * Timestamps are the start times of the lines in milliseconds, and the token counts are estimates
 * from text length.
 */
export interface GeneratedSummary {
  title: string;
  content: string;
  format: SummaryFormat;
  language: string;
  modelUsed: string;
  tokensInput: number;
  tokensOutput: number;
  topics: { title: string; description: string }[];
  keyPoints: { text: string; timestamp: number; confidence: number }[];
  actionItems: { id: string; text: string; owner: string | null; deadline: null; completed: boolean; timestamp: number }[];
  participants: { name: string; role: string | null; mentions: number }[];
}

/**
 * Both languages need the same keys: the text set is picked at run time, so summarise can only use
 * members present in each. An empty keyword label is expected and gives the wording without a
 * topic.
 */
const TEXTS = {
  en: {
    standardTitle: (k: string) => (k ? `Discussion of ${k}` : 'Conversation summary'),
    minutesTitle: (k: string) => (k ? `Minutes: ${k}` : 'Meeting minutes'),
    overview: '## Overview',
    keyPoints: '## Key points',
    actions: '## Action items',
    noActions: '- No action items were mentioned.',
    minutesHeader: '## Meeting details',
    agenda: '## Topics discussed',
    decisions: '## Decisions',
    noDecisions: '- No decisions were recorded.',
    next: '## Next steps',
    participants: (names: string) => `- Participants: ${names}`,
    length: (clock: string) => `- Length: ${clock}`,
    overviewLine: (n: number, clock: string, k: string) =>
      `A conversation of ${n} transcript lines over ${clock}${k ? `, mostly about ${k}` : ''}.`,
    note: '_Extractive summary made by the development backend._',
  },
  ja: {
    standardTitle: (k: string) => (k ? `${k}についての話し合い` : '会話の要約'),
    minutesTitle: (k: string) => (k ? `議事録: ${k}` : '議事録'),
    overview: '## 概要',
    keyPoints: '## 要点',
    actions: '## アクションアイテム',
    noActions: '- アクションアイテムはありませんでした。',
    minutesHeader: '## 会議情報',
    agenda: '## 議題',
    decisions: '## 決定事項',
    noDecisions: '- 決定事項は記録されていません。',
    next: '## 今後の対応',
    participants: (names: string) => `- 参加者: ${names}`,
    length: (clock: string) => `- 時間: ${clock}`,
    overviewLine: (n: number, clock: string, k: string) => `${clock}の会話（${n}件の発言）${k ? `。主な話題: ${k}` : ''}。`,
    note: '_開発用バックエンドによる抽出型の要約です。_',
  },
} as const;

/**
 * Only exactly 'ja' selects Japanese; 'ja-JP' would give English, while the result still reports
 * the language it was given.
 */
const textsFor = (language: string) => (language === 'ja' ? TEXTS.ja : TEXTS.en);

/** A deterministic, extractive summary: the transcript's own most representative sentences. */
export function summarise(lines: TranscriptLine[], format: SummaryFormat, language: string): GeneratedSummary {
  const t = textsFor(language);
  // Blank lines go first, so they count neither as transcript lines nor towards a speaker's
  // mentions.
  const spoken = lines.filter((l) => l.text.trim().length > 0);
  const allText = spoken.map((l) => l.text).join(' ');
  const keys = topKeywords(allText, 3);
  const keyLabel = keys.join(language === 'ja' ? '・' : ', ');
  const last = spoken.at(-1);
  // The length is the start of the last spoken line, so the lines must come in time order. A last
  // line starting at 125000 ms gives 02:05, and no lines at all give 00:00.
  const clock = formatClock(last ? last.startTime : 0);
  const points = topSentences(spoken, 5);
  // Each sentence keeps its line, which later supplies the owner and time of an action.
  const sentences = spoken.flatMap((l) => splitSentences(l.text).map((text) => ({ text, line: l })));
  // Repeats are removed before the cut to five, so a restated decision does not take the place of
  // another one.
  const decisions = withoutNearDuplicates(sentences.filter((s) => isDecision(s.text)), (s) => s.text).slice(0, 5);
  // A sentence that reads as both counts as a decision only, so the minutes do not list it twice.
  const actions = withoutNearDuplicates(sentences.filter((s) => !isDecision(s.text) && isActionItem(s.text)), (s) => s.text).slice(0, 5);
  // A Map keeps insertion order, so participants appear in the order they first spoke. Their
  // mentions are lines spoken, not times they were named.
  const speakerCounts = new Map<string, number>();
  for (const l of spoken) speakerCounts.set(l.speaker, (speakerCounts.get(l.speaker) ?? 0) + 1);
  const participants = [...speakerCounts.entries()].map(([name, mentions]) => ({ name, role: null, mentions }));
  // Shortening applies to the markdown only; the structured key points and actions keep the full
  // sentence.
  const bullet = (s: { text: string; startTime?: number }, at: number) => `- ${truncate(s.text, 240)} (${formatClock(at)})`;

  const body: string[] = [];
  if (format === 'gijiroku') {
    body.push(t.minutesHeader, t.participants(participants.map((p) => p.name).join(', ') || '-'), t.length(clock), '');
    body.push(t.agenda, ...(keys.length ? keys.map((k) => `- ${k}`) : ['-']), '');
    body.push(t.decisions, ...(decisions.length ? decisions.map((d) => bullet(d, d.line.startTime)) : [t.noDecisions]), '');
    body.push(t.next, ...(actions.length ? actions.map((a) => bullet(a, a.line.startTime)) : [t.noActions]), '');
  } else {
    body.push(t.overview, t.overviewLine(spoken.length, clock, keyLabel), '');
    body.push(t.keyPoints, ...points.map((p) => bullet(p, p.startTime)), '');
    body.push(t.actions, ...(actions.length ? actions.map((a) => bullet(a, a.line.startTime)) : [t.noActions]), '');
  }
  body.push(t.note);
  const content = body.join('\n');
  const title = format === 'gijiroku' ? t.minutesTitle(keyLabel) : t.standardTitle(keyLabel);
  // Action ids are numbered from 1 in every summary, so they are unique only within one.
  return {
    title,
    content,
    format,
    language,
    modelUsed: AI_MODELS.summary,
    tokensInput: approxTokens(allText),
    tokensOutput: approxTokens(content),
    topics: keys.map((k) => ({ title: k, description: '' })),
    keyPoints: points.map((p) => ({ text: p.text, timestamp: p.startTime, confidence: 0.6 })),
    actionItems: actions.map((a, i) => ({ id: `action-${i + 1}`, text: a.text, owner: a.line.speaker, deadline: null, completed: false, timestamp: a.line.startTime })),
    participants,
  };
}

/** Splits markdown into pieces of whole lines, at most `pieces` of them, for streaming. */
export function chunkContent(content: string, pieces = 6): string[] {
  // Every line but the last gets its newline back, so joining the pieces gives the content
  // unchanged.
  const lines = content.split('\n').map((l, i, all) => (i < all.length - 1 ? l + '\n' : l));
  // Rounding up keeps the count within the limit but may give fewer: 20 lines in 6 pieces means 4
  // lines each, so 5 pieces.
  const size = Math.max(1, Math.ceil(lines.length / pieces));
  const out: string[] = [];
  for (let i = 0; i < lines.length; i += size) out.push(lines.slice(i, i + size).join(''));
  return out;
}
