import { useContext, useSyncExternalStore } from "react";
import { type AppColorScheme, buildAppColorScheme } from "../tokens/app_color_scheme.ts";
import { AppColors } from "../tokens/app_colors.ts";
import { KitThemeContext } from "./kit_theme_context.ts";
import type { Brightness, KitThemeData } from "./kit_theme_data.ts";
import type { KitTextTheme } from "./text_theme.ts";

/** The nearest theme (the kit's light theme outside any provider). */
export function useKitTheme(): KitThemeData {
  return useContext(KitThemeContext);
}

/** The colour set of the nearest theme, or the light default when the theme carries none. */
export function useAppColors(): AppColors {
  return appColorsOf(useContext(KitThemeContext));
}

/** The flat colour view of the nearest theme, built anew from its colour set. */
export function useColors(): AppColorScheme {
  return buildAppColorScheme(useAppColors());
}

export function useTextTheme(): KitTextTheme {
  return useContext(KitThemeContext).textTheme;
}

export function useBrightness(): Brightness {
  return useContext(KitThemeContext).brightness;
}

/** True exactly when the theme in use is dark (the app's choice, not the phone's setting). */
export function useIsDarkMode(): boolean {
  return useBrightness() === "dark";
}

/** The colour set a theme carries, or the light default. */
export function appColorsOf(theme: KitThemeData): AppColors {
  return theme.extensions.appColors ?? AppColors.light;
}

/** The height of the screen (the window), in CSS pixels, updated on resize. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, readScreenHeight, () => 0);
}

/**
 * The bottom system padding of the screen (the safe-area inset, not the keyboard), in CSS pixels; 0 where the
 * browser reports none.
 */
export function useBottomInset(): number {
  return useSyncExternalStore(subscribeResize, readBottomInset, () => 0);
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function readScreenHeight(): number {
  return typeof window === "undefined" ? 0 : window.innerHeight;
}

let insetProbe: HTMLElement | null = null;

function readBottomInset(): number {
  if (typeof document === "undefined" || document.body === null) return 0;
  if (insetProbe === null || !insetProbe.isConnected) {
    insetProbe = document.createElement("div");
    insetProbe.setAttribute("aria-hidden", "true");
    insetProbe.style.cssText =
      "position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)";
    document.body.appendChild(insetProbe);
  }
  const value = Number.parseFloat(getComputedStyle(insetProbe).paddingBottom);
  return Number.isFinite(value) ? value : 0;
}
