import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEFAULT_PORT = 4000;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PAGE_ORIGIN = 'http://127.0.0.1:5183';
export const SECRET_FILE = 'auth-secret';
export const DATABASE_FILE = 'murvale-dev.db';

/** Body limits: GraphQL carries whole transcripts and screenshots, everything else is small. */
export const BODY_LIMITS = {
  graphql: 25 * 1024 * 1024,
  default: 64 * 1024,
} as const;

const PRIVATE_FOLDER_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

/**
 * The data folder holds accounts, sessions and recordings: no other local user may read it. Made
 * 0700 (also when it exists already), and every file in it 0600.
 */
export function securePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(dir, PRIVATE_FOLDER_MODE);
  securePrivateFiles(dir);
}

/** Makes the folder's files readable by their owner alone (SQLite adds its -wal and -shm files). */
export function securePrivateFiles(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (lstatSync(path).isFile()) chmodSync(path, PRIVATE_FILE_MODE);
  }
}

/** Creates the file, when missing, readable by its owner alone, before anything is written to it. */
export function createPrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  chmodSync(path, PRIVATE_FILE_MODE);
}

/**
 * The signing secret: the setting when given, else one made once and kept beside the data
 * (mode 0600) so that sessions survive restarts.
 */
export function loadAuthSecret(dataDir: string, fromSetting: string | undefined): string {
  if (fromSetting && fromSetting.trim().length > 0) return fromSetting.trim();
  securePrivateFolder(dataDir);
  const path = join(dataDir, SECRET_FILE);
  if (existsSync(path)) {
    const stored = readFileSync(path, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(path, secret + '\n', { mode: PRIVATE_FILE_MODE });
  chmodSync(path, PRIVATE_FILE_MODE);
  return secret;
}
