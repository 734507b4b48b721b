import { AppLogger, ConsoleLogSink, preferencesStoreKey, sl } from "@kavu/core";
import {
  AppMapConfigService,
  deepLinkRouterKey,
  MapLibreMapEngine,
  pushNotificationServiceKey,
  tenantServiceKey,
} from "@kavu/shared_services";
import { KitPlatformProvider, WebKitClipboard, WebKitHaptics } from "@kavu/ui_kit";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { resolveApiBase } from "../core/network/api_base.ts";
import { networkCubitKey } from "../core/network/network_cubit.ts";
import { GoRouterActiveRouteProvider } from "../core/router/active_route_provider.ts";
import { type AppRoutePattern, appPageTitles, placeholderPage } from "../core/router/app_route_table.tsx";
import type { AppRouter } from "../core/router/app_router.ts";
import { createBrowserAppRouter } from "../core/router/create_app_router.ts";
import { lazyPages } from "../core/router/lazy_pages.tsx";
import { openPendingPushRoute } from "../core/services/push/open_pending_push_route.ts";
import { initPush } from "../core/services/push/register_push.ts";
import { themeCubitKey } from "../core/theme/theme_cubit.ts";
import { configServiceClientKey } from "../core/wire/service_clients.ts";
import { createAuthPages } from "../features/auth/auth_pages.tsx";
import { authBlocKey } from "../features/auth/presentation/bloc/auth_bloc.ts";
import { driverBlocKey } from "../features/driver/presentation/bloc/driver_bloc.ts";
import { requestPopupWrapper } from "../features/home/presentation/offers/request_popup_wrapper.tsx";
import { overlayLifecycleWrappers } from "../features/quick_bubble/presentation/overlay_lifecycle_wrappers.tsx";
import { tripSyncCubitKey } from "../features/trip/presentation/cubit/trip_sync_cubit.ts";
import { rootWalletHolder } from "../features/wallet/presentation/cubit/root_wallet_holder.ts";
import { walletCubitKey } from "../features/wallet/presentation/cubit/wallet_cubit.ts";
import { init, initPersistedState } from "../injection_container.ts";
import { type AppHolders, MyApp } from "./my_app.tsx";
import { onNotificationTap, onPushTripCancelled } from "./notification_taps.ts";
import { applyCachedMapProvider, fetchRemoteMapConfig } from "./remote_map_config.ts";
import { refreshWalletOnMovements } from "./root_listeners.ts";
import { rootOverlays, withModalHost } from "./root_overlays.tsx";
import { RouterWorkQueue } from "./router_work_queue.ts";
import { startApp } from "./start_app.ts";
import { whenIdle } from "./when_idle.ts";

/** The longest the map-configuration request waits for the page to be idle. */
const remoteMapConfigIdleLimitMs = 1000;

/** The longest the load of the pages after sign-in waits for the page to be idle. */
const appPagesIdleLimitMs = 2000;

/**
 * The app's composition root in the browser: runs the start-up with the real services and mounts the root
 * view into `container`.
 */
export async function runBrowserApp(container: HTMLElement): Promise<void> {
  let router: AppRouter | null = null;
  const currentRouter = (): AppRouter => {
    if (router === null) throw new Error("The router is built before the root view");
    return router;
  };
  // Notification taps can come before the root view has built the router (the tap that launched the app).
  const launchTaps = new RouterWorkQueue<AppRouter>();
  const mapConfig = { apply: AppMapConfigService.applyConfig };
  const wallet = rootWalletHolder(() => sl.get(walletCubitKey));

  await startApp({
    ensureMapEngine: () => MapLibreMapEngine.ensureInitialized(),
    // Debug lines (exact positions among them) are left out of production builds.
    initLogger: () => AppLogger.init(new ConsoleLogSink(), { debugEnabled: import.meta.env?.PROD !== true }),
    // Dates are formatted from fixed Spanish tables: there is no locale data to load.
    initLocale: async () => undefined,
    initRegistry: () =>
      init({
        openAppRoute: (route) => currentRouter().go(route),
        // Read at each question, so the provider works before and after the router is built.
        activeRoute: () =>
          new GoRouterActiveRouteProvider({ getSnapshot: () => currentRouter().getSnapshot() }),
        pushRouter: () => router ?? undefined,
      }),
    applyCachedMapProvider: () => applyCachedMapProvider(sl.get(preferencesStoreKey), mapConfig),
    // Started once the first screens are drawn: its schema and request are work the first frame can do without.
    fetchRemoteMapConfig: () =>
      whenIdle(remoteMapConfigIdleLimitMs).then(() =>
        fetchRemoteMapConfig({
          getMapConfig: (signal) => sl.get(configServiceClientKey).getMapConfig({}, { signal }),
          mapConfig,
          preferences: sl.get(preferencesStoreKey),
        }),
      ),
    openPersistedState: () => initPersistedState(),
    initPush: (callbacks) => initPush(sl, callbacks),
    pushCallbacks: {
      onNotificationTap: (data) => launchTaps.run((appRouter) => onNotificationTap(appRouter, data)),
      onPushTripCancelled: (data) => launchTaps.run((appRouter) => onPushTripCancelled(appRouter, data)),
    },
    fetchTenantBootstrap: () => sl.get(tenantServiceKey).fetchAndCacheBootstrap(resolveApiBase()),
    runRootView: (pushReady) => {
      const auth = sl.get(authBlocKey);
      const authPages = createAuthPages(sl);
      // Every other page comes with its own chunk, after the first screens (see the preload below).
      const appPages = lazyPages(
        (Object.keys(appPageTitles) as AppRoutePattern[]).filter((pattern) => !(pattern in authPages)),
        () => import("./app_pages.tsx").then((module) => module.createAppPages(sl, { wallet })),
        placeholderPage,
      );
      router = createBrowserAppRouter(auth, { ...appPages.pages, ...authPages });
      const holders: AppHolders = {
        auth: () => auth,
        driver: () => sl.get(driverBlocKey),
        theme: () => sl.get(themeCubitKey),
        tripSync: () => sl.get(tripSyncCubitKey),
        network: () => sl.get(networkCubitKey),
        wallet,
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
              pageWrappers={[
                withModalHost,
                ...overlayLifecycleWrappers(sl, (route) => void appRouter.push(route)),
                requestPopupWrapper(sl),
              ]}
            />
          </KitPlatformProvider>
        </StrictMode>,
      );
      launchTaps.attach(appRouter);
      // A top-up or another movement of the balance, heard while the app is open, shows in the balance.
      refreshWalletOnMovements(
        sl.get(pushNotificationServiceKey).foregroundMessages,
        () => void wallet().refreshWallet(),
      );
      // The other pages load once the first screens are drawn, so that moving on from them does not wait.
      requestAnimationFrame(() => void whenIdle(appPagesIdleLimitMs).then(() => appPages.preload()));
      // The push that launched the app, if any, opens its route once the first frame is up and push set-up
      // has looked for it.
      requestAnimationFrame(() => {
        void pushReady.then(() =>
          openPendingPushRoute(sl.get(pushNotificationServiceKey), sl.get(deepLinkRouterKey), (route) =>
            appRouter.push(route),
          ),
        );
      });
    },
  });
}
