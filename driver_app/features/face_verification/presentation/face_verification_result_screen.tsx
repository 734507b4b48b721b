/*
 * Turns the verdict into a title, a text, a colour and icon, and the buttons that fit it. The
 * texts come from a separate pure function, while the component picks the look and the actions
 * from the status. Both treat a missing outcome as a rejection, and they have to agree on that, or
 * the words and the buttons would contradict each other.
 */
import { AppIcons, CustomButton, KIT_FONT_CSS, KitGlyph, kc, kcAlpha } from "@kavu/ui_kit";
import type { CSSProperties } from "react";
import type { VerificationOutcome } from "../domain/face_verification.ts";

export interface FaceVerificationResultScreenProps {
  readonly outcome: VerificationOutcome | undefined;
  /**
   * Serves both "Continuar" and "Cancelar", so finishing does not by itself mean approval; the
   * caller has to look at the outcome's status.
   */
  readonly onFinish: () => void;
  /**
   * Offered only for a rejection.
   */
  readonly onRetry: () => void;
}

/** The result's title and text; an absent outcome reads as a rejection without reasons. */
export function resultTexts(outcome: VerificationOutcome | undefined): { title: string; text: string } {
  // A missing outcome gives undefined here and falls through to the default branch together with
  // "rejected".
  switch (outcome?.status) {
    case "approved":
      return {
        title: "¡Identidad verificada!",
        text: "Tu prueba biométrica ha sido validada exitosamente con el sistema. Ya puedes continuar.",
      };
    case "manualReview":
      return {
        title: "En revisión manual",
        text: "Tu selfie pasará a una rápida revisión por el equipo de soporte. Te notificaremos en breve.",
      };
    default: {
      // Reasons are joined into one sentence: "A" and "B" read as "Motivo: A, B." followed by the
      // advice. An empty list gets a general explanation instead, so the text never shows
      // "Motivo:" with nothing after it.
      const reasons = outcome?.reasons ?? [];
      return {
        title: "No pudimos verificar tu identidad",
        text:
          reasons.length > 0
            ? `Motivo: ${reasons.join(", ")}. Por favor asegúrate de estar en un lugar iluminado e inténtalo de nuevo.`
            : "No se detectó un rostro nítido o los movimientos no coincidieron. Por favor inténtalo de nuevo en un lugar bien iluminado.",
      };
    }
  }
}

export function FaceVerificationResultScreen({
  outcome,
  onFinish,
  onRetry,
}: FaceVerificationResultScreenProps) {
  // Also written to the data-status attribute, so a missing outcome is reported there as
  // "rejected" too.
  const status = outcome?.status ?? "rejected";
  // The wash is the icon's colour at 0.15 opacity and fills the circle behind it. The amber for a
  // manual review is written out in both forms, so the two values must be changed together.
  const look =
    status === "approved"
      ? { color: kc("success"), wash: kcAlpha("success", 0.15), icon: AppIcons.checkCircle }
      : status === "manualReview"
        ? { color: "#F59E0B", wash: "rgba(245, 158, 11, 0.15)", icon: AppIcons.info }
        : { color: kc("error"), wash: kcAlpha("error", 0.15), icon: AppIcons.xCircle };
  const { title, text } = resultTexts(outcome);
  // A rejection offers another try first and cancelling second. Approval and manual review share
  // the single continue button, since the driver has nothing left to do in either case.
  return (
    <main style={styles.page} data-testid="face-verification-result" data-status={status}>
      <div style={{ ...styles.badge, background: look.wash }}>
        <KitGlyph glyph={look.icon} size={56} color={look.color} />
      </div>
      <h1 style={styles.title}>{title}</h1>
      <p style={styles.text}>{text}</p>
      {status === "rejected" ? (
        <>
          <CustomButton
            text="Reintentar verificación"
            leadingIcon={AppIcons.camera}
            fullWidth
            height={56}
            onPressed={onRetry}
          />
          <CustomButton text="Cancelar" variant="secondary" fullWidth onPressed={onFinish} />
        </>
      ) : (
        <CustomButton
          text="Continuar"
          trailingIcon={AppIcons.arrowRight}
          fullWidth
          height={56}
          onPressed={onFinish}
        />
      )}
    </main>
  );
}

/**
 * Border-box sizing keeps the padding inside the minimum height; without it the page would be 48
 * pixels taller than the screen and would scroll.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: "24px",
    boxSizing: "border-box",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
    textAlign: "center",
  },
  badge: {
    width: 100,
    height: 100,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  title: { margin: 0, fontSize: 22, fontWeight: 700 },
  text: { margin: "0 0 16px", fontSize: 15, color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
