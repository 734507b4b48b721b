/*
 * Offers two large buttons and reports the tapped one as "camera" or "gallery" through
 * `onSelected`. It holds no state and does not close itself: the documents page passes the
 * overlay's close function as `onSelected`, so the choice becomes the result of the sheet.
 */
import { AppIcons, type Glyph, KitGlyph, kc } from "@kavu/ui_kit";
import type { CSSProperties } from "react";
import type { ImageSource } from "../../../../core/services/image_picker/image_picker.ts";

/** The camera-or-gallery choice; the sheet closes with the chosen source. */
export function ImageSourceSheet({ onSelected }: { readonly onSelected: (source: ImageSource) => void }) {
  // The handle is decoration with no gesture attached here, hence hidden from screen readers.
  return (
    <section style={styles.sheet} aria-label="Seleccionar origen" data-testid="image-source-sheet">
      <div aria-hidden="true" style={styles.handle} />
      <h2 style={styles.title}>Seleccionar origen</h2>
      <ImageSourceSelectionButton label="Cámara" icon={AppIcons.camera} onTap={() => onSelected("camera")} />
      <ImageSourceSelectionButton label="Galería" icon={AppIcons.image} onTap={() => onSelected("gallery")} />
    </section>
  );
}

export function ImageSourceSelectionButton(props: {
  readonly label: string;
  readonly icon: Glyph;
  readonly onTap: () => void;
}) {
  // The explicit button type keeps a tap from submitting a form that might surround it. The icon
  // adds no label, so the visible text names the button.
  return (
    <button type="button" style={styles.row} onClick={props.onTap}>
      <KitGlyph glyph={props.icon} size={26} color={kc("primary")} />
      <span>{props.label}</span>
    </button>
  );
}

const styles = {
  sheet: {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    background: kc("surface"),
    borderRadius: "22px 22px 0 0",
    padding: "8px 4px 12px",
  },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, background: kc("border") },
  title: { margin: "8px 0", fontSize: 18, fontWeight: 700, color: kc("textPrimary"), textAlign: "center" },
  row: {
    height: 80,
    display: "flex",
    alignItems: "center",
    gap: 16,
    padding: "0 20px",
    border: "none",
    borderRadius: 16,
    background: kc("inputFill"),
    color: kc("textPrimary"),
    font: "inherit",
    fontSize: 16,
    fontWeight: 600,
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;
