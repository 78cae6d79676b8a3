/*
 * Draws the small visuals of the metrics views: a labelled bar split between two sides, a tiny
 * version of it, and an arrow for a trend. The full bar takes raw values and has them turned into
 * shares first, whereas the tiny one expects a finished percentage. All three draw purely from
 * their props.
 */
import { Minus, TrendingDown, TrendingUp } from 'lucide-react';
import { cn } from '../cn';
import { splitBarLabel, splitShares } from './metrics-model';

export interface SplitBarProps {
  leftLabel: string;
  rightLabel: string;
  /**
   * Any two amounts in the same unit; splitShares turns them into the percentages that are drawn.
   */
  leftValue: number;
  rightValue: number;
  leftColorClass?: string;
  rightColorClass?: string;
  showLabels?: boolean;
  className?: string;
}

/** Two shares of one whole side by side, with a mark at the middle. */
export function SplitBar({
  leftLabel,
  rightLabel,
  leftValue,
  rightValue,
  leftColorClass = 'bg-speaker-user',
  rightColorClass = 'bg-speaker-system',
  showLabels = true,
  className,
}: SplitBarProps) {
  // The widths, the accessible label and the printed figures all come from this one result, so
  // they agree. Printed figures are rounded while the widths keep any fraction: a share of 33.4
  // prints as 33% but is drawn 33.4% wide.
  const shares = splitShares(leftValue, rightValue);
  // A progressbar carries a single value, so aria-valuenow reports the left share, and the label
  // is built from both names and shares.
  return (
    <div className={cn('flex w-full flex-col gap-2', className)}>
      <div
        role="progressbar"
        aria-valuenow={shares.left}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-label={splitBarLabel(leftLabel, rightLabel, shares)}
        className="relative flex h-3 w-full overflow-hidden rounded-full"
      >
        <span data-slot="split-left" className={cn('h-full transition-[width] duration-200', leftColorClass)} style={{ width: `${shares.left}%` }} />
        <span data-slot="split-right" className={cn('h-full transition-[width] duration-200', rightColorClass)} style={{ width: `${shares.right}%` }} />
        <span aria-hidden className="absolute inset-y-0 left-1/2 w-0.5 -translate-x-1/2 bg-background-primary/50" />
      </div>
      {showLabels && (
        <div className="flex justify-between gap-4">
          <span className="flex flex-col">
            <span className="text-base font-semibold text-foreground-primary tabular-nums">{Math.round(shares.left)}%</span>
            <span className="text-micro text-foreground-secondary">{leftLabel}</span>
          </span>
          <span className="flex flex-col items-end">
            <span className="text-base font-semibold text-foreground-primary tabular-nums">{Math.round(shares.right)}%</span>
            <span className="text-micro text-foreground-secondary">{rightLabel}</span>
          </span>
        </div>
      )}
    </div>
  );
}

/** The summary button's small talk-share bar. */
export function TinySplitBar({ leftPercent }: { leftPercent: number }) {
  // The right part is the remainder, so 70 draws 70% and 30%. Nothing is clamped here: leftPercent
  // has to lie between 0 and 100. The bar is hidden from screen readers, so the figure needs to be
  // given in text nearby.
  return (
    <span aria-hidden className="inline-flex h-1.5 w-8 overflow-hidden rounded-full bg-background-tertiary">
      <span className="h-full bg-speaker-user" style={{ width: `${leftPercent}%` }} />
      <span className="h-full bg-speaker-system" style={{ width: `${100 - leftPercent}%` }} />
    </span>
  );
}

/** More filler words are bad (red, rising), fewer are good (green, falling). */
export function TrendArrow({ trend }: { trend: string }) {
  if (trend === 'stable') return <Minus data-trend="stable" aria-hidden className="icon-12 text-foreground-secondary" />;
  if (trend === 'down') return <TrendingDown data-trend="down" aria-hidden className="icon-12 text-foreground-success" />;
  // Reached by "up" and by any other value not matched above.
  return <TrendingUp data-trend="up" aria-hidden className="icon-12 text-foreground-error" />;
}
