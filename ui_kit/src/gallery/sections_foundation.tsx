/*
 * Draws the theme's raw material: colour roles, corner radii, text styles and icons. Each grid
 * loops over a token list or the current theme, so a token added there appears here without a
 * change. Colours go through kc, while the samples that need actual theme values read them with
 * useKitTheme, and so must be mounted under a theme provider.
 */
import type { ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { useKitTheme } from "../theme/kit_theme_hooks.ts";
import { kc, kitVar } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss, withoutColor } from "../theme/text_style.ts";
import { TEXT_THEME_STYLES } from "../theme/text_theme.ts";
import { COLOR_ROLES } from "../tokens/app_colors.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { Sample } from "./gallery_sample.tsx";
import type { GallerySection } from "./gallery_section.ts";

/**
 * Evaluated once at import, outside any provider, and shared by all theme copies, so nothing read
 * from a theme hook can go in here.
 */
const caption = { ...textStyleToCss(kitText(11, 500)), color: kc("textSecondary") };

function ColourRoles(): ReactNode {
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px" }}>
      {COLOR_ROLES.map((role) => (
        <div
          key={role}
          data-testid={`role-${role}`}
          style={{ display: "flex", flexDirection: "column", gap: "2px" }}
        >
          <div
            data-swatch={role}
            style={{
              height: "28px",
              borderRadius: "8px",
              background: kc(role),
              boxShadow: `inset 0 0 0 1px ${kc("border")}`,
            }}
          />
          <span style={caption}>{role}</span>
        </div>
      ))}
    </div>
  );
}

function ThemeShapes(): ReactNode {
  const theme = useKitTheme();
  // Each row holds a name, the theme variable that draws the corner and the number read from the
  // theme object. Showing both lets a reader compare the drawn shape with the stated value. A
  // missing radius prints as "∞", while 0 still prints as 0, because ?? replaces just null and
  // undefined.
  const shapes: [string, string, number | undefined][] = [
    ["card", kitVar.cardRadius, theme.card?.radius],
    ["elevated", kitVar.elevatedButtonRadius, theme.elevatedButton?.radius],
    ["outlined", kitVar.outlinedButtonRadius, theme.outlinedButton?.radius],
  ];
  return (
    <div style={{ display: "flex", gap: "8px" }}>
      {shapes.map(([name, radius, value]) => (
        <div
          key={name}
          data-testid={`shape-${name}`}
          style={{
            flex: "1 1 0",
            height: "48px",
            borderRadius: radius,
            border: `1.5px solid ${kc("secondary")}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...caption,
          }}
        >
          {name} {value ?? "∞"}
        </div>
      ))}
    </div>
  );
}

/**
 * The style's own colour is removed and a role is set after the spread, so the role decides. Names
 * starting with "label", and "bodySmall", take textSecondary; "bodyLarge", for example, takes
 * textPrimary.
 */
function TextStyles(): ReactNode {
  const { textTheme } = useKitTheme();
  return (
    <>
      {TEXT_THEME_STYLES.map((name) => (
        <span
          key={name}
          data-testid={`text-${name}`}
          style={{
            ...textStyleToCss(withoutColor(textTheme[name])),
            color: kc(name.startsWith("label") || name === "bodySmall" ? "textSecondary" : "textPrimary"),
          }}
        >
          {name} · S/ 24.50 ñ
        </span>
      ))}
    </>
  );
}

/**
 * The caption under each icon is its code in upper-case hexadecimal: 57344 would show as E000. The
 * name is in the title, so it appears on hover.
 */
function IconGrid(): ReactNode {
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(6, 1fr)", gap: "10px" }}>
      {Object.entries(AppIcons).map(([name, glyph]) => (
        <div
          key={name}
          title={name}
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "2px" }}
        >
          <KitGlyph glyph={glyph} size={24} color={kc("textPrimary")} />
          <span style={{ ...caption, fontSize: "9px" }}>{glyph.toString(16).toUpperCase()}</span>
        </div>
      ))}
    </div>
  );
}

export const foundationSections: readonly GallerySection[] = [
  {
    id: "colors",
    title: "Colores",
    // Returns elements for the two samples; ThemeShapes calls its hook when React mounts it inside
    // the theme's provider, not when this function runs.
    render: () => (
      <>
        <Sample id="roles" label="39 roles de color">
          <ColourRoles />
        </Sample>
        <Sample id="shapes" label="Radios del tema (tarjetas, botones elevados y delineados)">
          <ThemeShapes />
        </Sample>
      </>
    ),
  },
  {
    id: "typography",
    title: "Tipografía",
    render: () => (
      <Sample id="text-theme" label="15 estilos de texto (Sora, cifras tabulares)">
        <TextStyles />
      </Sample>
    ),
  },
  {
    id: "icons",
    title: "Iconos",
    render: () => (
      <Sample id="icon-grid" label="Fuente de iconos">
        <IconGrid />
      </Sample>
    ),
  },
];
