/*
 * Drives the trip access page through whole runs on fake timers and reads the result from the item
 * rows, the ring and the banner. The probes answer yes unless a test overrides them, and the
 * default ones log their names, so order and repetition can be checked. Timers and promises have
 * to advance together, because each pause starts after the previous probe has settled.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type TripAccessProbes, TripAccessScreen } from "./trip_access_screen.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Overrides are spread last and replace the recording version, so an overridden probe leaves no
 * entry in `asked`.
 */
function probes(overrides: Partial<TripAccessProbes> = {}): TripAccessProbes & { asked: string[] } {
  const asked: string[] = [];
  const yes = (name: string) => {
    asked.push(name);
    return true;
  };
  return {
    asked,
    isOnline: async () => yes("network"),
    hasLastFix: () => yes("fix"),
    notificationsGranted: async () => yes("notifications"),
    overlayPermitted: async () => yes("overlay"),
    realtimeConnected: () => yes("socket"),
    accountReady: () => yes("account"),
    ...overrides,
  };
}

const statuses = () => screen.getAllByTestId("diagnostic-item").map((item) => item.dataset.status);
const ring = () => screen.getByTestId("diagnostic-ring");
/**
 * The async variant also lets promises settle between timers. Without that, one long advance could
 * not reach the timers that later steps set.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
/**
 * Comes to 1900 ms. The pauses are written out here and not taken from `diagnosticPausesMs`, so a
 * change there has to be repeated here.
 */
const fullRun = 300 + 350 + 300 + 300 + 350 + 300;

/**
 * StrictMode runs the mount effect, its cleanup and the effect again, which exercises the page's
 * guard against a second simultaneous run.
 */
function renderPage(given: TripAccessProbes) {
  render(
    <StrictMode>
      <TripAccessScreen probes={given} close={() => undefined} />
    </StrictMode>,
  );
}

describe(TripAccessScreen, () => {
  it("checks item after item at its pause, once, and ends all clear", async () => {
    const given = probes();
    renderPage(given);
    expect(statuses()).toEqual(Array(6).fill("checking"));
    expect(ring().textContent).toContain("0/6");
    // One millisecond short of the first pause: the pause comes before the probe, so nothing has
    // been asked yet.
    await advance(299);
    expect(given.asked).toEqual([]);
    await advance(1);
    expect(statuses()[0]).toBe("passed");
    expect(ring().textContent).toContain("1/6");
    await advance(349);
    expect(statuses()[1]).toBe("checking");
    await advance(1);
    expect(ring().textContent).toContain("2/6");
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
    await advance(300 + 300 + 350 + 300);
    expect(given.asked).toEqual(["network", "fix", "notifications", "overlay", "socket", "account"]);
    expect(statuses()).toEqual(Array(6).fill("passed"));
    expect(ring().textContent).toContain("100% Óptimo");
    expect(ring().dataset.fill).toBe("1.00");
    expect(screen.getByTestId("diagnostic-banner").textContent).toContain("Todo listo para recibir viajes.");
  });

  // The number is the index of the item expected to fail; the other five must still pass, so a
  // failure does not end the run.
  it.each<[string, Partial<TripAccessProbes>, number]>([
    ["offline", { isOnline: async () => false }, 0],
    ["no fix yet", { hasLastFix: () => false }, 1],
    ["notifications refused", { notificationsGranted: async () => false }, 2],
    ["no overlay permission", { overlayPermitted: async () => false }, 3],
    ["socket down", { realtimeConnected: () => false }, 4],
    ["account not approved", { accountReady: () => false }, 5],
    ["a probe that throws", { overlayPermitted: async () => Promise.reject(new Error("canal")) }, 3],
  ])("%s fails its item and asks for attention", async (_, overrides, failedIndex) => {
    renderPage(probes(overrides));
    await advance(fullRun);
    const expected = Array(6).fill("passed");
    expected[failedIndex] = "failed";
    expect(statuses()).toEqual(expected);
    expect(ring().textContent).toContain("Atención");
    // The ring shows a fixed 0.70 after any failure, not the 5/6 that passed.
    expect(ring().dataset.fill).toBe("0.70");
    expect(screen.getByTestId("diagnostic-banner").textContent).toContain(
      "Detectamos uno o más puntos que requieren tu atención",
    );
  });

  it("a re-run starts over from checking and the ring at 0; the button is off while running", async () => {
    let fix = false;
    renderPage(probes({ hasLastFix: () => fix }));
    await advance(fullRun);
    expect(statuses()[1]).toBe("failed");
    fix = true;
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await advance(0);
    expect(statuses()).toEqual(Array(6).fill("checking"));
    expect(ring().dataset.fill).toBe("0.00");
    const again = screen.getByRole("button", { name: /Ejecutar prueba de nuevo/ });
    expect(again.hasAttribute("disabled") || again.getAttribute("aria-disabled") === "true").toBe(true);
    await advance(fullRun);
    expect(statuses()).toEqual(Array(6).fill("passed"));
  });

  it("leaving during a run stops it at the next step", async () => {
    const given = probes();
    renderPage(given);
    // The first probe has answered and the second pause is pending when the page is unmounted.
    await advance(300);
    cleanup();
    await advance(fullRun);
    expect(given.asked).toEqual(["network"]);
  });
});
