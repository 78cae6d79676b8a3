import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { StorageRecording } from '@murvale/types';
import type { Pagination, RecordingFilters, SortField } from '../provider';
import { hasUnspacedScript, storedForm } from './search-text';

/** Raise when the tables below change: an index of another version is rebuilt from the files. */
export const INDEX_VERSION = '2';

/*
 * Two full-text indexes over one table of documents: words (unicode61) for the languages that
 * separate words by spaces, and trigrams for the documents written in scripts that do not
 * (Japanese, Chinese), where a word is found as a run of characters inside a sentence.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS recordings (
  id TEXT PRIMARY KEY,
  started_at INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  title TEXT NOT NULL COLLATE NOCASE,
  is_archived INTEGER NOT NULL,
  is_starred INTEGER NOT NULL,
  signature TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS recordings_by_date ON recordings (started_at, id);
CREATE INDEX IF NOT EXISTS recordings_by_duration ON recordings (duration, id);
CREATE INDEX IF NOT EXISTS recordings_by_title ON recordings (title, id);
CREATE TABLE IF NOT EXISTS recording_tags (
  recording_id TEXT NOT NULL,
  name TEXT NOT NULL COLLATE NOCASE,
  PRIMARY KEY (recording_id, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS recording_tags_by_name ON recording_tags (name, recording_id);
CREATE TABLE IF NOT EXISTS search_docs (
  rowid INTEGER PRIMARY KEY,
  recording_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  start_time REAL,
  text TEXT NOT NULL,
  unspaced INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS search_docs_by_recording ON search_docs (recording_id, kind);
CREATE INDEX IF NOT EXISTS search_docs_summaries ON search_docs (ref) WHERE kind = 'summary';
CREATE INDEX IF NOT EXISTS search_docs_unspaced ON search_docs (unspaced) WHERE unspaced = 1;
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5 (
  text, content = 'search_docs', content_rowid = 'rowid', tokenize = 'unicode61 remove_diacritics 2'
);
CREATE VIRTUAL TABLE IF NOT EXISTS search_trigram USING fts5 (
  text, content = 'search_docs', content_rowid = 'rowid', tokenize = 'trigram'
);
CREATE TRIGGER IF NOT EXISTS search_docs_insert AFTER INSERT ON search_docs BEGIN
  INSERT INTO search_fts (rowid, text) VALUES (new.rowid, new.text);
END;
CREATE TRIGGER IF NOT EXISTS search_docs_delete AFTER DELETE ON search_docs BEGIN
  INSERT INTO search_fts (search_fts, rowid, text) VALUES ('delete', old.rowid, old.text);
END;
CREATE TRIGGER IF NOT EXISTS search_docs_insert_unspaced AFTER INSERT ON search_docs WHEN new.unspaced = 1 BEGIN
  INSERT INTO search_trigram (rowid, text) VALUES (new.rowid, new.text);
END;
CREATE TRIGGER IF NOT EXISTS search_docs_delete_unspaced AFTER DELETE ON search_docs WHEN old.unspaced = 1 BEGIN
  INSERT INTO search_trigram (search_trigram, rowid, text) VALUES ('delete', old.rowid, old.text);
END;
`;

export type SearchDocKind = 'title' | 'message' | 'summary';

export interface SearchDoc {
  kind: SearchDocKind;
  /** Id of the message or summary; the recording id for its title. */
  ref: string;
  startTime: number | null;
  text: string;
}

export interface IndexEntry {
  recording: StorageRecording;
  signature: string;
  /** Replaces the entry's documents of these kinds; kinds not given keep their documents. */
  docs: Partial<Record<SearchDocKind, SearchDoc[]>>;
}

export interface SearchRow {
  recordingId: string;
  kind: SearchDocKind;
  ref: string;
  startTime: number | null;
  snippet: string;
  rank: number;
}

/** Documents holding every term of a query written in a script without spaces. */
export interface SubstringQuery {
  /** An FTS5 query of quoted trigram terms (terms of three characters or more), or none. */
  match: string | null;
  /** Terms shorter than a trigram, found by a plain substring scan. */
  short: string[];
}

const SORT_COLUMNS: Record<SortField, string> = { date: 'started_at', duration: 'duration', title: 'title' };
const DATE_FIELDS = ['startedAt', 'endedAt', 'lastSessionStartedAt', 'lastAccessedAt', 'createdAt', 'updatedAt'] as const;

/** Turns the date texts of a recording kept as JSON back into dates. */
function reviveRecording(json: string): StorageRecording {
  const value = JSON.parse(json) as Record<string, unknown>;
  for (const field of DATE_FIELDS) {
    if (typeof value[field] === 'string') value[field] = new Date(value[field] as string);
  }
  return value as StorageRecording;
}

function whereClause(filters: RecordingFilters): { sql: string; params: unknown[] } {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (filters.isArchived !== undefined) {
    conditions.push('r.is_archived = ?');
    params.push(filters.isArchived ? 1 : 0);
  }
  if (filters.isStarred !== undefined) {
    conditions.push('r.is_starred = ?');
    params.push(filters.isStarred ? 1 : 0);
  }
  if (filters.dateRange) {
    conditions.push('r.started_at BETWEEN ? AND ?');
    params.push(filters.dateRange.start.getTime(), filters.dateRange.end.getTime());
  }
  const names = [...new Set((filters.tags ?? []).map((name) => name.toLowerCase()))];
  if (names.length > 0) {
    const placeholders = names.map(() => '?').join(', ');
    if (filters.tagFilterMode === 'AND') {
      conditions.push(`(SELECT COUNT(*) FROM recording_tags t WHERE t.recording_id = r.id AND t.name IN (${placeholders})) = ?`);
      params.push(...names, names.length);
    } else {
      conditions.push(`r.id IN (SELECT t.recording_id FROM recording_tags t WHERE t.name IN (${placeholders}))`);
      params.push(...names);
    }
  }
  return { sql: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`, params };
}

/** Characters shown on each side of a substring match. */
const SNIPPET_CONTEXT = 30;

function snippetAround(text: string, terms: readonly string[]): string {
  const lower = text.toLowerCase();
  const at = Math.max(0, Math.min(...terms.map((t) => lower.indexOf(t.toLowerCase())).filter((i) => i >= 0)));
  const start = Math.max(0, at - SNIPPET_CONTEXT);
  const end = Math.min(text.length, at + SNIPPET_CONTEXT * 2);
  return `${start > 0 ? '...' : ''}${text.slice(start, end).replace(/\s+/g, ' ')}${end < text.length ? '...' : ''}`;
}

/** The index holds titles and transcript text: readable by the user alone. */
const INDEX_FILE_MODE = 0o600;

/**
 * The derived index of a local folder: what listing, sorting, tag filters and search read, so that
 * a large library answers without opening its files. Everything in it can be rebuilt from the
 * files. One writer (the index worker) keeps it; readers open it read-only beside it.
 */
export class LibraryIndexReader {
  protected readonly db: Database.Database;
  private readonly reads;

  constructor(path: string, readonly = true) {
    // The database is made private before it is opened: its journal files take its mode.
    if (!readonly) closeSync(openSync(path, 'a', INDEX_FILE_MODE));
    this.db = readonly ? new Database(path, { readonly: true, fileMustExist: true }) : new Database(path);
    this.db.pragma('busy_timeout = 5000');
    if (!readonly) {
      for (const suffix of ['', '-wal', '-shm']) if (existsSync(`${path}${suffix}`)) chmodSync(`${path}${suffix}`, INDEX_FILE_MODE);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.exec(SCHEMA);
    }
    this.reads = {
      get: this.db.prepare<[string], { data: string }>('SELECT data FROM recordings WHERE id = ?'),
      tagUsage: this.db.prepare<[], { name: string; count: number }>(
        'SELECT name, COUNT(*) AS count FROM recording_tags GROUP BY name COLLATE NOCASE',
      ),
      summaryOwner: this.db.prepare<[string], { id: string }>(
        "SELECT recording_id AS id FROM search_docs WHERE kind = 'summary' AND ref = ? LIMIT 1",
      ),
      withTag: this.db.prepare<[string], { id: string }>('SELECT recording_id AS id FROM recording_tags WHERE name = ?'),
    };
  }

  get(id: string): StorageRecording | null {
    const row = this.reads.get.get(id);
    return row ? reviveRecording(row.data) : null;
  }

  list(filters: RecordingFilters = {}, pagination: Pagination = {}): { recordings: StorageRecording[]; totalCount: number } {
    const where = whereClause(filters);
    const total = this.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM recordings r ${where.sql}`).get(...where.params);
    const column = SORT_COLUMNS[pagination.sortBy?.field ?? 'date'];
    const direction = (pagination.sortBy?.direction ?? 'desc') === 'asc' ? 'ASC' : 'DESC';
    const limit = pagination.limit ?? -1;
    const rows = this.db
      .prepare<unknown[], { data: string }>(
        `SELECT data FROM recordings r ${where.sql} ORDER BY r.${column} ${direction}, r.id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(...where.params, limit, pagination.offset ?? 0);
    return { recordings: rows.map((row) => reviveRecording(row.data)), totalCount: total?.n ?? 0 };
  }

  private recordingFilter(filters: RecordingFilters): { sql: string; params: unknown[] } {
    const where = whereClause(filters);
    return { sql: where.sql === '' ? '' : `AND d.recording_id IN (SELECT r.id FROM recordings r ${where.sql})`, params: where.params };
  }

  /**
   * Word search; `match` must be an FTS5 query built from quoted terms only. Ordered by the
   * table's own rank (its bm25), which the full-text table sorts itself, so that the snippets are
   * made for the rows returned only, not for every match.
   */
  search(match: string, limit: number, filters: RecordingFilters = {}): SearchRow[] {
    const filter = this.recordingFilter(filters);
    return this.db
      .prepare<unknown[], SearchRow>(
        `SELECT d.recording_id AS recordingId, d.kind AS kind, d.ref AS ref, d.start_time AS startTime,
                snippet(search_fts, 0, '', '', '...', 24) AS snippet, search_fts.rank AS rank
         FROM search_fts JOIN search_docs d ON d.rowid = search_fts.rowid
         WHERE search_fts MATCH ? ${filter.sql}
         ORDER BY search_fts.rank LIMIT ?`,
      )
      .all(match, ...filter.params, limit);
  }

  /**
   * Search inside runs of text without spaces: trigram matches for the longer terms, a plain
   * substring scan of the same documents for terms shorter than a trigram. Only documents that
   * hold such text are looked at.
   */
  searchSubstrings(query: SubstringQuery, terms: readonly string[], limit: number, filters: RecordingFilters = {}): SearchRow[] {
    const filter = this.recordingFilter(filters);
    const short = query.short.map(() => 'AND instr(lower(d.text), lower(?)) > 0').join(' ');
    type Row = Omit<SearchRow, 'snippet'> & { text: string };
    const rows = query.match
      ? this.db
          .prepare<unknown[], Row>(
            `SELECT d.recording_id AS recordingId, d.kind AS kind, d.ref AS ref, d.start_time AS startTime, d.text AS text,
                    bm25(search_trigram) AS rank
             FROM search_trigram JOIN search_docs d ON d.rowid = search_trigram.rowid
             WHERE search_trigram MATCH ? ${short} ${filter.sql}
             ORDER BY rank LIMIT ?`,
          )
          .all(query.match, ...query.short, ...filter.params, limit)
      : this.db
          .prepare<unknown[], Row>(
            `SELECT d.recording_id AS recordingId, d.kind AS kind, d.ref AS ref, d.start_time AS startTime, d.text AS text,
                    0 AS rank
             FROM search_docs d WHERE d.unspaced = 1 ${short} ${filter.sql}
             ORDER BY d.rowid DESC LIMIT ?`,
          )
          .all(...query.short, ...filter.params, limit);
    return rows.map(({ text, ...row }) => ({ ...row, snippet: snippetAround(text, terms) }));
  }

  /** Recording counts by tag name, keyed in lower case. */
  tagUsage(): Map<string, number> {
    return new Map(this.reads.tagUsage.all().map((row) => [row.name.toLowerCase(), row.count]));
  }

  /** The recording that holds a summary. */
  recordingOfSummary(summaryId: string): string | null {
    return this.reads.summaryOwner.get(summaryId)?.id ?? null;
  }

  recordingsWithTag(name: string): string[] {
    return this.reads.withTag.all(name).map((row) => row.id);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** The index's one writer: creates the tables and applies entries. */
export class LibraryIndex extends LibraryIndexReader {
  private readonly writes;

  /** Opens (creating when needed) the index at `path`; one of another version is emptied. */
  constructor(path: string) {
    super(path, false);
    this.writes = {
      version: this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'version'"),
      setVersion: this.db.prepare<[string]>("INSERT OR REPLACE INTO meta (key, value) VALUES ('version', ?)"),
      signatures: this.db.prepare<[], { id: string; signature: string }>('SELECT id, signature FROM recordings'),
      upsert: this.db.prepare(
        `INSERT OR REPLACE INTO recordings (id, started_at, duration, title, is_archived, is_starred, signature, data)
         VALUES (@id, @startedAt, @duration, @title, @isArchived, @isStarred, @signature, @data)`,
      ),
      deleteRecording: this.db.prepare<[string]>('DELETE FROM recordings WHERE id = ?'),
      deleteTags: this.db.prepare<[string]>('DELETE FROM recording_tags WHERE recording_id = ?'),
      insertTag: this.db.prepare<[string, string]>('INSERT OR IGNORE INTO recording_tags (recording_id, name) VALUES (?, ?)'),
      deleteDocs: this.db.prepare<[string]>('DELETE FROM search_docs WHERE recording_id = ?'),
      docsOfKind: this.db.prepare<[string, string], { rowid: number; ref: string; startTime: number | null; text: string }>(
        'SELECT rowid, ref, start_time AS startTime, text FROM search_docs WHERE recording_id = ? AND kind = ?',
      ),
      deleteDoc: this.db.prepare<[number]>('DELETE FROM search_docs WHERE rowid = ?'),
      setDocRef: this.db.prepare<[string, number]>('UPDATE search_docs SET ref = ? WHERE rowid = ?'),
      insertDoc: this.db.prepare<[string, string, string, number | null, string, number]>(
        'INSERT INTO search_docs (recording_id, kind, ref, start_time, text, unspaced) VALUES (?, ?, ?, ?, ?, ?)',
      ),
    };
    if (this.writes.version.get()?.value !== INDEX_VERSION) this.clear();
  }

  signatures(): Map<string, string> {
    return new Map(this.writes.signatures.all().map((row) => [row.id, row.signature]));
  }

  /** Writes many entries and removals in one transaction. */
  apply(entries: readonly IndexEntry[], removals: readonly string[] = []): void {
    this.db.transaction(() => {
      for (const id of removals) this.removeOne(id);
      for (const entry of entries) this.upsertOne(entry);
    })();
  }

  clear(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM recordings; DELETE FROM recording_tags; DELETE FROM search_docs;');
      this.db.exec("INSERT INTO search_fts (search_fts) VALUES ('delete-all')");
      this.db.exec("INSERT INTO search_trigram (search_trigram) VALUES ('delete-all')");
      this.writes.setVersion.run(INDEX_VERSION);
    })();
  }

  private upsertOne({ recording, signature, docs }: IndexEntry): void {
    this.writes.upsert.run({
      id: recording.id,
      startedAt: recording.startedAt.getTime(),
      duration: recording.duration,
      title: recording.title,
      isArchived: recording.isArchived ? 1 : 0,
      isStarred: recording.isStarred ? 1 : 0,
      signature,
      data: JSON.stringify(recording),
    });
    this.writes.deleteTags.run(recording.id);
    for (const name of recording.tags) this.writes.insertTag.run(recording.id, name);
    for (const [kind, list] of Object.entries(docs) as [SearchDocKind, SearchDoc[]][]) this.replaceDocs(recording.id, kind, list);
  }

  /**
   * Replaces the recording's documents of one kind. A document whose text and time are unchanged
   * keeps its row and only takes the new ref: the full-text indexes are touched only for what
   * changed, so saving a long transcript again (new message ids, same words) stays cheap. Texts
   * are compared and written in the form SQLite keeps them, or a text holding a lone surrogate
   * would never match its own row.
   */
  private replaceDocs(recordingId: string, kind: SearchDocKind, list: readonly SearchDoc[]): void {
    const keyOf = (startTime: number | null, text: string) => `${startTime ?? ''}\u0000${text}`;
    const held = new Map<string, { rowid: number; ref: string }[]>();
    for (const row of this.writes.docsOfKind.all(recordingId, kind)) {
      const key = keyOf(row.startTime, row.text);
      const rows = held.get(key);
      if (rows) rows.push(row);
      else held.set(key, [row]);
    }
    const added: SearchDoc[] = [];
    for (const doc of list) {
      const text = storedForm(doc.text);
      if (text.trim() === '') continue;
      const row = held.get(keyOf(doc.startTime, text))?.pop();
      if (!row) added.push({ ...doc, text });
      else if (row.ref !== doc.ref) this.writes.setDocRef.run(doc.ref, row.rowid);
    }
    for (const rows of held.values()) for (const row of rows) this.writes.deleteDoc.run(row.rowid);
    for (const doc of added) {
      this.writes.insertDoc.run(recordingId, kind, doc.ref, doc.startTime, doc.text, hasUnspacedScript(doc.text) ? 1 : 0);
    }
  }

  private removeOne(id: string): void {
    this.writes.deleteRecording.run(id);
    this.writes.deleteTags.run(id);
    this.writes.deleteDocs.run(id);
  }
}
