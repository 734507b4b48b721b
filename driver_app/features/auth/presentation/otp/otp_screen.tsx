/*
 * Renders the code page and links four parties: the typed code in local state, the resend
 * countdown, the auth bloc and the router. Typing only changes `code`; the two buttons add events
 * to `auth`, and their outcome comes back through one subscription that shows toasts and, for a
 * signed-in driver, navigates home. The countdown belongs to the page: it is created with it,
 * started in an effect and disposed through `usePageResource`. Resending restarts that same
 * countdown, so the link disappears again for another 30 seconds.
 */
import { AppErrorFormatter, useBlocState, usePageResource } from "@kavu/core";
import { AppIconButton, AppIcons, CustomButton, glyphText, KIT_FONT_CSS, kc } from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import {
  type AuthOverlays,
  type AuthPageRouter,
  isCurrentPath,
  type SignInAuth,
} from "../auth_screen_services.ts";
import { AuthOtpRequested, AuthOtpVerified } from "../bloc/auth_event.ts";
import type { AuthState } from "../bloc/auth_state.ts";
import { TarvenixLogo } from "../tarvenix_logo.tsx";
import { OtpPinInputs, otpLength } from "./otp_pin_inputs.tsx";
import { ResendCountdown } from "./resend_countdown.ts";

export interface OtpScreenProps {
  /** The digits exactly as the login page sent them. */
  readonly phone: string;
  /**
   * Read for the loading state, subscribed to for outcomes and given the resend and verify events.
   * A new identity of this, `router` or `overlays` makes the page subscribe again.
   */
  readonly auth: SignInAuth;
  readonly router: AuthPageRouter;
  readonly overlays: AuthOverlays;
  /** The countdown's clock (tests pass a fake one). */
  readonly createCountdown?: () => ResendCountdown;
}

/**
 * The trailing slash matters: "/otp/" followed by anything matches, a bare "/otp" does not.
 */
const isOtpPath = (path: string) => path.startsWith("/otp/");

/** The states a verified code leads to, other than the signed-in one (which greets instead). */
const leavesCodePage: ReadonlySet<AuthState["kind"]> = new Set([
  "AuthNeedsProfile",
  "AuthNeedsDocuments",
  "AuthNeedsVehicleInfo",
  "AuthPendingApproval",
]);

/**
 * Where the driver types the six-digit code sent to his phone, or asks for a new one after 30 s. The button
 * verifies; typing never does. Where a verified driver goes next is the router's, except that a signed-in
 * one is sent home.
 */
export function OtpScreen({ phone, auth, router, overlays, createCountdown }: OtpScreenProps) {
  const authState = useBlocState(auth);
  // Kept here rather than in the pin inputs because the verify button needs its length. Nothing on
  // this page clears it, so after a wrong try the driver edits what he typed.
  const [code, setCode] = useState("");
  // One countdown lives as long as the page does. Disposing it stops the interval and drops the
  // listeners, and a disposed countdown ignores a later `start`.
  const countdown = usePageResource(
    () => (createCountdown ?? (() => new ResendCountdown()))(),
    (owned) => owned.dispose(),
  );
  // `subscribe` and `getSnapshot` are arrow-function fields, so they can be passed without
  // binding. The countdown replaces its snapshot object only when it changes, which React needs
  // here: a fresh object on each read would make it render endlessly.
  const { secondsLeft, canResend } = useSyncExternalStore(
    countdown.subscribe,
    countdown.getSnapshot,
    countdown.getSnapshot,
  );

  useEffect(() => {
    // Until this runs the snapshot already reads 30 with the link hidden, so the first paint looks
    // the same as a started countdown.
    countdown.start();
  }, [countdown]);

  // Toasts and navigation hang on state changes, not on rendering, so a rerender from a keystroke
  // or a tick cannot repeat them. What `subscribe` returns is handed to React as the effect's
  // cleanup.
  useEffect(
    () =>
      auth.subscribe((state) => {
        // The two success branches act whatever the current path is, because the router may
        // already have moved on. Only the error branch checks the path, so an error raised while
        // another page is in front shows no toast from here.
        if (state.kind === "AuthAuthenticated") {
          // The router's redirect has already left this page by now; the page is still mounted, and greets.
          overlays.showToast("Verificación exitosa", "success");
          router.go("/home");
        } else if (leavesCodePage.has(state.kind)) {
          // The code was right and another page takes over: an error toast of a wrong try must not follow.
          overlays.dismissToast();
        } else if (state.kind === "AuthError" && isCurrentPath(router, isOtpPath)) {
          // The code stays typed and the countdown runs on.
          overlays.showToast(AppErrorFormatter.format(state.message), "error");
        }
      }),
    [auth, router, overlays],
  );

  // Shared by the back arrow and the pencil beside the number: correcting the number means
  // returning to the page where it was typed.
  const close = () => {
    // With no earlier page on the stack there is nothing to pop, so the login page is opened
    // instead.
    if (router.canPop()) router.pop();
    else router.go("/login");
  };

  const handleResend = () => {
    // Reads the live snapshot, not the rendered `canResend`. On a quick double click the first
    // call has already reset the countdown, so the second one stops here even if the link is still
    // on screen.
    if (!countdown.getSnapshot().canResend) return;
    auth.add(new AuthOtpRequested(phone));
    // The countdown and the toast do not wait for the request's outcome; an `AuthError` reaches
    // the driver later through the subscription above.
    countdown.start();
    overlays.showToast(AppStrings.otpSentTo(phone), "success");
  };

  const verify = () => {
    // The button has no handler until the code is complete; this check keeps the rule inside the
    // function as well, so an incomplete code never becomes an event.
    if (code.length !== otpLength) return;
    auth.add(new AuthOtpVerified(phone, code));
  };

  return (
    <main style={styles.page} data-testid="otp-screen">
      <style>{digitKeyframes}</style>
      <div style={styles.top}>
        <AppIconButton icon={AppIcons.arrowLeft} variant="ghost" tooltip="Volver" onPressed={close} />
      </div>
      <div style={styles.card}>
        <header style={styles.header}>
          <TarvenixLogo size={64} />
          <p style={styles.kicker}>Crea tu cuenta en Tarvenix Conductor</p>
          <h1 style={styles.heading}>Ingresa el código de verificación</h1>
          <div style={styles.sentRow}>
            <span style={styles.sentText}>{AppStrings.otpSentToPrefix(phone)}</span>
            <button
              type="button"
              style={styles.editButton}
              aria-label="Editar número de celular"
              onClick={close}
            >
              <span className="kit-icon" aria-hidden="true">
                {glyphText(AppIcons.pencil)}
              </span>
            </button>
          </div>
        </header>
        <OtpPinInputs value={code} onChange={setCode} />
        <div style={styles.resendRow}>
          <span style={styles.question}>¿No recibiste el código?</span>
          {canResend ? (
            <button type="button" style={styles.resendLink} onClick={handleResend}>
              Reenviar código
            </button>
          ) : (
            <span style={styles.countdown} data-testid="otp-countdown">
              {AppStrings.resendCountdownFormatted(secondsLeft)}
            </span>
          )}
        </div>
      </div>
      <div style={styles.bottom}>
        <CustomButton
          text="Verificar código"
          height={56}
          fullWidth
          loading={authState.kind === "AuthLoading"}
          onPressed={code.length === otpLength ? verify : undefined}
        />
      </div>
    </main>
  );
}

/**
 * Inline style objects cannot hold keyframes, so these go into the page through a `<style>`
 * element. The name is the link to whatever animates with it and must change in both places.
 */
const digitKeyframes =
  "@keyframes kavu-otp-digit { from { transform: scale(0.6); opacity: 0.4; } to { transform: scale(1); opacity: 1; } }";

/**
 * In `resendLink` the `font` shorthand has to stay before `fontSize` and `fontWeight`, since a
 * shorthand applied later would reset both. `satisfies` checks the values as CSS while keeping the
 * exact keys, so a misspelt `styles.x` fails to compile.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
    boxSizing: "border-box",
    padding: "8px 20px 24px",
  },
  top: { display: "flex" },
  card: { flex: 1, display: "flex", flexDirection: "column", gap: 28, overflowY: "auto", paddingTop: 8 },
  header: { display: "flex", flexDirection: "column", alignItems: "center", gap: 8, textAlign: "center" },
  kicker: { margin: "8px 0 0", fontSize: 14, color: kc("textSecondary") },
  heading: { margin: 0, fontSize: 24, fontWeight: 700 },
  sentRow: { display: "flex", alignItems: "center", justifyContent: "center", gap: 4 },
  sentText: { fontSize: 14, color: kc("textSecondary") },
  editButton: {
    width: 40,
    height: 40,
    border: "none",
    borderRadius: 20,
    background: "transparent",
    color: kc("primary"),
    fontSize: 18,
    cursor: "pointer",
  },
  resendRow: { display: "flex", flexDirection: "column", alignItems: "center", gap: 4 },
  question: { fontSize: 13, color: kc("textSecondary") },
  countdown: { fontSize: 14, color: kc("textTertiary") },
  resendLink: {
    minHeight: 44,
    border: "none",
    background: "none",
    padding: "0 8px",
    font: "inherit",
    fontSize: 14,
    fontWeight: 600,
    color: kc("primary"),
    textDecoration: "underline",
    cursor: "pointer",
  },
  bottom: { paddingTop: 16 },
} satisfies Record<string, CSSProperties>;
