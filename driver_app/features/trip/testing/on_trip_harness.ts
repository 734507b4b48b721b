/*
 * Builds an `OnTripCubit` for tests out of scripted and recording fakes, and returns the cubit
 * together with those fakes so that a test can drive one side and inspect the other. Tests push
 * input through the location source, the lifecycle, the broadcasters and the manual clock, then
 * read the emitted states and the recorded calls. The repository's answers are replaceable
 * functions, looked up on each call, so they can change in the middle of a test. Since the work
 * behind the ports is asynchronous, a test normally awaits `flush` between an action and its
 * assertions.
 */
import {
  Broadcaster,
  type Either,
  type Failure,
  type Listenable,
  left,
  right,
  ServerFailure,
} from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import { TripProgressConfig } from "../../../core/config/trip_progress_config.ts";
import type { AppLifecycleCoordinator } from "../../../core/lifecycle/app_lifecycle_coordinator.ts";
import type { ResumeAware } from "../../../core/lifecycle/resume_aware.ts";
import { ManualTimers } from "../../../core/network/testing/manual_timers.ts";
import type { WSMessage } from "../../../generated/proto/ws_events_pb.ts";
import type { TripEntity } from "../../../model/trip/domain/entities/trip_entity.ts";
import type { TripStatus } from "../../../model/trip/domain/entities/trip_status.ts";
import type {
  TripRepository,
  UpdateTripStatusOptions,
} from "../../../model/trip/domain/repositories/trip_repository.ts";
import { ActiveTripSlot } from "../../../model/trip/state/active_trip_slot.ts";
import type { NavigationApp } from "../../navigation_settings/index.ts";
import { RecordingQuickBubbleService } from "../../quick_bubble/testing/index.ts";
import { GpxTraceRecorder } from "../data/gpx_trace_recorder.ts";
import { PendingStopsResolver } from "../domain/progress/pending_stops_resolver.ts";
import {
  InProgressTripProgressStrategy,
  PickupTripProgressStrategy,
  type TripProgressCalculator,
  TripProgressCalculatorImpl,
  WaitingPassengerProgressStrategy,
} from "../domain/progress/trip_progress_calculator.ts";
import { OnTripCubit } from "../presentation/cubit/on_trip_cubit.ts";
import type { OnTripState } from "../presentation/cubit/on_trip_state.ts";
import { CountingDirections, CountingEtaProvider } from "./progress_fakes.ts";

/**
 * Lets a script answer at once or through a promise. The async methods below flatten both forms,
 * so the caller awaits the same thing either way.
 */
type Answer<T> = Either<Failure, T> | Promise<Either<Failure, T>>;

/** One status change the fake repository was asked for. */
export interface StatusCall {
  readonly tripId: string;
  readonly status: TripStatus;
  readonly options: UpdateTripStatusOptions | undefined;
}

/**
 * A trip repository whose answers the test scripts: by default the active trip is `trip`, `getTrip` answers
 * `trip`, and a status change answers `trip` moved to the asked status.
 */
export class ScriptedTripRepository {
  /**
   * Mutable on purpose: the default answers read this field when they are called, so assigning a
   * new trip changes what later calls return.
   */
  trip: TripEntity | undefined;
  /**
   * Having no trip is a successful answer holding undefined here, whereas `fetchTrip` and
   * `changeStatus` answer it with a failure.
   */
  activeTrip: () => Answer<TripEntity | undefined> = () => right(this.trip);
  fetchTrip: (tripId: string) => Answer<TripEntity> = () =>
    this.trip === undefined ? left(new ServerFailure("NotFound")) : right(this.trip);
  /**
   * Stores the moved trip as well as returning it, so a following `getTrip` agrees with the
   * change. For example, after a call with status "completed", the default `fetchTrip` answers a
   * trip that is already completed. A test that replaces this function has to update `trip` itself
   * if it wants the same effect.
   */
  changeStatus: (call: StatusCall) => Answer<TripEntity> = (call) => {
    if (this.trip === undefined) return left(new ServerFailure("NotFound"));
    this.trip = this.trip.copyWith({ status: call.status });
    return right(this.trip);
  };
  /**
   * The three logs are filled before the answer is computed, so calls that end in a failure or
   * stay pending are recorded too.
   */
  readonly activeCalls: string[] = [];
  readonly getCalls: string[] = [];
  readonly statusCalls: StatusCall[] = [];

  constructor(trip?: TripEntity) {
    this.trip = trip;
  }

  /**
   * The role is ignored and just the user id is logged, so a test cannot check through this fake
   * which role was asked for.
   */
  async getActiveTrip(_role: string, userId: string) {
    this.activeCalls.push(userId);
    return this.activeTrip();
  }

  async getTrip(tripId: string) {
    this.getCalls.push(tripId);
    return this.fetchTrip(tripId);
  }

  async updateTripStatus(tripId: string, status: TripStatus, options?: UpdateTripStatusOptions) {
    const call = { tripId, status, options };
    this.statusCalls.push(call);
    return this.changeStatus(call);
  }
}

/** A failure to answer with. */
export const fails = (message: string): Either<Failure, never> => left(new ServerFailure(message));

/** A promise the test settles itself. */
export function deferred<T>() {
  // The definite assignment mark is sound because the Promise constructor runs its callback
  // synchronously, so `resolve` is set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A location source the test feeds: `push` emits a fix (and remembers it as the last one). */
export class FakeLocationSource {
  readonly stream = new Broadcaster<LocationEntity>();
  /**
   * Tracking modes in the order they were requested, repeats included.
   */
  readonly modes: string[] = [];
  lastFix: LocationEntity | undefined;
  /**
   * When set, this wins over the last pushed fix, which lets a test make the one-off lookup differ
   * from the stream.
   */
  current: LocationEntity | undefined;

  get locationStream() {
    return this.stream;
  }

  setTrackingMode(mode: string): void {
    this.modes.push(mode);
  }

  /**
   * Resolves to undefined until a test has set `current` or pushed a fix.
   */
  async getCurrentLocation(): Promise<LocationEntity | undefined> {
    return this.current ?? this.lastFix;
  }

  /**
   * The fix is remembered before it is emitted, so a listener that asks for the current location
   * while handling it does not get the previous one.
   */
  push(fix: LocationEntity): void {
    this.lastFix = fix;
    this.stream.emit(fix);
  }
}

class FakeLifecycle implements AppLifecycleCoordinator {
  readonly listeners = new Set<ResumeAware>();
  addResumeListener(listener: ResumeAware): void {
    this.listeners.add(listener);
  }
  removeResumeListener(listener: ResumeAware): void {
    this.listeners.delete(listener);
  }
  resume(): void {
    // Iterates over a copy, so a listener that removes itself or adds another while resuming does
    // not alter the round in progress.
    for (const listener of [...this.listeners]) listener.onResumed();
  }
}

export interface OnTripHarnessOptions {
  /**
   * Seeds the scripted repository; when left out, the active-trip lookup succeeds with undefined.
   */
  readonly trip?: TripEntity;
  /** The calculator; by default the real one over counting travel-time and route fakes. */
  readonly calculator?: TripProgressCalculator;
  readonly storedApp?: NavigationApp;
  readonly eta?: CountingEtaProvider;
  readonly directions?: CountingDirections;
  /** A real-time client to follow in place of the test's own streams. */
  readonly socket?: { readonly reconnected: Listenable<void>; readonly messages: Listenable<WSMessage> };
  /** A real repository in place of the scripted one. */
  readonly repository?: Pick<TripRepository, "getActiveTrip" | "getTrip" | "updateTripStatus">;
}

/**
 * An `OnTripCubit` over fakes at every port, with a manual clock for the timing rules. `states` records every
 * state emitted from construction on.
 */
export function createOnTripHarness(options: OnTripHarnessOptions = {}) {
  // Starts at 15:00 UTC on 5 January 2026, as months count from zero. The config reads this clock
  // on each call to `now`, so moving the timers moves the time seen by the progress rules.
  const timers = new ManualTimers(Date.UTC(2026, 0, 5, 15));
  const config = new TripProgressConfig(45, 100, 50, 5, 120, 0.2, 1.85, {
    now: () => new Date(timers.now()),
  });
  const trips = new ScriptedTripRepository(options.trip);
  const uploads: LocationEntity[] = [];
  // The upload answer is read from the object on each call, so a test can swap in a failure later.
  // Fixes are logged before that answer, so refused uploads appear in `uploads` as well.
  const driver = {
    uploadAnswer: (): Answer<void> => right(undefined),
    async updateLocation(fix: LocationEntity) {
      uploads.push(fix);
      return driver.uploadAnswer();
    },
  };
  const location = new FakeLocationSource();
  const eta = options.eta ?? new CountingEtaProvider();
  const directions = options.directions ?? new CountingDirections();
  // A calculator passed in replaces the whole chain. The `eta` and `directions` fakes then count
  // just what the cubit or that calculator asks of them, and the strategies built here no longer
  // do.
  const calculator =
    options.calculator ??
    new TripProgressCalculatorImpl([
      new WaitingPassengerProgressStrategy(),
      new PickupTripProgressStrategy(directions, eta, config),
      new InProgressTripProgressStrategy(directions, eta, config, PendingStopsResolver.standard),
    ]);
  const settings = {
    stored: options.storedApp ?? ("googleMaps" as NavigationApp),
    async getDefaultNavigationApp() {
      return settings.stored;
    },
  };
  const lifecycle = new FakeLifecycle();
  // These two broadcasters reach the cubit only when no `socket` option is given; otherwise
  // emitting on them has no effect on it.
  const reconnected = new Broadcaster<void>();
  const messages = new Broadcaster<WSMessage>();
  const bubble = new RecordingQuickBubbleService();
  const slot = new ActiveTripSlot();
  const completed: TripEntity[] = [];
  // The arguments follow the same order as the app's registration. With a `repository` option the
  // cubit bypasses `trips`, so the call logs there stay empty.
  const cubit = new OnTripCubit(
    options.repository ?? trips,
    driver,
    location,
    directions,
    settings,
    calculator,
    config,
    PendingStopsResolver.standard,
    lifecycle,
    options.socket ?? { reconnected },
    options.socket ?? { messages },
    new GpxTraceRecorder(false),
    bubble,
    { activeTrip: slot, tripEnd: { tripCompleted: (trip) => completed.push(trip) } },
  );
  const states: OnTripState[] = [];
  // Subscribed before the harness is returned, so nothing triggered by the test itself can be
  // missed.
  cubit.subscribe((state) => states.push(state));
  return {
    cubit,
    states,
    timers,
    config,
    trips,
    driver,
    uploads,
    location,
    eta,
    directions,
    settings,
    lifecycle,
    reconnected,
    messages,
    bubble,
    slot,
    completed,
  };
}

/** Lets every pending promise chain run. */
export async function flush(): Promise<void> {
  // Ten microtask turns let chained awaits advance, and the zero timeout then waits for a later
  // task, after remaining microtasks have drained. It uses the global `setTimeout`, so it would
  // hang under mocked global timers, and it does not advance the harness's manual clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
