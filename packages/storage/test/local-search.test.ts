/*
 * Tests word search in text without spaces, and what the index keeps when a transcript is saved
 * again. The search cases go through a provider on a new library, seeded with one recording per
 * text. The index case drives LibraryIndex directly and reads its rows through a second, read-only
 * connection, since row ids are what it compares.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LibraryIndex } from '../src/local/library-index';
import type { StorageRecording } from '@murvale/types';
import { localLibraries } from './libraries';

const { folder, library, seeded } = localLibraries();

describe('search in text written without spaces', () => {
  const TEXTS = {
    japanese: '来週の予算会議について話しましょう',
    katakana: '新しいデータベースを作ります',
    chinese: '我们讨论了数据库的设计',
    english: 'the budget meeting moved to the budgeting room',
  };

  // The near misses matter as much as the finds: 会議室 shares 会議 with the Japanese text, but に
  // follows there, so nothing may match. A space separates words that may stand apart, as 予算 and
  // 話し do.
  it.each([
    ['a two-character word inside a sentence', '会議', ['japanese']],
    ['a longer run inside a sentence', '予算会議', ['japanese']],
    ['kana and kanji together', 'について話', ['japanese']],
    ['katakana with a long-vowel mark', 'データ', ['katakana']],
    ['a Chinese word of two characters', '数据', ['chinese']],
    ['a Chinese word of three characters', '数据库', ['chinese']],
    ['two words, each inside a sentence', '予算 話し', ['japanese']],
    ['a run that is not there', '会議室', []],
    ['an English word, as a whole word only', 'budget', ['english']],
    ['an English word that is only a prefix', 'budg', []],
  ])('finds %s (%s)', async (_name, query, expected) => {
    const { provider } = await library();
    const ids: Record<string, string> = {};
    for (const [name, text] of Object.entries(TEXTS)) ids[name] = (await seeded(provider, `Recording ${name}`, [text])).id;
    const hits = await provider.search(query);
    // Both sides are sorted because this test is about which recordings match, not their rank.
    expect(hits.map((hit) => hit.recordingId).sort()).toEqual(expected.map((name) => ids[name]).sort());
    for (const hit of hits) expect(hit.text).toContain(query.split(' ')[0]);
  });

  it('keeps search filters for text without spaces', async () => {
    const { provider } = await library();
    // Both recordings share a title and contain both queries, so only the archive filter can tell
    // them apart.
    const kept = await seeded(provider, '予算', ['予算会議の議事録']);
    const archived = await seeded(provider, '予算', ['予算会議の資料']);
    await provider.updateRecording(archived.id, { isArchived: true });
    for (const query of ['会議', '予算会議']) {
      const hits = await provider.search(query, { filters: { isArchived: false } });
      // A set, so several hits in one recording count once.
      expect(new Set(hits.map((hit) => hit.recordingId))).toEqual(new Set([kept.id]));
    }
  });
});

describe('index rows of texts with lone surrogates', () => {
  const recording = { id: 'r', startedAt: new Date(0), duration: 0, title: 't', isArchived: false, isStarred: false, tags: [] } as unknown as StorageRecording;

  it('keeps the rows of unchanged texts when a transcript is saved again', () => {
    const path = join(folder(), 'index.sqlite');
    const index = new LibraryIndex(path);
    // The first text has half a surrogate pair, which UTF-8 cannot encode, so it cannot come back
    // from the database as it went in; the second has a whole pair.
    const docs = ['broken \uD800 text', 'whole \uD83D\uDE00 text', 'plain text'].map((text, i) => ({
      kind: 'message' as const,
      ref: `m${i}`,
      startTime: i,
      text,
    }));
    index.apply([{ recording, signature: 'a', docs: { message: docs } }]);
    const rows = () => {
      const db = new Database(path, { readonly: true });
      try {
        return db.prepare<[], { rowid: number; ref: string }>('SELECT rowid, ref FROM search_docs ORDER BY rowid').all();
      } finally {
        db.close();
      }
    };
    const before = rows();
    // The signature and the refs change but the texts do not, so the rows must keep their rowids
    // and take the new refs.
    index.apply([{ recording, signature: 'b', docs: { message: docs.map((d) => ({ ...d, ref: `${d.ref}-again` })) } }]);
    expect(rows()).toEqual(before.map((row) => ({ ...row, ref: `${row.ref}-again` })));
    index.close();
  });
});
