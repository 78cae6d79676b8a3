/** Every spacing step is a multiple of this many pixels. */
export const baseUnit = 4;

const SPACING_KEYS = [
  0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64,
  72, 80, 96,
] as const;

/** Spacing scale: key k is 4 x k px, plus px and 0. */
export const spacing: Readonly<Record<string, string>> = Object.freeze({
  px: '1px',
  0: '0',
  ...Object.fromEntries(SPACING_KEYS.map((k) => [String(k), `${baseUnit * k}px`])),
});

/** Sizes: every spacing key and the named sizes. */
export const sizes: Readonly<Record<string, string>> = Object.freeze({
  ...spacing,
  xs: spacing['2'],
  sm: spacing['4'],
  md: spacing['6'],
  lg: spacing['8'],
  xl: spacing['12'],
  '2xl': spacing['16'],
  '3xl': spacing['24'],
  '4xl': spacing['32'],
  '5xl': spacing['48'],
  '6xl': spacing['64'],
  full: '100%',
  screen: '100vh',
  min: 'min-content',
  max: 'max-content',
  fit: 'fit-content',
});

export const containerSizes = {
  xs: '480px',
  sm: '640px',
  md: '768px',
  lg: '1024px',
  xl: '1280px',
  '2xl': '1536px',
  prose: '65ch',
  narrowProse: '45ch',
  wideProse: '75ch',
} as const;
