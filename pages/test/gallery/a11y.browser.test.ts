import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { colors, darkTheme, lightTheme, type Theme } from '@murvale/design-tokens';
import { KIT_SECTIONS, chromiumAvailable, computedColors, startGallery, type GalleryBrowser } from './harness';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Text and fill pairs that the design gives exactly and that stay below 4.5:1 (the white text on the pink
 * and rose fills, the accent and muted text colours). They are allowed here by name; any other pair that
 * fails the contrast rule, and every other serious or critical finding, fails the scan.
 */
function designPairs(theme: Theme): [string, string][] {
  const { background, foreground, accent, status } = theme.semanticColors;
  const surfaces = [background.primary, background.secondary, background.tertiary, background.elevated];
  return [
    [colors.white, accent.default],
    [colors.white, status.error],
    [mix(colors.white, status.error, 0.9), status.error],
    ...surfaces.flatMap((surface): [string, string][] => [
      [foreground.accent, surface],
      [foreground.secondary, surface],
      [foreground.muted, surface],
      [status.error, surface],
    ]),
  ];
}

/** `top` at `alpha` over `bottom`, as #rrggbb. */
function mix(top: string, bottom: string, alpha: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  return `#${[0, 1, 2]
    .map((i) => Math.round(channel(top, i) * alpha + channel(bottom, i) * (1 - alpha)).toString(16).padStart(2, '0'))
    .join('')}`;
}

interface Finding {
  id: string;
  impact: string;
  target: string;
  colors?: [string, string];
}

/** Scans once the opening animations are over, so that no colour is caught half faded in. */
async function scan(page: Page): Promise<Finding[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    type AxeNode = { target: string[]; impact: string; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    type AxeResult = { violations: { id: string; impact: string; nodes: AxeNode[] }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = node.any[0]?.data;
        return {
          id: violation.id,
          impact: node.impact ?? violation.impact,
          target: node.target.join(' '),
          ...(data?.fgColor && data.bgColor ? { colors: [data.fgColor, data.bgColor] as [string, string] } : {}),
        };
      }),
    );
  });
}

describe.skipIf(!chromiumAvailable())('gallery accessibility', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: KIT_SECTIONS });
  }, 120_000);
  afterAll(() => gallery?.close());

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('finds nothing serious or critical in the %s theme, open overlays included', async (name, theme) => {
    const page = await gallery.open({ theme: name, language: 'en' });
    const allowed = designPairs(theme);
    const flat = allowed.flat();
    const resolved = await computedColors(page, flat);
    const allowedKeys = new Set(allowed.map((_, i) => `${resolved[i * 2]}|${resolved[i * 2 + 1]}`));
    const isAllowed = async (finding: Finding) => {
      if (finding.id !== 'color-contrast' || !finding.colors) return false;
      const [fg, bg] = await computedColors(page, finding.colors);
      return allowedKeys.has(`${fg}|${bg}`);
    };
    const serious = async (findings: Finding[]) => {
      const kept: Finding[] = [];
      for (const finding of findings) {
        if ((finding.impact === 'serious' || finding.impact === 'critical') && !(await isAllowed(finding))) kept.push(finding);
      }
      return kept;
    };

    expect(await serious(await scan(page)), 'page').toEqual([]);

    // The overlays render only while open: scan them open too.
    await page.click('[data-testid="open-alert-dialog"]');
    await page.waitForSelector('[role="alertdialog"]');
    expect(await serious(await scan(page)), 'alert dialog').toEqual([]);
    await page.keyboard.press('Escape');
    await page.$eval('[aria-label="More actions"]', (el) => (el as HTMLElement).focus());
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="menu"]');
    expect(await serious(await scan(page)), 'menu').toEqual([]);
    await page.keyboard.press('Escape');
    await page.click('[data-testid="raise-toast-error"]');
    await page.waitForSelector('[data-slot="toast-viewport"] [data-slot="toast"]');
    expect(await serious(await scan(page)), 'toast').toEqual([]);
    await page.close();
  });
});
