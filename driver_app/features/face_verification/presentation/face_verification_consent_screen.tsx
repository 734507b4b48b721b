/*
 * Shows the instructions for the face check and keeps its start button inert until the driver has
 * ticked the consent box. The tick is the only state held here; whether a session request is
 * running comes in from the parent, which also decides what follows a start or a back press. While
 * a request runs, the tick is locked and the button shows its loading state, so neither consent
 * nor the request can change midway.
 */
import {
  AppCheckbox,
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomIconButton,
  KIT_FONT_CSS,
  KitGlyph,
  kc,
  kcAlpha,
} from "@kavu/ui_kit";
import { type CSSProperties, useState } from "react";

/**
 * Rendered as cards in this order. The title doubles as the React key, so each title must stay
 * unique.
 */
const instructions = [
  {
    icon: AppIcons.user,
    title: "Rostro centrado",
    text: "Coloca tu rostro dentro del óvalo guía en pantalla.",
  },
  {
    icon: AppIcons.fingerprint,
    title: "Prueba de vida",
    text: "Sigue las instrucciones en vivo (parpadear o girar ligeramente).",
  },
  {
    icon: AppIcons.lamp,
    title: "Buena iluminación",
    text: "Evita contraluces, gorras o lentes que oculten tus ojos.",
  },
];

/**
 * The parent owns the request: it sets the starting flag while one runs and clears it on failure,
 * which makes the button usable again with the tick still in place.
 */
export interface FaceVerificationConsentScreenProps {
  /**
   * Called only when the box is ticked and no request is running.
   */
  readonly onStart: () => void;
  /**
   * Bound to the app bar's arrow, which stays active even while a session request is running.
   */
  readonly onBack: () => void;
  /** A session request is running. */
  readonly starting: boolean;
}

/** What the verification asks of the driver, and his consent to the biometric check. */
export function FaceVerificationConsentScreen({
  onStart,
  onBack,
  starting,
}: FaceVerificationConsentScreenProps) {
  // Lives only as long as this screen is mounted. Moving on to the capture discards it, so a
  // driver who comes back for another try must give consent again, while a failed session request
  // leaves the screen mounted and the tick as it was.
  const [accepted, setAccepted] = useState(false);
  // Lets a tap on the consent sentence work like a tap on the box. The sentence is a plain span
  // without a disabled state of its own, so the starting check has to be repeated here; without it
  // the tick could be removed during a request.
  const toggle = () => {
    if (!starting) setAccepted((value) => !value);
  };
  // Both controls are switched off by passing undefined as their handler: the checkbox while a
  // request runs, the button also as long as consent is missing. With the box ticked and no
  // request running, the button receives onStart itself.
  return (
    <main style={styles.page} data-testid="face-verification-consent">
      <CustomAppBar
        title="Verificación Facial"
        leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Volver" onPressed={onBack} />}
      />
      <div style={styles.body}>
        <div style={styles.badge}>
          <KitGlyph glyph={AppIcons.camera} size={44} color={kc("primary")} />
        </div>
        <h1 style={styles.title}>Valida tu identidad</h1>
        <p style={styles.text}>
          Para proteger la seguridad de los usuarios y de tu cuenta, realizaremos una prueba biométrica
          interactiva rápida con la cámara frontal.
        </p>
        {instructions.map((item) => (
          <div key={item.title} style={styles.card}>
            <KitGlyph glyph={item.icon} size={24} color={kc("primary")} />
            <div>
              <p style={styles.cardTitle}>{item.title}</p>
              <p style={styles.cardText}>{item.text}</p>
            </div>
          </div>
        ))}
      </div>
      <div style={styles.bottom}>
        <div style={styles.consent}>
          <AppCheckbox
            value={accepted}
            onChanged={starting ? undefined : setAccepted}
            semanticLabel="Acepto los términos de validación biométrica"
          />
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the checkbox beside it is the accessible control */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox beside it is the accessible control */}
          <span style={styles.consentText} onClick={toggle}>
            Acepto los términos de validación biométrica y tratamiento de datos personales.
          </span>
        </div>
        <CustomButton
          text="Comenzar verificación"
          trailingIcon={AppIcons.arrowRight}
          fullWidth
          height={56}
          loading={starting}
          onPressed={accepted && !starting ? onStart : undefined}
        />
      </div>
    </main>
  );
}

/**
 * The body takes the free height of the column, which pushes the consent row and the button to the
 * lower edge of the page even when the instructions are short.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
  },
  body: {
    flex: 1,
    overflowY: "auto",
    padding: "16px 20px",
    display: "flex",
    flexDirection: "column",
    gap: 14,
  },
  badge: {
    alignSelf: "center",
    width: 96,
    height: 96,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kcAlpha("primary", 0.12),
  },
  title: { margin: 0, fontSize: 22, fontWeight: 700, textAlign: "center" },
  text: { margin: 0, fontSize: 15, color: kc("textSecondary"), textAlign: "center" },
  card: {
    display: "flex",
    gap: 14,
    alignItems: "flex-start",
    padding: 14,
    borderRadius: 14,
    background: kc("surfaceVariant"),
  },
  cardTitle: { margin: 0, fontSize: 15, fontWeight: 700 },
  cardText: { margin: "4px 0 0", fontSize: 13, color: kc("textSecondary") },
  bottom: {
    padding: "12px 20px 24px",
    borderTop: `1px solid ${kc("border")}`,
    display: "flex",
    flexDirection: "column",
    gap: 12,
  },
  consent: { display: "flex", gap: 10, alignItems: "center" },
  consentText: { fontSize: 13, cursor: "pointer" },
} satisfies Record<string, CSSProperties>;
