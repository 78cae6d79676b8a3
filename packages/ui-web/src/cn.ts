import { clsx, type ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';
import { breakpoints, colorNames, iconSizes, radii, typography } from '@murvale/design-tokens';

// tailwind-merge only knows Tailwind's default names: without these, "text-body" would pass for a colour and
// be dropped next to "text-foreground", and "rounded-circle" would survive next to "rounded-md".
const twMerge = extendTailwindMerge({
  extend: {
    theme: {
      color: colorNames(),
      text: Object.keys(typography.fontSize),
      'font-weight': Object.keys(typography.fontWeight),
      tracking: Object.keys(typography.letterSpacing),
      radius: Object.keys(radii),
      shadow: ['base', 'inner', 'outline'],
      breakpoint: Object.keys(breakpoints),
      spacing: Object.keys(iconSizes).map((name) => `icon-${name}`),
    },
  },
});

/** Joins class lists; where two utility classes conflict, the later one (the caller's) wins. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
