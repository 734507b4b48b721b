import { preferencesStoreKey, type ServiceLocator, serviceKey } from "@kavu/core";
import {
  type Clock,
  FetchHttpClient,
  type HttpClient,
  OsrmHttpRouteProvider,
  type RouteProvider,
  SystemClock,
} from "@kavu/navigation";
import {
  AppMapConfigService,
  bearingResolverKey,
  CachedEtaProvider,
  etaProviderKey,
  FallbackEtaProvider,
  LinearPoseInterpolator,
  locationServiceKey,
  MapboxDirectionsService,
  MapboxTrafficEtaProvider,
  MovementBearingResolver,
  mapboxDirectionsServiceKey,
  OsrmEtaProvider,
  poseInterpolatorKey,
  SendThrottler,
  sendThrottlerKey,
  systemTimeSource,
  VehicleMarkerFactory,
  vehicleMarkerFactoryKey,
} from "@kavu/shared_services";
import { GrpcConfig } from "../core/config/grpc_config.ts";
import {
  NavigationFeatureFlags,
  navigationFeatureFlagsKey,
} from "../core/config/navigation_feature_flags.ts";
import { NavigationStyleConfig, navigationStyleConfigKey } from "../core/config/navigation_style_config.ts";
import { TripProgressConfig, tripProgressConfigKey } from "../core/config/trip_progress_config.ts";
import { voiceServiceKey } from "../core/services/voice/voice_service.ts";
import { screenAwakeServiceKey } from "../core/services/wake_lock/screen_awake_service.ts";
import {
  GpxTraceRecorder,
  gpxTraceRecorderKey,
  InProgressTripProgressStrategy,
  NavigationCubit,
  NavigationSessionFactory,
  navigationCubitKey,
  navigationSessionFactoryKey,
  PendingStopsResolver,
  PickupTripProgressStrategy,
  pendingStopsResolverKey,
  TripProgressCalculatorImpl,
  tripProgressCalculatorKey,
  WaitingPassengerProgressStrategy,
} from "../features/trip/index.ts";

/** The guidance engine's clock. */
export const clockKey = serviceKey<Clock>("Clock");
/** The HTTP client the route provider shares. */
export const httpClientKey = serviceKey<HttpClient>("HttpClient");
/** The turn-by-turn route provider. */
export const routeProviderKey = serviceKey<RouteProvider>("RouteProvider");

export interface RegisterTripMapServicesOptions {
  /** Makes each HTTP client (the browser's fetch by default). */
  readonly createHttpClient?: () => HttpClient;
}

/**
 * The registrations of the trip map, travel times and guidance collaborators (all lazy singletons): pose
 * interpolator, bearing resolver, the vehicle marker factory, position send throttle, trip-progress constants,
 * the stop resolver, the (switched-off) trace recorder, guidance style and switches, clock, the guidance session factory, the shared HTTP client, the turn-by-turn
 * route provider, the display-route service, the travel-time chain and the trip-progress calculator; and the guidance state holder as a factory
 * (a new one, with a new session over the shared route provider, at every lookup; it also needs the location,
 * voice, screen-awake and preferences registrations). The route provider reads the map configuration's
 * route-service address when it is first looked up.
 */
export function registerTripMapServices(
  locator: ServiceLocator,
  options: RegisterTripMapServicesOptions = {},
): void {
  const createHttpClient = options.createHttpClient ?? (() => new FetchHttpClient());
  locator.registerLazySingleton(poseInterpolatorKey, () => new LinearPoseInterpolator());
  locator.registerLazySingleton(bearingResolverKey, () => new MovementBearingResolver(3.0));
  locator.registerLazySingleton(
    vehicleMarkerFactoryKey,
    () =>
      new VehicleMarkerFactory({
        bearingResolver: locator.get(bearingResolverKey),
        interpolator: locator.get(poseInterpolatorKey),
      }),
  );
  locator.registerLazySingleton(sendThrottlerKey, () => new SendThrottler(1000, systemTimeSource));
  locator.registerLazySingleton(tripProgressConfigKey, () => TripProgressConfig.standard);
  locator.registerLazySingleton(pendingStopsResolverKey, () => PendingStopsResolver.standard);
  locator.registerLazySingleton(gpxTraceRecorderKey, () => new GpxTraceRecorder(false));
  locator.registerLazySingleton(navigationStyleConfigKey, () => new NavigationStyleConfig());
  locator.registerLazySingleton(navigationFeatureFlagsKey, () => new NavigationFeatureFlags(true));
  locator.registerLazySingleton(clockKey, () => new SystemClock());
  locator.registerLazySingleton(navigationSessionFactoryKey, () => new NavigationSessionFactory());
  locator.registerLazySingleton(httpClientKey, createHttpClient);
  locator.registerLazySingleton(
    routeProviderKey,
    () => new OsrmHttpRouteProvider(AppMapConfigService.osrmRoutingUrl, locator.get(httpClientKey)),
  );
  locator.registerFactory(navigationCubitKey, () => {
    const factory = locator.get(navigationSessionFactoryKey);
    const routeProvider = locator.get(routeProviderKey);
    const clock = locator.get(clockKey);
    return new NavigationCubit(
      factory.create(clock, routeProvider),
      locator.get(locationServiceKey),
      locator.get(navigationFeatureFlagsKey),
      clock,
      locator.get(screenAwakeServiceKey),
      locator.get(navigationStyleConfigKey),
      locator.get(tripProgressConfigKey),
      locator.get(preferencesStoreKey),
      locator.get(voiceServiceKey),
    );
  });
  locator.registerLazySingleton(
    mapboxDirectionsServiceKey,
    () => new MapboxDirectionsService({ accessToken: publicMapToken(), httpClient: createHttpClient() }),
  );
  locator.registerLazySingleton(etaProviderKey, () => {
    const token = publicMapToken();
    return new CachedEtaProvider(
      new FallbackEtaProvider(
        new OsrmEtaProvider({ httpClient: createHttpClient() }),
        new MapboxTrafficEtaProvider({ accessToken: token, httpClient: createHttpClient() }),
      ),
      { ttlMs: 60_000, originToleranceMeters: 50, clock: systemTimeSource },
    );
  });
  locator.registerLazySingleton(tripProgressCalculatorKey, () => {
    const directions = locator.get(mapboxDirectionsServiceKey);
    const eta = locator.get(etaProviderKey);
    const config = locator.get(tripProgressConfigKey);
    return new TripProgressCalculatorImpl([
      new WaitingPassengerProgressStrategy(),
      new PickupTripProgressStrategy(directions, eta, config),
      new InProgressTripProgressStrategy(directions, eta, config, locator.get(pendingStopsResolverKey)),
    ]);
  });
}

/**
 * The public token of the outside directions service: the one of the remote map configuration when set,
 * else the built-in one (the placeholder unless the build sets one).
 */
function publicMapToken(): string {
  const configured = AppMapConfigService.activeMapboxToken;
  return GrpcConfig.mapboxPublicToken(
    configured === AppMapConfigService.placeholderMapboxToken ? undefined : configured,
  );
}
