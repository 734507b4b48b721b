/*
 * Checks what the trip map registrations hand out: the kind and settings of each instance, whether
 * lookups share it, and which requests the route and travel-time services send. Each test fills
 * its own ServiceLocator and puts fake HTTP clients in place of fetch, then works through the
 * registered keys. The map configuration is static and outlives a locator, so it is reset around
 * every test. Since services are built at their first lookup and read the configuration then, a
 * test has to apply its configuration before that lookup.
 */
import {
  AppLogger,
  Broadcaster,
  InMemoryPreferencesStore,
  MemoryLogSink,
  preferencesStoreKey,
  ServiceLocator,
} from "@kavu/core";
import { type OsrmHttpRouteProvider, SystemClock } from "@kavu/navigation";
import {
  AppMapConfigService,
  bearingResolverKey,
  CachedEtaProvider,
  etaProviderKey,
  FakeHttpClient,
  GeoPoint,
  LinearPoseInterpolator,
  type LocationEntity,
  type LocationService,
  locationServiceKey,
  MovementBearingResolver,
  mapboxDirectionsServiceKey,
  poseInterpolatorKey,
  SendThrottler,
  sendThrottlerKey,
  VehicleMarkerFactory,
  vehicleMarkerFactoryKey,
} from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigationFeatureFlagsKey } from "../core/config/navigation_feature_flags.ts";
import { navigationStyleConfigKey } from "../core/config/navigation_style_config.ts";
import { TripProgressConfig, tripProgressConfigKey } from "../core/config/trip_progress_config.ts";
import { voiceServiceKey } from "../core/services/voice/voice_service.ts";
import { screenAwakeServiceKey } from "../core/services/wake_lock/screen_awake_service.ts";
import { NavigationHidden, navigationCubitKey, navigationSessionFactoryKey } from "../features/trip/index.ts";
import {
  clockKey,
  httpClientKey,
  registerTripMapServices,
  routeProviderKey,
} from "./register_trip_map_services.ts";

let restoreLogger: () => void;
// The logger sink, the environment and the map configuration are shared by the whole test file, so
// each change made here has its undo in afterEach. The stub keeps a token from the machine's own
// build settings out of the addresses the token test compares.
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
  vi.stubEnv("VITE_KAVU_MAPBOX_PUBLIC_TOKEN", "");
  AppMapConfigService.resetForTests("http://stand-in.test");
});
afterEach(() => {
  restoreLogger();
  vi.unstubAllEnvs();
  AppMapConfigService.resetForTests();
});

function createLocator() {
  const locator = new ServiceLocator();
  const clients: FakeHttpClient[] = [];
  registerTripMapServices(locator, {
    // Called once for the shared client, once for the display routes and twice for the travel-time
    // chain, so each client is kept to have its requests read later.
    createHttpClient: () => {
      // Every request fails on the route service, so the outside service (with its token) is asked.
      const client = new FakeHttpClient().answer("/route/v1/driving/", { status: 503, body: "" });
      clients.push(client);
      return client;
    },
  });
  // The addresses come out in the order the clients were made, not the order the requests were
  // sent.
  const urls = () => clients.flatMap((c) => c.urls);
  return { locator, urls };
}

describe(registerTripMapServices, () => {
  it("registers one instance of each, with the settings of the app", () => {
    const { locator } = createLocator();
    expect(locator.get(poseInterpolatorKey)).toBeInstanceOf(LinearPoseInterpolator);
    // Compared by content, so a resolver built with a threshold other than 3.0 fails here.
    expect(locator.get(bearingResolverKey)).toEqual(new MovementBearingResolver(3.0));
    expect(locator.get(vehicleMarkerFactoryKey)).toBeInstanceOf(VehicleMarkerFactory);
    expect(locator.get(sendThrottlerKey)).toBeInstanceOf(SendThrottler);
    expect(locator.get(sendThrottlerKey).intervalMs).toBe(1000);
    expect(locator.get(sendThrottlerKey)).toBe(locator.get(sendThrottlerKey));
    expect(locator.get(tripProgressConfigKey)).toBe(TripProgressConfig.standard);
    expect(locator.get(navigationFeatureFlagsKey).turnByTurnEnabled).toBe(true);
    expect(locator.get(clockKey)).toBeInstanceOf(SystemClock);
    expect(locator.get(navigationStyleConfigKey).cameraZoom).toBe(17);
    expect(locator.get(etaProviderKey)).toBeInstanceOf(CachedEtaProvider);
  });

  it("builds the route provider over the shared client and the route-service address of its first lookup", () => {
    const { locator } = createLocator();
    AppMapConfigService.applyConfig({ osrmUrl: "http://first.test/route/v1/driving/" });
    const provider = locator.get(routeProviderKey) as OsrmHttpRouteProvider;
    // Comes after the provider is built, so it must change nothing: the provider keeps the address
    // it was given at its first lookup. That address also comes out without its trailing slash.
    AppMapConfigService.applyConfig({ osrmUrl: "http://later.test/route/v1/driving" });
    expect(provider).toBe(locator.get(routeProviderKey));
    expect(provider.baseUrl).toBe("http://first.test/route/v1/driving");
    expect(locator.get(httpClientKey)).toBe(locator.get(httpClientKey));
  });

  it.each([
    ["no token configured", undefined, "pk.kavu-placeholder-token"],
    ["a configured token", "pk.configured", "pk.configured"],
  ])("gives the display routes and the traffic times %s", async (_case, configured, expected) => {
    // Has to precede the lookups below, because each service takes its token once, when it is
    // built. With nothing applied, publicMapToken falls back to the built-in token.
    if (configured !== undefined) AppMapConfigService.applyConfig({ mapboxToken: configured });
    const { locator, urls } = createLocator();
    await locator
      .get(mapboxDirectionsServiceKey)
      .getPolyline(new GeoPoint(-12.05, -77.05), new GeoPoint(-12.04, -77.03));
    await locator.get(etaProviderKey).getEtaAndDistance({
      originLat: -12.05,
      originLng: -77.05,
      destinationLat: -12.04,
      destinationLng: -77.03,
    });
    const outside = urls().filter((url) => url.includes("/directions/v5/mapbox/"));
    // Splitting /directions/v5/mapbox/driving/... at the slashes gives an empty first part, so
    // index 4 is the profile. The display-route client is made before the travel-time ones, which
    // puts driving ahead of driving-traffic.
    expect(outside.map((url) => new URL(url).pathname.split("/")[4])).toEqual(["driving", "driving-traffic"]);
    expect(outside.every((url) => url.endsWith(`access_token=${expected}`))).toBe(true);
  });

  it("keeps a travel time while the origin stays within 50 m", async () => {
    const locator = new ServiceLocator();
    const client = new FakeHttpClient().answer("?overview=false", {
      status: 200,
      body: { routes: [{ duration: 100, distance: 1000 }] },
    });
    // One client serves every service here, so its list of addresses counts all requests. The
    // route service answers with 200, so the traffic service is not asked and each fresh travel
    // time costs one request.
    registerTripMapServices(locator, { createHttpClient: () => client });
    const eta = locator.get(etaProviderKey);
    const trip = { originLat: -12.05, originLng: -77.05, destinationLat: -12.04, destinationLng: -77.03 };
    const first = await eta.getEtaAndDistance(trip);
    // The time is not the answer's 100 seconds passed on as it stands: 100 seconds over 1000
    // metres come out as 185.
    expect(first?.rawDurationSeconds).toBeCloseTo(185, 9);
    // Turns metres along a meridian into degrees of latitude: 45 m is about 0.000405 degrees and
    // 55 m about 0.000495. Only the latitude is moved, so no correction for longitude is needed.
    const metres = (m: number) => (m / 6_371_000) * (180 / Math.PI);
    // Getting the very same object back shows that the answer came from the cache.
    expect(await eta.getEtaAndDistance({ ...trip, originLat: trip.originLat + metres(45) })).toBe(first);
    expect(client.urls).toHaveLength(1);
    // Measured from the first origin this is 55 m, past the 50 m limit, so a second request goes
    // out. It is only 10 m from the previous origin, so the test would also fail if a cache hit
    // moved the stored origin along.
    await eta.getEtaAndDistance({ ...trip, originLat: trip.originLat + metres(55) });
    expect(client.urls).toHaveLength(2);
  });

  it("builds a new guidance holder at every lookup, each with its own session over the shared route provider", async () => {
    const { locator } = createLocator();
    const preferences = new InMemoryPreferencesStore();
    const fixes = new Broadcaster<LocationEntity>("test");
    locator.registerSingleton(preferencesStoreKey, preferences);
    locator.registerSingleton(locationServiceKey, {
      locationStream: fixes,
      setTrackingMode: () => undefined,
    } as unknown as LocationService);
    locator.registerSingleton(screenAwakeServiceKey, { setAwake: async () => undefined });
    locator.registerSingleton(voiceServiceKey, { speak: async () => undefined, stop: async () => undefined });

    // The session factory is a lazy singleton, so the spy sits on the same object the guidance
    // holder's registration uses. It must be in place before the first holder is looked up, or
    // that session would go unrecorded.
    const create = vi.spyOn(locator.get(navigationSessionFactoryKey), "create");
    const first = locator.get(navigationCubitKey);
    const second = locator.get(navigationCubitKey);
    expect(second).not.toBe(first);
    expect(first.state).toBe(NavigationHidden.instance);
    const sessions = create.mock.results.map((result) => result.value);
    expect(sessions).toHaveLength(2);
    expect(sessions[0]).not.toBe(sessions[1]);
    expect(create.mock.calls.map((call) => call[1])).toEqual([
      locator.get(routeProviderKey),
      locator.get(routeProviderKey),
    ]);
    // The comparison above goes by content and would accept two equal providers; this one requires
    // a single shared instance.
    expect(create.mock.calls[0]?.[1]).toBe(create.mock.calls[1]?.[1]);
    expect(create.mock.calls[0]?.[0]).toBe(locator.get(clockKey));
    // The locator makes a new holder at each lookup, so the test closes both itself.
    await Promise.all([first.close(), second.close()]);
  });
});
