/*
 * Drives the fleet chip and its dialog through the rendered page, with a real `TenantService` over
 * in-memory preferences and a fake HTTP client. Each test renders a chip from stored values, opens
 * the dialog, then saves, resets or dismisses it. Results are checked on the chip's label and,
 * where it matters, in the stored preferences, the requests made and the values published.
 */
import { InMemoryPreferencesStore, type PreferenceValue } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FleetSelectorChip } from "./fleet_selector_chip.tsx";
import { TenantService } from "./tenant_service.ts";
import { FakeTenantHttpClient } from "./testing/fake_tenant_http_client.ts";

// `screen` searches the whole document, so a chip left mounted would also match the next test's
// queries.
afterEach(cleanup);

const base = "https://api.example.test";
const costaResolve = "/api/v1/public/tenants/resolve?code=costa";
const costaBootstrap = "/api/v1/public/client-bootstrap?code=costa";

/**
 * `stored` seeds the preferences before the service and the chip are built, since the chip reads
 * its name once at mount and again only after a change.
 */
function renderChip(stored: Record<string, PreferenceValue> = {}) {
  const preferences = new InMemoryPreferencesStore(stored);
  const http = new FakeTenantHttpClient();
  const service = new TenantService(preferences, http);
  render(<FleetSelectorChip tenantService={service} baseUrl={base} />);
  return { preferences, http, service };
}

/** The dialog's code loads at the first opening. */
function openDialog() {
  // The pattern accepts any fleet name, and `findByRole` waits because the dialog is a lazy import
  // that shows nothing until it resolves.
  fireEvent.click(screen.getByRole("button", { name: /^Flota: / }));
  return screen.findByRole("dialog", { name: "Código de flota" });
}

/**
 * These are functions rather than stored elements so that each call finds the current element,
 * even after the dialog was closed and opened again.
 */
const field = () => screen.getByLabelText<HTMLInputElement>("Código (ej. default)");
const saveButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Guardar" });
const defaultButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Usar default" });

async function typeAndSave(code: string) {
  fireEvent.change(field(), { target: { value: code } });
  // The async `act` lets the promises started by the click settle and render. A request answered
  // at once is therefore finished on return, while a held one leaves the dialog in its saving
  // state.
  await act(async () => {
    fireEvent.click(saveButton());
  });
}

describe(FleetSelectorChip, () => {
  // The label prefers the stored name, then the stored code, then "Default".
  it.each([
    ["nothing stored", {}, "Flota: Default"],
    ["a code without a name", { tenant_code: "costa" }, "Flota: costa"],
    ["a stored name", { tenant_code: "costa", tenant_name: "Costa Express" }, "Flota: Costa Express"],
  ])("shows the current fleet with %s", (_case, stored, label) => {
    renderChip(stored);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  it("opens the dialog with its texts and the current code in the field", async () => {
    renderChip({ tenant_code: "costa" });
    const dialog = await openDialog();
    expect(dialog.textContent).toContain(
      'Ingresa el código de tu empresa o deja "default" para la flota principal.',
    );
    expect(field().value).toBe("costa");
  });

  it.each([
    ["an empty field", "  ", undefined, "Ingresa un código de flota válido"],
    ["an unknown code", "nada", { status: 404, body: "{}" }, 'Código de flota "nada" no encontrado'],
    [
      "no connection",
      "costa",
      { error: new TypeError("Failed to fetch") },
      "No se pudo conectar al servidor. Verifica tu conexión a internet.",
    ],
  ])("shows the failure under the field for %s and stays open", async (_case, code, answer, message) => {
    const { http } = renderChip();
    if (answer !== undefined) http.on(`/api/v1/public/tenants/resolve?code=${code}`, answer);
    await openDialog();

    await typeAndSave(code);

    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // A failure must clear the saving state, otherwise the user could not correct the code and try
    // again.
    expect([field().disabled, saveButton().disabled, defaultButton().disabled]).toEqual([
      false,
      false,
      false,
    ]);
    expect(screen.getByRole("button", { name: "Flota: Default" })).toBeTruthy();
  });

  it("disables the form while saving, then closes and shows the new fleet", async () => {
    const { http } = renderChip();
    // Holding the first request freezes the save midway so the disabled form can be seen. The
    // branding answer is ready at once, so releasing this one request lets the save run to its
    // end.
    http.on(costaResolve, { hold: true });
    http.on(costaBootstrap, {
      status: 200,
      body: '{"branding":{"driverAppName":"Costa Express Conductor"}}',
    });
    await openDialog();

    // Typed with a capital, while the prepared answers are for `code=costa`: the save succeeds
    // only if the code is lowercased before it is sent.
    await typeAndSave("Costa");

    expect([field().disabled, saveButton().disabled, defaultButton().disabled]).toEqual([true, true, true]);
    expect(saveButton().getAttribute("aria-busy")).toBe("true");
    // The spinner replaces the visible text; the button is still found by name because its
    // `aria-label` stays "Guardar".
    expect(saveButton().textContent).toBe("");
    expect(saveButton().querySelector("[data-kit-spinner]")).not.toBeNull();

    await act(async () => {
      http.pending[0]!.respond(200, '{"code":"costa","name":"Costa Express"}');
    });

    expect(screen.queryByRole("dialog")).toBeNull();
    // The chip shows the `name` of the resolve answer, not the `driverAppName` of the branding.
    expect(screen.getByRole("button", { name: "Flota: Costa Express" })).toBeTruthy();
  });

  it("goes back to the main fleet with Usar default", async () => {
    const { service } = renderChip({ tenant_code: "costa", tenant_name: "Costa Express" });
    await openDialog();

    await act(async () => {
      fireEvent.click(defaultButton());
    });

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Flota: Default" })).toBeTruthy();
    expect(service.currentCode).toBe("default");
  });

  // The rows hold functions because the dialog does not exist yet when the table is built.
  it.each([
    ["a tap outside", () => fireEvent.click(screen.getByTestId("fleet-dialog-barrier"))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("closes on %s without changing anything", async (_case, dismiss) => {
    const { http, preferences } = renderChip({ tenant_code: "costa", tenant_name: "Costa Express" });
    await openDialog();
    fireEvent.change(field(), { target: { value: "otra" } });

    dismiss();

    expect(screen.queryByRole("dialog")).toBeNull();
    // Typing alone sends nothing; only "Guardar" starts a request.
    expect(http.requests).toEqual([]);
    expect(preferences.getString("tenant_code")).toBe("costa");
    expect(screen.getByRole("button", { name: "Flota: Costa Express" })).toBeTruthy();
    // Opening again starts from the stored code, not from the abandoned text.
    await openDialog();
    // Closing unmounts the dialog, so its next mount reads `currentCode` afresh.
    expect(field().value).toBe("costa");
  });

  it.each<[string, "resolve" | "bootstrap", () => void]>([
    [
      "a tap outside while the code resolves",
      "resolve",
      () => fireEvent.click(screen.getByTestId("fleet-dialog-barrier")),
    ],
    [
      "Escape while the branding loads",
      "bootstrap",
      () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }),
    ],
  ])("cancels the save on %s: the fleet stays as it was", async (_case, heldAt, dismiss) => {
    const { http, preferences, service } = renderChip({ tenant_code: "costa", tenant_name: "Costa Express" });
    const norteResolve = "/api/v1/public/tenants/resolve?code=norte";
    const norteBootstrap = "/api/v1/public/client-bootstrap?code=norte";
    const resolved = '{"code":"norte","name":"Norte Taxi"}';
    // Chooses where the save stops. With "resolve" it waits on the first request; with "bootstrap"
    // the new code and name are already known, yet must not be stored while the branding is
    // outstanding.
    http.on(norteResolve, heldAt === "resolve" ? { hold: true } : { status: 200, body: resolved });
    http.on(norteBootstrap, { hold: true });
    const published: unknown[] = [];
    // Subscribed before the save so that a value published at any point of it is recorded.
    service.bootstrapNotifier.subscribe(() => published.push(service.bootstrapNotifier.value));
    await openDialog();
    await typeAndSave("norte");

    await act(async () => {
      dismiss();
    });
    // A zero-delay timer runs after the queued promise callbacks, giving a cancelled save the
    // chance to write or publish wrongly before the checks below.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The request still out was given up.
    expect(http.pending).toEqual([]);

    expect(screen.queryByRole("dialog")).toBeNull();
    expect([preferences.getString("tenant_code"), preferences.getString("tenant_name")]).toEqual([
      "costa",
      "Costa Express",
    ]);
    expect(published).toEqual([]);
    expect(screen.getByRole("button", { name: "Flota: Costa Express" })).toBeTruthy();
  });
});
