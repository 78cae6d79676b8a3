/**
 * Holds the minimum widths of the layout steps and builds the media queries from them, so the two
 * cannot drift apart. The order of the entries matters: each step's "Only" range ends just below
 * the next entry, so a new width must be inserted in ascending place.
 */
export const breakpoints = {
  xs: '475px',
  sm: '640px',
  md: '768px',
  lg: '1024px',
  xl: '1280px',
  '2xl': '1536px',
} as const;
export type Breakpoint = keyof typeof breakpoints;

const minWidth = (px: string) => `(min-width: ${px})`;
/**
 * Subtracting one pixel keeps whole-pixel widths from matching both sides: '640px' gives
 * (max-width: 639px).
 */
const maxBelow = (px: string) => `(max-width: ${parseInt(px, 10) - 1}px)`;

function derived(): Record<string, string> {
  // Object.keys keeps the written order here, as '2xl' is not an integer-like key that would be
  // moved to the front.
  const names = Object.keys(breakpoints) as Breakpoint[];
  const entries: [string, string][] = [];
  names.forEach((name, index) => {
    const at = breakpoints[name];
    // Undefined for the last step, whose "Only" query therefore has no upper bound. For sm the
    // next is md, giving 640px to 767px.
    const next = names[index + 1];
    entries.push([name, `@media ${minWidth(at)}`]);
    entries.push([`${name}Down`, `@media ${maxBelow(at)}`]);
    entries.push([
      `${name}Only`,
      next ? `@media ${minWidth(at)} and ${maxBelow(breakpoints[next])}` : `@media ${minWidth(at)}`,
    ]);
  });
  return Object.fromEntries(entries);
}

/** Media queries derived from the breakpoints, and the others the views use. */
export const mediaQueries: Readonly<Record<string, string>> = {
  ...derived(),
  portrait: '@media (orientation: portrait)',
  landscape: '@media (orientation: landscape)',
  retina: '@media (-webkit-min-device-pixel-ratio: 2), (min-resolution: 192dpi)',
  dark: '@media (prefers-color-scheme: dark)',
  light: '@media (prefers-color-scheme: light)',
  reducedMotion: '@media (prefers-reduced-motion: reduce)',
  print: '@media print',
};

const device = (width: number, height: number) => ({ width, height });

/** Device sizes in px. */
export const deviceSizes = {
  mobile: { small: device(320, 568), medium: device(375, 667), large: device(414, 896) },
  tablet: { small: device(768, 1024), medium: device(810, 1080), large: device(1024, 1366) },
  desktop: { small: device(1280, 720), medium: device(1440, 900), large: device(1920, 1080), xlarge: device(2560, 1440) },
} as const;
