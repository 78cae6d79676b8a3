// Sample records for the feature sections of the gallery and for the render benchmarks.
import type { TimelineEntry } from '@murvale/ui-web';

/**
 * Entries are picked by index from a seeded sequence, so adding, removing or reordering sentences
 * changes the transcript that a given seed produces.
 */
const SENTENCES = [
  'Let us go through the launch checklist before Friday.',
  'The design review moved to Thursday afternoon, right after the planning session.',
  'I can take the migration script and the rollback notes.',
  'Budget numbers for the third quarter are still missing from the shared sheet.',
  'Could you share the recording with the team once it is saved?',
  'We agreed to ship the beta to ten customers first and collect feedback for two weeks.',
  'Sounds good.',
  'The customer asked whether exports include the summary and the tags.',
];

/** A timeline of `count` messages, alternating speakers in runs, 4 s apart, ending with interim text. */
export function makeTranscript(count: number, options: { seed?: number; interimLast?: boolean } = {}): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  let time = 0;
  // The default seed is fixed, so two calls with the same arguments return equal timelines.
  let seed = options.seed ?? 7;
  // A linear congruential generator: it stores the new state in `seed` and returns it divided by
  // 2^31, so the result is at least 0 and below 1. From seed 7 the first state is 1282168116,
  // which gives about 0.597. Each message takes five draws in a set order, so an extra draw would
  // shift everything after it.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  let speaker: 'You' | 'System' = 'You';
  for (let i = 0; i < count; i++) {
    // The speaker changes with a chance of 0.3, so a run lasts a little over three messages on
    // average. The first draw can already switch it, so a timeline may open with 'System'.
    if (next() < 0.3) speaker = speaker === 'You' ? 'System' : 'You';
    const text = SENTENCES[Math.floor(next() * SENTENCES.length)];
    // Gives a length of 1500 to 4499 ms.
    const length = 1500 + Math.floor(next() * 3000);
    entries.push({
      type: 'transcript',
      id: `m${i}`,
      text,
      speaker,
      source: speaker === 'You' ? 'microphone' : 'system',
      startTime: time,
      endTime: time + length,
      confidence: 0.75 + next() * 0.25,
      isFinal: !(options.interimLast && i === count - 1),
    });
    // Adds a silence of 500 to 2499 ms after the message, so entries never overlap and their start
    // times always rise.
    time += length + 500 + Math.floor(next() * 2000);
  }
  return entries;
}

/**
 * Months count from 0, so 11 is December. The parts are read as local time, which keeps the clock
 * at 15:00 in every time zone.
 */
export const GALLERY_START = new Date(2026, 11, 21, 15, 0);

export const SAMPLE_ANSWER = `The team agreed to **ship the beta on Friday** to ten customers.

- Ana takes the migration script
- Kenji writes the rollback notes

Run \`npm run export\` first, and see [the checklist](https://example.com/checklist).`;

/**
 * Puts the harder Markdown cases in one text: a five-column table and a ten-column one, code
 * fences with and without a language, and raw HTML that has to stay text. Backticks are escaped
 * only because the sample is itself a template literal.
 */
export const SAMPLE_SUMMARY = `# Launch planning

## Decisions
- Ship the beta to ten customers on **Friday**
- Collect feedback for two weeks

## Action items

| Owner | Task | Due date | Status | Notes for the wider team |
|---|---|---|---|---|
| Ana Souza | Migration script and dry run on the staging copy | Thu 18 Dec | In progress | Needs the production snapshot from operations |
| Kenji Mori | Rollback notes | Fri 19 Dec | Not started | Reuse last quarter's template |

## Tickets

| Ticket | Area | Owner | Reviewer | Opened | Due | Status | Estimate | Risk | Customer |
|---|---|---|---|---|---|---|---|---|---|
| ENG-2041-ROLLBACK | Storage | ana.souza | kenji.mori | 2026-12-01 | 2026-12-19 | in-progress | 3d | medium | northwind-traders |

## Discussion
> The customer asked whether exports include the summary and the tags.

Inline \`code\` and a fenced block without a language:

\`\`\`
npm run export
\`\`\`

\`\`\`ts
const shipped = true;
\`\`\`

A [link to the plan](https://example.com/plan) and raw markup that must not render: <b>bold?</b> <script>alert(1)</script>

---

1. First numbered point
2. Second numbered point`;

const TITLES = ['Weekly planning', 'Design review', 'Customer call: Northwind', 'Hiring sync', 'Budget review', '1:1 with Kenji', 'Retrospective', 'Launch checklist'];
const LIST_TAGS = [
  { id: 'g1', name: 'Design', color: 'pink' as const },
  { id: 'g2', name: 'Budget', color: 'yellow' as const },
  { id: 'g3', name: 'Customer calls', color: 'mint' as const },
  { id: 'g4', name: 'Hiring', color: 'purple' as const },
  { id: 'g5', name: 'Roadmap', color: 'blue' as const },
  { id: 'g6', name: 'Untinted' },
];

/** `count` recordings, newest first from `now`, a few hours apart, most with tags. */
export function makeRecordings(count: number, now: Date = new Date(), offset = 0) {
  return Array.from({ length: count }, (_, n) => {
    // `offset` continues the list where an earlier call stopped: a count of 20 with offset 20
    // starts at rec-20. Pass the same `now` to both calls, or the dates will not line up.
    const i = n + offset;
    // Two of the six tags always match, three places apart, and the slice cuts them to one when i
    // is a multiple of 5. For i = 0 Design and Hiring match and only Design stays; for i = 1 both
    // Customer calls and Untinted stay.
    const tags = LIST_TAGS.filter((_, t) => (i + t) % 3 === 0).slice(0, 1 + (i % 5));
    // Titles repeat every eight records with a rising number, so record 9 is "Design review 2",
    // dated 45 hours before `now`.
    return {
      id: `rec-${i}`,
      title: `${TITLES[i % TITLES.length]} ${Math.floor(i / TITLES.length) + 1}`,
      date: new Date(now.getTime() - i * 5 * 3_600_000),
      duration: 45 + ((i * 397) % 5400),
      speakers: i % 4 === 0 ? ['You'] : ['You', 'System'],
      language: 'en',
      messageCount: 10 + i,
      preview: 'We agreed to ship the beta to ten customers first and collect feedback for two weeks.',
      sessionCount: i % 6 === 0 ? 2 : 1,
      tags,
    };
  });
}

/**
 * Counts fall from 12 to 7, so each tag has a different one.
 */
export const LIST_FILTER_TAGS = LIST_TAGS.map((tag, i) => ({ ...tag, recordingCount: 12 - i }));
