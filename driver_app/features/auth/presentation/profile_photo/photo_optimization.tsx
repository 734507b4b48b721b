/*
 * Shows the taken photo with two rated measures and, if there is one, the first problem found,
 * then lets the driver send it or take another. The ratings are derived from `quality` on each
 * render; the only state is the object URL of the picture. While `busy`, the back, send and cancel
 * controls lose their handlers, so a photo being sent can be neither resent nor abandoned from
 * here.
 */
import { AppIcons, CustomButton, CustomIconButton, KIT_FONT_CSS, KitGlyph, kc } from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useState } from "react";
import { approvalRating, brightnessRating, photoQualityIssue } from "./photo_quality.ts";
import type { PhotoOptimizationProps } from "./profile_photo_views.ts";

/** The photo's measures before it is sent: brightness, likelihood of approval and the first issue found. */
export function PhotoOptimization({ photo, quality, busy, onRetake, onSubmit }: PhotoOptimizationProps) {
  // Undefined on the first render, as the URL is made in an effect; the grey circle stands empty
  // until then.
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    const address = URL.createObjectURL(photo);
    setUrl(address);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when `photo`
    // changes and on unmount, and releases exactly the address this run created.
    return () => URL.revokeObjectURL(address);
  }, [photo]);
  const brightness = brightnessRating(quality.brightness);
  const approval = approvalRating(quality.score);
  // The issue is judged apart from the two rows and does not block sending. A brightness of 0.4
  // rates "Baja" with a warning colour yet gives no issue, while a sharp, well-lit 479 × 640 photo
  // scores 89 ("Alta") and is still reported as too small.
  const issue = photoQualityIssue(quality);
  return (
    <main style={styles.page} data-testid="photo-optimization">
      <div style={{ alignSelf: "flex-start" }}>
        <CustomIconButton
          icon={AppIcons.arrowLeft}
          tooltip="Volver"
          onPressed={busy ? undefined : onRetake}
        />
      </div>
      <div style={styles.photo}>
        {url !== undefined && (
          <img src={url} alt="Foto de perfil" width={200} height={200} style={styles.image} />
        )}
      </div>
      <h1 style={styles.title}>Optimización completada</h1>
      <PhotoMetricRow
        label="Brillo de la foto"
        value={brightness.text}
        good={brightness.good}
        icon={brightness.good ? AppIcons.checkCircle : AppIcons.alertTriangle}
      />
      <PhotoMetricRow
        label="Posibilidad de aprobación"
        value={approval.text}
        good={approval.good}
        icon={approval.good ? AppIcons.badgeCheck : AppIcons.info}
      />
      {issue !== undefined && (
        <p style={styles.issue} data-testid="photo-issue">
          <KitGlyph glyph={AppIcons.info} size={16} color={kc("warning")} />
          <span>{issue}</span>
        </p>
      )}
      <div style={{ flex: 1 }} />
      <CustomButton
        text="Enviar"
        fullWidth
        height={56}
        loading={busy}
        onPressed={busy ? undefined : onSubmit}
      />
      <CustomButton text="Cancelar" variant="secondary" fullWidth onPressed={busy ? undefined : onRetake} />
    </main>
  );
}

/**
 * One pill with a label on the left and the rating on the right. The caller picks the icon, since
 * the two rows use different ones for the same `good` value.
 */
function PhotoMetricRow(props: { label: string; value: string; good: boolean; icon: number }) {
  // One colour for both text and glyph, so they cannot disagree; there is no third level, and
  // "Media" counts as good.
  const color = props.good ? kc("success") : kc("warning");
  return (
    <div style={styles.row} data-testid="photo-metric">
      <span style={styles.rowLabel}>{props.label}</span>
      <span style={{ ...styles.rowValue, color }}>
        {props.value}
        <KitGlyph glyph={props.icon} size={16} color={color} />
      </span>
    </div>
  );
}

/**
 * `overflow: "hidden"` on `photo` cuts the square image to the circle, and `objectFit: "cover"`
 * crops a portrait picture instead of squashing it.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 14,
    padding: "8px 20px 24px",
    boxSizing: "border-box",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
  },
  photo: {
    width: 200,
    height: 200,
    borderRadius: "50%",
    overflow: "hidden",
    background: kc("surfaceVariant"),
  },
  image: { width: "100%", height: "100%", objectFit: "cover", display: "block" },
  title: { margin: "8px 0", fontSize: 21, fontWeight: 700, textAlign: "center" },
  row: {
    alignSelf: "stretch",
    height: 56,
    borderRadius: 28,
    padding: "0 20px",
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    background: kc("surfaceVariant"),
  },
  rowLabel: { fontSize: 15, fontWeight: 500, color: kc("textPrimary") },
  rowValue: { display: "flex", alignItems: "center", gap: 6, fontSize: 16, fontWeight: 600 },
  issue: { margin: 0, display: "flex", alignItems: "center", gap: 8, fontSize: 14, color: kc("warning") },
} satisfies Record<string, CSSProperties>;
