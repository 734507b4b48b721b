/*
 * Runs the trip repository against a scripted trip service and checks both ends of each call: the
 * request the service received and the `Either` the caller gets back. `createRepository` builds a
 * fresh service and repository for each test, so the recorded requests in `seen` start empty and
 * stay in call order. Some tests go through a use case and others call the repository directly.
 * Failures are scripted as Connect codes, which shows which of them end as a network failure and
 * which as a server failure.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink, NetworkFailure, NotFoundException, ServerFailure } from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TripSchema } from "../../../generated/proto/trip_pb.ts";
import { TripHistoryResult } from "../domain/entities/trip_entity.ts";
import {
  AcceptTripUseCase,
  GetActiveTripUseCase,
  RejectTripOfferUseCase,
  SubmitProposalUseCase,
  TimeoutTripOfferUseCase,
  UpdateTripStatusUseCase,
} from "../domain/usecases/trip_use_cases.ts";
import { createTripServiceFixture, type TripServiceScript } from "../testing/trip_service_fixture.ts";
import { TripRepositoryImpl } from "./trip_repository_impl.ts";

let restoreLogger: () => void;
beforeEach(() => {
  // `useSinkForTesting` hands back the function that undoes the swap. It is kept so that
  // `afterEach` can put the former sink back, or the memory sink would carry over into later
  // tests.
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

const position = new LocationEntity({ latitude: -12.0464, longitude: -77.0428, heading: 90, speedKmh: 30 });

/**
 * The fixture is spread into the result, so a test can reach `dataSource`, `seen` and `script`
 * beside the repository. With `signedIn` false the session has no user id, which is how the
 * repository sees a driver who is not signed in.
 */
function createRepository(script: TripServiceScript = {}, signedIn = true) {
  const fixture = createTripServiceFixture(script);
  const repository = new TripRepositoryImpl(fixture.dataSource, { userId: signedIn ? "drv-1" : undefined });
  const requests = () => fixture.seen.map(({ method, request }) => ({ method, request }));
  return { ...fixture, repository, requests };
}

describe(TripRepositoryImpl, () => {
  // The cents are rounded, not cut off: 12.345 becomes 1235n while 12.344 becomes 1234n. The 1.005
  // row gives 100n and not 101n because the nearest binary number lies just below 1.005.
  it.each([
    [12.345, 1235n],
    [12.344, 1234n],
    [1.005, 100n],
    [12.5, 1250n],
  ])("proposes %d soles as %s cents, with the ETA 0 when not given and no distance", async (fare, cents) => {
    const { repository, seen } = createRepository();
    const result = await new SubmitProposalUseCase(repository).call({ tripId: "T1", newFare: fare });
    expect(result.isRight()).toBe(true);
    expect(seen[0]?.request).toMatchObject({
      tripId: "T1",
      newFare: fare,
      newFareCents: cents,
      etaMinutes: 0,
    });
    // `hasOwn` tells a field that was never set from one that was sent as 0; reading the value
    // alone could hide that difference.
    expect(Object.hasOwn(seen[0]?.request ?? {}, "distanceKm")).toBe(false);
  });

  it("accepts as the signed-in driver with the position and the route, and maps the answer", async () => {
    const { repository, seen } = createRepository({
      trip: create(TripSchema, { id: "T1", status: "accepted", priceCents: 1250n }),
    });
    const result = await new AcceptTripUseCase(repository).call({
      tripId: "T1",
      currentLocation: position,
      routeToPickupPolyline: "_p~iF~ps|U",
    });
    // On a left the `&&` yields `false`, which cannot match the object, so an unexpected failure
    // fails the test here. The row also traces the mapping: 1250n cents become 12.5 soles, and the
    // text `accepted` becomes `driverAssigned`.
    expect(result.isRight() && result.value).toMatchObject({
      id: "T1",
      status: "driverAssigned",
      price: 12.5,
    });
    // `position` was built without an address, and it goes out as an empty one.
    expect(seen[0]?.request).toMatchObject({
      tripId: "T1",
      status: "accepted",
      driverId: "drv-1",
      currentLocation: { latitude: -12.0464, longitude: -77.0428, address: "" },
      routeToPickupPolyline: "_p~iF~ps|U",
    });
  });

  it("refuses to accept without a signed-in driver and sends nothing", async () => {
    const { repository, seen } = createRepository({}, false);
    const result = await repository.acceptTrip("T1");
    expect(result.isLeft() && result.value).toEqual(
      new ServerFailure("No autenticado: ID de conductor no encontrado"),
    );
    // The driver check comes before the remote call, so the refusal must leave no trace at the
    // service.
    expect(seen).toEqual([]);
  });

  // An empty cancellation reason is expected on the wire, whereas an empty PIN or route is
  // dropped, as the next test shows. The status text differs from the app's name as well:
  // `cancelled` travels as `cancelled_by_driver`.
  it.each([
    ["cancelled", { cancellationReasonId: "" }, { status: "cancelled_by_driver", cancellationReasonId: "" }],
    [
      "driverAssigned",
      { routeToPickupPolyline: "abc" },
      { status: "accepted", routeToPickupPolyline: "abc" },
    ],
    ["inProgress", { pin: "4821" }, { status: "in_progress", pin: "4821" }],
  ] as const)("sends %s with %j as %j", async (status, options, expected) => {
    const { repository, seen } = createRepository();
    await repository.updateTripStatus("T1", status, options);
    expect(seen[0]?.request).toMatchObject({ tripId: "T1", driverId: "drv-1", ...expected });
  });

  it("leaves an empty PIN and an empty route off the wire, and no driver id when none is known", async () => {
    // Without a driver, `acceptTrip` stops early but a status update still goes out, only without
    // `driverId`.
    const { repository, seen } = createRepository({}, false);
    await new UpdateTripStatusUseCase(repository).call({
      tripId: "T1",
      status: "driverArrived",
      routeToPickupPolyline: "",
    });
    await repository.updateTripStatus("T1", "inProgress", { pin: "" });
    const [arrived, started] = seen.map((call) => call.request as Record<string, unknown>);
    // Only what was set is on the decoded request: the wire carried nothing else.
    expect(Object.keys(arrived ?? {}).sort()).toEqual(["$typeName", "status", "tripId"]);
    // `$typeName` is the name protobuf puts on every message object, so the two remaining keys are
    // the whole content.
    expect(Object.keys(started ?? {}).sort()).toEqual(["$typeName", "status", "tripId"]);
  });

  // Only an outage and an expired deadline are tested as network failures; a refused precondition
  // stands for an answer the service did give.
  it.each([
    [Code.Unavailable, NetworkFailure],
    [Code.DeadlineExceeded, NetworkFailure],
    [Code.FailedPrecondition, ServerFailure],
  ])("turns a failed accept (code %i) into a %o", async (code, kind) => {
    const { repository } = createRepository({ failWith: code });
    const result = await repository.acceptTrip("T1");
    expect(result.isLeft() && result.value).toBeInstanceOf(kind);
  });

  it("keeps the exception's text form in a server failure, so callers can look for 'no disponible'", async () => {
    const { repository } = createRepository({ failWith: Code.FailedPrecondition });
    const result = await repository.getTrip("T1");
    // The pattern is anchored at both ends, so the class name in front and the code behind are
    // part of the contract. The digits are left open.
    expect(result.isLeft() && result.value.message).toMatch(
      /^ServerException: Viaje no disponible \(code: \d+\)$/,
    );
  });

  it("sends reject and time-out without a driver id, and makes even an outage a server failure", async () => {
    const { repository, seen, script } = createRepository();
    expect((await new RejectTripOfferUseCase(repository).call("T1")).isRight()).toBe(true);
    expect((await new TimeoutTripOfferUseCase(repository).call("T2")).isRight()).toBe(true);
    expect(seen.map((call) => call.request)).toMatchObject([
      { tripId: "T1", status: "rejected" },
      { tripId: "T2", status: "timeout" },
    ]);
    expect(seen.some((call) => Object.hasOwn(call.request as object, "driverId"))).toBe(false);
    // The script is read at call time, so changing it here makes the next call fail although the
    // two before it succeeded.
    script.failWith = Code.Unavailable;
    const failed = await repository.rejectTrip("T1");
    // The same code gives a `NetworkFailure` on accept; rejecting an offer uses a different
    // failure mapping.
    expect(failed.isLeft() && failed.value).toBeInstanceOf(ServerFailure);
  });

  // The flag and the trip are judged together. Neither one gives `undefined`, the flag alone gives
  // an entity with an empty id and status `pending`, and a trip alone is still returned although
  // the flag says there is none.
  it.each([
    [{ hasActiveTrip: false }, undefined],
    [{ hasActiveTrip: true }, { id: "", status: "pending" }],
    [
      { hasActiveTrip: false, trip: create(TripSchema, { id: "T9", status: "in_progress" }) },
      { id: "T9", status: "inProgress" },
    ],
  ])("reads the active trip of %o as %o", async (activeTrip, expected) => {
    const { repository, seen } = createRepository({ activeTrip });
    const result = await new GetActiveTripUseCase(repository).call({ userId: "drv-1", role: "driver" });
    expect(result.isRight()).toBe(true);
    // `toMatchObject` needs an object to compare with, so the case without a trip has its own
    // check.
    if (expected === undefined) expect(result.value).toBeUndefined();
    else expect(result.value).toMatchObject(expected);
    expect(seen[0]?.request).toMatchObject({ userId: "drv-1", role: "driver" });
  });

  it("prefixes every active-trip failure, an outage too", async () => {
    const { repository } = createRepository({ failWith: Code.Unavailable });
    const result = await repository.getActiveTrip("driver", "drv-1");
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    expect(result.isLeft() && result.value.message).toMatch(
      /^Error al obtener viaje activo: NetworkException: /,
    );
  });

  it("lists scheduled and past trips with the requests the callers rely on", async () => {
    // `S2` is not marked as scheduled, yet both scheduled lists must return it: the repository
    // passes on what the service answers without filtering.
    const trips = [create(TripSchema, { id: "S1", isScheduled: true }), create(TripSchema, { id: "S2" })];
    const { repository, seen } = createRepository({ trips });
    const available = await repository.getAvailableScheduledTrips();
    const mine = await repository.getScheduledTrips("driver", "drv-1");
    const history = await repository.listTrips({ page: 2, limit: 20, statuses: ["completed", "cancelled"] });
    expect(available.isRight() && available.value.map((trip) => trip.id)).toEqual(["S1", "S2"]);
    expect(mine.isRight() && mine.value.map((trip) => trip.id)).toEqual(["S1", "S2"]);
    expect(history.isRight() && history.value).toBeInstanceOf(TripHistoryResult);
    // These numbers come from the service's answer and are not counted from the two trips
    // returned. They fit each other: 45 trips at 20 to a page fill 3 pages.
    expect(history.isRight() && history.value).toMatchObject({
      totalCount: 45,
      currentPage: 2,
      totalPages: 3,
    });
    // Matched by position, so the three calls above must keep their order.
    expect(seen.map((call) => call.request)).toMatchObject([
      { limit: 20 },
      { userId: "drv-1", role: "driver" },
      { page: 2, limit: 20, statuses: ["completed", "cancelled"], search: "", role: "" },
    ]);
  });

  it("lets the data source's not-found pass to the repository, which makes it a server failure", async () => {
    const { dataSource, repository } = createRepository({ failWith: Code.NotFound });
    // The data source throws while the repository returns a left, so the same script is checked at
    // both levels.
    await expect(dataSource.getTrip("nope")).rejects.toBeInstanceOf(NotFoundException);
    const result = await repository.getTrip("nope");
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
  });
});
