/*
 * Offers light, dark and system as a group of icon buttons and passes the choice to the theme
 * context. It must be rendered inside ThemeProvider, since useTheme throws without one.
 */
import { forwardRef } from 'react';
import { Monitor, Moon, Sun } from 'lucide-react';
import { scaledIconStyle } from './icon-size';
import { AppearanceToggleGroup, type AppearanceControlProps, type AppearanceControlSize } from './appearance-toggle-group';
import { THEME_CHOICES, useTheme, type ThemeChoice } from './theme-provider';

/**
 * The box is a class for the button; the icon is a number used both as the icon's size and as the
 * input of scaledIconStyle.
 */
const ITEM_SIZE: Record<AppearanceControlSize, { box: string; icon: number }> = {
  sm: { box: 'size-7', icon: 14 },
  md: { box: 'size-8', icon: 16 },
  lg: { box: 'size-10', icon: 20 },
};

const ITEMS = [
  { value: 'light', label: 'Light mode', Icon: Sun },
  { value: 'dark', label: 'Dark mode', Icon: Moon },
  { value: 'system', label: 'System theme', Icon: Monitor },
] as const;

/** Light, dark or the system's theme. */
export const ThemeToggle = forwardRef<HTMLDivElement, AppearanceControlProps>(function ThemeToggle(
  { size = 'md', className },
  ref,
) {
  // The stored choice is marked, not the resolved theme: with "system" chosen, that button stays
  // marked while the page is dark.
  const { theme, setTheme } = useTheme();
  const { box, icon } = ITEM_SIZE[size];
  return (
    <AppearanceToggleGroup
      ref={ref}
      label="Theme selector"
      value={theme}
      onChoose={(value) => {
        // A value outside THEME_CHOICES is dropped and the theme stays, so a new entry in ITEMS
        // must be in that list too.
        if (THEME_CHOICES.includes(value as ThemeChoice)) setTheme(value as ThemeChoice);
      }}
      className={className}
      items={ITEMS.map(({ value, label, Icon }) => ({
        value,
        label,
        className: box,
        content: <Icon size={icon} style={scaledIconStyle(icon)} aria-hidden="true" />,
      }))}
    />
  );
});
ThemeToggle.displayName = 'ThemeToggle';
