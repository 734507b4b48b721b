/*
 * Keeps the driver's current trip as a single observable state and feeds it from four sources:
 * back-end fetches, location fixes, passenger position messages and the driver's own status steps.
 * Loads and refreshes pass through fetch to handOver, which either merges the trip into the shown
 * state or starts tracking from scratch. Each fix then enters onPosition, which chooses between a
 * waiting display, an arrival prompt, a cheap extrapolation and a full calculation. These paths
 * share the cached route lines and the figures of the last calculation. OnTripActive has to be
 * emitted before a fix can have any effect.
 */
import {
  AppErrorFormatter,
  AppLogger,
  Cubit,
  errorText,
  type Listenable,
  serviceKey,
  type Unsubscribe,
} from "@kavu/core";
import {
  GeoPoint,
  LocationEntity as Location,
  type LocationEntity,
  type LocationService,
  type MapboxDirectionsService,
  TrackingMode,
} from "@kavu/shared_services";
import type { TripProgressConfig } from "../../../../core/config/trip_progress_config.ts";
import type { AppLifecycleCoordinator } from "../../../../core/lifecycle/app_lifecycle_coordinator.ts";
import type { ResumeAware } from "../../../../core/lifecycle/resume_aware.ts";
import { PolylineDecoder } from "../../../../core/services/polyline/polyline_decoder.ts";
import { EventType, type WSMessage } from "../../../../generated/proto/ws_events_pb.ts";
import type { DriverRepository } from "../../../driver/domain/repositories/driver_repository.ts";
import type { NavigationSettingsLocalDataSource } from "../../../navigation_settings/data/navigation_settings_local_data_source.ts";
import type { NavigationApp } from "../../../navigation_settings/domain/navigation_app.ts";
import type { QuickBubbleService, TripPrompt } from "../../../quick_bubble/data/quick_bubble_service.ts";
import type { GpxTraceRecorder } from "../../data/gpx_trace_recorder.ts";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import type { TripStatus } from "../../domain/entities/trip_status.ts";
import type { PendingStopsResolver } from "../../domain/progress/pending_stops_resolver.ts";
import { TripDistanceUtils } from "../../domain/progress/trip_distance_utils.ts";
import {
  minutesOfSeconds,
  type TripProgressCalculator,
  toEntities,
} from "../../domain/progress/trip_progress_calculator.ts";
import type { TripRepository } from "../../domain/repositories/trip_repository.ts";
import type { ActiveTripSlot } from "./active_trip_slot.ts";
import {
  OnTripActive,
  type OnTripActiveChanges,
  OnTripCompleted,
  OnTripError,
  OnTripInitial,
  OnTripLoading,
  type OnTripState,
  tripStatusText,
} from "./on_trip_state.ts";

/** Told when the driver completed a trip, so nothing keeps treating it as active. */
export interface TripEndListener {
  tripCompleted(trip: TripEntity): void;
}

/** What the holder needs of the location service. */
export type OnTripLocationSource = Pick<
  LocationService,
  "setTrackingMode" | "locationStream" | "getCurrentLocation" | "lastFix"
>;

/** The app-wide collaborators an active-trip holder reports to. */
export interface OnTripLinks {
  /** Filled with the holder while it holds a trip, so trip prompts run their steps on it. */
  readonly activeTrip?: ActiveTripSlot;
  /** Hears each completion the back end accepted. */
  readonly tripEnd?: TripEndListener;
}

/**
 * Undefined means there is no usable line, which is what makes the prefetch methods ask for one.
 */
type RouteLine = readonly LocationEntity[] | undefined;

const tag = "[OnTripCubit]";
const cancelledByPassenger = "El viaje fue cancelado por el pasajero";
const noActiveTrip = "No se encontró el viaje activo";
const notActive = "Estado de viaje no activo";

/**
 * The driver's active trip, from the on-trip page's first load until completion: fetches the trip, tracks it
 * fix by fix (uploads, arrival prompts, progress with few routing requests), follows the passenger's live
 * position, moves the trip through its status steps, and refreshes silently on resume and reconnection.
 *
 * One status step runs at a time: a step asked for while another is on the wire (a second slide, a prompt tap)
 * shares that step's outcome and sends nothing. A failed arrival or completion keeps the trip on screen and
 * gives the failure's message back, like a failed start, so the driver can try again.
 */
export class OnTripCubit extends Cubit<OnTripState> implements ResumeAware {
  /**
   * Blank until the first load or refresh; resume and reconnection do nothing while either id is
   * blank.
   */
  private tripId = "";
  private userId = "";
  /**
   * True while refreshTrip is running, so a resume and a reconnection that coincide lead to one
   * fetch.
   */
  private refreshing = false;
  /**
   * Shown until the stored choice has been read; it then keeps the last value read, so a later
   * startTracking begins with that one.
   */
  private defaultApp: NavigationApp = "googleMaps";
  /**
   * Working copies of the two lines, kept outside the state because the calculator, the off-route
   * check and several emits read them.
   */
  private pickupRoute: RouteLine;
  private tripRoute: RouteLine;
  private positions: Unsubscribe | undefined;
  private readonly reconnections: Unsubscribe;
  private readonly incoming: Unsubscribe;
  /**
   * The status step on the wire, or undefined when a new one may be sent.
   */
  private step: Promise<string | undefined> | undefined;
  private readonly decoder = new PolylineDecoder();

  // Tracking memory.
  private lastTripId: string | undefined;
  /**
   * Together with lastTripId this tells onPosition that the trip or its phase changed, which makes
   * the remembered figures and visited stops worthless.
   */
  private lastStatus: TripStatus | undefined;
  /**
   * Time of the last calculation start in milliseconds; clearing it makes the next fix that gets
   * as far as the timing check calculate at once.
   */
  private lastCalcAtMs: number | undefined;
  private lastCalcFix: LocationEntity | undefined;
  /**
   * Seconds of travel left as of the last calculation; extrapolate counts down from it between
   * calculations.
   */
  private travelSeconds: number | undefined;
  /**
   * Road distance from the last calculation. Paired with straightKm, the straight-line distance
   * from that same fix, it lets extrapolate estimate the remaining road without a new request.
   */
  private roadKm: number | undefined;
  private straightKm: number | undefined;
  /**
   * Indices into the trip's stops that count as visited; handed back to the resolver with each fix
   * and emptied when the trip or its status changes.
   */
  private visitedStops: ReadonlySet<number> = new Set();

  constructor(
    private readonly trips: Pick<TripRepository, "getActiveTrip" | "getTrip" | "updateTripStatus">,
    private readonly driver: Pick<DriverRepository, "updateLocation">,
    private readonly location: OnTripLocationSource,
    private readonly directions: Pick<MapboxDirectionsService, "getPolyline">,
    private readonly navigationSettings: Pick<NavigationSettingsLocalDataSource, "getDefaultNavigationApp">,
    private readonly calculator: TripProgressCalculator,
    private readonly config: TripProgressConfig,
    private readonly stopsResolver: PendingStopsResolver,
    private readonly lifecycle: AppLifecycleCoordinator,
    reconnected: { readonly reconnected: Listenable<void> },
    messages: { readonly messages: Listenable<WSMessage> },
    private readonly trace: GpxTraceRecorder,
    private readonly bubble: QuickBubbleService,
    private readonly links: OnTripLinks = {},
  ) {
    super(new OnTripInitial());
    lifecycle.addResumeListener(this);
    this.reconnections = reconnected.reconnected.listen(() => {
      // Messages may have been missed while disconnected, so the trip is read again, but only once
      // a load has supplied both ids.
      if (this.tripId !== "" && this.userId !== "") void this.refreshTrip(this.tripId, this.userId);
    });
    this.incoming = messages.messages.listen((message) => this.onMessage(message));
  }

  /** The first load: `OnTripLoading`, then `OnTripActive` or `OnTripError`. */
  async loadTrip(tripId: string, userId: string): Promise<void> {
    // The ids are stored before anything is awaited, so a resume, reconnection or passenger
    // message arriving during the fetch already refers to this trip.
    if (this.isClosed) return;
    this.tripId = tripId;
    this.userId = userId;
    this.links.activeTrip?.fill(this);
    this.emit(new OnTripLoading());
    await this.fetch(tripId, userId, false);
  }

  /** Reloads without a loading state while a trip is shown (a full load otherwise); one at a time. */
  async refreshTrip(tripId: string, userId: string): Promise<void> {
    if (this.isClosed) return;
    // The new ids are kept even when the call is skipped below, so later refreshes and message
    // filtering use them.
    this.tripId = tripId;
    this.userId = userId;
    if (this.refreshing) {
      AppLogger.debug(`${tag} refreshTrip already in progress, skipping duplicate`);
      return;
    }
    this.refreshing = true;
    try {
      if (this.state instanceof OnTripActive) await this.fetch(tripId, userId, true);
      else await this.loadTrip(tripId, userId);
    } finally {
      // Released in finally, since a fetch that throws would otherwise block each later refresh.
      this.refreshing = false;
    }
  }

  /** Tells the back end the driver is at the pickup; the failure's message when it refused (the trip stays). */
  arrivedAtPickup(tripId: string): Promise<string | undefined> {
    return this.oneStepAtATime(() => this.sendArrived(tripId));
  }

  /**
   * Starts the trip, with the passenger's PIN when given; nothing on success, else the message to show.
   * A refusal saying the trip is already "in_progress" counts as a start.
   */
  startTrip(tripId: string, pin?: string): Promise<string | undefined> {
    // Checked before joining a running step, so a start without a shown trip gets its own message
    // instead of another step's outcome.
    if (!(this.state instanceof OnTripActive)) return Promise.resolve(notActive);
    return this.oneStepAtATime(() => this.sendStart(tripId, pin));
  }

  /** Completes the trip; the failure's message when the back end refused (the trip stays). */
  completeTrip(tripId: string): Promise<string | undefined> {
    return this.oneStepAtATime(() => this.sendCompleted(tripId));
  }

  /** The stored default navigation app, read now. */
  getDefaultNavigationApp(): Promise<NavigationApp> {
    return this.navigationSettings.getDefaultNavigationApp();
  }

  /** Reads the stored default navigation app again and shows it while a trip is held. */
  async loadDefaultNavigationApp(): Promise<void> {
    const app = await this.navigationSettings.getDefaultNavigationApp();
    // The state is read after the await, so changes made while the setting was loading are not
    // overwritten by an older copy.
    const state = this.state;
    if (this.isClosed || !(state instanceof OnTripActive)) return;
    this.defaultApp = app;
    this.emit(state.copyWith({ defaultNavigationApp: app }));
  }

  /**
   * Goes through refreshTrip, so the shown trip stays on screen while the newer one is fetched.
   */
  onResumed(): void {
    if (this.isClosed || this.tripId === "" || this.userId === "") return;
    AppLogger.info(`${tag} onResumed -> silently refreshing active trip`);
    void this.refreshTrip(this.tripId, this.userId);
  }

  /**
   * Detaches the sources first, so no new fix, message or resume arrives during teardown, then
   * lowers the tracking mode, closes the prompt, stops the trace and gives up the slot. Work
   * already awaiting a reply is not cancelled; it ends at its own isClosed check.
   */
  override async close(): Promise<void> {
    this.lifecycle.removeResumeListener(this);
    this.reconnections();
    this.incoming();
    this.positions?.();
    this.positions = undefined;
    this.location.setTrackingMode(TrackingMode.waiting);
    this.closePrompt();
    this.trace.stop();
    this.links.activeTrip?.release(this);
    await super.close();
  }

  // --- Fetch and hand-over ------------------------------------------------------------------------------

  private async fetch(tripId: string, userId: string, silent: boolean): Promise<void> {
    const active = await this.trips.getActiveTrip("driver", userId);
    if (this.isClosed) return;
    const activeFailure = active.isLeft() ? active.value : undefined;
    const activeTrip = active.isRight() ? active.value : undefined;
    // A blank requested id accepts whichever trip is active; otherwise an active trip with another
    // id is passed over and the requested one is read directly.
    if (activeTrip !== undefined && (tripId === "" || activeTrip.id === tripId)) {
      this.handOver(activeTrip, silent);
      return;
    }
    if (tripId !== "") {
      const fetched = await this.trips.getTrip(tripId);
      if (this.isClosed) return;
      if (fetched.isRight()) {
        const trip = fetched.value;
        // A cancellation replaces the state even during a silent refresh, because the driver must
        // not go on towards that passenger.
        if (trip.status === "cancelled") {
          this.emit(new OnTripError(cancelledByPassenger));
          return;
        }
        // A completed trip is not handed over; it falls through to the same ending as a trip that
        // could not be read.
        if (trip.status !== "completed") {
          this.handOver(trip, silent);
          return;
        }
      }
    }
    // A silent refresh that found nothing usable leaves the shown trip alone, so a brief network
    // failure does not clear the driver's screen.
    if (silent) return;
    this.emit(
      new OnTripError(activeFailure === undefined ? noActiveTrip : AppErrorFormatter.format(activeFailure)),
    );
  }

  /**
   * Merges into the shown state for a silent refresh and starts tracking otherwise. The merge
   * leaves the location subscription, trace and calculation memory running.
   */
  private handOver(trip: TripEntity, silent: boolean): void {
    const state = this.state;
    if (silent && state instanceof OnTripActive) {
      // An unchanged trip emits nothing, so listeners are not woken by a refresh that brought no
      // news.
      if (trip.equals(state.trip)) return;
      // Route texts are compared before decoding: an identical text keeps the line already shown,
      // including one that was prefetched because the text was unusable.
      const pickup =
        trip.routeToPickupPolyline === state.trip.routeToPickupPolyline
          ? state.pickupRoutePoints
          : this.decode(trip.routeToPickupPolyline);
      const route =
        trip.routePolyline === state.trip.routePolyline ? state.routePoints : this.decode(trip.routePolyline);
      // An undefined value in copyWith keeps the old line, so removing the pickup line takes the
      // explicit clear flag.
      this.emit(
        state.copyWith({
          trip,
          statusText: tripStatusText(trip),
          routePoints: route,
          ...(pickup === undefined ? { clearPickupRoutePoints: true } : { pickupRoutePoints: pickup }),
        }),
      );
      return;
    }
    this.startTracking(trip);
  }

  private startTracking(trip: TripEntity): void {
    // Raises the location mode for the duration of the trip; close sets it back to waiting.
    this.location.setTrackingMode(TrackingMode.activeTrip);
    this.trace.start(trip.id);
    this.pickupRoute = this.decode(trip.routeToPickupPolyline);
    this.tripRoute = this.decode(trip.routePolyline);
    const remembered = this.location.lastFix;
    // Emitted before any fix is processed, because onPosition drops fixes while the state is not
    // OnTripActive. The last known fix is preferred over the driver location stored with the trip.
    this.emit(
      new OnTripActive({
        trip,
        statusText: tripStatusText(trip),
        driverLocation: remembered ?? trip.driver?.location,
        pickupRoutePoints: this.pickupRoute,
        routePoints: this.tripRoute,
        defaultNavigationApp: this.defaultApp,
      }),
    );
    void this.loadDefaultNavigationApp();
    // Only a line missing from the trip, or one that could not be decoded, costs a directions
    // request; it runs in the background and is added when it arrives.
    if (this.pickupRoute === undefined) void this.prefetchPickupRoute(trip);
    if (this.tripRoute === undefined) void this.prefetchTripRoute(trip);
    // Uses the remembered fix at once so progress appears without waiting for the stream; with
    // none, a single position is requested and may arrive after the stream's first fix.
    if (remembered !== undefined) {
      this.onPosition(remembered);
    } else {
      void this.location.getCurrentLocation().then((fix) => {
        if (fix !== undefined && !this.isClosed) this.onPosition(fix);
      });
    }
    // Ends the previous subscription first, since a second load would otherwise have each fix
    // uploaded and recorded twice.
    this.positions?.();
    this.positions = this.location.locationStream.listen((fix) => this.onPosition(fix));
  }

  // --- Status steps -------------------------------------------------------------------------------------

  private oneStepAtATime(send: () => Promise<string | undefined>): Promise<string | undefined> {
    if (this.step !== undefined) {
      AppLogger.debug(`${tag} A status step is already on its way; this one waits for it`);
      return this.step;
    }
    const step = send().finally(() => {
      // Clears the slot on success and on failure alike, so a refused step can be retried. The
      // callback runs after the assignment below, because finally callbacks are asynchronous even
      // for a settled promise.
      if (this.step === step) this.step = undefined;
    });
    this.step = step;
    return step;
  }

  private async sendArrived(tripId: string): Promise<string | undefined> {
    if (!(this.state instanceof OnTripActive)) return undefined;
    const result = await this.trips.updateTripStatus(tripId, "driverArrived");
    if (this.isClosed) return undefined;
    if (result.isLeft()) {
      AppLogger.warning(`${tag} Arrival not accepted: ${result.value.message}`);
      return result.value.message;
    }
    const trip = result.value;
    // The arrival prompt is closed before the start prompt is shown; in the reverse order the
    // close would follow the new prompt.
    this.closePrompt();
    this.showPrompt({
      action: "START_TRIP",
      actionLabel: "Iniciar viaje",
      address: trip.pickup.address ?? "",
      title: "¿Iniciaste el viaje?",
      tripId,
    });
    this.lastCalcAtMs = undefined;
    // The driver has reached the pickup, so the cached line is dropped as well as the one in the
    // state; otherwise cachedRoutes could bring it back.
    this.pickupRoute = undefined;
    // Read again after the request, because fixes and passenger messages may have changed the
    // state meanwhile.
    const state = this.state;
    if (state instanceof OnTripActive) {
      this.emit(
        state.copyWith({
          trip,
          statusText: "Esperando al pasajero",
          etaMinutes: 0,
          distanceKm: 0,
          clearPickupRoutePoints: true,
          routePoints: this.tripRoute,
        }),
      );
    }
    return undefined;
  }

  private async sendStart(tripId: string, pin: string | undefined): Promise<string | undefined> {
    if (!(this.state instanceof OnTripActive)) return notActive;
    const result = await this.trips.updateTripStatus(
      tripId,
      "inProgress",
      pin !== undefined && pin !== "" ? { pin } : {},
    );
    if (this.isClosed) return undefined;
    if (result.isRight()) {
      this.applyStarted(result.value);
      return undefined;
    }
    const message = result.value.message;
    // A refusal that mentions "in_progress" carries no trip, so the shown trip is copied with the
    // new status and treated like an accepted start. Other refusals go back to the caller
    // unchanged.
    if (!message.includes("in_progress")) return message;
    const state = this.state;
    if (state instanceof OnTripActive) this.applyStarted(state.trip.copyWith({ status: "inProgress" }));
    return undefined;
  }

  /**
   * Switches the display to the ride itself: the pickup line and passenger marker go, and the
   * route to the destination takes over.
   */
  private applyStarted(trip: TripEntity): void {
    this.closePrompt();
    this.pickupRoute = undefined;
    this.lastCalcAtMs = undefined;
    const state = this.state;
    if (!(state instanceof OnTripActive)) return;
    this.emit(
      state.copyWith({
        trip,
        statusText: tripStatusText(trip),
        clearPickupRoutePoints: true,
        clearPassengerLocation: true,
        routePoints: this.tripRoute,
      }),
    );
    if (this.tripRoute === undefined) void this.prefetchTripRoute(trip);
    // Runs the last fix through onPosition straight away. The status now differs from the
    // remembered one, so the old pickup figures are forgotten and the destination is measured
    // without waiting for the driver to move.
    const remembered = this.location.lastFix;
    if (remembered !== undefined) this.onPosition(remembered);
  }

  private async sendCompleted(tripId: string): Promise<string | undefined> {
    if (!(this.state instanceof OnTripActive)) return undefined;
    const result = await this.trips.updateTripStatus(tripId, "completed");
    if (this.isClosed) return undefined;
    if (result.isLeft()) {
      AppLogger.warning(`${tag} Completion not accepted: ${result.value.message}`);
      return result.value.message;
    }
    this.closePrompt();
    // Once this state is out, onPosition and onMessage ignore further input. The end listener is
    // told afterwards, so it sees the holder already completed.
    this.emit(new OnTripCompleted(result.value));
    this.links.tripEnd?.tripCompleted(result.value);
    return undefined;
  }

  // --- Passenger position -------------------------------------------------------------------------------

  private onMessage(message: WSMessage): void {
    if (message.event !== EventType.EVENT_PASSENGER_LOCATION) return;
    if (message.payload.case !== "passengerLocation") return;
    const payload = message.payload.value;
    // Rejects a message only when both ids are known and differ; a blank id on either side lets it
    // through.
    if (this.tripId !== "" && payload.tripId !== "" && payload.tripId !== this.tripId) return;
    const state = this.state;
    if (!(state instanceof OnTripActive)) return;
    const status = state.trip.status;
    // The passenger's position matters only before the ride. This check also keeps a late message
    // from restoring the marker that applyStarted cleared.
    if (status === "inProgress" || status === "completed" || status === "cancelled") return;
    // The timestamp goes through Number because Date does not accept a bigint; it is read as
    // milliseconds since the epoch.
    this.emit(
      state.copyWith({
        passengerLocation: new Location({
          latitude: payload.lat,
          longitude: payload.lng,
          heading: payload.heading,
          accuracyMeters: payload.accuracyMeters,
          timestamp: new Date(Number(payload.timestamp)),
        }),
      }),
    );
  }

  // --- Per-fix tracking ---------------------------------------------------------------------------------

  private onPosition(fix: LocationEntity): void {
    const state = this.state;
    if (this.isClosed || !(state instanceof OnTripActive)) return;
    const trip = state.trip;
    this.upload(fix);
    this.trace.addFix(fix);
    // While waiting for the passenger there is nothing to route, so the distance is held at zero
    // and no calculation is started.
    if (trip.status === "driverArrived") {
      this.emit(
        state.copyWith({
          driverLocation: fix,
          statusText: "Esperando al pasajero",
          distanceKm: 0,
          routePoints: this.tripRoute,
        }),
      );
      return;
    }
    // Figures measured towards the pickup say nothing about the destination, so a new trip or
    // status starts from empty memory and forces a calculation.
    if (trip.id !== this.lastTripId || trip.status !== this.lastStatus) {
      this.forgetCalculation();
      this.visitedStops = new Set();
      this.lastTripId = trip.id;
      this.lastStatus = trip.status;
    }
    const assigned = trip.status === "driverAssigned";
    let firstPending: LocationEntity | undefined;
    if (trip.status === "inProgress" && trip.stops.length > 0) {
      // The earlier set is passed in, so visits build up from fix to fix. With three stops and
      // index 0 visited, the first pending stop is index 1.
      this.visitedStops = this.stopsResolver.resolveVisitedIndices(fix, this.visitedStops, trip.stops);
      firstPending = trip.stops.find((_stop, index) => !this.visitedStops.has(index));
    }
    const target = assigned ? trip.pickup : (firstPending ?? trip.dropoff);
    const toTarget = TripDistanceUtils.calculateDirectDistance(fix, target);
    // Arrival is judged at the pickup, or at the destination once no stop is pending. Passing
    // close to a pending stop, or to the destination before the stops are done, does not raise the
    // prompt.
    if ((assigned || firstPending === undefined) && toTarget <= this.config.arrivalRadiusKm) {
      this.promptArrival(trip);
      this.emit(
        state.copyWith({
          driverLocation: fix,
          etaMinutes: 1,
          distanceKm: toTarget,
          statusText: tripStatusText(trip),
          ...this.cachedRoutes(),
        }),
      );
      return;
    }
    const nowMs = this.config.clock.now().getTime();
    const lastAt = this.lastCalcAtMs;
    const lastFix = this.lastCalcFix;
    // Without an earlier calculation there is nothing to extrapolate from, so the first fix goes
    // directly to calculate.
    if (lastAt !== undefined && lastFix !== undefined) {
      // Whole seconds, rounded down: 14,900 ms counts as 14.
      const elapsed = Math.floor((nowMs - lastAt) / 1000);
      if (!this.calculationDue(fix, lastFix, elapsed, assigned)) {
        this.extrapolate(state, fix, trip, toTarget, elapsed);
        return;
      }
    }
    void this.calculate(fix, trip, nowMs);
  }

  /**
   * Decides whether a fix deserves a new calculation. Elapsed time alone is enough at the maximum
   * age or when the estimated travel time has run out; the shorter waits also need real movement
   * or a departure from the route.
   */
  private calculationDue(
    fix: LocationEntity,
    lastFix: LocationEntity,
    elapsed: number,
    assigned: boolean,
  ): boolean {
    const config = this.config;
    if (elapsed >= config.maxRefreshSeconds) return true;
    if (this.travelSeconds !== undefined && elapsed >= this.travelSeconds) return true;
    // Distances here are in kilometres, hence the factor of 1000 before comparing with metres; a
    // move of 0.08 km counts as 80 m.
    if (
      elapsed >= config.refreshIntervalSeconds &&
      TripDistanceUtils.calculateDirectDistance(lastFix, fix) * 1000 >= config.refreshMinMoveMeters
    ) {
      return true;
    }
    const route = assigned ? this.pickupRoute : this.tripRoute;
    // The minimum wait keeps a driver who stays off the line from triggering a calculation with
    // each fix. With no cached line there is nothing to be off, so the answer is no.
    return (
      elapsed >= config.offRouteMinSeconds &&
      route !== undefined &&
      route.length > 0 &&
      TripDistanceUtils.distanceToPolylineMeters(fix, route) > config.offRouteMeters
    );
  }

  private extrapolate(
    state: OnTripActive,
    fix: LocationEntity,
    trip: TripEntity,
    toTarget: number,
    elapsed: number,
  ): void {
    // Counts down the last travel time: 600 seconds calculated and 120 elapsed leaves 480 to
    // convert. Without one, the minutes already shown stay.
    const etaMinutes =
      this.travelSeconds === undefined ? state.etaMinutes : minutesOfSeconds(this.travelSeconds - elapsed);
    let distanceKm = toTarget;
    if (this.roadKm !== undefined && this.straightKm !== undefined) {
      const straight = TripDistanceUtils.calculateDirectDistance(fix, mainTarget(trip));
      // Takes the straight-line progress off the road distance. With 5 km by road and 4 km
      // straight at the calculation, and 3 km straight now, the estimate is 5 - (4 - 3) = 4 km. At
      // 0.05 km or less the plain straight distance is used, which also rules out a negative
      // figure.
      const estimate = this.roadKm - (this.straightKm - straight);
      distanceKm = estimate > 0.05 ? estimate : straight;
    }
    this.emit(
      state.copyWith({
        driverLocation: fix,
        etaMinutes,
        distanceKm,
        statusText: tripStatusText(trip),
        ...this.cachedRoutes(),
      }),
    );
  }

  private async calculate(fix: LocationEntity, trip: TripEntity, nowMs: number): Promise<void> {
    // Stamped before the await, so fixes arriving during the calculation extrapolate instead of
    // starting another. The stamp stays after a failure too, so the next attempt waits until
    // calculationDue allows it.
    this.lastCalcAtMs = nowMs;
    this.lastCalcFix = fix;
    const beganId = trip.id;
    const beganStatus = trip.status;
    try {
      const snapshot = await this.calculator.calculate(
        fix,
        this.pickupRoute,
        this.tripRoute,
        trip,
        this.visitedStops,
      );
      const state = this.state;
      if (this.isClosed || !(state instanceof OnTripActive)) return;
      // The trip may have moved on during the await; a result for the old phase would show, for
      // instance, the pickup's ETA during the ride.
      if (state.trip.id !== beganId || state.trip.status !== beganStatus) {
        AppLogger.debug(`${tag} Discarding outdated calculation snapshot`);
        return;
      }
      // Lines are replaced only when the snapshot brings them, so a calculation that reused the
      // cached route does not erase it.
      if (snapshot.pickupRoutePoints !== undefined) this.pickupRoute = snapshot.pickupRoutePoints;
      if (snapshot.routePoints !== undefined) this.tripRoute = snapshot.routePoints;
      // Falls back to the rounded minutes when no exact duration is given: 7 minutes become 420
      // seconds, and zero or less becomes 60.
      this.travelSeconds =
        snapshot.rawDurationSeconds ?? (snapshot.etaMinutes > 0 ? snapshot.etaMinutes * 60 : 60);
      this.roadKm = snapshot.distanceKm;
      // Measured from the fix that was calculated, not the newest one, so it matches the road
      // distance stored beside it.
      this.straightKm = TripDistanceUtils.calculateDirectDistance(fix, mainTarget(trip));
      this.emit(
        state.copyWith({
          etaMinutes: snapshot.etaMinutes > 0 ? snapshot.etaMinutes : 1,
          distanceKm: snapshot.distanceKm,
          statusText: snapshot.statusText,
          driverLocation: fix,
          ...this.cachedRoutes(),
        }),
      );
    } catch (error) {
      // The driver's position still advances after a failure. The ETA and distance on screen are
      // kept, and only missing ones are filled in from a coordinate-based estimate and the
      // straight-line distance.
      AppLogger.warning(`Failed to update trip progress strategy: ${errorText(error)}`, error);
      const state = this.state;
      if (this.isClosed || !(state instanceof OnTripActive)) return;
      if (state.trip.id !== beganId || state.trip.status !== beganStatus) return;
      const target = mainTarget(trip);
      this.emit(
        state.copyWith({
          etaMinutes:
            state.etaMinutes ??
            this.config.driverEta.estimateEtaMinutes(
              fix.latitude,
              fix.longitude,
              target.latitude,
              target.longitude,
            ),
          distanceKm: state.distanceKm ?? TripDistanceUtils.calculateDirectDistance(fix, target),
          driverLocation: fix,
          statusText: tripStatusText(trip),
          ...this.cachedRoutes(),
        }),
      );
    }
  }

  /**
   * Picks the prompt from the status, so the button offers the step that comes next; other
   * statuses show none.
   */
  private promptArrival(trip: TripEntity): void {
    if (trip.status === "driverAssigned") {
      this.showPrompt({
        action: "MARK_ARRIVED",
        actionLabel: "Llegué",
        address: trip.pickup.address ?? "",
        title: "¿Llegaste al punto de recogida?",
        tripId: trip.id,
      });
    } else if (trip.status === "inProgress") {
      this.showPrompt({
        action: "FINISH_TRIP",
        actionLabel: "Completar viaje",
        address: trip.dropoff.address ?? "",
        title: "¿Llegaste al destino?",
        tripId: trip.id,
      });
    }
  }

  /**
   * Not awaited, so a slow or failing upload does not hold up tracking. A returned failure and a
   * rejected promise are handled separately, and both are only logged.
   */
  private upload(fix: LocationEntity): void {
    this.driver.updateLocation(fix).then(
      (result) => {
        if (result.isLeft()) AppLogger.warning(`${tag} Location update failed: ${result.value.message}`);
      },
      (error: unknown) => AppLogger.warning(`${tag} Location update failed: ${errorText(error)}`),
    );
  }

  /**
   * Clears the five figures together, since a road distance paired with a straight distance from
   * another phase would give a meaningless estimate.
   */
  private forgetCalculation(): void {
    this.lastCalcAtMs = undefined;
    this.lastCalcFix = undefined;
    this.travelSeconds = undefined;
    this.roadKm = undefined;
    this.straightKm = undefined;
  }

  /** The cached lines, each keeping the state's own when the cache is empty. */
  private cachedRoutes(): OnTripActiveChanges {
    return { pickupRoutePoints: this.pickupRoute, routePoints: this.tripRoute };
  }

  // --- Route lines --------------------------------------------------------------------------------------

  private async prefetchPickupRoute(trip: TripEntity): Promise<void> {
    try {
      // Takes the first position available, from the trip's own driver location to the last
      // calculated fix, and asks the device only when none of them exists.
      let origin = trip.driver?.location ?? this.location.lastFix ?? this.lastCalcFix;
      if (origin === undefined) origin = await this.location.getCurrentLocation();
      if (origin === undefined || this.isClosed) return;
      const points = await this.directions.getPolyline(geo(origin), geo(trip.pickup));
      if (points.length === 0 || this.isClosed) return;
      const state = this.state;
      // A line that comes back after the pickup is behind the driver is of no use any more.
      if (state instanceof OnTripActive && state.trip.status !== trip.status) return;
      this.pickupRoute = toEntities(points);
      AppLogger.debug(`${tag} Pre-fetched driver→pickup: ${points.length} pts`);
      if (state instanceof OnTripActive) {
        // The origin fills in a missing driver position but does not replace a newer one that
        // arrived while the route was loading.
        this.emit(
          state.copyWith({
            driverLocation: state.driverLocation ?? origin,
            pickupRoutePoints: this.pickupRoute,
          }),
        );
      }
    } catch (error) {
      AppLogger.warning(`${tag} Failed to pre-fetch pickup route: ${errorText(error)}`, error);
    }
  }

  private async prefetchTripRoute(trip: TripEntity): Promise<void> {
    try {
      // The route goes from pickup to destination through the stops in the trip's order; it does
      // not depend on where the driver is.
      const points = await this.directions.getPolyline(geo(trip.pickup), geo(trip.dropoff), {
        stops: trip.stops.map(geo),
      });
      if (points.length === 0 || this.isClosed) return;
      this.tripRoute = toEntities(points);
      AppLogger.debug(`${tag} Pre-fetched pickup→dropoff: ${points.length} pts`);
      const state = this.state;
      if (state instanceof OnTripActive) this.emit(state.copyWith({ routePoints: this.tripRoute }));
    } catch (error) {
      AppLogger.warning(`${tag} Failed to pre-fetch trip route`, errorText(error));
    }
  }

  /** A route text as a line of at least two points; nothing otherwise. */
  private decode(encoded: string | undefined): RouteLine {
    // Blank, single-point and undecodable texts give the same answer, so startTracking requests a
    // route in each of those cases.
    if (encoded === undefined || encoded === "") return undefined;
    try {
      const points = this.decoder.decode(encoded);
      return points.length >= 2 ? points : undefined;
    } catch (error) {
      AppLogger.warning(`${tag} Failed to decode backend polyline`, errorText(error));
      return undefined;
    }
  }

  // --- Trip prompts -------------------------------------------------------------------------------------

  private showPrompt(prompt: TripPrompt): void {
    // Deliberately not awaited: the trip flow does not depend on when the prompt appears.
    void this.bubble.showTripPrompt(prompt);
  }

  private closePrompt(): void {
    void this.bubble.closeTripPrompt();
  }
}

export const onTripCubitKey = serviceKey<OnTripCubit>("OnTripCubit");

/** The pickup while the driver heads there, the destination otherwise. */
function mainTarget(trip: TripEntity): LocationEntity {
  // Both calculate and extrapolate measure to this point, which is what allows their straight
  // distances to be subtracted. Pending stops are not considered here.
  return trip.status === "driverAssigned" ? trip.pickup : trip.dropoff;
}

/**
 * Directions requests take bare coordinates, so heading, accuracy and address are left behind.
 */
function geo(location: LocationEntity): GeoPoint {
  return new GeoPoint(location.latitude, location.longitude);
}
