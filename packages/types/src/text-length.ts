import { z } from 'zod';

/**
 * A text whose length, counted in UTF-16 code units (as `String.length` counts), lies within the
 * bounds. zod's own `min`/`max` count code points, which would admit twice the limit in emoji.
 */
export function textOfLength(min: number, max: number = Number.POSITIVE_INFINITY) {
  return z.string().check(
    z.refine((s: string) => s.length >= min && s.length <= max, {
      error: min > 0 && max < Number.POSITIVE_INFINITY
        ? `Text must be ${min} to ${max} characters`
        : min > 0
          ? `Text must be at least ${min} characters`
          : `Text must be at most ${max} characters`,
    }),
  );
}
