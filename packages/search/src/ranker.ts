/**
 * Merges, rescales, filters and deduplicates search results matched by id. Fusion ignores the
 * incoming scores and goes by position, so its lists must arrive best first, while the other
 * operations read the scores themselves. The given arrays and records are left unchanged.
 */
export interface RrfConfig {
  k: number;
}

export const DEFAULT_RRF_CONFIG: Readonly<RrfConfig> = { k: 60 };

export interface RankedResult {
  id: string;
  score: number;
}

export class SearchRanker {
  private readonly config: RrfConfig;

  constructor(config: Partial<RrfConfig> = {}) {
    this.config = { ...DEFAULT_RRF_CONFIG, ...config };
  }

  /** Reciprocal rank fusion: each list adds 1 / (k + rank + 1) to an id; the first record seen is kept. */
  fuseRankedLists<T extends RankedResult>(resultSets: readonly (readonly T[])[]): T[] {
    // A Map iterates in insertion order and the sort is stable, so ids with equal totals stay in
    // the order first seen.
    const fused = new Map<string, { record: T; score: number }>();
    for (const results of resultSets) {
      results.forEach((result, rank) => {
        const entry = fused.get(result.id) ?? { record: result, score: 0 };
        entry.score += 1 / (this.config.k + rank + 1);
        fused.set(result.id, entry);
      });
    }
    return [...fused.values()]
      .sort((a, b) => b.score - a.score)
      .map(({ record, score }) => ({ ...record, score }));
  }

  normalizeScores<T extends RankedResult>(results: readonly T[]): T[] {
    // Without this return, the minimum and maximum of no scores would be infinite.
    if (results.length === 0) return [...results];
    const scores = results.map((result) => result.score);
    const lowest = Math.min(...scores);
    const highest = Math.max(...scores);
    // Equal scores would give 0 / 0 below, which is NaN, so they become 1.
    if (highest === lowest) return results.map((result) => ({ ...result, score: 1 }));
    return results.map((result) => ({ ...result, score: (result.score - lowest) / (highest - lowest) }));
  }

  filterByScore<T extends RankedResult>(results: readonly T[], threshold: number): T[] {
    return results.filter((result) => result.score >= threshold);
  }

  /** The best-scored result per id (the first on a tie), best first. */
  deduplicate<T extends RankedResult>(results: readonly T[]): T[] {
    const best = new Map<string, T>();
    for (const result of results) {
      // The strict comparison keeps the earlier result on a tie.
      const held = best.get(result.id);
      if (!held || result.score > held.score) best.set(result.id, result);
    }
    return [...best.values()].sort((a, b) => b.score - a.score);
  }

  getConfig(): RrfConfig {
    return { ...this.config };
  }
}
