/*
 * Renders a provisional page from its props alone, with no state of its own. What the route
 * received is turned into text by `printable` and laid out as label and value rows by `Fact`, so a
 * route's parameters and extra can be inspected before its real screen exists. The router is used
 * just for the back button, which appears when there is a page to pop.
 */
import type { CSSProperties, ReactNode } from "react";
import type { AppRouter } from "./app_router.ts";
import type { RouterPage } from "./router_page.ts";

export interface PlaceholderPageProps {
  /** The Spanish title of the screen that will live here. */
  readonly title: string;
  readonly page: RouterPage;
  readonly router: AppRouter;
  /** What the screen would be opened with, when the route works it out (chat, active trip). */
  readonly details?: Readonly<Record<string, unknown>>;
}

/**
 * PLACEHOLDER: stands in for a screen that is not built yet. It shows the screen's title, that it is
 * provisional, and what the page was opened with (path, parameters, extra), plus a way back.
 */
export function PlaceholderPage({ title, page, router, details }: PlaceholderPageProps) {
  // Rows appear only when there is something to tell: path parameters need at least one key, while
  // the extra and the details are left out only when undefined. An extra of null therefore still
  // gets a row, reading "null", and empty details read "{}".
  return (
    <main style={styles.page} data-testid="placeholder-page" data-placeholder="true">
      <header style={styles.header}>
        {router.canPop() ? (
          <button type="button" style={styles.back} onClick={() => router.pop()}>
            Volver
          </button>
        ) : null}
        <h1 style={styles.title}>{title}</h1>
      </header>
      <p style={styles.badge} role="note">
        Pantalla provisional: esta página todavía no está construida.
      </p>
      <dl style={styles.facts}>
        <Fact label="Ruta" testId="placeholder-location">
          {page.location}
        </Fact>
        {Object.keys(page.pathParameters).length > 0 ? (
          <Fact label="Parámetros" testId="placeholder-parameters">
            {printable(page.pathParameters)}
          </Fact>
        ) : null}
        {page.extra !== undefined ? (
          <Fact label="Datos recibidos" testId="placeholder-extra">
            {printable(page.extra)}
          </Fact>
        ) : null}
        {details !== undefined ? (
          <Fact label="Se abriría con" testId="placeholder-details">
            {printable(details)}
          </Fact>
        ) : null}
      </dl>
    </main>
  );
}

/**
 * Returns a fragment so that the term and its value become direct children of the surrounding
 * `dl`; the `testId` goes on the value, not on the label.
 */
function Fact({ label, testId, children }: { label: string; testId: string; children: ReactNode }) {
  return (
    <>
      <dt style={styles.label}>{label}</dt>
      <dd style={styles.value} data-testid={testId}>
        {children}
      </dd>
    </>
  );
}

function printable(value: unknown): string {
  try {
    // `JSON.stringify` returns undefined for undefined, a function or a symbol, so `String`
    // supplies the text in those cases.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when `JSON.stringify` throws, as for a cyclic object or a bigint: 10n becomes "10",
    // and a plain cyclic object "[object Object]".
    return String(value);
  }
}

/**
 * `satisfies` checks each entry against `CSSProperties` yet keeps the exact keys, so a misspelt
 * `styles.x` fails to compile. `overflowWrap` lets long unbroken JSON wrap instead of widening the
 * page.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    boxSizing: "border-box",
    padding: 16,
    background: "var(--color-background, #F7F8F6)",
    color: "var(--color-text-primary, #0F1213)",
    fontFamily: "var(--font-text, system-ui, sans-serif)",
  },
  header: { display: "flex", alignItems: "center", gap: 12, minHeight: 48 },
  back: {
    minHeight: 48,
    minWidth: 48,
    padding: "0 12px",
    borderRadius: 24,
    border: "1px solid currentColor",
  },
  title: { fontSize: 20, fontWeight: 700, margin: 0 },
  badge: {
    display: "inline-block",
    margin: "12px 0",
    padding: "4px 10px",
    borderRadius: 8,
    background: "#FFF4CC",
    color: "#5C4A00",
    fontSize: 13,
  },
  facts: { margin: 0, fontSize: 14 },
  label: { fontWeight: 600, marginTop: 8 },
  value: { margin: 0, overflowWrap: "anywhere", fontFamily: "ui-monospace, monospace" },
} satisfies Record<string, CSSProperties>;
