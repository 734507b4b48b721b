/*
 * Runs a real `DriverBloc` over hand-written fakes, so a test can script what the outside world
 * answers and inspect what the bloc asked for. A call from the bloc enters a fake, is recorded in
 * `calls`, `streams` or `location`, and is then answered, in part through the replaceable
 * functions in `script`. The builders stack: the dependencies alone, then a bloc with its states
 * collected, then a bloc already online. The recordings are mutable objects shared between the
 * fakes and the test, so they are emptied in place. Because the bloc works asynchronously, tests
 * wait with `waitFor` before they assert.
 */
import {
  Broadcaster,
  ColdStream,
  type Either,
  type Failure,
  left,
  right,
  ServerFailure,
  type StreamSink,
} from "@kavu/core";
import {
  type GeoPoint,
  LocationEntity,
  type LocationResolution,
  type LocationService,
  type TrackingMode,
} from "@kavu/shared_services";
import { ManualTimers } from "../../../core/network/testing/manual_timers.ts";
import { DriverGoingOnline } from "../../../model/driver/state/driver_event.ts";
import { DriverOnline, type DriverState } from "../../../model/driver/state/driver_state.ts";
import type {
  DriverWSEvent,
  TripRequestFields,
} from "../../../model/trip/domain/entities/driver_ws_event.ts";
import { TripRequestEvent } from "../../../model/trip/domain/entities/driver_ws_event.ts";
import { TripEntity, type TripFields } from "../../../model/trip/domain/entities/trip_entity.ts";
import { UserEntity, type UserFields } from "../../auth/index.ts";
import { DriverBloc, type DriverBlocDependencies } from "../presentation/bloc/driver_bloc.ts";

/**
 * A failure travels as a `left` value inside the stream, so the listener receives it like any
 * other item.
 */
type OfferResult = Either<Failure, DriverWSEvent>;

/** The fake offer stream: each listen is recorded with its sink; cancelling it ends the listen. */
export class FakeOfferStreams {
  /**
   * Entries are never removed, so the length counts how often the bloc has listened and the order
   * shows re-listens. Cancelling just flips the flag.
   */
  readonly listens: { sink: StreamSink<OfferResult>; cancelled: boolean }[] = [];
  /** Makes every listen end at once with this failure, as the repository does without credentials. */
  failOnListen: Failure | undefined;

  /**
   * An arrow property, not a method, because `streams.call` is passed on detached from its object;
   * a method would lose `this` there.
   */
  readonly call = () =>
    new ColdStream<OfferResult>((sink) => {
      const entry = { sink, cancelled: false };
      // Recorded before the failure check, so a listen that ends at once still counts as an
      // attempt.
      this.listens.push(entry);
      if (this.failOnListen !== undefined) {
        // The listener gets one `left` and then the end of the stream. Closing does not touch
        // `cancelled` itself; that flag changes when the function returned below runs.
        sink.add(left(this.failOnListen));
        sink.close();
      }
      return () => {
        entry.cancelled = true;
      };
    });

  /** The sink of the newest listen. */
  get current(): StreamSink<OfferResult> {
    // The newest entry is taken even if it was cancelled: after two listens this is the second
    // one's sink. With no listen yet it throws, so a test that emits too early fails with a clear
    // message.
    const last = this.listens.at(-1);
    if (last === undefined) throw new Error("nobody listens to the offer stream");
    return last.sink;
  }

  /**
   * Counts listens not yet cancelled: three listens with two cancelled give 1. A result of 2 means
   * the bloc opened a new listen without ending the previous one.
   */
  get active(): number {
    return this.listens.filter((listen) => !listen.cancelled).length;
  }
}

/**
 * The location service as `DriverBloc` sees it: `position` answers `getCurrentLocation` (replace `current` to
 * script it), and every tracking change and fresh-fix request is recorded.
 */
export class FakeDriverLocation
  implements
    Pick<
      LocationService,
      | "locationStream"
      | "getCurrentLocation"
      | "getFreshFix"
      | "setTrackingMode"
      | "enableBackgroundTracking"
      | "disableBackgroundTracking"
      | "lastResolution"
    >
{
  /**
   * Nothing in this fake emits here; a test that needs movement has to send the positions itself.
   */
  readonly locationStream = new Broadcaster<LocationEntity>();
  position: LocationEntity | undefined;
  /**
   * Reads `position` at the moment of the call, so assigning a new position changes the next
   * answer. Replace the function to script a slow, missing or failing lookup; a rejection passes
   * through `getCurrentLocation` and leaves `lastGiven` as it was.
   */
  current: () => Promise<LocationEntity | undefined> = async () => this.position;
  /** Whether the position last given came fresh from the receiver. */
  fresh = false;
  lastGiven: LocationEntity | undefined;
  /**
   * Replace with `async () => false` to play a refused background permission. The attempt is
   * logged before the answer, so "background:on" in the log means asked for, not granted.
   */
  enableAnswer: () => Promise<boolean> = async () => true;
  /** "mode:waiting", "background:on", "background:off", "freshFix", in call order. */
  readonly log: string[] = [];

  constructor(position?: LocationEntity) {
    this.position = position;
  }

  /**
   * Undefined until `getCurrentLocation` has given a position. `fresh` is read on each access, so
   * a test can change it after the position was handed out. The cast is needed because `source` is
   * left undefined, so code under test must not depend on it.
   */
  get lastResolution(): LocationResolution | undefined {
    const location = this.lastGiven;
    return location === undefined
      ? undefined
      : ({ location, isFresh: this.fresh, source: undefined } as unknown as LocationResolution);
  }

  async getCurrentLocation(): Promise<LocationEntity | undefined> {
    const position = await this.current();
    // An undefined answer keeps the earlier `lastGiven`, so the last resolution survives a lookup
    // that finds nothing.
    if (position !== undefined) this.lastGiven = position;
    return position;
  }

  /**
   * Answers from `position` directly: a scripted `current` has no effect here, and `lastGiven`
   * does not change.
   */
  async getFreshFix(): Promise<LocationEntity | undefined> {
    this.log.push("freshFix");
    return this.position;
  }

  setTrackingMode(mode: TrackingMode): void {
    this.log.push(`mode:${mode}`);
  }

  enableBackgroundTracking(): Promise<boolean> {
    this.log.push("background:on");
    return this.enableAnswer();
  }

  async disableBackgroundTracking(): Promise<void> {
    this.log.push("background:off");
  }
}

/** Fakes of everything `DriverBloc` works with, recording what it asks of them. */
export function createFakeDriverBlocDependencies(options: { profile?: Partial<UserFields> } = {}) {
  const streams = new FakeOfferStreams();
  // Read the two counters through `calls`: `const { alerts } = calls` copies the number and stays
  // at its old value, whereas the arrays can be held by reference.
  const calls = {
    alerts: 0,
    scheduledReloads: 0,
    joined: [] as string[],
    forgotten: [] as string[],
    rejected: [] as string[],
    timedOut: [] as string[],
    online: [] as boolean[],
    /** The positions sent with each availability change, in order. */
    onlineAt: [] as (LocationEntity | undefined)[],
    accepted: [] as { tripId: string; location?: LocationEntity; route?: string }[],
    proposals: [] as { tripId: string; newFare: number; etaMinutes?: number; distanceKm?: number }[],
    statusUpdates: [] as { tripId: string; status: string; route?: string }[],
    routes: [] as { from: GeoPoint; to: GeoPoint }[],
  };
  const position = new LocationEntity({ latitude: -12.05, longitude: -77.04 });
  const location = new FakeDriverLocation(position);
  // Given to the bloc and also returned, so the test drives the very timers the bloc has set.
  const timers = new ManualTimers();
  /** What the back end and the route service answer; a test replaces the parts it scripts. */
  const script = {
    // The fakes look up `script.accept` on each call, so a test may replace it after the bloc is
    // built. The default echoes the id: accepting "T7" answers trip "T7", not the "T1" of
    // `tripEntity`.
    accept: async (tripId: string): Promise<Either<Failure, TripEntity>> =>
      right(tripEntity({ id: tripId, status: "driverAssigned" })),
    proposal: async (): Promise<Either<Failure, void>> => right(undefined),
    // Receives the id alone, so the default answer is "driverAssigned" whatever status was sent. A
    // test that depends on the new status must script its own answer.
    statusUpdate: async (tripId: string): Promise<Either<Failure, TripEntity>> =>
      right(tripEntity({ id: tripId, status: "driverAssigned" })),
    // `right(undefined)` is a successful lookup that found no trip; script a `left` for a lookup
    // that failed.
    activeTrip: async (): Promise<Either<Failure, TripEntity | undefined>> => right(undefined),
    route: async (from: GeoPoint, to: GeoPoint): Promise<readonly GeoPoint[]> => [from, to],
  };
  const deps: DriverBlocDependencies = {
    setOnlineStatus: {
      call: async (params) => {
        calls.online.push(params.isOnline);
        // Pushed even when undefined, so `onlineAt[i]` belongs to `online[i]`.
        calls.onlineAt.push(params.location);
        return right(params.isOnline);
      },
    },
    streamTripRequests: { call: streams.call },
    acceptTrip: {
      call: (params) => {
        // A missing optional leaves its key out, so accepting without a position or route is
        // recorded as just `{ tripId }`. Recording comes before the scripted answer, so refused or
        // still pending calls show up too.
        calls.accepted.push({
          tripId: params.tripId,
          ...(params.currentLocation !== undefined ? { location: params.currentLocation } : {}),
          ...(params.routeToPickupPolyline !== undefined ? { route: params.routeToPickupPolyline } : {}),
        });
        return script.accept(params.tripId);
      },
    },
    submitProposal: {
      call: (params) => {
        calls.proposals.push({
          tripId: params.tripId,
          newFare: params.newFare,
          ...(params.etaMinutes !== undefined ? { etaMinutes: params.etaMinutes } : {}),
          ...(params.distanceKm !== undefined ? { distanceKm: params.distanceKm } : {}),
        });
        return script.proposal();
      },
    },
    getActiveTrip: { call: () => script.activeTrip() },
    joinTripRoom: {
      call: async (tripId) => {
        calls.joined.push(tripId);
      },
    },
    forgetTripRoom: { call: (tripId) => calls.forgotten.push(tripId) },
    updateTripStatus: {
      call: (params) => {
        calls.statusUpdates.push({
          tripId: params.tripId,
          status: params.status,
          ...(params.routeToPickupPolyline !== undefined ? { route: params.routeToPickupPolyline } : {}),
        });
        return script.statusUpdate(params.tripId);
      },
    },
    checkCoverage: { call: async () => true },
    locationService: location,
    timers,
    tokenProvider: { userId: "drv-1" },
    directions: {
      getPolyline: (from, to) => {
        calls.routes.push({ from, to });
        return script.route(from, to);
      },
    },
    getProfile: {
      // Without a `profile` option the lookup fails, which lets tests cover a driver whose profile
      // cannot be read. An empty `{}` is enough for success: it gives the default user, and any
      // field passed replaces its default.
      call: async () =>
        options.profile === undefined
          ? left(new ServerFailure("Sin perfil"))
          : right(
              new UserEntity({
                id: "drv-1",
                phone: "+51900000001",
                firstName: "Luis",
                lastName: "Rojas",
                ...options.profile,
              }),
            ),
    },
    scheduledTrips: {
      loadScheduledTrips: async () => {
        calls.scheduledReloads++;
      },
    },
    rejectTripOffer: {
      // Rejections and timeouts are recorded in separate lists, so a test can tell an offer the
      // driver refused from one that ran out.
      call: async (tripId) => {
        calls.rejected.push(tripId);
        return right(undefined);
      },
    },
    timeoutTripOffer: {
      call: async (tripId) => {
        calls.timedOut.push(tripId);
        return right(undefined);
      },
    },
    notifications: {
      notifyNewRequest: async () => {
        calls.alerts++;
      },
    },
  };
  return { deps, streams, calls, position, location, timers, script };
}

/** A `DriverBloc` over fakes that record what it asks of them. */
export function createDriverBlocFixture(options: { profile?: Partial<UserFields> } = {}) {
  const fakes = createFakeDriverBlocDependencies(options);
  const bloc = new DriverBloc(fakes.deps);
  const states: DriverState[] = [];
  // Subscribed before the fixture is returned, so states caused by the test's first event are
  // already collected.
  bloc.subscribe((state) => states.push(state));
  return { ...fakes, bloc, states };
}

/** A bloc that went online, with its states and calls cleared. */
export async function createOnlineDriverBloc(options: Parameters<typeof createDriverBlocFixture>[0] = {}) {
  const fixture = createDriverBlocFixture(options);
  fixture.bloc.add(new DriverGoingOnline());
  // Adding the event returns before it is handled, so the state has to be awaited.
  await waitFor(() => fixture.bloc.state instanceof DriverOnline);
  // Emptied through `length = 0` because the subscriber and the fakes hold these same arrays;
  // assigning new ones would disconnect them. The other recordings, such as `scheduledReloads` and
  // `streams.listens`, keep what going online left in them.
  fixture.states.length = 0;
  fixture.calls.online.length = 0;
  fixture.calls.onlineAt.length = 0;
  fixture.location.log.length = 0;
  return fixture;
}

/** Lets pending promise callbacks run until `done` holds (or fails after a few rounds). */
export async function waitFor(done: () => boolean): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs no round. The bound
  // of 50 turns a state that never arrives into an error here, not a hanging test.
  for (let round = 0; round < 50; round++) {
    if (done()) return;
    // A zero timeout fires after the queued promise callbacks have run, so one round can settle a
    // whole chain of awaits. It uses the global `setTimeout`, so a test that fakes that clock
    // would stall here.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  throw new Error("the expected state never came");
}

/**
 * `tripEntity` reuses this origin and destination and repeats the id, passenger and fare, so a
 * default offer and a default trip describe the same ride. Change the repeated values in both
 * places.
 */
const offerDefaults: TripRequestFields = {
  tripId: "T1",
  passengerId: "pax-1",
  passengerName: "Ana Torres",
  origin: new LocationEntity({ latitude: -12.04, longitude: -77.04, address: "Jr. Ucayali 120" }),
  destination: new LocationEntity({ latitude: -12.1, longitude: -77.03, address: "Av. Arequipa 500" }),
  stops: [],
  fare: 12.5,
  distanceKm: 3.2,
  estimatedMinutes: 12,
  serviceType: "express",
  paymentMethod: "cash",
  acceptTimeoutSecs: 15,
  stepCents: 50,
  isB2b: false,
  isFareIncreased: false,
  isNightFare: false,
  discount: 0,
  preferences: "",
  comments: "",
  passengerRating: 4.8,
  passengerPhone: "+51911111111",
};

/** A trip offer as the offer stream delivers it. */
export function offer(changes: Partial<TripRequestFields> = {}): TripRequestEvent {
  // The merge is shallow and `changes` wins: `offer({ tripId: "T2" })` keeps the rest, while a new
  // `origin` replaces the whole location, address included.
  return new TripRequestEvent({ ...offerDefaults, ...changes });
}

/** A trip as the trip service answers it. */
export function tripEntity(changes: Partial<TripFields> = {}): TripEntity {
  return new TripEntity({
    id: "T1",
    passengerId: "pax-1",
    pickup: offerDefaults.origin,
    dropoff: offerDefaults.destination,
    stops: [],
    price: 12.5,
    status: "driverAssigned",
    serviceType: "express",
    paymentMethod: "cash",
    createdAt: new Date(Date.UTC(2026, 0, 1)),
    pinRequired: false,
    isScheduled: false,
    comments: "",
    ...changes,
  });
}
