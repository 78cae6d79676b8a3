import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/**
 * The signing secret: the setting when given, else one made once and kept beside the data
 * (mode 0600) so that sessions survive restarts.
 */
export function loadAuthSecret(dataDir: string, fromSetting: string | undefined): string {
  if (fromSetting && fromSetting.trim().length > 0) return fromSetting.trim();
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, SECRET_FILE);
  if (existsSync(path)) {
    const stored = readFileSync(path, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(path, secret + '\n', { mode: 0o600 });
  chmodSync(path, 0o600);
  return secret;
}
