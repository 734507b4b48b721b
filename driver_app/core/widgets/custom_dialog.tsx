import {
  kc,
  OverlayBarrierAlpha,
  type OverlayContext,
  OverlayDurations,
  OverlayEasing,
  resolveOverlayHost,
} from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";

/** Closes the dialog; the dialog's own buttons never close it, its actions do. */
export interface CustomDialogHandle {
  close(): void;
}

export type CustomDialogAction = (dialog: CustomDialogHandle) => void;

/** The confirmation shown before an SOS alert goes out. */
export const sosDialogTexts = {
  title: "¿DISPARAR ALERTA SOS?",
  message: "Esto notificará inmediatamente a las autoridades y a nuestro equipo de seguridad.",
  cancel: "Cancelar",
  confirm: "Sí, disparar",
} as const;

export const CustomDialog = {
  /**
   * Opens the SOS confirmation: "Cancelar" runs `onCancel`, "Sí, disparar" runs `onConfirm`; each action gets
   * the dialog's handle and closes it when it sees fit. Resolves when the dialog has closed; without an overlay
   * host nothing is shown and it resolves at once.
   */
  show(context: OverlayContext, onConfirm: CustomDialogAction, onCancel: CustomDialogAction): Promise<void> {
    const host = resolveOverlayHost(context);
    if (host === null) return Promise.resolve();
    return host
      .push<void>({
        barrierDismissible: false,
        barrierLabel: sosDialogTexts.title,
        barrier: { alpha: OverlayBarrierAlpha.modalSheet },
        transitionMs: OverlayDurations.modal,
        motion: {
          slideFrom: 0,
          slideEasing: OverlayEasing.easeOut,
          fadeEasing: OverlayEasing.easeOut,
          barrierEasing: OverlayEasing.easeOut,
        },
        role: "alertdialog",
        semanticLabel: sosDialogTexts.title,
        build: (route) => {
          const handle: CustomDialogHandle = { close: () => route.close(undefined) };
          return <SosDialog onConfirm={() => onConfirm(handle)} onCancel={() => onCancel(handle)} />;
        },
      })
      .then(() => undefined);
  },
} as const;

function SosDialog(props: { readonly onConfirm: () => void; readonly onCancel: () => void }): ReactNode {
  return (
    <div style={styles.centre}>
      <div style={styles.panel}>
        <h2 style={styles.title}>{sosDialogTexts.title}</h2>
        <p style={styles.message}>{sosDialogTexts.message}</p>
        <div style={styles.actions}>
          <button type="button" style={styles.button} onClick={props.onCancel}>
            {sosDialogTexts.cancel}
          </button>
          <button type="button" style={styles.button} onClick={props.onConfirm}>
            {sosDialogTexts.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

const styles = {
  // The overlay lays panels out at the bottom; a standard alert dialog sits in the middle of the screen.
  centre: { height: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", padding: 40 },
  panel: {
    width: "100%",
    maxWidth: 320,
    borderRadius: 28,
    padding: "24px 24px 12px",
    background: kc("surface"),
    color: kc("textPrimary"),
    boxShadow: "0 8px 24px rgba(0, 0, 0, 0.2)",
  },
  title: { margin: "0 0 16px", fontSize: 22, fontWeight: 600 },
  message: { margin: "0 0 20px", fontSize: 14, color: kc("textSecondary") },
  actions: { display: "flex", justifyContent: "flex-end", gap: 8 },
  button: {
    border: "none",
    background: "transparent",
    color: kc("primary"),
    font: "inherit",
    fontWeight: 600,
    padding: "10px 12px",
    borderRadius: 20,
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;
