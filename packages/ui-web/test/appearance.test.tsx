// @vitest-environment jsdom
import "./dom-setup";
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { instance } from '@murvale/i18n';
import { fakeColorScheme } from './dom-setup';
import {
  LanguageToggle,
  LocalizedFontProvider,
  TextSizeSelector,
  ThemeProvider,
  ThemeToggle,
  TypographyScaleProvider,
  applyTypographyScale,
  useSettingsStore,
  useTheme,
} from '../src';

/**
 * One element shared by all tests here, so marks left by one test would be seen by the next unless
 * they are cleared.
 */
const root = document.documentElement;
const themeMarks = () => ({ dataTheme: root.dataset.theme, dark: root.classList.contains('dark') });
/**
 * The selected state of the radio items in document order, read afresh on every call.
 */
const checked = () => screen.getAllByRole('radio').map((item) => item.getAttribute('aria-checked'));

// Theme, language and settings live outside the React tree, in page storage, the root element and
// module-level stores, so unmounting does not reset them. Removing the style attribute also drops
// the size properties that the typography scale wrote.
beforeEach(() => {
  localStorage.clear();
  root.removeAttribute('data-theme');
  root.classList.remove('dark');
  root.removeAttribute('style');
  act(() => instance.changeLanguage('en'));
  useSettingsStore.getState().resetSettings();
});

describe('theme', () => {
  // The fake system preference is set before rendering, because the provider needs it for its
  // first result. Storage starts empty, so the "system" found at the end was written by the
  // provider.
  it('follows the system without a stored choice and stores "system"', () => {
    fakeColorScheme(true);
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    expect(result.current).toMatchObject({ theme: 'system', actualTheme: 'dark' });
    expect(themeMarks()).toEqual({ dataTheme: 'dark', dark: true });
    expect(localStorage.getItem('murvale-theme')).toBe('system');
  });

  // The first two rows give the system the opposite preference, so only the stored choice can
  // explain the result. The third holds an unknown value: it counts as "system", resolves to
  // light, and is replaced in storage.
  it.each([
    ['dark', false, 'dark', 'dark'],
    ['light', true, 'light', 'light'],
    ['sepia', false, 'system', 'light'],
  ])('applies a stored "%s" on a system that prefers dark=%s', (stored, prefersDark, choice, applied) => {
    localStorage.setItem('murvale-theme', stored);
    fakeColorScheme(prefersDark);
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    expect(result.current).toMatchObject({ theme: choice, actualTheme: applied });
    expect(themeMarks()).toEqual({ dataTheme: applied, dark: applied === 'dark' });
    expect(localStorage.getItem('murvale-theme')).toBe(choice);
  });

  it('follows a change of the system while the choice is "system", without writing page storage', () => {
    const system = fakeColorScheme(false);
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    // Erases what the provider stored on mounting, so that the null at the end shows that the
    // system's change wrote nothing.
    localStorage.removeItem('murvale-theme');
    act(() => system.set(true));
    expect(result.current).toMatchObject({ theme: 'system', actualTheme: 'dark' });
    expect(themeMarks()).toEqual({ dataTheme: 'dark', dark: true });
    expect(localStorage.getItem('murvale-theme')).toBeNull();
  });

  it('stops following the system once a fixed theme is chosen', () => {
    const system = fakeColorScheme(false);
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    act(() => result.current.setTheme('dark'));
    // No listener may remain after the choice, so the system's report of a light preference below
    // cannot undo the dark theme.
    expect(system.listeners.size).toBe(0);
    act(() => system.set(false));
    expect(themeMarks()).toEqual({ dataTheme: 'dark', dark: true });
  });

  // No wrapper is passed here, so the hook finds no provider and has to throw during rendering.
  it('fails outside its provider', () => {
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within ThemeProvider');
  });

  it('switches by the toggle and ignores a click on the selected item', async () => {
    fakeColorScheme(false);
    render(<ThemeToggle />, { wrapper: ThemeProvider });
    expect(screen.getByRole('radiogroup', { name: 'Theme selector' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'Dark mode' }));
    expect(localStorage.getItem('murvale-theme')).toBe('dark');
    // A second click on the selected item must neither unselect it nor change the stored value;
    // dark is the second of three items.
    await userEvent.click(screen.getByRole('radio', { name: 'Dark mode' }));
    expect(checked()).toEqual(['false', 'true', 'false']);
    expect(localStorage.getItem('murvale-theme')).toBe('dark');
  });
});

describe('text size', () => {
  // Exactly one of the three items is marked for each scale. The step from 0.855 to 0.9, only
  // 0.045, is enough to move the mark from the first item to the second.
  it.each([
    [0.855, ['true', 'false', 'false']],
    [0.9, ['false', 'true', 'false']],
    [1.15, ['false', 'false', 'true']],
  ])('marks the preset that a scale of %s stands for', (fontScale, expected) => {
    // The scale is in the store before the first render, so the mark has to come from the stored
    // value and not from a click.
    act(() => useSettingsStore.getState().updateDisplaySettings({ fontScale }));
    render(<TextSizeSelector />);
    expect(checked()).toEqual(expected);
  });

  // Covers the whole path: the click updates the store, the provider reads the new scale, and its
  // layout effect writes the sizes on the root element.
  it('stores the chosen preset and applies it to the page', async () => {
    render(
      <TypographyScaleProvider>
        <TextSizeSelector />
      </TypographyScaleProvider>,
    );
    expect(screen.getByRole('radiogroup', { name: 'Text size selector' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'Large text size' }));
    expect(useSettingsStore.getState().display.fontScale).toBe(1.15);
    // Custom properties are kept as text, so the unevaluated calc() is what can be compared here.
    expect(root.style.getPropertyValue('--font-size-base')).toBe('calc(14px * 1.15)');
    // Clicking the selected preset again must leave its scale in place.
    await userEvent.click(screen.getByRole('radio', { name: 'Large text size' }));
    expect(useSettingsStore.getState().display.fontScale).toBe(1.15);
  });

  it('writes every scaled size and the factor', () => {
    applyTypographyScale(0.85);
    const style = root.style;
    // Four text sizes and one icon size stand for the two token loops; the pixel values are those
    // of the design tokens, so a changed token also changes these expectations.
    expect(
      ['micro', 'base', 'body', 'heading'].map((name) => style.getPropertyValue(`--font-size-${name}`)),
    ).toEqual(['calc(12px * 0.85)', 'calc(14px * 0.85)', 'calc(16px * 0.85)', 'calc(20px * 0.85)']);
    expect(style.getPropertyValue('--icon-size-lg')).toBe('calc(24px * 0.85)');
    expect(style.getPropertyValue('--font-scale')).toBe('0.85');
  });
});

describe('language', () => {
  it('switches the interface language and the page language', async () => {
    render(
      <LocalizedFontProvider>
        <LanguageToggle />
        <TextSizeSelector />
      </LocalizedFontProvider>,
    );
    const group = screen.getByRole('radiogroup', { name: 'Language selector' });
    expect(group.getAttribute('lang')).toBe('en');
    // Each item is marked with the language of its own label, which differs from that of the group
    // while the interface is in English.
    expect(screen.getByRole('radio', { name: '日本語' }).getAttribute('lang')).toBe('ja');
    await userEvent.click(screen.getByRole('radio', { name: '日本語' }));
    expect(instance.language).toBe('ja');
    expect(root.lang).toBe('ja');
    // The text size selector is a sibling of the toggle, so its Japanese name shows that the rest
    // of the tree is translated again too.
    expect(screen.getByRole('radiogroup', { name: '文字サイズの選択' })).toBeTruthy();
  });

  // A regional code is not folded into its base language: "en-GB" does not select the English
  // item, and the page keeps the full code.
  it('leaves both items unselected for another language, whose code the page carries', () => {
    act(() => instance.changeLanguage('en-GB'));
    render(
      <LocalizedFontProvider>
        <LanguageToggle />
      </LocalizedFontProvider>,
    );
    expect(checked()).toEqual(['false', 'false']);
    expect(root.lang).toBe('en-GB');
  });
});
