/** Steps of the eleven-step scales. */
export type ScaleStep = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900 | 950;
/** Gray has no 600 and no 950 step. */
export type GrayStep = Exclude<ScaleStep, 600 | 950>;

/** The colour scales and single colours; values keep the letter case they were chosen in. */
export const colors = {
  mint: {
    50: '#f0fdf8', 100: '#dcfce7', 200: '#bbf7d0', 300: '#9BE3BF', 400: '#4ade80', 500: '#22c55e',
    600: '#16a34a', 700: '#15803d', 800: '#166534', 900: '#14532d', 950: '#052e16',
  },
  pink: {
    50: '#fef2f8', 100: '#fee5f2', 200: '#fccce5', 300: '#fba0d2', 400: '#F04E98', 500: '#f04e98',
    600: '#e91e7f', 700: '#d61866', 800: '#b01553', 900: '#911447', 950: '#570a29',
  },
  rose: {
    50: '#fff1f2', 100: '#ffe4e6', 200: '#fecdd3', 300: '#fda4af', 400: '#fb7185', 500: '#f43f5e',
    600: '#e11d48', 700: '#be123c', 800: '#9f1239', 900: '#881337', 950: '#4c0519',
  },
  darkBlue: {
    50: '#e6f1ff', 100: '#cce3ff', 200: '#99c7ff', 300: '#66aaff', 400: '#338eff', 500: '#0072ff',
    600: '#0058cc', 700: '#004099', 800: '#0a1628', 900: '#051221', 950: '#020817',
  },
  gray: {
    50: '#fafafa', 100: '#f4f4f5', 200: '#e4e4e7', 300: '#d4d4d8', 400: '#a1a1aa', 500: '#71717a',
    700: '#3f3f46', 800: '#27272a', 900: '#18181b',
  } satisfies Record<GrayStep, string>,
  yellow: '#FFC72C',
  /** The yellow's hue dark enough for text on light surfaces. */
  yellowDeep: '#8A6100',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** The names of the stepped scales. */
export const COLOR_SCALES = ['mint', 'pink', 'rose', 'darkBlue', 'gray'] as const;
export type ColorScale = (typeof COLOR_SCALES)[number];
/** The single colours. */
export const SINGLE_COLORS = ['yellow', 'yellowDeep', 'white', 'black', 'transparent'] as const;
