/*
 * Checks the timing and the single-slot rule of `CustomToast` on `OverlayHost` objects, without
 * rendering anything: `shown` reads the toast from a host's snapshot. Fake timers move each toast
 * through its life and exit. The slot is module state that outlives a case, so a toast left there
 * goes when the next case first shows one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost, registerRootOverlayHost } from "../overlays/overlay_host.ts";
import { CustomToast, showCustomToast } from "./custom_toast.tsx";

/** What a host shows in its toast slot: the toast's id and whether it is leaving. */
function shown(host: OverlayHost) {
  const toast = host.getSnapshot().toast;
  return toast === null ? null : { id: toast.item.id, exiting: toast.exiting };
}

let host: OverlayHost;
beforeEach(() => {
  // Must come before any `show`, which starts its life timer at once.
  vi.useFakeTimers();
  host = new OverlayHost(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CustomToast", () => {
  it("replaces the toast on screen at once, and the new one stays its full life", () => {
    CustomToast.show(host, "Primero", "info");
    const first = shown(host);
    vi.advanceTimersByTime(1000);
    CustomToast.show(host, "Segundo", "success");
    const second = shown(host);
    expect(second?.id).not.toBe(first?.id);
    expect(second?.exiting).toBe(false);
    // The first toast's timers (due at 3 s and 3.35 s) must not touch the second one.
    vi.advanceTimersByTime(2999);
    expect(shown(host)).toEqual({ id: second?.id, exiting: false });
    // The second toast appeared at 1000 ms, so this millisecond brings the clock to 4000 and ends
    // its 3000 ms life.
    vi.advanceTimersByTime(1);
    expect(shown(host)).toEqual({ id: second?.id, exiting: true });
    vi.advanceTimersByTime(350);
    expect(shown(host)).toBeNull();
  });

  it("dismisses the toast on screen at once; its timers then touch nothing", () => {
    CustomToast.show(host, "Error", "error");
    CustomToast.dismiss();
    expect(shown(host)).toBeNull();
    // With the slot already empty, a second call must return quietly.
    CustomToast.dismiss();
    vi.advanceTimersByTime(1000);
    CustomToast.show(host, "Después", "success");
    // The clock now reads 3500 ms, past the 3000 and 3350 at which the dismissed toast's timers
    // were due, but only 2500 into the new toast's life.
    vi.advanceTimersByTime(2500);
    expect(shown(host)?.exiting).toBe(false);
  });

  it("never lets a replaced toast clear its successor, even one in another host", () => {
    const other = new OverlayHost(null);
    CustomToast.show(host, "Corto", "warning", { durationMs: 500 });
    vi.advanceTimersByTime(400);
    CustomToast.show(other, "Largo", "error", { durationMs: 5000 });
    expect(shown(host)).toBeNull();
    // At 1400 ms the short toast would have begun its exit (500) and ended it (850), had its
    // timers not been cancelled.
    vi.advanceTimersByTime(1000);
    expect(shown(other)?.exiting).toBe(false);
    // The slot still points at the new toast: replacing it removes it.
    CustomToast.show(host, "Tercero", "info");
    expect(shown(other)).toBeNull();
    expect(shown(host)).not.toBeNull();
  });

  it.each([
    [3000, "the default"],
    [10_000, "a 10 s"],
  ])("keeps %i ms (%s life), then plays a 350 ms exit", (durationMs) => {
    // The 3000 case passes no duration, so it tests the default itself.
    CustomToast.show(host, "Hola", "info", durationMs === 3000 ? {} : { durationMs });
    vi.advanceTimersByTime(durationMs - 1);
    expect(shown(host)?.exiting).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown(host)?.exiting).toBe(true);
    vi.advanceTimersByTime(349);
    expect(shown(host)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown(host)).toBeNull();
  });

  it("prefers the given overlay, falls back to the root host, and does nothing without any", () => {
    const root = new OverlayHost(null);
    const given = new OverlayHost(null);
    // Has to run before the root host is registered, while there is none to fall back on.
    expect(() => showCustomToast("Sin host", "info")).not.toThrow();
    const unregister = registerRootOverlayHost(root);
    showCustomToast("En la raíz", "info");
    expect(shown(root)).not.toBeNull();
    // `host` is the context here, yet it stays empty because `overlay` wins. The toast in `root`
    // goes too, as all hosts share one slot.
    CustomToast.show(host, "Dado", "info", { overlay: given });
    expect([shown(root), shown(host), shown(given)?.exiting]).toEqual([null, null, false]);
    unregister();
  });
});
