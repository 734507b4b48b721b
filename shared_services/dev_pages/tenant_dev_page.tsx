/**
 * Test bench of the fleet selection (development page "/dev_pages/tenant.html"): the fleet chip over the
 * stand-in back end on the page's own origin, with the page titled and coloured by the current fleet's
 * branding as the root view does it.
 */
import { AppLogger, WebPreferencesStore } from "@kavu/core";
import { KitThemeProvider, kc, kitVar } from "@kavu/ui_kit";
import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { FleetSelectorChip } from "../src/tenant/fleet_selector_chip.tsx";
import { useTenantAppearance } from "../src/tenant/tenant_appearance.ts";
import { FetchTenantHttpClient } from "../src/tenant/tenant_http_client_web.ts";
import { TenantService } from "../src/tenant/tenant_service.ts";

AppLogger.init();
const baseUrl = window.location.origin;
const service = new TenantService(await WebPreferencesStore.open(), new FetchTenantHttpClient());

// As at start-up: refresh the cached branding in the background.
service.fetchAndCacheBootstrap(baseUrl).catch((error: unknown) => {
  AppLogger.warning(
    `Tenant bootstrap skipped: ${error instanceof Error ? error.message : String(error)}`,
    error,
  );
});

function TenantBench() {
  const { title, lightTheme, darkTheme } = useTenantAppearance(service);
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <KitThemeProvider theme={lightTheme} darkTheme={darkTheme} themeMode="light" style={styles.page}>
      <main style={styles.main}>
        <h1 style={styles.title} data-testid="tenant-title">
          {title}
        </h1>
        <FleetSelectorChip tenantService={service} baseUrl={baseUrl} />
        <div style={styles.sample} data-testid="tenant-sample">
          Color de la marca
        </div>
      </main>
    </KitThemeProvider>
  );
}

const styles = {
  page: { minHeight: "100dvh", background: kc("scaffoldBackground") },
  main: { display: "flex", flexDirection: "column", gap: 24, padding: 24 },
  title: { margin: 0, fontSize: 21, fontWeight: 700, textAlign: "center" },
  sample: {
    padding: 16,
    textAlign: "center",
    borderRadius: kitVar.cardRadius,
    background: kc("primary"),
    color: kc("onPrimary"),
    fontWeight: 600,
  },
} as const;

const container = document.getElementById("root");
if (container === null) throw new Error("Falta el elemento raíz de la página");
createRoot(container).render(
  <StrictMode>
    <TenantBench />
  </StrictMode>,
);
