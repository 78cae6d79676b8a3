/*
 * Covers the masking of personal data, the arithmetic of the ranker and the loading of the
 * embedding model. The generator tests replace the runtime loader with a fake that records the
 * texts it receives, except the last, which loads the real library. Since the model and the loader
 * are shared by the whole module, they are reset after each generator test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmbeddingGenerator,
  SearchRanker,
  resetEmbeddingModel,
  sanitizeForEmbedding,
  setEmbeddingRuntimeLoader,
  type EmbeddingRuntime,
} from '../src';

describe('sanitizeForEmbedding', () => {
  // The number formats must not claim each other's text: 123-45-6789 is grouped 3-2-4 and so
  // misses the phone pattern's 3-3-4, and the spaces in the card number keep that pattern from
  // matching part of it.
  it.each([
    ['mail ann.lee@example.com or call 555-123-4567 from 10.0.0.12 today', 'mail [EMAIL] or call [PHONE] from [IP] today'],
    ['ssn 123-45-6789 noted', 'ssn [SSN] noted'],
    ['card 4111 1111 1111 1111 expires', 'card [CARD] expires'],
    ['nothing personal here', 'nothing personal here'],
  ])('%j', (text, expected) => {
    expect(sanitizeForEmbedding(text)).toBe(expected);
  });
});

describe('SearchRanker', () => {
  const ranker = new SearchRanker();
  const r = (id: string, score: number, extra = {}) => ({ id, score, ...extra });

  it('fuses ranked lists by reciprocal rank and keeps the first record seen', () => {
    // The scores 9, 8, 1 and 7 play no part. The id 'a' is at rank 0 in both lists and gets 1/61 +
    // 1/61 = 2/61; 'b' and 'c' are at rank 1 in one list and get 1/62.
    const fused = ranker.fuseRankedLists([
      [r('a', 9, { from: 'first' }), r('b', 8)],
      [r('a', 1, { from: 'second' }), r('c', 7)],
    ]);
    expect(fused.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    expect(fused[0]).toEqual({ id: 'a', score: 2 / 61, from: 'first' });
    expect(fused[1].score).toBeCloseTo(1 / 62, 12);
    // b and c tie at 1/62: first seen stays first
    expect(fused[2].score).toBe(fused[1].score);
  });

  // For 1, 3, 5 the middle value becomes (3 - 1) / (5 - 1) = 0.5.
  it.each([
    [[2, 2, 2], [1, 1, 1]],
    [[1, 3, 5], [0, 0.5, 1]],
    [[], []],
  ])('normalises %j to %j', (scores, expected) => {
    expect(ranker.normalizeScores(scores.map((s, i) => r(String(i), s))).map((x) => x.score)).toEqual(expected);
  });

  it('filters by threshold and keeps the best result per id, best first', () => {
    // The threshold is inclusive: a score of exactly 0.5 passes.
    expect(ranker.filterByScore([r('a', 0.2), r('b', 0.5)], 0.5).map((x) => x.id)).toEqual(['b']);
    // The later 'a' wins with 5 over 1 and brings its own fields, so n is gone. The second 'b'
    // merely ties at 3, so the first stays and n: 2 does not appear.
    const deduped = ranker.deduplicate([r('a', 1, { n: 1 }), r('b', 3), r('a', 5), r('b', 3, { n: 2 })]);
    expect(deduped).toEqual([r('a', 5), r('b', 3)]);
  });

  it('overlays the given settings on the defaults', () => {
    expect(new SearchRanker({ k: 10 }).fuseRankedLists([[r('a', 0)]])[0].score).toBe(1 / 11);
    expect(ranker.getConfig()).toEqual({ k: 60 });
  });
});

describe('EmbeddingGenerator', () => {
  afterEach(() => {
    // Without this reset the next test would find the previous fake model already loaded and would
    // not call its own loader.
    resetEmbeddingModel();
    setEmbeddingRuntimeLoader();
  });

  function fakeRuntime(): { runtime: EmbeddingRuntime; pipeline: ReturnType<typeof vi.fn>; seen: string[] } {
    const seen: string[] = [];
    const pipeline = vi.fn(async () => async (text: string) => {
      seen.push(text);
      // The first value is the text length / 1000, so a vector tells which text it came from.
      // Double precision lets 0.001 be compared exactly.
      return { data: Float64Array.from({ length: 384 }, (_, i) => (text.length + i) / 1000) };
    });
    return { runtime: { pipeline } as EmbeddingRuntime, pipeline, seen };
  }

  it('loads the shared model once for concurrent first calls and masks personal data', async () => {
    const { runtime, pipeline, seen } = fakeRuntime();
    setEmbeddingRuntimeLoader(async () => runtime);
    const generator = new EmbeddingGenerator();
    // The second call begins while the first is still loading and joins the same pending promise,
    // so the pipeline is built once.
    const [a, b] = await Promise.all([generator.generate('write to a@b.io'), generator.generate('plain')]);
    expect(pipeline).toHaveBeenCalledTimes(1);
    expect(pipeline).toHaveBeenCalledWith('feature-extraction', 'Xenova/all-MiniLM-L6-v2', expect.objectContaining({ quantized: true }));
    expect(seen).toEqual(['write to [EMAIL]', 'plain']);
    expect(a.embedding).toHaveLength(384);
    expect(b).toMatchObject({ dimensions: 384, model: 'Xenova/all-MiniLM-L6-v2' });

    // A later generator with another model still uses the loaded one.
    const other = new EmbeddingGenerator({ model: 'other/model' });
    expect(other.isReady()).toBe(true);
    await other.warmup();
    expect(pipeline).toHaveBeenCalledTimes(1);
    // The warm-up sends its own text through the shared model, so the fake sees it too.
    expect(seen.at(-1)).toBe('test');
  });

  it('keeps the batch order, sequential or parallel', async () => {
    setEmbeddingRuntimeLoader(async () => fakeRuntime().runtime);
    const generator = new EmbeddingGenerator();
    // The model loaded in the first pass serves the second as well; just the way the texts are
    // dispatched differs.
    for (const parallel of [true, false]) {
      const results = await generator.generateBatch(['a', 'bbb'], { parallel });
      expect(results.map((x) => x.embedding[0])).toEqual([0.001, 0.003]);
    }
  });

  it('reports a failed load with its cause and tries again on the next call', async () => {
    let attempts = 0;
    setEmbeddingRuntimeLoader(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no runtime');
      return fakeRuntime().runtime;
    });
    const generator = new EmbeddingGenerator();
    await expect(generator.initializeModel()).rejects.toThrow('Failed to initialize embedding model: no runtime');
    // The failed load has cleared the pending promise, so this call starts a new attempt instead
    // of receiving the old rejection.
    await expect(generator.generateBatch(['x'])).resolves.toHaveLength(1);
    expect(attempts).toBe(2);
  });

  it('goes through the real runtime, which cannot fetch a model on a closed network', async () => {
    // The runtime library itself is loaded; the model download is what fails here.
    const { env } = await import('@huggingface/transformers');
    // With local files and the browser cache ruled out, the model has to be downloaded.
    env.allowLocalModels = false;
    env.useBrowserCache = false;
    const generator = new EmbeddingGenerator({ model: 'murvale-test/missing-model' });
    // Both prefixes appear because generate wraps the error that initializeModel has already
    // wrapped.
    await expect(generator.generate('hello')).rejects.toThrow(/^Embedding generation failed: Failed to initialize embedding model: /);
    expect(generator.isReady()).toBe(false);
  }, 60_000);
});
