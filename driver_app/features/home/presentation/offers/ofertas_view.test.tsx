import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DriverOffline, DriverOnline } from "../../../driver/presentation/bloc/driver_state.ts";
import { offer } from "../../../driver/testing/index.ts";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import { OfertasView } from "./ofertas_view.tsx";
import { createFakeOfferServices, FakeDriverSource, OfferTestFrame } from "./testing/offer_view_fixtures.tsx";

afterEach(cleanup);

function renderList(offers: TripRequestEvent[], rejected: string[] = []) {
  const driver = new FakeDriverSource(
    new DriverOnline({
      requests: new Map(offers.map((item) => [item.tripId, item])),
      rejectedTripIds: new Set(rejected),
    }),
  );
  const { services } = createFakeOfferServices();
  const view = render(
    <OfferTestFrame services={services}>
      <OfertasView driver={driver} />
    </OfferTestFrame>,
  );
  const cards = () =>
    [...view.container.querySelectorAll("[data-trip-request-card]")].map((card) =>
      card.getAttribute("data-trip-request-card"),
    );
  return { driver, cards };
}

const pause = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/** Lets the browser paint a frame: the list follows the driver's state after it. */
const painted = () =>
  act(async () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe(OfertasView, () => {
  it("lists bid, express and xl offers in their order, never a b2b one, and nothing while offline", async () => {
    const { driver, cards } = renderList([
      offer({ tripId: "A", serviceType: "xl" }),
      offer({ tripId: "B", serviceType: "b2b" }),
      offer({ tripId: "C", serviceType: "bid" }),
      offer({ tripId: "D" }),
    ]);
    expect(cards()).toEqual(["A", "C", "D"]);
    act(() => driver.set(new DriverOffline()));
    await painted();
    expect(cards()).toEqual([]);
  });

  it("closing a bid page opened from the list dismisses the offer; closing an express sheet removes it", async () => {
    const { driver } = renderList([
      offer({ tripId: "BID", serviceType: "bid", passengerName: "Bea" }),
      offer({ tripId: "EXP", passengerName: "Eva" }),
    ]);
    fireEvent.click(screen.getByText("Bea"));
    fireEvent.click(await screen.findByRole("button", { name: "Volver" }));
    await pause();
    fireEvent.click(screen.getByText("Eva"));
    fireEvent.click(await screen.findByRole("button", { name: "Cerrar" }));
    await pause();
    expect(driver.eventTexts).toEqual(["dismissRequestPopup:BID", "removeRequest:EXP"]);
  });

  it("answers from the list's sheets with the held offer's trip", async () => {
    const { driver } = renderList([
      offer({ tripId: "BID", serviceType: "bid", passengerName: "Bea", fare: 10 }),
    ]);
    fireEvent.click(screen.getByText("Bea"));
    fireEvent.click(await screen.findByRole("button", { name: "S/ 12.00" }));
    await pause();
    expect(driver.eventTexts).toEqual(["counterBidTrip:BID:12"]);
  });

  it("clears a rejected offer with its «Cerrar» and removes another with its dismiss button", () => {
    const { driver } = renderList([offer({ tripId: "R" }), offer({ tripId: "K" })], ["R"]);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    fireEvent.click(screen.getByRole("button", { name: "Descartar solicitud" }));
    expect(driver.eventTexts).toEqual(["dismissRejectedTrip:R", "removeRequest:K"]);
  });
});
