/**
 * Gathers the timing values and keyframes that describe movement in the interface. Durations and
 * easings are plain CSS strings, which the transitions combine into ready shorthand values. The
 * keyframes are kept as objects, which buildThemeCss writes out as CSS blocks, while it turns the
 * easings into theme variables.
 */
const durations = { instant: '0ms', fast: '150ms', base: '250ms', slow: '350ms', slower: '500ms', slowest: '1000ms' } as const;

/**
 * The names matter as well as the curves: buildThemeCss drops a leading "ease" and skips linear,
 * so easeInOutQuad becomes --ease-in-out-quad and bounce becomes --ease-bounce. The "Back" curves
 * and bounce have values below 0 or above 1, which makes a movement overshoot its ends.
 */
const easings = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.4, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.2, 1)',
  easeInOut: 'cubic-bezier(0.4, 0, 0.2, 1)',
  easeInQuad: 'cubic-bezier(0.55, 0.085, 0.68, 0.53)',
  easeOutQuad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  easeInOutQuad: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  easeInQuart: 'cubic-bezier(0.895, 0.03, 0.685, 0.22)',
  easeOutQuart: 'cubic-bezier(0.165, 0.84, 0.44, 1)',
  easeInOutQuart: 'cubic-bezier(0.77, 0, 0.175, 1)',
  easeInExpo: 'cubic-bezier(0.95, 0.05, 0.795, 0.035)',
  easeOutExpo: 'cubic-bezier(0.19, 1, 0.22, 1)',
  easeInOutExpo: 'cubic-bezier(1, 0, 0, 1)',
  easeInBack: 'cubic-bezier(0.6, -0.28, 0.735, 0.045)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  easeInOutBack: 'cubic-bezier(0.68, -0.55, 0.265, 1.55)',
  bounce: 'cubic-bezier(0.68, -0.55, 0.265, 1.55)',
  smooth: 'cubic-bezier(0.4, 0, 0.2, 1)',
  snap: 'cubic-bezier(0, 1, 0.5, 1)',
} as const;

/**
 * The timing part shared by the transitions below, "250ms cubic-bezier(0.4, 0, 0.2, 1)"; each puts
 * its property name in front.
 */
const standard = `${durations.base} ${easings.easeInOut}`;

/** Durations, easings and transitions. */
export const animations = {
  duration: durations,
  easing: easings,
  transition: {
    none: 'none',
    all: `all ${standard}`,
    colors: ['background-color', 'border-color', 'color', 'fill', 'stroke'].map((p) => `${p} ${standard}`).join(', '),
    opacity: `opacity ${standard}`,
    shadow: `box-shadow ${standard}`,
    transform: `transform ${standard}`,
  },
} as const;

/**
 * Property names are written in camel case and converted on output, so backgroundPosition becomes
 * background-position.
 */
type Frame = Readonly<Record<string, string>>;
/**
 * The end frame uses the same transform function as the start, so translateY(100%) runs to
 * translateY(0). Any start that does not begin with translateY ends at translateX(0), so pass only
 * these two functions.
 */
const slide = (from: string): Record<string, Frame> => ({
  from: { transform: from, opacity: '0' },
  to: { transform: from.startsWith('translateY') ? 'translateY(0)' : 'translateX(0)', opacity: '1' },
});

/** Keyframes by name; each frame key is a CSS keyframe selector. */
export const keyframes: Readonly<Record<string, Readonly<Record<string, Frame>>>> = {
  fadeIn: { from: { opacity: '0' }, to: { opacity: '1' } },
  fadeOut: { from: { opacity: '1' }, to: { opacity: '0' } },
  slideInUp: slide('translateY(100%)'),
  slideInDown: slide('translateY(-100%)'),
  slideInLeft: slide('translateX(-100%)'),
  slideInRight: slide('translateX(100%)'),
  scaleIn: { from: { transform: 'scale(0.95)', opacity: '0' }, to: { transform: 'scale(1)', opacity: '1' } },
  scaleOut: { from: { transform: 'scale(1)', opacity: '1' }, to: { transform: 'scale(0.95)', opacity: '0' } },
  spin: { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  pulse: { '0%, 100%': { opacity: '1' }, '50%': { opacity: '0.5' } },
  bounce: { '0%, 100%': { transform: 'translateY(0)' }, '50%': { transform: 'translateY(-25%)' } },
  shimmer: { '0%': { backgroundPosition: '-200% 0' }, '100%': { backgroundPosition: '200% 0' } },
};
