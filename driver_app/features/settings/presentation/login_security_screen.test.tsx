/*
 * Renders the login and security screen over a fake biometric sensor and an in-memory preferences
 * store, and checks the passkey card, the sessions card and the browser naming. `open` builds one
 * page with a scripted sensor and hands back the fakes, so a test can change the next answer,
 * count prompts and read the stored flag and the toasts. The small query helpers look elements up
 * at each call, so they see the page as it is after the last state change.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeBiometricService } from "../../../core/services/biometric/testing/fake_biometric_service.ts";
import { currentDeviceName } from "./current_device.ts";
import { LoginSecurityScreen } from "./login_security_screen.tsx";
import { passkeyEnabledKey } from "./passkey_card.tsx";
import { themed } from "./profile_settings_fixture.tsx";

afterEach(cleanup);

/**
 * Builds new fakes for each call. The sensor is available and the prompt passes unless the options
 * say otherwise; leaving `stored` out keeps the preference unset, which is not the same as a
 * stored false.
 */
async function open(
  options: { available?: boolean | Error; answer?: boolean | Error; stored?: boolean } = {},
) {
  const biometrics = new FakeBiometricService();
  if (options.available instanceof Error) {
    const failure = options.available;
    // The check itself is replaced so that it rejects, which the card has to treat as having no
    // sensor.
    biometrics.canCheckBiometrics = async () => Promise.reject(failure);
  } else biometrics.available = options.available ?? true;
  biometrics.answer = options.answer ?? true;
  const preferences = new InMemoryPreferencesStore();
  // Written before the render, because the card reads the preference in its mount effect.
  if (options.stored !== undefined) await preferences.setBool(passkeyEnabledKey, options.stored);
  const toasts: string[] = [];
  const view = render(
    themed(
      <LoginSecurityScreen
        services={{
          biometrics,
          preferences,
          deviceName: "Chrome en Linux",
          showToast: (message, type) => toasts.push(`${type}: ${message}`),
          close: () => undefined,
        }}
      />,
    ),
  );
  // Lets the mount effect finish: the card awaits the availability check before it sets its state,
  // and until then the badge reads "No disponible".
  await act(async () => undefined);
  return { biometrics, preferences, toasts, view };
}

const badge = () => screen.getByTestId("passkey-badge").textContent;
const toggle = () => screen.getByRole("switch", { name: "Habilitar en este dispositivo" });
/**
 * A query that may return null, since the button exists only while the switch is on.
 */
const testButton = () => screen.queryByRole("button", { name: "Probar verificación biométrica" });

describe("passkey card", () => {
  it.each([
    ["no sensor", false],
    ["the availability check failing", new Error("NotAllowedError")],
  ])("with %s: unavailable, switch off and inert, even over a stored true", async (_case, available) => {
    const page = await open({ available, stored: true });
    expect(badge()).toBe("No disponible");
    expect(screen.getByText("Tu dispositivo no cuenta con sensor biométrico disponible")).toBeTruthy();
    fireEvent.click(toggle());
    await act(async () => undefined);
    expect(page.biometrics.prompts).toBe(0);
    expect(testButton()).toBeNull();
    // The card shows the choice as off but does not overwrite it, so the stored true survives a
    // visit without a sensor.
    expect(page.preferences.getBool(passkeyEnabledKey)).toBe(true);
  });

  // Each row gives the case, the prompt's answer, the stored value afterwards, the badge and the
  // toasts. Without a passed prompt the preference stays undefined, not false, because the card
  // writes nothing.
  it.each<[string, boolean | Error, boolean | undefined, string, string[]]>([
    ["prompt passed", true, true, "Activo", ["success: Passkey activado con éxito"]],
    ["prompt cancelled", false, undefined, "Desactivado", ["info: Autenticación biométrica no completada"]],
    ["prompt error", new Error("boom"), undefined, "Desactivado", []],
  ])("turning on with the %s", async (_case, answer, stored, shown, toasts) => {
    const page = await open({ answer });
    expect(badge()).toBe("Desactivado");
    await act(async () => fireEvent.click(toggle()));
    expect(page.biometrics.prompts).toBe(1);
    expect(page.preferences.getBool(passkeyEnabledKey)).toBe(stored);
    expect(badge()).toBe(shown);
    expect(page.toasts).toEqual(toasts);
  });

  it("keeps the choice across visits; the test button prompts and turning off does not", async () => {
    const first = await open();
    await act(async () => fireEvent.click(toggle()));
    first.view.unmount();
    const page = await open({ stored: true });
    expect(badge()).toBe("Activo");
    // The answer changes between two clicks on the same page, so one visit covers a failed and a
    // passed try.
    page.biometrics.answer = false;
    await act(async () => fireEvent.click(testButton() as HTMLElement));
    page.biometrics.answer = true;
    await act(async () => fireEvent.click(testButton() as HTMLElement));
    expect(page.toasts).toEqual([
      "error: No se pudo verificar la identidad",
      "success: ¡Autenticación biométrica exitosa!",
    ]);
    await act(async () => fireEvent.click(toggle()));
    // Both prompts come from the test button; turning the switch off added none.
    expect(page.biometrics.prompts).toBe(2);
    expect(page.preferences.getBool(passkeyEnabledKey)).toBe(false);
    expect(testButton()).toBeNull();
    expect(page.toasts.at(-1)).toBe("info: Passkey desactivado");
  });
});

describe("active sessions card", () => {
  it("shows this browser only and no action that would claim to end another session", async () => {
    await open();
    const tile = screen.getByTestId("current-session");
    for (const text of ["Chrome en Linux", "Este dispositivo", "Activa ahora"])
      expect(tile.textContent).toContain(text);
    // Nothing lists or ends the account's other sessions: no invented device, no close control.
    expect(screen.queryByText(/Navegador Web|Hace 2 días|Dispositivo Android/)).toBeNull();
    expect(screen.queryByRole("button", { name: /Cerrar/ })).toBeNull();
    expect(screen.queryByText("No hay otras sesiones activas en este momento.")).toBeNull();
  });
});

describe(currentDeviceName, () => {
  // These agents hold overlapping marks: the Edge one also contains Chrome/ and Safari/, the
  // Android one Linux and the iPhone one Mac OS X. Reordering the tests in `currentDeviceName`
  // would show up here.
  it.each([
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36",
      "Chrome en Linux",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36",
      "Chrome en Android",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1",
      "Safari en iOS",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131.0 Safari/537.36 Edg/131.0", "Edge en Windows"],
    ["curl/8.0", "Este navegador"],
  ])("%s", (agent, name) => expect(currentDeviceName(agent)).toBe(name));
});
