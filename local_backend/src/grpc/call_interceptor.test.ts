/*
 * Checks what happens around a call's own method: whose identity it runs under, which scripted
 * fault strikes it and what is recorded about it. Generated clients call one running server,
 * faults are posted through its development API, and records are read back either there or
 * straight from the server's state. The state is reset and two seeded drivers sign in before each
 * of these tests, so faults and sessions do not carry over. The last block tests header redaction
 * alone, without the server.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { ChatService } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { SOSService } from "@kavu/driver_app/generated/proto/sos_pb.ts";
import { TicketService } from "@kavu/driver_app/generated/proto/ticket_pb.ts";
import { TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { WalletService } from "@kavu/driver_app/generated/proto/wallet_pb.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { notAPartyMessage } from "../chat/chat_conversation.ts";
import { type RunningServer, startServer } from "../server.ts";
import { redactHeader } from "../state/redaction.ts";
import { seededPhones, seededUserIds } from "../state/seed.ts";
import {
  bearer,
  clientOf,
  devApi,
  type SignedIn,
  signIn,
  type WireProtocol,
} from "../testing/backend_clients.ts";
import { identityMismatchMessage } from "./caller.ts";

/**
 * The two protocols carry trailers differently (gRPC-Web puts them in the response body), so tests
 * that depend on metadata run over both.
 */
const protocols: readonly WireProtocol[] = ["grpc", "grpc-web"];
/**
 * Narrows faults and recorded calls to this one method, leaving out the calls made by signing in.
 */
const profilePath = "/auth.AuthService/GetProfile";

/**
 * Turns the outcome into a value, so a refusal can be compared like any other result.
 * `ConnectError.from` also wraps errors of other kinds, so `code` can be read on whatever comes
 * back.
 */
async function failure(promise: Promise<unknown>): Promise<ConnectError | "ok"> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    return ConnectError.from(error);
  }
}

describe("the call interceptor", () => {
  let server: RunningServer;
  let driver: SignedIn;
  let other: SignedIn;

  beforeAll(async () => {
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
  });
  beforeEach(async () => {
    server.backend.state.reset();
    driver = await signIn(server, seededPhones.approvedDriver);
    // Signed in last on purpose: the test of the recorded VerifyOTP call reads the newest record
    // and expects this phone.
    other = await signIn(server, seededPhones.pendingDriver);
  });
  afterAll(() => server.close());

  // `options` is spread last, so a `headers` entry replaces the one from `bearer` and must bring
  // its own `authorization`.
  const profile = (protocol: WireProtocol, session: SignedIn, options: object = {}) =>
    clientOf(server, AuthService, protocol).getProfile({}, { ...bearer(session.accessToken), ...options });

  describe("takes identity only from the token", () => {
    // The id of a real seeded user, so a refusal is about whose id it is and not about an unknown
    // one.
    const forged = seededUserIds.pendingDriver;
    it.each([
      [
        "GetActiveTrip userId",
        (s: RunningServer, id: string, o: object) =>
          clientOf(s, TripService, "grpc").getActiveTrip({ userId: id }, o),
      ],
      [
        "ListScheduledTrips userId",
        (s: RunningServer, id: string, o: object) =>
          clientOf(s, TripService, "grpc-web").listScheduledTrips({ userId: id }, o),
      ],
      [
        "GetBalance userId",
        (s: RunningServer, id: string, o: object) =>
          clientOf(s, WalletService, "grpc").getBalance({ userId: id }, o),
      ],
      [
        "GetActiveSubscription driverId",
        (s: RunningServer, id: string, o: object) =>
          clientOf(s, WalletService, "grpc").getActiveSubscription({ driverId: id }, o),
      ],
      [
        "ListMyTickets userId",
        (s: RunningServer, id: string, o: object) =>
          clientOf(s, TicketService, "grpc").listMyTickets({ userId: id }, o),
      ],
      [
        "TriggerSOSAlert userId",
        (s: RunningServer, id: string, o: object) =>
          clientOf(s, SOSService, "grpc").triggerSOSAlert({ userId: id }, o),
      ],
    ])(
      "refuses another user's id in %s, lets the caller's own and an empty one through",
      async (_field, call) => {
        const forgedCall = await failure(call(server, forged, bearer(driver.accessToken)));
        expect(forgedCall).toMatchObject({ code: Code.PermissionDenied });
        // The empty id must pass because proto3 does not distinguish an unset string field from an
        // empty one: refusing it would refuse clients that leave the field out.
        for (const id of [driver.userId, ""]) {
          // Past the identity check the call answers, or is refused as not built yet.
          const passed = await failure(call(server, id, bearer(driver.accessToken)));
          // Either outcome shows that the identity check let the call through; any other code,
          // PermissionDenied above all, fails the test.
          if (passed !== "ok") expect(passed).toMatchObject({ code: Code.Unimplemented });
        }
      },
    );

    it.each(protocols)('refuses an "x-user-id" that is not the caller over %s', async (protocol) => {
      const chat = clientOf(server, ChatService, protocol);
      const headers = (id: string) => ({
        headers: { authorization: `Bearer ${driver.accessToken}`, "x-user-id": id },
      });
      // Both refusals in this test carry the same code, so only the message tells the identity
      // check from the chat service's own answer.
      expect(await failure(chat.getChatHistory({ tripId: "t-1" }, headers(forged)))).toMatchObject({
        code: Code.PermissionDenied,
        rawMessage: identityMismatchMessage,
      });
      // The caller's own id passes; the chat service then answers for a trip he has no part in.
      expect(await failure(chat.getChatHistory({ tripId: "t-1" }, headers(driver.userId)))).toMatchObject({
        code: Code.PermissionDenied,
        rawMessage: notAPartyMessage,
      });
    });

    it("answers the profile of the token's user whatever else the call says", async () => {
      // The request is empty, so the token alone can decide whose profile comes back.
      const answer = await clientOf(server, AuthService, "grpc").getProfile(
        {},
        { headers: { authorization: `Bearer ${other.accessToken}` } },
      );
      expect(answer.id).toBe(seededUserIds.pendingDriver);
    });
  });

  describe("switches", () => {
    it.each(protocols)(
      "SESSION_REPLACED: the trailer is readable in ConnectError.metadata over %s",
      async (protocol) => {
        // Posted without `count`, the fault strikes a single call, as the last expectation of this
        // test shows.
        await devApi(server, "faults", { body: { kind: "session_replaced", userId: driver.userId } });
        const error = await failure(profile(protocol, driver));
        // `failure` may also return "ok", so this has to hold before the casts below make sense.
        expect(error).toBeInstanceOf(ConnectError);
        expect((error as ConnectError).code).toBe(Code.Unauthenticated);
        expect((error as ConnectError).metadata.get("x-session-error")).toBe("SESSION_REPLACED");
        // The same token works again: the fault only scripted an answer and did not end the
        // driver's session.
        expect(await failure(profile(protocol, driver))).toBe("ok");
      },
    );

    it.each(protocols)(
      "unauthenticated: refuses the next N calls without the trailer over %s",
      async (protocol) => {
        await devApi(server, "faults", {
          body: { kind: "unauthenticated", userId: driver.userId, count: 3 },
        });
        // Sent at once, so the count has to go down by one per call even when calls overlap.
        const outcomes = await Promise.all([1, 2, 3].map(() => failure(profile(protocol, driver))));
        for (const outcome of outcomes) {
          expect(outcome).toMatchObject({ code: Code.Unauthenticated });
          // The code is the same as for a replaced session; the missing trailer is what tells a
          // client the two apart.
          expect((outcome as ConnectError).metadata.get("x-session-error")).toBeNull();
        }
        // The token refresh carries no bearer, so a switch for the user does not catch it.
        await clientOf(server, AuthService, protocol).refreshToken({ refreshToken: driver.refreshToken });
        // The fourth call passes because the three before it used up the count of 3. It still
        // carries the access token from before the refresh.
        expect(await failure(profile(protocol, driver))).toBe("ok");
      },
    );

    it("touches only the user and the path it names", async () => {
      // The fault names both a user and a path. The calls below match only the path, then only the
      // user, then both, and just the last one may be struck.
      await devApi(server, "faults", {
        body: { kind: "session_replaced", userId: driver.userId, path: profilePath },
      });
      expect(await failure(profile("grpc", other))).toBe("ok");
      expect(
        await failure(clientOf(server, TripService, "grpc").updateTripFare({}, bearer(driver.accessToken))),
      ).toMatchObject({
        // Answered by the method itself (an empty proposal), not by the fault.
        code: Code.InvalidArgument,
      });
      expect(await failure(profile("grpc", driver))).toMatchObject({ code: Code.Unauthenticated });
      // An empty list shows that the matching call used the fault up; the two near misses had left
      // it in place.
      expect((await devApi<{ faults: unknown[] }>(server, "faults")).body.faults).toEqual([]);
    });

    it.each(protocols)(
      "hang: a call that is never answered ends at the client's deadline over %s",
      async (protocol) => {
        await devApi(server, "faults", { body: { kind: "hang", userId: driver.userId } });
        // The deadline is what ends this call, since the server never answers it.
        const error = await failure(profile(protocol, driver, { timeoutMs: 300 }));
        expect(error).toMatchObject({ code: Code.DeadlineExceeded });
        const record = server.backend.state.calls.list({ path: profilePath }).at(-1);
        expect(record?.timeoutMs).toBe(300);
        // The client gives up by its own timer, and the server may notice a little later, hence
        // the polling. It works only because `list` hands out the live record, which the server
        // goes on updating.
        await expect.poll(() => record?.status).not.toBe("pending");
      },
    );

    it("delay: answers normally after the delay", async () => {
      await devApi(server, "faults", { body: { kind: "delay", userId: driver.userId, delayMs: 150 } });
      expect((await profile("grpc", driver)).id).toBe(driver.userId);
      const record = server.backend.state.calls.list({ path: profilePath }).at(-1);
      // The 10 ms below the scripted delay allow for timer and clock rounding.
      expect(record?.durationMs).toBeGreaterThanOrEqual(140);
    });

    // In turn: an unknown kind, a delay without its `delayMs`, a count below 1 and a user id that
    // is not a string.
    it.each([
      [{ kind: "explode" }, 400],
      [{ kind: "delay" }, 400],
      [{ kind: "hang", count: 0 }, 400],
      [{ kind: "unauthenticated", userId: 7 }, 400],
    ])("refuses a bad switch %j", async (body, status) => {
      expect((await devApi(server, "faults", { body })).status).toBe(status);
    });
  });

  describe("records every call with secrets redacted", () => {
    it.each(protocols)("keeps path, metadata and deadline over %s", async (protocol) => {
      await profile(protocol, driver, {
        headers: {
          authorization: `Bearer ${driver.accessToken}`,
          "x-device-id": "dev-1",
          "x-tenant-code": "costa",
        },
        timeoutMs: 30_000,
      });
      // Read through the development API, so the redaction is checked on what is really handed
      // out.
      const { calls } = (
        await devApi<{ calls: Record<string, unknown>[] }>(server, `calls?path=${profilePath}`)
      ).body;
      const record = calls.at(-1) as { metadata: Record<string, string>; timeoutMs: number };
      expect(record).toMatchObject({ path: profilePath, protocol, userId: driver.userId, status: "ok" });
      expect(record.metadata).toMatchObject({
        authorization: "Bearer <redacted>",
        "x-device-id": "dev-1",
        "x-tenant-code": "costa",
      });
      // The header is a number followed by a unit: "m" for milliseconds, "S" for seconds, "u" for
      // microseconds.
      expect(record.metadata["grpc-timeout"]).toMatch(/^\d+[mSu]$/);
      // A lower bound rather than 30000, as the deadline may arrive as the time remaining.
      expect(record.timeoutMs).toBeGreaterThan(29_000);
      // Searches the whole text of the listed calls, so a token kept in a field other than
      // `authorization` would be found too.
      expect(JSON.stringify(calls)).not.toContain(driver.accessToken);
    });

    it("keeps the request, with codes and tokens redacted, and the outcome", async () => {
      const { calls } = (
        await devApi<{ calls: Record<string, unknown>[] }>(server, "calls?path=/auth.AuthService/VerifyOTP")
      ).body;
      // This call was made by the second sign-in in `beforeEach`; the phone and role stay readable
      // while the code is hidden.
      expect(calls.at(-1)).toMatchObject({
        request: { phone: seededPhones.pendingDriver, code: "<redacted>", role: "driver" },
        status: "ok",
      });
      // Sent without a token: the call is refused but still recorded, with no user.
      await failure(clientOf(server, AuthService, "grpc").getProfile({}));
      const refused = server.backend.state.calls.list({ path: profilePath }).at(-1);
      expect(refused).toMatchObject({ userId: null, status: "unauthenticated", code: Code.Unauthenticated });
      // A header that was not sent stays absent instead of showing as redacted, so a record tells
      // a missing token from a hidden one.
      expect(refused?.metadata.authorization).toBeUndefined();
    });

    it("keeps the trailer a switch answered with", async () => {
      await devApi(server, "faults", { body: { kind: "session_replaced", userId: driver.userId } });
      await failure(profile("grpc", driver));
      // `toEqual` also rules out further entries: the session trailer is the only error metadata
      // kept.
      expect(server.backend.state.calls.list({ path: profilePath }).at(-1)?.errorMetadata).toEqual({
        "x-session-error": "SESSION_REPLACED",
      });
    });
  });
});

describe("redactHeader", () => {
  // A recognised scheme stays readable, written with a capital whatever the input had, and only
  // the credential is hidden; "Bearer " has none and stays as it is. When no scheme can be told
  // apart, the whole value goes, as it does for a cookie. Header names match in either case, and a
  // harmless header such as "x-device-id" passes unchanged.
  it.each([
    ["authorization", "Bearer eyJ.abc.def", "Bearer <redacted>"],
    ["authorization", "bearer token", "Bearer <redacted>"],
    ["authorization", "Bearer ", "Bearer "],
    ["authorization", "Basic dXNlcjpwdw==", "Basic <redacted>"],
    ["Authorization", "garbage value here!", "<redacted>"],
    ["authorization", "sometokenwithoutscheme", "<redacted>"],
    ["cookie", "sid=1", "<redacted>"],
    ["x-device-id", "dev-1", "dev-1"],
  ])("%s %j → %j", (name, value, shown) => {
    expect(redactHeader(name, value)).toBe(shown);
  });
});
