import { KIT_FONT_CSS, kc } from "@kavu/ui_kit";
import { type CSSProperties, useEffect } from "react";
import { AuthCheckRequested, type AuthEvent } from "./bloc/auth_event.ts";
import type { AuthState } from "./bloc/auth_state.ts";

/** What the splash page uses of `AuthBloc`. */
export interface SplashAuth {
  readonly state: Pick<AuthState, "kind">;
  add(event: AuthEvent): void;
}

/**
 * First page of the app: shown while the stored sign-in decides where the driver goes. It has no controls.
 * When `AuthBloc` is still in its initial state (nothing restored), the page asks it to check the session,
 * with the biometric gate; any restored state is left to the router's redirect.
 */
export function SplashScreen({ auth }: { readonly auth?: SplashAuth }) {
  useEffect(() => {
    // The check emits its loading state at once, so a second mount (strict mode) sends nothing more.
    if (auth !== undefined && auth.state.kind === "AuthInitial") auth.add(new AuthCheckRequested(false));
  }, [auth]);
  return (
    <main style={styles.page} aria-busy="true" data-testid="splash-screen">
      <div style={styles.logo} aria-hidden="true">
        <svg
          aria-hidden="true"
          width="60"
          height="60"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        >
          <path d="M19 17h2c.6 0 1-.4 1-1v-3c0-.9-.7-1.7-1.5-1.9C18.7 10.6 16 10 16 10s-1.3-1.4-2.2-2.3c-.5-.4-1.1-.7-1.8-.7H5c-.6 0-1.1.4-1.4.9l-1.4 2.9A3.7 3.7 0 0 0 2 12v4c0 .6.4 1 1 1h2" />
          <circle cx="7" cy="17" r="2" />
          <path d="M9 17h6" />
          <circle cx="17" cy="17" r="2" />
        </svg>
      </div>
      <h1 style={styles.word}>KAVU</h1>
      <span style={styles.pill}>DRIVER APP</span>
      <span style={styles.spinner} role="progressbar" aria-label="Cargando" />
    </main>
  );
}

const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
    margin: 0,
  },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 22,
    background: kc("primary"),
    color: kc("onPrimary"),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  word: { fontSize: 21, fontWeight: 700, margin: "8px 0 0" },
  pill: {
    borderRadius: 8,
    padding: "2px 10px",
    fontSize: 12,
    fontWeight: 600,
    background: kc("primary"),
    color: kc("onPrimary"),
  },
  spinner: {
    width: 20,
    height: 20,
    marginTop: 16,
    borderRadius: "50%",
    border: "2px solid transparent",
    borderTopColor: kc("secondary"),
    animation: "kavu-spin 0.8s linear infinite",
  },
} satisfies Record<string, CSSProperties>;
