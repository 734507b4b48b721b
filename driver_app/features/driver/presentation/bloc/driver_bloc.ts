import {
  AppLogger,
  assertNever,
  Bloc,
  type DriverEtaConfig,
  type Either,
  type Emitter,
  errorText,
  type Failure,
  left,
  NoParams,
  ServerFailure,
  type StreamSubscription,
  serviceKey,
} from "@kavu/core";
import {
  GeoPoint,
  type LocationEntity,
  type LocationService,
  type MapboxDirectionsService,
  PolylineCodec,
  TrackingMode,
} from "@kavu/shared_services";
import type { TokenProvider } from "../../../../core/auth/token_provider.ts";
import { systemTimers, type TimerHandle, type Timers } from "../../../../core/network/timers.ts";
import type { NotificationService } from "../../../../core/services/notification/notification_service.ts";
import type { UserEntity } from "../../../auth/domain/entities/user_entity.ts";
import type { GetProfileUseCase } from "../../../auth/domain/usecases/auth_use_cases.ts";
import type { ScheduledTripsCubit } from "../../../home/presentation/scheduled_trips/scheduled_trips_cubit.ts";
import type {
  AnyDriverWSEvent,
  DriverFareUpdated,
  TripRequestEvent,
} from "../../../trip/domain/entities/driver_ws_event.ts";
import type { TripEntity } from "../../../trip/domain/entities/trip_entity.ts";
import type {
  AcceptTripUseCase,
  GetActiveTripUseCase,
  RejectTripOfferUseCase,
  SubmitProposalUseCase,
  TimeoutTripOfferUseCase,
  UpdateTripStatusUseCase,
} from "../../../trip/domain/usecases/trip_use_cases.ts";
import type { CheckCoverage } from "../../../zones/domain/zones_use_cases.ts";
import type {
  ForgetTripRoomUseCase,
  JoinTripRoomUseCase,
  SetOnlineStatusUseCase,
  StreamTripRequestsUseCase,
} from "../../domain/usecases/driver_use_cases.ts";
import {
  acceptFailureMessage,
  goOnlineFailureMessage,
  gpsUnavailableMessage,
  onlineTimeoutMessage,
  type PickupEstimate,
  pickupEstimate,
  proposalFailureMessage,
  tripCancelledByPassengerMessage,
} from "./driver_answer_texts.ts";
import {
  DriverAcceptTrip,
  DriverAcknowledgeCancellation,
  DriverClearToastMessage,
  DriverCounterBidTrip,
  DriverDismissRejectedTrip,
  DriverDismissRequestPopup,
  type DriverEvent,
  DriverGoingOffline,
  DriverGoingOnline,
  DriverRejectTrip,
  DriverRemoveRequest,
  DriverResetWaitingTripId,
  DriverTimeoutTrip,
  DriverTripAccepted,
  DriverTripCancelled,
  DriverTripFinished,
  DriverTripRejected,
  DriverWSEventReceived,
} from "./driver_event.ts";
import {
  DriverError,
  DriverOffline,
  DriverOnline,
  DriverOutOfZone,
  DriverStartingOnline,
  type DriverState,
  DriverTripAssigned,
  DriverTripCancelledState,
} from "./driver_state.ts";

/** The toast of a scheduled trip reserved for the driver. */
export const scheduledReservedToast = "¡Viaje programado reservado con éxito!";
/** The toast of a rejected proposal. */
export const proposalRejectedToast = "Tu oferta fue rechazada";
/** The toast of a cancellation of the trip the driver waited on. */
export const passengerCancelledToast = tripCancelledByPassengerMessage;

/** The longest the back end may take to take the driver online. */
export const goOnlineLimitMs = 8000;
/** The longest going offline waits for a position to leave with. */
export const offlinePositionLimitMs = 2000;
/** The longest one attempt at telling the back end the driver left may take. */
export const offlineCallLimitMs = 5000;
/** The pauses before the next attempts when telling the back end the driver left failed. */
export const offlineRetryDelaysMs: readonly number[] = [2000, 5000, 15000];
/** How long after going online the driver's active trip is looked for. */
export const activeTripCheckDelayMs = 300;

/** What `withinLimit` answers when the limit passed first. */
const timedOut: unique symbol = Symbol("timedOut");

/** What `DriverBloc` works with, all from the service locator. */
export interface DriverBlocDependencies {
  readonly setOnlineStatus: Pick<SetOnlineStatusUseCase, "call">;
  readonly streamTripRequests: Pick<StreamTripRequestsUseCase, "call">;
  readonly acceptTrip: Pick<AcceptTripUseCase, "call">;
  readonly submitProposal: Pick<SubmitProposalUseCase, "call">;
  readonly getActiveTrip: Pick<GetActiveTripUseCase, "call">;
  readonly joinTripRoom: Pick<JoinTripRoomUseCase, "call">;
  readonly forgetTripRoom: Pick<ForgetTripRoomUseCase, "call">;
  readonly updateTripStatus: Pick<UpdateTripStatusUseCase, "call">;
  readonly checkCoverage: Pick<CheckCoverage, "call">;
  readonly locationService: Pick<
    LocationService,
    | "locationStream"
    | "getCurrentLocation"
    | "getFreshFix"
    | "setTrackingMode"
    | "enableBackgroundTracking"
    | "disableBackgroundTracking"
    | "lastResolution"
  >;
  readonly tokenProvider: Pick<TokenProvider, "userId">;
  readonly directions: Pick<MapboxDirectionsService, "getPolyline">;
  readonly getProfile: Pick<GetProfileUseCase, "call">;
  readonly scheduledTrips: Pick<ScheduledTripsCubit, "loadScheduledTrips">;
  readonly rejectTripOffer: Pick<RejectTripOfferUseCase, "call">;
  readonly timeoutTripOffer: Pick<TimeoutTripOfferUseCase, "call">;
  readonly notifications: Pick<NotificationService, "notifyNewRequest">;
  /** The clock of the limits and delays; the platform's when omitted. */
  readonly timers?: Timers;
  /** The straight-line estimate a proposal carries; the standard one when omitted. */
  readonly eta?: DriverEtaConfig;
}

type Emit = Emitter<DriverState>;

/**
 * The one holder of the driver's availability and of the offers open for him, app-wide. Events are handled
 * concurrently: a handler that waits applies its change to the state current when it emits. Every
 * `DriverOnline` it emits is a new, distinct value.
 */
export class DriverBloc extends Bloc<DriverEvent, DriverState> {
  /** The profile fetched when going online; only the XL check reads it. */
  private profile: UserEntity | undefined;
  private subscription: StreamSubscription | undefined;
  private readonly timers: Timers;
  /** Trips whose accept or proposal is on its way: a second answer for them is ignored. */
  private readonly answering = new Set<string>();
  /**
   * Trips the driver proposed a fare for whose answer has not come: winning one uploads the route to it, and
   * their passenger answers them, not the driver's taking another trip.
   */
  private readonly proposedTripIds = new Set<string>();
  /** The running attempts at telling the back end the driver left, retries included. */
  private offlineCall: Promise<void> | undefined;
  private offlineGeneration = 0;
  /** Delayed work (the active-trip check, retry pauses), dropped on close. */
  private readonly pendingTimers = new Set<TimerHandle>();

  constructor(private readonly deps: DriverBlocDependencies) {
    super(new DriverOffline());
    this.timers = deps.timers ?? systemTimers;
    this.on(DriverGoingOnline, (_event, emit) => this.onGoingOnline(emit));
    this.on(DriverGoingOffline, (event, emit) => this.onGoingOffline(event, emit));
    this.on(DriverWSEventReceived, (event, emit) => this.onWsEvent(event.event as AnyDriverWSEvent, emit));
    this.on(DriverTripAccepted, (event, emit) => this.onTripAccepted(event, emit));
    this.on(DriverTripRejected, (event, emit) => this.onTripRejected(event.tripId, emit));
    this.on(DriverTripCancelled, (event, emit) => this.onTripCancelled(event.tripId, emit));
    this.on(DriverAcceptTrip, (event, emit) =>
      this.answerOnce(event.tripId, "accept", emit, () => this.onAcceptTrip(event, emit)),
    );
    this.on(DriverCounterBidTrip, (event, emit) =>
      this.answerOnce(event.tripId, "counter-offer", emit, () =>
        this.propose(event.tripId, event.fare, "Error al enviar contraoferta: ", emit),
      ),
    );
    this.on(DriverRejectTrip, (event, emit) =>
      this.onDeclineOffer(event.tripId, "rejection", emit, (tripId) =>
        this.deps.rejectTripOffer.call(tripId),
      ),
    );
    this.on(DriverTimeoutTrip, (event, emit) =>
      this.onDeclineOffer(event.tripId, "time-out", emit, (tripId) =>
        this.deps.timeoutTripOffer.call(tripId),
      ),
    );
    this.on(DriverDismissRequestPopup, (event, emit) =>
      this.whenOnline(emit, (online) => ({
        popupDismissedTripIds: withId(online.popupDismissedTripIds, event.tripId),
      })),
    );
    this.on(DriverRemoveRequest, (event, emit) =>
      this.whenOnline(emit, (online) => withoutTrip(online, event.tripId)),
    );
    this.on(DriverDismissRejectedTrip, (event, emit) =>
      this.whenOnline(emit, (online) => withoutTrip(online, event.tripId)),
    );
    this.on(DriverResetWaitingTripId, (_event, emit) =>
      this.whenOnline(emit, () => ({ clearWaitingTripId: true })),
    );
    this.on(DriverClearToastMessage, (_event, emit) =>
      this.whenOnline(emit, () => ({ clearToastMessage: true })),
    );
    this.on(DriverAcknowledgeCancellation, (_event, emit) => this.onAcknowledgeCancellation(emit));
    this.on(DriverTripFinished, (_event, emit) => this.onTripFinished(emit));
  }

  /** Cancels the offer-stream subscription, waits for it, then closes. */
  override async close(): Promise<void> {
    for (const handle of this.pendingTimers) this.timers.clearTimeout(handle);
    this.pendingTimers.clear();
    const subscription = this.subscription;
    this.subscription = undefined;
    await subscription?.cancel();
    await super.close();
  }

  /** Every online state says which answers are on their way, whichever handler made it. */
  protected override emit(state: DriverState): void {
    if (state instanceof DriverOnline && !sameIds(state.answeringTripIds, this.answering)) {
      super.emit(state.copyWith({ answeringTripIds: new Set(this.answering) }));
      return;
    }
    super.emit(state);
  }

  // --- Going online and offline -------------------------------------------------------------------------

  /**
   * The before-sign-out step: takes the driver offline at once (with the position already known) and waits
   * for the back end to hear it. Nothing to do when he is offline and nothing is left to tell.
   */
  async goOfflineBeforeSignOut(): Promise<void> {
    if (!(this.state instanceof DriverOffline) && !this.isClosed) {
      this.add(new DriverGoingOffline(true));
    }
    await this.offlineCall;
  }

  // After each wait another event (going offline, a trip found) may have moved on: then this one stops.
  private async onGoingOnline(emit: Emit): Promise<void> {
    const startedAt = this.timers.now();
    let stepAt = startedAt;
    const timing = (step: string) => {
      const now = this.timers.now();
      AppLogger.info(`[FAST_FIX_LATENCY] ${step}: ${now - stepAt} ms`);
      stepAt = now;
    };
    emit(new DriverStartingOnline());
    const location = await this.currentLocation();
    timing("position");
    if (!this.isStartingOnline()) return;
    if (location === undefined) {
      emit(new DriverError(gpsUnavailableMessage));
      emit(new DriverOffline());
      return;
    }
    const covered = await this.deps.checkCoverage
      .call({ latitude: location.latitude, longitude: location.longitude })
      .catch(() => false);
    timing("zone check");
    if (!this.isStartingOnline()) return;
    if (!covered) {
      emit(new DriverOutOfZone());
      emit(new DriverOffline());
      return;
    }
    const result = await this.goOnlineWithinLimit(location);
    timing("online switch");
    if (!this.isStartingOnline()) return;
    if (result.isLeft()) {
      AppLogger.error("DriverBloc: gRPC Connection Failure", result.value);
      emit(new DriverError(goOnlineFailureMessage(result.value)));
      emit(new DriverOffline());
      return;
    }
    if (!result.value) {
      emit(new DriverOffline());
      return;
    }
    const { locationService } = this.deps;
    const [, profile] = await Promise.all([
      locationService.enableBackgroundTracking().catch(() => false),
      this.deps.getProfile
        .call(NoParams.instance)
        .catch((error: unknown) => left(new ServerFailure(errorText(error)))),
    ]);
    timing("background tracking and profile");
    if (profile.isRight()) this.profile = profile.value;
    else AppLogger.warning(`[DriverBloc] Could not fetch profile for XL check: ${profile.value.message}`);
    if (!this.isStartingOnline()) return this.undoTrackingIfOffline();
    locationService.setTrackingMode(TrackingMode.waiting);
    await this.resubscribe();
    // The stream may have refused at once (no credentials) and taken the driver offline.
    if (!this.isStartingOnline()) return this.undoTrackingIfOffline();
    emit(new DriverOnline());
    AppLogger.info(`[FAST_FIX_LATENCY] online after ${this.timers.now() - startedAt} ms`);
    if (locationService.lastResolution?.isFresh !== true) {
      locationService.getFreshFix().catch((error: unknown) => {
        AppLogger.warning(`[DriverBloc] Could not refine location with fresh fix: ${errorText(error)}`);
      });
    }
    const userId = this.deps.tokenProvider.userId;
    if (userId !== undefined && userId !== "") {
      this.after(activeTripCheckDelayMs, () => void this.putBackOnActiveTrip(userId));
    }
  }

  private isStartingOnline(): boolean {
    return this.state instanceof DriverStartingOnline;
  }

  /** The online switch, limited to 8 s; a late "online" answer is taken back when the driver is offline by then. */
  private async goOnlineWithinLimit(location: LocationEntity): Promise<Either<Failure, boolean>> {
    const call = this.deps.setOnlineStatus.call({ isOnline: true, location });
    const answer = await this.withinLimit(call, goOnlineLimitMs);
    if (answer !== timedOut) return answer;
    void call.then((late) => {
      if (late.isRight() && late.value && this.isOfflineNow()) {
        AppLogger.warning(
          "[DriverBloc] The back end took the driver online after the limit; telling it he left",
        );
        this.tellBackendOffline(Promise.resolve(this.deps.locationService.lastResolution?.location));
      }
    });
    return left(new ServerFailure(onlineTimeoutMessage));
  }

  /** Going online was given up after tracking started: an offline driver is not tracked in the background. */
  private undoTrackingIfOffline(): void {
    if (!this.isOfflineNow()) return;
    this.deps.locationService.setTrackingMode(TrackingMode.idle);
    void this.deps.locationService.disableBackgroundTracking();
  }

  private isOfflineNow(): boolean {
    return this.state instanceof DriverOffline || this.state instanceof DriverError;
  }

  /** An active trip found after going online puts the driver back on it, unless he moved on meanwhile. */
  private async putBackOnActiveTrip(userId: string): Promise<void> {
    const found = await this.deps.getActiveTrip
      .call({ userId, role: "driver" })
      .catch(
        (error: unknown) =>
          left(new ServerFailure(errorText(error))) as Either<Failure, TripEntity | undefined>,
      );
    if (found.isLeft()) {
      AppLogger.warning(`[DriverBloc] Sync failed: ${found.value.message}`);
      return;
    }
    const trip = found.value;
    if (trip === undefined || trip.id === "" || this.isClosed) return;
    if (!(this.state instanceof DriverOnline)) return;
    this.add(new DriverTripAccepted(trip.id, false, trip.status));
  }

  /**
   * The driver leaves at once; tracking steps down, and the back end is told with the position known within
   * 2 s (else the last one known, or none), not waited for, retried when it fails.
   */
  private async onGoingOffline(event: DriverGoingOffline, emit: Emit): Promise<void> {
    emit(new DriverOffline());
    const leaving = this.subscription;
    const { locationService } = this.deps;
    locationService.setTrackingMode(TrackingMode.idle);
    const position = event.withKnownPosition
      ? Promise.resolve(locationService.lastResolution?.location)
      : this.positionForLeaving();
    this.tellBackendOffline(position);
    await locationService.disableBackgroundTracking().catch((error: unknown) => {
      AppLogger.warning(`[DriverBloc] Could not stop background tracking: ${errorText(error)}`);
    });
    await position;
    // Going online again meanwhile has replaced the subscription already: that one stays.
    if (this.subscription !== leaving || leaving === undefined) return;
    this.subscription = undefined;
    await leaving.cancel();
  }

  private async positionForLeaving(): Promise<LocationEntity | undefined> {
    const position = await this.withinLimit(this.currentLocation(), offlinePositionLimitMs);
    if (position !== timedOut && position !== undefined) return position;
    return this.deps.locationService.lastResolution?.location;
  }

  /**
   * Tells the back end the driver left, after `position` settles; each attempt is limited to 5 s, a failed one
   * is tried again after a pause, until the driver goes online again or the session ends.
   */
  private tellBackendOffline(position: Promise<LocationEntity | undefined>): void {
    // A newer run carries the newest word: an older one still trying stops at its next attempt.
    const generation = ++this.offlineGeneration;
    const run = (async () => {
      const location = await position;
      for (let attempt = 0; ; attempt++) {
        if (generation !== this.offlineGeneration) return;
        const answer = await this.withinLimit(
          this.deps.setOnlineStatus
            .call({ isOnline: false, location })
            .catch((error: unknown) => left(new ServerFailure(errorText(error))) as Either<Failure, boolean>),
          offlineCallLimitMs,
        );
        if (answer !== timedOut && answer.isRight()) return;
        const why = answer === timedOut ? "Timeout" : answer.value.message;
        const pause = offlineRetryDelaysMs[attempt];
        if (pause === undefined || this.isClosed) {
          AppLogger.warning(`[DriverBloc] The back end was not told the driver went offline: ${why}`);
          return;
        }
        AppLogger.warning(`[DriverBloc] Going offline not confirmed (${why}); trying again in ${pause} ms`);
        await new Promise<void>((resolve) => this.after(pause, resolve));
        // Online again, or signed out: there is nothing left to tell.
        const userId = this.deps.tokenProvider.userId;
        if (!this.isOfflineNow() || userId === undefined || userId === "") return;
      }
    })();
    this.offlineCall = run;
    void run.finally(() => {
      if (this.offlineCall === run) this.offlineCall = undefined;
    });
  }

  // --- Real-time events ---------------------------------------------------------------------------------

  private onWsEvent(event: AnyDriverWSEvent, emit: Emit): void {
    switch (event.kind) {
      case "tripRequest":
        this.mergeOffer(event, emit);
        return;
      case "fareUpdated":
        this.applyFareUpdate(event, emit);
        return;
      case "tripAccepted":
        this.add(new DriverTripAccepted(event.tripId, event.isScheduledReservation));
        return;
      case "tripRejected":
        this.add(new DriverTripRejected(event.tripId));
        return;
      case "tripCancelled":
        this.add(new DriverTripCancelled(event.tripId));
        return;
      case "driverArrived":
      case "tripStarted":
      case "tripCompleted":
        return;
      default:
        assertNever(event);
    }
  }

  private mergeOffer(offer: TripRequestEvent, emit: Emit): void {
    const tripId = offer.tripId;
    if (offer.serviceType === "scheduled") {
      void this.deps.scheduledTrips.loadScheduledTrips().catch((error: unknown) => {
        AppLogger.warning(`[DriverBloc] Scheduled trips reload failed: ${errorText(error)}`);
      });
      return;
    }
    if (offer.serviceType === "xl" && this.profile !== undefined && !this.profile.isXlQualified) return;
    const online = this.state;
    if (!(online instanceof DriverOnline)) return;
    const held = online.requests.get(tripId);
    if (held === undefined && online.rejectedTripIds.has(tripId)) return;

    let merged: TripRequestEvent;
    let rejectedTripIds = online.rejectedTripIds;
    if (held === undefined) {
      merged = offer.isFareIncreased ? offer.copyWith({ isFareIncreased: false }) : offer;
    } else {
      merged = offer.copyWith({
        isFareIncreased: offer.fare > held.fare ? true : held.isFareIncreased,
        preferences: offer.preferences === "" ? held.preferences : offer.preferences,
        comments: offer.comments === "" ? held.comments : offer.comments,
        passengerName: offer.passengerName === "" ? held.passengerName : offer.passengerName,
        passengerPhone: offer.passengerPhone === "" ? held.passengerPhone : offer.passengerPhone,
        passengerRating: offer.passengerRating > 0 ? offer.passengerRating : held.passengerRating,
      });
      // The passenger sent the offer again: it is no longer rejected.
      rejectedTripIds = withoutId(rejectedTripIds, tripId);
    }
    if (held === undefined || offer.fare > held.fare) {
      this.deps.notifications.notifyNewRequest().catch((error: unknown) => {
        AppLogger.warning(`[DriverBloc] New request alert failed: ${errorText(error)}`);
      });
    }
    const requests = new Map(online.requests);
    requests.set(tripId, merged);
    const endsWait = held === undefined || tripId === online.waitingTripId;
    emit(online.copyWith({ requests, rejectedTripIds, clearWaitingTripId: endsWait }));
  }

  private applyFareUpdate(update: DriverFareUpdated, emit: Emit): void {
    const online = this.state;
    if (!(online instanceof DriverOnline)) return;
    const held = online.requests.get(update.tripId);
    if (held === undefined) return;
    const requests = new Map(online.requests);
    requests.set(update.tripId, held.copyWith({ fare: update.fare, isFareIncreased: true }));
    emit(online.copyWith({ requests }));
  }

  // --- What the back end says about an offer ------------------------------------------------------------

  private onTripAccepted(event: DriverTripAccepted, emit: Emit): void {
    const tripId = event.tripId;
    // Only a proposal just won, still at the pickup stage, sends the accepted route: a direct accept sent it
    // already, and a trip found again (a reload, a new sign-in) may be well past that stage.
    const wonProposal =
      this.proposedTripIds.delete(tripId) &&
      (event.foundStatus === undefined || event.foundStatus === "driverAssigned");
    if (event.isScheduledReservation) {
      this.whenOnline(emit, (online) => ({
        ...withoutTrip(online, tripId),
        toastMessage: scheduledReservedToast,
      }));
      return;
    }
    const state = this.state;
    const pickup = state instanceof DriverOnline ? state.requests.get(tripId)?.origin : undefined;
    this.joinRoom(tripId);
    this.releaseOtherOffers(tripId);
    emit(new DriverTripAssigned(tripId));
    if (wonProposal) void this.uploadRouteToPickup(tripId, pickup);
  }

  private onTripRejected(tripId: string, emit: Emit): void {
    this.proposedTripIds.delete(tripId);
    this.whenOnline(emit, (online) => ({
      rejectedTripIds: withId(online.rejectedTripIds, tripId),
      clearWaitingTripId: true,
      toastMessage: proposalRejectedToast,
    }));
  }

  private onTripCancelled(tripId: string, emit: Emit): void {
    this.proposedTripIds.delete(tripId);
    const state = this.state;
    if (state instanceof DriverTripAssigned) {
      // Another trip's cancellation (an offer the driver had also answered) does not end the assigned one.
      if (tripId !== "" && tripId !== state.tripId) {
        this.forgetRoom(tripId);
        return;
      }
      this.forgetRoom(state.tripId);
      emit(new DriverTripCancelledState(state.tripId));
      return;
    }
    if (!(state instanceof DriverOnline)) return;
    this.forgetRoom(tripId);
    const waitedOn = tripId === state.waitingTripId;
    emit(
      state.copyWith({
        ...withoutTrip(state, tripId),
        ...(waitedOn ? { clearWaitingTripId: true, toastMessage: passengerCancelledToast } : {}),
      }),
    );
  }

  // --- The driver's answers -----------------------------------------------------------------------------

  /**
   * Runs an accept or a proposal for `tripId` unless one is already on its way (a double tap) or the driver
   * is on a trip (an answer from a card left open): those are ignored. While it runs the offer is among the
   * online state's answers on their way: no sheet opens for it or for another offer, and it takes no other
   * answer; the state after it ends lets the next offer open.
   */
  private async answerOnce(
    tripId: string,
    answer: string,
    emit: Emit,
    run: () => Promise<void>,
  ): Promise<void> {
    if (this.answering.has(tripId)) {
      AppLogger.warning(`[DriverBloc] Ignored a second ${answer} of trip ${tripId} while the first runs`);
      return;
    }
    if (this.isOnTrip()) {
      AppLogger.warning(`[DriverBloc] Ignored the ${answer} of trip ${tripId} during another trip`);
      return;
    }
    this.answering.add(tripId);
    this.whenOnline(emit, () => ({}));
    try {
      await run();
    } finally {
      this.answering.delete(tripId);
      const now = this.state;
      if (now instanceof DriverOnline && now.answeringTripIds.has(tripId)) emit(now.copyWith());
    }
  }

  private isOnTrip(): boolean {
    return this.state instanceof DriverTripAssigned || this.state instanceof DriverTripCancelledState;
  }

  /**
   * A failed accept or proposal of `tripId`: `online` (the online state with the failure's change, when the
   * driver is online), the error, then the driver online again with `again`'s change, which ends the answer.
   * Offline, the error stays; on another trip only the log hears of it.
   */
  private failAnswer(
    tripId: string,
    message: string,
    online: DriverOnline | undefined,
    again: Parameters<DriverOnline["copyWith"]>[0],
    emit: Emit,
  ): void {
    if (this.isOnTrip()) {
      AppLogger.warning(`[DriverBloc] The answer to trip ${tripId} failed during another trip: ${message}`);
      return;
    }
    if (online !== undefined) emit(online);
    emit(new DriverError(message));
    this.answering.delete(tripId);
    if (online !== undefined) emit(online.copyWith(again));
  }

  /** A held express or XL offer is taken at once; anything else is a proposal at `fare`. */
  private async onAcceptTrip(event: DriverAcceptTrip, emit: Emit): Promise<void> {
    const tripId = event.tripId;
    const state = this.state;
    const held = state instanceof DriverOnline ? state.requests.get(tripId) : undefined;
    if (held === undefined || (held.serviceType !== "express" && held.serviceType !== "xl")) {
      await this.propose(tripId, event.fare, "Error al enviar oferta: ", emit);
      return;
    }
    const position = await this.currentLocation();
    const route = await this.routeToPickupOfHeld(tripId, position);
    const accepted = await this.deps.acceptTrip
      .call({ tripId, currentLocation: position, routeToPickupPolyline: route })
      .catch((error: unknown) => left(new ServerFailure(errorText(error))) as Either<Failure, TripEntity>);
    if (accepted.isRight()) {
      const trip = accepted.value;
      if (trip.status === "scheduledAssigned" || trip.isScheduled || trip.serviceType === "scheduled") {
        this.whenOnline(emit, (online) => {
          const requests = new Map(online.requests);
          requests.delete(tripId);
          return {
            requests,
            popupDismissedTripIds: withoutId(online.popupDismissedTripIds, tripId),
            toastMessage: scheduledReservedToast,
          };
        });
        return;
      }
      this.joinRoom(tripId);
      this.releaseOtherOffers(tripId);
      emit(new DriverTripAssigned(tripId));
      return;
    }
    // The offer goes; the others stay as they were: one the driver closed or the passenger's rejection of
    // his proposal does not open again.
    const now = this.state;
    let online: DriverOnline | undefined;
    if (now instanceof DriverOnline) {
      const requests = new Map(now.requests);
      requests.delete(tripId);
      online = now.copyWith({
        requests,
        popupDismissedTripIds: withoutId(now.popupDismissedTripIds, tripId),
      });
    }
    const again = { clearWaitingTripId: true, clearToastMessage: true };
    this.failAnswer(tripId, acceptFailureMessage(accepted.value), online, again, emit);
  }

  /** The encoded route from `position` to the pickup of held offer `tripId`; nothing when it cannot be had. */
  private async routeToPickupOfHeld(
    tripId: string,
    position: LocationEntity | undefined,
  ): Promise<string | undefined> {
    try {
      const state = this.state;
      if (!(state instanceof DriverOnline) || position === undefined) {
        AppLogger.warning("[DriverBloc] ⚠️ Cannot compute route: driver location unavailable");
        return undefined;
      }
      const held = state.requests.get(tripId);
      if (held === undefined) {
        AppLogger.warning(`[DriverBloc] ⚠️ No request found for trip ${tripId}`);
        return undefined;
      }
      const route = await this.deps.directions.getPolyline(
        new GeoPoint(position.latitude, position.longitude),
        new GeoPoint(held.origin.latitude, held.origin.longitude),
      );
      if (route.length === 0) {
        AppLogger.warning(
          "[DriverBloc] ⚠️ Mapbox returned empty route to pickup; trip will be accepted without polyline",
        );
        return undefined;
      }
      return PolylineCodec.encode(route);
    } catch (error) {
      AppLogger.warning(`[DriverBloc] ⚠️ Failed to compute route to pickup: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Proposes `fare` for trip `tripId`: the offer is marked as waited on (no pop-up opens for it again) and
   * its room joined before the back end answers. A failure ends the wait and keeps the offer.
   */
  private async propose(tripId: string, fare: number, failurePrefix: string, emit: Emit): Promise<void> {
    const before = this.state;
    const pickup = before instanceof DriverOnline ? before.requests.get(tripId)?.origin : undefined;
    let estimate: PickupEstimate | undefined;
    if (pickup !== undefined) {
      const position = await this.currentLocation();
      if (position !== undefined) estimate = pickupEstimate(position, pickup, this.deps.eta);
    }
    const online = this.state;
    if (online instanceof DriverOnline) {
      emit(
        online.copyWith({
          waitingTripId: tripId,
          popupDismissedTripIds: withId(online.popupDismissedTripIds, tripId),
        }),
      );
    }
    this.joinRoom(tripId);
    // Known before the call: the passenger's answer can come before the back end's own.
    this.proposedTripIds.add(tripId);
    const sent = await this.deps.submitProposal
      .call({
        tripId,
        newFare: fare,
        etaMinutes: estimate?.etaMinutes,
        distanceKm: estimate?.distanceKm,
      })
      .catch((error: unknown) => left(new ServerFailure(errorText(error))) as Either<Failure, void>);
    if (sent.isRight()) {
      AppLogger.info("[DriverBloc] Bid sent successfully");
      return;
    }
    this.proposedTripIds.delete(tripId);
    const now = this.state;
    const cleared = now instanceof DriverOnline ? now.copyWith({ clearWaitingTripId: true }) : undefined;
    this.failAnswer(tripId, proposalFailureMessage(failurePrefix, sent.value), cleared, {}, emit);
  }

  /**
   * After a won proposal: tells the back end the route from the driver to the pickup (from the held offer, else
   * from his active trip). Problems are only logged; the driver stays assigned.
   */
  private async uploadRouteToPickup(tripId: string, knownPickup: LocationEntity | undefined): Promise<void> {
    try {
      const position = await this.currentLocation();
      if (position === undefined) {
        AppLogger.warning("[DriverBloc] ⚠️ Cannot upload BID route: driver location unavailable");
        return;
      }
      let pickup: { readonly latitude: number; readonly longitude: number } | undefined = knownPickup;
      if (pickup === undefined) {
        const state = this.state;
        pickup = state instanceof DriverOnline ? state.requests.get(tripId)?.origin : undefined;
      }
      if (pickup === undefined) {
        const active = await this.deps.getActiveTrip.call({
          userId: this.deps.tokenProvider.userId ?? "",
          role: "driver",
        });
        pickup = active.isRight() ? active.value?.pickup : undefined;
      }
      if (pickup === undefined) {
        AppLogger.warning("[DriverBloc] ⚠️ Cannot upload BID route: pickup location unavailable");
        return;
      }
      const route = await this.deps.directions.getPolyline(
        new GeoPoint(position.latitude, position.longitude),
        new GeoPoint(pickup.latitude, pickup.longitude),
      );
      if (route.length === 0) {
        AppLogger.warning("[DriverBloc] ⚠️ Mapbox returned empty BID route to pickup");
        return;
      }
      const updated = await this.deps.updateTripStatus.call({
        tripId,
        status: "driverAssigned",
        currentLocation: position,
        routeToPickupPolyline: PolylineCodec.encode(route),
      });
      if (updated.isRight()) AppLogger.info("[DriverBloc] ✅ BID route to pickup uploaded successfully");
      else AppLogger.warning(`[DriverBloc] ⚠️ Failed to upload BID route to pickup: ${updated.value.message}`);
    } catch (error) {
      AppLogger.warning(`[DriverBloc] ⚠️ Failed to compute/upload BID route to pickup: ${errorText(error)}`);
    }
  }

  /**
   * Reject and time-out: the offer leaves the list at once; the back end is told, not waited for. An offer
   * whose accept or proposal is on its way takes neither.
   */
  private onDeclineOffer(
    tripId: string,
    answer: string,
    emit: Emit,
    tell: (tripId: string) => Promise<unknown>,
  ): void {
    if (this.answering.has(tripId)) {
      AppLogger.warning(`[DriverBloc] Ignored the ${answer} of trip ${tripId} while its answer runs`);
      return;
    }
    const online = this.state;
    if (online instanceof DriverOnline) {
      const requests = new Map(online.requests);
      requests.delete(tripId);
      emit(
        online.copyWith({ requests, popupDismissedTripIds: withoutId(online.popupDismissedTripIds, tripId) }),
      );
    }
    tell(tripId).catch((error: unknown) => {
      AppLogger.warning(`[DriverBloc] Answer to trip ${tripId} failed: ${errorText(error)}`);
    });
  }

  /**
   * The driver takes trip `tripId`: every other offer he holds and sent no proposal for can no longer be his,
   * and its time-out is told at once, so that the back end offers it on instead of waiting for him.
   */
  private releaseOtherOffers(tripId: string): void {
    const state = this.state;
    if (!(state instanceof DriverOnline)) return;
    for (const other of state.requests.keys()) {
      if (other === tripId || this.proposedTripIds.has(other) || this.answering.has(other)) continue;
      this.deps.timeoutTripOffer.call(other).catch((error: unknown) => {
        AppLogger.warning(`[DriverBloc] Answer to trip ${other} failed: ${errorText(error)}`);
      });
    }
    this.proposedTripIds.clear();
  }

  // --- Trip life ----------------------------------------------------------------------------------------

  /** Acts only on the cancelled state: a second acknowledgement, or one without a cancellation, changes nothing. */
  private onAcknowledgeCancellation(emit: Emit): void {
    if (!(this.state instanceof DriverTripCancelledState)) return;
    emit(new DriverOnline());
  }

  private onTripFinished(emit: Emit): void {
    const state = this.state;
    if (state instanceof DriverTripAssigned) {
      this.forgetRoom(state.tripId);
      emit(new DriverOnline());
    } else if (state instanceof DriverOnline) {
      emit(
        new DriverOnline({
          requests: state.requests,
          rejectedTripIds: state.rejectedTripIds,
          popupDismissedTripIds: state.popupDismissedTripIds,
        }),
      );
    } else {
      return;
    }
    const subscription = this.subscription;
    if (subscription === undefined || subscription.isPaused || subscription.isDone) {
      void subscription?.cancel();
      this.listenToOffers();
    }
  }

  // --- Helpers ------------------------------------------------------------------------------------------

  /** Applies `change` to the current state when it is `DriverOnline` and emits the copy; else nothing. */
  private whenOnline(
    emit: Emit,
    change: (online: DriverOnline) => Parameters<DriverOnline["copyWith"]>[0],
  ): void {
    const online = this.state;
    if (online instanceof DriverOnline) emit(online.copyWith(change(online)));
  }

  /** The driver's position, or nothing (also when the location service fails). */
  private currentLocation(): Promise<LocationEntity | undefined> {
    return this.deps.locationService.getCurrentLocation().catch((error: unknown) => {
      AppLogger.warning(`[DriverBloc] Location failed: ${errorText(error)}`);
      return undefined;
    });
  }

  /** `work`'s answer, or `timedOut` when it takes longer than `limitMs`. */
  private withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | typeof timedOut> {
    // Not cleared by `close`: a handler waiting here always ends, so closing never hangs on it.
    return new Promise((resolve, reject) => {
      const handle = this.timers.setTimeout(() => resolve(timedOut), limitMs);
      work.then(
        (value) => {
          this.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }

  /** Runs `run` after `delayMs`, unless the bloc closes first. */
  private after(delayMs: number, run: () => void): TimerHandle {
    const handle = this.timers.setTimeout(() => {
      this.pendingTimers.delete(handle);
      if (!this.isClosed) run();
    }, delayMs);
    this.pendingTimers.add(handle);
    return handle;
  }

  /** Listens to the offer stream: events come back as `DriverWSEventReceived`, a failure takes the driver offline. */
  private listenToOffers(): void {
    const stream = this.deps.streamTripRequests.call(this.deps.locationService.locationStream);
    this.subscription = stream.listen((result) => {
      if (this.isClosed) return;
      if (result.isRight()) this.add(new DriverWSEventReceived(result.value));
      else this.add(new DriverGoingOffline());
    });
  }

  /** Ends the current subscription, waiting for it, and starts a new one. */
  private async resubscribe(): Promise<void> {
    const old = this.subscription;
    this.subscription = undefined;
    await old?.cancel();
    if (!this.isClosed) this.listenToOffers();
  }

  private joinRoom(tripId: string): void {
    this.deps.joinTripRoom.call(tripId).catch((error: unknown) => {
      AppLogger.warning(`[DriverBloc] Failed to join trip room: ${errorText(error)}`);
    });
  }

  private forgetRoom(tripId: string): void {
    if (tripId !== "") this.deps.forgetTripRoom.call(tripId);
  }
}

export const driverBlocKey = serviceKey<DriverBloc>("DriverBloc");

/** `online` without trip `tripId` in its offers and marks. */
function withoutTrip(online: DriverOnline, tripId: string) {
  const requests = new Map(online.requests);
  requests.delete(tripId);
  return {
    requests,
    rejectedTripIds: withoutId(online.rejectedTripIds, tripId),
    popupDismissedTripIds: withoutId(online.popupDismissedTripIds, tripId),
  };
}

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (ids.has(id)) return ids;
  return new Set([...ids, id]);
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!ids.has(id)) return ids;
  const copy = new Set(ids);
  copy.delete(id);
  return copy;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}
