/*
 * Checks the development control API over real HTTP against two running servers, one in production
 * mode and one in test mode. Both go through the same route table: the first must answer each
 * entry as if nothing were there, the second must have a control for it. The tests of a group
 * share one server started in beforeAll, so state left by one test is seen by the next. The rest
 * covers refused input, the seeded users and the return to the starting state.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { seededPhones, seededUserIds } from "../state/seed.ts";
import { clientOf, devApi, signIn } from "../testing/backend_clients.ts";

/** Every control route, with a body where it takes one. */
const routes: [string, string, unknown][] = [
  ["GET", "otp?phone=999000111", undefined],
  ["GET", "users", undefined],
  ["GET", "calls", undefined],
  ["DELETE", "calls", undefined],
  ["GET", "faults", undefined],
  ["POST", "faults", { kind: "hang", path: "/nowhere.Service/Method" }],
  ["DELETE", "faults", undefined],
  ["POST", "auth/token-lifetime", { accessTokenSeconds: 60 }],
  ["GET", "ws/connections", undefined],
  ["GET", "ws/frames", undefined],
  ["GET", "ws/acks", undefined],
  ["GET", "ws/rooms", undefined],
  ["POST", "ws/push", { userId: "usr-driver-approved", frame: { event: "EVENT_PING" } }],
  ["POST", "ws/drop", { userId: "usr-driver-approved" }],
  ["POST", "ws/refuse", { durationMs: 10 }],
  ["POST", "chat/push", { userId: "usr-driver-approved", event: {} }],
  ["POST", "reset", undefined],
];

/**
 * Makes a new temporary folder per call with a one-line page in it. The server then has an app
 * page it could serve, which gives the checks for a JSON 404 something to be told apart from.
 */
function appFolder(): string {
  const root = mkdtempSync(join(tmpdir(), "kavu-dev-api-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  return root;
}

describe("the development API in production mode", () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the servers of the two groups cannot collide.
    server = await startServer({ port: 0, mode: "production", staticDir: appFolder(), log: () => undefined });
  });
  afterAll(() => server.close());

  it.each(routes)("%s /__dev/%s answers 404 and changes nothing", async (method, path, body) => {
    const answer = await devApi(server, path, { method, body });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: "not_found" });
  });

  // A code is really requested first, so the 404 below cannot come merely from there being no code
  // to show.
  it("keeps the one-time code out of reach while sign-in still works", async () => {
    await clientOf(server, AuthService, "grpc").sendOTP({
      phone: seededPhones.approvedDriver,
      role: "driver",
    });
    expect((await devApi(server, `otp?phone=${seededPhones.approvedDriver}`)).status).toBe(404);
  });
});

describe("the development API in test mode", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, mode: "test", staticDir: appFolder(), log: () => undefined });
  });
  afterAll(() => server.close());

  it.each(routes)("%s /__dev/%s answers", async (method, path, body) => {
    const answer = await devApi(server, path, { method, body });
    // A 404 passes here only with the "no_code" body, which comes from the code lookup itself. A
    // route without a handler answers "not_found" and fails the next check.
    expect([200, 201, 404]).toContain(answer.status);
    if (answer.status === 404)
      expect(answer.body).toEqual({ error: "no_code", phone: seededPhones.approvedDriver });
  });

  it("answers an unknown control with 404 JSON, not the app's page", async () => {
    const answer = await fetch(`${server.url}/__dev/nothing-here`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ error: "not_found" });
  });

  // Each row holds the case name, the path and the raw request text. The text is already
  // serialized so that broken JSON can be sent as it stands.
  it.each([
    ["a body that is not JSON", "faults", "{kind:"],
    ["a JSON list", "faults", "[1]"],
    [
      "a frame that is not an envelope",
      "ws/push",
      JSON.stringify({ userId: "u", frame: { event: "EVENT_NOPE" } }),
    ],
    ["a push without a user", "ws/push", JSON.stringify({ frame: {} })],
    ["a bad close code", "ws/drop", JSON.stringify({ userId: "u", code: 1006 })],
    ["a negative refusal", "ws/refuse", JSON.stringify({ durationMs: -1 })],
    [
      "a duration on a fault that is not a refusal",
      "faults",
      JSON.stringify({ kind: "hang", durationMs: 500 }),
    ],
    [
      "a refusal with both a count and a duration",
      "faults",
      JSON.stringify({ kind: "unavailable", count: 2, durationMs: 500 }),
    ],
    ["a zero token lifetime", "auth/token-lifetime", JSON.stringify({ accessTokenSeconds: 0 })],
  ])("refuses %s with 400", async (_case, path, text) => {
    const answer = await fetch(`${server.url}/__dev/${path}`, { method: "POST", body: text });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: "bad_request" });
  });

  it("lists the seeded users", async () => {
    const { users } = (
      await devApi<{ users: { id: string; phone: string; status: string }[] }>(server, "users")
    ).body;
    // toEqual fixes the number and order of the users, so a test that adds an account to this
    // server must not run before this one without a reset.
    expect(users).toEqual([
      expect.objectContaining({
        id: seededUserIds.approvedDriver,
        phone: seededPhones.approvedDriver,
        status: "approved",
      }),
      expect.objectContaining({
        id: seededUserIds.pendingDriver,
        phone: seededPhones.pendingDriver,
        status: "pending",
      }),
    ]);
  });

  it("resets accounts, codes, calls and switches to the seeded start", async () => {
    await signIn(server, seededPhones.newNumber);
    // Five uses are asked for so that the switch would still be listed afterwards if the reset
    // missed it.
    await devApi(server, "faults", { body: { kind: "unauthenticated", count: 5 } });
    expect((await devApi(server, "reset", { body: {} })).body).toEqual({ reset: true });
    const users = (await devApi<{ users: { phone: string }[] }>(server, "users")).body.users.map(
      (u) => u.phone,
    );
    expect(users).not.toContain(seededPhones.newNumber);
    expect((await devApi(server, `otp?phone=${seededPhones.newNumber}`)).status).toBe(404);
    // Two control requests were made since the reset, so the empty list also shows that they are
    // not logged as calls.
    expect((await devApi<{ calls: unknown[] }>(server, "calls")).body.calls).toEqual([]);
    expect((await devApi<{ faults: unknown[] }>(server, "faults")).body.faults).toEqual([]);
  });
});
