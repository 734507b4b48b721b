import { LocationEntity } from "@kavu/shared_services";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TripRequestFields } from "../../../../model/trip/domain/entities/driver_ws_event.ts";
import { offer } from "../../../driver/testing/index.ts";
import { ExpressAcceptButton, ExpressDetailCard } from "./express_detail_card.tsx";
import type { DriverFix } from "./offer_texts.ts";
import { createFakeOfferServices, OfferTestFrame } from "./testing/offer_view_fixtures.tsx";
import { TripBiddingActionBar, TripPassengerInfoCard, TripTagsWrap } from "./trip_bid_pieces.tsx";
import { TripPreferenceItem } from "./trip_preference_item.ts";
import { TripRequestCard } from "./trip_request_card.tsx";

afterEach(cleanup);

// About 670 m from the pickup as the crow flies: 850 m by road.
const nearDriver: DriverFix = { latitude: -12.046, longitude: -77.04 };

function renderWith(ui: React.ReactElement, driverFix: DriverFix = undefined) {
  const { services } = createFakeOfferServices({ driverFix });
  return render(<OfferTestFrame services={services}>{ui}</OfferTestFrame>);
}

function chips(container: HTMLElement): string[] {
  return [...container.querySelectorAll("[data-offer-chip]")].map(
    (chip) => chip.getAttribute("data-offer-chip") ?? "",
  );
}

const noop = () => undefined;

describe("offer card and sheet texts", () => {
  it.each<[string, Partial<TripRequestFields>, DriverFix, { card: string; express: string; bid: string }]>([
    [
      "no driver fix",
      { passengerRating: 4.5 },
      undefined,
      {
        card: "★ 4.5 · Recojo sin estimar · Distancia no disponible",
        express: "Al recojo",
        bid: "Recojo sin estimar",
      },
    ],
    [
      "a fix near the pickup",
      { passengerRating: 4.8 },
      nearDriver,
      { card: "★ 4.8 · 3 min · 850 m", express: "~3 min · 850 metros al recojo", bid: "3 min a recoger" },
    ],
    [
      "a rating of 0",
      { passengerRating: 0 },
      undefined,
      {
        card: "Sin calificación · Recojo sin estimar · Distancia no disponible",
        express: "Al recojo",
        bid: "Recojo sin estimar",
      },
    ],
    [
      "a driver on the equator: the card and bid texts fall back, the express line does not",
      { passengerRating: 4.5 },
      { latitude: 0, longitude: -77.04 },
      {
        card: "★ 4.5 · Recojo sin estimar · Distancia no disponible",
        express: "al recojo",
        bid: "Recojo sin estimar",
      },
    ],
  ])("%s", (_case, fields, fix, expected) => {
    const request = offer(fields);
    const card = renderWith(
      <>
        <TripRequestCard request={request} isRejected={false} onDismissRejected={noop} />
        <ExpressDetailCard
          request={request}
          remainingSeconds={9}
          totalSeconds={15}
          onAccept={noop}
          onReject={noop}
          onClose={noop}
        />
        <TripPassengerInfoCard request={request} />
      </>,
      fix,
    );
    expect(card.container.querySelector("[data-trip-request-card]")?.textContent).toContain(expected.card);
    const express = card.container.querySelector("[data-express-detail-card]");
    expect(express?.textContent).toContain(expected.express);
    expect(card.container.querySelector("[data-bid-pickup]")?.textContent).toBe(expected.bid);
    const ratings = [...card.container.querySelectorAll("[data-offer-rating]")].map(
      (node) => node.textContent,
    );
    if ((fields.passengerRating ?? 0) <= 0) expect(ratings).toEqual(["Sin calificación", "Sin calificación"]);
    else expect(ratings.every((text) => text?.includes((fields.passengerRating ?? 0).toFixed(1)))).toBe(true);
  });

  it("names an unnamed passenger «Pasajero» on the list and bid cards and «?» on the express sheet", () => {
    const request = offer({ passengerName: "" });
    const view = renderWith(
      <>
        <TripRequestCard request={request} isRejected={false} onDismissRejected={noop} />
        <ExpressDetailCard
          request={request}
          remainingSeconds={1}
          totalSeconds={1}
          onAccept={noop}
          onReject={noop}
          onClose={noop}
        />
        <TripPassengerInfoCard request={request} />
      </>,
    );
    expect(view.container.querySelector("[data-trip-request-card]")?.textContent).toContain("Pasajero");
    expect(view.container.querySelector("[data-bid-passenger]")?.textContent).toContain("?Pasajero");
    expect(view.container.querySelector("[data-express-detail-card]")?.textContent).toContain("?");
    expect(view.container.querySelector("[data-offer-passenger]")?.textContent).toBe("");
  });

  it.each([
    [[], [], "Jr. Ucayali 120|Av. Arequipa 500", undefined],
    [
      [{ address: "Plaza San Martín" }],
      ["Plaza San Martín"],
      "Jr. Ucayali 120|Plaza San Martín|Av. Arequipa 500",
      "1 parada",
    ],
    [
      [{}, {}, {}],
      ["Parada 1", "Parada 2", "Parada 3"],
      "Jr. Ucayali 120|Parada|Parada|Parada|Av. Arequipa 500",
      "3 paradas",
    ],
  ])(
    "shows stops %j on the express route as %j, on the list as %s and counts them %s",
    (stopFields, expressTitles, listRoute, count) => {
      const stops = stopFields.map(
        (fields, index) =>
          new LocationEntity({ latitude: -12.06 - index / 100, longitude: -77.03, ...fields }),
      );
      const request = offer({ stops });
      const view = renderWith(
        <>
          <TripRequestCard request={request} isRejected={false} onDismissRejected={noop} />
          <ExpressDetailCard
            request={request}
            remainingSeconds={1}
            totalSeconds={1}
            onAccept={noop}
            onReject={noop}
            onClose={noop}
          />
        </>,
      );
      const rows = [...view.container.querySelectorAll("[data-waypoint=stop]")];
      expect(rows.map((row) => row.textContent?.replace(/^Parada \d+/, ""))).toEqual(expressTitles);
      const points = [
        ...(view.container
          .querySelector("[data-trip-request-card]")
          ?.querySelectorAll("[data-kit-route-point]") ?? []),
      ];
      expect(points.map((point) => point.textContent).join("|")).toBe(listRoute);
      const express = view.container.querySelector("[data-express-detail-card]") as HTMLElement;
      expect(chips(express).filter((chip) => chip.includes("parada"))).toEqual(
        count === undefined ? [] : [count],
      );
      // The list card shows no stops count.
      expect(
        chips(view.container.querySelector("[data-trip-request-card]") as HTMLElement).some((chip) =>
          chip.includes("parada"),
        ),
      ).toBe(false);
    },
  );

  it.each([
    [3.9, "-S/ 3", "-S/ 3.90"],
    [3, "-S/ 3", "-S/ 3.00"],
    [0, undefined, undefined],
  ])(
    "shows a discount of %s as %s on the express sheet and %s on the bid sheet",
    (discount, express, bid) => {
      const request = offer({ discount });
      renderWith(
        <>
          <div data-testid="express">
            <ExpressDetailCard
              request={request}
              remainingSeconds={1}
              totalSeconds={1}
              onAccept={noop}
              onReject={noop}
              onClose={noop}
            />
          </div>
          <div data-testid="bid">
            <TripTagsWrap request={request} />
          </div>
        </>,
      );
      const discounts = (id: string) =>
        chips(screen.getByTestId(id)).filter((chip) => chip.startsWith("-S/"));
      expect(discounts("express")).toEqual(express === undefined ? [] : [express]);
      expect(discounts("bid")).toEqual(bid === undefined ? [] : [bid]);
    },
  );

  it("shows the service chip only on the express sheet, and the note trimmed or not at all", () => {
    const request = offer({ serviceType: "xl", comments: "  Traigo maletas  " });
    const view = renderWith(
      <>
        <TripRequestCard request={request} isRejected={false} onDismissRejected={noop} />
        <ExpressDetailCard
          request={request}
          remainingSeconds={1}
          totalSeconds={1}
          onAccept={noop}
          onReject={noop}
          onClose={noop}
        />
      </>,
    );
    const express = view.container.querySelector("[data-express-detail-card]") as HTMLElement;
    const listCard = view.container.querySelector("[data-trip-request-card]") as HTMLElement;
    expect(chips(express)).toContain("Tarvenix XL");
    expect(chips(listCard)).not.toContain("Tarvenix XL");
    // After the note icon, without the spaces around it.
    expect(listCard.querySelector("[data-offer-note]")?.textContent).toMatch(/^\S?Traigo maletas$/u);
    expect(express.querySelector("[data-offer-comments] p")?.textContent).toBe("Traigo maletas");
    cleanup();
    const blank = renderWith(
      <TripRequestCard request={offer({ comments: "   " })} isRejected={false} onDismissRejected={noop} />,
    );
    expect(blank.container.querySelector("[data-offer-note]")).toBeNull();
  });

  it("reads «Sin estimación» on the destination when neither the minutes nor the length are known", () => {
    const view = renderWith(
      <ExpressDetailCard
        request={offer({ estimatedMinutes: 0, distanceKm: 0 })}
        remainingSeconds={1}
        totalSeconds={1}
        onAccept={noop}
        onReject={noop}
        onClose={noop}
      />,
    );
    expect(view.container.querySelector("[data-waypoint=destination]")?.textContent).toContain(
      "Sin estimación",
    );
    cleanup();
    const known = renderWith(
      <ExpressDetailCard
        request={offer({ estimatedMinutes: 18, distanceKm: 7.4 })}
        remainingSeconds={1}
        totalSeconds={1}
        onAccept={noop}
        onReject={noop}
        onClose={noop}
      />,
    );
    expect(known.container.querySelector("[data-waypoint=destination]")?.textContent).toContain(
      "~18 min · 7.4 km",
    );
  });
});

describe(TripRequestCard, () => {
  it("taps open the offer and the dismiss button removes it, while a rejected card only offers «Cerrar»", () => {
    const onTap = vi.fn();
    const onDismiss = vi.fn();
    const onDismissRejected = vi.fn();
    const request = offer();
    const view = renderWith(
      <TripRequestCard
        request={request}
        isRejected={false}
        onTap={onTap}
        onDismiss={onDismiss}
        onDismissRejected={onDismissRejected}
      />,
    );
    fireEvent.click(screen.getByText("Jr. Ucayali 120"));
    fireEvent.click(screen.getByRole("button", { name: "Descartar solicitud" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    view.unmount();
    renderWith(
      <TripRequestCard
        request={request}
        isRejected
        onTap={onTap}
        onDismiss={onDismiss}
        onDismissRejected={onDismissRejected}
      />,
    );
    fireEvent.click(screen.getByText("Jr. Ucayali 120"));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Descartar solicitud" })).toBeNull();
    expect(screen.getByText("Rechazada")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(onDismissRejected).toHaveBeenCalledTimes(1);
  });
});

describe(ExpressAcceptButton, () => {
  it.each([
    [0, 0, "Aceptar por S/ 12.50", true, "1"],
    [15, 15, "Aceptar viaje - S/ 12.50  (15)", true, "1"],
    [9, 15, "Aceptar viaje - S/ 12.50  (9)", true, "0.6"],
    [0, 15, "Aceptar viaje - S/ 12.50  (0)", false, "0"],
  ])("with %s of %s seconds reads %j (enabled %s, bar %s)", (remaining, total, text, enabled, progress) => {
    const onAccept = vi.fn();
    const view = renderWith(
      <ExpressAcceptButton
        request={offer({ fare: 12.5 })}
        remainingSeconds={remaining}
        totalSeconds={total}
        onAccept={onAccept}
      />,
    );
    const button = within(view.container).getByRole("button");
    expect(button.textContent).toBe(text);
    expect(button.getAttribute("data-progress")).toBe(progress);
    fireEvent.click(button);
    expect(onAccept.mock.calls).toEqual(enabled ? [[12.5]] : []);
  });
});

describe(TripBiddingActionBar, () => {
  it("offers the fare in whole cents plus 1, 2 and 3 soles: 12.345 gives 13.35, 14.35, 15.35", () => {
    const onPropose = vi.fn();
    renderWith(<TripBiddingActionBar request={offer({ fare: 12.345 })} onPropose={onPropose} />);
    const labels = ["S/ 13.35", "S/ 14.35", "S/ 15.35"];
    for (const label of labels) fireEvent.click(screen.getByRole("button", { name: label }));
    expect(onPropose.mock.calls).toEqual([[13.35], [14.35], [15.35]]);
  });
});

describe(TripPreferenceItem, () => {
  it.each<[string, string[]]>([
    ["Mascota, AC ,, maletas, silla", ["Mascota", "Aire acond.", "Equipaje", "Silla"]],
    ["espacio", ["Aire acond."]],
    ["PET friendly, clima, luggage, equipaje", ["Mascota", "Aire acond.", "Equipaje", "Equipaje"]],
    ["x, niño", ["X", "Niño"]],
    ["   ", []],
    ["", []],
  ])("parses %j as %j", (text, labels) => {
    expect(TripPreferenceItem.fromPreferencesString(text).map((item) => item.label)).toEqual(labels);
  });

  it("keys a preference of its own by the token", () => {
    expect(TripPreferenceItem.fromPreferencesString(" Silla ").map((item) => item.key)).toEqual(["silla"]);
  });
});
