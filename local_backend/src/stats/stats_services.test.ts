/*
 * Checks driver statistics and received ratings from end to end: figures are planted through the
 * development controls and read back through the gRPC-web clients with a driver's own token. One
 * server with its stores serves all the tests and nothing is reset in between, so each test
 * creates the drivers it needs. Refusals show up as HTTP statuses from the controls and as Connect
 * codes from the services.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { RatingService } from "@kavu/driver_app/generated/proto/rating_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the helpers are handed `server` instead
  // of a fixed address.
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

/**
 * Creates a driver through the control, then signs in with the phone it answered. `auth` has to be
 * passed to each call; the clients do not carry it themselves.
 */
async function newDriver() {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  return {
    userId: session.userId,
    auth: bearer(session.accessToken),
    drivers: clientOf(server, DriverService, "grpc-web"),
    ratings: clientOf(server, RatingService, "grpc-web"),
  };
}

async function codeOf(call: Promise<unknown>): Promise<Code | undefined> {
  try {
    await call;
    // Undefined stands for a call that succeeded, so an unexpected success fails the comparison
    // with a code.
    return undefined;
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

describe("driver statistics on the stand-in", () => {
  it("answers a driver without figures zeros and his tier, and each driver only his own figures", async () => {
    const ana = await newDriver();
    const luis = await newDriver();
    const set = await devApi(server, "drivers/stats", {
      body: { userId: ana.userId, stats: { tier: "pro", weeklyTrips: 21, earningsThisWeek: 410.25 } },
    });
    expect(set.status).toBe(200);

    const own = await ana.drivers.getDriverStats({}, ana.auth);
    // 410.25 has an exact binary form, so it can be compared for equality after the round trip.
    expect(own).toMatchObject({ success: true, tier: "pro", weeklyTrips: 21, earningsThisWeek: 410.25 });
    const other = await luis.drivers.getDriverStats({}, luis.auth);
    // Luis was given no figures, so this shows the defaults and also that Ana's figures stay hers.
    expect(other).toMatchObject({ success: true, tier: "basico", weeklyTrips: 0, tripsTotal: 0 });
    expect(await codeOf(ana.drivers.getDriverStats({}))).toBe(Code.Unauthenticated);
  });

  // The array is stopped by the control's own check; the last two rows pass it and become a 400
  // only because the store throws.
  it.each([
    ["an unknown driver", { userId: "usr-nadie", stats: {} }, 404],
    ["stats that are not an object", { stats: [1] }, 400],
    ["a field the answer does not have", { stats: { trips: 3 } }, 400],
    ["a count that is text", { stats: { weeklyTrips: "muchos" } }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const driver = await newDriver();
    // `body` is spread last, so the row with its own `userId` replaces the new driver's id while
    // the others keep it.
    const answer = await devApi(server, "drivers/stats", { body: { userId: driver.userId, ...body } });
    expect(answer.status).toBe(status);
  });
});

describe("received ratings on the stand-in", () => {
  it("summarises and pages the ratings set for the caller, newest first as given", async () => {
    const driver = await newDriver();
    // Even indices get 5 and odd ones 4: 13 fives and 12 fours, an average of 113 / 25 = 4.52.
    const ratings = Array.from({ length: 25 }, (_, i) => ({
      rating: i % 2 === 0 ? 5 : 4,
      comment: `Viaje ${i + 1}`,
      feedbackPoints: ["Conducción segura"],
      createdAt: "2026-03-09T19:30:00Z",
    }));
    expect(
      (await devApi(server, "drivers/ratings", { body: { userId: driver.userId, ratings } })).status,
    ).toBe(200);

    const summary = await driver.ratings.getUserSummary({ userId: driver.userId }, driver.auth);
    expect(summary).toMatchObject({ success: true, userId: driver.userId, totalRatings: 25 });
    expect(summary.averageRating).toBeCloseTo((13 * 5 + 12 * 4) / 25);

    const first = await driver.ratings.getUserRatings(
      { userId: driver.userId, page: 1, limit: 20 },
      driver.auth,
    );
    expect(first.ratings.map((r) => r.comment)).toEqual(ratings.slice(0, 20).map((r) => r.comment));
    expect(first).toMatchObject({ total: 25, page: 1, limit: 20 });
    expect(first.ratings[0]).toMatchObject({
      toUserId: driver.userId,
      rating: 5,
      feedbackPoints: ["Conducción segura"],
    });
    // A blank `userId` means the caller. Page 2 starts at the 21st rating, which leaves 5 of the
    // 25.
    const second = await driver.ratings.getUserRatings({ userId: "", page: 2, limit: 20 }, driver.auth);
    expect(second.ratings).toHaveLength(5);
  });

  it("reports the server's own summary when one is set, and nothing for a driver without ratings", async () => {
    const driver = await newDriver();
    const empty = await driver.ratings.getUserSummary({ userId: driver.userId }, driver.auth);
    expect(empty).toMatchObject({ averageRating: 0, totalRatings: 0 });
    // The list alone would give an average of 4 over 1 rating, so 4.46 and 130 can only come from
    // `summary`.
    await devApi(server, "drivers/ratings", {
      body: {
        userId: driver.userId,
        ratings: [{ rating: 4 }],
        summary: { averageRating: 4.46, totalRatings: 130 },
      },
    });
    const summary = await driver.ratings.getUserSummary({ userId: driver.userId }, driver.auth);
    expect(summary).toMatchObject({ averageRating: 4.46, totalRatings: 130 });
  });

  it("refuses another driver's ratings", async () => {
    const ana = await newDriver();
    const luis = await newDriver();
    // The token is valid, so the refusal concerns whose ratings are asked for, not the sign-in.
    expect(await codeOf(ana.ratings.getUserSummary({ userId: luis.userId }, ana.auth))).toBe(
      Code.PermissionDenied,
    );
    expect(
      await codeOf(ana.ratings.getUserRatings({ userId: luis.userId, page: 1, limit: 20 }, ana.auth)),
    ).toBe(Code.PermissionDenied);
  });

  it.each([
    ["ratings that are not a list", { ratings: {} }],
    ["a summary without a whole total", { ratings: [], summary: { averageRating: 4, totalRatings: 1.5 } }],
    ["a rating with a field of the wrong kind", { ratings: [{ rating: "cinco" }] }],
  ])("refuses %s", async (_name, body) => {
    const driver = await newDriver();
    expect(
      (await devApi(server, "drivers/ratings", { body: { userId: driver.userId, ...body } })).status,
    ).toBe(400);
  });
});
