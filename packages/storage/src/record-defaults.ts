import { z } from 'zod';
import { StorageInputError } from './errors';

/* What both providers fill in for fields a caller or the backend left out, so they answer alike. */
export const DEFAULT_RECORDING_TITLE = 'Untitled Recording';
export const DEFAULT_SUMMARY_TITLE = 'Untitled Summary';
export const DEFAULT_LANGUAGE = 'multi';
export const DEFAULT_AUDIO_SOURCES = ['microphone', 'system'] as const;
export const UNKNOWN_MODEL = 'unknown';

/** The parsed argument, or a `StorageInputError` that names what was wrong. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new StorageInputError(`Invalid ${what}: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}
