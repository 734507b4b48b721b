/*
 * Mounts the pop-up handler with a fake driver source and a fake lifecycle binding, then checks
 * which sheets are open and which events reach the driver. Both tests start with an offer already
 * held, so the sheet must open without any new state arriving.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLifecycleService } from "../../../../core/lifecycle/app_lifecycle_service.ts";
import { FakeAppLifecycleBinding } from "../../../../core/lifecycle/testing/fake_app_lifecycle_binding.ts";
import { DriverOnline } from "../../../../model/driver/state/driver_state.ts";
import { offer } from "../../../driver/testing/index.ts";
import { GlobalRequestPopupHandler } from "./global_request_popup_handler.tsx";
import { createFakeOfferServices, FakeDriverSource, OfferTestFrame } from "./testing/offer_view_fixtures.tsx";

afterEach(cleanup);

// A closed overlay stays in the page for its exit animation.
const openSheets = (selector = "[data-express-sheet]") =>
  document.querySelectorAll(`.kit-ov-route:not([data-closing]) ${selector}`);

/**
 * Waits one real timer turn inside act, so effects, promise callbacks and the renders they cause
 * are done before the assertions.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// Rendered in strict mode (the test set-up), as in development: the handler mounts, unmounts and mounts again.
describe(GlobalRequestPopupHandler, () => {
  it("opens one sheet for the held offer in the host around it, and a close dismisses it once", async () => {
    const driver = new FakeDriverSource(
      new DriverOnline({ requests: new Map([["T1", offer({ tripId: "T1", passengerName: "Ana" })]]) }),
    );
    const binding = new FakeAppLifecycleBinding();
    render(
      <OfferTestFrame services={createFakeOfferServices().services}>
        <GlobalRequestPopupHandler driver={driver} lifecycle={new AppLifecycleService(binding)}>
          <p>página</p>
        </GlobalRequestPopupHandler>
      </OfferTestFrame>,
    );
    await settle();
    expect(openSheets('[data-express-sheet="T1"]')).toHaveLength(1);
    // The observer of the first strict-mode mount must be gone, leaving the one from the second.
    expect(binding.observerCount).toBe(1);
    // Closing the first mount's sheet must not count as a dismissal by the driver.
    expect(driver.events).toEqual([]);
    // The sheet of the first mount has played its exit.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));

    // getByRole throws when several elements match, so the 300 ms wait above lets the leaving
    // sheet and its own "Cerrar" button go first.
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await settle();

    expect(driver.eventTexts).toEqual(["dismissRequestPopup:T1"]);
  });

  it("closes the open sheet as dismissed when the app is hidden", async () => {
    const driver = new FakeDriverSource(
      new DriverOnline({ requests: new Map([["T1", offer({ tripId: "T1" })]]) }),
    );
    const binding = new FakeAppLifecycleBinding();
    render(
      <OfferTestFrame services={createFakeOfferServices().services}>
        <GlobalRequestPopupHandler driver={driver} lifecycle={new AppLifecycleService(binding)} />
      </OfferTestFrame>,
    );
    await settle();
    // Simulates the app going to the background; no button is pressed, yet the same single
    // dismissal is expected.
    act(() => binding.change("hidden"));
    await settle();
    expect(driver.eventTexts).toEqual(["dismissRequestPopup:T1"]);
    // A sheet still playing its exit is not counted, so this holds as soon as closing has begun.
    expect(openSheets()).toHaveLength(0);
  });
});
