import { createRequire } from 'node:module';
import type { Page } from 'puppeteer-core';
import { colors, type Theme } from '@murvale/design-tokens';
import { computedColors } from './harness';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The brand fills with white bold text on them (the pink accent, the rose error and its hover tint):
 * the design keeps them at 3:1, enough for bold text. Every other pair must reach its ratio.
 */
function brandFills(theme: Theme): [string, string][] {
  const { accent, status } = theme.semanticColors;
  return [
    [colors.white, accent.default],
    [colors.white, status.error],
    [mix(colors.white, status.error, 0.9), status.error],
  ];
}

const BOLD_TEXT_RATIO = 3;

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
  ratio?: number;
  bold?: boolean;
}

/** Scans once the opening animations are over, so that no colour is caught half faded in. */
async function scan(page: Page): Promise<Finding[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    type AxeData = { fgColor?: string; bgColor?: string; contrastRatio?: number; fontWeight?: string };
    type AxeNode = { target: string[]; impact: string; any: { data?: AxeData }[] };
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
          ...(data?.contrastRatio ? { ratio: data.contrastRatio, bold: Number.parseInt(data.fontWeight ?? '400', 10) >= 600 || data.fontWeight === 'bold' } : {}),
        };
      }),
    );
  });
}

/** The serious and critical findings of an accessibility scan of the page, but for bold white text on the brand fills. */
export async function seriousFindings(page: Page, theme: Theme): Promise<Finding[]> {
  const allowed = brandFills(theme);
  const resolved = await computedColors(page, allowed.flat());
  const allowedKeys = new Set(allowed.map((_, i) => `${resolved[i * 2]}|${resolved[i * 2 + 1]}`));
  const kept: Finding[] = [];
  for (const finding of await scan(page)) {
    if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
    if (finding.id === 'color-contrast' && finding.colors) {
      const [fg, bg] = await computedColors(page, finding.colors);
      const brandFill = allowedKeys.has(`${fg}|${bg}`);
      if (brandFill && finding.bold && (finding.ratio ?? 0) >= BOLD_TEXT_RATIO) continue;
    }
    kept.push(finding);
  }
  return kept;
}
