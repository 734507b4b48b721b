/*
 * Draws the given sections under each chosen theme, with a small theme-switching block on top.
 * Theme data is built first, then every theme gets its own provider, and each section's render
 * function is called inside it, so one section yields a separate copy per theme. The platform
 * provider wraps everything, so all copies share one platform. The data attributes on the theme
 * and section elements carry their ids.
 */
import { type ReactNode, useMemo, useState } from "react";
import { AppBadge } from "../atoms/app_badge.tsx";
import { CustomText } from "../atoms/custom_text.tsx";
import { AppButton } from "../molecules/app_button.tsx";
import type { KitPlatform } from "../ports/kit_platform.tsx";
import { KitPlatformProvider } from "../ports/kit_platform.tsx";
import { AppTheme } from "../theme/app_theme.ts";
import { KitThemeProvider } from "../theme/kit_theme_provider.tsx";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { CustomCard } from "../widgets/containers/custom_card.tsx";
import type { GallerySection } from "./gallery_section.ts";
import { type GalleryThemeId, galleryThemes } from "./gallery_themes.ts";

export interface KitGalleryProps {
  readonly sections: readonly GallerySection[];
  /** The themes to draw every section in; all three when absent. */
  readonly themes?: readonly GalleryThemeId[];
  readonly platform: KitPlatform;
}

/** Every section of the kit, drawn once per theme: light, dark and a tenant's rebranded light theme. */
export function KitGallery(props: KitGalleryProps): ReactNode {
  // Filters galleryThemes, so the page keeps that list's order whatever order the caller gives:
  // brand, light still draws light first. An empty list draws no theme block, and an unknown id is
  // ignored. The memo compares the array by identity, so a caller passing a new array on every
  // render makes the themes build again each time.
  const themes = useMemo(
    () =>
      galleryThemes
        .filter((t) => props.themes === undefined || props.themes.includes(t.id))
        .map((t) => ({ ...t, data: t.build() })),
    [props.themes],
  );
  // ThemeSwitchDemo stands outside the themes loop, so it appears even when the filter leaves a
  // single theme.
  return (
    <KitPlatformProvider platform={props.platform}>
      <ThemeSwitchDemo />
      {themes.map((theme) => (
        <KitThemeProvider key={theme.id} theme={theme.data}>
          <div
            data-gallery-theme={theme.id}
            style={{
              background: kc("scaffoldBackground"),
              padding: "16px",
              display: "flex",
              flexDirection: "column",
              gap: "24px",
            }}
          >
            <h1 style={{ ...textStyleToCss(kitText(24, 700, 1.2)), color: kc("textPrimary"), margin: 0 }}>
              {theme.title}
            </h1>
            {props.sections.map((section) => (
              <section
                key={section.id}
                data-gallery-section={section.id}
                aria-label={section.title}
                style={{ display: "flex", flexDirection: "column", gap: "14px" }}
              >
                <h2 style={{ ...textStyleToCss(kitText(18, 600)), color: kc("textPrimary"), margin: 0 }}>
                  {section.title}
                </h2>
                {section.render()}
              </section>
            ))}
          </div>
        </KitThemeProvider>
      ))}
    </KitPlatformProvider>
  );
}

/** A block that switches between the light and the dark theme, to watch the 200 ms theme change. */
function ThemeSwitchDemo(): ReactNode {
  const [dark, setDark] = useState(false);
  const light = useMemo(() => AppTheme.driverLightTheme, []);
  const darkTheme = useMemo(() => AppTheme.driverDarkTheme, []);
  // Keeping the same element lets React skip this subtree when dark flips, apart from components
  // that read a changed context. The empty dependency list holds because setDark is stable and the
  // updater works from the current value, not from a captured one.
  const content = useMemo(() => <ThemeSwitchContent onSwitch={() => setDark((d) => !d)} />, []);
  return (
    <KitThemeProvider theme={light} darkTheme={darkTheme} themeMode={dark ? "dark" : "light"}>
      {content}
    </KitThemeProvider>
  );
}

function ThemeSwitchContent(props: { readonly onSwitch: () => void }): ReactNode {
  return (
    <div data-testid="theme-switch" style={{ background: kc("scaffoldBackground"), padding: "16px" }}>
      <CustomCard>
        <CustomText text="Cambio de tema" fontWeight={600} />
        <div style={{ display: "flex", gap: "8px", alignItems: "center", marginTop: "8px" }}>
          <AppButton label="Cambiar tema" onPressed={props.onSwitch} />
          <AppBadge.success label="Listo" />
        </div>
      </CustomCard>
    </div>
  );
}
