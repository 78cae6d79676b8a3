import { useEffect, useRef, useState } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { cn } from '../cn';
import { FillerBreakdown } from './filler-breakdown';
import { fillerTone, formatPercent, type SpeakingMetrics, type StatusTone } from './metrics-model';
import { PaceGauge } from './pace-gauge';
import { SplitBar, TinySplitBar, TrendArrow } from './bars';

/**
 * Keyed by the full StatusTone union, so adding a tone there fails type checking until it gets a
 * text colour here.
 */
const TONE_TEXT: Record<StatusTone, string> = {
  success: 'text-foreground-success',
  warning: 'text-foreground-warning',
  error: 'text-foreground-error',
};

export interface MetricsBarProps {
  /**
   * Null or undefined gives a summary of 0 wpm, 50% and 0.0%, and keeps the panel from rendering.
   */
  metrics?: SpeakingMetrics | null;
  /**
   * Adds the updating note inside the panel's live row, so it has no effect unless isLive is also
   * set.
   */
  isLoading?: boolean;
  isLive?: boolean;
  className?: string;
}

/**
 * Hidden from assistive technology because it only separates the figures visually.
 */
const Rule = () => <span aria-hidden className="h-4 w-px bg-border-default" />;

/** A compact summary of the speaking metrics that opens a panel with the full widgets. */
export function MetricsBar({ metrics, isLoading = false, isLive = false, className }: MetricsBarProps) {
  const { t } = useTranslation('recording');
  const [expanded, setExpanded] = useState(false);
  // Wraps both the button and the panel, which is what lets the outside-press check treat the two
  // as inside.
  const rootRef = useRef<HTMLDivElement>(null);

  // A press anywhere outside collapses it; the watch exists only while expanded.
  useEffect(() => {
    if (!expanded) return;
    const onPress = (event: MouseEvent) => {
      // The button must count as inside: otherwise its mousedown would collapse the panel and the
      // click that follows would toggle it open again.
      if (!rootRef.current?.contains(event.target as Node)) setExpanded(false);
    };
    document.addEventListener('mousedown', onPress);
    // Runs on collapse and on unmount; removal works only with the same function reference that
    // was added.
    return () => document.removeEventListener('mousedown', onPress);
  }, [expanded]);

  // Rounded for the summary only: 142.6 reads as 143 here, while the gauge in the panel receives
  // the raw value.
  const pace = metrics ? Math.round(metrics.pace.value) : 0;
  // Without metrics the split stands even at 50, the same answer splitShares gives for an empty
  // total.
  const userShare = metrics ? metrics.talkTime.userPercentage : 50;
  const fillers = metrics ? metrics.fillerWords.percentage : 0;
  const Chevron = expanded ? ChevronUp : ChevronDown;

  // The panel is positioned absolutely against the relative root, so opening it does not push the
  // page down. Its gauge takes the optimal range from the metrics but leaves min and max at their
  // defaults of 80 and 200, so a pace of 140 fills (140 - 80) / 120, or half the ring. The filler
  // figure is coloured by its status, not its number: 'moderate' gives the warning colour, and an
  // unknown status the error colour. The breakdown section is left out when it has no entries.
  return (
    <div ref={rootRef} data-slot="metrics-bar" className={cn('relative inline-block', className)}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        className={cn(
          'flex items-center gap-3 rounded-lg border px-3 py-1.5 text-micro text-foreground-secondary transition-colors',
          expanded ? 'border-border-default bg-background-secondary' : 'border-border-default/50 bg-background-secondary/50 hover:bg-background-secondary',
        )}
      >
        {/* The name starts with what the button is and goes on with what it shows. */}
        <span className="sr-only">{t('speaking_metrics')}: </span>
        <span data-slot="metrics-summary" data-empty={metrics ? undefined : ''} className="flex items-center gap-3">
          <span>
            {t('pace')}: <span className="font-semibold text-foreground-primary tabular-nums">{pace}</span> {t('wpm')}
          </span>
          <Rule />
          <span className="flex items-center gap-1.5">
            {t('you')}: <span className="font-semibold text-foreground-primary tabular-nums">{Math.round(userShare)}%</span>
            <TinySplitBar leftPercent={userShare} />
          </span>
          <Rule />
          <span>
            {t('fillers')}: <span className="font-semibold text-foreground-primary tabular-nums">{formatPercent(fillers)}</span>
          </span>
        </span>
        <Chevron aria-hidden className="icon-16" />
      </button>
      {expanded && metrics && (
        <div
          data-slot="metrics-panel"
          className="absolute top-full left-0 z-50 mt-2 min-w-[520px] rounded-lg border border-border-default bg-background-primary p-6 shadow-lg animate-in fade-in slide-in-from-top-1 duration-200"
        >
          {isLive && (
            <div className="mb-4 flex items-center gap-2 border-b border-border-default pb-3 text-micro text-foreground-secondary">
              <span aria-hidden className="size-2 animate-pulse rounded-full bg-status-error" />
              <span className="font-semibold text-foreground-primary">{t('live_metrics')}</span>
              {isLoading && <span className="ml-auto">{t('updating')}</span>}
            </div>
          )}
          <div className="flex gap-8">
            <div className="flex flex-col gap-2">
              <span className="text-base text-foreground-secondary">{t('pace')}</span>
              <PaceGauge value={metrics.pace.value} optimalMin={metrics.pace.optimalMin} optimalMax={metrics.pace.optimalMax} size={110} />
            </div>
            <div className="flex min-w-0 flex-1 flex-col gap-2">
              <span className="text-base text-foreground-secondary">{t('talk_time')}</span>
              <SplitBar leftLabel={t('you')} rightLabel={t('them')} leftValue={metrics.talkTime.userPercentage} rightValue={metrics.talkTime.otherPercentage} />
            </div>
            <div className="flex flex-col gap-2">
              <span className="text-base text-foreground-secondary">{t('filler_words')}</span>
              <span className="flex items-center gap-1.5">
                <span className={cn('text-heading font-semibold tabular-nums', TONE_TEXT[fillerTone(metrics.fillerWords.status)])}>{formatPercent(metrics.fillerWords.percentage)}</span>
                <TrendArrow trend={metrics.fillerWords.trend} />
              </span>
            </div>
          </div>
          {metrics.fillerWords.breakdown.length > 0 && (
            <div className="mt-4 border-t border-border-default pt-4">
              <FillerBreakdown
                percentage={metrics.fillerWords.percentage}
                trend={metrics.fillerWords.trend}
                breakdown={metrics.fillerWords.breakdown}
                status={metrics.fillerWords.status}
                showBars
                maxEntries={5}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
