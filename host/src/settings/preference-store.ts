import type { z } from 'zod';
import type { Logger } from '@murvale/logger';
import type { KeyValueStore } from '../context';

type Shape<T> = { [K in keyof T]: z.ZodType<T[K]> };

/**
 * One preference record kept under one key of a settings store. A field that is missing or no
 * longer fits its rule (an older version, a hand edit) reads as its default; a change merges the
 * given fields into the stored record and writes it whole.
 */
export class PreferenceStore<T extends object> {
  constructor(
    private readonly store: KeyValueStore<Record<string, unknown>>,
    private readonly key: string,
    private readonly defaults: T,
    private readonly shape: Shape<T>,
    private readonly logger: Logger,
  ) {}

  get(): T {
    const stored = this.store.get(this.key);
    const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
    const result = structuredClone(this.defaults);
    for (const field of Object.keys(this.shape) as Array<keyof T & string>) {
      if (!(field in record)) continue;
      const parsed = this.shape[field].safeParse(record[field]);
      if (parsed.success) result[field] = parsed.data;
      else this.logger.warn(`[Settings] Stored ${this.key}.${field} is not valid, using its default`);
    }
    return result;
  }

  merge(changes: Partial<T>): void {
    this.store.set(this.key, { ...this.get(), ...changes });
  }
}

/** Checks a partial record against the shape; unknown fields are dropped, wrong types refused. */
export function parsePatch<T extends object>(shape: Shape<T>, value: unknown): Partial<T> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const patch: Partial<T> = {};
  for (const [field, fieldValue] of Object.entries(value)) {
    if (!Object.prototype.hasOwnProperty.call(shape, field)) continue;
    const parsed = shape[field as keyof T].safeParse(fieldValue);
    if (!parsed.success) return null;
    patch[field as keyof T] = parsed.data;
  }
  return patch;
}
