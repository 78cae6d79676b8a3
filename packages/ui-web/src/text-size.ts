/** The three text sizes and their scale factors of text and icon sizes. */
export const TEXT_SIZES = [
  { id: 'compact', fontScale: 0.85, labelKey: 'text_size_compact' },
  { id: 'standard', fontScale: 1, labelKey: 'text_size_standard' },
  { id: 'large', fontScale: 1.15, labelKey: 'text_size_large' },
] as const;
export type TextSizeId = (typeof TEXT_SIZES)[number]['id'];

const MATCH_TOLERANCE = 0.01;

/** The size a stored scale selects: the one within 0.01 of it, else standard. */
export function textSizeOf(fontScale: unknown): TextSizeId {
  if (typeof fontScale !== 'number' || !Number.isFinite(fontScale)) return 'standard';
  return TEXT_SIZES.find((size) => Math.abs(size.fontScale - fontScale) <= MATCH_TOLERANCE)?.id ?? 'standard';
}

/** Base sizes (rem) that the scale multiplies; the design tokens refer to these variables. */
export const TYPOGRAPHY_BASE = {
  '--font-size-xs': 0.75,
  '--font-size-sm': 0.875,
  '--font-size-base': 1,
  '--font-size-lg': 1.125,
  '--font-size-xl': 1.25,
  '--font-size-2xl': 1.5,
  '--icon-size-sm': 1,
  '--icon-size-md': 1.25,
  '--icon-size-lg': 1.5,
} as const;
export const SCALE_VARIABLE = '--typography-scale';

/** Sets every font- and icon-size variable to its base times the factor, and the factor itself. */
export function applyTypographyScale(scale: number, root: HTMLElement = document.documentElement): void {
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  for (const [name, base] of Object.entries(TYPOGRAPHY_BASE)) {
    root.style.setProperty(name, `${+(base * factor).toFixed(4)}rem`);
  }
  root.style.setProperty(SCALE_VARIABLE, String(factor));
}
