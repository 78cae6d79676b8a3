import type { CSSProperties } from 'react';

/** The drawn size of an icon of `px` at the standard text size, following the text-size preset. */
export function scaledIconStyle(px: number): CSSProperties {
  const side = `calc(${px}px * var(--font-scale))`;
  return { width: side, height: side };
}
