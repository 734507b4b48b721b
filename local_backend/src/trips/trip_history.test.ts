/*
 * Exercises trip history and ratings end to end, through real clients against one server started
 * for the whole run. A test creates its own driver over the development API, signs him in, seeds
 * trips for him where it needs them, and then calls the services with his token. Trips and ratings
 * pile up in the shared server because nothing resets it between tests, so expected counts hold
 * only for a freshly created driver.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { RatingService, RatingType } from "@kavu/driver_app/generated/proto/rating_pb.ts";
import { TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";

let server: RunningServer;
// Any mode but "production" makes `signIn` fetch the code from the development API, which the
// seeding here needs too.
beforeAll(async () => {
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

/**
 * The empty body makes `devApi` send a POST. Sign-in runs over gRPC, its default, while the
 * returned clients speak gRPC-web, so both protocols are used.
 */
async function newDriver() {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  return {
    userId: session.userId,
    auth: bearer(session.accessToken),
    trips: clientOf(server, TripService, "grpc-web"),
    ratings: clientOf(server, RatingService, "grpc-web"),
  };
}

/**
 * Without `count` the field is left out of the body, and the handler falls back to 45.
 */
async function seedHistory(userId: string, count?: number) {
  return devApi<{ tripIds: string[]; error?: string }>(server, "trips/history", {
    body: count === undefined ? { userId } : { userId, count },
  });
}

/**
 * Turns an expected failure into a value. A call that succeeds resolves to undefined and so throws
 * below, which keeps a missing refusal from passing unnoticed; errors of other kinds throw as
 * well.
 */
async function refusal(call: Promise<unknown>): Promise<ConnectError> {
  const error = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ConnectError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

const history = { limit: 20, statuses: ["completed", "cancelled"] };

describe("trip history of the stand-in", () => {
  it("pages 45 seeded trips newest first, each trip once, only to their driver", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    const seeded = await seedHistory(driver.userId);
    expect(seeded.status).toBe(201);
    expect(seeded.body.tripIds).toHaveLength(45);

    const pages = [];
    // Page 4 lies past the end: its slice starts at index 60 of 45 trips, which gives an empty
    // list and not an error.
    for (const page of [1, 2, 3, 4]) {
      pages.push(await driver.trips.listTrips({ ...history, page }, driver.auth));
    }
    expect(pages.map((answer) => answer.trips.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0]).toMatchObject({ totalCount: 45, totalPages: 3, currentPage: 1 });
    const listed = pages.flatMap((answer) => answer.trips);
    // Equality with the seeded ids, which come newest first, proves at once that no trip is lost,
    // repeated or out of order across pages.
    expect(listed.map((trip) => trip.id)).toEqual(seeded.body.tripIds);
    const times = listed.map((trip) => Date.parse(trip.createdAt));
    // `toSorted` returns a copy; an in-place sort would compare the array with itself.
    expect(times).toEqual(times.toSorted((a, b) => b - a));
    // Over several Peru days, and both statuses.
    const days = new Set(
      listed.map((trip) => new Date(Date.parse(trip.createdAt) - 5 * 3600_000).toISOString().slice(0, 10)),
    );
    // Trips are seven hours apart, so 45 of them span 44 * 7 = 308 hours, almost 13 days. Taking
    // off five hours first turns the UTC date into the Peruvian one.
    expect(days.size).toBeGreaterThan(5);
    expect(new Set(listed.map((trip) => trip.status))).toEqual(new Set(["completed", "cancelled"]));

    const onlyCancelled = await driver.trips.listTrips(
      { page: 1, limit: 50, statuses: ["cancelled"] },
      driver.auth,
    );
    // Seeding cancels indexes 4, 9, ... 44, which makes nine of 45.
    expect(onlyCancelled.totalCount).toBe(9);
    const none = await other.trips.listTrips({ ...history, page: 1 }, other.auth);
    expect(none).toMatchObject({ totalCount: 0, totalPages: 0, trips: [] });
  });

  it("answers one trip by id to its driver and not to another driver", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    // A single seeded trip has index 0 and is therefore completed, not cancelled.
    const [tripId] = (await seedHistory(driver.userId, 1)).body.tripIds;
    const trip = await driver.trips.getTrip({ tripId: tripId ?? "" }, driver.auth);
    expect(trip).toMatchObject({ id: tripId, driverId: driver.userId, status: "completed" });
    // Another driver's trip gets the same code as an id that does not exist, so the answer does
    // not reveal that the trip is there.
    const refused = await refusal(other.trips.getTrip({ tripId: tripId ?? "" }, other.auth));
    expect(refused.code).toBe(Code.NotFound);
    expect((await refusal(driver.trips.getTrip({ tripId: "trip-none" }, driver.auth))).code).toBe(
      Code.NotFound,
    );
  });

  it.each([
    [{ userId: "usr-nobody" }, 404],
    [{ count: 0 }, 400],
    [{ count: 201 }, 400],
    [{ count: 2.5 }, 400],
  ])("refuses a seeding of %o with %i", async (body, status) => {
    const driver = await newDriver();
    // The row is spread last, so its `userId` replaces the real one, while the `count` rows keep a
    // valid driver and reach the range check. 201 is one above `maxSeededTrips`.
    const answer = await devApi(server, "trips/history", { body: { userId: driver.userId, ...body } });
    expect(answer.status).toBe(status);
  });
});

describe("ratings of the stand-in", () => {
  it("serves the catalogue of each role from one list, whatever the case of the role", async () => {
    const driver = await newDriver();
    const forPassenger = await driver.ratings.getFeedbackPoints({ forRole: "PASSENGER" }, driver.auth);
    const forDriver = await driver.ratings.getFeedbackPoints({ forRole: "driver" }, driver.auth);
    expect(forPassenger.feedbackPoints.length).toBeGreaterThan(0);
    expect(forDriver.feedbackPoints.length).toBeGreaterThan(0);
    expect(new Set(forPassenger.feedbackPoints.map((point) => point.type))).toEqual(
      new Set(["positive", "negative"]),
    );
    const ids = new Set(forPassenger.feedbackPoints.map((point) => point.id));
    expect(forDriver.feedbackPoints.some((point) => ids.has(point.id))).toBe(false);
    // An unknown role matches no entry and yields an empty list instead of an error.
    const unknown = await driver.ratings.getFeedbackPoints({ forRole: "admin" }, driver.auth);
    expect(unknown.feedbackPoints).toEqual([]);
  });

  it("takes the rating of a trip's passenger from its driver only", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    const [tripId = ""] = (await seedHistory(driver.userId, 1)).body.tripIds;
    // `createRating` compares `toUserId` with the trip's passenger, so his id is read from the
    // trip itself.
    const trip = await driver.trips.getTrip({ tripId }, driver.auth);
    const request = {
      bookingId: tripId,
      toUserId: trip.passengerId,
      rating: 4,
      type: RatingType.DRIVER_TO_PASSENGER,
      feedbackPoints: ["Llegó a tiempo"],
    };

    // The same valid request is sent by both drivers, so the caller is all that differs. Unlike
    // `getTrip`, rating tells a stranger that he is denied, not that the trip is missing.
    const stranger = await refusal(other.ratings.createRating(request, other.auth));
    expect(stranger.code).toBe(Code.PermissionDenied);
    const answer = await driver.ratings.createRating(request, driver.auth);
    expect(answer.success).toBe(true);
    expect(answer.rating).toMatchObject({
      bookingId: tripId,
      fromUserId: driver.userId,
      toUserId: trip.passengerId,
      rating: 4,
      feedbackPoints: ["Llegó a tiempo"],
    });
  });

  // Each row spoils one field of an otherwise valid request from the trip's own driver, so the
  // not-found and permission checks pass first. Ratings 0 and 6 sit just outside the accepted 1 to
  // 5.
  it.each([
    ["another user than the passenger", { toUserId: "usr-someone" }],
    ["no stars", { rating: 0 }],
    ["six stars", { rating: 6 }],
    ["the passenger's rating type", { type: RatingType.PASSENGER_TO_DRIVER }],
  ])("refuses a rating for %s", async (_case, change) => {
    const driver = await newDriver();
    const [tripId = ""] = (await seedHistory(driver.userId, 1)).body.tripIds;
    const trip = await driver.trips.getTrip({ tripId }, driver.auth);
    const request = {
      bookingId: tripId,
      toUserId: trip.passengerId,
      rating: 5,
      type: RatingType.DRIVER_TO_PASSENGER,
      ...change,
    };
    expect((await refusal(driver.ratings.createRating(request, driver.auth))).code).toBe(
      Code.InvalidArgument,
    );
  });
});
