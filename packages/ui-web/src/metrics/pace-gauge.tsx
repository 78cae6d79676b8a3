import { lazy, Suspense } from 'react';
import { cn } from '../cn';
import { PACE_DEFAULTS, paceShare, paceTone } from './metrics-model';

// The chart library is loaded when the first gauge is drawn, not with the page.
const PaceGaugeChart = lazy(() => import('./pace-gauge-chart'));

export interface PaceGaugeProps {
  /** Words per minute. */
  value: number;
  min?: number;
  max?: number;
  optimalMin?: number;
  optimalMax?: number;
  /** px. */
  size?: number;
  className?: string;
}

/** Speaking pace on a half ring, coloured by whether it lies in the good range. */
export function PaceGauge({
  value,
  min = PACE_DEFAULTS.min,
  max = PACE_DEFAULTS.max,
  optimalMin = PACE_DEFAULTS.optimalMin,
  optimalMax = PACE_DEFAULTS.optimalMax,
  size = 120,
  className,
}: PaceGaugeProps) {
  const share = paceShare(value, min, max);
  const tone = paceTone(value, optimalMin, optimalMax);
  return (
    <div data-slot="pace-gauge" data-tone={tone} data-share={share} className={cn('flex flex-col items-center', className)} style={{ width: size }}>
      <div className="overflow-hidden" style={{ width: size, height: size / 2 }}>
        <Suspense fallback={null}>
          <PaceGaugeChart share={share} tone={tone} size={size} />
        </Suspense>
      </div>
      <span className="text-heading leading-tight font-semibold text-foreground-primary tabular-nums">{Math.round(value)}</span>
      <span className="mt-0.5 text-micro text-foreground-secondary">wpm</span>
    </div>
  );
}
