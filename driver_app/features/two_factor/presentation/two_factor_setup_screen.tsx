/*
 * Shows one page whose body follows the bloc's state: a loader, the new secret with its QR code
 * and activation field, the activated panel with its deactivation field, or an introduction with a
 * button. Mounting the page asks for a secret, and later events come from the code fields and
 * buttons. Outcomes return as states, which choose the body and, through an effect, a toast. The
 * typed codes live in this component and not in the bloc, which sees a code only when it is sent.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomContainer,
  CustomLoader,
  CustomScaffold,
  KIT_FONT_CSS,
  KitGlyph,
  kc,
} from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { QrCodeView } from "./qr_code_view.tsx";
import type { TwoFactorBloc } from "./two_factor_bloc.ts";
import { codeLength, TwoFactorCodeInput } from "./two_factor_code_input.tsx";
import { Disable2FARequested, Generate2FARequested, Verify2FARequested } from "./two_factor_event.ts";
import type { TwoFactorState } from "./two_factor_state.ts";

export interface TwoFactorOverlays {
  showToast(message: string, type: "success" | "error"): void;
}

export interface TwoFactorSetupScreenProps {
  /** A new holder for this page, made for the signed-in driver. */
  readonly createBloc: () => TwoFactorBloc;
  /**
   * A dependency of the toast effect, so passing a new object on each render runs that effect
   * again; the `reacted` guard keeps this from repeating a toast.
   */
  readonly overlays: TwoFactorOverlays;
  readonly onBack?: () => void;
}

/**
 * The activated panel's background repeats this green with alpha 1A, 26 of 255 or about 10%, so
 * the two need changing together.
 */
const successGreen = "#16A34A";
const errorRed = "#A83A0C";

/** Switching the second factor of time-based codes on and off. */
export function TwoFactorSetupScreen({ createBloc, overlays, onBack }: TwoFactorSetupScreenProps) {
  // The holder belongs to this page and is closed with it; `void` drops the promise from `close`
  // because nobody waits for it.
  const bloc = usePageResource(createBloc, (holder) => void holder.close());
  const state = useBlocState(bloc);
  // Two separate values, so the code typed to activate does not turn up in the deactivation field.
  const [activationCode, setActivationCode] = useState("");
  const [deactivationCode, setDeactivationCode] = useState("");
  // Refs rather than state: changing them causes no render, and their values last across effect
  // runs.
  const requested = useRef(false);
  const reacted = useRef<TwoFactorState | null>(null);

  // A new secret on every visit, asked once even when the page mounts twice.
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    bloc.add(new Generate2FARequested());
  }, [bloc]);

  useEffect(() => {
    // Compares by identity, so each state object is announced at most once. Two equal refusals in
    // a row still give two toasts, because the bloc makes a new error object each time, with a
    // loading state in between.
    if (reacted.current === state) return;
    reacted.current = state;
    if (state.kind === "TwoFactorError") overlays.showToast(state.message, "error");
    if (state.kind === "TwoFactorVerified") overlays.showToast("2FA activado correctamente", "success");
    if (state.kind === "TwoFactorDisabled") overlays.showToast("2FA desactivado", "success");
  }, [state, overlays]);

  // Used by the buttons, which can be pressed at any moment: with "12345" typed the length is 5,
  // not 6, and nothing is sent.
  const sendIfComplete = (text: string, send: (code: string) => void) => {
    const code = text.trim();
    if (code.length === codeLength) send(code);
  };
  // Reached by two routes, the sixth digit through `onCompleted` and the button through
  // `sendIfComplete`.
  const verify = (code: string) => bloc.add(new Verify2FARequested(code));
  const disable = (code: string) => bloc.add(new Disable2FARequested(code));

  let body: React.ReactNode;
  switch (state.kind) {
    // The code fields are not rendered while a call runs, so no second code can be sent from here
    // until it has been answered.
    case "TwoFactorLoading":
      body = (
        <div style={styles.centre}>
          <CustomLoader semanticLabel="Cargando" />
        </div>
      );
      break;
    // Both forms of the same new secret: the address goes into the QR code, and the bare secret is
    // shown for typing in by hand.
    case "TwoFactorGenerated":
      body = (
        <div style={styles.column}>
          <CustomContainer variant="elevated" padding={16}>
            <div style={{ display: "flex", justifyContent: "center" }}>
              <QrCodeView text={state.qrCodeUrl} size={220} margin={10} />
            </div>
          </CustomContainer>
          <p style={styles.small}>Escanea este QR con tu app de autenticación</p>
          <CustomContainer variant="elevated" padding={16}>
            <span style={{ fontSize: 12 }}>Clave secreta (manual):</span>
            <code style={styles.secret} data-testid="two-factor-secret">
              {state.secret}
            </code>
          </CustomContainer>
          <p style={styles.small}>Ingresa el código de verificación:</p>
          <TwoFactorCodeInput
            label="Código de verificación"
            value={activationCode}
            onChange={setActivationCode}
            onCompleted={verify}
          />
          <CustomButton
            text="Verificar y Activar"
            fullWidth
            onPressed={() => sendIfComplete(activationCode, verify)}
          />
        </div>
      );
      break;
    case "TwoFactorVerified":
      body = (
        <div style={styles.column}>
          <CustomContainer variant="elevated" padding={20} color="#16A34A1A">
            <div style={styles.verified}>
              <KitGlyph glyph={AppIcons.shieldCheck} size={48} color={successGreen} />
              <strong style={{ fontSize: 18, color: successGreen }}>2FA Activado</strong>
              <span style={{ fontSize: 13, textAlign: "center" }}>
                Tu cuenta está protegida. Necesitarás un código TOTP para iniciar sesión.
              </span>
            </div>
          </CustomContainer>
          <p style={styles.small}>Código para desactivar:</p>
          <TwoFactorCodeInput
            label="Código para desactivar"
            value={deactivationCode}
            onChange={setDeactivationCode}
            onCompleted={disable}
          />
          <CustomButton
            text="Desactivar 2FA"
            fullWidth
            backgroundColor={errorRed}
            onPressed={() => sendIfComplete(deactivationCode, disable)}
          />
        </div>
      );
      break;
    // Covers the initial, disabled and error states. The button asks for a new secret, which is
    // the way on after a failure or a deactivation.
    default:
      body = (
        <div style={{ ...styles.centre, flexDirection: "column", gap: 12 }}>
          <KitGlyph glyph={AppIcons.shield} size={48} color={kc("primary")} />
          <strong style={{ fontSize: 16 }}>Configura la autenticación de dos factores</strong>
          <span style={{ fontSize: 13, textAlign: "center" }}>Protege tu cuenta con un código adicional</span>
          <div style={{ width: 220 }}>
            <CustomButton
              text="Generar QR"
              fullWidth
              onPressed={() => bloc.add(new Generate2FARequested())}
            />
          </div>
        </div>
      );
  }

  // `onBack` is spread in only when given, so the app bar sees no such prop at all instead of one
  // set to undefined.
  return (
    <CustomScaffold
      appBar={<CustomAppBar title="Autenticación 2FA" {...(onBack !== undefined ? { onBack } : {})} />}
    >
      <div style={styles.body} data-testid="two-factor-screen">
        {body}
      </div>
    </CustomScaffold>
  );
}

/**
 * In `secret`, `userSelect: "all"` selects the whole key with one click, and `break-all` lets a
 * long key without spaces wrap inside its card.
 */
const styles = {
  body: { padding: "16px 20px 32px", fontFamily: KIT_FONT_CSS, color: kc("textPrimary") },
  centre: { display: "flex", justifyContent: "center", alignItems: "center", minHeight: "50vh" },
  column: { display: "flex", flexDirection: "column", gap: 14 },
  small: { margin: 0, fontSize: 13 },
  secret: {
    display: "block",
    marginTop: 6,
    fontFamily: "ui-monospace, Menlo, Consolas, monospace",
    fontSize: 14,
    userSelect: "all",
    wordBreak: "break-all",
  },
  verified: { display: "flex", flexDirection: "column", alignItems: "center", gap: 10 },
} satisfies Record<string, CSSProperties>;
