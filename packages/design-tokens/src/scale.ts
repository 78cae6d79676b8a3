/** Text-size presets in their order; the factor scales every text and icon size. */
export const scalePresets = { compact: 0.85, standard: 1, large: 1.15 } as const;
export type ScalePreset = keyof typeof scalePresets;
export const SCALE_PRESET_NAMES = Object.keys(scalePresets) as ScalePreset[];

// A stored factor stands for a preset only when strictly closer than this.
const PRESET_TOLERANCE = 0.01;

/** The preset a stored scale factor stands for; "standard" for anything else. */
export function getScalePreset(fontScale: unknown): ScalePreset {
  if (typeof fontScale !== 'number' || Number.isNaN(fontScale)) return 'standard';
  // Rounded so that 0.86 and 1.16, lying 0.01 away in decimal, stay outside despite binary error.
  const match = SCALE_PRESET_NAMES.find(
    (name) => Math.round(Math.abs(scalePresets[name] - fontScale) * 1e9) < PRESET_TOLERANCE * 1e9,
  );
  return match ?? 'standard';
}

/** The factor of a preset name; undefined for a name that is not a preset. */
export function getScaleValue(preset: string): number | undefined {
  return Object.hasOwn(scalePresets, preset) ? scalePresets[preset as ScalePreset] : undefined;
}
