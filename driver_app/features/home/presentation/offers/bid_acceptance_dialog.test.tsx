/*
 * Checks the 15 s wait dialog on a fake clock: the seconds it shows, its closing by itself and its
 * closing through dismiss. The dialog is opened through a mounted host, so each dialog test
 * renders that host first.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BidAcceptanceDialog, bidWaitSecondsLeft } from "./bid_acceptance_dialog.tsx";
import { createFakeOfferServices, OfferTestFrame } from "./testing/offer_view_fixtures.tsx";

beforeEach(() => {
  // The ring runs on animation frames with a timeout as backup, so both pairs are faked to move
  // together.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});
// Unmounting comes first, so the dialog's effect cancels its frame and timer while the fake
// functions that issued them are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderHost() {
  render(<OfferTestFrame services={createFakeOfferServices().services}>page</OfferTestFrame>);
}

describe("BidAcceptanceDialog", () => {
  it.each([
    [0, 15],
    [1, 15],
    [1000, 14],
    [14_001, 1],
    [15_000, 0],
    [20_000, 0],
  ])("after %s ms shows %s seconds", (elapsedMs, seconds) => {
    // Rounding up keeps a started second visible: at 14,001 ms 0.999 s remain, shown as 1. Past
    // 15,000 ms the share is clamped at 0.
    expect(bidWaitSecondsLeft(elapsedMs)).toBe(seconds);
  });

  it("shows 15 at first and closes itself once the 15 s have run", async () => {
    renderHost();
    let closed = false;
    act(() => {
      void BidAcceptanceDialog.show(null).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText("Se está ofreciendo tu tarifa...")).toBeTruthy();
    expect(document.querySelector("[data-bid-wait-seconds]")?.textContent).toBe("15");
    expect(BidAcceptanceDialog.isShowing).toBe(true);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(14_000);
    });
    expect(closed).toBe(false);
    // Brings the total to 15,500 ms, past both the last frame at about 15,000 and the backup timer
    // at 15,100.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_500);
    });
    expect(closed).toBe(true);
    expect(BidAcceptanceDialog.isShowing).toBe(false);
  });

  it("is closed by dismiss, and a dismiss with no dialog showing does nothing", async () => {
    renderHost();
    BidAcceptanceDialog.dismiss();
    let closed = false;
    act(() => {
      void BidAcceptanceDialog.show(null).then(() => {
        closed = true;
      });
    });
    act(() => BidAcceptanceDialog.dismiss());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(closed).toBe(true);
    expect(BidAcceptanceDialog.isShowing).toBe(false);
  });
});
