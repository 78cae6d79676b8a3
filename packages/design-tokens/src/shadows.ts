/*
 * Defines the box-shadow strings for the light and dark themes, plus tinted sets and the choices
 * per component. One helper builds the sizes from sm to lg for a given colour, and the light table
 * and the tinted sets share it. The dark table is written out in full with stronger alphas.
 */
import { colors } from './colors';

export type ShadowName = 'none' | 'xs' | 'sm' | 'base' | 'md' | 'lg' | 'xl' | '2xl' | 'inner' | 'outline';
/**
 * A table must give every name, so adding a shadow means extending both the light and the dark
 * one.
 */
export type Shadows = Readonly<Record<ShadowName, string>>;

/**
 * Takes the channels as one string: '0, 0, 0' with 0.1 gives rgba(0, 0, 0, 0.1).
 */
const rgba = (rgb: string, alpha: number) => `rgba(${rgb}, ${alpha})`;

/** Shadows with black replaced by another colour, same alphas. */
function tinted(rgb: string) {
  // Two layers per size; a change to an offset or blur here reaches the light theme and the tinted
  // sets alike.
  return {
    sm: `0 1px 3px 0 ${rgba(rgb, 0.1)}, 0 1px 2px -1px ${rgba(rgb, 0.1)}`,
    base: `0 2px 4px -1px ${rgba(rgb, 0.06)}, 0 2px 4px -2px ${rgba(rgb, 0.1)}`,
    md: `0 4px 6px -1px ${rgba(rgb, 0.1)}, 0 2px 4px -2px ${rgba(rgb, 0.1)}`,
    lg: `0 10px 15px -3px ${rgba(rgb, 0.1)}, 0 4px 6px -4px ${rgba(rgb, 0.1)}`,
  } as const;
}

const black = tinted('0, 0, 0');

/** Shadows of the base and light theme. */
export const shadows: Shadows = {
  none: 'none',
  xs: '0 1px 2px 0 rgba(0, 0, 0, 0.05)',
  sm: black.sm,
  base: black.base,
  md: black.md,
  lg: black.lg,
  xl: '0 20px 25px -5px rgba(0, 0, 0, 0.1), 0 8px 10px -6px rgba(0, 0, 0, 0.1)',
  '2xl': '0 25px 50px -12px rgba(0, 0, 0, 0.25)',
  inner: 'inset 0 2px 4px 0 rgba(0, 0, 0, 0.05)',
  outline: '0 0 0 3px rgba(240, 78, 152, 0.1)',
};

/** The dark theme replaces the whole table. */
export const darkShadows: Shadows = {
  none: 'none',
  xs: '0 1px 3px 0 rgba(0, 0, 0, 0.6)',
  sm: '0 2px 4px 0 rgba(0, 0, 0, 0.6)',
  base: '0 4px 6px -1px rgba(0, 0, 0, 0.6)',
  md: '0 6px 10px -1px rgba(0, 0, 0, 0.6)',
  lg: '0 10px 15px -3px rgba(0, 0, 0, 0.6)',
  xl: '0 20px 25px -5px rgba(0, 0, 0, 0.6)',
  '2xl': '0 25px 50px -12px rgba(0, 0, 0, 0.8)',
  inner: 'inset 0 2px 4px 0 rgba(0, 0, 0, 0.4)',
  outline: `0 0 0 2px ${colors.pink[400]}`,
};

/**
 * These sets hold only sm, base, md and lg, so they cannot stand in for a full Shadows table.
 */
export const coloredShadows = {
  pink: tinted('240, 78, 152'),
  mint: tinted('155, 227, 191'),
  yellow: tinted('255, 199, 44'),
} as const;

/** Shadows of the kit's components, taken from the base table when the package loads. */
export const componentShadows = {
  button: { default: shadows.sm, hover: shadows.md, active: shadows.xs, focus: shadows.outline },
  card: { default: shadows.base, hover: shadows.md, dragging: shadows.lg },
  dropdown: shadows.lg,
  modal: shadows['2xl'],
  popover: shadows.xl,
  tooltip: shadows.md,
  navbar: shadows.sm,
  sidebar: shadows.md,
} as const;
