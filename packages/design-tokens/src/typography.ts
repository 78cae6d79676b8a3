/** Type families (fallback order), sizes, weights, line heights and letter spacings. */
export const typography = {
  fontFamily: {
    en: {
      sans: 'Manrope, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif',
      mono: '"SF Mono", Monaco, Consolas, "Liberation Mono", "Courier New", monospace',
    },
    ja: {
      sans: '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Yu Gothic", YuGothic, "Noto Sans JP", sans-serif',
      serif: '"Hiragino Mincho ProN", "Yu Mincho", YuMincho, "Noto Serif JP", serif',
    },
  },
  fontSize: { micro: '12px', base: '14px', body: '16px', heading: '20px' },
  // Two weights only: regular is 500 and semibold 700.
  fontWeight: { regular: '500', semibold: '700' },
  lineHeight: { none: '1', tight: '1.25', snug: '1.375', normal: '1.5', relaxed: '1.625', loose: '2' },
  letterSpacing: {
    tighter: '-0.05em',
    tight: '-0.025em',
    normal: '0.02em',
    wide: '0.05em',
    wider: '0.08em',
    widest: '0.12em',
    japanese: '0.1em',
  },
} as const;

export type FontSizeName = keyof typeof typography.fontSize;

/** Weights in which the page loads its two families. */
export const FONT_WEIGHTS_LOADED = [400, 500, 600, 700] as const;

export interface TextStyle {
  fontSize: string;
  fontWeight: string;
  lineHeight?: string;
  letterSpacing?: string;
}

const { fontSize, fontWeight, lineHeight, letterSpacing } = typography;

/** The twelve text styles; inline code is sized relative to the text around it. */
export const textStyles = {
  heading: {
    h1: { fontSize: fontSize.heading, fontWeight: fontWeight.semibold, lineHeight: lineHeight.tight, letterSpacing: letterSpacing.tight },
    h2: { fontSize: fontSize.heading, fontWeight: fontWeight.semibold, lineHeight: lineHeight.tight, letterSpacing: letterSpacing.tight },
    h3: { fontSize: fontSize.heading, fontWeight: fontWeight.semibold, lineHeight: lineHeight.snug },
    h4: { fontSize: fontSize.body, fontWeight: fontWeight.semibold, lineHeight: lineHeight.snug },
  },
  body: {
    readable: { fontSize: fontSize.body, fontWeight: fontWeight.regular, lineHeight: lineHeight.relaxed },
    base: { fontSize: fontSize.base, fontWeight: fontWeight.regular, lineHeight: lineHeight.normal },
    micro: { fontSize: fontSize.micro, fontWeight: fontWeight.regular, lineHeight: lineHeight.normal },
  },
  ui: {
    label: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, lineHeight: lineHeight.tight, letterSpacing: letterSpacing.wide },
    caption: { fontSize: fontSize.base, fontWeight: fontWeight.regular, lineHeight: lineHeight.normal },
    button: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, lineHeight: lineHeight.tight, letterSpacing: letterSpacing.wide },
  },
  code: {
    inline: { fontSize: '0.875em', fontWeight: fontWeight.regular },
    block: { fontSize: fontSize.base, fontWeight: fontWeight.regular, lineHeight: lineHeight.relaxed },
  },
} as const satisfies Record<string, Record<string, TextStyle>>;

/** Icon sizes: sm for badges and check marks, md for buttons and controls, lg for primary actions. */
export const iconSizes = { sm: '16px', md: '20px', lg: '24px' } as const;
export type IconSizeName = keyof typeof iconSizes;
