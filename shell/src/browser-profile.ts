/**
 * Preferences of the application's own Chromium profile, written before the browser starts. The
 * windows keep no passwords: the session is the bearer token the host stores, so the browser's
 * offer to save the password typed into sign-in or sign-up is only noise (and a second copy).
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type PreferenceTree = { [key: string]: unknown };

/** Dotted preference names and the values the application's profile always has. */
export const FIXED_PREFERENCES: Readonly<Record<string, unknown>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  'profile.password_manager_enabled': false,
};

const isTree = (value: unknown): value is PreferenceTree => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored preferences, or none when the file is missing or unreadable (Chromium starts those afresh too). */
function readPreferences(path: string): PreferenceTree {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isTree(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** `tree` with `fixed` set at their dotted paths; every other preference stays as it was. */
export function withFixedPreferences(tree: PreferenceTree, fixed: Readonly<Record<string, unknown>> = FIXED_PREFERENCES): PreferenceTree {
  const result: PreferenceTree = structuredClone(tree);
  for (const [name, value] of Object.entries(fixed)) {
    const parts = name.split('.');
    let node = result;
    for (const part of parts.slice(0, -1)) {
      if (!isTree(node[part])) node[part] = {};
      node = node[part] as PreferenceTree;
    }
    node[parts[parts.length - 1]!] = value;
  }
  return result;
}

/** Sets the fixed preferences in the profile's default "Preferences" file (replaced whole, never half written). */
export function applyProfilePreferences(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, 'Preferences');
  const temporary = `${path}.murvale-${process.pid}`;
  writeFileSync(temporary, JSON.stringify(withFixedPreferences(readPreferences(path))), { mode: 0o600 });
  renameSync(temporary, path);
}
