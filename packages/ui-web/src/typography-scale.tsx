import { useLayoutEffect, type ReactNode } from 'react';
import { iconSizes, typography } from '@murvale/design-tokens';
import { useSettingsStore } from './settings-store';

/**
 * Writes the scaled text and icon sizes on the root element: each a calc() of the token size times the
 * scale, so that the style engine computes the final size, and "--font-scale" with the scale itself.
 */
export function applyTypographyScale(fontScale: number): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  for (const [name, size] of Object.entries(typography.fontSize)) {
    root.style.setProperty(`--font-size-${name}`, `calc(${size} * ${scale})`);
  }
  for (const [name, size] of Object.entries(iconSizes)) {
    root.style.setProperty(`--icon-size-${name}`, `calc(${size} * ${scale})`);
  }
  root.style.setProperty('--font-scale', String(scale));
}

/** Applies `display.fontScale` of the page preferences at start and on every change. */
export function TypographyScaleProvider({ children }: { children?: ReactNode }) {
  const fontScale = useSettingsStore((state) => state.display.fontScale);
  useLayoutEffect(() => applyTypographyScale(fontScale), [fontScale]);
  return <>{children}</>;
}
