/** The timing curves the overlays animate with, as CSS timing functions. */
export const OverlayEasing = {
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  easeOutCubic: "cubic-bezier(0.215, 0.61, 0.355, 1)",
  easeInCubic: "cubic-bezier(0.55, 0.055, 0.675, 0.19)",
  fastOutSlowIn: "cubic-bezier(0.4, 0, 0.2, 1)",
  linear: "linear",
} as const;

/** Durations of the overlays, in milliseconds. */
export const OverlayDurations = {
  toast: 350,
  toastLifetime: 3000,
  alert: 300,
  sheet: 260,
  modal: 250,
  modalSheetEnter: 250,
  modalSheetExit: 200,
  tooltip: 220,
  shimmer: 1500,
} as const;

/** Barrier opacities (black). */
export const OverlayBarrierAlpha = {
  plain: 0.35,
  blurred: 0.08,
  blurLayer: 0.04,
  modalSheet: 0.54,
} as const;

/** Backdrop blur sigma, pixels. */
export const OVERLAY_BLUR_SIGMA = 3;
