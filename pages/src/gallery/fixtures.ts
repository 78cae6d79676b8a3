// Sample records for the feature sections of the gallery and for the render benchmarks.
import type { TimelineEntry } from '@murvale/ui-web';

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
  let seed = options.seed ?? 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  let speaker: 'You' | 'System' = 'You';
  for (let i = 0; i < count; i++) {
    if (next() < 0.3) speaker = speaker === 'You' ? 'System' : 'You';
    const text = SENTENCES[Math.floor(next() * SENTENCES.length)];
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
    time += length + 500 + Math.floor(next() * 2000);
  }
  return entries;
}

export const GALLERY_START = new Date(2026, 11, 21, 15, 0);

export const SAMPLE_ANSWER = `The team agreed to **ship the beta on Friday** to ten customers.

- Ana takes the migration script
- Kenji writes the rollback notes

Run \`npm run export\` first, and see [the checklist](https://example.com/checklist).`;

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
