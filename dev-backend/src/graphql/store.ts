/*
 * Reads and writes recordings, messages, summaries, insights, tags and quick-assist entries in
 * SQLite, and turns rows into typed records. Values go in as 0/1 flags, millisecond timestamps and
 * JSON text, and the mapping functions at the bottom undo those forms. Messages, summaries and
 * insights belong to a user only through their recording, so an ownership lookup comes before they
 * are written. A missing id or one owned by another user shows up as an ApiError, null or false,
 * depending on the method. Batches of messages or insights are written in a transaction, and
 * create and update methods return what they read back.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';

/** A failure the API reports to the caller as its own fault (unknown id, bad value). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: 'NOT_FOUND' | 'BAD_USER_INPUT' | 'CONFLICT',
  ) {
    super(message);
  }
}

export const PREVIEW_LENGTH = 150;
export const DEFAULT_TRANSCRIPTION_MODEL = 'murvale-dev-stt';

type Row = Record<string, unknown>;

/**
 * Null and undefined become SQL NULL rather than the text "null", so an absent value stays
 * distinguishable in the column and parseJson turns it back into null.
 */
const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));
/**
 * Anything that is not text yields null. Malformed JSON text throws, which makes the whole row
 * mapping fail rather than return a partial record.
 */
const parseJson = (text: unknown): unknown => (typeof text === 'string' ? JSON.parse(text) : null);
/**
 * Tests the type and not truthiness, so a stored 0 is still a real date.
 */
const date = (ms: unknown): Date | null => (typeof ms === 'number' ? new Date(ms) : null);
const bool = (v: unknown): boolean => v === 1 || v === true;
/**
 * Keeps the third state: an unset flag comes back as null, not as false.
 */
const optBool = (v: unknown): boolean | null => (v === null || v === undefined ? null : bool(v));

/**
 * Whitespace is collapsed before measuring, so line breaks do not use up the limit. The dots come
 * on top of it: a flat text of 151 characters is cut to 150 and can return 153, while one of
 * exactly 150 is returned whole.
 */
export function makePreview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= PREVIEW_LENGTH ? flat : flat.slice(0, PREVIEW_LENGTH).trimEnd() + '...';
}

export interface RecordingRecord {
  id: string;
  userId: string;
  title: string;
  description: string | null;
  startedAt: Date;
  endedAt: Date | null;
  duration: number;
  language: string;
  transcriptionModel: string;
  isArchived: boolean;
  isStarred: boolean;
  lastAccessedAt: Date | null;
  accessCount: number;
  createdAt: Date;
  updatedAt: Date | null;
  speakers: string[];
  sessionCount: number;
  lastSessionStartedAt: Date | null;
  audioSources: string[];
  calendarEventId: string | null;
  meetingUrl: string | null;
  participants: unknown;
}

export interface MessageRecord {
  id: string;
  recordingId: string;
  text: string;
  speaker: string;
  source: string;
  startTime: number;
  endTime: number | null;
  confidence: number | null;
  isFinal: boolean;
  /**
   * Null means nobody set the flag, which is kept apart from false.
   */
  preserved: boolean | null;
  messageType: string;
  /**
   * This and wordCount are worked out from the text by toMessage on each read, so they cannot
   * drift from it.
   */
  textLength: number;
  wordCount: number;
  words: unknown;
  paragraphs: unknown;
  elapsedRealTime: number | null;
  sessionNumber: number | null;
  continuedAtEpoch: number | null;
  createdAt: Date;
}

/**
 * What a caller supplies for one message. insertMessages fills in the id, sequence number and
 * creation time, and the defaults for optional fields left out or null.
 */
export interface MessageWrite {
  text: string;
  speaker: string;
  source: string;
  startTime: number;
  endTime?: number | null;
  confidence?: number | null;
  isFinal?: boolean | null;
  preserved?: boolean | null;
  messageType?: string | null;
  words?: unknown;
  paragraphs?: unknown;
  elapsedRealTime?: number | null;
  sessionNumber?: number | null;
  continuedAtEpoch?: number | null;
}

export interface SummaryRecord {
  id: string;
  recordingId: string;
  format: string;
  language: string;
  title: string;
  content: string;
  /**
   * Derived from content by createSummary and updateSummary; a caller cannot set it through
   * SummaryWrite.
   */
  preview: string;
  customPrompt: string | null;
  generatedAt: Date;
  modelUsed: string;
  tokensInput: number | null;
  tokensOutput: number | null;
  generationTimeMs: number | null;
  /**
   * No column is read for this or for the two review fields; toSummary fills them with null.
   */
  qualityScore: null;
  isDraft: boolean;
  reviewedAt: null;
  reviewedBy: null;
  createdAt: Date;
  updatedAt: Date | null;
}

export interface SummaryWrite {
  format: string;
  language: string;
  title: string;
  content: string;
  modelUsed: string;
  tokensInput?: number | null;
  tokensOutput?: number | null;
  generationTimeMs?: number | null;
}

export interface InsightRecord {
  id: string;
  recordingId: string;
  type: string;
  message: string;
  content: unknown;
  timestampStart: number | null;
  timestampEnd: number | null;
  confidence: number;
  persisted: boolean;
  dismissed: boolean;
  createdAt: Date;
}

/**
 * What a caller supplies for one insight; createInsights decides what an omitted confidence or
 * flag is stored as.
 */
export interface InsightWrite {
  type: string;
  message: string;
  content?: unknown;
  timestampStart?: number | null;
  timestampEnd?: number | null;
  confidence?: number | null;
  persisted?: boolean | null;
  dismissed?: boolean | null;
}

export interface TagRecord {
  id: string;
  name: string;
  color: string | null;
  /**
   * Counted from the tag links at read time, so it needs no upkeep when links come and go.
   */
  recordingCount: number;
  createdAt: Date | null;
}

export interface RecordingTagRecord {
  id: string;
  recordingId: string;
  tag: TagRecord;
  confidence: number | null;
  source: string | null;
  createdAt: Date;
}

export interface QuickAssistEntryRecord {
  id: string;
  recordingId: string | null;
  timestamp: number;
  prompt: string;
  response: string;
  includeScreenshot: boolean;
  screenshotPath: string | null;
  conversationContext: unknown;
  metadata: unknown;
}

/**
 * Conditions for listing and counting. Fields combine with AND, and a field that is null or absent
 * adds no condition. Tag ids and tag names are merged into one set before tagFilterMode applies to
 * it.
 */
export interface RecordingFilter {
  tagIds?: string[] | null;
  tags?: string[] | null;
  /**
   * Only 'AND' asks for all the tags; null or absent behaves like 'OR'.
   */
  tagFilterMode?: 'AND' | 'OR' | null;
  isArchived?: boolean | null;
  isStarred?: boolean | null;
}

/**
 * Absent or null fields fall back in listRecordings to 50 rows from the start, newest first.
 */
export interface RecordingPage {
  limit?: number | null;
  offset?: number | null;
  sortBy?: 'date' | 'duration' | 'title' | null;
  sortDirection?: 'asc' | 'desc' | null;
}

export const MAX_PAGE_SIZE = 1000;

/**
 * Says how one record field is stored. A field without `write` is bound as it is.
 */
interface ColumnSpec {
  column: string;
  /**
   * The `never` parameter lets converters for dates, booleans and lists share one map;
   * updateRecording casts the value when it calls them.
   */
  write?: (value: never) => unknown;
  /** What a null argument stores; absent for a field that must always hold a value. */
  cleared?: unknown;
}

const epochMs = (d: Date) => d.getTime();
const flag = (b: boolean) => (b ? 1 : 0);

/** The recording fields that `updateRecording` may change, with their columns. */
const UPDATABLE_COLUMNS: Partial<Record<keyof RecordingRecord, ColumnSpec>> = {
  title: { column: 'title' },
  description: { column: 'description', cleared: null },
  endedAt: { column: 'ended_at', write: epochMs, cleared: null },
  duration: { column: 'duration' },
  isArchived: { column: 'is_archived', write: flag },
  isStarred: { column: 'is_starred', write: flag },
  language: { column: 'language' },
  transcriptionModel: { column: 'transcription_model' },
  speakers: { column: 'speakers', write: JSON.stringify, cleared: '[]' },
  audioSources: { column: 'audio_sources', write: JSON.stringify },
  sessionCount: { column: 'session_count' },
  lastSessionStartedAt: { column: 'last_session_started_at', write: epochMs, cleared: null },
  lastAccessedAt: { column: 'last_accessed_at', write: epochMs, cleared: null },
  accessCount: { column: 'access_count' },
  calendarEventId: { column: 'calendar_event_id', cleared: null },
  meetingUrl: { column: 'meeting_url', cleared: null },
  participants: { column: 'participants', write: JSON.stringify, cleared: null },
};
/**
 * A column name cannot be a bound parameter, so the sort key is looked up here and only these
 * fixed strings reach the ORDER BY text. The names rely on the `r` alias in listRecordings.
 */
const SORT_COLUMNS = { date: 'r.started_at', duration: 'r.duration', title: 'r.title COLLATE NOCASE' } as const;

/** Plain, user-scoped data access over SQLite; every method takes the acting user's id. */
export class Store {
  /**
   * The clock is a parameter, so a caller can supply its own. It must return epoch milliseconds,
   * because its values are stored directly and later passed to Date.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  // Recordings

  createRecording(userId: string, input: Partial<RecordingRecord> & { startedAt: Date; tags?: string[] | null }): RecordingRecord {
    const id = randomUUID();
    const now = this.now();
    const startedAt = input.startedAt.getTime();
    // A missing or blank title gets a generated one from the start time. The first 16 characters
    // of the ISO string run down to the minute, and the time is in UTC.
    const title = input.title?.trim() || `Recording ${new Date(startedAt).toISOString().slice(0, 16).replace('T', ' ')}`;
    this.db
      .prepare(
        `INSERT INTO recordings (id, user_id, title, description, started_at, language, transcription_model,
          created_at, updated_at, audio_sources, calendar_event_id, meeting_url, participants, last_session_started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        title,
        input.description ?? null,
        startedAt,
        input.language || 'multi',
        input.transcriptionModel || DEFAULT_TRANSCRIPTION_MODEL,
        now,
        now,
        JSON.stringify(input.audioSources?.length ? input.audioSources : ['microphone', 'system']),
        input.calendarEventId ?? null,
        input.meetingUrl ?? null,
        json(input.participants),
        startedAt,
      );
    // Runs after the insert because the tag links refer to the new recording's id.
    if (input.tags?.length) this.setRecordingTagNames(userId, id, input.tags);
    // Reads the row back because the insert leaves out columns such as duration, is_archived and
    // speakers, whose values come from the table definition.
    return this.requireRecording(userId, id);
  }

  getRecording(userId: string, id: string): RecordingRecord | null {
    // The user id is part of the lookup, so another user's recording looks exactly like an unknown
    // id.
    const row = this.db.prepare('SELECT * FROM recordings WHERE id = ? AND user_id = ?').get(id, userId) as Row | undefined;
    return row ? toRecording(row) : null;
  }

  requireRecording(userId: string, id: string): RecordingRecord {
    const recording = this.getRecording(userId, id);
    if (!recording) throw new ApiError(`Recording not found: ${id}`, 'NOT_FOUND');
    return recording;
  }

  getRecordingsByIds(userId: string, ids: string[]): RecordingRecord[] {
    // Runs one lookup per id and keeps the order of the input. Unknown ids are dropped, so the
    // result can be shorter than `ids`; a repeated id gives a repeated record.
    return ids.map((id) => this.getRecording(userId, id)).filter((r): r is RecordingRecord => r !== null);
  }

  /**
   * Builds the condition shared by listing and counting. Each clause is pushed together with its
   * parameters, since the placeholders are filled by position. Callers must alias the table as `r`
   * and append their own parameters after these.
   */
  private filterSql(userId: string, filter: RecordingFilter): { where: string; params: unknown[] } {
    const clauses = ['r.user_id = ?'];
    const params: unknown[] = [userId];
    // The type check lets false filter for recordings that are not archived, while null and
    // undefined leave the condition out.
    if (typeof filter.isArchived === 'boolean') {
      clauses.push('r.is_archived = ?');
      params.push(filter.isArchived ? 1 : 0);
    }
    if (typeof filter.isStarred === 'boolean') {
      clauses.push('r.is_starred = ?');
      params.push(filter.isStarred ? 1 : 0);
    }
    // Duplicates must go, because AND mode compares a count of distinct tags with the length of
    // this list. The same tag given by id and by name would otherwise ask for 2 matches where only
    // 1 is possible.
    const tagIds = [...new Set([...(filter.tagIds ?? []), ...this.tagIdsByNames(userId, filter.tags ?? [])])];
    const namedButUnknown = (filter.tags?.length ?? 0) > 0 && tagIds.length === 0 && !(filter.tagIds?.length ?? 0);
    // Names were given but none exists. The constant false clause makes the result empty; without
    // it the tag condition would vanish and the list would show recordings that carry none of the
    // named tags.
    if (namedButUnknown) {
      clauses.push('0');
    } else if (tagIds.length > 0) {
      const marks = tagIds.map(() => '?').join(', ');
      // Counts how many of the wanted tags the recording carries. With two wanted and one present
      // the count is 1: AND needs 2 and rejects it, OR needs more than 0 and accepts it.
      const matched = `(SELECT COUNT(DISTINCT rt.tag_id) FROM recording_tags rt WHERE rt.recording_id = r.id AND rt.tag_id IN (${marks}))`;
      if (filter.tagFilterMode === 'AND') {
        clauses.push(`${matched} = ?`);
        // The ids fill the IN list and the number fills the comparison after it, so the count has
        // to come last.
        params.push(...tagIds, tagIds.length);
      } else {
        clauses.push(`${matched} > 0`);
        params.push(...tagIds);
      }
    }
    return { where: clauses.join(' AND '), params };
  }

  listRecordings(userId: string, filter: RecordingFilter, page: RecordingPage): RecordingRecord[] {
    const { where, params } = this.filterSql(userId, filter);
    const column = SORT_COLUMNS[page.sortBy ?? 'date'];
    const direction = page.sortDirection === 'asc' ? 'ASC' : 'DESC';
    // Null gives 50, 5000 gives 1000 and -1 gives 0. The lower bound matters because SQLite treats
    // a negative LIMIT as no limit.
    const limit = Math.min(Math.max(page.limit ?? 50, 0), MAX_PAGE_SIZE);
    const offset = Math.max(page.offset ?? 0, 0);
    // The id breaks ties between equal sort values. Without it, rows with the same date or title
    // could change places between two page requests and be repeated or skipped.
    const rows = this.db
      .prepare(`SELECT r.* FROM recordings r WHERE ${where} ORDER BY ${column} ${direction}, r.id ${direction} LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as Row[];
    return rows.map(toRecording);
  }

  /**
   * Uses the same filter as listRecordings but no paging, so the number is the total across pages.
   */
  countRecordings(userId: string, filter: RecordingFilter): number {
    const { where, params } = this.filterSql(userId, filter);
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM recordings r WHERE ${where}`).get(...params) as { n: number };
    return row.n;
  }

  /**
   * Changes the fields present in `changes`; a field given as null is cleared (a list becomes
   * empty), and a field that must always hold a value is refused instead of kept silently.
   */
  updateRecording(userId: string, id: string, changes: Partial<Record<keyof RecordingRecord | 'tags', unknown>>): RecordingRecord {
    // An UPDATE that matches no row succeeds silently, so an unknown id has to be turned into
    // NOT_FOUND first.
    this.requireRecording(userId, id);
    const columns: Record<string, unknown> = {};
    // Loops over the known columns and not over `changes`. Keys outside the map, such as id or
    // userId, are ignored, and the column names in the SQL text come from the map alone.
    for (const [key, spec] of Object.entries(UPDATABLE_COLUMNS) as [keyof RecordingRecord, ColumnSpec][]) {
      if (!(key in changes) || changes[key] === undefined) continue;
      const value = changes[key];
      // Null speakers are stored as '[]' and a null description as NULL, while a null title
      // throws. The test is for the presence of `cleared`, because NULL is itself a valid cleared
      // value. A refusal comes before the transaction starts, so nothing has been written by then.
      if (value !== null) columns[spec.column] = spec.write ? spec.write(value as never) : value;
      else if ('cleared' in spec) columns[spec.column] = spec.cleared;
      else throw new ApiError(`${key} cannot be cleared`, 'BAD_USER_INPUT');
    }
    // Set even when no other column changes, so the SET list is never empty and a change of tags
    // alone still moves updated_at.
    columns.updated_at = this.now();
    const names = Object.keys(columns);
    this.db.transaction(() => {
      this.db
        .prepare(`UPDATE recordings SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ? AND user_id = ?`)
        .run(...names.map((n) => columns[n]), id, userId);
      // Null removes all tags, while an absent or undefined `tags` leaves them alone. It shares
      // the transaction with the column update.
      if ('tags' in changes && changes.tags !== undefined) this.setRecordingTagNames(userId, id, (changes.tags as string[] | null) ?? []);
    })();
    return this.requireRecording(userId, id);
  }

  deleteRecording(userId: string, id: string): boolean {
    // An unknown id gives false here, not an error.
    return this.db.prepare('DELETE FROM recordings WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  /**
   * Works from the recording id alone. An id without messages or summaries gives zero counts and a
   * null preview, not NOT_FOUND.
   */
  recordingStats(recordingId: string): { messageCount: number; summaryCount: number; preview: string | null } {
    const counts = this.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM messages WHERE recording_id = ?) AS m, (SELECT COUNT(*) FROM summaries WHERE recording_id = ?) AS s`,
      )
      .get(recordingId, recordingId) as { m: number; s: number };
    // A preview needs little text, so 40 non-empty transcript lines are read instead of the whole
    // recording. The sequence number orders lines that share a start time.
    const texts = this.db
      .prepare(
        `SELECT text FROM messages WHERE recording_id = ? AND message_type = 'transcript' AND text <> '' ORDER BY start_time, seq LIMIT 40`,
      )
      .all(recordingId) as { text: string }[];
    const joined = texts.map((t) => t.text).join(' ');
    return { messageCount: counts.m, summaryCount: counts.s, preview: joined ? makePreview(joined) : null };
  }

  // Messages

  getMessages(userId: string, recordingId: string): MessageRecord[] {
    // The message query below filters by recording only, so this call is what ties the result to
    // the user.
    this.requireRecording(userId, recordingId);
    const rows = this.db.prepare('SELECT * FROM messages WHERE recording_id = ? ORDER BY start_time, seq').all(recordingId) as Row[];
    return rows.map(toMessage);
  }

  /** Adds messages in one transaction: all of them or none. */
  addMessages(userId: string, writes: { recordingId: string; message: MessageWrite }[]): MessageRecord[] {
    // Checks each distinct recording once and before any insert, so one bad id rejects the batch
    // with nothing written.
    for (const id of new Set(writes.map((w) => w.recordingId))) this.requireRecording(userId, id);
    const ids = this.db.transaction(() => this.insertMessages(writes))();
    const byId = this.db.prepare('SELECT * FROM messages WHERE id = ?');
    // Looks rows up one by one so that the result follows the order of `writes`, which may mix
    // several recordings.
    return ids.map((id) => toMessage(byId.get(id) as Row));
  }

  replaceAllMessages(userId: string, recordingId: string, messages: MessageWrite[]): void {
    this.requireRecording(userId, recordingId);
    // Delete and insert share one transaction, so a failed insert leaves the old messages in
    // place. The delete must come first: insertMessages then finds no rows and numbers the new
    // ones from 1.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM messages WHERE recording_id = ?').run(recordingId);
      this.insertMessages(messages.map((message) => ({ recordingId, message })));
      this.db.prepare('UPDATE recordings SET updated_at = ? WHERE id = ?').run(this.now(), recordingId);
    })();
  }

  /** The next sequence number of each recording, read once per batch instead of once per row. */
  private nextSeq(table: 'messages' | 'insights', recordingIds: Iterable<string>): Map<string, number> {
    // MAX over no rows is NULL, which COALESCE turns into 0, so an empty recording starts at 1 and
    // one whose highest number is 7 continues at 8. The table name goes into the SQL text and is
    // limited by the parameter type to two literals.
    const query = this.db.prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM ${table} WHERE recording_id = ?`);
    return new Map([...new Set(recordingIds)].map((id) => [id, (query.get(id) as { n: number }).n]));
  }

  /** Inserts with one prepared statement; call inside a transaction. */
  private insertMessages(writes: readonly { recordingId: string; message: MessageWrite }[]): string[] {
    const seqs = this.nextSeq('messages', writes.map((w) => w.recordingId));
    const insert = this.db.prepare(
      `INSERT INTO messages (id, recording_id, seq, text, speaker, source, start_time, end_time, confidence, is_final,
        preserved, message_type, words, paragraphs, elapsed_real_time, session_number, continued_at_epoch, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The whole batch shares one creation time, so created_at cannot order its messages; seq does
    // that.
    const now = this.now();
    return writes.map(({ recordingId, message: m }) => {
      const id = randomUUID();
      const seq = seqs.get(recordingId)!;
      // Advances the number in memory, since the database was read only once. If recording A is at
      // 4 and B at 1, writes for A, B, A get 4, 1 and 5.
      seqs.set(recordingId, seq + 1);
      // Values are bound by position and must follow the column list above. A message counts as
      // final unless isFinal is exactly false, while an omitted `preserved` stays NULL. An empty
      // messageType becomes 'transcript', the type that previews and search look at.
      insert.run(
        id,
        recordingId,
        seq,
        m.text,
        m.speaker,
        m.source,
        m.startTime,
        m.endTime ?? null,
        m.confidence ?? null,
        m.isFinal === false ? 0 : 1,
        m.preserved === undefined || m.preserved === null ? null : m.preserved ? 1 : 0,
        m.messageType || 'transcript',
        json(m.words),
        json(m.paragraphs),
        m.elapsedRealTime ?? null,
        m.sessionNumber ?? null,
        m.continuedAtEpoch ?? null,
        now,
      );
      return id;
    });
  }

  // Summaries

  getSummaries(userId: string, recordingId: string): SummaryRecord[] {
    this.requireRecording(userId, recordingId);
    // Summaries created in the same millisecond are ordered by rowid, so the later insert still
    // comes first.
    const rows = this.db
      .prepare('SELECT * FROM summaries WHERE recording_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(recordingId) as Row[];
    return rows.map(toSummary);
  }

  createSummary(userId: string, recordingId: string, s: SummaryWrite): SummaryRecord {
    this.requireRecording(userId, recordingId);
    const id = randomUUID();
    // One reading of the clock serves the generated, created and updated times, so a new summary
    // has all three equal.
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO summaries (id, recording_id, format, language, title, content, preview, generated_at, model_used,
          tokens_input, tokens_output, generation_time_ms, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, recordingId, s.format, s.language, s.title, s.content, makePreview(s.content), now, s.modelUsed,
        s.tokensInput ?? null, s.tokensOutput ?? null, s.generationTimeMs ?? null, now, now);
    return this.requireSummary(userId, id);
  }

  /**
   * A summary row is matched to its user by joining its recording. A summary under another user's
   * recording therefore gives the same NOT_FOUND as an unknown id.
   */
  requireSummary(userId: string, id: string): SummaryRecord {
    const row = this.db
      .prepare('SELECT s.* FROM summaries s JOIN recordings r ON r.id = s.recording_id WHERE s.id = ? AND r.user_id = ?')
      .get(id, userId) as Row | undefined;
    if (!row) throw new ApiError(`Summary not found: ${id}`, 'NOT_FOUND');
    return toSummary(row);
  }

  updateSummary(userId: string, id: string, changes: Partial<SummaryWrite>): SummaryRecord {
    const current = this.requireSummary(userId, id);
    // Null and undefined are both dropped, so a field can be replaced but not cleared: { title:
    // null, content: "x" } keeps the title and changes the content. Fields not mentioned keep
    // their current values, which lets the statement below write a fixed set of columns.
    const next = { ...current, ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null)) };
    // The preview is rebuilt from the resulting content on each update, so it keeps matching even
    // when only the title was sent.
    this.db
      .prepare(
        `UPDATE summaries SET format = ?, language = ?, title = ?, content = ?, preview = ?, model_used = ?,
          tokens_input = ?, tokens_output = ?, generation_time_ms = ?, updated_at = ? WHERE id = ?`,
      )
      .run(next.format, next.language, next.title, next.content, makePreview(next.content), next.modelUsed,
        next.tokensInput, next.tokensOutput, next.generationTimeMs, this.now(), id);
    return this.requireSummary(userId, id);
  }

  deleteSummary(userId: string, id: string): boolean {
    // Throws NOT_FOUND for an unknown id, unlike deleteRecording, which returns false. The delete
    // itself filters by summary id only and depends on this check.
    this.requireSummary(userId, id);
    return this.db.prepare('DELETE FROM summaries WHERE id = ?').run(id).changes > 0;
  }

  // Insights

  getInsights(userId: string, recordingId: string, type?: string | null): InsightRecord[] {
    this.requireRecording(userId, recordingId);
    // A null or empty type means all types. SQLite sorts NULL first in ascending order, so
    // insights without a start time lead the list, ordered among themselves by seq.
    const rows = (type
      ? this.db.prepare('SELECT * FROM insights WHERE recording_id = ? AND type = ? ORDER BY timestamp_start, seq').all(recordingId, type)
      : this.db.prepare('SELECT * FROM insights WHERE recording_id = ? ORDER BY timestamp_start, seq').all(recordingId)) as Row[];
    return rows.map(toInsight);
  }

  createInsights(userId: string, recordingId: string, insights: InsightWrite[]): InsightRecord[] {
    this.requireRecording(userId, recordingId);
    const ids = this.db.transaction(() => {
      // All the insights go to one recording, so a plain counter is enough here. It is read inside
      // the transaction that also does the inserts.
      let seq = this.nextSeq('insights', [recordingId]).get(recordingId)!;
      const insert = this.db.prepare(
        `INSERT INTO insights (id, recording_id, seq, type, message, content, timestamp_start, timestamp_end, confidence,
          persisted, dismissed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      return insights.map((i) => {
        const id = randomUUID();
        // An omitted confidence is stored as 0.5, but a given 0 is kept because ?? replaces only
        // null and undefined. Insights are persisted unless that flag is exactly false, and not
        // dismissed unless that flag is true.
        insert.run(id, recordingId, seq++, i.type, i.message, json(i.content), i.timestampStart ?? null, i.timestampEnd ?? null,
          i.confidence ?? 0.5, i.persisted === false ? 0 : 1, i.dismissed ? 1 : 0, this.now());
        return id;
      });
    })();
    return ids.map((id) => toInsight(this.db.prepare('SELECT * FROM insights WHERE id = ?').get(id) as Row));
  }

  // Tags

  getTags(userId: string, byUsage = false): TagRecord[] {
    // One of two fixed strings, placed in the SQL text because an ordering cannot be bound. By
    // usage, tags with equal counts fall back to name order. The name recording_count refers to
    // the computed column in the query below.
    const order = byUsage ? 'recording_count DESC, t.name COLLATE NOCASE' : 't.name COLLATE NOCASE';
    const rows = this.db
      .prepare(
        `SELECT t.*, (SELECT COUNT(*) FROM recording_tags rt WHERE rt.tag_id = t.id) AS recording_count
         FROM tags t WHERE t.user_id = ? ORDER BY ${order}`,
      )
      .all(userId) as Row[];
    return rows.map(toTag);
  }

  getTag(userId: string, id: string): TagRecord | null {
    const row = this.db
      .prepare(`SELECT t.*, (SELECT COUNT(*) FROM recording_tags rt WHERE rt.tag_id = t.id) AS recording_count FROM tags t WHERE t.id = ? AND t.user_id = ?`)
      .get(id, userId) as Row | undefined;
    return row ? toTag(row) : null;
  }

  /**
   * Like getTag, but for callers that cannot go on without the tag: null becomes a NOT_FOUND
   * error.
   */
  private requireTag(userId: string, id: string): TagRecord {
    const tag = this.getTag(userId, id);
    if (!tag) throw new ApiError(`Tag not found: ${id}`, 'NOT_FOUND');
    return tag;
  }

  /**
   * Unknown names are dropped, so results do not line up with `names` by position; a caller that
   * needs to know which name matched passes a single one. NOCASE folds ASCII letters only, so
   * "Work" finds "work" but "É" does not find "é".
   */
  private tagIdsByNames(userId: string, names: string[]): string[] {
    return names
      .map((name) => this.db.prepare('SELECT id FROM tags WHERE user_id = ? AND name = ? COLLATE NOCASE').get(userId, name.trim()) as { id: string } | undefined)
      .filter((row): row is { id: string } => row !== undefined)
      .map((row) => row.id);
  }

  createTag(userId: string, name: string, color: string | null): TagRecord {
    const trimmed = name.trim();
    // The lookup ignores ASCII case, so "work" is refused when "Work" exists. Names are trimmed
    // before both the check and the insert.
    if (this.tagIdsByNames(userId, [trimmed]).length > 0) throw new ApiError(`Tag already exists: ${trimmed}`, 'CONFLICT');
    const id = randomUUID();
    this.db.prepare('INSERT INTO tags (id, user_id, name, color, created_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, trimmed, color, this.now());
    return this.requireTag(userId, id);
  }

  updateTag(userId: string, id: string, name: string | null | undefined, color: string | null | undefined): TagRecord {
    const tag = this.requireTag(userId, id);
    // A null, missing or blank name keeps the current one.
    const nextName = name?.trim() || tag.name;
    // The tag itself is left out of the clash test; otherwise changing only the color, or renaming
    // "work" to "Work", would conflict with its own row.
    const clash = this.tagIdsByNames(userId, [nextName]).filter((other) => other !== id);
    if (clash.length > 0) throw new ApiError(`Tag already exists: ${nextName}`, 'CONFLICT');
    // Undefined keeps the color and null clears it, so the two must not be merged with ??.
    this.db.prepare('UPDATE tags SET name = ?, color = ? WHERE id = ?').run(nextName, color === undefined ? tag.color : color, id);
    return this.requireTag(userId, id);
  }

  deleteTag(userId: string, id: string): boolean {
    this.requireTag(userId, id);
    return this.db.prepare('DELETE FROM tags WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  getRecordingTags(userId: string, recordingId: string): RecordingTagRecord[] {
    this.requireRecording(userId, recordingId);
    // Both tables have a created_at column. The tag's gets its own alias so that it does not
    // collide with the link's, and toRecordingTag reads the two separately.
    const rows = this.db
      .prepare(
        `SELECT rt.*, t.name, t.color, t.created_at AS tag_created_at,
          (SELECT COUNT(*) FROM recording_tags x WHERE x.tag_id = t.id) AS recording_count
         FROM recording_tags rt JOIN tags t ON t.id = rt.tag_id WHERE rt.recording_id = ? ORDER BY rt.created_at, rt.rowid`,
      )
      .all(recordingId) as Row[];
    return rows.map(toRecordingTag);
  }

  /**
   * Adding a tag that is already there updates the link's confidence and source but keeps its id
   * and creation time. The ON CONFLICT clause needs a unique constraint on recording_id and
   * tag_id. Both owners are checked first, since the link row carries no user id.
   */
  addTagToRecording(userId: string, recordingId: string, tagId: string, confidence: number | null, source: string | null): RecordingTagRecord {
    this.requireRecording(userId, recordingId);
    this.requireTag(userId, tagId);
    this.db
      .prepare(
        `INSERT INTO recording_tags (id, recording_id, tag_id, confidence, source, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (recording_id, tag_id) DO UPDATE SET confidence = excluded.confidence, source = excluded.source`,
      )
      .run(randomUUID(), recordingId, tagId, confidence, source ?? 'manual', this.now());
    // The link was just written and the tag exists, so the search finds it.
    return this.getRecordingTags(userId, recordingId).find((rt) => rt.tag.id === tagId)!;
  }

  removeTagFromRecording(userId: string, recordingId: string, tagId: string): boolean {
    this.requireRecording(userId, recordingId);
    // Removes the link and not the tag; false means the recording did not carry it.
    return this.db.prepare('DELETE FROM recording_tags WHERE recording_id = ? AND tag_id = ?').run(recordingId, tagId).changes > 0;
  }

  /** Makes the recording's tags exactly the named ones, creating tags that do not exist yet. */
  private setRecordingTagNames(userId: string, recordingId: string, names: string[]): void {
    // Blank names disappear here. This removes exact duplicates only; names that differ in case
    // are settled by the lookup below.
    const wanted = [...new Set(names.map((n) => n.trim()).filter(Boolean))];
    this.db.transaction(() => {
      // Names are resolved one after another, so a tag created for "Work" is found again when
      // "work" follows. Both then give the same id, and the repeated insert further down is
      // ignored.
      const ids = wanted.map((name) => this.tagIdsByNames(userId, [name])[0] ?? this.createTag(userId, name, null).id);
      const marks = ids.map(() => '?').join(', ');
      // Deletes only links that are no longer wanted, so the ones that stay keep their confidence,
      // source and creation time. With no ids the extra condition is left out and all of the
      // recording's tags go.
      this.db.prepare(`DELETE FROM recording_tags WHERE recording_id = ?${ids.length ? ` AND tag_id NOT IN (${marks})` : ''}`).run(recordingId, ...ids);
      for (const id of ids) {
        this.db
          .prepare(`INSERT OR IGNORE INTO recording_tags (id, recording_id, tag_id, confidence, source, created_at) VALUES (?, ?, ?, NULL, 'manual', ?)`)
          .run(randomUUID(), recordingId, id, this.now());
      }
    })();
  }

  // Search

  /** Keyword search; LIKE rather than a full-text index so that Japanese text matches by substring. */
  searchCandidates(userId: string, terms: string[]): {
    messages: (MessageRecord & { title: string })[];
    titles: RecordingRecord[];
    summaries: SummaryRecord[];
  } {
    // Each term becomes one LIKE condition and one parameter, in the same order: "50%" is bound as
    // "%50\%%", which matches a literal percent sign. The three queries below reuse the list, each
    // with the user id bound first.
    const likes = terms.map(() => "LIKE ? ESCAPE '\\'").map((op, i) => ({ op, param: `%${escapeLike(terms[i])}%` }));
    const all = (column: string) => likes.map((l) => `${column} ${l.op}`).join(' AND ');
    const params = likes.map((l) => l.param);
    // The cap keeps the 2000 matches from the most recently started recordings. Ranking happens
    // later in searchRecordings, so a match beyond the cap cannot appear however well it would
    // score.
    const messages = (this.db
      .prepare(
        `SELECT m.*, r.title AS recording_title FROM messages m JOIN recordings r ON r.id = m.recording_id
         WHERE r.user_id = ? AND m.message_type = 'transcript' AND ${all('m.text')} ORDER BY r.started_at DESC, m.start_time LIMIT 2000`,
      )
      .all(userId, ...params) as Row[]).map((row) => ({ ...toMessage(row), title: String(row.recording_title) }));
    const titles = (this.db
      .prepare(`SELECT * FROM recordings r WHERE r.user_id = ? AND ${all('r.title')} ORDER BY r.started_at DESC LIMIT 500`)
      .all(userId, ...params) as Row[]).map(toRecording);
    // Title and content are joined before matching, so one term may be in the title and another in
    // the content. The space keeps a term from matching across the join, provided terms hold no
    // whitespace, as those from queryTerms do.
    const summaries = (this.db
      .prepare(
        `SELECT s.* FROM summaries s JOIN recordings r ON r.id = s.recording_id WHERE r.user_id = ? AND ${all("(s.title || ' ' || s.content)")}
         ORDER BY s.created_at DESC LIMIT 500`,
      )
      .all(userId, ...params) as Row[]).map(toSummary);
    return { messages, titles, summaries };
  }

  // Quick-assist history

  saveQuickAssistEntry(userId: string, e: QuickAssistEntryRecord): QuickAssistEntryRecord {
    // The id comes from the caller, and the REPLACE below would overwrite whatever row holds it.
    // An id that belongs to another user is therefore refused first, while the same user's entry
    // may be saved again.
    const owner = this.db.prepare('SELECT user_id FROM quick_assist_entries WHERE id = ?').get(e.id) as { user_id: string } | undefined;
    if (owner && owner.user_id !== userId) throw new ApiError(`Quick-assist entry id is taken: ${e.id}`, 'CONFLICT');
    // Saving an existing id replaces the whole row rather than merging fields. A null context is
    // stored as an empty list and null metadata as an empty object, so neither reads back as null.
    this.db
      .prepare(
        `INSERT OR REPLACE INTO quick_assist_entries (id, user_id, recording_id, timestamp, prompt, response, include_screenshot,
          screenshot_path, conversation_context, metadata) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(e.id, userId, e.recordingId, e.timestamp, e.prompt, e.response, e.includeScreenshot ? 1 : 0, e.screenshotPath,
        JSON.stringify(e.conversationContext ?? []), JSON.stringify(e.metadata ?? {}));
    return this.getQuickAssistEntry(userId, e.id)!;
  }

  getQuickAssistEntry(userId: string, id: string): QuickAssistEntryRecord | null {
    const row = this.db.prepare('SELECT * FROM quick_assist_entries WHERE id = ? AND user_id = ?').get(id, userId) as Row | undefined;
    return row ? toQuickAssist(row) : null;
  }

  listQuickAssist(userId: string, recordingId: string | null | undefined, limit: number, offset: number): QuickAssistEntryRecord[] {
    // A null, missing or empty recordingId lists entries across all of the user's recordings,
    // including those tied to none. Limit and offset are bound as given, without the bounds that
    // listRecordings applies.
    const rows = (recordingId
      ? this.db
          .prepare('SELECT * FROM quick_assist_entries WHERE user_id = ? AND recording_id = ? ORDER BY timestamp DESC LIMIT ? OFFSET ?')
          .all(userId, recordingId, limit, offset)
      : this.db.prepare('SELECT * FROM quick_assist_entries WHERE user_id = ? ORDER BY timestamp DESC LIMIT ? OFFSET ?').all(userId, limit, offset)) as Row[];
    return rows.map(toQuickAssist);
  }

  deleteQuickAssistEntry(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM quick_assist_entries WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  /**
   * Returns the number of entries removed. Without a recordingId, and also with an empty one, the
   * user's whole history goes.
   */
  clearQuickAssist(userId: string, recordingId: string | null | undefined): number {
    return recordingId
      ? this.db.prepare('DELETE FROM quick_assist_entries WHERE user_id = ? AND recording_id = ?').run(userId, recordingId).changes
      : this.db.prepare('DELETE FROM quick_assist_entries WHERE user_id = ?').run(userId).changes;
  }

  /**
   * COUNT(DISTINCT) skips NULL, so entries without a recording add to the total only: three
   * entries, two on one recording and one on none, give 3 and 1. With no entries both counts are 0
   * and both timestamps are null.
   */
  quickAssistStats(userId: string): { totalEntries: number; recordingCount: number; oldestTimestamp: number | null; newestTimestamp: number | null } {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT recording_id) AS r, MIN(timestamp) AS lo, MAX(timestamp) AS hi
         FROM quick_assist_entries WHERE user_id = ?`,
      )
      .get(userId) as { n: number; r: number; lo: number | null; hi: number | null };
    return { totalEntries: row.n, recordingCount: row.r, oldestTimestamp: row.lo, newestTimestamp: row.hi };
  }
}

function escapeLike(term: string): string {
  // The backslash is in the set because it is the escape character of the LIKE clauses. One pass
  // handles all three characters, so the backslashes it adds are not escaped again: "a_b" becomes
  // "a\_b".
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Maps a full recordings row. Required times go straight to Date, while the nullable ones go
 * through date() so that NULL stays null instead of becoming the epoch. A NULL in a JSON column
 * comes out as null, also where the type says string[].
 */
function toRecording(r: Row): RecordingRecord {
  return {
    id: String(r.id),
    userId: String(r.user_id),
    title: String(r.title),
    description: (r.description as string | null) ?? null,
    startedAt: new Date(r.started_at as number),
    endedAt: date(r.ended_at),
    duration: Number(r.duration),
    language: String(r.language),
    transcriptionModel: String(r.transcription_model),
    isArchived: bool(r.is_archived),
    isStarred: bool(r.is_starred),
    lastAccessedAt: date(r.last_accessed_at),
    accessCount: Number(r.access_count),
    createdAt: new Date(r.created_at as number),
    updatedAt: date(r.updated_at),
    speakers: parseJson(r.speakers) as string[],
    sessionCount: Number(r.session_count),
    lastSessionStartedAt: date(r.last_session_started_at),
    audioSources: parseJson(r.audio_sources) as string[],
    calendarEventId: (r.calendar_event_id as string | null) ?? null,
    meetingUrl: (r.meeting_url as string | null) ?? null,
    participants: parseJson(r.participants),
  };
}

/**
 * Words are runs of characters between whitespace. The blank test is needed because splitting an
 * empty string gives one empty piece, which would count as 1. Text written without spaces, as
 * Japanese usually is, counts as a single word.
 */
function toMessage(r: Row): MessageRecord {
  const text = String(r.text);
  return {
    id: String(r.id),
    recordingId: String(r.recording_id),
    text,
    speaker: String(r.speaker),
    source: String(r.source),
    startTime: Number(r.start_time),
    endTime: (r.end_time as number | null) ?? null,
    confidence: (r.confidence as number | null) ?? null,
    isFinal: bool(r.is_final),
    preserved: optBool(r.preserved),
    messageType: String(r.message_type),
    textLength: text.length,
    wordCount: text.trim() ? text.trim().split(/\s+/).length : 0,
    words: parseJson(r.words),
    paragraphs: parseJson(r.paragraphs),
    elapsedRealTime: (r.elapsed_real_time as number | null) ?? null,
    sessionNumber: (r.session_number as number | null) ?? null,
    continuedAtEpoch: (r.continued_at_epoch as number | null) ?? null,
    createdAt: new Date(r.created_at as number),
  };
}

/**
 * Expects the columns of the summaries table alone; requireSummary selects s.* so that the joined
 * recording's id and title do not replace the summary's.
 */
function toSummary(r: Row): SummaryRecord {
  return {
    id: String(r.id),
    recordingId: String(r.recording_id),
    format: String(r.format),
    language: String(r.language),
    title: String(r.title),
    content: String(r.content),
    preview: String(r.preview),
    customPrompt: (r.custom_prompt as string | null) ?? null,
    generatedAt: new Date(r.generated_at as number),
    modelUsed: String(r.model_used),
    tokensInput: (r.tokens_input as number | null) ?? null,
    tokensOutput: (r.tokens_output as number | null) ?? null,
    generationTimeMs: (r.generation_time_ms as number | null) ?? null,
    qualityScore: null,
    isDraft: bool(r.is_draft),
    reviewedAt: null,
    reviewedBy: null,
    createdAt: new Date(r.created_at as number),
    updatedAt: date(r.updated_at),
  };
}

/**
 * Content was stored through json(), so it comes back with its structure, or as null when none was
 * given.
 */
function toInsight(r: Row): InsightRecord {
  return {
    id: String(r.id),
    recordingId: String(r.recording_id),
    type: String(r.type),
    message: String(r.message),
    content: parseJson(r.content),
    timestampStart: (r.timestamp_start as number | null) ?? null,
    timestampEnd: (r.timestamp_end as number | null) ?? null,
    confidence: Number(r.confidence),
    persisted: bool(r.persisted),
    dismissed: bool(r.dismissed),
    createdAt: new Date(r.created_at as number),
  };
}

/**
 * The count is a computed column and not part of the tags table, so a query that leaves it out
 * yields 0.
 */
function toTag(r: Row): TagRecord {
  return {
    id: String(r.id),
    name: String(r.name),
    color: (r.color as string | null) ?? null,
    recordingCount: Number(r.recording_count ?? 0),
    createdAt: date(r.created_at),
  };
}

/**
 * In the joined row `id` is the link's id and the tag's own id is in tag_id. A row in the shape
 * toTag expects is built from the joined columns, so both kinds of query share one mapping.
 */
function toRecordingTag(r: Row): RecordingTagRecord {
  return {
    id: String(r.id),
    recordingId: String(r.recording_id),
    tag: toTag({ id: r.tag_id, name: r.name, color: r.color, recording_count: r.recording_count, created_at: r.tag_created_at }),
    confidence: (r.confidence as number | null) ?? null,
    source: (r.source as string | null) ?? null,
    createdAt: new Date(r.created_at as number),
  };
}

/**
 * Restores the flag and parses the two JSON columns that saveQuickAssistEntry wrote. A NULL
 * recording_id stays null, which marks an entry tied to no recording.
 */
function toQuickAssist(r: Row): QuickAssistEntryRecord {
  return {
    id: String(r.id),
    recordingId: (r.recording_id as string | null) ?? null,
    timestamp: Number(r.timestamp),
    prompt: String(r.prompt),
    response: String(r.response),
    includeScreenshot: bool(r.include_screenshot),
    screenshotPath: (r.screenshot_path as string | null) ?? null,
    conversationContext: parseJson(r.conversation_context),
    metadata: parseJson(r.metadata),
  };
}
