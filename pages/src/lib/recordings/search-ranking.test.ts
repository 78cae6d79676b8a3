/*
 * Guards start-up: importing the list module must create the generator and the ranker without
 * calling the runtime loader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setEmbeddingRuntimeLoader } from '@murvale/search';

describe('the list module and the embedding model', () => {
  afterEach(() => setEmbeddingRuntimeLoader());

  it('loads no model runtime when the list module is loaded', async () => {
    const loader = vi.fn(async () => {
      throw new Error('the model runtime must not load at start-up');
    });
    // Must come before the import, which is why the module is imported dynamically: a static
    // import would run it before this loader was set.
    setEmbeddingRuntimeLoader(loader);
    const list = await import('./list-data');
    expect(list.embeddingGenerator.isReady()).toBe(false);
    expect(list.searchRanker.getConfig()).toEqual({ k: 60 });
    expect(loader).not.toHaveBeenCalled();
  });
});
