/*
 * Renders the settings screen with a real cubit and bubble service over a fake native side, then
 * works it through its visible Spanish labels. After a render or click a test flushes pending work
 * before it looks at the page, the store or the fake.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { QuickBubbleServiceImpl } from "../data/quick_bubble_service.ts";
import { FakeOverlayNativeSide } from "../testing/fake_overlay_native_side.ts";
import { QuickBubbleCubit } from "./quick_bubble_cubit.ts";
import { QuickBubbleSettingsScreen } from "./quick_bubble_settings_screen.tsx";

// Unmounts the page, so that queries in the next test do not find its elements.
afterEach(cleanup);

/**
 * An async `act` with an empty body lets resolved promises continue and React apply the resulting
 * state.
 */
const flush = () => act(async () => undefined);

function renderPage(options: { permission?: boolean; failLoads?: number } = {}) {
  const native = new FakeOverlayNativeSide();
  native.answers.set("checkOverlayPermission", options.permission ?? true);
  // Counts down the reads that fail: with `failLoads` 1 the first load throws and the retry finds
  // 0 and succeeds.
  let failures = options.failLoads ?? 0;
  const store = {
    value: undefined as boolean | undefined,
    isBubbleEnabled: async () => {
      if (failures > 0) {
        failures -= 1;
        throw new Error("store closed");
      }
      return store.value ?? true;
    },
    setBubbleEnabled: async (value: boolean) => {
      store.value = value;
    },
  };
  render(
    <QuickBubbleSettingsScreen
      services={{
        createCubit: () => new QuickBubbleCubit(new QuickBubbleServiceImpl(store, native.bus), store),
        close: () => undefined,
      }}
    />,
  );
  return { native, store };
}

describe(QuickBubbleSettingsScreen, () => {
  it("shows the granted permission, switches the bubble and toggles the test bubble", async () => {
    const { native, store } = renderPage();
    await flush();
    expect(screen.getByText("Permiso del sistema concedido")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Probar burbuja ahora/ }));
    await flush();
    expect(native.bubbleVisible).toBe(true);
    expect(screen.getByRole("button", { name: /Ocultar burbuja de prueba/ })).toBeTruthy();
    // Switching off while the test bubble shows must also close it, which turns the button's label
    // back.
    fireEvent.click(screen.getByRole("switch", { name: "Habilitar burbuja flotante" }));
    await flush();
    expect(store.value).toBe(false);
    expect(native.bubbleVisible).toBe(false);
    expect(screen.getByRole("button", { name: /Probar burbuja ahora/ })).toBeTruthy();
  });

  it("asks for the permission from its button", async () => {
    const { native } = renderPage({ permission: false });
    await flush();
    // The grant has to change the answer of the check too, because the cubit checks again after
    // asking and shows that result.
    native.answers.set("requestOverlayPermission", () => {
      native.answers.set("checkOverlayPermission", true);
      return true;
    });
    fireEvent.click(screen.getByRole("button", { name: /Conceder permiso/ }));
    await flush();
    expect(screen.getByText("Permiso del sistema concedido")).toBeTruthy();
  });

  it("offers a retry after a failed load", async () => {
    renderPage({ failLoads: 1 });
    await flush();
    expect(screen.getByText("No se pudo cargar la configuración de la burbuja.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await flush();
    // This heading belongs to the normal body only, so finding it proves that the error view has
    // gone.
    expect(screen.getByText("Superposición sobre apps")).toBeTruthy();
  });
});
