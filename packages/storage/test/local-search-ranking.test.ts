/*
 * Checks the order and scores of the storage provider's ranked word search against a plain SQL
 * query on the same index file. Each case fills a new library with twelve recordings of generated
 * sentences, runs the search, then reads the index through a separate read-only connection. The
 * two result lists must agree row by row, so a search that orders equal ranks differently fails.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localLibraries } from './libraries';

const { library, seeded } = localLibraries();

const WORDS = 'budget plan team review call release notes week data'.split(' ');

/** Short sentences from a few words: many messages rank exactly alike, so ties are many. */
function sentences(seed: number, count: number): string[] {
  // The same seed gives the same sentences in every run. Seed 1 first yields 1103527590 /
  // 2147483648, about 0.514, so its first sentence has 3 + 2 = 5 words.
  let state = seed;
  const next = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  return Array.from({ length: count }, () => Array.from({ length: 3 + Math.floor(next() * 4) }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' '));
}

/** Every match ranked by its bm25 and its snippet made, then the first `limit` kept: the plain form of a ranked search. */
function plainRanking(indexPath: string, match: string, limit: number, archived: boolean | null) {
  const db = new Database(indexPath, { readonly: true });
  try {
    const filter = archived === null ? '' : `AND d.recording_id IN (SELECT r.id FROM recordings r WHERE r.is_archived = ${archived ? 1 : 0})`;
    return db
      .prepare(
        `SELECT d.recording_id AS recordingId, d.kind AS kind, d.ref AS ref, d.start_time AS startTime,
                snippet(search_fts, 0, '', '', '...', 24) AS snippet, bm25(search_fts) AS rank
         FROM search_fts JOIN search_docs d ON d.rowid = search_fts.rowid
         WHERE search_fts MATCH ? ${filter} ORDER BY rank LIMIT ?`,
      )
      .all(match, limit) as { recordingId: string; ref: string; startTime: number; snippet: string; rank: number; kind: string }[];
  } finally {
    db.close();
  }
}

describe('ranked word search', () => {
  it.each([
    ['one word', 'budget', 50, null],
    ['two words', 'budget team', 20, null],
    ['a word in nearly every message', 'data', 7, null],
    ['a short page', 'review', 3, null],
    ['only recordings not archived', 'plan', 25, false],
    ['only archived recordings', 'notes', 25, true],
  ] as const)('answers what ranking every match would, ties in the same order (%s)', async (_name, query, limit, archived) => {
    const { provider, root } = await library();
    for (let i = 0; i < 12; i++) {
      const recording = await seeded(provider, `Meeting ${i}`, sentences(i + 1, 40));
      // Recordings 0, 3, 6 and 9 become archived, so both archive filters have something to keep
      // and something to drop.
      if (i % 3 === 0) await provider.updateRecording(recording.id, { isArchived: true });
    }
    const hits = await provider.search(query, { limit, ...(archived !== null && { filters: { isArchived: archived } }) });
    const expected = plainRanking(
      join(root, '.murvale', 'index.sqlite'),
      query
        .split(' ')
        .map((word) => `"${word}"`)
        .join(' '),
      limit,
      archived,
    );
    // Two empty lists would compare equal and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    // SQLite's bm25 is lower for a better match, while a hit's score is its negation.
    expect(hits.map((hit) => [hit.recordingId, hit.id, hit.text, hit.score])).toEqual(expected.map((row) => [row.recordingId, row.ref, row.snippet, -row.rank]));
  });
});
