import type { Page } from 'puppeteer-core';

/** The smallest and the largest text-size preset. */
export const TEXT_SIZE_EXTREMES = { compact: 0.85, large: 1.15 } as const;

export interface Icon {
  name: string;
  width: number;
}

/** Drawings that are not icons: a chart takes the size its caller gives it. */
const NOT_ICONS = '[data-slot="pace-gauge"] svg';

/**
 * Every drawn icon of the page, of the icon set or drawn by hand (an outermost svg element), with
 * its width, named so that a failure says which it is.
 */
export async function iconWidths(page: Page): Promise<Icon[]> {
  // Sizes that move with the preset may ease there (a control's transition): measured once settled.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  return page.$$eval(`svg:not(svg svg, ${NOT_ICONS})`, (icons) =>
    icons.map((icon) => {
      const section = icon.closest('[data-gallery-section]')?.getAttribute('data-gallery-section') ?? '';
      const slot = icon.closest('[data-slot]')?.getAttribute('data-slot');
      const name = [...icon.classList].find((c) => c.startsWith('lucide-')) ?? `svg in ${slot ?? 'page'}`;
      return { name: `${section} ${name}`, width: icon.getBoundingClientRect().width };
    }),
  );
}

/**
 * The icons of `before` whose width did not change by `ratio` in `after`, paired by name and place
 * among the icons of that name (a state may add or drop one elsewhere), each with its width.
 */
export function unscaledIcons(before: Icon[], after: Icon[], ratio: number): string[] {
  const key = (icons: Icon[]) => {
    const seen = new Map<string, number>();
    return icons.map(({ name }) => `${name} #${seen.set(name, (seen.get(name) ?? 0) + 1).get(name)}`);
  };
  const grown = new Map(key(after).map((name, i) => [name, after[i]!.width]));
  return key(before)
    .map((name, i) => ({ name, width: before[i]!.width, ratio: (grown.get(name) ?? 0) / before[i]!.width }))
    .filter((icon) => icon.width > 0 && grown.has(icon.name) && Math.abs(icon.ratio - ratio) > 0.04)
    .map((icon) => `${icon.name} ${icon.width.toFixed(1)} px`);
}
