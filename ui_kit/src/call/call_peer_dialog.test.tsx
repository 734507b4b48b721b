/*
 * Exercises the call sheet through a mounted overlay host, from the status and initial helpers up
 * to taps on the rendered buttons. Each dialog test opens the sheet with a fake platform, finds
 * its state through data attributes and roles, and moves time by hand on a fake clock. Log output
 * goes to a memory sink that is replaced before each test, so the clipboard test can compare the
 * warnings exactly.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModalHost } from "../overlays/modal_host.tsx";
import { rootOverlayHost } from "../overlays/overlay_host.ts";
import { createFakeKitPlatform } from "../ports/testing/fake_kit_platform.ts";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import { CallPeerDialog } from "./call_peer_dialog.tsx";
import { callPeerInitial, callStatus } from "./call_status.ts";

/**
 * Mounts the host before calling show, because show with a null context needs a host that is
 * already there. The promise is not awaited; its resolution flips a flag that isClosed reads
 * later, so a test can check the moment of closing.
 */
function openCall(props: Parameters<typeof CallPeerDialog.show>[1]) {
  const platform = createFakeKitPlatform();
  renderWithKit(<ModalHost history={null} />, { platform });
  let closed = false;
  act(() => {
    void CallPeerDialog.show(null, props).then(() => {
      closed = true;
    });
  });
  return { platform, isClosed: () => closed };
}

/**
 * Gives "choice" or "call" from the sheet's root element, and null once no sheet is mounted.
 */
const sheetMode = () =>
  document.querySelector("[data-kit-call-sheet]")?.getAttribute("data-kit-call-sheet") ?? null;
const status = () => document.querySelector("[data-kit-call-status]")?.textContent ?? null;
/**
 * Runs the due interval callbacks inside act, so the state updates are rendered before the next
 * assertion.
 */
const tick = (seconds: number) =>
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });

let logs: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
// Unmounting comes before the real timers return, so effect cleanups clear their intervals on the
// same fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restoreLogger();
});

describe("callStatus", () => {
  // Ticks 2 and 3 sit on either side of the limit, and 6002 shows that the failed state is final.
  it.each([
    [0, "Conectando llamada..."],
    [1, "Conectando llamada..."],
    [2, "Conectando llamada..."],
    [3, "No se pudo conectar la llamada"],
    [6002, "No se pudo conectar la llamada"],
  ])("after %i ticks reads %s", (ticks, text) => {
    expect(callStatus(ticks).text).toBe(text);
  });

  it.each([
    ["  maría ", "M"],
    ["", "U"],
    ["   ", "U"],
    ["éric", "É"],
  ])("the avatar of %j shows %s", (name, letter) => {
    expect(callPeerInitial(name)).toBe(letter);
  });
});

describe(CallPeerDialog, () => {
  it("offers only the in-app call when there is no phone", () => {
    openCall({ peerName: "Lucía" });
    expect(screen.getByText("Llamada de seguridad")).toBeTruthy();
    expect(document.querySelectorAll("[data-kit-call-option]")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Copiar número" })).toBeNull();
  });

  it("connects for two seconds, then says plainly the call failed and stops counting", () => {
    openCall({ peerName: "Lucía", peerPhone: "987654321" });
    fireEvent.click(screen.getByRole("button", { name: /Llamada In-App/ }));
    expect([sheetMode(), status()]).toEqual(["call", "Conectando llamada..."]);
    // Two ticks still satisfy ticks <= 2; the third makes the call failed, which also clears the
    // interval, hence the timer count of zero below.
    tick(2);
    expect(status()).toBe("Conectando llamada...");
    tick(1);
    expect(status()).toBe("No se pudo conectar la llamada");
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByRole("button", { name: "Silenciar" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Finalizar" }));
    // The clock has not moved since the tap, so the route is still listed and only marked as
    // closing.
    expect(
      rootOverlayHost()
        ?.getSnapshot()
        .routes.map((r) => r.closing),
    ).toEqual([true]);
  });

  it("flips mute and speaker while connecting, on display only", () => {
    openCall({ peerName: "Lucía" });
    fireEvent.click(screen.getByRole("button", { name: /Llamada In-App/ }));
    fireEvent.click(screen.getByRole("button", { name: "Silenciar" }));
    expect(screen.getByRole("button", { name: "Silenciado" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Altavoz" }));
    expect(screen.getByRole("button", { name: "Altavoz" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("stops the ticks when closed mid-call, and opens again in choice mode", () => {
    openCall({ peerName: "Lucía" });
    fireEvent.click(screen.getByRole("button", { name: /Llamada In-App/ }));
    // A tap outside the sheet.
    fireEvent.click(document.querySelector("[data-kit-barrier]") as Element);
    // One second lets the exit finish and the sheet unmount. The barrier does not go through the
    // dialog's own close function, so it is the unmount that clears the interval.
    tick(1);
    expect(sheetMode()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      void CallPeerDialog.show(null, { peerName: "Lucía" });
    });
    expect(sheetMode()).toBe("choice");
  });

  it("closes the sheet before running the phone-call action", async () => {
    // Records whether the route was already closing when the action ran; a route still fully open
    // would record false.
    const seen: boolean[] = [];
    const { isClosed } = openCall({
      peerName: "Lucía",
      peerPhone: "987654321",
      onPhoneCall: () => seen.push(rootOverlayHost()?.getSnapshot().routes[0]?.closing === true),
    });
    fireEvent.click(screen.getByRole("button", { name: /Llamada telefónica/ }));
    await act(async () => {});
    expect([seen, isClosed()]).toEqual([[true], true]);
  });

  it.each([
    [false, "Número copiado al portapapeles", "success"],
    [true, "No se pudo copiar el número", "error"],
  ])("copies the number (clipboard refusing: %s) and keeps the sheet open", async (refuse, toast, type) => {
    const { platform } = openCall({ peerName: "Lucía", peerPhone: "987654321" });
    if (refuse) platform.clipboard.failNext();
    fireEvent.click(screen.getByRole("button", { name: "Copiar número" }));
    // An empty async act flushes the promise callbacks of the clipboard write, where the toast is
    // shown.
    await act(async () => {});
    expect(platform.clipboard.text).toBe(refuse ? null : "987654321");
    const shown = document.querySelector("[data-kit-toast]");
    expect([shown?.getAttribute("data-kit-toast"), shown?.textContent?.includes(toast)]).toEqual([
      type,
      true,
    ]);
    expect(sheetMode()).toBe("choice");
    expect(logs.messages("warning")).toEqual(refuse ? ["[CallPeerDialog] Could not copy the number"] : []);
  });
});
