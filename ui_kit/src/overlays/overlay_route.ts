import type { ReactNode } from "react";

/** The way code inside an overlay closes it. */
export interface OverlayRouteHandle<T = unknown> {
  /**
   * Closes the overlay: `show` resolves with `value`, then `afterClose` runs. Only the first call counts.
   * The overlay leaves the screen at once (with its exit animation).
   */
  close(value?: T, afterClose?: () => void): void;
  /** True once `close` was called (or the overlay was dismissed). */
  readonly isClosed: boolean;
}

/** What covers the page behind an overlay. */
export interface OverlayBarrier {
  /** Black at this opacity (0 is a transparent barrier). */
  readonly alpha: number;
  /** A backdrop blur of this sigma, in pixels, with `blurLayerAlpha` of black over it. */
  readonly blurSigma?: number;
  readonly blurLayerAlpha?: number;
}

/** How the overlay enters; it leaves by playing the same animation backwards. */
export interface OverlayMotion {
  /** The panel slides up from this share of its own height (0-1). */
  readonly slideFrom: number;
  /** CSS timing function of the slide. */
  readonly slideEasing: string;
  /** CSS timing function of the panel's fade; null: the panel does not fade. */
  readonly fadeEasing: string | null;
  /** CSS timing function of the barrier's fade. */
  readonly barrierEasing: string;
}

/**
 * A dialog-like overlay (alert, sheet, modal): what the kit's general dialog route is on the web. The panel is
 * laid out at the bottom of the screen across its width; `build` draws it (with its own margins).
 */
export interface OverlayRouteConfig<T> {
  /** Whether a tap outside the panel closes it (with no value). */
  readonly barrierDismissible: boolean;
  /** Whether the back gesture closes it; defaults to true. When false, a back while it is on top does nothing. */
  readonly backDismissible?: boolean;
  /** The accessible name of the barrier's close action, and of the dialog when it has no `semanticLabel`. */
  readonly barrierLabel: string;
  readonly barrier: OverlayBarrier;
  /** Milliseconds. */
  readonly transitionMs: number;
  /** Milliseconds of the exit; the entry's when absent. */
  readonly reverseTransitionMs?: number;
  readonly motion: OverlayMotion;
  /** The dialog's accessible name. */
  readonly semanticLabel?: string;
  /** Defaults to "dialog". */
  readonly role?: "dialog" | "alertdialog";
  readonly build: (route: OverlayRouteHandle<T>) => ReactNode;
}
