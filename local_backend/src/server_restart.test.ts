import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code, ConnectError } from "@connectrpc/connect";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { WalletService } from "@kavu/driver_app/generated/proto/wallet_pb.ts";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, type ServerOptions, startServer } from "./server.ts";
import { bearer, clientOf, devApi, signIn } from "./testing/backend_clients.ts";

const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function start(options: ServerOptions): Promise<RunningServer> {
  const server = await startServer({ mode: "test", staticDir: null, log: () => undefined, ...options });
  running.push(server);
  return server;
}

async function stop(server: RunningServer): Promise<void> {
  running.splice(running.indexOf(server), 1);
  await server.close();
}

function openSocket(server: RunningServer, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace("http:", "ws:")}/ws`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => reject(new Error(`upgrade answered ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

/** A driver of its own with a trip assigned to him. */
async function driverOnTrip(server: RunningServer) {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  const offered = await devApi<{ tripId: string }>(server, "trips/offer", {
    body: { userId: session.userId, serviceType: "express", fare: 18.5 },
  });
  await devApi(server, "trips/assign", { body: { tripId: offered.body.tripId, userId: session.userId } });
  return { session, tripId: offered.body.tripId };
}

describe("a restart of the stand-in with a state file", () => {
  it("comes back on the same port with the trip, the wallet and the driver's tokens still good", async () => {
    const stateFile = join(mkdtempSync(join(tmpdir(), "kavu-restart-")), "state.json");
    const settings = { port: 0, tokenSecret: "restart-test-key", stateFile };
    const first = await start(settings);
    const { session, tripId } = await driverOnTrip(first);
    const ws = await openSocket(first, session.accessToken);
    const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));

    await stop(first);
    await closed;
    const second = await start({ ...settings, port: first.port });
    expect(second.port).toBe(first.port);

    const auth = bearer(session.accessToken);
    const trip = await clientOf(second, TripService, "grpc-web").getTrip({ tripId }, auth);
    expect(trip).toMatchObject({ id: tripId, status: "accepted", driverId: session.userId });
    const balance = await clientOf(second, WalletService, "grpc").getBalance({}, auth);
    expect(balance.balance).toBe(50);
    (await openSocket(second, session.accessToken)).close();
    // The refresh token of before the restart refreshes once, and only once.
    const authService = clientOf(second, AuthService, "grpc");
    const renewed = await authService.refreshToken({ refreshToken: session.refreshToken });
    expect(renewed.tokens?.accessToken).toMatch(/\./);
    await expect(authService.refreshToken({ refreshToken: session.refreshToken })).rejects.toThrow();
  });

  it("ends the old sessions when the restarted server has another token key", async () => {
    const stateFile = join(mkdtempSync(join(tmpdir(), "kavu-restart-")), "state.json");
    const first = await start({ port: 0, tokenSecret: "first-key", stateFile });
    const { session, tripId } = await driverOnTrip(first);
    await stop(first);
    const second = await start({ port: first.port, tokenSecret: "another-key", stateFile });
    const answer = await clientOf(second, TripService, "grpc")
      .getTrip({ tripId }, bearer(session.accessToken))
      .catch((error: unknown) => ConnectError.from(error));
    expect(answer).toMatchObject({ code: Code.Unauthenticated });
  });

  it("forgets everything between restarts without a state file", async () => {
    const first = await start({ port: 0, tokenSecret: "memory-key" });
    const { session, tripId } = await driverOnTrip(first);
    await stop(first);
    const second = await start({ port: first.port, tokenSecret: "memory-key" });
    const answer = await clientOf(second, TripService, "grpc")
      .getTrip({ tripId }, bearer(session.accessToken))
      .catch((error: unknown) => ConnectError.from(error));
    expect(answer).toMatchObject({ code: Code.NotFound });
  });
});
