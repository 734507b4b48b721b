import { useBlocState } from "@kavu/core";
import { type TenantService, useTenantAppearance } from "@kavu/shared_services";
import { KitThemeProvider } from "@kavu/ui_kit";
import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import type { AppRouter } from "../core/router/app_router.ts";
import { AppRouterView } from "../core/router/app_router_view.tsx";
import type { ThemeCubit } from "../core/theme/theme_cubit.ts";
import type { TripSyncCubit } from "../features/trip/index.ts";
import type { WalletCubit } from "../features/wallet/index.ts";
import {
  listenForSessionExpiry,
  NoInternetAlertListener,
  type NoInternetAlertOpener,
  type ReadableHolder,
  type sessionReplacedToast,
} from "./root_listeners.ts";

/**
 * The six app-wide state holders. Each is taken from the service locator on first use, so a page that looks
 * one up and the root see the same object.
 */
export interface AppHolders {
  readonly auth: () => ReadableHolder<{ readonly kind: string }>;
  readonly driver: () => ReadableHolder<unknown>;
  readonly theme: () => ThemeCubit;
  readonly tripSync: () => TripSyncCubit;
  readonly network: () => ReadableHolder<{ readonly status: string }>;
  readonly wallet: () => WalletCubit;
}

const AppHoldersContext = createContext<AppHolders | null>(null);

/** The app-wide state holders provided by the root view. */
export function useAppHolders(): AppHolders {
  const holders = useContext(AppHoldersContext);
  if (holders === null) throw new Error("useAppHolders must be used below MyApp");
  return holders;
}

/** What the root view shows its overlays with; supplied by the overlay host of the UI kit. */
export interface RootOverlays {
  readonly openNoInternetAlert: NoInternetAlertOpener;
  readonly showToast: (toast: typeof sessionReplacedToast) => boolean;
  /** The host that draws every overlay, mounted inside the theme. */
  readonly host?: ReactNode;
}

export interface MyAppProps {
  readonly holders: AppHolders;
  readonly router: AppRouter;
  readonly tenantService: TenantService;
  readonly overlays: RootOverlays;
  /** The offer and bubble handlers of the home feature, outermost first; each wraps the page. */
  readonly pageWrappers?: readonly ((page: ReactNode) => ReactNode)[];
}

/**
 * The root view: the app-wide holders, the theme (tenant-branded when a bootstrap is cached) and the title,
 * then the app-wide listeners (connectivity, replaced session) around the router's pages.
 */
export function MyApp({ holders, router, tenantService, overlays, pageWrappers = [] }: MyAppProps) {
  const themeMode = useBlocState(holders.theme());
  const appearance = useTenantAppearance(tenantService);

  useEffect(() => {
    document.title = appearance.title;
  }, [appearance.title]);

  useEffect(() => {
    const listener = new NoInternetAlertListener(overlays.openNoInternetAlert);
    return listener.listenTo(holders.network(), (state) => state.status === "connected");
  }, [holders, overlays]);

  useEffect(() => listenForSessionExpiry(holders.auth(), overlays.showToast), [holders, overlays]);

  const page = useMemo(
    () =>
      pageWrappers.reduceRight<ReactNode>((inner, wrap) => wrap(inner), <AppRouterView router={router} />),
    [pageWrappers, router],
  );

  return (
    <AppHoldersContext value={holders}>
      <KitThemeProvider theme={appearance.lightTheme} darkTheme={appearance.darkTheme} themeMode={themeMode}>
        {page}
        {overlays.host}
      </KitThemeProvider>
    </AppHoldersContext>
  );
}
