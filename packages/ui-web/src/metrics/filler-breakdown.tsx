/*
 * Shows the filler-word percentage, coloured by status, with a trend icon, and below it the
 * leading words as bars or as one line of text. The breakdown is cut to maxEntries first, and both
 * forms draw from that shortened list. An empty list gives a short notice instead, whichever form
 * was asked for.
 */
import { Minus, TrendingDown, TrendingUp } from 'lucide-react';
import { cn } from '../cn';
import { fillerBarWidths, formatPercent, type FillerEntry } from './metrics-model';

/**
 * A status outside these three finds no entry, so the percentage simply gets no colour class of
 * its own.
 */
const STATUS_TEXT: Record<string, string> = {
  good: 'text-foreground-success',
  moderate: 'text-foreground-warning',
  high: 'text-foreground-error',
};

export interface FillerBreakdownProps {
  percentage: number;
  trend: string;
  breakdown: readonly FillerEntry[];
  status: string;
  showBars?: boolean;
  /**
   * Entries are taken from the front and not sorted here, so the caller has to pass the most
   * frequent words first. With seven entries and the default of 5, the last two are not shown.
   */
  maxEntries?: number;
  className?: string;
}

/**
 * Unlike the decorative arrows elsewhere, this icon is exposed as an image with a label, since no
 * visible text states the trend. A value other than "up" or "down" gets the neutral dash, but the
 * label still reads it out as given.
 */
function TrendIcon({ trend }: { trend: string }) {
  const label = `Trend: ${trend}`;
  if (trend === 'up') return <TrendingUp role="img" aria-label={label} className="icon-16 text-foreground-error" />;
  if (trend === 'down') return <TrendingDown role="img" aria-label={label} className="icon-16 text-foreground-success" />;
  return <Minus role="img" aria-label={label} className="icon-16 text-foreground-muted" />;
}

/** The filler-word share with its trend and the most frequent words. */
export function FillerBreakdown({ percentage, trend, breakdown, status, showBars = false, maxEntries = 5, className }: FillerBreakdownProps) {
  const shown = breakdown.slice(0, maxEntries);
  // Computed from the shortened list, so that widths[index] belongs to the entry at the same index
  // and hidden entries have no influence on the bars.
  const widths = fillerBarWidths(shown);
  // The row keys join word and index, which keeps them unique even if a word occurs twice. Without
  // bars the words run together as "um (4) · like (2)".
  return (
    <div data-slot="filler-breakdown" className={cn('flex flex-col gap-2', className)}>
      <div className="flex items-center gap-2">
        <span className="text-body font-medium text-foreground-primary">Filler Words:</span>
        <span className={cn('text-body font-semibold tabular-nums', STATUS_TEXT[status])}>{formatPercent(percentage)}</span>
        <TrendIcon trend={trend} />
      </div>
      {shown.length === 0 ? (
        <p className="m-0 text-micro text-foreground-muted">No filler words detected yet</p>
      ) : showBars ? (
        <ul className="m-0 flex list-none flex-col gap-1 p-0">
          {shown.map((entry, index) => (
            <li key={`${entry.word}-${index}`} className="flex items-center gap-2">
              <span className="w-16 truncate text-micro text-foreground-muted">{entry.word}</span>
              <span className="h-1.5 flex-1 overflow-hidden rounded-full bg-background-tertiary">
                <span data-slot="filler-fill" className="block h-full rounded-full bg-accent transition-[width] duration-200" style={{ width: `${widths[index]}%` }} />
              </span>
              <span className="w-6 text-right text-micro text-foreground-muted tabular-nums">{entry.count}</span>
            </li>
          ))}
        </ul>
      ) : (
        <p className="m-0 text-micro text-foreground-muted">{shown.map((entry) => `${entry.word} (${entry.count})`).join(' · ')}</p>
      )}
    </div>
  );
}
