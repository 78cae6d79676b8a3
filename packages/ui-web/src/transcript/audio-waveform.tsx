/*
 * Draws a row of bars whose heights follow the given levels, and reports their mean as one meter
 * value to assistive technology. It keeps no state: `time-format` turns levels into heights and
 * the reading.
 */
import { cn } from '../cn';
import { waveformBarHeight, waveformReading, type WaveformSize } from './time-format';

export type WaveformVariant = 'mint' | 'pink' | 'yellow';

const VARIANT_COLORS: Record<WaveformVariant, string> = {
  mint: 'bg-status-success',
  pink: 'bg-speaker-user',
  yellow: 'bg-status-warning',
};

const BAR_MOTION = { transition: 'height 200ms cubic-bezier(0.34, 1.56, 0.64, 1) 0ms' } as const;
/**
 * Without levels the meter still shows three bars at the 2 px floor.
 */
const SILENT = [0, 0, 0] as const;

export interface AudioWaveformProps {
  size?: WaveformSize;
  variant?: WaveformVariant;
  frequencies?: readonly number[];
  className?: string;
}

/** A small level meter: one bar per level. */
export function AudioWaveform({ size = 'md', variant = 'pink', frequencies = SILENT, className }: AudioWaveformProps) {
  // Bars are keyed by position, so a new level changes the height of the same span and the
  // transition can run. A level of 0.5 at size `md` gives 2 + 0.5 * 20 = 12 px.
  return (
    <div
      role="meter"
      aria-label="Audio frequency visualization"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={waveformReading(frequencies)}
      className={cn('flex items-center gap-0.5', className)}
    >
      {frequencies.map((level, index) => (
        <span
          key={index}
          data-slot="waveform-bar"
          className={cn('w-0.5 rounded-full', VARIANT_COLORS[variant])}
          style={{ ...BAR_MOTION, height: waveformBarHeight(level, size) }}
        />
      ))}
    </div>
  );
}
