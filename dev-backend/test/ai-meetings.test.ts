/*
 * Runs the backend's text analysis (quick answers, summaries, live insights and tag suggestions)
 * over small invented meetings and checks what it finds. The meetings are shared fixtures in the
 * raw form of a recogniser, and most checks look for a phrase inside a result, so wording around
 * the phrase may change freely. Summaries and live insights are fed the same lines, to hold both
 * to the same action items, fillers and repeats. One test compares running times within a single
 * run instead of looking at text, and its input comes from a seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { detectInsights } from '../src/ai/insights';
import { answerQuestion } from '../src/ai/quickAssist';
import { summarise } from '../src/ai/summary';
import { suggestTags } from '../src/ai/tags';
import type { TranscriptLine } from '../src/ai/text';

/** Meetings as a recogniser writes them down: lower case, no punctuation, long utterances. */
const lines = (...spoken: Array<[string, string]>): TranscriptLine[] =>
  spoken.map(([speaker, text], i) => ({ speaker, text, startTime: i * 15_000 }));

/**
 * The tests below quote these lines, so a change of wording has to be made in both places. In
 * planning the fillers outnumber the subject: "next" is said four times and "designers" twice, so
 * plain counting would pick the filler. The Japanese lines have no spaces to split words on.
 */
const MEETINGS = {
  finance: lines(
    ['System', 'hi everyone thanks for joining we will go through the finance report today'],
    ['You', 'the invoices went out late this month because the billing system was down for three days'],
    ['System', 'the shipment was delayed by two weeks so the customer payment comes in march'],
    ['You', 'tom will book the room by thursday for the budget review lets check the numbers tomorrow'],
    ['System', 'please send me the slides before the review'],
    ['You', 'we agreed to move the launch to march'],
  ),
  planning: lines(
    ['You', 'come on thanks next okay so the hiring plan for the design team'],
    ['System', 'thanks come on in next one please'],
    ['You', 'okay thanks next come on'],
    ['System', 'we need two more designers for the mobile app'],
    ['You', 'the mobile app launch depends on the designers'],
    ['System', 'the team decided to open both designer positions next week'],
    ['You', 'sarah is going to write the job posting'],
  ),
  repeated: lines(
    ...Array.from({ length: 5 }, (): [string, string] => ['You', 'the budget for the marketing campaign is fifty thousand dollars']),
    ['System', 'the campaign starts in april'],
  ),
  japanese: lines(
    ['System', '請求書は今月遅れて送られました'],
    ['You', '出荷が二週間遅延しています'],
    ['System', '来週までに資料を送ります'],
    ['You', '発売日は三月に延期することで合意しました'],
  ),
};
/**
 * Ties the meeting names in the test tables to the fixtures, so a misspelt name is a type error.
 */
type Meeting = keyof typeof MEETINGS;

describe('quick questions are answered with the lines that hold the answer', () => {
  // The English questions avoid the exact word forms of the answers: "invoice" has to find
  // "invoices", "delay" has to find "delayed" and "books" has to find "book".
  it.each<[Meeting, string, string]>([
    ['finance', 'When did the invoice go out?', 'the invoices went out late this month'],
    ['finance', 'Was there a delay?', 'the shipment was delayed by two weeks'],
    ['finance', 'Who books the room?', 'tom will book the room by thursday'],
    ['planning', 'How many designers do we need?', 'we need two more designers'],
    ['japanese', '請求書はいつ送られましたか', '請求書は今月遅れて送られました'],
    ['japanese', '出荷の遅延は', '出荷が二週間遅延しています'],
  ])('%s: "%s" quotes "%s" first', (meeting, question, line) => {
    const { analysis } = answerQuestion(question, MEETINGS[meeting]);
    // The fallback answer quotes lines as well, so it is ruled out before the quote is checked.
    expect(analysis).not.toMatch(/Nothing in the conversation matches|直接関係する発言はありません/);
    // Index 0 is the opening line of the answer and index 1 its first quote. The right line must
    // therefore rank first, not just appear somewhere.
    expect(analysis.split('\n')[1]).toContain(line);
  });

  it('says when nothing matches, and quotes the most recent lines instead', () => {
    const { analysis } = answerQuestion('What about the weather?', MEETINGS.finance);
    expect(analysis).toMatch(/^Nothing in the conversation matches the question directly/);
    // This is the last line of the finance meeting, so it has to be among the most recent ones.
    expect(analysis).toContain('we agreed to move the launch to march');
  });
});

describe('summaries and key points find what the meeting committed to and agreed', () => {
  // Each row holds a meeting, phrases expected among its action items and phrases expected among
  // its decisions. The first two finance actions come from one unpunctuated utterance; matching by
  // inclusion accepts them as one item or as two.
  it.each<[Meeting, string[], string[]]>([
    [
      'finance',
      ['tom will book the room by thursday', 'lets check the numbers tomorrow', 'please send me the slides'],
      ['we agreed to move the launch to march'],
    ],
    ['planning', ['sarah is going to write the job posting'], ['the team decided to open both designer positions']],
    ['japanese', ['来週までに資料を送ります'], ['発売日は三月に延期することで合意しました']],
  ])('%s: its action items and decisions', (meeting, actions, decisions) => {
    // The language picks the heading of the decisions section, which the split below looks for in
    // either language.
    const summary = summarise(MEETINGS[meeting], 'gijiroku', meeting === 'japanese' ? 'ja' : 'en');
    const found = summary.actionItems.map((a) => a.text);
    for (const action of actions) expect(found.some((text) => text.includes(action)), `${action} in ${JSON.stringify(found)}`).toBe(true);
    // Takes the text after the decisions heading. If the heading is absent the default is an empty
    // string, so the test fails on the missing decision and not on an undefined value.
    const [, minutesDecisions = ''] = summary.content.split(/## (?:Decisions|決定事項)/);
    for (const decision of decisions) expect(minutesDecisions).toContain(decision);
    // The language is "en" even for the Japanese meeting, so its action item has to be found
    // whatever the argument says.
    const insights = detectInsights(MEETINGS[meeting].map((l) => ({ ...l, isFinal: true })), [], 'en', 0);
    for (const action of actions) expect(insights.some((i) => i.type === 'action_item' && i.message.includes(action))).toBe(true);
  });

  // The word boundaries let a content word that merely contains a filler pass, as "income"
  // contains "come".
  it.each<[Meeting, RegExp]>([
    ['finance', /\b(come|next|thanks|okay|lets|going)\b/],
    ['planning', /\b(come|next|thanks|okay|lets|going)\b/],
  ])('%s: titles and topics are made of content words, never fillers', (meeting, fillers) => {
    const summary = summarise(MEETINGS[meeting], 'standard', 'en');
    expect(summary.title).not.toMatch(fillers);
    // Without this check an empty topic list would pass the loop below without testing anything.
    expect(summary.topics.length).toBeGreaterThan(0);
    for (const topic of summary.topics) expect(topic.title).not.toMatch(fillers);
    const topics = detectInsights(MEETINGS[meeting].map((l) => ({ ...l, isFinal: true })), [], 'en', 0).filter((i) => i.type === 'topic');
    for (const topic of topics) expect(topic.message).not.toMatch(fillers);
  });

  it('gives a sentence said five times once, in the key points and in the live list', () => {
    const summary = summarise(MEETINGS.repeated, 'standard', 'en');
    expect(summary.keyPoints.filter((p) => p.text.includes('marketing campaign'))).toHaveLength(1);
    // The third copy gets a trailing "okay", so comparing texts for equality is not enough: near
    // repeats have to be merged too.
    const transcripts = MEETINGS.repeated.map((l, i) => ({ ...l, text: i === 2 ? `${l.text} okay` : l.text, isFinal: true }));
    const insights = detectInsights(transcripts, [], 'en', 0).filter((i) => i.message.includes('marketing campaign'));
    // One sentence may appear under several types, but only once under each. Two entries of the
    // same type would make the set smaller than the list.
    expect(new Set(insights.map((i) => i.type)).size).toBe(insights.length);
    // A later round does not bring back what the first one already holds.
    const again = detectInsights([...transcripts, { speaker: 'You', text: 'the budget for the marketing campaign is fifty thousand dollars okay', startTime: 99_000, isFinal: true }], insights, 'en', 0);
    // A sixth near copy goes in together with the first round's insights. The count has to stay
    // the same, so nothing is added and nothing already found is lost.
    expect(again.filter((i) => i.message.includes('marketing campaign'))).toHaveLength(insights.length);
  });
});

describe('a long meeting', () => {
  const WORDS = ('budget launch design hiring invoice shipment customer review roadmap contract vendor pricing support release ' +
    'marketing campaign quarter report server migration security audit training office travel payroll forecast partner ' +
    'feedback survey backlog sprint testing deploy outage incident meeting agenda proposal screen mobile website search ' +
    'analytics storage network license renewal warehouse delivery supplier inventory').split(' ');
  /** Sentences of different words, none a near repeat of another (a fixed seed, so the same every run). */
  const sentences = (count: number, seed: number): string[] => {
    let state = seed;
    // A linear congruential generator scaled to the range from 0 up to but not including 1, so the
    // index computed from it stays inside WORDS. The product can exceed 2^53 and be rounded, but
    // the rounding is the same on every run.
    const next = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    return Array.from({ length: count }, (_, n) => {
      const picked = Array.from({ length: 8 }, () => WORDS[Math.floor(next() * WORDS.length)]);
      // The part number makes each sentence of a list distinct even if the same words were drawn.
      return `the team talked about the ${picked.join(' and the ')} in part ${n}`;
    });
  };
  const meeting = (texts: string[]): TranscriptLine[] => texts.map((text, i) => ({ speaker: i % 2 ? 'System' : 'You', text, startTime: i * 5_000 }));

  it('is summarised in a time that grows with its length, not with its length squared', () => {
    // Measured in the same run: one summary of a short meeting, then of one ten times as long.
    summarise(meeting(sentences(10, 3)), 'standard', 'en');
    // The unmeasured summary above takes the one-time costs of first use, which would otherwise
    // inflate the short time and loosen the limit. Different seeds give the three meetings
    // different sentences.
    const short = meeting(sentences(30, 7));
    const long = meeting(sentences(300, 11));
    let started = performance.now();
    summarise(short, 'standard', 'en');
    const shortMs = performance.now() - started;
    started = performance.now();
    summarise(long, 'standard', 'en');
    // If the short meeting takes 5 ms, the limit is 200 ms: linear growth needs about 50 and
    // quadratic about 500, which leaves room for timing noise on both sides.
    const longMs = performance.now() - started;
    // Linear is about 10x; comparing every pair of sentences anew made it about 100x.
    expect(longMs).toBeLessThan(shortMs * 40);
  }, 120_000);
});

describe('tag suggestions', () => {
  // Every case runs with one existing tag, Quarterly, whose id is also in the set passed last.
  // Only the names are kept, so expectations are plain strings.
  const tags = (title: string, transcript: string) => suggestTags(title, transcript, [{ id: 't1', name: 'Quarterly', color: null }], new Set(['t1'])).map((s) => s.tag.name);
  // No word occurs twice here, so what is suggested with this transcript has to come from the
  // title.
  const SHORT_MEETING = 'good morning everyone the project is going well';

  it.each([
    // A short meeting whose recogniser heard no noun three times: its title still says what it is about.
    ['a short meeting', 'Weekly sync with the finance team', SHORT_MEETING, ['Finance', 'Sync', 'Team']],
    ['a word said twice', 'Recording 12/30/2026', 'the budget is tight so the budget review is on friday', ['Budget']],
  ])('%s gets suggestions', (_case, title, transcript, expected) => {
    // Order and additional suggestions are left open; only the listed names must be present.
    expect(tags(title, transcript)).toEqual(expect.arrayContaining(expected));
  });

  it('offers nothing new for a meeting that said no noun twice under a dated title', () => {
    // The exact empty list also rules out "Recording", pieces of the date and the existing
    // Quarterly tag.
    expect(tags('Recording 12/30/2026', SHORT_MEETING)).toEqual([]);
  });
});
