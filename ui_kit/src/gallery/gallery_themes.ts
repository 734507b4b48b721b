/*
 * Names the themes the gallery can draw and pairs each id with a title and a build function, so
 * theme data is requested when the gallery calls build, not at import; the brand entry is the
 * light theme built with the sample palette and radius.
 */
import { AppTheme } from "../theme/app_theme.ts";
import type { KitThemeData } from "../theme/kit_theme_data.ts";

export type GalleryThemeId = "light" | "dark" | "brand";

/** The palette of the sample tenant the gallery rebrands with. */
export const galleryTenantPalette = {
  primary: "#E11D48",
  secondary: "#BE123C",
  success: "#059669",
  outline: "#D0D5DD",
} as const;

export const galleryTenantRadius = "pill";

export interface GalleryTheme {
  readonly id: GalleryThemeId;
  readonly title: string;
  readonly build: () => KitThemeData;
}

export const galleryThemes: readonly GalleryTheme[] = [
  { id: "light", title: "Tema claro", build: () => AppTheme.driverLightTheme },
  { id: "dark", title: "Tema oscuro", build: () => AppTheme.driverDarkTheme },
  {
    id: "brand",
    title: "Tema de la empresa (claro, redondeado)",
    build: () => AppTheme.driverLightThemeFor(galleryTenantPalette, galleryTenantRadius),
  },
];
