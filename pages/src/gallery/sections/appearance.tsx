/*
 * Shows the theme, text size and language controls in each size, then the text sizes and colour
 * roles they act on. The lists of sizes and roles come from the design tokens, so a new colour
 * role gets a swatch without an edit here. The page's section list reads `meta` and the default
 * export.
 */
import { LanguageToggle, TextSizeSelector, ThemeToggle, useTheme } from '@murvale/ui-web';
import { lightTheme, typography } from '@murvale/design-tokens';
import { Row } from '../row';

export const meta = { title: 'Theme, text size and language', order: 1 };

/**
 * These sizes belong to the controls; the text sizes further down come from the typography tokens.
 */
const SIZES = ['sm', 'md', 'lg'] as const;
const ROLE_GROUPS = Object.entries(lightTheme.semanticColors) as [string, Record<string, string>][];
// Whole class names, so that the style sheet's scanner finds them.
const TEXT_CLASS = { micro: 'text-micro', base: 'text-base', body: 'text-body', heading: 'text-heading' } as const;
/**
 * Puts a hyphen at each step from a lower-case letter to a capital: "primaryHover" becomes
 * "primary-hover".
 */
const kebab = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();

export default function AppearanceSection() {
  const { theme, actualTheme } = useTheme();
  return (
    <>
      {SIZES.map((size) => (
        <Row key={size} label={`Controls, size ${size}`}>
          <ThemeToggle size={size} />
          <TextSizeSelector size={size} />
          <LanguageToggle size={size} />
        </Row>
      ))}
      <p className="m-0 text-micro text-foreground-secondary" data-testid="theme-state">
        Choice {theme}, applied {actualTheme}
      </p>
      <Row label="Text sizes">
        <div className="flex flex-col gap-1">
          {(Object.keys(typography.fontSize) as (keyof typeof TEXT_CLASS)[]).map((size) => (
            <span key={size} className={TEXT_CLASS[size]} data-testid={`text-${size}`}>
              {size}: The quick brown fox · 会議の記録と要約
            </span>
          ))}
        </div>
      </Row>
      <Row label="Colour roles">
        <div className="grid w-full grid-cols-[repeat(auto-fill,minmax(11rem,1fr))] gap-2">
          {ROLE_GROUPS.flatMap(([group, roles]) =>
            Object.keys(roles).map((role) => {
              // Only the names are taken from the light theme. The swatch reads the CSS variable,
              // so its colour follows the theme that is applied.
              const variable = `--color-${group}-${kebab(role)}`;
              return (
                <div key={variable} className="flex items-center gap-2 rounded-md border border-border-subtle bg-background p-1.5">
                  <span className="size-6 shrink-0 rounded-base border border-border" style={{ background: `var(${variable})` }} />
                  <span className="truncate text-micro text-foreground-secondary">
                    {group} {role}
                  </span>
                </div>
              );
            }),
          )}
        </div>
      </Row>
    </>
  );
}
