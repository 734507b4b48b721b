/** The attribute that marks a part of a page whose actions a toast must keep clear of (a bottom panel). */
export const toastClearAttribute = "data-kit-toast-clear";

/** The toast's own distance from the bottom edge, pixels, where nothing is in its way. */
export const toastBottomMarginPx = 64;
/** The gap a toast keeps above a panel it must not cover, pixels. */
export const toastPanelGapPx = 12;

/** Where the toast is drawn: at the top edge, or at a distance (pixels) above the bottom edge. */
export type ToastPlacement =
  { readonly edge: "top" } | { readonly edge: "bottom"; readonly offsetPx: number };

/**
 * Where a toast goes so that it never covers the actions it belongs to. While a sheet, alert or dialog is open
 * its actions sit at the bottom: the toast goes to the top. Otherwise it sits at its usual 64 pixels above the
 * bottom, raised above the page's bottom panels (`panelTopsPx`: the top of each, from the top of the screen);
 * when that would take it past the middle of the screen, it goes to the top.
 */
export function toastPlacement(options: {
  readonly overlayOpen: boolean;
  readonly viewportHeightPx: number;
  readonly panelTopsPx: readonly number[];
}): ToastPlacement {
  if (options.overlayOpen) return { edge: "top" };
  const highest = Math.min(options.viewportHeightPx, ...options.panelTopsPx);
  const offsetPx = Math.max(toastBottomMarginPx, options.viewportHeightPx - highest + toastPanelGapPx);
  return offsetPx > options.viewportHeightPx / 2 ? { edge: "top" } : { edge: "bottom", offsetPx };
}
