import { AppLogger, ConsoleLogSink, preferencesStoreKey, sl } from "@kavu/core";
import { MapLibreMapEngine, tenantServiceKey } from "@kavu/shared_services";
import { KitPlatformProvider, WebKitClipboard, WebKitHaptics } from "@kavu/ui_kit";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { resolveApiBase } from "../core/network/api_base.ts";
import { networkCubitKey } from "../core/network/network_cubit.ts";
import { GoRouterActiveRouteProvider } from "../core/router/active_route_provider.ts";
import { type AppRoutePattern, appPageTitles, placeholderPage } from "../core/router/app_route_table.tsx";
import { AppRouter } from "../core/router/app_router.ts";
import { createBrowserAppRouter } from "../core/router/create_app_router.ts";
import { lazyPages } from "../core/router/lazy_pages.tsx";
import { themeCubitKey } from "../core/theme/theme_cubit.ts";
import { configServiceClientKey } from "../core/wire/service_client_keys.ts";
import { createAuthPages } from "../features/auth/auth_pages.tsx";
import { authBlocKey } from "../features/auth/presentation/bloc/auth_bloc.ts";
import {
  type InitOptions,
  initPersistedState,
  initStartup,
  registerFeatures,
} from "../injection_container.ts";
import type { AppFeatures } from "./app_features.tsx";
import { type TakeOverMoment, watchAppUpdates } from "./app_update.ts";
import { DeferredLoad, deferredPageWrappers } from "./deferred_load.tsx";
import { whenFirstScreenDrawn, whenSettled } from "./first_screen.ts";
import { type AppHolders, MyApp } from "./my_app.tsx";
import { onNotificationTap, onPushTripCancelled } from "./notification_taps.ts";
import { applyCachedMapProvider, fetchRemoteMapConfig, type MapConfigApplier } from "./remote_map_config.ts";
import { rootOverlays, withModalHost } from "./root_overlays.tsx";
import { RouterWorkQueue } from "./router_work_queue.ts";
import { startApp } from "./start_app.ts";
import { whenIdle } from "./when_idle.ts";

/** The longest the work that the first screen does without waits for that screen to be drawn. */
const firstScreenLimitMs = 5000;

/** The longest the map-configuration request and the push set-up wait, after it, for the page to be idle. */
const startupWorkIdleLimitMs = 1000;

/** The longest the load of the features after sign-in waits, after it, for the page to be idle. */
const appPagesIdleLimitMs = 2000;

export interface BrowserAppOptions {
  /** The app's service worker, once registered (nothing where there is none). */
  readonly serviceWorker?: Promise<ServiceWorkerRegistration | undefined>;
}

/**
 * The app's composition root in the browser: runs the start-up with the real services and mounts the root
 * view into `container`.
 */
export async function runBrowserApp(container: HTMLElement, options: BrowserAppOptions = {}): Promise<void> {
  let router: AppRouter | null = null;
  const currentRouter = (): AppRouter => {
    if (router === null) throw new Error("The router is built before the root view");
    return router;
  };
  // Notification taps can come before the root view has built the router (the tap that launched the app).
  const launchTaps = new RouterWorkQueue<AppRouter>();
  // The map configuration's code comes when it is first needed: a remembered provider, or the remote answer.
  const mapConfig: MapConfigApplier = {
    apply: (values) => import("./map_config_applier.ts").then((module) => module.applyMapConfig(values)),
  };
  // Work that the first screen can do without starts once that screen is drawn, sign-in has answered what the
  // driver asked of it there (the code request of a tap on "Siguiente": nothing else competes with it), and the
  // page is idle.
  let firstScreenSettled: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => {
    firstScreenSettled = resolve;
  });
  const afterFirstScreen = (idleLimitMs: number) => firstScreen.then(() => whenIdle(idleLimitMs));
  let pushSetUpSettled: () => void = () => undefined;
  const pushSetUp = new Promise<void>((resolve) => {
    pushSetUpSettled = resolve;
  });
  const registration: InitOptions = {
    openAppRoute: (route) => currentRouter().go(route),
    // Read at each question, so the provider works before and after the router is built.
    activeRoute: () => new GoRouterActiveRouteProvider({ getSnapshot: () => currentRouter().getSnapshot() }),
    pushRouter: () => router ?? undefined,
    pushSetUp,
  };
  // The app after sign-in: its registrations, pages, page wrappers and holders come with their own chunks, when
  // one of its pages is first shown or once the first screens are drawn and the page is idle.
  const features = new DeferredLoad<AppFeatures>(async () => {
    const [module] = await Promise.all([import("./app_features.tsx"), registerFeatures(registration)]);
    return module.startAppFeatures(sl, { pushRoute: (route) => void currentRouter().push(route) });
  });

  await startApp({
    ensureMapEngine: () => MapLibreMapEngine.ensureInitialized(),
    // Debug lines (exact positions among them) are left out of production builds.
    initLogger: () => AppLogger.init(new ConsoleLogSink(), { debugEnabled: import.meta.env?.PROD !== true }),
    // Dates are formatted from fixed Spanish tables: there is no locale data to load.
    initLocale: async () => undefined,
    initRegistry: () => initStartup(registration),
    applyCachedMapProvider: () => applyCachedMapProvider(sl.get(preferencesStoreKey), mapConfig),
    // Started once the first screen is drawn: its schema and request are work that screen can do without.
    fetchRemoteMapConfig: () =>
      afterFirstScreen(startupWorkIdleLimitMs)
        // The configuration service's client is registered with the features.
        .then(() => registerFeatures(registration))
        .then(() =>
          fetchRemoteMapConfig({
            getMapConfig: (signal) => sl.get(configServiceClientKey).getMapConfig({}, { signal }),
            mapConfig,
            preferences: sl.get(preferencesStoreKey),
          }),
        ),
    openPersistedState: () => initPersistedState(),
    // Push comes with the features' code, once the first screen is drawn.
    initPush: async (callbacks) => {
      await afterFirstScreen(startupWorkIdleLimitMs);
      const [push] = await Promise.all([import("./push_start.ts"), registerFeatures(registration)]);
      await push.startPush(sl, callbacks);
    },
    pushCallbacks: {
      onNotificationTap: (data) => launchTaps.run((appRouter) => onNotificationTap(appRouter, data)),
      onPushTripCancelled: (data) => launchTaps.run((appRouter) => onPushTripCancelled(appRouter, data)),
    },
    fetchTenantBootstrap: () => sl.get(tenantServiceKey).fetchAndCacheBootstrap(resolveApiBase()),
    runRootView: (pushReady) => {
      void pushReady.then(pushSetUpSettled);
      const auth = sl.get(authBlocKey);
      const authPages = createAuthPages(sl);
      const appPages = lazyPages(
        (Object.keys(appPageTitles) as AppRoutePattern[]).filter((pattern) => !(pattern in authPages.pages)),
        () => features.start().then((loaded) => loaded.pages),
        placeholderPage,
      );
      router = createBrowserAppRouter(auth, { ...appPages.pages, ...authPages.pages });
      const holders: AppHolders = {
        auth: () => auth,
        driver: () => features.require("DriverBloc").driver(),
        theme: () => sl.get(themeCubitKey),
        tripSync: () => features.require("TripSyncCubit").tripSync(),
        network: () => sl.get(networkCubitKey),
        wallet: () => features.require("WalletCubit").wallet(),
      };
      const appRouter = router;
      const platform = {
        haptics: new WebKitHaptics(),
        clipboard: new WebKitClipboard(),
        navigator: { canPop: () => appRouter.canPop(), pop: () => appRouter.pop() },
      };
      createRoot(container).render(
        <StrictMode>
          <KitPlatformProvider platform={platform}>
            <MyApp
              holders={holders}
              router={appRouter}
              tenantService={sl.get(tenantServiceKey)}
              overlays={rootOverlays}
              pageWrappers={[withModalHost, deferredPageWrappers(features, (loaded) => loaded.pageWrappers)]}
            />
          </KitPlatformProvider>
        </StrictMode>,
      );
      launchTaps.attach(appRouter);
      void whenFirstScreenDrawn(appRouter, AppRouter.startLocation, firstScreenLimitMs)
        .then(() => whenSettled(auth, (state) => state.kind === "AuthLoading"))
        .then(firstScreenSettled);
      // The code page and the features load once the first screen is drawn, so that moving on from it does
      // not wait.
      void afterFirstScreen(appPagesIdleLimitMs).then(() =>
        Promise.all([authPages.preload(), appPages.preload()]),
      );
      void options.serviceWorker?.then((registration) => {
        if (registration !== undefined) watchUpdates(registration, appRouter, features);
      });
      // The push that launched the app, if any, opens its route once the first frame is up and push set-up
      // has looked for it.
      requestAnimationFrame(() => {
        void pushReady
          .then(() => import("./push_start.ts"))
          .then((push) => push.openLaunchPushRoute(sl, (route) => appRouter.push(route)));
      });
    },
  });
}

/**
 * New versions of the app take over this page only at a safe moment: on the login, or on the home page while
 * the driver rests (offline, no trip). During a trip, and on every other page, the running version stays.
 */
function watchUpdates(
  registration: ServiceWorkerRegistration,
  router: AppRouter,
  features: DeferredLoad<AppFeatures>,
): void {
  const moment: TakeOverMoment = {
    isSafe: () => {
      const top = router.getSnapshot().at(-1)?.matchedLocation;
      if (top === "/login") return true;
      return top === "/home" && (features.current?.resting.isSafe() ?? false);
    },
    subscribe: (listener) => {
      let stopResting = features.current?.resting.subscribe(listener) ?? (() => undefined);
      const stopLoad = features.subscribe(() => {
        stopResting();
        stopResting = features.current?.resting.subscribe(listener) ?? (() => undefined);
        listener();
      });
      const stopRouter = router.subscribe(listener);
      return () => {
        stopRouter();
        stopLoad();
        stopResting();
      };
    },
  };
  watchAppUpdates({
    registration,
    container: navigator.serviceWorker,
    moment,
    reload: () => window.location.reload(),
    onResume: (listener) => {
      const onVisibility = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onVisibility);
      return () => document.removeEventListener("visibilitychange", onVisibility);
    },
  });
}
