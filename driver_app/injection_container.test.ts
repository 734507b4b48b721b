/*
 * Fills a fresh `ServiceLocator` through the app's start-up functions, over in-memory storage and
 * fake device services, and checks what is registered, when it is built and who shares it. Most
 * tests run `init` alone; the persisted-state store comes from `initPersistedState`, and one test
 * goes through the staged start with `initStartup` and `registerFeatures`. Sharing is checked by
 * identity: `toBe` on two lookups means one shared object, `not.toBe` means a new one each time.
 * Each test makes its own locator, because one cannot be filled twice.
 */
import {
  circuitBreakerKey,
  InMemoryPersistedStateStore,
  InMemoryPreferencesStore,
  InMemorySecureStorage,
  persistedStateStoreKey,
  preferencesStoreKey,
  ServiceLocator,
  secureStorageKey,
} from "@kavu/core";
import { pushNotificationServiceKey, tenantServiceKey } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { beforeSignOutKey } from "./core/auth/before_sign_out.ts";
import { tokenProviderKey } from "./core/auth/token_provider.ts";
import { appLifecycleCoordinatorKey } from "./core/lifecycle/app_lifecycle_coordinator.ts";
import { FakeAppLifecycleBinding } from "./core/lifecycle/testing/fake_app_lifecycle_binding.ts";
import { grpcClientKey } from "./core/network/grpc/grpc_client.ts";
import { networkCubitKey } from "./core/network/network_cubit.ts";
import { networkInfoKey } from "./core/network/network_info.ts";
import { FakeConnectivityMonitor } from "./core/network/testing/fake_connectivity_monitor.ts";
import { webSocketClientKey } from "./core/network/websocket/web_socket_client_key.ts";
import { FakePhoneServicesPlatform } from "./core/services/testing/fake_phone_services_platform.ts";
import { themeCubitKey } from "./core/theme/theme_cubit.ts";
import { authBlocKey } from "./features/auth/presentation/bloc/auth_bloc.ts";
import { DriverRepositoryImpl } from "./features/driver/data/driver_repository_impl.ts";
import { driverRepositoryKey } from "./features/driver/domain/repositories/driver_repository.ts";
import { driverBlocKey } from "./features/driver/presentation/bloc/driver_bloc.ts";
import { DriverOffline } from "./features/driver/presentation/bloc/driver_state.ts";
import { helpBlocKey } from "./features/help/presentation/bloc/help_bloc.ts";
import { scheduledTripsCubitKey } from "./features/home/presentation/scheduled_trips/scheduled_trips_cubit.ts";
import { quickBubbleLocalDataSourceKey } from "./features/quick_bubble/data/quick_bubble_local_data_source.ts";
import {
  backgroundTripCardServiceKey,
  quickBubbleServiceImplKey,
  quickBubbleServiceKey,
} from "./features/quick_bubble/data/quick_bubble_service.ts";
import { quickBubbleCubitKey } from "./features/quick_bubble/presentation/quick_bubble_cubit.ts";
import { supportRepositoryKey } from "./features/support/domain/repositories/support_repository.ts";
import { replyTicketUseCaseKey } from "./features/support/domain/usecases/support_use_cases.ts";
import { supportBlocKey } from "./features/support/presentation/bloc/support_bloc.ts";
import { TripRepositoryImpl } from "./features/trip/data/trip_repository_impl.ts";
import {
  offerInteractionRepositoryKey,
  tripRepositoryKey,
} from "./features/trip/domain/repositories/trip_repository.ts";
import { acceptTripUseCaseKey } from "./features/trip/domain/usecases/trip_use_cases.ts";
import { activeTripSlotKey } from "./features/trip/presentation/cubit/active_trip_slot.ts";
import { onTripCubitKey } from "./features/trip/presentation/cubit/on_trip_cubit.ts";
import { OnTripInitial } from "./features/trip/presentation/cubit/on_trip_state.ts";
import { tripSyncCubitKey } from "./features/trip/presentation/cubit/trip_sync_cubit.ts";
import { TripSyncInitial } from "./features/trip/presentation/cubit/trip_sync_state.ts";
import {
  type DevicePlatform,
  init,
  initPersistedState,
  initStartup,
  registerFeatures,
  type StoragePlatform,
} from "./injection_container.ts";

/**
 * Returns the fakes next to the platform objects built on them, so a test can look at the very
 * monitor, binding and preferences the app received.
 */
function createPlatform(preferences = new InMemoryPreferencesStore()) {
  // An object and not a bare number, so that a test which takes it out of the result still sees
  // later counts.
  const built = { secureStorage: 0 };
  const storage: StoragePlatform = {
    openPreferences: async () => preferences,
    createSecureStorage: () => {
      built.secureStorage++;
      return new InMemorySecureStorage();
    },
    // Seeded with one entry, which the persisted-state test reads back; each call opens a new
    // store with the same seed.
    openPersistedStateStore: async () => new InMemoryPersistedStateStore({ AuthBloc: { type: "initial" } }),
  };
  // Starts without a connection, which is why the connectivity test below expects `isConnected()`
  // to be false.
  const monitor = new FakeConnectivityMonitor(["none"]);
  const binding = new FakeAppLifecycleBinding();
  const device: DevicePlatform = {
    // Hands back the same monitor at each call, so its listener count covers everything that was
    // attached to it.
    createConnectivityMonitor: () => monitor,
    lifecycleBinding: () => binding,
  };
  return { storage, built, preferences, device, monitor, binding };
}

describe("injection_container", () => {
  it("registers the loaded preferences store and one secure store, opened for the session tokens", async () => {
    const locator = new ServiceLocator();
    const { storage, built, preferences, device } = createPlatform();
    await init({ locator, storage, device });
    expect(locator.get(preferencesStoreKey)).toBe(preferences);
    // Already one before any lookup: the secure store is created during `init`. The same count at
    // the end shows that the lookups in between reuse it.
    expect(built.secureStorage).toBe(1);
    expect(locator.get(secureStorageKey)).toBe(locator.get(secureStorageKey));
    expect(locator.get(tokenProviderKey).accessToken).toBeUndefined();
    expect(built.secureStorage).toBe(1);
  });

  it("sends the current tenant code: the transport reads the tenant service at call time", async () => {
    const locator = new ServiceLocator();
    // The code is stored before `init` runs, so the tenant service has to take it from the
    // preferences.
    const { storage, device } = createPlatform(new InMemoryPreferencesStore({ tenant_code: "costa" }));
    await init({ locator, storage, device });
    expect(locator.get(tenantServiceKey).currentCode).toBe("costa");
    // Key and name belong together; the zones feature looks up its client with this same pair.
    expect(locator.isRegistered(grpcClientKey, "configGrpcClient")).toBe(true);
  });

  it("builds one trip repository during init and hands it out under both of its contracts", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device, phone: new FakePhoneServicesPlatform() });
    const repository = locator.get(tripRepositoryKey);
    expect(repository).toBeInstanceOf(TripRepositoryImpl);
    // Compared by identity: a second repository under the other key would fit the contract but
    // fail here.
    expect(locator.get(offerInteractionRepositoryKey)).toBe(repository);
    expect(locator.get(acceptTripUseCaseKey)).toBe(locator.get(acceptTripUseCaseKey));
    expect(locator.get(driverRepositoryKey)).toBeInstanceOf(DriverRepositoryImpl);
    const driverBloc = locator.get(driverBlocKey);
    expect(driverBloc.state).toBeInstanceOf(DriverOffline);
    // The bloc looked up a moment ago comes back, so its state is shared by everyone who asks for
    // it.
    expect(locator.get(driverBlocKey)).toBe(driverBloc);
    expect(locator.get(scheduledTripsCubitKey)).toBe(locator.get(scheduledTripsCubitKey));
  });

  it("makes the driver's going offline a step of every sign-out once his bloc exists", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device, phone: new FakePhoneServicesPlatform() });
    // Looked up before the sign-out steps run, because the step is tied to the bloc's existence.
    // The hook is replaced only afterwards and still gets called, so the step has to read it from
    // the bloc at run time and not keep an earlier copy.
    const driverBloc = locator.get(driverBlocKey);
    let askedOffline = 0;
    driverBloc.goOfflineBeforeSignOut = async () => {
      askedOffline++;
    };
    await locator.get(beforeSignOutKey).run();
    expect(askedOffline).toBe(1);
  });

  it("registers sign-in at start-up and the features once, on the first need, with the real-time connection sign-in listens on", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    // One options object serves all the stages, so they fill the same locator.
    const options = { locator, storage, device, phone: new FakePhoneServicesPlatform() };
    await initStartup(options);
    await initPersistedState(options);
    expect(locator.get(authBlocKey).state.kind).toBe("AuthInitial");
    // Asks whether the keys are registered and does not look them up: at this stage sign-in is
    // available and these four are not.
    for (const key of [driverBlocKey, tripSyncCubitKey, webSocketClientKey, pushNotificationServiceKey]) {
      expect(locator.isRegistered(key)).toBe(false);
    }
    // Both calls start before either has finished. They must share one run and give the same
    // result object, since registering a key twice makes the locator throw.
    const [first, again] = await Promise.all([registerFeatures(options), registerFeatures(options)]);
    expect(again).toBe(first);
    expect(locator.get(driverBlocKey).state).toBeInstanceOf(DriverOffline);
    // The result's functions find the connection and the push service through the locator; they
    // must give the instances that everyone else gets, or sign-in would listen on a connection of
    // its own.
    expect(first.webSocketClient(locator)).toBe(locator.get(webSocketClientKey));
    expect(first.pushService(locator)).toBe(locator.get(pushNotificationServiceKey));
  });

  it("builds one theme holder over the stored choice", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform(new InMemoryPreferencesStore({ theme_mode: "dark" }));
    await init({ locator, storage, device });
    expect(locator.isRegistered(themeCubitKey)).toBe(true);
    // "dark" comes from the seeded preferences, with no call that sets it.
    expect(locator.get(themeCubitKey).state).toBe("dark");
    expect(locator.get(themeCubitKey)).toBe(locator.get(themeCubitKey));
  });

  it("fails when the preferences store cannot be opened", async () => {
    const locator = new ServiceLocator();
    const { storage: working, device } = createPlatform();
    const storage: StoragePlatform = {
      ...working,
      // Comes after the spread, so it replaces the working `openPreferences` and leaves the other
      // storage functions as they are.
      openPreferences: () => Promise.reject(new Error("storage disabled")),
    };
    await expect(init({ locator, storage, device })).rejects.toThrow("storage disabled");
    // The failure leaves the key unregistered, so the store has to be opened before it is
    // registered.
    expect(locator.isRegistered(preferencesStoreKey)).toBe(false);
  });

  it("registers the opened persisted-state store", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device });
    // `init` alone does not register this store; code that reads persisted state has to wait for
    // `initPersistedState`.
    expect(locator.isRegistered(persistedStateStoreKey)).toBe(false);
    await initPersistedState({ locator, storage });
    expect(locator.get(persistedStateStoreKey).read("AuthBloc")).toEqual({ type: "initial" });
  });

  it("builds connectivity and the lifecycle coordinator once, over the platform's services", async () => {
    const locator = new ServiceLocator();
    const { storage, device, monitor, binding } = createPlatform();
    await init({ locator, storage, device });
    // `init` attaches nothing to the monitor; listening starts with the lookups below.
    expect(monitor.listenerCount).toBe(0);
    const cubit = locator.get(networkCubitKey);
    expect(locator.get(networkCubitKey)).toBe(cubit);
    expect(await locator.get(networkInfoKey).isConnected()).toBe(false);
    // One listener in all, after two lookups of the network cubit and one question to the network
    // info.
    expect(monitor.listenerCount).toBe(1);
    const coordinator = locator.get(appLifecycleCoordinatorKey);
    expect(locator.get(appLifecycleCoordinatorKey)).toBe(coordinator);
    // A coordinator built again by the second lookup would have raised this to two.
    expect(binding.observerCount).toBe(1);
  });

  it("keeps seven named circuit breakers apart", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device });
    const names = ["cbAuth", "cbTrip", "cbDriver", "cbChat", "cbWallet", "cbConfig", "cbSOS"];
    const breakers = names.map((name) => locator.get(circuitBreakerKey, name));
    // A set keeps each object once, so two names sharing a breaker would give 6 here. Separate
    // breakers keep failures in one group, such as chat, from opening the one for trips.
    expect(new Set(breakers).size).toBe(7);
    expect(locator.get(circuitBreakerKey, "cbTrip")).toBe(breakers[1]);
    // Without a name there is no breaker to find, so a caller has to say which one it wants.
    expect(locator.isRegistered(circuitBreakerKey)).toBe(false);
  });

  it("hands out one bubble service as both bubble and offer card, and a new settings holder per page", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device });
    const service = locator.get(quickBubbleServiceImplKey);
    // Both contracts lead to the object under the implementation's key, so the bubble and the
    // offer card work on one shared state.
    expect(locator.get(quickBubbleServiceKey)).toBe(service);
    expect(locator.get(backgroundTripCardServiceKey)).toBe(service);
    // Nothing is stored in these preferences, so this pins the default: the bubble counts as
    // enabled.
    expect(await locator.get(quickBubbleLocalDataSourceKey).isBubbleEnabled()).toBe(true);
    // Each side is its own lookup, and each must build a new cubit.
    expect(locator.get(quickBubbleCubitKey)).not.toBe(locator.get(quickBubbleCubitKey));
  });

  it("fills a locator only once", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device });
    // The second run must reject and not replace what is there, since objects already handed out
    // would then differ from the registered ones.
    await expect(init({ locator, storage, device })).rejects.toThrow(/already registered/);
  });

  it("makes a new support and help holder at each lookup over one shared repository", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device });
    expect(locator.get(supportBlocKey)).not.toBe(locator.get(supportBlocKey));
    expect(locator.get(helpBlocKey)).not.toBe(locator.get(helpBlocKey));
    // Pages come and go with their own holders, while the repository and the reply use case below
    // stay the same for all of them.
    expect(locator.get(supportRepositoryKey)).toBe(locator.get(supportRepositoryKey));
    expect(locator.get(replyTicketUseCaseKey)).toBe(locator.get(replyTicketUseCaseKey));
  });

  it("shares one trip sync and makes a new active-trip holder at each lookup, which fills the slot while it holds a trip", async () => {
    const locator = new ServiceLocator();
    const { storage, device } = createPlatform();
    await init({ locator, storage, device, phone: new FakePhoneServicesPlatform() });
    expect(locator.get(tripSyncCubitKey)).toBe(locator.get(tripSyncCubitKey));
    expect(locator.get(tripSyncCubitKey).state).toBeInstanceOf(TripSyncInitial);
    // Two lookups make two independent holders, so whoever asks for one also has to close it.
    const first = locator.get(onTripCubitKey);
    const second = locator.get(onTripCubitKey);
    expect(first).not.toBe(second);
    expect(first.state).toBeInstanceOf(OnTripInitial);
    await first.close();
    await second.close();
    // Neither holder took up a trip, so the slot is empty once both are closed.
    expect(locator.get(activeTripSlotKey).current).toBeUndefined();
  });
});
