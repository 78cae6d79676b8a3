import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

export const THEME_STORAGE_KEY = 'murvale-theme';
export const THEME_CHOICES = ['light', 'dark', 'system'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
export type ResolvedTheme = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export interface ThemeContextValue {
  /** The choice, as stored. */
  theme: ThemeChoice;
  setTheme(choice: ThemeChoice): void;
  /** The theme applied to the page; "light" until the first apply. */
  actualTheme: ResolvedTheme;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

const isThemeChoice = (value: unknown): value is ThemeChoice => THEME_CHOICES.includes(value as ThemeChoice);

function readStoredChoice(): ThemeChoice {
  try {
    const stored = globalThis.localStorage?.getItem(THEME_STORAGE_KEY);
    return isThemeChoice(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

function writeStoredChoice(choice: ThemeChoice): void {
  try {
    globalThis.localStorage?.setItem(THEME_STORAGE_KEY, choice);
  } catch {
    // Page storage may be full or disabled; the choice still holds for this page.
  }
}

const colorSchemeQuery = (): MediaQueryList | undefined => globalThis.matchMedia?.(DARK_QUERY);

export function resolveTheme(choice: ThemeChoice, systemPrefersDark: boolean): ResolvedTheme {
  if (choice === 'system') return systemPrefersDark ? 'dark' : 'light';
  return choice;
}

/** Sets the marks the style sheet reads: `data-theme` and the class "dark" on the root element. */
export function markDocumentTheme(theme: ResolvedTheme, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return;
  root.dataset.theme = theme;
  root.classList.toggle('dark', theme === 'dark');
}

/** Owns the theme choice, applies it to the page and follows the system while the choice is "system". */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [theme, setThemeState] = useState<ThemeChoice>(readStoredChoice);
  const [actualTheme, setActualTheme] = useState<ResolvedTheme>('light');

  // Before paint, so the page never shows one frame in the other theme.
  useLayoutEffect(() => {
    const query = colorSchemeQuery();
    const apply = () => {
      const resolved = resolveTheme(theme, query?.matches ?? false);
      setActualTheme(resolved);
      markDocumentTheme(resolved);
    };
    apply();
    writeStoredChoice(theme);
    if (theme !== 'system' || !query) return undefined;
    query.addEventListener('change', apply);
    return () => query.removeEventListener('change', apply);
  }, [theme]);

  const setTheme = useCallback((choice: ThemeChoice) => setThemeState(choice), []);
  const value = useMemo(() => ({ theme, setTheme, actualTheme }), [theme, setTheme, actualTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const context = useContext(ThemeContext);
  if (!context) throw new Error('useTheme must be used within ThemeProvider');
  return context;
}
