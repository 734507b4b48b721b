/*
 * Checks which states the scheduled trips cubit emits while it loads its two lists and reserves
 * trips. A scripted repository leaves each call pending until the test answers it by name, so a
 * test decides the order in which answers arrive. Each test therefore starts a cubit method
 * without awaiting it, answers the calls it makes, and only then awaits the result; awaiting first
 * would hang. Emitted states collect in an array and are compared in a shortened form.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { TripEntity } from "../domain/entities/trip_entity.ts";
import { ScheduledTripsCubit } from "./scheduled_trips_cubit.ts";
import {
  ScheduledTripsError,
  ScheduledTripsLoaded,
  ScheduledTripsLoading,
  type ScheduledTripsState,
} from "./scheduled_trips_state.ts";

/**
 * Only the id and the status vary between trips, and the dates are fixed, so two trips built with
 * the same arguments have the same contents and the tests can tell trips apart by id alone.
 */
function trip(id: string, status: TripEntity["status"] = "scheduled"): TripEntity {
  return new TripEntity({
    id,
    passengerId: "pax-1",
    pickup: new LocationEntity({ latitude: -12.04, longitude: -77.04 }),
    dropoff: new LocationEntity({ latitude: -12.1, longitude: -77.03 }),
    stops: [],
    price: 20,
    status,
    serviceType: "scheduled",
    paymentMethod: "cash",
    createdAt: new Date(Date.UTC(2026, 0, 5)),
    pinRequired: true,
    scheduledAt: new Date(Date.UTC(2026, 0, 6, 14)),
    isScheduled: true,
    comments: "",
  });
}

type Answer<T> = Either<Failure, T>;

/** A trip repository whose answers the test releases one by one. */
class ScriptedRepository {
  /**
   * Every call in the order made, answered or not; this is the record the tests compare.
   */
  readonly calls: string[] = [];
  /**
   * Unresolved calls by name, oldest first, so two calls with the same name are answered in the
   * order they were made.
   */
  private readonly waiting = new Map<string, ((answer: Answer<never>) => void)[]>();

  getAvailableScheduledTrips(): Promise<Answer<TripEntity[]>> {
    return this.wait("available");
  }
  getScheduledTrips(role: string, userId: string): Promise<Answer<TripEntity[]>> {
    // The role and the user id are part of the name, so answering "mine:driver:drv-1" also proves
    // that the cubit passed these arguments.
    return this.wait(`mine:${role}:${userId}`);
  }
  acceptTrip(tripId: string): Promise<Answer<TripEntity>> {
    return this.wait(`accept:${tripId}`);
  }

  /** Answers the oldest waiting call named `call`, then lets the cubit go on. */
  async answer(call: string, answer: Answer<unknown>): Promise<void> {
    const queue = this.waiting.get(call) ?? [];
    const next = queue.shift();
    // An answer to a call that was never made fails at once with the list of calls so far, instead
    // of leaving the test to time out.
    if (next === undefined) throw new Error(`no waiting ${call}; calls so far: ${this.calls.join(", ")}`);
    next(answer as Answer<never>);
    // Each turn lets pending promise callbacks run, so the cubit can get through several chained
    // awaits and make its next call. Without this the following `answer` could find nothing
    // waiting.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  private wait<T>(call: string): Promise<Answer<T>> {
    this.calls.push(call);
    // The promise's callback runs synchronously, so the call is already in its queue when the
    // cubit gets the promise back.
    return new Promise((resolve) => {
      const queue = this.waiting.get(call) ?? [];
      queue.push(resolve as (answer: Answer<never>) => void);
      this.waiting.set(call, queue);
    });
  }
}

function createCubit(userId: string | null = "drv-1") {
  const repository = new ScriptedRepository();
  // `null` stands for "no user id" because passing `undefined` would trigger the default "drv-1";
  // it is turned into `undefined` here for the cubit.
  const cubit = new ScheduledTripsCubit(repository, { userId: userId ?? undefined });
  const states: ScheduledTripsState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, repository, states };
}

const ids = (trips: readonly TripEntity[]) => trips.map((t) => t.id);

/**
 * Reduces a state to plain data: a loaded state to trip ids and messages, an error to its message,
 * the others to their type text such as "loading". `toEqual` ignores undefined properties, so an
 * absent mark or message matches `undefined`.
 */
function summary(state: ScheduledTripsState) {
  if (state instanceof ScheduledTripsLoaded) {
    return {
      available: ids(state.availableTrips),
      mine: ids(state.myTrips),
      claiming: state.claimingTripId,
      success: state.successMessage,
      error: state.errorMessage,
    };
  }
  return state instanceof ScheduledTripsError ? { error: state.message } : state.type;
}

/** A cubit that shows A1, A2 open and M1 reserved. */
async function loaded() {
  const setup = createCubit();
  const loading = setup.cubit.loadScheduledTrips();
  await setup.repository.answer("available", right([trip("A1"), trip("A2")]));
  await setup.repository.answer("mine:driver:drv-1", right([trip("M1", "scheduledAssigned")]));
  await loading;
  // Drops the states of the first load. The array is emptied in place because the subscription
  // keeps pushing into this same array; a new one would stay empty.
  setup.states.length = 0;
  return setup;
}

describe(ScheduledTripsCubit, () => {
  it("loads the open list, then the driver's, showing the loader only the first time", async () => {
    const { cubit, repository, states } = createCubit();
    const first = cubit.loadScheduledTrips();
    await repository.answer("available", right([trip("A1")]));
    await repository.answer("mine:driver:drv-1", right([trip("M1")]));
    await first;
    const second = cubit.loadScheduledTrips();
    await repository.answer("available", right([trip("A2")]));
    await repository.answer("mine:driver:drv-1", right([trip("M1")]));
    await second;
    expect(repository.calls).toEqual(["available", "mine:driver:drv-1", "available", "mine:driver:drv-1"]);
    // Three states for two loads: the second load goes from the old lists straight to the new
    // ones, with no "loading" between.
    expect(states.map(summary)).toEqual([
      "loading",
      { available: ["A1"], mine: ["M1"], claiming: undefined, success: undefined, error: undefined },
      { available: ["A2"], mine: ["M1"], claiming: undefined, success: undefined, error: undefined },
    ]);
  });

  it.each<[string, Answer<TripEntity[]>, Answer<TripEntity[]>, unknown]>([
    [
      "open list failed, own trips kept",
      left(new ServerFailure("Sin servicio")),
      right([trip("M1")]),
      { available: [], mine: ["M1"], claiming: undefined, success: undefined, error: "Sin servicio" },
    ],
    [
      "open list failed, no own trips",
      left(new ServerFailure("Sin servicio")),
      right([]),
      { error: "Sin servicio" },
    ],
    [
      "own list failed, said nothing",
      right([trip("A1")]),
      left(new ServerFailure("x")),
      { available: ["A1"], mine: [], claiming: undefined, success: undefined, error: undefined },
    ],
  ])("%s", async (_name, available, mine, expected) => {
    const { cubit, repository, states } = createCubit();
    const loading = cubit.loadScheduledTrips();
    await repository.answer("available", available);
    await repository.answer("mine:driver:drv-1", mine);
    await loading;
    // Exactly two states, so a failed open list shows nothing by itself; the outcome appears once
    // the driver's own list has answered too.
    expect(states.map(summary)).toEqual(["loading", expected]);
  });

  it("does not ask for the driver's own trips without a user id", async () => {
    const { cubit, repository, states } = createCubit(null);
    const loading = cubit.loadScheduledTrips();
    await repository.answer("available", right([trip("A1")]));
    await loading;
    expect(repository.calls).toEqual(["available"]);
    expect(states.at(-1)).toBeInstanceOf(ScheduledTripsLoaded);
  });

  it("marks the reservation, then moves the reserved trip to the top of the driver's list", async () => {
    const { cubit, repository, states } = await loaded();
    const claiming = cubit.claimScheduledTrip("A2");
    await repository.answer("accept:A2", right(trip("A2", "scheduledAssigned")));
    expect(await claiming).toBe(true);
    // The first state only sets the mark and leaves both lists alone. A2 changes lists after the
    // repository has accepted, and lands before M1.
    expect(states.map(summary)).toEqual([
      { available: ["A1", "A2"], mine: ["M1"], claiming: "A2", success: undefined, error: undefined },
      {
        available: ["A1"],
        mine: ["A2", "M1"],
        claiming: undefined,
        success: "¡Viaje programado reservado con éxito!",
        error: undefined,
      },
    ]);
  });

  it("keeps the lists with the failure's message when a reservation fails", async () => {
    const { cubit, repository, states } = await loaded();
    const claiming = cubit.claimScheduledTrip("A1");
    await repository.answer("accept:A1", left(new ServerFailure("Viaje no disponible")));
    expect(await claiming).toBe(false);
    expect(states.map(summary).at(-1)).toEqual({
      available: ["A1", "A2"],
      mine: ["M1"],
      claiming: undefined,
      success: undefined,
      error: "Viaje no disponible",
    });
  });

  it("outside the lists: a success emits nothing and answers true, a failure is an error state", async () => {
    const { cubit, repository, states } = createCubit();
    const ok = cubit.claimScheduledTrip("A1");
    await repository.answer("accept:A1", right(trip("A1")));
    expect(await ok).toBe(true);
    // No list was loaded, so there is nothing to move the trip into; the returned `true` is the
    // only sign of success.
    expect(states).toEqual([]);
    const failed = cubit.claimScheduledTrip("A2");
    await repository.answer(
      "accept:A2",
      left(new ServerFailure("No autenticado: ID de conductor no encontrado")),
    );
    expect(await failed).toBe(false);
    expect(states.map(summary)).toEqual([{ error: "No autenticado: ID de conductor no encontrado" }]);
  });

  it("shows only the latest of two reservations, and applies a reservation to lists reloaded meanwhile", async () => {
    const { cubit, repository, states } = await loaded();
    const first = cubit.claimScheduledTrip("A1");
    const second = cubit.claimScheduledTrip("A2");
    // Neither reservation has been answered yet; the second one's mark has replaced the first's.
    expect(summary(cubit.state)).toMatchObject({ claiming: "A2" });

    const reload = cubit.loadScheduledTrips();
    await repository.answer("available", right([trip("A1"), trip("A2"), trip("A3")]));
    await repository.answer("mine:driver:drv-1", right([trip("M1")]));
    await reload;
    // The reload brings in A3 and clears the mark, although both reservations are still pending.
    expect(summary(cubit.state)).toMatchObject({ available: ["A1", "A2", "A3"], claiming: undefined });

    await repository.answer("accept:A1", right(trip("A1", "scheduledAssigned")));
    await repository.answer("accept:A2", left(new ServerFailure("Viaje no disponible")));
    expect([await first, await second]).toEqual([true, false]);
    // A1 moves out of the reloaded list, which is why A3 is still there: A1, A2, A3 becomes A2,
    // A3. The later failure of A2 keeps those lists and leaves its error in place of A1's success
    // message.
    expect(summary(cubit.state)).toEqual({
      available: ["A2", "A3"],
      mine: ["A1", "M1"],
      claiming: undefined,
      success: undefined,
      error: "Viaje no disponible",
    });
    // The states of the setup were dropped, so this covers just the reload, which must not replace
    // visible lists with the loader.
    expect(states.some((state) => state instanceof ScheduledTripsLoading)).toBe(false);
  });
});
