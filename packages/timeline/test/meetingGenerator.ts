import type { LiveTranscript, TranscriptWord } from '@murvale/types';

/** How one utterance of a generated meeting is heard and finalised. */
export interface UtterancePlan {
  gapBefore: number;
  wordCount: number;
  wordMs: number;
  interims: number;
  finalKind: 'full' | 'lossy' | 'blank' | 'unrelated';
  /** An interim delivered after its final (it was waiting for a display frame). */
  lateInterim: boolean;
  redeliverFinal: boolean;
}

export type SourceName = LiveTranscript['source'];

/**
 * The results of one source, in the order its stream delivers them: the interims of an
 * utterance, its final, then any late interim or repeated final. Utterances of one source never
 * overlap; each word is a unique token, so text can be traced through splits.
 */
export function sourceResults(source: SourceName, plans: readonly UtterancePlan[], startAt = 0): LiveTranscript[] {
  const speaker = source === 'mic' ? 'User' : 'System';
  const results: LiveTranscript[] = [];
  let clock = startAt;
  plans.forEach((plan, k) => {
    const id = `${source}-${k}`;
    const start = clock + plan.gapBefore;
    const words: TranscriptWord[] = Array.from({ length: plan.wordCount }, (_, i) => ({
      word: `${id}w${i}`,
      start: start + i * plan.wordMs,
      end: start + (i + 1) * plan.wordMs - 10,
      confidence: 0.9,
    }));
    const end = words[words.length - 1].end;
    clock = end;
    const make = (spoken: TranscriptWord[], isFinal: boolean, text = spoken.map((w) => w.word).join(' ')): LiveTranscript => ({
      source,
      speaker,
      text,
      startTime: start,
      endTime: spoken.length > 0 ? spoken[spoken.length - 1].end : end,
      isFinal,
      confidence: 0.9,
      utteranceId: id,
      words: spoken,
    });
    for (let i = 0; i < plan.interims; i++) {
      results.push(make(words.slice(0, Math.max(1, Math.round(((i + 1) / plan.interims) * plan.wordCount))), false));
    }
    let final: LiveTranscript;
    switch (plan.finalKind) {
      case 'full':
        final = make(words, true);
        break;
      case 'lossy':
        final = make(words.slice(0, Math.ceil(plan.wordCount / 2)), true);
        break;
      case 'blank':
        final = { ...make([], true, ''), endTime: end };
        break;
      case 'unrelated':
        final = make([{ ...words[0], word: `${id}alt` }], true);
        break;
    }
    results.push(final);
    if (plan.lateInterim) results.push(make([...words, { ...words[0], word: `${id}late` }], false));
    if (plan.redeliverFinal) results.push(final);
  });
  return results;
}
