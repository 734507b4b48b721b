import { Code, ConnectError } from "@connectrpc/connect";
import { TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

async function driverWithAcceptedTrip() {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  const offered = await devApi<{ tripId: string }>(server, "trips/offer", {
    body: { userId: session.userId, serviceType: "express", fare: 18 },
  });
  await devApi(server, "trips/assign", { body: { tripId: offered.body.tripId } });
  const trips = clientOf(server, TripService, "grpc-web");
  const auth = bearer(session.accessToken);
  const step = (status: string, as = auth) =>
    trips.updateTripStatus({ tripId: offered.body.tripId, status }, as);
  return { userId: session.userId, tripId: offered.body.tripId, trips, auth, step };
}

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

  it.each([
    ["start before arriving", ["in_progress"], "accepted → in_progress"],
    ["complete before starting", ["driver_arrived", "completed"], "driver_arrived → completed"],
    ["start twice", ["driver_arrived", "in_progress", "in_progress"], "in_progress → in_progress"],
  ])("refuses to %s", async (_name, steps, transition) => {
    const d = await driverWithAcceptedTrip();
    const last = steps.pop() as string;
    for (const status of steps) await d.step(status);
    const error = await refusal(d.step(last));
    expect(error.code).toBe(Code.FailedPrecondition);
    expect(error.rawMessage).toContain(transition);
  });

  it("lets nobody but the trip's driver move it", async () => {
    const d = await driverWithAcceptedTrip();
    const other = await driverWithAcceptedTrip();
    expect((await refusal(d.step("driver_arrived", other.auth))).code).toBe(Code.NotFound);
  });
});
