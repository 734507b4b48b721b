/*
 * Draws the driver's main tab as a stack of layers over a map, and turns taps into driver events,
 * dialogs or navigation callbacks. State comes in through the holders in `services`: hooks read
 * the driver, wallet and statistics states, and the home rules turn them into the sheet status,
 * the visibility of the offers and the panel's figures. Going online or offline leaves as an event
 * through `services.driver.add`, and the screen changes when the driver state does, so no online
 * flag is kept here. Local state covers the open earnings panel and the balance visibility.
 */
import { CustomAlert, CustomToast, kc } from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import {
  type DriverEvent,
  DriverGoingOffline,
  DriverGoingOnline,
} from "../../../../model/driver/state/driver_event.ts";
import type { HomeSosService } from "../../../sos/index.ts";
import { type StatsState, statsLoading } from "../../../stats/index.ts";
import { type WalletState, walletBalanceOf } from "../../../wallet/index.ts";
import { type DriverStateSource, useDriverStateAfterPaint } from "../offers/driver_state_source.ts";
import { OfertasView } from "../offers/ofertas_view.tsx";
import {
  DriverMapLayer,
  type DriverMapLayerServices,
  type DriverMapLayerState,
} from "./driver_map_layer.tsx";
import { type DriverPermissionServices, DriverPermissionSheet } from "./driver_permission_sheet.tsx";
import {
  type HomeHolder,
  HomeReconnectingBanner,
  HomeZeroBalanceBanner,
  type RealtimeConnection,
  useHolderState,
} from "./home_banners.tsx";
import { homeEarningsMetrics, homeSheetStatus, showsOffers, type TodayStats } from "./home_rules.ts";
import {
  HomeEarningsPanel,
  MapHomeEarningsPill,
  MapHomeMenuButton,
  MapHomeSheet,
  MapHomeSideControls,
} from "./map_home_controls.tsx";

export type { HomeSosService };

/**
 * `sent` is shown when the trigger resolves with undefined; a note returned by the service
 * replaces it.
 */
export const sosAlertTexts = {
  title: "¿DISPARAR ALERTA SOS?",
  message: "Esto notificará inmediatamente a las autoridades y a nuestro equipo de seguridad.",
  confirm: "Sí, disparar",
  cancel: "Cancelar",
  sent: "¡Alerta SOS enviada! El equipo de seguridad ha sido notificado.",
} as const;

export interface HomeTabServices {
  /**
   * Read for the current state and written to with `add`, so the connect button and the displayed
   * status share one source.
   */
  readonly driver: DriverStateSource & { add(event: DriverEvent): void };
  readonly wallet: HomeHolder<WalletState>;
  /** The home screen's statistics holder, when statistics are available. */
  readonly stats: HomeHolder<StatsState> | null;
  readonly connection: RealtimeConnection;
  readonly map: DriverMapLayerServices;
  readonly permissions: DriverPermissionServices;
  readonly sos: HomeSosService;
}

export interface HomeTabViewProps {
  readonly services: HomeTabServices;
  readonly onOpenStats: () => void;
  readonly onOpenWallet: () => void;
  readonly onOpenDrawer: () => void;
  readonly onOpenScheduled: () => void;
  readonly onOpenTripPreferences: () => void;
  /**
   * Undefined while no count is known; it is handed to the sheet as 0, which draws no badge.
   */
  readonly scheduledCount: number | undefined;
  /** Another tab is selected: the view stays built (the map included) but is hidden. */
  readonly hidden?: boolean;
}

/**
 * Takes the place of a null statistics holder: it stays in the loading state and its subscription
 * does nothing. Being a module constant, it keeps the same identity from render to render.
 */
const noStats: HomeHolder<StatsState> = { state: statsLoading, subscribe: () => () => undefined };

/** Tab 0 of the home screen: the map with the driver and the offers, and what floats over it. */
export function HomeTabView(props: HomeTabViewProps): ReactNode {
  const { services } = props;
  // What the tab shows of the driver follows an offer's pop-up, once the frame that shows it has painted.
  const driverState = useDriverStateAfterPaint(services.driver);
  const walletState = useHolderState(services.wallet);
  // Hooks must run in the same order on every render, so a missing holder is replaced here instead
  // of skipping `useHolderState`.
  const statsHolder = services.stats ?? noStats;
  const statsState = useHolderState(statsHolder);
  const [expanded, setExpanded] = useState(false);
  const [showBalance, setShowBalance] = useState(true);
  // Filled by `DriverMapLayer` and null until it mounts, which is why the recenter tap uses `?.`.
  const mapLayer = useRef<DriverMapLayerState>(null);
  // Lets the asynchronous connect flow see an unmount; a ref, because changing it must not cause a
  // render.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not just as an initial value, so that StrictMode's extra cleanup and
    // rerun ends with true again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const online = driverState.type === "online";
  const balance = walletBalanceOf(walletState) ?? 0;
  // Loading and failed statistics both become undefined, and `homeEarningsMetrics` settles what
  // the panel shows then.
  const stats: TodayStats | undefined = statsState.kind === "StatsSuccess" ? statsState.stats : undefined;
  const metrics = homeEarningsMetrics(stats, balance);

  // `isOnline` is the value of the render that was tapped. Going offline is sent at once; going
  // online first passes the permission sheet.
  const toggleConnection = async (isOnline: boolean) => {
    if (isOnline) {
      services.driver.add(new DriverGoingOffline());
      return;
    }
    // The sheet can stay open for a long time, so it receives a live check of the mount flag, not
    // a value copied now.
    const go = await DriverPermissionSheet.showIfNeeded(services.permissions, () => mounted.current);
    // Checked again after the wait: a driver who agreed but whose tab has since unmounted is not
    // put online.
    if (go && mounted.current) services.driver.add(new DriverGoingOnline());
  };

  // Nothing is sent on opening the dialog; the trigger runs from the confirm button, and the
  // cancel button has no handler.
  const showSosDialog = () => {
    void CustomAlert.show(null, sosAlertTexts.title, sosAlertTexts.message, [
      {
        label: sosAlertTexts.confirm,
        type: "primary",
        onPressed: () => {
          // Both handlers go to one `then`, so the second covers a failed trigger and not an error
          // thrown while showing the first toast. Undefined gives the `sent` text as a success, a
          // note such as "x" gives "x" as a warning, and a rejection shows its message as an
          // error.
          services.sos.trigger().then(
            (note) =>
              CustomToast.show(null, note ?? sosAlertTexts.sent, note === undefined ? "success" : "warning"),
            (error: unknown) =>
              CustomToast.show(null, error instanceof Error ? error.message : String(error), "error"),
          );
        },
      },
      { label: sosAlertTexts.cancel, type: "secondary" },
    ]);
  };

  // Builds a tap handler that closes the panel before navigating. This view can stay built behind
  // another tab, so without the close the panel would still be open on return.
  const collapseThen = (action: () => void) => () => {
    setExpanded(false);
    action();
  };

  // Later siblings paint above earlier ones, so order matters: the dimming layer follows the sheet
  // and offers to cover them, and precedes the top bar so the pill stays tappable. The inline
  // `display` must switch together with `hidden`, since an inline "block" would override the
  // browser's rule for that attribute.
  return (
    <div data-home-tab="" hidden={props.hidden} style={{ ...fill, display: props.hidden ? "none" : "block" }}>
      <div style={fill}>
        <DriverMapLayer ref={mapLayer} services={services.map} />
      </div>
      <div
        style={{ position: "absolute", left: 0, right: 0, top: "calc(70px + env(safe-area-inset-top, 0px))" }}
      >
        <div style={{ marginTop: 8, display: "flex", flexDirection: "column", gap: 8 }}>
          <HomeReconnectingBanner driver={services.driver} connection={services.connection} />
          <HomeZeroBalanceBanner wallet={services.wallet} onRecharge={props.onOpenWallet} />
        </div>
      </div>
      {showsOffers(driverState) ? (
        <div style={{ position: "absolute", left: 16, right: 16, bottom: 140, height: 250 }}>
          <OfertasView driver={services.driver} />
        </div>
      ) : null}
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <MapHomeSideControls onSafety={showSosDialog} onRecenter={() => mapLayer.current?.recenter()} />
        <MapHomeSheet
          status={homeSheetStatus(driverState)}
          onToggleOnline={() => void toggleConnection(online)}
          onTripPreferences={props.onOpenTripPreferences}
          onScheduledTrips={props.onOpenScheduled}
          scheduledCount={props.scheduledCount ?? 0}
        />
      </div>
      {expanded ? (
        <div
          data-panel-dim=""
          aria-hidden="true"
          onClick={() => setExpanded(false)}
          style={{ ...fill, background: "rgba(0,0,0,0.6)" }}
        />
      ) : null}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          paddingTop: "env(safe-area-inset-top, 0px)",
          transition: "background 250ms ease-in-out, box-shadow 250ms ease-in-out",
          background: expanded ? kc("surface") : "transparent",
          borderRadius: expanded ? "0 0 30px 30px" : 0,
          boxShadow: expanded ? "0 8px 18px rgba(0,0,0,0.16)" : "none",
          pointerEvents: "none",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "8px 16px",
            pointerEvents: "auto",
          }}
        >
          <MapHomeMenuButton onTap={props.onOpenDrawer} />
          <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <MapHomeEarningsPill
              balance={balance}
              isExpanded={expanded}
              onTap={() => setExpanded((open) => !open)}
              showBalance={showBalance}
              onToggleBalance={() => setShowBalance((shown) => !shown)}
            />
          </div>
          <div style={{ width: 56 }} />
        </div>
        <div
          style={{
            opacity: expanded ? 1 : 0,
            transition: "opacity 250ms ease-in-out",
            pointerEvents: expanded ? "auto" : "none",
          }}
        >
          {expanded ? (
            <HomeEarningsPanel
              metrics={metrics}
              onOpenEarnings={collapseThen(props.onOpenStats)}
              onOpenWallet={collapseThen(props.onOpenWallet)}
              onOpenEarningsCenter={collapseThen(props.onOpenStats)}
              onCollapse={() => setExpanded(false)}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor; used for the tab itself, the map's wrapper and the
 * dimming layer.
 */
const fill: CSSProperties = { position: "absolute", inset: 0 };
