import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthService, GetProfileRequestSchema } from "../../../generated/proto/auth_pb.ts";
import { createAuthServiceClient } from "../../wire/service_clients.ts";
import { GrpcClient, type GrpcClientSources } from "./grpc_client.ts";

let restoreLogger: () => void;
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
  const call = () => grpc.unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options));
  return { call, sessionEnds: () => sessionEnds, refreshes: () => refreshes };
}

describe("GrpcClient refusals", () => {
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
