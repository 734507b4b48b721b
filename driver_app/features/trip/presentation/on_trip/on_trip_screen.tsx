/*
 * Runs the driver's page for one trip, from loading to leaving. `OnTripScreen` owns the trip cubit
 * and the SOS sender, and listens to the trip, the driver and the trip sync, any of which can end
 * the page. `OnTripBody` picks loader, error or active view by state. `OnTripActiveUI` creates the
 * map controller, its coordinator and the guidance objects, passes new inputs to the map after
 * each render, and swaps the normal chrome for the guidance panel while guidance is active. Refs
 * carry the latest trip and fix into handlers that run later.
 */
import { AppErrorFormatter, AppLogger, errorText, useBlocState } from "@kavu/core";
import { NavCoordinate } from "@kavu/navigation";
import { type LocationEntity, type MapEngine, TripMapController } from "@kavu/shared_services";
import {
  AlertButtonType,
  AppButton,
  AppIcons,
  CallPeerDialog,
  CustomAlert,
  CustomLoader,
  CustomToast,
  LoaderStyle,
  rootOverlayHost,
  SnapSheetController,
  useIsDarkMode,
  useOverlayHost,
} from "@kavu/ui_kit";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import { CustomDialog } from "../../../../core/widgets/custom_dialog.tsx";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { NavigationApp } from "../../../navigation_settings/index.ts";
import type { OnTripCubit } from "../cubit/on_trip_cubit.ts";
import {
  OnTripActive,
  OnTripCompleted,
  OnTripError,
  OnTripLoading,
  type OnTripState,
} from "../cubit/on_trip_state.ts";
import type { TripSyncCubit } from "../cubit/trip_sync_cubit.ts";
import { TripSyncCancelled, TripSyncError, TripSyncNoActiveTrip } from "../cubit/trip_sync_state.ts";
import { bindGuidanceToMap } from "../navigation/guidance_map_binding.ts";
import type { NavigationCubit } from "../navigation/navigation_cubit.ts";
import { NavigationMapPresenter } from "../navigation/navigation_map_presenter.ts";
import { NavigationActive, type NavigationState } from "../navigation/navigation_state.ts";
import { TripMapControllerMapPort } from "../navigation/trip_map_controller_map_port.ts";
import { argb, ManeuverBanner, NavControls, NavSpeedBadge } from "./guidance_views.tsx";
import {
  NavigationBottomPanel,
  panelMaxSize,
  panelMinSize,
  sameBottomPanel,
} from "./navigation_bottom_panel.tsx";
import { OnTripChrome } from "./on_trip_chrome.tsx";
import { OnTripMap, type OnTripMapState } from "./on_trip_map.tsx";
import { OnTripMapCoordinator, type OnTripMapDeps } from "./on_trip_map_coordinator.ts";
import type { ChatRepository, OnTripSheets, SOSBloc, SosAlert } from "./on_trip_ports.ts";
import { actionLabel, arrivalClock, distanceText, etaText, passengerName } from "./on_trip_texts.ts";

/** The driver-side states the page reacts to. */
export type DriverStateKind = "online" | "tripAssigned" | "tripCancelled" | "other";

/** What the on-trip page needs from the app. */
export interface OnTripServices {
  createOnTripCubit(): OnTripCubit;
  createSos(): SOSBloc;
  createNavigationCubit(): NavigationCubit;
  /** The signed-in driver's id, or "". */
  driverId(): string;
  /**
   * The state stays opaque to the screen, which passes it to `driverKind` and looks at nothing but
   * the result.
   */
  driverState(): unknown;
  subscribeDriver(listener: (state: unknown) => void): () => void;
  /**
   * `tripId` may be missing. A "tripCancelled" without it is ignored, because the cancellation
   * route needs the id.
   */
  driverKind(state: unknown): { readonly kind: DriverStateKind; readonly tripId?: string };
  finishDriverTrip(): void;
  readonly tripSync: TripSyncCubit;
  readonly chat: ChatRepository;
  readonly sheets: OnTripSheets;
  readonly engine: MapEngine;
  readonly style: NavigationStyleConfig;
  /**
   * Called when a layout creates its map coordinator, with the controller both will share.
   */
  readonly mapDeps: (controller: TripMapController) => OnTripMapDeps;
  readonly markerPort: ConstructorParameters<typeof TripMapControllerMapPort>[2];
  go(location: string): void;
  push(location: string, extra?: unknown): Promise<unknown>;
  bringToForeground(route: string): void;
  /** Opens a link ("tel:"); whether it opened. */
  openLink(url: string): Promise<boolean>;
  openExternal(app: NavigationApp, latitude: number, longitude: number): Promise<unknown>;
  showRating(trip: TripEntity): void;
  /**
   * Takes the place of the standard toast when it is given.
   */
  showToast?(message: string, type: "error" | "success"): void;
  /** Calls `listener` each time the app comes back to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void;
  readonly now?: () => Date;
}

/** The page of "/on-trip": one active trip from its assignment to its end. */
export function OnTripScreen(props: {
  readonly tripId: string;
  readonly services: OnTripServices;
}): ReactNode {
  const { tripId, services } = props;
  // Undefined until the first effect has run; the loader is shown until then.
  const [holders, setHolders] = useState<{ cubit: OnTripCubit; sos: SOSBloc } | undefined>(undefined);
  const [unread, setUnread] = useState(0);
  // Mirrors the count for the polling function, which lives in an effect that does not run again
  // when the count changes.
  const unreadRef = useRef(0);
  const mounted = useRef(false);
  const host = useOverlayHost();

  useEffect(() => {
    // Set here and not as the initial value, because a cleanup sets it to false and a second run
    // of the effect must turn it on again.
    mounted.current = true;
    const cubit = services.createOnTripCubit();
    const sos = services.createSos();
    const driverId = services.driverId();
    void cubit.loadTrip(tripId, driverId);
    setHolders({ cubit, sos });

    // Closes overlays of the page's own host and of the root one, so that no sheet or dialog stays
    // open over the next page.
    const closeAbove = () => {
      host?.closeAll();
      rootOverlayHost()?.closeAll();
    };
    const goHome = () => {
      closeAbove();
      services.go("/home");
    };
    const cancelled = (id: string) => {
      // The id becomes part of a path, so it is encoded: "a/b" turns into "a%2Fb" and remains one
      // segment.
      const route = `/trip-cancelled/${encodeURIComponent(id)}`;
      services.bringToForeground(route);
      closeAbove();
      services.go(route);
    };
    // Several sources can report the same ending. With a cancelled trip, the driver state and the
    // trip sync may both speak up; the first one navigates and this flag silences the rest.
    let left = false;
    const leave = (action: () => void) => {
      if (left || !mounted.current) return;
      left = true;
      action();
    };
    const onTrip = (state: OnTripState) => {
      if (state instanceof OnTripCompleted) {
        // Home is opened before the rating is asked for, so the sheet is requested after the
        // change of page.
        leave(() => {
          services.go("/home");
          services.showRating(state.trip);
        });
      } else if (state instanceof OnTripError) {
        // If the driver state still holds the assigned trip, it is ended here. Only a message
        // containing "cancelado", in any letter case, also leaves the page; after other errors the
        // driver stays and reads the text.
        if (services.driverKind(services.driverState()).kind === "tripAssigned") services.finishDriverTrip();
        if (state.message.toLowerCase().includes("cancelado")) leave(goHome);
      }
    };
    const onDriver = (state: unknown) => {
      const driver = services.driverKind(state);
      // Being cancelled leads to the cancellation page, being online again leads home. Other
      // kinds, "tripAssigned" included, change nothing.
      if (driver.kind === "tripCancelled" && driver.tripId !== undefined) {
        const id = driver.tripId;
        leave(() => cancelled(id));
      } else if (driver.kind === "online") leave(goHome);
    };
    const onSync = (state: unknown) => {
      if (state instanceof TripSyncCancelled) leave(() => cancelled(state.tripId));
      else if (state instanceof TripSyncNoActiveTrip) leave(goHome);
    };
    const stops = [
      cubit.subscribe(onTrip),
      services.subscribeDriver(onDriver),
      services.tripSync.subscribe(onSync),
    ];

    const fetchUnread = async () => {
      // Without a trip or a signed-in driver there is nothing to ask for, yet the timer keeps
      // running and returns here each time.
      if (tripId === "" || driverId === "") return;
      try {
        const messages = await services.chat.getHistory(tripId, { limit: 50 });
        // Counts messages addressed to the driver, not those he sent. With a limit of 50 messages
        // asked for, the badge reflects the recent part of a long conversation.
        const count = messages.filter((m) => !m.isRead && m.receiverId === driverId).length;
        // The answer may arrive after the page is gone, and an unchanged count need not render the
        // page again.
        if (mounted.current && count !== unreadRef.current) {
          unreadRef.current = count;
          setUnread(count);
        }
      } catch (error) {
        AppLogger.warning(`[OnTripScreen] Error fetching unread count: ${errorText(error)}`);
      }
    };
    // The timer fires for the first time after four seconds, so the frame callback below fetches
    // the first count.
    const poll = setInterval(() => void fetchUnread(), 4000);
    // Waits for the next frame, which puts the first requests after the effect has finished and
    // its listeners are in place.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      void fetchUnread();
      if (driverId !== "" && tripId !== "")
        void services.tripSync.checkActiveTrip(driverId, { fallbackTripId: tripId });
    });
    return () => {
      // Set first, so that answers still on their way and late calls to `leave` do nothing. The
      // listeners are removed before the cubit they watch is closed.
      mounted.current = false;
      clearInterval(poll);
      cancelAnimationFrame(frame);
      for (const stop of stops) stop();
      sos.close();
      void cubit.close();
    };
  }, [tripId, services, host]);

  if (holders === undefined)
    return (
      <Centered>
        <CustomLoader style={LoaderStyle.spinner} />
      </Centered>
    );
  const openChat = async (trip: TripEntity) => {
    await services.push("/chat", {
      tripId: trip.id,
      peerName: passengerName(trip),
      peerId: trip.passengerId,
    });
    // Code after the await runs when the push promise settles, and by then the trip may have ended
    // and the page gone. The badge is zeroed at once; the next poll puts in the real number.
    if (!mounted.current) return;
    unreadRef.current = 0;
    setUnread(0);
  };
  return (
    <OnTripBody
      cubit={holders.cubit}
      sos={holders.sos}
      services={services}
      unread={unread}
      openChat={openChat}
    />
  );
}

function OnTripBody(props: {
  readonly cubit: OnTripCubit;
  readonly sos: SOSBloc;
  readonly services: OnTripServices;
  readonly unread: number;
  readonly openChat: (trip: TripEntity) => Promise<void>;
}): ReactNode {
  const state = useBlocState(props.cubit);
  if (state instanceof OnTripLoading)
    return (
      <Centered>
        <CustomLoader style={LoaderStyle.spinner} />
      </Centered>
    );
  if (state instanceof OnTripError)
    return <OnTripErrorUI message={state.message} services={props.services} />;
  if (state instanceof OnTripActive) return <OnTripActiveUI {...props} state={state} />;
  // A completed trip lands here and shows nothing, while the listener in `OnTripScreen` moves on
  // to home.
  return null;
}

function OnTripErrorUI(props: { readonly message: string; readonly services: OnTripServices }): ReactNode {
  return (
    <Centered>
      <p style={{ textAlign: "center", padding: 24 }} role="alert">
        {props.message}
      </p>
      <AppButton
        label="Volver al inicio"
        onPressed={() => {
          const services = props.services;
          // The same clean-up as for an error state, done again at the tap: the assigned trip is
          // ended in the driver state before home is opened.
          if (services.driverKind(services.driverState()).kind === "tripAssigned")
            services.finishDriverTrip();
          services.go("/home");
        }}
      />
    </Centered>
  );
}

/** Guidance's objects for one layout: made in an effect so a development remount gets its own. */
interface Guidance {
  readonly cubit: NavigationCubit;
  readonly presenter: NavigationMapPresenter;
}

function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}

/**
 * Declared outside the hook so that its identity is constant. A function made during render would
 * make React unsubscribe and subscribe at each render.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

function OnTripActiveUI(props: {
  readonly cubit: OnTripCubit;
  readonly sos: SOSBloc;
  readonly services: OnTripServices;
  readonly state: OnTripActive;
  readonly unread: number;
  readonly openChat: (trip: TripEntity) => Promise<void>;
}): ReactNode {
  const { cubit, services, state } = props;
  const { trip } = state;
  const screenHeight = useScreenHeight();
  const darkMode = useIsDarkMode();
  // The initialiser runs once, so the controller outlives the many renders that new fixes cause.
  const [controller] = useState(() => new TripMapController());
  const [sheet] = useState(() => new SnapSheetController(0.33, 0.85, [0.33, 0.85], 0.33));
  const [guidance, setGuidance] = useState<Guidance | undefined>(undefined);
  const coordinator = useRef<OnTripMapCoordinator | undefined>(undefined);
  // Tells handlers that resume after an await whether this layout is still there. It is separate
  // from the outer page's `mounted`.
  const alive = useRef(true);
  const tripRef = useRef(trip);
  // Written at each render, so a dialog or listener opened earlier reads the present trip and fix
  // and not those of the render that created it.
  tripRef.current = trip;
  const driverRef = useRef(state.driverLocation);
  driverRef.current = state.driverLocation;

  const mapInputs = {
    trip,
    driverLocation: state.driverLocation,
    passengerLocation: state.passengerLocation,
    etaText: etaText(trip.status, state.etaMinutes),
    routePoints: state.routePoints,
    pickupRoutePoints: state.pickupRoutePoints,
  };
  // Made during render because the map component needs it in this same pass. The check keeps it to
  // one per layout; without it each render would build another listener on the controller.
  if (coordinator.current === undefined) {
    coordinator.current = new OnTripMapCoordinator(mapInputs, services.mapDeps(controller));
  }

  // Guidance is built here and torn down in reverse order: the binding goes first, so that closing
  // the cubit cannot reach a disposed presenter through it.
  useEffect(() => {
    alive.current = true;
    const navigation = services.createNavigationCubit();
    const port = new TripMapControllerMapPort(controller, services.style, services.markerPort);
    const presenter = new NavigationMapPresenter(port, services.style);
    const unbind = bindGuidanceToMap(navigation, presenter, services.style, {
      // Height and theme are passed as functions, so guidance reads present values without being
      // built again.
      screenHeight: () => window.innerHeight,
      darkMode: () => darkModeRef.current,
    });
    setGuidance({ cubit: navigation, presenter });
    return () => {
      alive.current = false;
      unbind();
      presenter.dispose();
      void navigation.close();
    };
  }, [controller, services]);
  // The effect above names this constant before its declaration. That works because effects run
  // after the render, when it has its value.
  const darkModeRef = useRef(darkMode);
  darkModeRef.current = darkMode;

  useEffect(
    () => () => {
      // The coordinator goes before the controller, as disposing it ends its subscription to that
      // controller. This effect depends on the controller alone, so new services rebuild guidance
      // but leave the map standing.
      coordinator.current?.dispose();
      coordinator.current = undefined;
      controller.dispose();
    },
    [controller],
  );

  const mapCoordinator = coordinator.current;
  const mapState: OnTripMapState = mapCoordinator;
  // Runs after each render, with no dependency list, since the inputs object is new each time. The
  // coordinator does the comparing, so a render that changed nothing costs the map nothing.
  useEffect(() => {
    mapCoordinator.update(mapInputs);
  });

  const navState = useNavState(guidance?.cubit);
  // Decides between the guidance panel and the normal chrome. It stays false until the effect has
  // created the guidance cubit.
  const guiding = navState instanceof NavigationActive;

  const overlay = useNavigationOverlayState(guidance, trip.status, tripRef, driverRef, services);

  const toast = (message: string, type: "error" | "success") =>
    services.showToast !== undefined
      ? services.showToast(message, type)
      : CustomToast.show(null, message, type);

  // A step the back end refused keeps the trip where it was: the driver reads why and may slide again.
  const step = (send: () => Promise<string | undefined>) => () =>
    void send().then((refusal) => {
      // An undefined answer means the step was accepted, and the new status arrives through the
      // cubit. The toast is left out when the page has gone in the meantime.
      if (refusal !== undefined && alive.current)
        toast(AppErrorFormatter.format(new Error(refusal)), "error");
    });

  const mainAction = (): (() => void) | undefined => {
    // One slide action per status: arrive, start, complete. A trip that needs a code opens the
    // code sheet, and completing asks for confirmation first. For another status no handler is
    // returned.
    switch (trip.status) {
      case "driverAssigned":
        return step(() => cubit.arrivedAtPickup(trip.id));
      case "driverArrived":
        return trip.pinRequired
          ? () => void services.sheets.showPinSheet(cubit, trip.id)
          : step(() => cubit.startTrip(trip.id));
      case "inProgress":
        return () =>
          void CustomAlert.show(
            null,
            "¿Finalizar viaje?",
            "¿Estás seguro de que deseas finalizar el viaje?",
            [
              {
                label: "Confirmar",
                type: AlertButtonType.primary,
                onPressed: step(() => cubit.completeTrip(trip.id)),
              },
              { label: "Cancelar", type: AlertButtonType.secondary },
            ],
            { icon: AppIcons.checkCircle, iconColor: 0xff10b981, iconBackgroundColor: 0x1f10b981 },
          );
      default:
        return undefined;
    }
  };

  const onCall = () =>
    void CallPeerDialog.show(null, {
      peerName: passengerName(trip),
      peerPhone: trip.passengerPhone ?? "",
      onPhoneCall: () => {
        // Read at the tap and checked, so a trip without a number opens no empty "tel:" link. A
        // link that fails to open is ignored.
        const phone = trip.passengerPhone;
        if (phone === undefined || phone === "") return;
        void services.openLink(`tel:${phone}`).catch(() => false);
      },
    });

  const onCancel =
    trip.status === "inProgress"
      ? undefined
      : async () => {
          const reason = await services.sheets.chooseCancellationReason();
          // No reason chosen means the driver backed out of the dialog, and the trip is left as it
          // is.
          if (reason === undefined || !alive.current) return;
          let refusal: TripSyncError | undefined;
          // The refusal is read from the sync's states and not from the call's result, so the
          // subscription must be in place before `cancelTrip` starts. The `finally` removes it
          // even when the call throws.
          const watch = services.tripSync.subscribe((s) => {
            if (s instanceof TripSyncError) refusal = s;
          });
          try {
            await services.tripSync.cancelTrip(trip.id, reason);
          } finally {
            watch();
          }
          // While the call ran, a cancelled state may already have moved the driver to another
          // page; going home now would replace that page.
          if (!alive.current) return;
          // A refused cancellation keeps the trip on screen and tells the driver why.
          if (refusal !== undefined) {
            toast(AppErrorFormatter.format(new Error(refusal.message)), "error");
            return;
          }
          services.go("/home");
        };

  const onSos = () =>
    void CustomDialog.show(
      null,
      (dialog) => {
        dialog.close();
        // Trip and fix are read when the driver confirms, not when the dialog opened, so the alert
        // carries the position known at that moment.
        void props.sos.trigger(sosAlertFor(tripRef.current, driverRef.current, services.driverId())).then(
          (outcome) =>
            outcome.kind === "success"
              ? toast("¡Alerta SOS enviada! El equipo de seguridad ha sido notificado.", "error")
              : toast(outcome.message, "error"),
          (error: unknown) => toast(AppErrorFormatter.format(error), "error"),
        );
      },
      (dialog) => dialog.close(),
    );

  const openExternal = (app: NavigationApp) => {
    const current = tripRef.current;
    // With stops the driver chooses the point himself, whatever the status. Without them the
    // target is the pickup while assigned and the drop-off afterwards, the same rule the map
    // coordinator uses.
    if (current.stops.length > 0) {
      void services.sheets.showStopsSheet(current, (lat, lng) => void services.openExternal(app, lat, lng));
      return;
    }
    const target = current.status === "driverAssigned" ? current.pickup : current.dropoff;
    void services.openExternal(app, target.latitude, target.longitude);
  };

  const onNavigation = async () => {
    // The preferred app is asked for at each tap. The wait may outlast the page, hence the check
    // before anything is opened.
    const app = await cubit.getDefaultNavigationApp();
    if (!alive.current) return;
    if (app === "inApp") overlay.startInAppNavigation();
    else openExternal(app);
  };

  const stopGuidance = () => {
    // Guidance is told to stop before the map is taken back; the coordinator then releases
    // ownership, redraws the lines and recentres.
    overlay.stopInAppNavigation();
    mapState.restoreNormalMap();
  };

  const label = actionLabel(trip.status);
  const eta = etaText(trip.status, state.etaMinutes);
  const distance = distanceText(trip.status, state.distanceKm);
  // First position for the map: the fix, else the driver's position stored in the trip, else the
  // pickup.
  const start = state.driverLocation ?? trip.driver?.location ?? trip.pickup;
  // The handlers of the guidance panel and of the chrome keep their identity, so a trip state (a new fix) that
  // leaves their inputs as they were does not render them again.
  const panelAction = useStableCallback(mainAction());
  const panelChat = useStableCallback(() => void props.openChat(trip));
  const panelCall = useStableCallback(onCall);
  // Passes undefined through when cancelling is not possible, so the control disappears instead of
  // doing nothing.
  const panelCancel = useStableCallback(onCancel === undefined ? undefined : () => void onCancel());
  const panelExternal = useStableCallback(openExternal) as (app: NavigationApp) => void;
  const panelExpanded = useStableCallback((expanded: boolean) =>
    guidance?.cubit.setPanelExpanded(expanded),
  ) as (expanded: boolean) => void;
  const panelClose = useStableCallback(stopGuidance) as () => void;
  const chromeSos = useStableCallback(onSos) as () => void;
  const chromeNavigation = useStableCallback(() => void onNavigation()) as () => void;
  // The default app may have been changed on the settings page, so it is loaded again once that
  // push settles.
  const chromeSettings = useStableCallback(
    () =>
      void services.push("/navigation-settings").then(() => {
        if (alive.current) void cubit.loadDefaultNavigationApp();
      }),
  ) as () => void;
  const chromeRecenter = useStableCallback(() => mapState.recenter()) as () => void;

  return (
    <main style={styles.page} data-testid="on-trip" data-trip-status={trip.status}>
      <h1 style={styles.hidden}>Viaje en curso</h1>
      <OnTripMap engine={services.engine} darkMode={darkMode} start={start} coordinator={mapCoordinator} />
      {guiding && guidance !== undefined && navState instanceof NavigationActive && (
        <NavigationOverlayView
          state={navState}
          guidance={guidance}
          controller={controller}
          style={services.style}
          // The guidance controls stand on the panel, opened or not.
          bottomInset={screenHeight * (navState.panel.expanded ? panelMaxSize : panelMinSize) + 20}
        />
      )}
      {guiding && navState instanceof NavigationActive ? (
        <NavigationBottomPanelView
          trip={trip}
          panel={navState.panel}
          phase={navState.phase}
          actionLabel={label}
          onAction={panelAction}
          onChat={panelChat as () => void}
          onCall={panelCall as () => void}
          onCancel={panelCancel}
          onExternalApp={panelExternal}
          onExpandedChanged={panelExpanded}
          onClose={panelClose}
          screenHeight={screenHeight}
        />
      ) : (
        <OnTripChromeView
          trip={trip}
          unreadCount={props.unread}
          etaText={eta}
          distanceText={distance}
          arrivalText={arrivalClock(new Date(), state.etaMinutes)}
          speedKmh={Math.round(state.driverLocation?.speedKmh ?? 0)}
          actionLabel={label}
          onAction={panelAction}
          onChat={panelChat as () => void}
          onCall={panelCall as () => void}
          onCancel={panelCancel}
          onSos={chromeSos}
          onNavigation={chromeNavigation}
          onNavigationSettings={chromeSettings}
          onRecenter={chromeRecenter}
          sheet={sheet}
          screenHeight={screenHeight}
        />
      )}
    </main>
  );
}

/** The SOS alert of a trip: the driver's latest position, the pickup only while no fix is known. */
export function sosAlertFor(
  trip: TripEntity,
  lastFix: LocationEntity | undefined,
  driverId: string,
): SosAlert {
  // A coordinate of 0 counts as no fix, so (0, 0) sends the pickup's position. The address is
  // chosen separately: a valid fix without one keeps its own coordinates but borrows the pickup's
  // address, and an empty text is sent if that is missing too.
  const known = lastFix !== undefined && lastFix.latitude !== 0 && lastFix.longitude !== 0;
  const at = known ? lastFix : trip.pickup;
  return {
    tripId: trip.id,
    driverId,
    latitude: at.latitude,
    longitude: at.longitude,
    address: (known ? lastFix.address : undefined) ?? trip.pickup.address ?? "",
  };
}

/** What the layout asks of the guidance overlay: in-app guidance wanted or not. */
interface NavigationOverlayState {
  /** Guidance is wanted: guide towards the trip's current target, and keep following its status. */
  startInAppNavigation(): void;
  /** Guidance is no longer wanted: it stops. */
  stopInAppNavigation(): void;
}

/**
 * The guidance overlay's state: whether the driver wants in-app guidance, and the trip handed to guidance while
 * he does, again at each change of status and on each return to the foreground.
 */
function useNavigationOverlayState(
  guidance: Guidance | undefined,
  status: TripEntity["status"],
  tripRef: { readonly current: TripEntity },
  driverRef: { readonly current: LocationEntity | undefined },
  services: Pick<OnTripServices, "onResume">,
): NavigationOverlayState {
  // A ref and not state: nothing on screen is drawn from the wish itself, and the listeners below
  // need its present value.
  const wanted = useRef(false);
  // Keep guidance on the trip's target as its status moves; leaving the two guided statuses ends it.
  const syncTrip = (navigation: NavigationCubit) => {
    const current = tripRef.current;
    const driver = driverRef.current;
    // The starting point is the fix if neither coordinate is 0, then the driver's position in the
    // trip, then the pickup.
    const origin =
      driver !== undefined && driver.latitude !== 0 && driver.longitude !== 0
        ? driver
        : (current.driver?.location ?? current.pickup);
    const from = new NavCoordinate(origin.latitude, origin.longitude);
    // Towards the pickup no waypoints are passed; the stops belong to the trip itself and are
    // added once it is under way.
    if (current.status === "driverAssigned") {
      void navigation.startGuidance(
        new NavCoordinate(current.pickup.latitude, current.pickup.longitude),
        current.pickup.address,
        from,
      );
    } else if (current.status === "inProgress") {
      void navigation.startGuidance(
        new NavCoordinate(current.dropoff.latitude, current.dropoff.longitude),
        current.dropoff.address,
        from,
        { waypoints: current.stops.map((s) => new NavCoordinate(s.latitude, s.longitude)) },
      );
    } else {
      // On arrival at the pickup the wish is dropped, not just paused. When the trip then becomes
      // "inProgress", guidance does not start by itself and the driver has to ask for it again.
      wanted.current = false;
      void navigation.stop();
    }
  };
  // Back in the foreground while guidance is wanted: guide again towards the current target.
  const syncRef = useRef(syncTrip);
  // The foreground listener is registered once per guidance object and calls through this ref, so
  // it runs the function of the latest render.
  syncRef.current = syncTrip;
  useEffect(() => {
    if (guidance === undefined) return;
    return services.onResume(() => {
      if (wanted.current) syncRef.current(guidance.cubit);
    });
  }, [guidance, services]);
  const lastStatus = useRef(status);
  useEffect(() => {
    // The effect runs after each render, and this comparison limits it to real changes of status.
    // On the first render both are equal, so nothing starts on its own.
    if (lastStatus.current === status) return;
    lastStatus.current = status;
    if (wanted.current && guidance !== undefined) syncTrip(guidance.cubit);
  });
  return {
    startInAppNavigation: () => {
      // Before the guidance objects exist a request is dropped and the wish stays false.
      if (guidance === undefined) return;
      wanted.current = true;
      syncTrip(guidance.cubit);
    },
    stopInAppNavigation: () => {
      // Cleared before stopping, so that a return to the foreground or a new status does not bring
      // guidance back.
      wanted.current = false;
      void guidance?.cubit.stop();
    },
  };
}

function useNavState(cubit: NavigationCubit | undefined): NavigationState | undefined {
  // Subscribed once per holder, not at every render.
  const subscribe = useCallback(
    (listener: () => void) => (cubit === undefined ? () => undefined : cubit.subscribe(listener)),
    [cubit],
  );
  // Without a cubit the state is undefined and the subscription does nothing, which lets the hook
  // be called on the first render too.
  return useSyncExternalStore(subscribe, () => cubit?.state);
}

function NavigationOverlay(props: {
  readonly state: NavigationActive;
  readonly guidance: Guidance;
  readonly controller: TripMapController;
  readonly style: NavigationStyleConfig;
  readonly bottomInset: number;
}): ReactNode {
  const { state, guidance } = props;
  const { isFollowing } = props.controller;
  const subscribeFollowing = useCallback(
    (listener: () => void) => isFollowing.subscribe(listener),
    [isFollowing],
  );
  // The recentre button is shown while the camera is not following, so this value must cause a
  // render when it changes.
  const following = useSyncExternalStore(subscribeFollowing, () => isFollowing.value);
  const speed = state.panel.speedKmh;
  const muted = state.panel.muted;
  const onRecenter = useCallback(() => void guidance.presenter.recenter(), [guidance]);
  // The value to set is fixed when the callback is made, so a change of `muted` makes a new
  // callback. The two beside it depend on the guidance objects alone.
  const onToggleMute = useCallback(() => void guidance.cubit.setMuted(!muted), [guidance, muted]);
  const onOverview = useCallback(() => void guidance.presenter.showRouteOverview(), [guidance]);
  return (
    <>
      <div
        style={{
          position: "absolute",
          left: 20,
          right: 20,
          top: "calc(env(safe-area-inset-top, 0px) + 12px)",
        }}
      >
        <ManeuverBanner banner={state.banner} style={props.style} />
      </div>
      {speed !== undefined && speed > 0 && (
        <div style={{ position: "absolute", left: 20, bottom: props.bottomInset }}>
          <NavSpeedBadge speedKmh={Math.round(speed)} color={argb(props.style.bannerBackground)} />
        </div>
      )}
      <div style={{ position: "absolute", right: 20, bottom: props.bottomInset }}>
        <NavControls
          showRecenter={!following}
          muted={muted}
          onRecenter={onRecenter}
          onToggleMute={onToggleMute}
          onOverview={onOverview}
        />
      </div>
    </>
  );
}

/**
 * Skipping a render works here because the handlers passed in keep their identity. The bottom
 * panel uses its own comparison in place of the default check of each prop.
 */
const NavigationOverlayView = memo(NavigationOverlay);
const NavigationBottomPanelView = memo(NavigationBottomPanel, sameBottomPanel);
const OnTripChromeView = memo(OnTripChrome);

/**
 * A function of constant identity that calls the `fn` of the latest render; absent while `fn` is, so that a
 * control shown only with its handler still comes and goes.
 */
function useStableCallback<A extends unknown[]>(
  fn: ((...args: A) => void) | undefined,
): ((...args: A) => void) | undefined {
  const latest = useRef(fn);
  // Updated at each render, so a call through the constant function runs the newest handler with
  // the newest values it closed over.
  latest.current = fn;
  const [stable] = useState(
    () =>
      (...args: A) =>
        latest.current?.(...args),
  );
  // When a trip gets under way, for instance, the cancel handler becomes undefined and so does
  // this result. A view still holding the constant function can call it without effect, since the
  // optional call finds nothing.
  return fn === undefined ? undefined : stable;
}

function Centered(props: { readonly children: ReactNode }): ReactNode {
  return <div style={styles.centered}>{props.children}</div>;
}

/**
 * `hidden` clips the heading to nothing but keeps it in the document, so a screen reader can still
 * announce the page.
 */
const styles = {
  page: { position: "relative", height: "100dvh", overflow: "hidden", margin: 0 },
  hidden: { position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" },
  centered: {
    height: "100dvh",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
  },
} satisfies Record<string, CSSProperties>;
