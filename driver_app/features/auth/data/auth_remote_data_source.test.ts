/*
 * Runs the real data source and `GrpcClient` against an in-memory Connect router, so requests,
 * headers and error mapping are exercised without a network. Handlers record what reached the
 * server side, and the client's callbacks stand for the session. The first group covers renewing
 * tokens, the second registering a push token.
 */
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { createAuthServiceClient, createDriverServiceClient } from "../../../core/wire/service_clients.ts";
import { AuthService, RefreshTokenResponseSchema, TokensSchema } from "../../../generated/proto/auth_pb.ts";
import { AuthRemoteDataSourceImpl } from "./auth_remote_data_source.ts";

/**
 * A fixed clock handed to the data source, so `expiresAt` can be compared exactly; months count
 * from 0, so 2 is March.
 */
const now = Date.UTC(2026, 2, 1, 12);

/**
 * Each test logs to its own memory sink, and the function returned by the swap puts the former
 * logger back afterwards.
 */
let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/**
 * Passing undefined makes the server answer without a `tokens` message, which differs from tokens
 * holding empty strings.
 */
function createDataSource(
  tokens: { accessToken: string; refreshToken: string; expiresIn: string } | undefined,
) {
  const seen: { refreshToken: string; authorization: string | null }[] = [];
  let sessionEnds = 0;
  const transport = createRouterTransport(({ service }) => {
    service(AuthService, {
      refreshToken(request, context) {
        seen.push({
          refreshToken: request.refreshToken,
          authorization: context.requestHeader.get("authorization"),
        });
        return create(
          RefreshTokenResponseSchema,
          tokens === undefined ? {} : { tokens: create(TokensSchema, tokens) },
        );
      },
    });
  });
  const grpc = new GrpcClient(transport, {
    accessToken: () => "old-access",
    deviceId: async () => "dev-1",
    tenantCode: () => "kavu-main",
    sessionExpired: () => sessionEnds++,
    // Throws so that a refresh started from within the refresh call could not pass unnoticed.
    refresh: async () => {
      throw new Error("the refresh call never refreshes itself");
    },
  });
  const dataSource = new AuthRemoteDataSourceImpl(
    grpc,
    createAuthServiceClient(transport),
    createDriverServiceClient(transport),
    () => now,
  );
  return { dataSource, seen, sessionEnds: () => sessionEnds };
}

describe(AuthRemoteDataSourceImpl, () => {
  // Only a whole number of seconds is taken from the text; empty, non-numeric and fractional
  // values fall back to 3600. "7200" thus expires two hours after `now`, "1.5" one hour after.
  it.each([
    ["7200", 7200],
    ["", 3600],
    ["abc", 3600],
    ["1.5", 3600],
  ])("sends the refresh token without the bearer; expiresIn %j gives %i s", async (expiresIn, seconds) => {
    const { dataSource, seen } = createDataSource({
      accessToken: "new-access",
      refreshToken: "new-ref",
      expiresIn,
    });
    const tokens = await dataSource.refreshToken("ref-1");
    // The client does hold "old-access", so a null header proves that this call leaves the bearer
    // out.
    expect(seen).toEqual([{ refreshToken: "ref-1", authorization: null }]);
    expect(tokens).toEqual({
      accessToken: "new-access",
      refreshToken: "new-ref",
      expiresAt: new Date(now + seconds * 1000),
    });
  });

  it("keeps the refresh token that was sent when the answer has none", async () => {
    const { dataSource } = createDataSource({
      accessToken: "new-access",
      refreshToken: "",
      expiresIn: "3600",
    });
    expect((await dataSource.refreshToken("ref-1")).refreshToken).toBe("ref-1");
  });

  // Both answers arrive as successful responses; the data source itself turns them into an
  // unauthenticated error inside the call, which lets the client map it to code 401 and report the
  // session's end.
  it.each([
    ["no tokens", undefined],
    ["an empty access token", { accessToken: "", refreshToken: "r", expiresIn: "3600" }],
  ])("refuses an answer with %s as unauthenticated, which ends the session", async (_label, tokens) => {
    const { dataSource, sessionEnds } = createDataSource(tokens);
    await expect(dataSource.refreshToken("ref-1")).rejects.toMatchObject({
      name: "AuthException",
      message: "No se pudo renovar la sesión",
      code: 401,
    });
    // Exactly one report: the refusal must neither be missed nor signalled twice.
    expect(sessionEnds()).toBe(1);
  });
});

describe("push token registration", () => {
  it("always names the driver app and leaves the device id to the call metadata", async () => {
    const seen: unknown[] = [];
    const transport = createRouterTransport(({ service }) => {
      service(AuthService, {
        updateFCMToken(request, context) {
          seen.push({
            fcmToken: request.fcmToken,
            app: request.app,
            platform: request.platform,
            deviceId: request.deviceId,
            header: context.requestHeader.get("x-device-id"),
          });
          return {};
        },
      });
    });
    const grpc = new GrpcClient(transport, {
      accessToken: () => "access",
      deviceId: async () => "dev-1",
      tenantCode: () => "",
      sessionExpired: () => undefined,
      refresh: async () => false,
    });
    const dataSource = new AuthRemoteDataSourceImpl(
      grpc,
      createAuthServiceClient(transport),
      createDriverServiceClient(transport),
    );
    // "passenger" is passed on purpose, to show that the argument is ignored and "driver" is sent.
    await dataSource.updateFCMToken("push-1", "passenger", "web");
    // An unset proto3 string reads as "", so the empty `deviceId` means the request left it out,
    // while the header carries "dev-1" from the client's `deviceId` callback.
    expect(seen).toEqual([
      { fcmToken: "push-1", app: "driver", platform: "web", deviceId: "", header: "dev-1" },
    ]);
  });
});
