import { breakpoints } from './breakpoints';
import { COLOR_SCALES, SINGLE_COLORS, colors } from './colors';
import { animations, keyframes } from './motion';
import { radii } from './radii';
import { scalePresets } from './scale';
import type { SemanticColors, SemanticGroup } from './semantic';
import type { Shadows } from './shadows';
import { containerSizes } from './spacing';
import { darkTheme, lightTheme } from './theme';
import { iconSizes, typography } from './typography';

/** "successHover" -> "success-hover": how a compound token name is spelled in a style variable. */
export const kebab = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The first role of each group, which the group's name alone stands for. */
export const GROUP_DEFAULT_ROLE: Readonly<Record<SemanticGroup, string>> = {
  background: 'primary',
  foreground: 'primary',
  border: 'default',
  accent: 'default',
  status: 'success',
  speaker: 'user',
  overlay: 'backdrop',
};
// A bare "status", "speaker" or "overlay" class would hide which role is meant; only these get the short form.
const SHORT_FORM_GROUPS: readonly SemanticGroup[] = ['background', 'foreground', 'border', 'accent'];

/**
 * Colours the views name that no role defines, mapped to the nearest roles: the hover border of an
 * unselected selectable card, a subtle hover background and an accent tint.
 */
export const EXTRA_COLOR_ALIASES: Readonly<Record<string, string>> = {
  'border-hover': 'foreground-muted',
  'background-hover': 'overlay-subtle',
  'accent-tint': 'accent-subtle',
};

/** "--color-<group>-<role>" of one role. */
export const roleVariable = (group: string, role: string): string => `--color-${kebab(group)}-${kebab(role)}`;

/** The class-name colours: every role, the short forms, and the palette by scale and step. */
export function colorNames(): string[] {
  const names: string[] = [];
  for (const [group, roles] of Object.entries(lightTheme.semanticColors)) {
    for (const role of Object.keys(roles)) names.push(`${kebab(group)}-${kebab(role)}`);
  }
  names.push(...SHORT_FORM_GROUPS, ...Object.keys(EXTRA_COLOR_ALIASES));
  for (const scale of COLOR_SCALES) {
    for (const step of Object.keys(colors[scale])) names.push(`${kebab(scale)}-${step}`);
  }
  names.push(...SINGLE_COLORS);
  return names;
}

function roleDeclarations(roles: SemanticColors): string[] {
  const lines: string[] = [];
  for (const [group, values] of Object.entries(roles) as [SemanticGroup, Record<string, string>][]) {
    for (const [role, value] of Object.entries(values)) lines.push(`${roleVariable(group, role)}: ${value};`);
  }
  for (const group of SHORT_FORM_GROUPS) {
    lines.push(`--color-${group}: var(${roleVariable(group, GROUP_DEFAULT_ROLE[group])});`);
  }
  for (const [alias, role] of Object.entries(EXTRA_COLOR_ALIASES)) lines.push(`--color-${alias}: var(--color-${role});`);
  return lines;
}

const SHADOW_NAMES = ['xs', 'sm', 'base', 'md', 'lg', 'xl', '2xl', 'inner', 'outline'] as const;
const elevationDeclarations = (table: Shadows): string[] =>
  SHADOW_NAMES.map((name) => `--elevation-${name}: ${table[name]};`);

function keyframeBlocks(): string[] {
  const lines: string[] = [];
  for (const [name, frames] of Object.entries(keyframes)) {
    lines.push(`@keyframes ${kebab(name)} {`);
    for (const [selector, frame] of Object.entries(frames)) {
      const body = Object.entries(frame).map(([property, value]) => `${kebab(property)}: ${value};`).join(' ');
      lines.push(`  ${selector} { ${body} }`);
    }
    lines.push('}');
  }
  return lines;
}

const indent = (lines: string[], by = '  ') => lines.map((line) => (line ? by + line : line));

/**
 * The style sheet of the tokens for Tailwind CSS: theme variables for the palette, the roles of the
 * light theme (the dark ones under the root's "dark" class), the scaled text and icon sizes, and
 * Tailwind's default scales replaced where the tokens differ.
 */
export function buildThemeCss(): string {
  const theme: string[] = ['--color-*: initial;'];
  for (const scale of COLOR_SCALES) {
    for (const [step, value] of Object.entries(colors[scale])) theme.push(`--color-${kebab(scale)}-${step}: ${value};`);
  }
  for (const name of SINGLE_COLORS) theme.push(`--color-${name}: ${colors[name]};`);
  theme.push('', ...roleDeclarations(lightTheme.semanticColors), '');

  theme.push(`--font-sans: ${typography.fontFamily.en.sans};`, `--font-mono: ${typography.fontFamily.en.mono};`);
  theme.push(`--font-ja-sans: ${typography.fontFamily.ja.sans};`, `--font-ja-serif: ${typography.fontFamily.ja.serif};`);
  theme.push('', '--text-*: initial;');
  const textLineHeight = { micro: 'normal', base: 'normal', body: 'relaxed', heading: 'tight' } as const;
  for (const size of Object.keys(typography.fontSize) as (keyof typeof textLineHeight)[]) {
    theme.push(`--text-${size}: var(--font-size-${size});`);
    theme.push(`--text-${size}--line-height: ${typography.lineHeight[textLineHeight[size]]};`);
  }
  for (const [name, value] of Object.entries(typography.fontWeight)) theme.push(`--font-weight-${name}: ${value};`);
  theme.push('--tracking-*: initial;');
  for (const [name, value] of Object.entries(typography.letterSpacing)) theme.push(`--tracking-${name}: ${value};`);
  for (const [name, value] of Object.entries(typography.lineHeight)) if (name !== 'none') theme.push(`--leading-${name}: ${value};`);

  theme.push('', `--spacing: 4px;`);
  for (const name of Object.keys(iconSizes)) theme.push(`--spacing-icon-${name}: var(--icon-size-${name});`);
  theme.push('--container-*: initial;');
  for (const [name, value] of Object.entries(containerSizes)) theme.push(`--container-${kebab(name)}: ${value};`);
  theme.push('--breakpoint-*: initial;');
  for (const [name, value] of Object.entries(breakpoints)) theme.push(`--breakpoint-${name}: ${value};`);
  theme.push('--radius-*: initial;');
  for (const [name, value] of Object.entries(radii)) theme.push(`--radius-${name}: ${value};`);
  // Shadow utilities read the theme's elevation variables, so that the dark theme can swap them.
  theme.push('--shadow-*: initial;');
  for (const name of SHADOW_NAMES) theme.push(`--shadow-${name}: var(--elevation-${name});`);

  theme.push('', '--ease-*: initial;');
  for (const [name, value] of Object.entries(animations.easing)) {
    if (name === 'linear') continue;
    theme.push(`--ease-${kebab(name.replace(/^ease(?=[A-Z])/, ''))}: ${value};`);
  }
  theme.push(`--animate-shimmer: shimmer 2s ${animations.easing.linear} infinite;`);
  theme.push(`--animate-pulse: pulse 2s ${animations.easing.easeInOut} infinite;`);
  theme.push(`--animate-spin: spin 1s linear infinite;`);
  theme.push(...keyframeBlocks());

  const scaled = [
    `--font-scale: ${scalePresets.standard};`,
    ...Object.entries(typography.fontSize).map(([name, px]) => `--font-size-${name}: calc(${px} * var(--font-scale));`),
    ...Object.entries(iconSizes).map(([name, px]) => `--icon-size-${name}: calc(${px} * var(--font-scale));`),
  ];

  return [
    '/* Generated from the design tokens (npm run write-css -w @murvale/design-tokens). Do not edit. */',
    '@theme static {',
    ...indent(theme),
    '}',
    '',
    '@layer theme {',
    '  :root {',
    ...indent(scaled, '    '),
    ...indent(elevationDeclarations(lightTheme.shadows), '    '),
    '  }',
    '  :root.dark, .dark {',
    ...indent(roleDeclarations(darkTheme.semanticColors), '    '),
    ...indent(elevationDeclarations(darkTheme.shadows), '    '),
    '  }',
    '}',
    '',
  ].join('\n');
}
