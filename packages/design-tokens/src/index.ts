export { colors, COLOR_SCALES, SINGLE_COLORS, type ColorScale, type ScaleStep, type GrayStep } from './colors';
export {
  semanticColors,
  lightSemanticColors,
  darkSemanticColors,
  type SemanticColors,
  type SemanticGroup,
} from './semantic';
export {
  typography,
  textStyles,
  iconSizes,
  FONT_WEIGHTS_LOADED,
  type TextStyle,
  type FontSizeName,
  type IconSizeName,
} from './typography';
export { scalePresets, SCALE_PRESET_NAMES, getScalePreset, getScaleValue, type ScalePreset } from './scale';
export { baseUnit, spacing, sizes, containerSizes } from './spacing';
export { animations, keyframes } from './motion';
export { radii, componentRadii } from './radii';
export { shadows, darkShadows, coloredShadows, componentShadows, type Shadows, type ShadowName } from './shadows';
export { breakpoints, mediaQueries, deviceSizes, type Breakpoint } from './breakpoints';
export {
  baseTheme,
  createTheme,
  lightTheme,
  darkTheme,
  themes,
  THEME_NAMES,
  type Theme,
  type ThemeName,
} from './theme';
export { buildThemeCss, colorNames, roleVariable, kebab, GROUP_DEFAULT_ROLE, EXTRA_COLOR_ALIASES } from './css';
