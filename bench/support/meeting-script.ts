// A long two-person meeting for the development backend's scripted engine, played faster than
// real time: the script runs on a compressed stream time and every result is reported on the
// meeting's own timeline, so a two-hour transcript arrives over the real socket in minutes.
import { ScriptedEngine, type RecognitionEngine, type ScriptedUtterance } from '@murvale/dev-backend';
import { seededRandom } from '../seeded-random';
import { spokenSentence } from './library';

export type MeetingSource = 'mic' | 'system';

export interface MeetingUtterance extends ScriptedUtterance {
  source: MeetingSource;
}

const MS_PER_WORD = 350;
const SHORTEST_GAP_MS = 200;
const LONGEST_GAP_MS = 1_200;
/** Chance that the other person speaks next. */
const TURN_CHANCE = 0.35;

/**
 * Utterances of a meeting of `durationMs`, each text beginning with its number ("#12 ..."), so a
 * drawn message names the result it shows; the rest is ordinary speech of the library's words.
 */
export function meetingScript(durationMs: number, seed = 11): MeetingUtterance[] {
  const random = seededRandom(seed);
  const script: MeetingUtterance[] = [];
  let source: MeetingSource = 'mic';
  let at = 0;
  for (let n = 1; ; n += 1) {
    const sentence = spokenSentence(random);
    const length = sentence.split(' ').length * MS_PER_WORD;
    if (at + length > durationMs) return script;
    script.push({ source, startMs: at, endMs: at + length, text: `#${n} ${sentence}`, confidence: 0.9 });
    at += length + SHORTEST_GAP_MS + Math.floor(random() * (LONGEST_GAP_MS - SHORTEST_GAP_MS));
    if (random() < TURN_CHANCE) source = source === 'mic' ? 'system' : 'mic';
  }
}

/**
 * The scripted engine over `speedup` times compressed stream time, one script per source. The
 * engine is not told the stream's source; the session's utterance ids begin with it, so the
 * first id asked for (spent on this) tells which half of the meeting to play.
 */
export class AcceleratedMeetingEngine implements RecognitionEngine {
  readonly name = 'scripted';
  private readonly engines: Record<MeetingSource, ScriptedEngine>;

  constructor(
    script: readonly MeetingUtterance[],
    private readonly speedup: number,
  ) {
    const compressed = (source: MeetingSource) =>
      new ScriptedEngine(
        script
          .filter((u) => u.source === source)
          .map((u) => ({ text: u.text, confidence: u.confidence, startMs: u.startMs / speedup, endMs: u.endMs / speedup })),
      );
    this.engines = { mic: compressed('mic'), system: compressed('system') };
  }

  open(options: Parameters<RecognitionEngine['open']>[0]) {
    const source: MeetingSource = options.nextUtteranceId().startsWith('system') ? 'system' : 'mic';
    const scale = this.speedup;
    return this.engines[source].open({
      ...options,
      onResult: (result) => options.onResult({ ...result, startMs: Math.round(result.startMs * scale), endMs: Math.round(result.endMs * scale) }),
    });
  }
}
