/*
 * Checks the offer card from mapping to native message, the fetching of its routes, and how the
 * bubble service behaves when the native side refuses or fails. The service tests run the real
 * service over a fake native side, then read back which methods were invoked and with what
 * arguments. The mapping tests use the real mapper over stubbed sources, so no network or device
 * is involved. Each test builds its own service and mapper, and spies on the shared logger are
 * undone after each one.
 */
import { AppLogger } from "@kavu/core";
import { GeoPoint, LocationEntity, type MapboxDirectionsService } from "@kavu/shared_services";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ThemeMode } from "../../../core/theme/theme_cubit.ts";
import { offer } from "../../driver/testing/index.ts";
import { FakeOverlayNativeSide, nativeFailure } from "../testing/fake_overlay_native_side.ts";
import { BackgroundTripCardMapper, type TripCardSources } from "./overlay_trip_data.ts";
import { QuickBubbleServiceImpl } from "./quick_bubble_service.ts";

// The logger's methods are shared by all tests here, so a silenced one left in place would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the `preference` object that the stub store reads on each call, so a test can flip
 * `enabled` after the service is built and the next call sees it.
 */
function service(options: { enabled?: boolean } = {}) {
  const native = new FakeOverlayNativeSide();
  const preference = { enabled: options.enabled ?? true };
  const local = {
    isBubbleEnabled: async () => preference.enabled,
    setBubbleEnabled: async (value: boolean) => {
      preference.enabled = value;
    },
  };
  return { native, preference, bubble: new QuickBubbleServiceImpl(local, native.bus) };
}

/**
 * Starts with no fix, no directions, no theme choice and a light platform. The overrides are
 * spread last, so a test names just the sources it is about.
 */
function mapper(sources: Partial<TripCardSources> = {}) {
  return new BackgroundTripCardMapper({
    lastFix: () => undefined,
    directions: () => undefined,
    themeMode: () => undefined,
    platformIsDark: () => false,
    ...sources,
  });
}

/**
 * Its latitude, -12.05, is also how the fake directions service below tells the driver's route
 * from the trip's.
 */
const fix = new LocationEntity({ latitude: -12.05, longitude: -77.04, heading: 90 });

describe("the offer card's message", () => {
  it("carries the 31 card fields in order, then the six the native side reads", async () => {
    const { native, bubble } = service();
    // Each value reaches an edge: 12.345 soles has to round to 1235 cents, the zero step has to
    // become 50, and the zero answer time has to stay in one entry and turn into 30 in another.
    // The three stops take the three ways to a label: address, name, fixed word.
    const trip = offer({
      tripId: "T1",
      serviceType: "bid",
      fare: 12.345,
      discount: 3.9,
      acceptTimeoutSecs: 0,
      stepCents: 0,
      stops: [
        new LocationEntity({ latitude: -12.1, longitude: -77.1, address: "  Av. Arequipa 100 " }),
        new LocationEntity({ latitude: -12.2, longitude: -77.2, address: " ", name: " Parque Kennedy " }),
        new LocationEntity({ latitude: -12.3, longitude: -77.3, address: "", name: "" }),
      ],
    });
    await bubble.showTripCard(mapper({ lastFix: () => fix, themeMode: () => "dark" }).mapTrip(trip));

    // The permission question has to come before the card, since the service sends nothing until
    // it is answered with true.
    expect(native.methods).toEqual(["checkOverlayPermission", "showTripOffer"]);
    const message = native.argumentsOf("showTripOffer")[0] as Record<string, unknown>;
    // `Object.keys` gives text keys in the order they were inserted, and `toEqual` compares lists
    // in order, so this fails on a moved entry as well as on a missing or extra one. There are 37:
    // the card's 31 and the six added by `tripOfferMessage`.
    expect(Object.keys(message)).toEqual([
      "tripId",
      "serviceType",
      "passengerName",
      "passengerRating",
      "fareCents",
      "originAddress",
      "destinationAddress",
      "stops",
      "distanceKm",
      "estimatedMinutes",
      "etaText",
      "distanceText",
      "acceptTimeoutSecs",
      "stepCents",
      "paymentMethod",
      "isFareIncreased",
      "isNightFare",
      "discountCents",
      "preferences",
      "comments",
      "isDark",
      "originLat",
      "originLng",
      "destinationLat",
      "destinationLng",
      "driverLat",
      "driverLng",
      "driverHeading",
      "stopCoordinates",
      "routePolylinePoints",
      "driverToOriginPolylinePoints",
      "id",
      "pickupAddress",
      "suggestedFareCents",
      "durationMinutes",
      "timeoutSeconds",
      "isBidding",
    ]);
    // `toMatchObject` compares just the entries listed, but a list inside must match in full. The
    // empty routes follow from having no directions service, even though there is a fix.
    expect(message).toMatchObject({
      tripId: "T1",
      id: "T1",
      serviceType: "bid",
      fareCents: 1235,
      suggestedFareCents: 1235,
      discountCents: 390,
      stops: ["Av. Arequipa 100", "Parque Kennedy", "Parada"],
      stopCoordinates: [
        [-12.1, -77.1],
        [-12.2, -77.2],
        [-12.3, -77.3],
      ],
      stepCents: 50,
      acceptTimeoutSecs: 0,
      timeoutSeconds: 30,
      isBidding: true,
      isDark: true,
      driverLat: -12.05,
      driverLng: -77.04,
      driverHeading: 90,
      pickupAddress: trip.origin.address,
      durationMinutes: trip.estimatedMinutes,
      paymentMethod: "cash",
      routePolylinePoints: [],
      driverToOriginPolylinePoints: [],
    });
    // Matched by shape, so the test does not depend on the speed or distance formula behind the
    // estimate.
    expect(message.etaText).toMatch(/^\d+ min$/);
    expect(message.distanceText).toMatch(/ (m|km)$/);
  });

  it("without a location fix says the pickup is not estimated and leaves the driver fields null", () => {
    const map = mapper().mapTrip(offer()).toMap();
    expect(map).toMatchObject({
      etaText: "Recojo sin estimar",
      distanceText: "Distancia no disponible",
      driverLat: null,
      driverLng: null,
      driverHeading: null,
      driverToOriginPolylinePoints: [],
    });
  });

  // Bidding is decided by whether the lower-cased service type contains "bid", and none of these
  // four does. The 15 seconds also show that an answer time of 1 or more is passed on instead of
  // the default 30.
  it.each(["express", "b2b", "scheduled", "xl"] as const)("is not bidding for %s", async (serviceType) => {
    const { native, bubble } = service();
    await bubble.showTripCard(mapper().mapTrip(offer({ serviceType, acceptTimeoutSecs: 15 })));
    expect(native.argumentsOf("showTripOffer")[0]).toMatchObject({ isBidding: false, timeoutSeconds: 15 });
  });

  // The first two rows set the platform against the explicit choice to show that the choice wins;
  // the other three show "system" and a missing theme following the platform.
  it.each<{ mode: ThemeMode | undefined; platformDark: boolean; isDark: boolean }>([
    { mode: "dark", platformDark: false, isDark: true },
    { mode: "light", platformDark: true, isDark: false },
    { mode: "system", platformDark: true, isDark: true },
    { mode: "system", platformDark: false, isDark: false },
    { mode: undefined, platformDark: true, isDark: true },
  ])(
    "is dark $isDark with the theme $mode over a platform dark $platformDark",
    ({ mode, platformDark, isDark }) => {
      const data = mapper({ themeMode: () => mode, platformIsDark: () => platformDark }).mapTrip(offer());
      expect(data.isDark).toBe(isDark);
    },
  );

  // Each row fails exactly one condition. The last two grant the permission, so it is the card's
  // own data that stops them: 0.004 soles comes to less than one cent.
  it.each([
    { case: "the permission is refused", trip: offer(), permission: false },
    { case: "the trip id is empty", trip: offer({ tripId: "" }), permission: true },
    { case: "the fare is under one cent", trip: offer({ fare: 0.004 }), permission: true },
  ])("is not sent when $case", async ({ trip, permission }) => {
    const { native, bubble } = service();
    native.answers.set("checkOverlayPermission", permission);
    await bubble.showTripCard(mapper().mapTrip(trip));
    expect(native.methods).not.toContain("showTripOffer");
  });
});

describe("the card's routes", () => {
  const tripRoute = [new GeoPoint(-12.0, -77.0), new GeoPoint(-12.01, -77.01)];
  const driverRoute = [new GeoPoint(-12.05, -77.04), new GeoPoint(-12.0, -77.0)];

  // Stands in for the two methods the mapper calls. `asked` records the fetches in call order,
  // while cache lookups leave no trace in it.
  function directions(options: { cached?: boolean; fail?: boolean } = {}) {
    const asked: string[] = [];
    const fake = {
      getCachedPolyline: (from: GeoPoint) => {
        // Undefined stands for a cache miss, which the mapper turns into an empty route.
        if (!options.cached) return undefined;
        return from.latitude === fix.latitude ? driverRoute : tripRoute;
      },
      getPolyline: async (from: GeoPoint) => {
        // Recorded before the failure is thrown, so a failed fetch would still be listed.
        asked.push(from.latitude === fix.latitude ? "driver" : "trip");
        if (options.fail) throw new Error("offline");
        return from.latitude === fix.latitude ? driverRoute : tripRoute;
      },
    } as unknown as MapboxDirectionsService;
    return { fake, asked };
  }

  // `mapTrip` returns its card without a promise, so routes present in it can come from the cache
  // alone.
  it("come from the cache when the card is first mapped", () => {
    const { fake } = directions({ cached: true });
    const data = mapper({ lastFix: () => fix, directions: () => fake }).mapTrip(offer());
    expect(data.routePolylinePoints).toEqual([
      [-12.0, -77.0],
      [-12.01, -77.01],
    ]);
    expect(data.driverToOriginPolylinePoints).toEqual([
      [-12.05, -77.04],
      [-12.0, -77.0],
    ]);
  });

  // The fake has no cached routes here, so the points in the card must be the fetched ones.
  it("are fetched and handed on while the offer is still the one shown", async () => {
    const { fake, asked } = directions();
    const ready: unknown[] = [];
    await mapper({ lastFix: () => fix, directions: () => fake }).prefetchPolylines(
      offer(),
      () => true,
      (data) => void ready.push(data.toMap()),
    );
    // The order is fixed because the mapper awaits the trip's route before it asks for the
    // driver's.
    expect(asked).toEqual(["trip", "driver"]);
    expect(ready).toEqual([
      expect.objectContaining({
        routePolylinePoints: [
          [-12.0, -77.0],
          [-12.01, -77.01],
        ],
      }),
    ]);
  });

  // The first run fetches successfully but is told the offer is gone; the second is still current
  // but its fetch throws. `ready` is shared by both, so one assertion covers the two. With no fix,
  // just the trip's route is asked for.
  it("are dropped when the offer is no longer shown, and a failure is a warning", async () => {
    const warnings = vi.spyOn(AppLogger, "warning").mockImplementation(() => undefined);
    const ready = vi.fn();
    await mapper({ directions: () => directions().fake }).prefetchPolylines(offer(), () => false, ready);
    await mapper({ directions: () => directions({ fail: true }).fake }).prefetchPolylines(
      offer(),
      () => true,
      ready,
    );
    expect(ready).not.toHaveBeenCalled();
    // The text ends in "Error: offline" because the mapper turns the caught error into a string,
    // which puts the error's name before its message.
    expect(warnings).toHaveBeenCalledWith(
      "[BackgroundTripCardMapper] Polyline prefetch failed: Error: offline",
    );
  });
});

describe(QuickBubbleServiceImpl, () => {
  // The single entry proves two things: the second call stopped at the preference, and the first
  // did not ask for the overlay permission.
  it("sends the bubble only while the preference is on, without asking for the permission", async () => {
    const { native, preference, bubble } = service();
    await bubble.showBubble();
    preference.enabled = false;
    await bubble.showBubble();
    expect(native.methods).toEqual(["showBubble"]);
  });

  it("sends a prompt with its 15 s after its own permission check, and none without permission", async () => {
    const { native, bubble } = service();
    const prompt = {
      tripId: "T1",
      title: "¿Llegaste al punto de recogida?",
      address: "Av. Larco 123",
      actionLabel: "Llegué",
      action: "MARK_ARRIVED",
    };
    await bubble.showTripPrompt(prompt);
    // Changed between two identical prompts, so the permission is the one thing that differs. The
    // second prompt then shows up in the call list as a lone permission check.
    native.answers.set("checkOverlayPermission", false);
    await bubble.showTripPrompt(prompt);
    await bubble.closeTripPrompt();
    await bubble.closeTripCard(true);
    // The two closing calls are sent although the permission is now refused: they do not ask for
    // it.
    expect(native.methods).toEqual([
      "checkOverlayPermission",
      "showTripPrompt",
      "checkOverlayPermission",
      "closeTripPrompt",
      "closeTripOffer",
    ]);
    // One entry in the list means the refused prompt sent nothing. The 15000 milliseconds are
    // added by the service and are not part of the caller's prompt.
    expect(native.argumentsOf("showTripPrompt")).toEqual([{ ...prompt, timeoutMs: 15000 }]);
    expect(native.argumentsOf("closeTripOffer")).toEqual([{ restoreBubble: true }]);
  });

  // The service accepts nothing but the boolean true as a yes, so null and even the text "true"
  // read as false. The failure row takes the other path, through the catch and its fallback.
  it.each([
    { answer: "failure", value: nativeFailure() },
    { answer: "null", value: null },
    { answer: "a text", value: "true" },
  ])("never fails and reads false when the native side answers $answer", async ({ value }) => {
    const debug = vi.spyOn(AppLogger, "debug").mockImplementation(() => undefined);
    const { native, bubble } = service();
    // Every method gets the same answer, the permission check included. "showTripOffer" can be
    // left out because `showTripCard` ends at that check in all three rows.
    for (const method of [
      "showBubble",
      "closeBubble",
      "isBubbleVisible",
      "checkOverlayPermission",
      "requestOverlayPermission",
      "closeTripOffer",
      "closeTripPrompt",
    ]) {
      native.answers.set(method, value);
    }
    await expect(bubble.isBubbleVisible()).resolves.toBe(false);
    await expect(bubble.checkPermission()).resolves.toBe(false);
    await expect(bubble.requestPermission()).resolves.toBe(false);
    await expect(bubble.showBubble()).resolves.toBeUndefined();
    await expect(bubble.closeBubble()).resolves.toBeUndefined();
    await expect(bubble.closeTripCard(false)).resolves.toBeUndefined();
    await expect(bubble.showTripCard(mapper().mapTrip(offer()))).resolves.toBeUndefined();
    // Null and a text are ordinary answers that do not reach the catch, so a log entry is expected
    // for the failure alone. The pattern is tied to the start of the message because the error and
    // its stack follow.
    if (value instanceof Error) {
      expect(debug).toHaveBeenCalledWith(
        expect.stringMatching(/^\[QuickBubbleService\] showTripCard error: /),
      );
    }
  });
});
