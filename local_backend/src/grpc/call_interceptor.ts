import { create, type DescMessage, type Message, ScalarType, toJson } from "@bufbuild/protobuf";
import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";
import { AuthService, PasskeyService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { ConfigService } from "@kavu/driver_app/generated/proto/config_pb.ts";
import type { SessionTokens } from "../auth/session_tokens.ts";
import type { BackendState } from "../state/backend_state.ts";
import type { CallRecord } from "../state/call_log.ts";
import type { FaultSwitch } from "../state/fault_switches.ts";
import { redactHeaders, redactJson } from "../state/redaction.ts";
import { callerKey, identityMismatchMessage } from "./caller.ts";
import { rpcPath } from "./schema_services.ts";

/** RPCs that need no bearer token: signing in, the token refresh, passkeys and the start-up map settings. */
export const publicRpcPaths: ReadonlySet<string> = new Set(
  [
    AuthService.method.sendOTP,
    AuthService.method.verifyOTP,
    AuthService.method.refreshToken,
    PasskeyService.method.beginAuthentication,
    PasskeyService.method.finishAuthentication,
    ConfigService.method.getMapConfig,
  ].map(rpcPath),
);

/** Trailer that tells the app its session was taken over on another device. */
export const sessionErrorKey = "x-session-error";
export const sessionReplacedValue = "SESSION_REPLACED";

/** Request fields that name a user; on an authenticated call they must name the caller or be empty. */
const identityFields = ["userId", "driverId"];

export interface CallInterceptorDeps {
  readonly state: BackendState;
  readonly tokens: SessionTokens;
}

/**
 * Runs around every RPC: records it (secrets redacted, the record bounded in size), takes the caller from the bearer token, refuses an
 * authenticated RPC without a valid token or with somebody else's user id, and applies the development switches
 * (refusals, delays, silence).
 */
export function callInterceptor({ state, tokens }: CallInterceptorDeps): Interceptor {
  return (next) => async (req) => {
    const path = `/${req.service.typeName}/${req.method.name}`;
    const started = state.now();
    const userId = bearerUser(req.header.get("authorization"), tokens);
    const isPublic = publicRpcPaths.has(path);
    // The token is checked before anything of the request is kept: a call refused for want of one leaves
    // only its headers (bounded) in the log, never its message.
    const refused = !isPublic && userId === null;
    const record = state.calls.add({
      at: new Date(started).toISOString(),
      path,
      protocol: protocolOf(req.header.get("content-type")),
      metadata: redactHeaders(req.header),
      timeoutMs: parseGrpcTimeout(req.header.get("grpc-timeout")),
      userId,
      request: req.stream || refused ? undefined : requestJson(req.method.input, req.message),
      status: "pending",
      code: null,
    });
    try {
      if (userId !== null) req.contextValues.set(callerKey, { userId });
      if (!isPublic) {
        if (userId === null) throw new ConnectError("Autenticación requerida", Code.Unauthenticated);
        const claimed = req.header.get("x-user-id");
        if (claimed !== null && claimed !== "" && claimed !== userId) {
          throw new ConnectError(identityMismatchMessage, Code.PermissionDenied);
        }
        if (!req.stream) requireOwnFields(req.method.input, req.message, userId);
      }
      const fault = state.faults.take(path, userId);
      if (fault !== undefined) await applyFault(fault, req.signal);
      const res = await next(req);
      if (!res.stream) {
        finish(record, started, state.now());
        return res;
      }
      return { ...res, message: recordStreamEnd(res.message, record, started, state.now) };
    } catch (error) {
      finish(record, started, state.now(), error);
      throw error;
    }
  };
}

/** The user id of a valid access token in an "authorization" header, or null. */
export function bearerUser(header: string | null, tokens: SessionTokens): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  if (match?.[1] === undefined) return null;
  const check = tokens.verify(match[1], "access");
  return check.ok ? check.claims.sub : null;
}

function requireOwnFields(schema: DescMessage, message: Message, userId: string): void {
  for (const field of schema.fields) {
    if (!identityFields.includes(field.localName) || field.fieldKind !== "scalar") continue;
    const value = (message as unknown as Record<string, unknown>)[field.localName];
    if (typeof value === "string" && value !== "" && value !== userId) {
      throw new ConnectError(identityMismatchMessage, Code.PermissionDenied);
    }
  }
}

async function applyFault(fault: FaultSwitch, signal: AbortSignal): Promise<void> {
  switch (fault.kind) {
    case "session_replaced":
      throw new ConnectError("Sesión iniciada en otro dispositivo", Code.Unauthenticated, {
        [sessionErrorKey]: sessionReplacedValue,
      });
    case "unauthenticated":
      throw new ConnectError("Token expirado", Code.Unauthenticated);
    case "unavailable":
      throw new ConnectError("Servicio no disponible", Code.Unavailable);
    case "delay":
      await waitOrAbort(fault.delayMs ?? 0, signal);
      return;
    case "hang":
      await waitOrAbort(Number.POSITIVE_INFINITY, signal);
      return;
  }
}

/** Waits `ms` (forever for Infinity); rejects with the call's own reason when the call is aborted first. */
function waitOrAbort(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(ConnectError.from(signal.reason, Code.Canceled));
      return;
    }
    const timer = Number.isFinite(ms) ? setTimeout(done, ms) : undefined;
    function done(): void {
      signal.removeEventListener("abort", aborted);
      resolve();
    }
    function aborted(): void {
      clearTimeout(timer);
      reject(ConnectError.from(signal.reason, Code.Canceled));
    }
    signal.addEventListener("abort", aborted, { once: true });
  });
}

async function* recordStreamEnd<T>(
  messages: AsyncIterable<T>,
  record: CallRecord,
  started: number,
  now: () => number,
): AsyncIterable<T> {
  try {
    yield* messages;
    finish(record, started, now());
  } catch (error) {
    finish(record, started, now(), error);
    throw error;
  }
}

function finish(record: CallRecord, started: number, ended: number, error?: unknown): void {
  record.durationMs = ended - started;
  if (error === undefined) {
    record.status = "ok";
    record.code = 0;
    return;
  }
  const connectError = ConnectError.from(error);
  record.code = connectError.code;
  record.status = Code[connectError.code]?.toLowerCase() ?? String(connectError.code);
  record.message = connectError.rawMessage;
  const metadata: Record<string, string> = {};
  connectError.metadata.forEach((value, key) => {
    metadata[key] = value;
  });
  if (Object.keys(metadata).length > 0) record.errorMetadata = metadata;
}

/**
 * The request as the journal keeps it: its JSON form with secrets and long texts redacted, and each bytes field
 * (an uploaded picture) as its size only, so that megabytes are never turned into text on the server's thread.
 */
function requestJson(schema: DescMessage, message: Message): unknown {
  try {
    const bytesFields = schema.fields.filter(
      (field) => field.fieldKind === "scalar" && field.scalar === ScalarType.BYTES,
    );
    if (bytesFields.length === 0) return redactJson(toJson(schema, message, { alwaysEmitImplicit: false }));
    const fields = message as unknown as Record<string, unknown>;
    const light = create(schema, {
      ...fields,
      ...Object.fromEntries(bytesFields.map((field) => [field.localName, new Uint8Array()])),
    } as never);
    const json = redactJson(toJson(schema, light, { alwaysEmitImplicit: false })) as Record<string, unknown>;
    for (const field of bytesFields) {
      const bytes = fields[field.localName];
      if (bytes instanceof Uint8Array) json[field.jsonName] = `<${bytes.byteLength} bytes>`;
    }
    return json;
  } catch {
    return undefined;
  }
}

function protocolOf(contentType: string | null): string {
  const type = contentType ?? "";
  if (type.startsWith("application/grpc-web")) return "grpc-web";
  if (type.startsWith("application/grpc")) return "grpc";
  return "connect";
}

/** "grpc-timeout" ("30S", "1799999m", "250000u") in milliseconds; null when absent or unreadable. */
export function parseGrpcTimeout(value: string | null): number | null {
  const match = /^(\d{1,8})([HMSmun])$/.exec(value ?? "");
  if (match === null) return null;
  const amount = Number(match[1]);
  const unitMs: Record<string, number> = { H: 3_600_000, M: 60_000, S: 1000, m: 1, u: 0.001, n: 0.000001 };
  return amount * (unitMs[match[2] as string] ?? 1);
}
