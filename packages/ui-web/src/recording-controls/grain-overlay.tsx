import { memo, useId } from 'react';
import { cn } from '../cn';

export interface GrainOverlayProps {
  /** Percent. */
  opacity?: number;
  animated?: boolean;
  className?: string;
}

function GrainOverlayView({ opacity = 4, animated = true, className }: GrainOverlayProps) {
  const filterId = `grain-${useId().replace(/:/g, '')}`;
  return (
    <>
      <svg aria-hidden width="0" height="0" className="absolute">
        <filter id={filterId}>
          <feTurbulence type="fractalNoise" baseFrequency="0.80" numOctaves={4} stitchTiles="stitch" result="noise">
            {/* A new seed about ten times a second makes the grain move. */}
            {animated && <animate attributeName="seed" from="0" to="100" dur="10s" repeatCount="indefinite" />}
          </feTurbulence>
          <feColorMatrix in="noise" type="saturate" values="0" result="monoNoise" />
        </filter>
      </svg>
      <div
        aria-hidden
        data-slot="grain-overlay"
        className={cn('pointer-events-none absolute inset-0 z-50 mix-blend-overlay dark:mix-blend-soft-light', className)}
        style={{ filter: `url(#${filterId})`, opacity: opacity / 100 }}
      />
    </>
  );
}

/** A faint moving film grain over the whole of its positioned parent. */
export const GrainOverlay = memo(GrainOverlayView);
GrainOverlay.displayName = 'GrainOverlay';
