import { memo, useEffect, useRef } from 'react';
import { cn } from '../cn';

export interface GrainOverlayProps {
  /** Percent. */
  opacity?: number;
  animated?: boolean;
  className?: string;
}

/** Edge of the noise tile, in CSS pixels. */
export const GRAIN_TILE_PX = 160;
/** How often the grain changes: about ten times a second. */
export const GRAIN_STEP_MS = 100;

/**
 * The grain: grey fractal noise with stitched edges, so that the tile repeats without seams. As an
 * image it is drawn once and cached; no filter runs per frame.
 */
const NOISE_TILE = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns='http://www.w3.org/2000/svg' width='${GRAIN_TILE_PX}' height='${GRAIN_TILE_PX}'>` +
    `<filter id='n' x='0' y='0' width='100%' height='100%'>` +
    `<feTurbulence type='fractalNoise' baseFrequency='0.80' numOctaves='4' stitchTiles='stitch'/>` +
    `<feColorMatrix type='saturate' values='0'/></filter>` +
    `<rect width='100%' height='100%' filter='url(#n)'/></svg>`,
)}")`;

/**
 * Offsets of the tiled noise, one per step: each shows another grain. Whole pixels, so that the
 * compositor moves the drawn layer without resampling it.
 */
export const GRAIN_OFFSETS: readonly (readonly [number, number])[] = [
  [0, 0], [-97, -41], [-23, -131], [-149, -67], [-61, -13], [-113, -151], [-7, -89], [-131, -29], [-43, -107], [-83, -139],
];

const STEP_KEYFRAMES: Keyframe[] = GRAIN_OFFSETS.map(([x, y], index) => ({
  offset: index / GRAIN_OFFSETS.length,
  transform: `translate3d(${x}px, ${y}px, 0)`,
  // Jumps from one offset to the next: no frame between two steps differs from either.
  easing: 'steps(1, end)',
}));

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Steps the layer of tiles through the offsets about ten times a second, as a transform animation
 * that the compositor runs: it moves what was drawn once, with no layout and no paint of the page.
 * Paused while the window is hidden or the system asks for less motion.
 */
function useSteppedGrain(layer: React.RefObject<HTMLDivElement | null>, animated: boolean): void {
  useEffect(() => {
    const element = layer.current;
    if (!animated || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(STEP_KEYFRAMES, { duration: GRAIN_OFFSETS.length * GRAIN_STEP_MS, iterations: Infinity });
    const motion = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : undefined;
    const update = () => {
      if (document.visibilityState === 'hidden' || motion?.matches) animation.pause();
      else animation.play();
    };
    update();
    document.addEventListener('visibilitychange', update);
    motion?.addEventListener('change', update);
    return () => {
      document.removeEventListener('visibilitychange', update);
      motion?.removeEventListener('change', update);
      animation.cancel();
    };
  }, [layer, animated]);
}

function GrainOverlayView({ opacity = 4, animated = true, className }: GrainOverlayProps) {
  const tiles = useRef<HTMLDivElement>(null);
  useSteppedGrain(tiles, animated);
  return (
    <div
      aria-hidden
      data-slot="grain-overlay"
      className={cn('pointer-events-none absolute inset-0 z-50 overflow-hidden mix-blend-overlay dark:mix-blend-soft-light', className)}
      style={{ opacity: opacity / 100 }}
    >
      <div
        ref={tiles}
        data-slot="grain-tiles"
        className="absolute will-change-transform"
        // One tile larger than the layer on every side, so that no offset uncovers an edge.
        style={{ inset: -GRAIN_TILE_PX, backgroundImage: NOISE_TILE, backgroundSize: `${GRAIN_TILE_PX}px ${GRAIN_TILE_PX}px` }}
      />
    </div>
  );
}

/** A faint moving film grain over the whole of its positioned parent. */
export const GrainOverlay = memo(GrainOverlayView);
GrainOverlay.displayName = 'GrainOverlay';
