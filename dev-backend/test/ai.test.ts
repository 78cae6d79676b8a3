/*
 * Runs summarise and detectInsights on random transcripts and checks what must hold for whatever
 * lines come in: a summary that is not blank and comes out the same twice, and insights that
 * neither vanish nor double when fed back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { detectInsights } from '../src/ai/insights';
import { summarise } from '../src/ai/summary';

const line = fc.record({
  speaker: fc.constantFrom('You', 'System'),
  text: fc.string({ minLength: 1, maxLength: 200 }),
  startTime: fc.nat({ max: 7_200_000 }),
});

describe('extractive stand-ins', () => {
  it('always give a summary a non-empty title and body, the same for the same transcript', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 30 }), fc.constantFrom('standard', 'gijiroku') as fc.Arbitrary<'standard' | 'gijiroku'>, fc.constantFrom('en', 'ja', 'mixed'), (lines, format, language) => {
        const a = summarise(lines, format, language);
        expect(a.title.trim()).not.toBe('');
        expect(a.content.trim()).not.toBe('');
        expect(summarise(lines, format, language)).toEqual(a);
      }),
    );
  });

  it('never answer a previous insight twice, and keep every previous one', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 20 }), (lines) => {
        // The generator's 'You' becomes 'User', the speaker name the insight inputs use, and each
        // line is marked final.
        const transcripts = lines.map((l) => ({ ...l, speaker: l.speaker === 'You' ? 'User' : 'System', isFinal: true }));
        const first = detectInsights(transcripts, [], 'en', 0);
        const second = detectInsights(transcripts, first, 'en', 0);
        // Equal ids in equal order mean the second pass over the same lines added nothing and
        // dropped nothing.
        expect(second.map((i) => i.id)).toEqual(first.map((i) => i.id));
        expect(new Set(second.map((i) => `${i.type}\n${i.message}`)).size).toBe(second.length);
      }),
    );
  });
});
