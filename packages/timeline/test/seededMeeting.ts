// The benchmark's two-hour, two-source meeting (fixed seed), shared with the timeline's
// differential test so that both fold the same results.
import type { LiveTranscript, TranscriptWord } from '@murvale/types';
import { seededRandom } from '../../../bench/seeded-random';

const MEETING_MS = 2 * 60 * 60 * 1_000;
const UTTERANCES = 4_000;
const INTERIMS_PER_UTTERANCE = 10;
const SEED = 20_260_301;

interface Delivery {
  at: number;
  result: LiveTranscript;
}

/**
 * Turns alternate between the two sides with some crosstalk; each utterance streams ten interims
 * of its growing text and then its final. A few finals are blank, a few lose words, and a few
 * interims were still waiting for a display frame when their final arrived.
 */
export function generateSeededMeeting(): LiveTranscript[] {
  const random = seededRandom(SEED);
  const slot = MEETING_MS / UTTERANCES;
  const lastEnd = { mic: 0, system: 0 };
  const deliveries: Delivery[] = [];
  let source: 'mic' | 'system' = 'mic';
  let cursor = 0;
  for (let k = 0; k < UTTERANCES; k++) {
    const switched = random() < 0.6;
    if (switched) source = source === 'mic' ? 'system' : 'mic';
    const overlap = switched && random() < 0.25 ? random() * 800 : 0;
    const start = Math.max(lastEnd[source] + 50, cursor - overlap);
    const wordCount = 3 + Math.floor(random() * 6);
    const wordMs = (slot * 0.8) / wordCount;
    const words: TranscriptWord[] = Array.from({ length: wordCount }, (_, i) => ({
      word: `w${k}_${i}`,
      start: start + i * wordMs,
      end: start + (i + 1) * wordMs - 20,
      confidence: 0.9,
    }));
    const end = words[wordCount - 1].end;
    lastEnd[source] = end;
    cursor = end + slot * 0.2 * random();
    const id = `u${k}`;
    const speaker = source === 'mic' ? 'User' : 'System';
    const result = (spoken: TranscriptWord[], isFinal: boolean): LiveTranscript => ({
      source, speaker, isFinal, confidence: 0.9, utteranceId: id, startTime: start,
      endTime: spoken.length > 0 ? spoken[spoken.length - 1].end : end,
      text: spoken.map((w) => w.word).join(' '), words: spoken,
    });
    for (let i = 1; i <= INTERIMS_PER_UTTERANCE; i++) {
      const heard = (i / INTERIMS_PER_UTTERANCE) * (end - start);
      const spoken = words.filter((w) => w.start - start < heard);
      deliveries.push({ at: start + heard, result: result(spoken.length > 0 ? spoken : words.slice(0, 1), false) });
    }
    const kind = random();
    const finalWords = kind < 0.03 ? [] : kind < 0.08 ? words.slice(0, Math.ceil(wordCount / 2)) : words;
    deliveries.push({ at: end + 200, result: result(finalWords, true) });
    if (random() < 0.03) deliveries.push({ at: end + 201, result: result(words, false) });
  }
  deliveries.sort((a, b) => a.at - b.at);
  return deliveries.map((d) => d.result);
}
