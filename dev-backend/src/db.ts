/*
 * Opens the SQLite database file and makes sure the application's tables and indexes exist in it.
 * openDatabase sets the connection up first and then runs the whole schema, so callers get a
 * handle that is ready for queries. Each statement uses IF NOT EXISTS, so opening an existing file
 * keeps its rows; for the same reason a column added to the schema text does not reach a table
 * that is already there.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Tables of the application's own data; better-auth keeps its tables in the same file. */
const APP_SCHEMA = `
CREATE TABLE IF NOT EXISTS recordings (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  duration INTEGER NOT NULL DEFAULT 0,
  language TEXT NOT NULL DEFAULT 'multi',
  transcription_model TEXT NOT NULL DEFAULT 'murvale-dev-stt',
  is_archived INTEGER NOT NULL DEFAULT 0,
  is_starred INTEGER NOT NULL DEFAULT 0,
  last_accessed_at INTEGER,
  access_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER,
  speakers TEXT NOT NULL DEFAULT '[]',
  session_count INTEGER NOT NULL DEFAULT 1,
  last_session_started_at INTEGER,
  audio_sources TEXT NOT NULL DEFAULT '["microphone","system"]',
  calendar_event_id TEXT,
  meeting_url TEXT,
  participants TEXT
);
CREATE INDEX IF NOT EXISTS recordings_user ON recordings(user_id, started_at);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  recording_id TEXT NOT NULL REFERENCES recordings(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  text TEXT NOT NULL,
  speaker TEXT NOT NULL,
  source TEXT NOT NULL,
  start_time REAL NOT NULL,
  end_time REAL,
  confidence REAL,
  is_final INTEGER NOT NULL DEFAULT 1,
  preserved INTEGER,
  message_type TEXT NOT NULL DEFAULT 'transcript',
  words TEXT,
  paragraphs TEXT,
  elapsed_real_time REAL,
  session_number INTEGER,
  continued_at_epoch REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_recording ON messages(recording_id, start_time, seq);
CREATE TABLE IF NOT EXISTS summaries (
  id TEXT PRIMARY KEY,
  recording_id TEXT NOT NULL REFERENCES recordings(id) ON DELETE CASCADE,
  format TEXT NOT NULL,
  language TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  preview TEXT NOT NULL,
  custom_prompt TEXT,
  generated_at INTEGER NOT NULL,
  model_used TEXT NOT NULL,
  tokens_input INTEGER,
  tokens_output INTEGER,
  generation_time_ms INTEGER,
  is_draft INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER
);
CREATE INDEX IF NOT EXISTS summaries_recording ON summaries(recording_id, created_at);
CREATE TABLE IF NOT EXISTS insights (
  id TEXT PRIMARY KEY,
  recording_id TEXT NOT NULL REFERENCES recordings(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  content TEXT,
  timestamp_start REAL,
  timestamp_end REAL,
  confidence REAL NOT NULL DEFAULT 0.5,
  persisted INTEGER NOT NULL DEFAULT 1,
  dismissed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS insights_recording ON insights(recording_id, timestamp_start, seq);
CREATE TABLE IF NOT EXISTS tags (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  color TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS tags_user_name ON tags(user_id, name COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS recording_tags (
  id TEXT PRIMARY KEY,
  recording_id TEXT NOT NULL REFERENCES recordings(id) ON DELETE CASCADE,
  tag_id TEXT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  confidence REAL,
  source TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (recording_id, tag_id)
);
CREATE TABLE IF NOT EXISTS quick_assist_entries (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  recording_id TEXT,
  timestamp REAL NOT NULL,
  prompt TEXT NOT NULL,
  response TEXT NOT NULL,
  include_screenshot INTEGER NOT NULL,
  screenshot_path TEXT,
  conversation_context TEXT NOT NULL,
  metadata TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS quick_assist_user ON quick_assist_entries(user_id, timestamp);
CREATE TABLE IF NOT EXISTS calendar_connections (
  user_id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  photo_scope INTEGER NOT NULL DEFAULT 0,
  connected_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calendar_events (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  attendees TEXT NOT NULL DEFAULT '[]',
  attendee_details TEXT,
  meeting_url TEXT
);
CREATE INDEX IF NOT EXISTS calendar_events_user ON calendar_events(user_id, start_time);
`;

/**
 * Hands the open connection to the caller, who has to close it. The schema runs on each open, so
 * it must stay repeatable.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // With a write-ahead log, readers go on while one connection writes. SQLite keeps this mode in
  // the file and puts -wal and -shm files beside it.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, and the schema's ON DELETE CASCADE
  // depends on it. Deleting a recording then also removes its messages, summaries, insights and
  // tag links. Rows of quick_assist_entries stay, because their recording_id is a plain column
  // without a reference.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 5000 ms, that is 5 seconds,
  // before it fails as busy.
  db.pragma('busy_timeout = 5000');
  // exec runs many statements from one text, where a prepared statement takes one. They run in
  // order, so each index must come after its table.
  db.exec(APP_SCHEMA);
  return db;
}
