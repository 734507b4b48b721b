import type { DescService } from "@bufbuild/protobuf";
import { type Client, createClient, type Transport } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import type { RunningServer } from "../server.ts";
import type { OtpLimits } from "../state/otp_limits.ts";

/** Code limits loose enough for tests that sign one phone in many times; the limits have tests of their own. */
export const looseOtpLimits: OtpLimits = { resendIntervalMs: 0, codesPerHour: 1000, wrongCodesPerHour: 1000 };

export type WireProtocol = "grpc" | "grpc-web";

/** A Node transport to a running stand-in: gRPC over HTTP/2, or gRPC-web over HTTP/1.1 as the browser speaks. */
export function transportTo(server: RunningServer, protocol: WireProtocol): Transport {
  return protocol === "grpc"
    ? createGrpcTransport({ baseUrl: server.url })
    : createGrpcWebTransport({ baseUrl: server.url, httpVersion: "1.1" });
}

export function clientOf<T extends DescService>(
  server: RunningServer,
  service: T,
  protocol: WireProtocol,
): Client<T> {
  return createClient(service, transportTo(server, protocol));
}

/** Reads a development API answer as JSON. */
export async function devApi<T = Record<string, unknown>>(
  server: RunningServer,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const answer = await fetch(`${server.url}/__dev/${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: init.body === undefined ? undefined : { "content-type": "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: answer.status, body: (await answer.json()) as T };
}

export interface SignedIn {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: string;
}

/**
 * Signs a phone in the way the app does: SendOTP, the code from the development API (read from the server's
 * memory in production mode, which has no such API: the text message it stands for), VerifyOTP.
 */
export async function signIn(
  server: RunningServer,
  phone: string,
  protocol: WireProtocol = "grpc",
): Promise<SignedIn> {
  const auth = clientOf(server, AuthService, protocol);
  await auth.sendOTP({ phone, role: "driver" });
  const code =
    server.mode === "production"
      ? (server.backend.state.otp.last(phone)?.code ?? "")
      : (await devApi<{ code: string }>(server, `otp?phone=${phone}`)).body.code;
  const answer = await auth.verifyOTP({ phone, code, role: "driver" });
  if (answer.user === undefined || answer.tokens === undefined)
    throw new Error("sign-in answered no user or tokens");
  return {
    userId: answer.user.id,
    accessToken: answer.tokens.accessToken,
    refreshToken: answer.tokens.refreshToken,
    expiresIn: answer.tokens.expiresIn,
  };
}

/** Call options with the bearer token. */
export function bearer(token: string): { headers: Record<string, string> } {
  return { headers: { authorization: `Bearer ${token}` } };
}
