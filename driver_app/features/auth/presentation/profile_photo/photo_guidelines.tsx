/*
 * Shows a static page of photo advice and passes both choices straight to its caller: the back
 * arrow calls `onBack`, the button at the bottom calls `onContinue`. It holds no state and opens
 * no camera itself.
 */
import { AppIcons, CustomButton, CustomIconButton, KIT_FONT_CSS, KitGlyph, kc, kcAlpha } from "@kavu/ui_kit";
import type { CSSProperties } from "react";
import type { PhotoGuidelinesProps } from "./profile_photo_views.ts";

/**
 * Each sentence also serves as its React key, so no two may be equal. The dash in front is added
 * when rendering and does not belong in the text.
 */
const advice = [
  "Toma tu foto desde los hombros hacia arriba.",
  "Coloca tu cara en el centro de la pantalla.",
  "No uses accesorios como lentes de sol o gorras.",
  "Elige un color de fondo simple, como el blanco.",
  "La foto debe estar bien iluminada y sin filtros.",
];

/** What makes a good profile photo, before the camera opens. */
export function PhotoGuidelines({ onContinue, onBack }: PhotoGuidelinesProps) {
  // The empty element with `flex: 1` takes up the spare height and so pushes the button to the
  // bottom edge on tall screens.
  return (
    <main style={styles.page} data-testid="photo-guidelines">
      <div>
        <CustomIconButton icon={AppIcons.arrowLeft} tooltip="Volver" onPressed={onBack} />
      </div>
      <h1 style={styles.title}>Foto de perfil</h1>
      <div style={styles.avatar}>
        <KitGlyph glyph={AppIcons.user} size={96} color={kc("primary")} />
      </div>
      <p style={styles.text}>Esta foto será tu foto de perfil. Te sugerimos que:</p>
      <div style={styles.list}>
        {advice.map((line) => (
          <p key={line} style={styles.line}>
            {`– ${line}`}
          </p>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <CustomButton text="Tomar foto" fullWidth height={56} onPressed={onContinue} />
    </main>
  );
}

/**
 * The avatar becomes a circle through equal sides and a 50% radius, so width and height must
 * change together; the 96-pixel glyph is centred inside its 200 pixels.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    gap: 16,
    padding: "8px 20px 24px",
    boxSizing: "border-box",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
  },
  title: { margin: 0, fontSize: 24, fontWeight: 700 },
  avatar: {
    alignSelf: "center",
    width: 200,
    height: 200,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kcAlpha("primary", 0.12),
  },
  text: { margin: 0, fontSize: 15, color: kc("textSecondary") },
  list: { display: "flex", flexDirection: "column", gap: 8 },
  line: { margin: 0, fontSize: 14, lineHeight: 1.4 },
} satisfies Record<string, CSSProperties>;
