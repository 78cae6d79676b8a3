/*
 * Assembles the package's token tables into one Theme object and derives the light and dark themes
 * from it. Each theme starts as a shallow copy of the base and swaps in whole members, so tables
 * that are not overridden are the same objects in every theme. Changing a shared table in place
 * would therefore show in all of them.
 */
import { breakpoints, deviceSizes, mediaQueries } from './breakpoints';
import { colors } from './colors';
import { animations, keyframes } from './motion';
import { componentRadii, radii } from './radii';
import { darkSemanticColors, lightSemanticColors, semanticColors, type SemanticColors } from './semantic';
import { coloredShadows, componentShadows, darkShadows, shadows, type Shadows } from './shadows';
import { containerSizes, sizes, spacing } from './spacing';
import { textStyles, typography } from './typography';

/** Everything a theme holds; icon sizes and scale presets are separate. */
export interface Theme {
  colors: typeof colors;
  semanticColors: SemanticColors;
  typography: typeof typography;
  textStyles: typeof textStyles;
  spacing: typeof spacing;
  sizes: typeof sizes;
  containerSizes: typeof containerSizes;
  animations: typeof animations;
  keyframes: typeof keyframes;
  radii: typeof radii;
  componentRadii: typeof componentRadii;
  /**
   * Typed by the shared interface, not as typeof shadows, because the dark table has to fit here
   * too.
   */
  shadows: Shadows;
  coloredShadows: typeof coloredShadows;
  componentShadows: typeof componentShadows;
  breakpoints: typeof breakpoints;
  mediaQueries: typeof mediaQueries;
  deviceSizes: typeof deviceSizes;
}

export const baseTheme: Theme = {
  colors,
  semanticColors,
  typography,
  textStyles,
  spacing,
  sizes,
  containerSizes,
  animations,
  keyframes,
  radii,
  componentRadii,
  shadows,
  coloredShadows,
  componentShadows,
  breakpoints,
  mediaQueries,
  deviceSizes,
};

/**
 * A new theme: the base members, each given member replacing the base one whole (one level deep).
 * Component radii and shadows were computed from the base tables and keep those values.
 */
export function createTheme(overrides: Partial<Theme> = {}): Theme {
  const theme: Theme = { ...baseTheme };
  for (const key of Object.keys(overrides) as (keyof Theme)[]) {
    // An override given explicitly as undefined leaves the base member standing, which a plain
    // spread would erase. The cast is needed because TypeScript cannot match a union key to its
    // value type on writing.
    if (key in baseTheme && overrides[key] !== undefined) (theme as unknown as Record<string, unknown>)[key] = overrides[key];
  }
  return theme;
}

export const lightTheme = createTheme({ semanticColors: lightSemanticColors });
export const darkTheme = createTheme({ semanticColors: darkSemanticColors, shadows: darkShadows });

export const THEME_NAMES = ['light', 'dark'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];
/**
 * Adding a name to THEME_NAMES stops this record from compiling until it has a theme for that
 * name.
 */
export const themes: Readonly<Record<ThemeName, Theme>> = { light: lightTheme, dark: darkTheme };
