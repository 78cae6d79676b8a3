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

/**
 * Text whose contrast axe cannot measure because something lies over it. A page-wide layer over
 * the text leaves every such check undecided, and a scan that measures nothing finds nothing.
 */
const COVERED = 'bgOverlap';

export interface ScanOptions {
  /** Text left unmeasured because something covers it counts as a finding. */
  coveredText?: boolean;
}

/**
 * The film grain over the signed-in screens is such a layer: decorative, hidden from assistive
 * technology, 3 % opaque. It is taken out of the way while axe measures the colours beneath it.
 */
const GRAIN_HIDDEN = '[data-slot="grain-overlay"] { display: none !important; }';

/**
 * Findings that the design asks for, each on its one control. The sign-in language switch dims the
 * language not in use to 40 % (the strength tells which is chosen), and is named by what it does,
 * in the other language, rather than by the two labels it shows.
 */
const AS_DESIGNED: readonly { rule: string; selector: string }[] = [
  { rule: 'color-contrast', selector: '[data-slot="dimmed-language"]' },
  { rule: 'label-content-name-mismatch', selector: '[data-slot="language-switch"]' },
];

/** Scans once the opening animations are over, so that no colour is caught half faded in. */
async function scan(page: Page, options: ScanOptions): Promise<Finding[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  await page.addScriptTag({ path: AXE_SCRIPT });
  const grainHidden = await page.addStyleTag({ content: GRAIN_HIDDEN });
  try {
    return await measure(page, options.coveredText === true);
  } finally {
    await grainHidden.evaluate((style) => style.remove());
  }
}

function measure(page: Page, coveredText: boolean): Promise<Finding[]> {
  return page.evaluate(async (covered: string | null, designed: readonly { rule: string; selector: string }[]) => {
    type AxeData = { fgColor?: string; bgColor?: string; contrastRatio?: number; fontWeight?: string; messageKey?: string };
    type AxeNode = { target: string[]; impact: string; any: { data?: AxeData }[] };
    type AxeRule = { id: string; impact: string; nodes: AxeNode[] };
    type AxeResult = { violations: AxeRule[]; incomplete: AxeRule[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
    const asDesigned = (rule: string, node: AxeNode) =>
      designed.some((entry) => entry.rule === rule && document.querySelector(node.target.join(' '))?.matches(entry.selector) === true);
    // An attribute the element's role does not allow is left for review when the element holds
    // text, but it is ignored all the same: a name on a plain span is never read out.
    const undecided = result.incomplete
      .filter((rule) => rule.id === 'color-contrast' || rule.id === 'aria-prohibited-attr')
      .map((rule) => ({
        ...rule,
        nodes: rule.id === 'aria-prohibited-attr' ? rule.nodes : rule.nodes.filter((node) => covered !== null && node.any[0]?.data?.messageKey === covered),
      }));
    return [...result.violations, ...undecided].flatMap((violation) =>
      violation.nodes.filter((node) => !asDesigned(violation.id, node)).map((node) => {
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
  }, coveredText ? COVERED : null, AS_DESIGNED);
}

/** The serious and critical findings of an accessibility scan of the page, but for bold white text on the brand fills. */
export async function seriousFindings(page: Page, theme: Theme, options: ScanOptions = {}): Promise<Finding[]> {
  const allowed = brandFills(theme);
  const resolved = await computedColors(page, allowed.flat());
  const allowedKeys = new Set(allowed.map((_, i) => `${resolved[i * 2]}|${resolved[i * 2 + 1]}`));
  const kept: Finding[] = [];
  for (const finding of await scan(page, options)) {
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
