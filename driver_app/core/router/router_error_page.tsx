/*
 * Draws a full-page Spanish notice whose title and body are chosen by the page's error kind, with
 * one button that sends the router to "/home". The wording sits in a lookup table and the look in
 * a style object that other notices can import.
 */
import type { CSSProperties } from "react";
import type { AppRouter } from "./app_router.ts";
import type { RouterErrorKind, RouterPage } from "./router_page.ts";

/** The router's own page for a path that matches no route, or for a navigation stopped by a redirect loop. */
export function RouterErrorPage({ page, router }: { page: RouterPage; router: AppRouter }) {
  // A null `error` reads as "not-found". The `data-error` attribute repeats this fallback, so both
  // must change together.
  const text = texts[page.error ?? "not-found"];
  return (
    <main
      style={routerNoticeStyles.page}
      data-testid="router-error-page"
      data-error={page.error ?? "not-found"}
    >
      <h1 style={routerNoticeStyles.title}>{text.title}</h1>
      <p>{text.body}</p>
      <button type="button" style={routerNoticeStyles.button} onClick={() => router.go("/home")}>
        Ir al inicio
      </button>
    </main>
  );
}

/**
 * Typing the table by `RouterErrorKind` makes a new kind without a text fail to compile.
 */
const texts: Record<RouterErrorKind, { readonly title: string; readonly body: string }> = {
  "not-found": { title: "Página no encontrada", body: "La página que buscas no existe." },
  "redirect-loop": {
    title: "No pudimos abrir la página",
    body: "La navegación se detuvo por demasiadas redirecciones seguidas.",
  },
};

/** The look of the router's own full-page notices. */
export const routerNoticeStyles = {
  page: {
    minHeight: "100dvh",
    boxSizing: "border-box",
    padding: 24,
    display: "flex",
    flexDirection: "column",
    justifyContent: "center",
    alignItems: "center",
    textAlign: "center",
    background: "var(--color-background, #F7F8F6)",
    color: "var(--color-text-primary, #0F1213)",
    fontFamily: "var(--font-text, system-ui, sans-serif)",
  },
  title: { fontSize: 20, fontWeight: 700, margin: 0 },
  button: { minHeight: 48, padding: "0 24px", borderRadius: 24, fontWeight: 600 },
} satisfies Record<string, CSSProperties>;
