import { randomUUID } from 'node:crypto';
import { StorageInputError } from '../errors';

/**
 * Every id the local provider makes is a lower-case UUID, and ids become folder names, so an id
 * is accepted only in exactly that form: no separators, no "..", no case variants that would
 * name the same folder on a case-insensitive file system.
 */
const LOCAL_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export type IdKind = 'recording' | 'summary' | 'tag';

export function newLocalId(): string {
  return randomUUID();
}

export function isLocalId(value: unknown): value is string {
  return typeof value === 'string' && LOCAL_ID_PATTERN.test(value);
}

/** The id itself when it has the local form; otherwise a refusal that quotes a short preview. */
export function checkLocalId(kind: IdKind, value: unknown): string {
  if (isLocalId(value)) return value;
  const preview = typeof value === 'string' ? JSON.stringify(value.slice(0, 60)) : typeof value;
  throw new StorageInputError(`Invalid ${kind} id: ${preview}`);
}
