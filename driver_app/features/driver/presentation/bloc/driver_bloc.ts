import {
  AppLogger,
  assertNever,
  Bloc,
  type Emitter,
  errorText,
  NoParams,
  type StreamSubscription,
  serviceKey,
} from "@kavu/core";
import type { LocationService, MapboxDirectionsService } from "@kavu/shared_services";
import type { TokenProvider } from "../../../../core/auth/token_provider.ts";
import type { NotificationService } from "../../../../core/services/notification/notification_service.ts";
import type { UserEntity } from "../../../auth/domain/entities/user_entity.ts";
import type { GetProfileUseCase } from "../../../auth/domain/usecases/auth_use_cases.ts";
import type { ScheduledTripsCubit } from "../../../home/presentation/scheduled_trips/scheduled_trips_cubit.ts";
import type {
  AnyDriverWSEvent,
  DriverFareUpdated,
  TripRequestEvent,
} from "../../../trip/domain/entities/driver_ws_event.ts";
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
export const passengerCancelledToast = "El viaje fue cancelado por el pasajero";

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
  readonly locationService: Pick<LocationService, "locationStream" | "getCurrentLocation">;
  readonly tokenProvider: Pick<TokenProvider, "userId">;
  readonly directions: Pick<MapboxDirectionsService, "getPolyline">;
  readonly getProfile: Pick<GetProfileUseCase, "call">;
  readonly scheduledTrips: Pick<ScheduledTripsCubit, "loadScheduledTrips">;
  readonly rejectTripOffer: Pick<RejectTripOfferUseCase, "call">;
  readonly timeoutTripOffer: Pick<TimeoutTripOfferUseCase, "call">;
  readonly notifications: Pick<NotificationService, "notifyNewRequest">;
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

  constructor(private readonly deps: DriverBlocDependencies) {
    super(new DriverOffline());
    this.on(DriverGoingOnline, (_event, emit) => this.onGoingOnline(emit));
    this.on(DriverGoingOffline, (_event, emit) => this.onGoingOffline(emit));
    this.on(DriverWSEventReceived, (event, emit) => this.onWsEvent(event.event as AnyDriverWSEvent, emit));
    this.on(DriverTripAccepted, (event, emit) => this.onTripAccepted(event, emit));
    this.on(DriverTripRejected, (event, emit) => this.onTripRejected(event.tripId, emit));
    this.on(DriverTripCancelled, (event, emit) => this.onTripCancelled(event.tripId, emit));
    this.on(DriverAcceptTrip, (event) => this.onAnswerNotSent("accept", event.tripId));
    this.on(DriverCounterBidTrip, (event) => this.onAnswerNotSent("counter-offer", event.tripId));
    this.on(DriverRejectTrip, (event, emit) =>
      this.onDeclineOffer(event.tripId, emit, (tripId) => this.deps.rejectTripOffer.call(tripId)),
    );
    this.on(DriverTimeoutTrip, (event, emit) =>
      this.onDeclineOffer(event.tripId, emit, (tripId) => this.deps.timeoutTripOffer.call(tripId)),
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
    const subscription = this.subscription;
    this.subscription = undefined;
    await subscription?.cancel();
    await super.close();
  }

  // --- Going online and offline -------------------------------------------------------------------------

  // After each wait another event (going offline, a trip found) may have moved on: then this one stops.
  private async onGoingOnline(emit: Emit): Promise<void> {
    emit(new DriverStartingOnline());
    const location = await this.deps.locationService.getCurrentLocation();
    if (!this.isStartingOnline()) return;
    const result = await this.deps.setOnlineStatus.call({ isOnline: true, location });
    if (!this.isStartingOnline()) return;
    if (result.isLeft() || !result.value) {
      if (result.isLeft()) emit(new DriverError(result.value.message));
      emit(new DriverOffline());
      return;
    }
    const profile = await this.deps.getProfile.call(NoParams.instance);
    if (profile.isRight()) this.profile = profile.value;
    if (!this.isStartingOnline()) return;
    await this.resubscribe();
    // The stream may have refused at once (no credentials) and taken the driver offline.
    if (!this.isStartingOnline()) return;
    emit(new DriverOnline());
  }

  private isStartingOnline(): boolean {
    return this.state instanceof DriverStartingOnline;
  }

  private async onGoingOffline(emit: Emit): Promise<void> {
    emit(new DriverOffline());
    const subscription = this.subscription;
    this.subscription = undefined;
    await subscription?.cancel();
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
    if (event.isScheduledReservation) {
      this.whenOnline(emit, (online) => ({
        ...withoutTrip(online, tripId),
        toastMessage: scheduledReservedToast,
      }));
      return;
    }
    this.joinRoom(tripId);
    emit(new DriverTripAssigned(tripId));
  }

  private onTripRejected(tripId: string, emit: Emit): void {
    this.whenOnline(emit, (online) => ({
      rejectedTripIds: withId(online.rejectedTripIds, tripId),
      clearWaitingTripId: true,
      toastMessage: proposalRejectedToast,
    }));
  }

  private onTripCancelled(tripId: string, emit: Emit): void {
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

  private onAnswerNotSent(answer: string, tripId: string): void {
    AppLogger.warning(`[DriverBloc] The ${answer} of trip ${tripId} cannot be sent by this version`);
  }

  /** Reject and time-out: the offer leaves the list at once; the back end is told, not waited for. */
  private onDeclineOffer(tripId: string, emit: Emit, tell: (tripId: string) => Promise<unknown>): void {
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
