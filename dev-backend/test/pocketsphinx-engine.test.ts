/*
 * Drives PocketsphinxEngine with a scripted decoder, so its results can be checked without real
 * audio or a native library. Each chunk written to a stream moves the script one step on, and the
 * engine's callbacks are collected in a results array. The fake also logs when decoders are
 * created and freed, which shows how the engine reuses them across streams.
 */
import { describe, expect, it } from 'vitest';
import { PocketsphinxEngine } from '../src/index';
import type { RecognitionResult } from '../src/transcription/engine';
import type { SphinxDecoderApi } from '../src/transcription/engines/sphinx-library';

/** What the fake decoder reports after each chunk: in speech, the hypothesis, the best path. */
interface Step {
  inSpeech: boolean;
  hyp?: string;
  /**
   * Both frame numbers are inclusive and a frame lasts 10 ms, so frames 10 to 19 cover 100 ms.
   */
  segments?: Array<[word: string, startFrame: number, endFrame: number]>;
}

/** A decoder that plays back a script, one step per chunk decoded; and at the end of an utterance, `final`. */
function fakeLibrary(steps: Step[], final: Step = { inSpeech: false }) {
  const calls: string[] = [];
  let decoders = 0;
  // Starts before the first step because processRaw advances it first, so the first chunk reads
  // step 0. Asking for the state before any chunk would find no step and throw.
  let at = -1;
  let ended = false;
  // Once the script runs out its last step repeats, so a single step can serve any number of
  // chunks.
  const current = () => (ended ? final : steps[Math.min(at, steps.length - 1)]);
  const api: SphinxDecoderApi = {
    newDecoder: () => {
      calls.push('new');
      // Numbered from 1 in order of creation, so "free 3" in the log means the third decoder made.
      return { id: ++decoders };
    },
    free: (decoder) => void calls.push(`free ${(decoder as { id: number }).id}`),
    startUtterance: () => {
      ended = false;
      calls.push('start');
    },
    processRaw: () => void at++,
    endUtterance: () => {
      ended = true;
      calls.push('end');
    },
    inSpeech: () => current().inSpeech,
    hypothesis: () => current().hyp ?? '',
    // The 0 here differs from the 0.8 of probability(), so the expected word confidence of 0.8
    // shows which of the two the engine uses.
    segments: () => (current().segments ?? []).map(([word, startFrame, endFrame]) => ({ word, startFrame, endFrame, prob: 0 })),
    probability: () => 0.8,
  };
  return { api, calls };
}

function openStream(engine: PocketsphinxEngine) {
  const results: RecognitionResult[] = [];
  let n = 0;
  const stream = engine.open({ language: 'en', onResult: (r) => results.push(r), nextUtteranceId: () => `u${++n}` });
  // The clock below moves 100 ms per chunk, so 1600 samples amount to 16,000 per second.
  const chunk = new Int16Array(1600);
  let atMs = 0;
  return {
    results,
    stream,
    write(count: number) {
      for (let i = 0; i < count; i++, atMs += 100) stream.write(chunk, atMs);
    },
  };
}

describe('the in-process pocketsphinx engine', () => {
  it('sends each new partial hypothesis as an interim and the final with its words timed back from the last frame', async () => {
    const { api } = fakeLibrary(
      [
        { inSpeech: false },
        { inSpeech: true, hyp: 'we', segments: [['<s>', 0, 9], ['we', 10, 19]] },
        { inSpeech: true, hyp: 'we', segments: [['<s>', 0, 9], ['we', 10, 29]] },
        { inSpeech: true, hyp: 'we will', segments: [['<s>', 0, 9], ['we', 10, 19], ['will', 20, 39]] },
        { inSpeech: false },
      ],
      { inSpeech: false, hyp: 'we will', segments: [['<s>', 0, 9], ['we', 10, 19], ['will(2)', 20, 39], ['</s>', 40, 49]] },
    );
    const { results, write } = openStream(new PocketsphinxEngine(api));
    write(5);
    // The silent first step gives no result, and the third repeats "we" with a later end frame, so
    // no second interim is sent. The final keeps the utterance id of its interims.
    expect(results.map((r) => [r.isFinal, r.text, r.utteranceId])).toEqual([
      [false, 'we', 'u1'],
      [false, 'we will', 'u1'],
      [true, 'we will', 'u1'],
    ]);
    // Decoded to 500 ms, where the last frame (49) ends: frame 10 begins 400 ms before that.
    expect(results[2]).toMatchObject({ startMs: 100, endMs: 400 });
    // The markers <s> and </s> are dropped and "will(2)" loses its variant suffix. Its frames 20
    // to 39 become 200 to 400 ms, since frame 39 is counted to its end.
    expect(results[2].words).toEqual([
      { word: 'we', start: 100, end: 200, confidence: 0.8 },
      { word: 'will', start: 200, end: 400, confidence: 0.8 },
    ]);
  });

  it.each([
    ['a final of what was heard', { inSpeech: false, hyp: 'we will', segments: [['we', 0, 9], ['will', 10, 19]] } as Step, 'we will'],
    ['a blank final that withdraws its interim', { inSpeech: false } as Step, ''],
  ])('ends the utterance under way at once on a flush, with %s', async (_, final, text) => {
    // The only step stays in speech, so nothing but the flush can end this utterance.
    const { api } = fakeLibrary([{ inSpeech: true, hyp: 'we', segments: [['we', 0, 9]] }], final);
    const { results, write, stream } = openStream(new PocketsphinxEngine(api));
    write(3);
    await stream.flush();
    expect(results.at(-1)).toMatchObject({ isFinal: true, text, utteranceId: 'u1' });
    expect(results.filter((r) => r.isFinal)).toHaveLength(1);
  });

  it('keeps two decoders for the next recording, frees the rest, and frees those it kept on dispose', () => {
    const { api, calls } = fakeLibrary([{ inSpeech: false }]);
    const engine = new PocketsphinxEngine(api);
    // All three are opened before any is closed, so none can take over another's decoder.
    const streams = [openStream(engine), openStream(engine), openStream(engine)];
    for (const { write, stream } of streams) {
      write(1);
      stream.close();
    }
    expect(calls.filter((c) => c === 'new')).toHaveLength(3);
    expect(calls.filter((c) => c.startsWith('free'))).toEqual(['free 3']);
    openStream(engine).stream.close();
    // The fourth stream took one of the two kept decoders, so the count of new ones stays at 3.
    expect(calls.filter((c) => c === 'new')).toHaveLength(3);
    engine.dispose();
    expect(calls.filter((c) => c.startsWith('free')).sort()).toEqual(['free 1', 'free 2', 'free 3']);
  });
});
