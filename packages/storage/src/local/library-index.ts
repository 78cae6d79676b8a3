import Database from 'better-sqlite3';
import type { StorageRecording } from '@murvale/types';
import type { Pagination, RecordingFilters, SortField } from '../provider';

/** Raise when the tables below change: an index of another version is rebuilt from the files. */
export const INDEX_VERSION = '1';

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
  text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS search_docs_by_recording ON search_docs (recording_id, kind);
CREATE INDEX IF NOT EXISTS search_docs_summaries ON search_docs (ref) WHERE kind = 'summary';
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5 (
  text, content = 'search_docs', content_rowid = 'rowid', tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS search_docs_insert AFTER INSERT ON search_docs BEGIN
  INSERT INTO search_fts (rowid, text) VALUES (new.rowid, new.text);
END;
CREATE TRIGGER IF NOT EXISTS search_docs_delete AFTER DELETE ON search_docs BEGIN
  INSERT INTO search_fts (search_fts, rowid, text) VALUES ('delete', old.rowid, old.text);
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

/**
 * The derived index of a local folder: what listing, sorting, tag filters and search read, so that
 * a large library answers without opening its files. Everything in it can be rebuilt from the files.
 */
export class LibraryIndex {
  private readonly db: Database.Database;
  private readonly statements;

  /** Opens (creating when needed) the index at `path`; `fresh` tells whether it must be filled. */
  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.statements = {
      version: this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'version'"),
      setVersion: this.db.prepare<[string]>("INSERT OR REPLACE INTO meta (key, value) VALUES ('version', ?)"),
      signatures: this.db.prepare<[], { id: string; signature: string }>('SELECT id, signature FROM recordings'),
      get: this.db.prepare<[string], { data: string }>('SELECT data FROM recordings WHERE id = ?'),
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
      insertDoc: this.db.prepare(
        'INSERT INTO search_docs (recording_id, kind, ref, start_time, text) VALUES (?, ?, ?, ?, ?)',
      ),
      tagUsage: this.db.prepare<[], { name: string; count: number }>(
        'SELECT name, COUNT(*) AS count FROM recording_tags GROUP BY name COLLATE NOCASE',
      ),
      summaryOwner: this.db.prepare<[string], { id: string }>(
        "SELECT recording_id AS id FROM search_docs WHERE kind = 'summary' AND ref = ? LIMIT 1",
      ),
      withTag: this.db.prepare<[string], { id: string }>('SELECT recording_id AS id FROM recording_tags WHERE name = ?'),
    };
    if (this.statements.version.get()?.value !== INDEX_VERSION) this.clear();
  }

  /** True when the index holds no recordings (new, or cleared because of another version). */
  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM recordings LIMIT 1').get() === undefined;
  }

  signatures(): Map<string, string> {
    return new Map(this.statements.signatures.all().map((row) => [row.id, row.signature]));
  }

  get(id: string): StorageRecording | null {
    const row = this.statements.get.get(id);
    return row ? reviveRecording(row.data) : null;
  }

  /** Writes many entries and removals in one transaction. */
  apply(entries: readonly IndexEntry[], removals: readonly string[] = []): void {
    this.db.transaction(() => {
      for (const id of removals) this.removeOne(id);
      for (const entry of entries) this.upsertOne(entry);
    })();
  }

  list(filters: RecordingFilters = {}, pagination: Pagination = {}): { recordings: StorageRecording[]; totalCount: number } {
    const where = this.whereClause(filters);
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

  /** `match` must be an FTS5 query built from quoted terms only. */
  search(match: string, limit: number, filters: RecordingFilters = {}): SearchRow[] {
    const where = this.whereClause(filters);
    const recordingFilter = where.sql === '' ? '' : `AND d.recording_id IN (SELECT r.id FROM recordings r ${where.sql})`;
    return this.db
      .prepare<unknown[], SearchRow>(
        `SELECT d.recording_id AS recordingId, d.kind AS kind, d.ref AS ref, d.start_time AS startTime,
                snippet(search_fts, 0, '', '', '...', 24) AS snippet, bm25(search_fts) AS rank
         FROM search_fts JOIN search_docs d ON d.rowid = search_fts.rowid
         WHERE search_fts MATCH ? ${recordingFilter}
         ORDER BY rank LIMIT ?`,
      )
      .all(match, ...where.params, limit);
  }

  /** Recording counts by tag name, keyed in lower case. */
  tagUsage(): Map<string, number> {
    return new Map(this.statements.tagUsage.all().map((row) => [row.name.toLowerCase(), row.count]));
  }

  /** The recording that holds a summary. */
  recordingOfSummary(summaryId: string): string | null {
    return this.statements.summaryOwner.get(summaryId)?.id ?? null;
  }

  recordingsWithTag(name: string): string[] {
    return this.statements.withTag.all(name).map((row) => row.id);
  }

  clear(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM recordings; DELETE FROM recording_tags; DELETE FROM search_docs;');
      this.db.exec("INSERT INTO search_fts (search_fts) VALUES ('delete-all')");
      this.statements.setVersion.run(INDEX_VERSION);
    })();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private upsertOne({ recording, signature, docs }: IndexEntry): void {
    this.statements.upsert.run({
      id: recording.id,
      startedAt: recording.startedAt.getTime(),
      duration: recording.duration,
      title: recording.title,
      isArchived: recording.isArchived ? 1 : 0,
      isStarred: recording.isStarred ? 1 : 0,
      signature,
      data: JSON.stringify(recording),
    });
    this.statements.deleteTags.run(recording.id);
    for (const name of recording.tags) this.statements.insertTag.run(recording.id, name);
    for (const [kind, list] of Object.entries(docs) as [SearchDocKind, SearchDoc[]][]) this.replaceDocs(recording.id, kind, list);
  }

  /**
   * Replaces the recording's documents of one kind. A document whose text and time are unchanged
   * keeps its row and only takes the new ref: the full-text index is touched only for what
   * changed, so saving a long transcript again (new message ids, same words) stays cheap.
   */
  private replaceDocs(recordingId: string, kind: SearchDocKind, list: readonly SearchDoc[]): void {
    const keyOf = (startTime: number | null, text: string) => `${startTime ?? ''}\u0000${text}`;
    const held = new Map<string, { rowid: number; ref: string }[]>();
    for (const row of this.statements.docsOfKind.all(recordingId, kind)) {
      const key = keyOf(row.startTime, row.text);
      const rows = held.get(key);
      if (rows) rows.push(row);
      else held.set(key, [row]);
    }
    const added: SearchDoc[] = [];
    for (const doc of list) {
      if (doc.text.trim() === '') continue;
      const row = held.get(keyOf(doc.startTime, doc.text))?.pop();
      if (!row) added.push(doc);
      else if (row.ref !== doc.ref) this.statements.setDocRef.run(doc.ref, row.rowid);
    }
    for (const rows of held.values()) for (const row of rows) this.statements.deleteDoc.run(row.rowid);
    for (const doc of added) this.statements.insertDoc.run(recordingId, kind, doc.ref, doc.startTime, doc.text);
  }

  private removeOne(id: string): void {
    this.statements.deleteRecording.run(id);
    this.statements.deleteTags.run(id);
    this.statements.deleteDocs.run(id);
  }

  private whereClause(filters: RecordingFilters): { sql: string; params: unknown[] } {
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
        conditions.push(
          `(SELECT COUNT(*) FROM recording_tags t WHERE t.recording_id = r.id AND t.name IN (${placeholders})) = ?`,
        );
        params.push(...names, names.length);
      } else {
        conditions.push(`r.id IN (SELECT t.recording_id FROM recording_tags t WHERE t.name IN (${placeholders}))`);
        params.push(...names);
      }
    }
    return { sql: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`, params };
  }
}
