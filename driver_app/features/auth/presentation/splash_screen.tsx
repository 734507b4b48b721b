import type { CSSProperties } from "react";

/** First page of the app: shown while the stored sign-in decides where the driver goes. It has no controls. */
export function SplashScreen() {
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
    background: "var(--color-background, #F7F8F6)",
    color: "var(--color-text-primary, #0F1213)",
    fontFamily: "var(--font-text, system-ui, sans-serif)",
    margin: 0,
  },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 22,
    background: "var(--color-primary, #0066FF)",
    color: "var(--color-on-primary, #FFFFFF)",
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
    background: "var(--color-primary, #0066FF)",
    color: "var(--color-on-primary, #FFFFFF)",
  },
  spinner: {
    width: 20,
    height: 20,
    marginTop: 16,
    borderRadius: "50%",
    border: "2px solid transparent",
    borderTopColor: "var(--color-secondary, #0056D6)",
    animation: "kavu-spin 0.8s linear infinite",
  },
} satisfies Record<string, CSSProperties>;
