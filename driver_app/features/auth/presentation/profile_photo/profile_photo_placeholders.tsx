import { AppIconButton, AppIcons, CustomButton, KIT_FONT_CSS, kc } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import {
  fallbackPhotoQuality,
  type PhotoGuidelinesProps,
  type PhotoOptimizationProps,
  type ProfilePhotoCameraProps,
  type ProfilePhotoFlow,
} from "./profile_photo_views.ts";

/**
 * PLACEHOLDER profile photo step. The face-guided camera, the photo analysis and the result page are not built
 * yet; these stand-ins keep the step's navigation (guidelines, camera, back) working and say plainly that the
 * camera is not available. Replace the whole object once the real pages exist.
 */
export const placeholderProfilePhotoFlow: ProfilePhotoFlow = {
  Guidelines: PlaceholderGuidelines,
  Camera: PlaceholderCamera,
  Optimization: PlaceholderOptimization,
  analyzer: { analyze: async () => fallbackPhotoQuality },
};

function PlaceholderGuidelines({ onContinue, onBack }: PhotoGuidelinesProps) {
  return (
    <PlaceholderPage onBack={onBack} testId="photo-guidelines-placeholder">
      <p style={styles.text}>Esta foto será tu foto de perfil. Te sugerimos que:</p>
      <ul style={styles.list}>
        <li>Toma tu foto desde los hombros hacia arriba.</li>
        <li>Coloca tu cara en el centro de la pantalla.</li>
        <li>No uses accesorios como lentes de sol o gorras.</li>
        <li>Elige un color de fondo simple, como el blanco.</li>
        <li>La foto debe estar bien iluminada y sin filtros.</li>
      </ul>
      <CustomButton text="Tomar foto" fullWidth height={56} onPressed={onContinue} />
    </PlaceholderPage>
  );
}

/**
 * Uses only `onClose`, so this page delivers no photo and the one way on from it is back.
 */
function PlaceholderCamera({ onClose }: ProfilePhotoCameraProps) {
  return (
    <PlaceholderPage onBack={onClose} testId="photo-camera-placeholder">
      <p style={styles.text}>
        La cámara con guía de rostro todavía no está disponible en esta versión de la app.
      </p>
    </PlaceholderPage>
  );
}

/**
 * The back arrow and "Cancelar" both call `onRetake`; `busy` shows the submit button as loading.
 */
function PlaceholderOptimization({ busy, onRetake, onSubmit }: PhotoOptimizationProps) {
  return (
    <PlaceholderPage onBack={onRetake} testId="photo-optimization-placeholder">
      <CustomButton text="Enviar" fullWidth height={56} loading={busy} onPressed={onSubmit} />
      <CustomButton text="Cancelar" variant="ghost" fullWidth onPressed={onRetake} />
    </PlaceholderPage>
  );
}

/**
 * Common frame of the three pages. `testId` differs for each, so a test can tell which page is
 * showing.
 */
function PlaceholderPage(props: { onBack: () => void; testId: string; children: ReactNode }) {
  return (
    <main style={styles.page} data-testid={props.testId}>
      <div>
        <AppIconButton icon={AppIcons.arrowLeft} variant="ghost" tooltip="Volver" onPressed={props.onBack} />
      </div>
      <h1 style={styles.title}>Foto de perfil</h1>
      {props.children}
    </main>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when they
 * render, once the module has loaded. `satisfies` checks each entry as CSS but keeps the exact
 * keys, so a misspelt `styles` name is a type error.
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
  text: { margin: 0, fontSize: 15, color: kc("textSecondary") },
  list: { margin: 0, paddingLeft: 20, display: "flex", flexDirection: "column", gap: 6, fontSize: 14 },
} satisfies Record<string, CSSProperties>;
