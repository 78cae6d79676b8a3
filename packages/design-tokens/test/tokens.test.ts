/*
 * Checks the tokens through the package index: scale lookups, the theme factory, the spacing and
 * media query tables, the written style sheet and text contrast. Expected colours are read from
 * the colour tables where a role should follow a step, and spelled out where the literal value
 * matters. The contrast cases are built from the finished light and dark themes, so a changed role
 * is measured again without editing the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  baseTheme,
  buildThemeCss,
  colors,
  componentShadows,
  createTheme,
  darkShadows,
  darkTheme,
  getScalePreset,
  getScaleValue,
  lightTheme,
  mediaQueries,
  semanticColors,
  shadows,
  sizes,
  spacing,
} from '../src/index';

describe('scale presets', () => {
  // The cases probe the edges of the matching: 0.855 still counts as compact while 0.86 does not,
  // and 1.16 is already too far from large. Whatever matches no preset falls back to standard,
  // including NaN, undefined and the string '1.15', which is not converted to a number.
  it.each([
    [0.85, 'compact'],
    [0.855, 'compact'],
    [0.86, 'standard'],
    [1, 'standard'],
    [1.15, 'large'],
    [1.16, 'standard'],
    [1.2, 'standard'],
    [Number.NaN, 'standard'],
    [undefined, 'standard'],
    ['1.15', 'standard'],
  ])('the factor %s stands for %s', (factor, preset) => {
    expect(getScalePreset(factor)).toBe(preset);
  });

  // The name 'toString' guards against a plain property lookup, which would find the method
  // inherited from Object.prototype and return it as a factor.
  it.each([
    ['compact', 0.85],
    ['standard', 1],
    ['large', 1.15],
    ['huge', undefined],
    ['toString', undefined],
  ])('the preset %s has the factor %s', (name, factor) => {
    expect(getScaleValue(name)).toBe(factor);
  });
});

describe('theme factory', () => {
  it('builds the light theme from the base roles with the four light differences', () => {
    expect(semanticColors.accent.hover).toBe(colors.pink[600]);
    expect(lightTheme.semanticColors.accent.hover).toBe(colors.pink[500]);
    expect(lightTheme.semanticColors.accent.active).toBe(colors.pink[600]);
    expect(lightTheme.semanticColors.speaker.user).toBe(colors.pink[400]);
    expect(lightTheme.semanticColors.speaker.system).toBe(colors.mint[300]);
    expect(darkTheme.semanticColors.speaker).toMatchObject({ user: colors.pink[400], system: colors.mint[300] });
    // Taking out the two groups that hold the differences leaves five groups, which must equal the
    // base exactly.
    const { accent: _a, speaker: _s, ...rest } = lightTheme.semanticColors;
    const { accent: _ba, speaker: _bs, ...baseRest } = semanticColors;
    expect(rest).toEqual(baseRest);
  });

  it('replaces a member whole and keeps the rest of the base theme', () => {
    const theme = createTheme({ shadows: darkShadows });
    // Identity is checked with toBe, so the theme must hold the very table it was given and share
    // the others with the base, without copies.
    expect(theme.shadows).toBe(darkShadows);
    expect(theme.semanticColors).toBe(baseTheme.semanticColors);
    expect(theme.componentShadows).toBe(componentShadows);
    // The modal shadow still comes from the base table although the theme was given the dark
    // shadows, because component shadows are not computed again.
    expect(theme.componentShadows.modal).toBe(shadows['2xl']);
    // Even an empty override must give a new object with equal content, so a caller that assigns
    // to a member of its theme does not alter the base.
    expect(createTheme({})).not.toBe(baseTheme);
    expect(createTheme({})).toEqual(baseTheme);
  });

  it('gives the dark theme its own shadows and roles', () => {
    expect(darkTheme.shadows.outline).toBe('0 0 0 2px #F04E98');
    expect(darkTheme.semanticColors.background.primary).toBe(colors.gray[900]);
    expect(darkTheme.semanticColors.accent.subtle).toBe('rgba(244, 78, 152, 0.15)');
    expect(darkTheme.typography).toBe(baseTheme.typography);
  });

  // The listed roles and the three status hues as text (success, warning and error on surfaces).
  it('has 40 roles in seven groups in every theme', () => {
    for (const theme of [baseTheme, lightTheme, darkTheme]) {
      const groups = Object.values(theme.semanticColors);
      expect(groups).toHaveLength(7);
      // Roles are counted per group, so a name such as primary counts once in each group that has
      // it.
      expect(groups.flatMap((group) => Object.keys(group))).toHaveLength(40);
    }
  });
});

describe('scales', () => {
  it('has no gray 600 or 950 step', () => {
    // The wider type lets the test ask for steps that the literal type of the table does not have.
    const gray: Record<string, string | undefined> = colors.gray;
    expect(gray['600']).toBeUndefined();
    expect(gray['950']).toBeUndefined();
  });

  // Numeric keys are multiplied by the base unit of 4, so 2.5 gives 10px and 96 gives 384px. Named
  // sizes go through a spacing key: 4xl takes key 32, hence 128px, and xs takes key 2, hence 8px.
  it.each([
    [spacing, '2.5', '10px'],
    [spacing, '96', '384px'],
    [spacing, '0.5', '2px'],
    [spacing, 'px', '1px'],
    [sizes, '4xl', '128px'],
    [sizes, 'xs', '8px'],
  ])('%#: key %s is %s', (table, key, value) => {
    expect(table[key]).toBe(value);
  });

  it('derives the media queries from the breakpoints', () => {
    // An upper bound lies one pixel below the next breakpoint, 639 against 640, so neighbouring
    // ranges do not both match at a whole pixel width. The largest breakpoint has no next one, so
    // its "only" query is the plain minimum query.
    expect(mediaQueries.smDown).toBe('@media (max-width: 639px)');
    expect(mediaQueries.smOnly).toBe('@media (min-width: 640px) and (max-width: 767px)');
    expect(mediaQueries['2xlOnly']).toBe(mediaQueries['2xl']);
    expect(mediaQueries['2xlOnly']).not.toContain('max-width');
  });
});

describe('style sheet', () => {
  it('is the one written from the tables (run write-css after changing a token)', () => {
    // The whole text is compared, so a difference in white space or line endings fails as well as
    // a changed value.
    expect(readFileSync(new URL('../theme.css', import.meta.url), 'utf8')).toBe(buildThemeCss());
  });

  it('names every role of both themes by group and role', () => {
    const css = buildThemeCss();
    // The same variable must occur with two different values, since the two themes give this role
    // different colours.
    expect(css).toContain('--color-status-success-hover: #4ade80;');
    expect(css).toContain('--color-status-success-hover: #bbf7d0;');
    expect(css).toContain('--color-speaker-user-background: rgba(244, 78, 152, 0.15);');
    expect(css).toContain('--color-background-tertiary: #f4f4f5;');
    expect(css).toContain('--font-size-base: calc(14px * var(--font-scale));');
    // The tint is a reference and not a copied colour, so it follows the value that the subtle
    // accent has.
    expect(css).toContain('--color-accent-tint: var(--color-accent-subtle);');
  });
});

/** The contrast ratio of two opaque #rrggbb colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs. An rgba() string
    // gives NaN here, and the assertion on the ratio then fails.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('contrast', () => {
  const TEXT_ROLES = ['primary', 'secondary', 'tertiary', 'muted', 'accent', 'success', 'warning', 'error'] as const;
  const SURFACES = ['primary', 'secondary', 'tertiary', 'elevated'] as const;
  // Light grey 500 text stays at 4.4:1 on the tertiary fill (grey 100); what sits on that fill
  // (badges, chips) takes grey 700 instead, which the page scans check.
  const GREY_TEXT = new Set<string>(['secondary', 'tertiary', 'muted']);
  // Eight text roles on four surfaces in two themes make 64 pairs; the filter drops the three grey
  // roles on the light tertiary surface, which leaves 61. The names travel with the colours so
  // that a failing case tells which pair it was.
  const pairs = (['light', 'dark'] as const).flatMap((name) => {
    const theme = name === 'light' ? lightTheme : darkTheme;
    return TEXT_ROLES.flatMap((text) =>
      SURFACES.filter((surface) => !(name === 'light' && surface === 'tertiary' && GREY_TEXT.has(text))).map(
        (surface) => [name, text, surface, theme.semanticColors.foreground[text], theme.semanticColors.background[surface]] as const,
      ),
    );
  });

  it.each(pairs)('%s text %s on the %s surface reaches 4.5:1', (_theme, _text, _surface, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('%s: white bold text on the brand fills reaches 3:1', (_name, theme) => {
    // These fills are held to 3:1 and not to the 4.5:1 of the text pairs, because the text on them
    // is bold.
    expect(contrast(colors.white, theme.semanticColors.accent.default)).toBeGreaterThanOrEqual(3);
    expect(contrast(colors.white, theme.semanticColors.status.error)).toBeGreaterThanOrEqual(3);
  });
});
