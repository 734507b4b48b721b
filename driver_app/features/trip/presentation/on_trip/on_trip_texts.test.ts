/*
 * Pins the wording and thresholds of the on-trip screen by calling pure functions with plain
 * values and comparing the returned strings, booleans and numbers. Most cases are tables in which
 * a row holds the inputs and then the expected result, with rows placed on both sides of a
 * threshold. Banner cases build their input through one local helper, and trip cases override
 * single fields of a shared fixture. No state passes between cases, so they can run in any order.
 */
import { NavLane } from "@kavu/navigation";
import { LocationEntity } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import type { TripStatus } from "../../../../model/trip/domain/entities/trip_status.ts";
import { tripFixture } from "../../testing/trip_entity_fixture.ts";
import { NavBannerData } from "../navigation/navigation_state.ts";
import {
  actionLabel,
  arrivalClock,
  bannerDistanceParts,
  distanceText,
  etaText,
  floatingRowOpacity,
  hudLabel,
  initials,
  laneGlyph,
  metricHeadline,
  panelDestination,
  panelDistanceText,
  panelMinutesText,
  paymentBannerText,
  pickupFallbackStreet,
  routeSectionPoints,
  showLanes,
  showNextStrip,
  sliderText,
  toggleTarget,
} from "./on_trip_texts.ts";

/**
 * Builds a banner where only the distance, next text, lane count and arrival vary. The defaults
 * let the next strip show, so a test changes just the condition that should hide it. `??` matters
 * for `next`: an empty string is kept, whereas `||` would turn it back into "Jr. Lampa".
 */
const banner = (distance: number, changes: { next?: string; lanes?: number; arrived?: boolean } = {}) =>
  new NavBannerData(
    "left",
    distance,
    "Av. Arequipa",
    "right",
    changes.next ?? "Jr. Lampa",
    Array.from({ length: changes.lanes ?? 0 }, () => new NavLane(["left"], true)),
    false,
    false,
    changes.arrived ?? false,
  );

describe("on-trip metric texts", () => {
  // Minutes round up, so 4.01 gives 5 and 0.2 gives 1. Zero and undefined yield no text, and so
  // does a real ETA of 6 when the status is neither driverAssigned nor inProgress.
  it.each<[TripStatus, number | undefined, string | undefined]>([
    ["driverAssigned", 0.2, "1 min"],
    ["inProgress", 4, "4 min"],
    ["inProgress", 4.01, "5 min"],
    ["driverAssigned", 0, undefined],
    ["driverAssigned", undefined, undefined],
    ["driverArrived", 6, undefined],
    ["completed", 6, undefined],
  ])("%s with ETA %s gives %s", (status, minutes, text) => {
    expect(etaText(status, minutes)).toBe(text);
  });

  // The unit is picked from the raw distance before rounding: 0.9996 km is below 1, so it becomes
  // 999.6 m and reads "1000 m", not "1.0 km".
  it.each<[TripStatus, number | undefined, string | undefined]>([
    ["driverAssigned", 0.35, "350 m"],
    ["inProgress", 0.9996, "1000 m"],
    ["inProgress", 1.04, "1.0 km"],
    ["inProgress", 2.44, "2.4 km"],
    ["inProgress", 0, undefined],
    ["driverArrived", 3, undefined],
  ])("%s with %s km gives %s", (status, km, text) => {
    expect(distanceText(status, km)).toBe(text);
  });

  // The last three statuses share the default label.
  it.each<[TripStatus, string]>([
    ["driverAssigned", "Llegué por el pasajero"],
    ["driverArrived", "Iniciar viaje"],
    ["inProgress", "Completar viaje"],
    ["completed", "En viaje"],
    ["pending", "En viaje"],
    ["cancelled", "En viaje"],
  ])("the main action of %s reads %s", (status, label) => {
    expect(actionLabel(status)).toBe(label);
  });

  // The prefix is matched only at the start and in any case, with or without the colon; a label
  // lacking it comes back unchanged.
  it.each([
    ["Desliza: Iniciar viaje", "Iniciar viaje"],
    ["DESLIZA Completar viaje", "Completar viaje"],
    ["Completar viaje", "Completar viaje"],
    ["Llegué por el pasajero", "Llegué por el pasajero"],
  ])("the slider shows %j as %j", (label, shown) => {
    expect(sliderText(label)).toBe(shown);
  });
});

describe("maneuver banner rules", () => {
  const style = new NavigationStyleConfig();
  // The arrow keeps `style` as the receiver when the rounding is handed over as a callback.
  const rounded = (m: number) => style.roundedMeters(m);

  // Kilometres carry a decimal comma and are not passed to the rounding callback. 999 stays in
  // metres because the raw value is under 1000, even though it then rounds to "1000".
  it.each([
    [1534, "1,5", "km"],
    [1000, "1,0", "km"],
    [999, "1000", "m"],
    [47, "45", "m"],
    [123, "120", "m"],
  ])("%d m reads %s %s", (meters, value, unit) => {
    expect(bannerDistanceParts(meters, rounded)).toEqual({ value, unit });
  });

  // The limit is inclusive: 300 m still shows the strip.
  it.each([
    [299, true],
    [300, true],
    [301, false],
  ])("next strip at %d m: %s", (meters, shown) => {
    expect(showNextStrip(banner(meters))).toBe(shown);
  });

  it("no next strip without a next text or once arrived", () => {
    expect(showNextStrip(banner(100, { next: "" }))).toBe(false);
    expect(showNextStrip(banner(100, { arrived: true }))).toBe(false);
  });

  // Unlike the next strip, this limit is exclusive, so 200 m already hides the lanes. A banner
  // with no lanes hides them at 50 m too.
  it.each([
    [199, 2, true],
    [200, 2, false],
    [50, 0, false],
  ])("lanes at %d m with %d lanes: %s", (meters, lanes, shown) => {
    expect(showLanes(banner(meters, { lanes }))).toBe(shown);
  });

  // Only the first indication counts, so "sharp left" wins over the "left" after it. An unlisted
  // word such as "merge" and an empty list both end as "straight".
  it.each([
    [["Slight Right"], "slightRight"],
    [["sharp left", "left"], "sharpLeft"],
    [["uturn"], "uturn"],
    [["merge"], "straight"],
    [[], "straight"],
  ])("lane %j shows %s", (indications, glyph) => {
    expect(laneGlyph(new NavLane(indications))).toBe(glyph);
  });
});

describe("navigation panel texts", () => {
  it.each([
    [false, 0, "<1 min"],
    [false, 12, "12 min"],
    [true, 12, "Llegaste"],
  ])("arrived %s, %d minutes: %s", (arrived, minutes, text) => {
    expect(panelMinutesText(arrived, minutes)).toBe(text);
  });

  it.each([
    [false, 950, "950 m · 10:42"],
    [false, 1340, "1.3 km · 10:42"],
    [true, 1340, ""],
  ])("arrived %s, %d m: %j", (arrived, meters, text) => {
    expect(panelDistanceText(arrived, meters, "10:42")).toBe(text);
  });

  // Only driverAssigned names the pickup, which is also the fixture's status when none is given;
  // driverArrived already names the destination.
  it("names the pickup while heading there and the destination afterwards, with fall-backs", () => {
    const noAddress = new LocationEntity({ latitude: -12, longitude: -77 });
    expect(panelDestination(tripFixture())).toBe("Recogida · Jr. Ucayali 120");
    expect(panelDestination(tripFixture({ pickup: noAddress }))).toBe("Punto de recojo");
    expect(panelDestination(tripFixture({ status: "inProgress" }))).toBe("Destino · Av. Arequipa 500");
    expect(panelDestination(tripFixture({ status: "driverArrived", dropoff: noAddress }))).toBe("Destino");
  });
});

describe("on-trip chrome texts", () => {
  // Takes the first two characters of the whole string, not one per word, hence "LU" for "Luis
  // Pérez". Names under four characters stay whole.
  it.each([
    ["Ana", "ANA"],
    ["Luis Pérez", "LU"],
    ["Pasajero", "PA"],
  ])("initials of %j are %s", (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // The fade runs linearly from 1 at 0.55 to 0 at 0.7: 0.62 gives 0.08 / 0.15 = 0.533. Sizes
  // outside that span are clamped, as 0.33 would otherwise give about 2.47 and 0.85 would give -1.
  it.each([
    [0.33, 1],
    [0.55, 1],
    [0.62, 0.533],
    [0.7, 0],
    [0.85, 0],
  ])("floating row at sheet size %d has opacity %d", (size, opacity) => {
    expect(floatingRowOpacity(size)).toBeCloseTo(opacity, 3);
  });

  // Exactly 0.43 still opens. The two targets, 0.33 and 0.85, lead to each other, so repeated
  // toggles alternate.
  it.each([
    [0.44, 0.33],
    [0.43, 0.85],
    [0.33, 0.85],
    [0.85, 0.33],
  ])("toggling at %d goes to %d", (size, target) => {
    expect(toggleTarget(size)).toBe(target);
  });

  // `as const` keeps the methods as literal types, which the payment method parameter needs; plain
  // strings would not fit it.
  it.each([
    ["cash", 0, "Pago en Efectivo"],
    ["cash", 12.5, "Pago en Efectivo  •  S/ 12.50"],
    ["yape", 8, "Pago con Yape  •  S/ 8.00"],
  ] as const)("payment %s at %d: %j", (method, price, text) => {
    expect(paymentBannerText(method, price)).toBe(text);
  });

  it.each([
    ["4 min", "1.2 km", "4 min • 1.2 km"],
    [undefined, "1.2 km", "1.2 km"],
    ["4 min", undefined, "4 min"],
  ])("header with %s and %s reads %s", (eta, distance, text) => {
    expect(metricHeadline(eta, distance, "inProgress")).toBe(text);
  });

  // The instant is shifted by five hours and then read with the UTC getters, so the local zone
  // never enters. 15:50Z is 10:50 in Peru, plus 15 minutes is 11:05; the second case starts at
  // 23:59 and wraps past midnight to 00:01.
  it("the arrival clock is Peru time plus the ETA, whatever the phone's zone", () => {
    expect(arrivalClock(new Date("2026-03-01T15:50:00Z"), 15)).toBe("11:05");
    expect(arrivalClock(new Date("2026-03-01T04:59:00Z"), 2)).toBe("00:01");
  });

  it("the destination card falls back to a street text at the pickup and to Destino later", () => {
    const noAddress = new LocationEntity({ latitude: -12, longitude: -77 });
    expect(hudLabel(tripFixture({ pickup: noAddress }))).toBe(pickupFallbackStreet);
    expect(hudLabel(tripFixture({ status: "inProgress", dropoff: noAddress }))).toBe("Destino");
  });

  // A stop's number is its position in the list plus one, so the same address-less location used
  // twice still reads "Parada 1" and "Parada 2".
  it("the route section numbers unnamed stops and moves the ETA to the destination once under way", () => {
    const stop = new LocationEntity({ latitude: -12, longitude: -77 });
    const points = routeSectionPoints(tripFixture({ status: "inProgress", stops: [stop, stop] }), "4 min");
    expect(points.map((p) => [p.title, p.detail])).toEqual([
      ["Jr. Ucayali 120", undefined],
      ["Parada 1", undefined],
      ["Parada 2", undefined],
      ["Av. Arequipa 500", "4 min"],
    ]);
  });
});
