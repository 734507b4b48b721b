import { GeoPoint, LocationEntity } from "@kavu/shared_services";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DriverOffline, DriverOnline } from "../../../driver/presentation/bloc/driver_state.ts";
import { offer } from "../../../driver/testing/index.ts";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import { createFakeOfferServices, FakeDriverSource, OfferTestFrame } from "./testing/offer_view_fixtures.tsx";
import { TripBidDetailSheet } from "./trip_bid_detail_sheet.tsx";
import { TripExpressDetailSheet } from "./trip_express_detail_sheet.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function online(...offers: TripRequestEvent[]) {
  return new DriverOnline({ requests: new Map(offers.map((item) => [item.tripId, item])) });
}

function renderExpress(request: TripRequestEvent, timeoutSeconds: number, withTimeout = true) {
  const driver = new FakeDriverSource(online(request));
  const calls: string[] = [];
  const { services } = createFakeOfferServices();
  render(
    <OfferTestFrame services={services}>
      <TripExpressDetailSheet
        request={request}
        driver={driver}
        timeoutSeconds={timeoutSeconds}
        onAccept={(fare) => calls.push(`accept:${fare}`)}
        onReject={() => calls.push("reject")}
        onClose={() => calls.push("close")}
        {...(withTimeout ? { onTimeout: () => calls.push("timeout") } : {})}
      />
    </OfferTestFrame>,
  );
  return { driver, calls };
}

const acceptButton = () => screen.getByRole("button", { name: /Aceptar/ }) as HTMLButtonElement;
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const toast = () => document.querySelector("[data-kit-toast-layer]")?.textContent ?? "";

describe(TripExpressDetailSheet, () => {
  it("counts 15 down to 0 in 15 s, turns the button off at 0 and times out 16 s after opening", () => {
    const { calls } = renderExpress(offer({ fare: 12.5 }), 15);
    expect(acceptButton().textContent).toBe("Aceptar viaje - S/ 12.50  (15)");
    advance(1000);
    expect(acceptButton().textContent).toBe("Aceptar viaje - S/ 12.50  (14)");
    advance(14_000);
    expect(acceptButton().textContent).toBe("Aceptar viaje - S/ 12.50  (0)");
    expect(acceptButton().disabled).toBe(true);
    expect(calls).toEqual([]);
    advance(1000);
    expect(calls).toEqual(["timeout"]);
    advance(5000);
    expect(calls).toEqual(["timeout"]);
  });

  it("without a countdown never times out and keeps its button on", () => {
    const { calls } = renderExpress(offer({ fare: 12.5 }), 0);
    advance(60_000);
    expect(acceptButton().textContent).toBe("Aceptar por S/ 12.50");
    fireEvent.click(acceptButton());
    expect(calls).toEqual(["accept:12.5"]);
  });

  it("closes instead of timing out when it has no time-out action", () => {
    const { calls } = renderExpress(offer(), 2, false);
    advance(3000);
    expect(calls).toEqual(["close"]);
  });

  it("answers a reject once: a close afterwards does nothing", () => {
    const { calls } = renderExpress(offer(), 15);
    fireEvent.click(screen.getByRole("button", { name: "Rechazar viaje" }));
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    advance(20_000);
    expect(calls).toEqual(["reject"]);
  });

  it.each([
    [
      "the offer cancelled while online",
      () => online(offer({ tripId: "other" })),
      "El viaje ya no está disponible",
    ],
    ["going offline", () => new DriverOffline(), ""],
  ])("closes on %s, with the toast it calls for", (_case, next, expectedToast) => {
    const { driver, calls } = renderExpress(offer({ tripId: "T1" }), 15);
    // Another online state that still holds the offer changes nothing.
    act(() => driver.set(online(offer({ tripId: "T1", fare: 14 }))));
    expect(calls).toEqual([]);
    act(() => driver.set(next()));
    expect(calls).toEqual(["close"]);
    expect(toast()).toContain(expectedToast);
    if (expectedToast === "") expect(toast()).not.toContain("ya no está disponible");
    advance(20_000);
    expect(calls).toEqual(["close"]);
  });
});

describe(TripBidDetailSheet, () => {
  function renderBid(request: TripRequestEvent) {
    const driver = new FakeDriverSource(online(request));
    const calls: string[] = [];
    const { services } = createFakeOfferServices();
    render(
      <OfferTestFrame services={services}>
        <TripBidDetailSheet
          request={request}
          driver={driver}
          onAccept={(fare) => calls.push(`accept:${fare}`)}
          onCounterBid={(fare) => calls.push(`counter:${fare}`)}
          onReject={() => calls.push("reject")}
          onClose={() => calls.push("close")}
        />
      </OfferTestFrame>,
    );
    return { driver, calls };
  }

  it("follows a fare raise at once: the accept text and the three proposals", () => {
    const request = offer({ tripId: "B1", serviceType: "bid", fare: 12.5 });
    const { driver, calls } = renderBid(request);
    expect(screen.getByRole("button", { name: "Aceptar por S/ 12.50" })).toBeTruthy();

    act(() => driver.set(online(request.copyWith({ fare: 15, isFareIncreased: true }))));

    fireEvent.click(screen.getByRole("button", { name: "Aceptar por S/ 15.00" }));
    for (const label of ["S/ 16.00", "S/ 17.00", "S/ 18.00"])
      fireEvent.click(screen.getByRole("button", { name: label }));
    expect(calls).toEqual(["accept:15", "counter:16", "counter:17", "counter:18"]);
    expect(screen.getAllByText("+ Tarifa").length).toBeGreaterThan(0);
  });

  it("stays open when the driver leaves the online state, and closes with a toast when the offer goes", () => {
    const request = offer({ tripId: "B1", serviceType: "bid" });
    const { driver, calls } = renderBid(request);
    act(() => driver.set(new DriverOffline()));
    act(() => driver.set(online(request)));
    expect(calls).toEqual([]);

    act(() => driver.set(online()));

    expect(calls).toEqual(["close"]);
    expect(toast()).toContain("El viaje ya no está disponible");
  });

  it("goes back on «Volver» without a toast, and a reject counts once", () => {
    const { calls } = renderBid(offer({ serviceType: "bid" }));
    fireEvent.click(screen.getByRole("button", { name: "Rechazar viaje" }));
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(calls).toEqual(["reject"]);
  });
});

describe("route preview", () => {
  async function renderPreview(
    request: TripRequestEvent,
    driverFix: { latitude: number; longitude: number } | undefined,
  ) {
    const fake = createFakeOfferServices({
      driverFix,
      routes: (from, to) => [from, new GeoPoint((from.latitude + to.latitude) / 2, from.longitude), to],
    });
    const driver = new FakeDriverSource(online(request));
    render(
      <OfferTestFrame services={fake.services}>
        <TripExpressDetailSheet
          request={request}
          driver={driver}
          timeoutSeconds={0}
          onAccept={() => undefined}
          onReject={() => undefined}
          onClose={() => undefined}
        />
      </OfferTestFrame>,
    );
    // The map comes once the sheet has painted, then draws and frames itself.
    for (let round = 0; round < 2; round++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    }
    return fake;
  }

  it("draws the approach and the trip, the driver, pickup with its minutes, drop-off and each stop", async () => {
    const stops = [
      new LocationEntity({ latitude: -12.06, longitude: -77.03 }),
      new LocationEntity({ latitude: -12.07, longitude: -77.03 }),
    ];
    const { log, routeCalls } = await renderPreview(offer({ stops }), {
      latitude: -12.03,
      longitude: -77.05,
    });

    expect(routeCalls).toEqual(["-12.03,-77.05->-12.04,-77.04", "-12.04,-77.04->-12.1,-77.03"]);
    const lines = log.routes.at(-1) ?? [];
    expect(lines.map((line) => [line.color.toString(16), line.width])).toEqual([
      ["ff2563eb", 5],
      ["ff7fb6ff", 8.5],
      ["ff1b7aff", 5],
    ]);
    expect(log.markers.at(-1)?.map((marker) => `${marker.id}:${marker.anchor}`)).toEqual([
      "driver:center",
      "pickup:bottom",
      "dropoff:bottom",
      "stop_0:center",
      "stop_1:center",
    ]);
    const fit = log.fits.at(-1);
    expect(fit?.options).toEqual({ maxZoom: 14, animationMs: 500 });
    // Pickup, destination, two stops, the driver and the three points of each route.
    expect(fit?.points).toHaveLength(11);
    expect(screen.queryByText("Calculando ruta óptima...")).toBeNull();
  });

  it("takes a driver fix at 0, 0 as none: no approach, no driver marker", async () => {
    const { log, routeCalls } = await renderPreview(offer(), { latitude: 0, longitude: 0 });
    expect(routeCalls).toHaveLength(1);
    expect(log.routes.at(-1)).toHaveLength(2);
    expect(log.markers.at(-1)?.map((marker) => marker.id)).toEqual(["pickup", "dropoff"]);
  });

  it("shows the sheet before its map: the map view is made once the sheet has painted", async () => {
    const fake = createFakeOfferServices({});
    const request = offer();
    render(
      <OfferTestFrame services={fake.services}>
        <TripExpressDetailSheet
          request={request}
          driver={new FakeDriverSource(online(request))}
          timeoutSeconds={15}
          onAccept={() => undefined}
          onReject={() => undefined}
          onClose={() => undefined}
        />
      </OfferTestFrame>,
    );
    expect(screen.getByRole("button", { name: /Aceptar viaje/ })).toBeTruthy();
    expect(fake.log.views).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(fake.log.views).not.toEqual([]);
  });

  it("starts the camera on the pickup with a zero coordinate replaced by the default centre's", async () => {
    const pickup = new LocationEntity({ latitude: 0, longitude: -77.03 });
    const { log } = await renderPreview(offer({ origin: pickup }), undefined);
    const camera = log.views[0]?.initialCamera;
    expect([camera?.center.latitude, camera?.center.longitude, camera?.zoom]).toEqual([
      -9.076359, -77.03, 14,
    ]);
    expect(log.views[0]?.gestures).toMatchObject({
      rotateEnabled: false,
      tiltEnabled: false,
      scrollEnabled: true,
      zoomEnabled: true,
    });
  });
});
