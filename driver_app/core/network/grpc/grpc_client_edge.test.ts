/*
 * Checks how `GrpcClient` answers calls that the server refuses, using an in-process router
 * transport so that real service clients run without a network. Each test wires up fake session
 * sources that count or record what the client asks of them, makes one or two profile calls, and
 * then compares the outcome with the refreshes and session endings that took place. Most tests
 * share a helper whose service always refuses; the two that depend on a changing generation or
 * token build their own transport.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink, NetworkException } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthService, GetProfileRequestSchema } from "../../../generated/proto/auth_pb.ts";
import { createAuthServiceClient } from "../../wire/service_clients.ts";
import { GrpcClient, type GrpcClientSources } from "./grpc_client.ts";

let restoreLogger: () => void;
// The calls below log warnings, so each test gets its own in-memory sink, and the function handed
// back is kept to undo the swap afterwards.
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/** A client over an in-process service whose GetProfile always fails with `error`. */
function refusingWith(error: ConnectError, refresh: GrpcClientSources["refresh"]) {
  let sessionEnds = 0;
  let refreshes = 0;
  const transport = createRouterTransport(({ service }) => {
    service(AuthService, {
      getProfile() {
        throw error;
      },
    });
  });
  const grpc = new GrpcClient(transport, {
    accessToken: () => "tok",
    deviceId: async () => "dev-1",
    tenantCode: () => "kavu-main",
    sessionExpired: () => sessionEnds++,
    refresh: () => {
      refreshes++;
      return refresh();
    },
  });
  const auth = createAuthServiceClient(transport);
  // The options come from `GrpcClient` and must be passed on to the service client, since they
  // carry the headers and the deadline.
  const call = () => grpc.unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options));
  // The counters are returned as functions because they are reassigned numbers: destructuring them
  // directly would freeze them at 0, before the call has run.
  return { call, sessionEnds: () => sessionEnds, refreshes: () => refreshes };
}

describe("GrpcClient refusals", () => {
  // The stub refresh would succeed, so a count of 0 shows that the trailer alone blocks the
  // renewal. The value is not the one for a replaced session, so the refusal takes the ordinary
  // mapping, which ends the session once and fills the empty message with the default text.
  it("does not refresh when the session trailer carries another value, and maps the refusal", async () => {
    const { call, sessionEnds, refreshes } = refusingWith(
      new ConnectError("", Code.Unauthenticated, { "x-session-error": "TOKEN_REVOKED" }),
      async () => true,
    );
    await expect(call()).rejects.toMatchObject({
      name: "AuthException",
      message: "Autenticación requerida",
      code: 401,
    });
    expect(refreshes()).toBe(0);
    expect(sessionEnds()).toBe(1);
  });

  // A plain `Error` is not an `AppException`, so `refreshed` turns it into false and the original
  // UNAUTHENTICATED is mapped, which ends the session.
  it("treats a refresh that throws as one that failed", async () => {
    const { call, sessionEnds, refreshes } = refusingWith(
      new ConnectError("", Code.Unauthenticated),
      async () => {
        throw new Error("secure store locked");
      },
    );
    await expect(call()).rejects.toMatchObject({ name: "AuthException", code: 401 });
    expect(refreshes()).toBe(1);
    expect(sessionEnds()).toBe(1);
  });

  it.each([
    ["no HTTP answer", new NetworkException("Servicio no disponible")],
    ["a time-out", new NetworkException("La operación tardó demasiado. Verifica tu conexión.", 408)],
  ])(
    "keeps the session when the refresh fails for %s, and fails the call with its text",
    async (_case, cause) => {
      const { call, sessionEnds, refreshes } = refusingWith(
        new ConnectError("", Code.Unauthenticated),
        async () => {
          throw cause;
        },
      );
      // `toBe` demands the very same exception object: it leaves `unaryAttempt` from inside the
      // catch block, so it is never mapped again and the session is not ended.
      await expect(call()).rejects.toBe(cause);
      expect([refreshes(), sessionEnds()]).toEqual([1, 0]);
    },
  );

  // `unaryCall` reads generation 7 before anything is awaited. The refresh moves it to 8 and
  // answers false, yet the ending is reported for 7, so a newer session would not be closed by an
  // old refusal.
  it("ends the session it was called in when the server refuses the refresh, naming that session", async () => {
    const ended: (number | undefined)[] = [];
    let generation = 7;
    const transport = createRouterTransport(({ service }) => {
      service(AuthService, {
        getProfile() {
          throw new ConnectError("", Code.Unauthenticated);
        },
      });
    });
    const grpc = new GrpcClient(transport, {
      accessToken: () => "tok",
      deviceId: async () => undefined,
      tenantCode: () => "",
      sessionExpired: (g) => ended.push(g),
      // The driver signs out while the refresh is out; its refusal belongs to the session before.
      refresh: async () => {
        generation = 8;
        return false;
      },
      sessionGeneration: () => generation,
    });
    const auth = createAuthServiceClient(transport);
    await expect(
      grpc.unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options)),
    ).rejects.toMatchObject({ name: "AuthException", code: 401 });
    expect(ended).toEqual([7]);
  });

  // Both calls go out with tok-1. The first is refused, renews to tok-2 and retries; the second's
  // refusal is then released, `renewedSince` sees that the current token differs from the one
  // sent, and it retries without refreshing.
  it("retries a refusal that comes back after another call's refresh with the new token, without a second refresh", async () => {
    let token = "tok-1";
    let refreshes = 0;
    const sent: string[] = [];
    let releaseLate: () => void = () => undefined;
    const late = new Promise<void>((resolve) => {
      releaseLate = resolve;
    });
    // Requests are told apart by arrival: the length is checked right after the push, so the
    // second one waits while the retries, third and fourth, pass straight through.
    const transport = createRouterTransport(({ service }) => {
      service(AuthService, {
        async getProfile(_request, context) {
          const bearer = context.requestHeader.get("authorization") ?? "";
          sent.push(bearer);
          // The second call's refusal is on its way back while the first call's refresh runs and ends.
          if (sent.length === 2) await late;
          if (bearer !== "Bearer tok-2") throw new ConnectError("", Code.Unauthenticated);
          return { id: "usr-1" };
        },
      });
    });
    const grpc = new GrpcClient(transport, {
      accessToken: () => token,
      deviceId: async () => undefined,
      tenantCode: () => "",
      sessionExpired: () => undefined,
      refresh: async () => {
        refreshes++;
        token = "tok-2";
        return true;
      },
      // The generation has to stay constant here, because `renewedSince` answers false once it
      // differs from the one the call started in.
      sessionGeneration: () => 1,
    });
    const auth = createAuthServiceClient(transport);
    const call = () => grpc.unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options));

    const first = call();
    const second = call();
    // The first call must finish before the second is released; otherwise the second refusal could
    // arrive while tok-1 is still current, and no renewal would be noticed.
    await first;
    releaseLate();
    await second;

    expect(refreshes).toBe(1);
    expect(sent).toEqual(["Bearer tok-1", "Bearer tok-1", "Bearer tok-2", "Bearer tok-2"]);
  });

  // The stub refresh would succeed here too, so the zero count comes from the status check:
  // NOT_FOUND skips the renewal and maps to an exception that leaves the session alone.
  it("neither refreshes nor ends the session for other statuses", async () => {
    const { call, sessionEnds, refreshes } = refusingWith(
      new ConnectError("Viaje no encontrado", Code.NotFound),
      async () => true,
    );
    await expect(call()).rejects.toMatchObject({
      name: "NotFoundException",
      message: "Viaje no encontrado",
      code: 404,
    });
    expect([refreshes(), sessionEnds()]).toEqual([0, 0]);
  });
});
