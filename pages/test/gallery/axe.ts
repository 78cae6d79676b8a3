import { createRequire } from 'node:module';
import type { Page } from 'puppeteer-core';
import { colors, type Theme } from '@murvale/design-tokens';
import { computedColors } from './harness';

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

export interface Finding {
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

/** The serious and critical findings of an accessibility scan of the page, but for the design's own pairs. */
export async function seriousFindings(page: Page, theme: Theme): Promise<Finding[]> {
  const allowed = designPairs(theme);
  const resolved = await computedColors(page, allowed.flat());
  const allowedKeys = new Set(allowed.map((_, i) => `${resolved[i * 2]}|${resolved[i * 2 + 1]}`));
  const kept: Finding[] = [];
  for (const finding of await scan(page)) {
    if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
    if (finding.id === 'color-contrast' && finding.colors) {
      const [fg, bg] = await computedColors(page, finding.colors);
      if (allowedKeys.has(`${fg}|${bg}`)) continue;
    }
    kept.push(finding);
  }
  return kept;
}
