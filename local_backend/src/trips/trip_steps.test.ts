/*
 * Runs trip steps, passenger start codes and driver cancellations against a real server started in
 * this process, mostly over gRPC-Web. The tests share that one server and its stored trips, so
 * each test makes its own driver and accepted trip and looks only at those. A test then moves the
 * trip with the bound `step` helper and checks both the answer and what the server reports
 * afterwards. Expected failures pass through `refusal`, which turns a rejected call into an error
 * whose code and text can be compared.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { CancellationService, UserType } from "@kavu/driver_app/generated/proto/cancellation_pb.ts";
import { TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests do not collide with a server
  // already running.
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

/**
 * Signs in a new driver and gives him a trip in "accepted", the status the first step must start
 * from. `offer` is spread last, so its fields add to or replace the defaults: `{ pinRequired:
 * true, pin: "4821" }` makes a trip that needs a start code.
 */
async function driverWithAcceptedTrip(offer: Record<string, unknown> = {}) {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  const offered = await devApi<{ tripId: string }>(server, "trips/offer", {
    body: { userId: session.userId, serviceType: "express", fare: 18, ...offer },
  });
  await devApi(server, "trips/assign", { body: { tripId: offered.body.tripId } });
  const trips = clientOf(server, TripService, "grpc-web");
  const auth = bearer(session.accessToken);
  // Always aims at this trip, while `as` can carry another driver's credentials. The promise is
  // returned unawaited, so a test can await the answer or hand it to `refusal`.
  const step = (status: string, as = auth, fields: { pin?: string; cancellationReasonId?: string } = {}) =>
    trips.updateTripStatus({ tripId: offered.body.tripId, status, ...fields }, as);
  return { userId: session.userId, tripId: offered.body.tripId, trips, auth, step };
}

/**
 * Both outcomes are mapped to a value first, so one check covers them: a call that succeeds, or
 * fails with something other than a `ConnectError`, fails the test.
 */
async function refusal(call: Promise<unknown>): Promise<ConnectError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ConnectError)) throw new Error("the call was not refused");
  return error;
}

describe("trip steps of the stand-in", () => {
  it("moves the driver's trip through its steps in order, and it stays his active trip until completed", async () => {
    const d = await driverWithAcceptedTrip();
    // Asks the server again on each call, so the assertions see the stored trip and not just the
    // answer to the step.
    const active = async () =>
      (await d.trips.getActiveTrip({ userId: d.userId, role: "driver" }, d.auth)).activeTrip;
    expect(await active()).toMatchObject({ id: d.tripId, status: "accepted" });
    for (const status of ["driver_arrived", "in_progress"]) {
      expect((await d.step(status)).status).toBe(status);
      expect((await active())?.status).toBe(status);
    }
    expect((await d.step("completed")).status).toBe("completed");
    expect(await d.trips.getActiveTrip({ userId: d.userId, role: "driver" }, d.auth)).toMatchObject({
      hasActiveTrip: false,
    });
  });

  it("counts the finished trips on the driver's profile: seeded completed ones and the one he completes", async () => {
    const d = await driverWithAcceptedTrip();
    const finishedTrips = async () =>
      (await clientOf(server, AuthService, "grpc-web").getProfile({}, d.auth)).driverInfo?.totalTrips;
    // The trip is already accepted here, which shows that only a finished trip counts.
    expect(await finishedTrips()).toBe(0);
    // Ten seeded trips, every fifth one cancelled: eight finished.
    await devApi(server, "trips/history", { body: { userId: d.userId, count: 10 } });
    expect(await finishedTrips()).toBe(8);
    // The steps must be awaited one by one, as each is allowed only from the status before it.
    // Only "completed" raises the count, from 8 to 9.
    for (const status of ["driver_arrived", "in_progress", "completed"]) await d.step(status);
    expect(await finishedTrips()).toBe(9);
  });

  it.each([
    ["start before arriving", ["in_progress"], "accepted → in_progress"],
    ["complete before starting", ["driver_arrived", "completed"], "driver_arrived → completed"],
    ["start twice", ["driver_arrived", "in_progress", "in_progress"], "in_progress → in_progress"],
  ])("refuses to %s", async (_name, steps, transition) => {
    const d = await driverWithAcceptedTrip();
    // The last status of a row is the one to be refused; those before it must succeed. For
    // `["driver_arrived", "completed"]`, `pop` takes "completed" and leaves "driver_arrived" to
    // run first. It shortens the row's own array, so a row serves for one run only.
    const last = steps.pop() as string;
    for (const status of steps) await d.step(status);
    const error = await refusal(d.step(last));
    expect(error.code).toBe(Code.FailedPrecondition);
    expect(error.rawMessage).toContain(transition);
  });

  it("lets nobody but the trip's driver move it", async () => {
    const d = await driverWithAcceptedTrip();
    const other = await driverWithAcceptedTrip();
    // The other driver has a valid session and a trip of his own, so only ownership stands in the
    // way. He gets the same answer as for a trip that does not exist.
    expect((await refusal(d.step("driver_arrived", other.auth))).code).toBe(Code.NotFound);
  });
});

describe("the passenger's start code", () => {
  it("starts a trip that needs the code only with the right one, and never answers or records the code", async () => {
    const d = await driverWithAcceptedTrip({ pinRequired: true, pin: "4821" });
    const arrived = await d.step("driver_arrived");
    expect(arrived.pinRequired).toBe(true);
    expect(arrived.pin).toBe("");
    for (const [pin, message] of [
      ["", "Ingresa el PIN del pasajero"],
      ["0000", "PIN incorrecto"],
      ["482", "PIN incorrecto"],
    ]) {
      // "482" is the start of the right code and is still refused, since the whole text is
      // compared. The tries here stay below the five that lock the code, so the right one can
      // still be taken afterwards.
      const error = await refusal(d.step("in_progress", d.auth, { pin }));
      expect([error.code, error.rawMessage]).toEqual([Code.InvalidArgument, message]);
    }
    const active = await d.trips.getActiveTrip({ userId: d.userId, role: "driver" }, d.auth);
    expect(active.activeTrip).toMatchObject({ status: "driver_arrived", pin: "" });
    // Blanks around the code are trimmed before it is compared, so " 4821 " counts as "4821".
    expect((await d.step("in_progress", d.auth, { pin: " 4821 " })).status).toBe("in_progress");
    // Read after the accepted step, so that a call carrying the right code has been made by then.
    const recorded = JSON.stringify((await devApi(server, "calls")).body);
    expect(recorded).not.toContain("4821");
  });

  it("takes five wrong codes, then no code at all for five minutes, over either protocol", async () => {
    const d = await driverWithAcceptedTrip({ pinRequired: true, pin: "4821" });
    await d.step("driver_arrived");
    const grpc = clientOf(server, TripService, "grpc");
    const tryPin = (pin: string, protocol: "grpc" | "grpc-web") =>
      refusal(
        (protocol === "grpc" ? grpc : d.trips).updateTripStatus(
          { tripId: d.tripId, status: "in_progress", pin },
          d.auth,
        ),
      );
    // Tries 0, 2 and 4 go over gRPC, 1 and 3 over gRPC-Web. The count belongs to the trip, so
    // together they make five. The fifth sets the lock but is itself still answered as a wrong
    // code; the lock shows from the next try on.
    for (const [i, pin] of ["0000", "1111", "2222", "3333", "4444"].entries()) {
      const error = await tryPin(pin, i % 2 === 0 ? "grpc" : "grpc-web");
      expect([error.code, error.rawMessage]).toEqual([Code.InvalidArgument, "PIN incorrecto"]);
    }
    // The lock is checked before the code is compared, so the right code is refused too. Tries
    // made during the lock are not counted and do not lengthen it.
    for (const [pin, protocol] of [
      ["5555", "grpc"],
      ["4821", "grpc-web"],
      ["4821", "grpc"],
    ] as const) {
      const error = await tryPin(pin, protocol);
      expect([error.code, error.rawMessage]).toEqual([
        Code.ResourceExhausted,
        "Demasiados intentos con el PIN. Espera 5 minutos antes de volver a intentarlo.",
      ]);
    }
    // Another trip's code is its own.
    const other = await driverWithAcceptedTrip({ pinRequired: true, pin: "1234" });
    await other.step("driver_arrived");
    expect((await other.step("in_progress", other.auth, { pin: "1234" })).status).toBe("in_progress");

    // Only `Date` is faked; real timers keep running, so the network calls can finish. The lock
    // was set before this moment, so its end is no later than the faked time, and a time equal to
    // the end already counts as open.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 5 * 60_000 });
    try {
      expect((await d.step("in_progress", d.auth, { pin: "4821" })).status).toBe("in_progress");
    } finally {
      // Restores the clock even when the expectation fails; otherwise later tests would run with a
      // shifted date.
      vi.useRealTimers();
    }
  });

  it("does not forgive wrong codes with time alone: the fifth locks however late it comes", async () => {
    const d = await driverWithAcceptedTrip({ pinRequired: true, pin: "4821" });
    await d.step("driver_arrived");
    // Four wrong codes leave the count at 4, one short of the lock.
    for (const pin of ["0000", "1111", "2222", "3333"]) await refusal(d.step("in_progress", d.auth, { pin }));
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 5 * 60_000 });
    try {
      // Time alone does not forgive wrong tries: the fifth still locks.
      await refusal(d.step("in_progress", d.auth, { pin: "4444" }));
      // The right code tells the two cases apart: it would start the trip had the count been
      // dropped, and is refused because 4 + 1 reached the limit of 5.
      expect((await refusal(d.step("in_progress", d.auth, { pin: "4821" }))).code).toBe(
        Code.ResourceExhausted,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it("does not ask for a code on a trip that needs none", async () => {
    const d = await driverWithAcceptedTrip();
    await d.step("driver_arrived");
    expect((await d.step("in_progress")).status).toBe("in_progress");
  });
});

describe("the driver's cancellation", () => {
  it("lists the active reasons of drivers in display order", async () => {
    const d = await driverWithAcceptedTrip();
    const config = clientOf(server, CancellationService, "grpc-web");
    const { reasons } = await config.getCancellationReasons({ userType: UserType.DRIVER }, d.auth);
    // An empty list would pass the two checks below without proving anything, and a single reason
    // would say nothing about order.
    expect(reasons.length).toBeGreaterThan(1);
    expect(reasons.every((r) => r.userType === UserType.DRIVER && r.isActive)).toBe(true);
    expect(reasons.map((r) => r.displayOrder)).toEqual([...reasons.map((r) => r.displayOrder)].sort());
  });

  // The rows are the two statuses from which a driver may cancel.
  it.each([
    ["accepted", []],
    ["driver_arrived", ["driver_arrived"]],
  ])("ends the trip from %s with its reason recorded", async (_from, steps) => {
    const d = await driverWithAcceptedTrip();
    for (const status of steps) await d.step(status);
    const cancelled = await d.step("cancelled_by_driver", d.auth, { cancellationReasonId: "cr-drv-no-show" });
    expect(cancelled).toMatchObject({
      status: "cancelled_by_driver",
      cancelledBy: "driver",
      cancellationReasonId: "cr-drv-no-show",
    });
    const active = await d.trips.getActiveTrip({ userId: d.userId, role: "driver" }, d.auth);
    expect(active.hasActiveTrip).toBe(false);
    // Reads the stored trips as well as the answer. The list also holds trips of other tests,
    // hence the search by id.
    const listed = await devApi<{ trips: { tripId: string; cancellationReasonId: string }[] }>(
      server,
      "trips",
    );
    expect(listed.body.trips.find((t) => t.tripId === d.tripId)?.cancellationReasonId).toBe("cr-drv-no-show");
  });

  // In the first three rows the trip is still "accepted", so the reason alone causes the refusal.
  // In the last the status does, as it is checked before the reason.
  it.each([
    ["without a reason", [], "", Code.InvalidArgument],
    ["for a passenger's reason", [], "cr-pax-plans", Code.InvalidArgument],
    ["for an inactive reason", [], "cr-drv-traffic", Code.InvalidArgument],
    ["once the passenger rides", ["driver_arrived", "in_progress"], "cr-drv-other", Code.FailedPrecondition],
  ])("refuses to cancel %s", async (_name, steps, cancellationReasonId, code) => {
    const d = await driverWithAcceptedTrip();
    for (const status of steps) await d.step(status);
    const error = await refusal(d.step("cancelled_by_driver", d.auth, { cancellationReasonId }));
    expect(error.code).toBe(code);
  });

  it("lets nobody but the trip's driver cancel it", async () => {
    const d = await driverWithAcceptedTrip();
    const other = await driverWithAcceptedTrip();
    // Ownership is checked before status and reason, so neither affects this answer.
    const error = await refusal(
      d.step("cancelled_by_driver", other.auth, { cancellationReasonId: "cr-drv-other" }),
    );
    expect(error.code).toBe(Code.NotFound);
  });
});
