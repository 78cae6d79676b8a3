/**
 * The language layer of the extractive stand-ins: sentences, content words and their roots,
 * commitments and decisions. English goes through a part-of-speech tagger (compromise) and a
 * stemmer, so "invoices" meets "invoice" and "delayed" meets "delay"; Japanese through the
 * platform's dictionary-based word segmenter (Intl.Segmenter) and a Japanese stop-word list.
 */
import nlp from 'compromise';
import { stemmer } from 'stemmer';
import { jpn as JAPANESE_STOPWORDS } from 'stopword';

type View = ReturnType<typeof nlp>;

export const hasJapanese = (text: string): boolean => /[\u3040-\u30ff\u4e00-\u9fff]/.test(text);

/** Texts whose analysis is kept: a two-hour meeting's sentences, a few times over. */
const MEMO_ENTRIES = 20_000;

/**
 * The tagger takes about a millisecond a sentence, and the key points, summaries and answers ask
 * about the same sentences again at every run: each text is analysed once. Bounded by dropping
 * everything when full, which costs one more analysis of what is still asked for.
 */
function memoByText<T>(analyse: (text: string) => T): (text: string) => T {
  const kept = new Map<string, T>();
  return (text) => {
    let value = kept.get(text);
    if (value === undefined) {
      if (kept.size >= MEMO_ENTRIES) kept.clear();
      value = analyse(text);
      kept.set(text, value);
    }
    return value;
  };
}

/** A content word: its form in the text, its dictionary form (shown) and its stem (matched). */
export interface ContentWord {
  root: string;
  stem: string;
  noun: boolean;
}

const JAPANESE_STOPS = new Set(JAPANESE_STOPWORDS);
const japaneseWords = new Intl.Segmenter('ja', { granularity: 'word' });
/** Kanji or katakana: a segment of hiragana alone is a particle or an ending, not a topic. */
const JAPANESE_CONTENT = /[\u30a0-\u30ff\u4e00-\u9fff]/;

function japaneseContentWords(text: string): ContentWord[] {
  const out: ContentWord[] = [];
  for (const { segment, isWordLike } of japaneseWords.segment(text)) {
    if (!isWordLike || JAPANESE_STOPS.has(segment)) continue;
    if (JAPANESE_CONTENT.test(segment)) out.push({ root: segment, stem: segment, noun: segment.length >= 2 });
    else if (/^[\p{L}\p{N}]{3,}$/u.test(segment)) out.push(...englishContentWords(segment));
  }
  return out;
}

interface TaggedTerm {
  normal: string;
  root?: string;
  tags: string[];
}

const taggedTerms = memoByText((text: string): TaggedTerm[] => {
  const doc = nlp(text);
  doc.compute('root');
  return (doc.json() as Array<{ terms: TaggedTerm[] }>).flatMap((sentence) => sentence.terms);
});

/** Tags of words that carry no content of their own, whatever their part of speech. */
const FUNCTION_TAGS = ['Pronoun', 'Auxiliary', 'Copula', 'Modal', 'Determiner', 'Preposition', 'Conjunction', 'Expression', 'QuestionWord'];

function englishContentWords(text: string): ContentWord[] {
  const out: ContentWord[] = [];
  for (const term of taggedTerms(text)) {
    const tags = new Set(term.tags);
    if (FUNCTION_TAGS.some((tag) => tags.has(tag))) continue;
    if (!tags.has('Noun') && !tags.has('Verb') && !tags.has('Adjective') && !tags.has('Value')) continue;
    const root = (term.root || term.normal).replace(/[^\p{L}\p{N}'-]/gu, '');
    if (root.length < 2) continue;
    // Dates and amounts are content for matching, but never a topic ("Topic: two weeks").
    const noun = tags.has('Noun') && !tags.has('Date') && !tags.has('Value') && root.length >= 3;
    out.push({ root, stem: stemmer(root), noun });
  }
  return out;
}

export const contentWords = memoByText((text: string): ContentWord[] => (hasJapanese(text) ? japaneseContentWords(text) : englishContentWords(text)));

/** Stems to match a question against what was said. */
export const matchTerms = (text: string): string[] => contentWords(text).map((w) => w.stem);

/** Nouns in their dictionary form: what a title or a topic may be made of. */
export const topicWords = (text: string): string[] => contentWords(text).filter((w) => w.noun).map((w) => w.root);

/* ---------------- sentences ---------------- */

/** An utterance longer than this with no punctuation of its own is split at its clauses. */
const LONG_UTTERANCE_WORDS = 12;
/** A fragment shorter than this joins the next ("i think" + "we should hire"). */
const SHORTEST_SENTENCE_WORDS = 3;
/** Where a new sentence starts in speech a recogniser wrote down without punctuation. */
const CLAUSE_STARTS = [
  '(lets|please|okay|ok|alright|anyway)',
  '(and|so|but)? then',
  '#Pronoun (#Modal|#Verb|#Adverb)',
  '#ProperNoun (will|#Modal|#PastTense)',
];

const splitClauses = memoByText((text: string): string[] => {
  let doc = nlp(text);
  for (const start of CLAUSE_STARTS) doc = doc.splitBefore(start) as View;
  const pieces = (doc.out('array') as string[]).map((p) => p.trim()).filter(Boolean);
  const out: string[] = [];
  let carried = '';
  for (const piece of pieces) {
    const joined = carried ? `${carried} ${piece}` : piece;
    if (joined.split(/\s+/).length < SHORTEST_SENTENCE_WORDS) carried = joined;
    else {
      out.push(joined);
      carried = '';
    }
  }
  if (carried && out.length > 0) out[out.length - 1] += ` ${carried}`;
  else if (carried) out.push(carried);
  return out;
});

/** Sentences by their punctuation, and long unpunctuated English speech by its clauses. */
export function splitSentences(text: string): string[] {
  return text
    .split(/(?<=[.!?。！？])\s*/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
    .flatMap((s) => (!hasJapanese(s) && s.split(/\s+/).length > LONG_UTTERANCE_WORDS ? splitClauses(s) : [s]));
}

/* ---------------- ranking and sameness ---------------- */

const BM25_K1 = 1.2;
const BM25_B = 0.75;

/**
 * Okapi BM25 of each document for the query: rare words weigh more than common ones, and a long
 * sentence does not win by length alone. Written out because it is a few lines over term lists.
 */
export function bm25(documents: readonly string[][], query: readonly string[]): number[] {
  const count = documents.length;
  if (count === 0) return [];
  const averageLength = documents.reduce((sum, d) => sum + d.length, 0) / count || 1;
  const containing = new Map<string, number>();
  for (const document of documents) for (const term of new Set(document)) containing.set(term, (containing.get(term) ?? 0) + 1);
  const asked = [...new Set(query)];
  return documents.map((document) => {
    const frequency = new Map<string, number>();
    for (const term of document) frequency.set(term, (frequency.get(term) ?? 0) + 1);
    let score = 0;
    for (const term of asked) {
      const tf = frequency.get(term) ?? 0;
      if (tf === 0) continue;
      const n = containing.get(term) ?? 0;
      const idf = Math.log(1 + (count - n + 0.5) / (n + 0.5));
      score += (idf * tf * (BM25_K1 + 1)) / (tf + BM25_K1 * (1 - BM25_B + (BM25_B * document.length) / averageLength));
    }
    return score;
  });
}

/** Word overlap from which two sentences say the same thing. */
const NEAR_DUPLICATE_OVERLAP = 0.7;

const termSet = (text: string): Set<string> => new Set(matchTerms(text));

function sameThing(a: { text: string; terms: Set<string> }, b: { text: string; terms: Set<string> }): boolean {
  if (a.terms.size === 0 || b.terms.size === 0) return a.text.trim().toLowerCase() === b.text.trim().toLowerCase();
  let shared = 0;
  for (const term of a.terms) if (b.terms.has(term)) shared++;
  return shared / (a.terms.size + b.terms.size - shared) >= NEAR_DUPLICATE_OVERLAP;
}

export function nearDuplicates(a: string, b: string): boolean {
  return sameThing({ text: a, terms: termSet(a) }, { text: b, terms: termSet(b) });
}

/** The items in order, without those that repeat an earlier one nearly word for word. */
export function withoutNearDuplicates<T>(items: readonly T[], textOf: (item: T) => string, kept: readonly string[] = []): T[] {
  // Each text's words once, not once for every pair it is compared in.
  const seen = kept.map((text) => ({ text, terms: termSet(text) }));
  const out: T[] = [];
  for (const item of items) {
    const text = textOf(item);
    const analysed = { text, terms: termSet(text) };
    if (seen.some((other) => sameThing(analysed, other))) continue;
    seen.push(analysed);
    out.push(item);
  }
  return out;
}

/* ---------------- commitments and decisions ---------------- */

/** Someone takes something on: "tom will book the room", "lets check", "please send me the slides". */
const COMMITMENT_PATTERNS = [
  '[<who>(i|we|you|he|she|they|#Person|#ProperNoun|#Noun)] (will|shall|must|should|#Modal|gonna|#Copula? going to|need to|needs to|have to|has to|got to) #Adverb? #Verb',
  '^(lets|let us) #Verb',
  'please #Verb',
  '(can|could|would) you #Verb',
  '(action item|follow up|to do|todo)',
];
/** "it will rain" is a forecast, not a commitment. */
const IMPERSONAL_SUBJECTS = new Set(['it', 'this', 'that', 'there']);
const DECISION_ROOTS = new Set(['agree', 'decide', 'approve', 'settle', 'conclude', 'confirm', 'finalize', 'finalise']);
/** Japanese commitments: a deadline ("までに"), an offer or a request. */
const JAPANESE_COMMITMENT = /までに|します|ましょう|お願い|対応|予定です|やります/;
const JAPANESE_DECISION = /決定|決まり|合意|承認|確定/;

export const isCommitment = memoByText((sentence: string): boolean => {
  if (hasJapanese(sentence)) return JAPANESE_COMMITMENT.test(sentence);
  const doc = nlp(sentence);
  return COMMITMENT_PATTERNS.some((pattern) => {
    const match = doc.match(pattern);
    if (!match.found) return false;
    const who = match.groups('who') as View | undefined;
    return !who || !IMPERSONAL_SUBJECTS.has(who.text('normal'));
  });
});

export function isDecision(sentence: string): boolean {
  if (hasJapanese(sentence)) return JAPANESE_DECISION.test(sentence);
  return taggedTerms(sentence).some((term) => DECISION_ROOTS.has(term.root || term.normal)) || /\b(signed off|go(ing)? with)\b/i.test(sentence);
}
