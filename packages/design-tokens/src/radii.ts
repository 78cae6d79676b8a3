export const radii = {
  none: '0',
  sm: '0.125rem',
  base: '0.25rem',
  md: '0.375rem',
  lg: '0.5rem',
  xl: '0.75rem',
  '2xl': '1rem',
  '3xl': '1.5rem',
  full: '9999px',
  circle: '50%',
} as const;

/** Radii of the kit's components, taken from the base table when the package loads. */
export const componentRadii = {
  button: radii.md,
  input: radii.md,
  card: radii.lg,
  modal: radii.xl,
  tooltip: radii.base,
  dropdown: radii.md,
  badge: radii.sm,
  chip: radii.full,
  checkbox: radii.sm,
  radio: radii.circle,
  switch: radii.full,
  avatar: radii.circle,
  thumbnail: radii.md,
} as const;
