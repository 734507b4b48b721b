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
import { LocationEntity } from "@kavu/shared_services";
import { UserEntity, type UserFields } from "../../auth/domain/entities/user_entity.ts";
import type { DriverWSEvent, TripRequestFields } from "../../trip/domain/entities/driver_ws_event.ts";
import { TripRequestEvent } from "../../trip/domain/entities/driver_ws_event.ts";
import { DriverBloc, type DriverBlocDependencies } from "../presentation/bloc/driver_bloc.ts";
import { DriverGoingOnline } from "../presentation/bloc/driver_event.ts";
import { DriverOnline, type DriverState } from "../presentation/bloc/driver_state.ts";

type OfferResult = Either<Failure, DriverWSEvent>;

/** The fake offer stream: each listen is recorded with its sink; cancelling it ends the listen. */
export class FakeOfferStreams {
  readonly listens: { sink: StreamSink<OfferResult>; cancelled: boolean }[] = [];
  /** Makes every listen end at once with this failure, as the repository does without credentials. */
  failOnListen: Failure | undefined;

  readonly call = () =>
    new ColdStream<OfferResult>((sink) => {
      const entry = { sink, cancelled: false };
      this.listens.push(entry);
      if (this.failOnListen !== undefined) {
        sink.add(left(this.failOnListen));
        sink.close();
      }
      return () => {
        entry.cancelled = true;
      };
    });

  /** The sink of the newest listen. */
  get current(): StreamSink<OfferResult> {
    const last = this.listens.at(-1);
    if (last === undefined) throw new Error("nobody listens to the offer stream");
    return last.sink;
  }

  get active(): number {
    return this.listens.filter((listen) => !listen.cancelled).length;
  }
}

/** Fakes of everything `DriverBloc` works with, recording what it asks of them. */
export function createFakeDriverBlocDependencies(options: { profile?: Partial<UserFields> } = {}) {
  const streams = new FakeOfferStreams();
  const calls = {
    alerts: 0,
    scheduledReloads: 0,
    joined: [] as string[],
    forgotten: [] as string[],
    rejected: [] as string[],
    timedOut: [] as string[],
    online: [] as boolean[],
  };
  const position = new LocationEntity({ latitude: -12.05, longitude: -77.04 });
  const notImplemented = async () => {
    throw new Error("not used here");
  };
  const deps: DriverBlocDependencies = {
    setOnlineStatus: {
      call: async (params) => {
        calls.online.push(params.isOnline);
        return right(true);
      },
    },
    streamTripRequests: { call: streams.call },
    acceptTrip: { call: notImplemented },
    submitProposal: { call: notImplemented },
    getActiveTrip: { call: notImplemented },
    joinTripRoom: {
      call: async (tripId) => {
        calls.joined.push(tripId);
      },
    },
    forgetTripRoom: { call: (tripId) => calls.forgotten.push(tripId) },
    updateTripStatus: { call: notImplemented },
    checkCoverage: { call: async () => true },
    locationService: {
      locationStream: new Broadcaster<LocationEntity>(),
      getCurrentLocation: async () => position,
    },
    tokenProvider: { userId: "drv-1" },
    directions: { getPolyline: async () => [] },
    getProfile: {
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
  return { deps, streams, calls, position };
}

/** A `DriverBloc` over fakes that record what it asks of them. */
export function createDriverBlocFixture(options: { profile?: Partial<UserFields> } = {}) {
  const { deps, streams, calls } = createFakeDriverBlocDependencies(options);
  const bloc = new DriverBloc(deps);
  const states: DriverState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, deps, streams, calls, states };
}

/** A bloc that went online, with its states and calls cleared. */
export async function createOnlineDriverBloc(options: Parameters<typeof createDriverBlocFixture>[0] = {}) {
  const fixture = createDriverBlocFixture(options);
  fixture.bloc.add(new DriverGoingOnline());
  await waitFor(() => fixture.bloc.state instanceof DriverOnline);
  fixture.states.length = 0;
  fixture.calls.online.length = 0;
  return fixture;
}

/** Lets pending promise callbacks run until `done` holds (or fails after a few rounds). */
export async function waitFor(done: () => boolean): Promise<void> {
  for (let round = 0; round < 50; round++) {
    if (done()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  throw new Error("the expected state never came");
}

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
  return new TripRequestEvent({ ...offerDefaults, ...changes });
}
