/** Sizes and durations shared across the kit, in pixels and milliseconds. */
export const KitDurations = {
  theme: 200,
  press: 100,
  spinnerFade: 180,
  checkbox: 180,
  pinDigit: 180,
  toggle: 200,
  container: 200,
  chip: 200,
  segmented: 280,
  caretHalf: 560,
} as const;

export const KitRadii = {
  button: 18,
  input: 16,
  card: 22,
  dialog: 28,
  sheet: 30,
  radiusThemeSharp: 4,
  radiusThemePill: 24,
} as const;

export const KitSizes = {
  buttonHeight: 52,
  buttonHeightSm: 40,
  buttonHeightLg: 56,
  buttonHeightFallback: 56,
  tapTarget: 48,
  navigationBarHeight: 68,
} as const;
