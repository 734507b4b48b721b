import { fromJson, type JsonValue } from "@bufbuild/protobuf";
import { ChatEventSchema } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { WSMessageSchema } from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import type { Backend } from "../backend.ts";
import { chatDevControls } from "../chat/chat_dev_controls.ts";
import { type HttpRoute, listedRoute, readBody, sendJson } from "../http/http_route.ts";
import { faceVerificationDevControls } from "../onboarding/face_verification.ts";
import { onboardingDevControls } from "../onboarding/onboarding_dev_controls.ts";
import { bannerDevControls } from "../services/banner_service.ts";
import { type FaultKind, faultKinds } from "../state/fault_switches.ts";
import { statsDevControls } from "../stats/stats_dev_controls.ts";
import { supportDevControls } from "../support/support_dev_controls.ts";
import { tripDevControls } from "../trips/trip_dev_controls.ts";
import { walletDevControls } from "../wallet/wallet_dev_controls.ts";
import { driverDevControls } from "./driver_dev_controls.ts";

/** Where the development control API lives. */
export const devApiPrefix = "/__dev/";

type Query = URLSearchParams;
type Body = Record<string, unknown>;
type Answer = { readonly status?: number; readonly body: unknown };
type DevHandler = (backend: Backend, query: Query, body: Body) => Answer | Promise<Answer>;

/** A request the handler refuses with 400 and a reason. */
class BadRequest extends Error {}

/**
 * The development control API: JSON over plain HTTP, for tests and for trying the app by hand. It exists only in
 * development and test mode; in production every path under "/__dev/" answers 404.
 */
export function devApiRoute(backend: Backend): HttpRoute {
  const endpoints = backend.isDevelopment ? Object.keys(handlers).map(devEndpoint) : [];
  return listedRoute(async (req, res, url) => {
    if (!url.pathname.startsWith(devApiPrefix)) return false;
    if (!backend.isDevelopment) {
      sendJson(res, 404, { error: "not_found" });
      return true;
    }
    const handler = handlers[`${req.method ?? "GET"} ${url.pathname.slice(devApiPrefix.length - 1)}`];
    // Other modules add their own controls under the prefix (see `devApiFallback`).
    if (handler === undefined) return false;
    let body: Body = {};
    try {
      if (req.method === "POST") body = parseBody(await readBody(req, 2_000_000));
      const answer = await handler(backend, url.searchParams, body);
      sendJson(res, answer.status ?? 200, answer.body);
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      sendJson(res, 400, { error: "bad_request", detail: error.message });
    }
    return true;
  }, endpoints);
}

/** A handler's key ("GET /otp") as the request it takes ("GET /__dev/otp"). */
function devEndpoint(key: string): string {
  return key.replace(" /", ` ${devApiPrefix}`);
}

/** The last word on "/__dev/" paths that no control took: 404, never the app's page. It lists no request. */
export const devApiFallback: HttpRoute = listedRoute((_req, res, url) => {
  if (!url.pathname.startsWith(devApiPrefix)) return false;
  sendJson(res, 404, { error: "not_found" });
  return true;
}, []);

const handlers: Record<string, DevHandler> = {
  ...onboardingDevControls,
  ...faceVerificationDevControls,
  ...driverDevControls,
  ...tripDevControls,
  ...walletDevControls,
  ...supportDevControls,
  ...statsDevControls,
  ...bannerDevControls,
  ...chatDevControls,
  "GET /otp": ({ state }, query) => {
    const phone = query.get("phone") ?? "";
    const issued = state.otp.last(phone);
    if (issued === undefined) return { status: 404, body: { error: "no_code", phone } };
    return {
      body: {
        phone,
        code: issued.code,
        sentAt: new Date(issued.sentAtMs).toISOString(),
        expiresAt: new Date(issued.expiresAtMs).toISOString(),
      },
    };
  },

  /** Lifts the code limits of one phone (or of all): a journey that must ask again for a shared number. */
  "DELETE /otp/limits": ({ state }, query) => {
    const phone = query.get("phone") ?? undefined;
    state.otpLimits.clear(phone);
    return { body: { cleared: phone ?? "all" } };
  },

  "GET /users": ({ state }) => ({
    body: {
      users: state.users.all().map((user) => ({
        id: user.id,
        phone: user.phone,
        role: user.role,
        status: user.driverInfo?.status ?? "",
        firstName: user.profile?.firstName ?? "",
        lastName: user.profile?.lastName ?? "",
      })),
    },
  }),

  "POST /auth/token-lifetime": ({ tokens }, _query, body) => {
    const seconds = positiveInteger(body.accessTokenSeconds, "accessTokenSeconds");
    tokens.accessTtlSeconds = seconds;
    return { body: { accessTokenSeconds: seconds } };
  },

  "GET /calls": ({ state }, query) => ({
    body: {
      calls: state.calls.list({
        path: query.get("path") ?? undefined,
        userId: query.get("userId") ?? undefined,
      }),
    },
  }),

  "DELETE /calls": ({ state }) => {
    state.calls.reset();
    return { body: { cleared: true } };
  },

  "POST /faults": ({ state }, _query, body) => {
    const kind = body.kind;
    if (typeof kind !== "string" || !faultKinds.includes(kind as FaultKind)) {
      throw new BadRequest(`kind must be one of ${faultKinds.join(", ")}`);
    }
    if (body.durationMs !== undefined && kind !== "unavailable") {
      throw new BadRequest('durationMs goes only with kind "unavailable"');
    }
    if (body.durationMs !== undefined && body.count !== undefined) {
      throw new BadRequest("give count or durationMs, not both");
    }
    const fault = state.faults.add({
      kind: kind as FaultKind,
      userId: optionalText(body.userId, "userId"),
      path: optionalText(body.path, "path"),
      count: body.count === undefined ? 1 : positiveInteger(body.count, "count"),
      durationMs: body.durationMs === undefined ? undefined : positiveInteger(body.durationMs, "durationMs"),
      delayMs: kind === "delay" ? nonNegativeInteger(body.delayMs, "delayMs") : undefined,
    });
    return { status: 201, body: { fault } };
  },

  "GET /faults": ({ state }) => ({ body: { faults: state.faults.list() } }),

  "DELETE /faults": ({ state }) => {
    state.faults.reset();
    return { body: { cleared: true } };
  },

  "GET /ws/connections": ({ realtime }, query) => ({
    body: { connections: realtime.connections(query.get("all") === "1").map(connectionJson) },
  }),

  "GET /ws/frames": ({ state }, query) => {
    const direction = query.get("direction");
    if (direction !== null && direction !== "in" && direction !== "out")
      throw new BadRequest("direction: in or out");
    return {
      body: {
        frames: state.realtime.listFrames({
          userId: query.get("userId") ?? undefined,
          direction: direction ?? undefined,
        }),
      },
    };
  },

  "GET /ws/acks": ({ state }, query) => ({
    body: { acks: state.realtime.listAcks(query.get("userId") ?? undefined) },
  }),

  "GET /ws/rooms": ({ state }, query) => {
    const userId = query.get("userId");
    const rooms: Record<string, string[]> = {};
    for (const [user, trips] of state.realtime.rooms) {
      if (userId === null || user === userId) rooms[user] = [...trips];
    }
    return { body: { rooms } };
  },

  "POST /ws/push": ({ realtime }, _query, body) => {
    const userId = requiredText(body.userId, "userId");
    if (typeof body.bytesBase64 === "string") {
      const delivered = realtime.pushBytes(userId, Buffer.from(body.bytesBase64, "base64"));
      return { body: { delivered } };
    }
    if (body.frame === undefined) throw new BadRequest("give frame (the envelope as JSON) or bytesBase64");
    const message = parseMessage(() => fromJson(WSMessageSchema, body.frame as JsonValue));
    return { body: realtime.push(userId, message) };
  },

  "POST /ws/drop": ({ realtime }, _query, body) => {
    const userId = requiredText(body.userId, "userId");
    const dropped = realtime.drop(userId, {
      code: body.code === undefined ? undefined : closeCode(body.code),
      reason: optionalText(body.reason, "reason"),
      abrupt: body.abrupt === true,
    });
    return { body: { dropped } };
  },

  "POST /ws/refuse": ({ realtime }, _query, body) => {
    const userId = body.userId === undefined ? undefined : requiredText(body.userId, "userId");
    const until = realtime.refuseFor(nonNegativeInteger(body.durationMs, "durationMs"), userId);
    return { body: { refuseUntil: until === 0 ? null : new Date(until).toISOString() } };
  },

  "POST /chat/push": ({ chat }, _query, body) => {
    const userId = requiredText(body.userId, "userId");
    const event = parseMessage(() => fromJson(ChatEventSchema, (body.event ?? {}) as JsonValue));
    return { body: { delivered: chat.push(userId, event) } };
  },

  "POST /reset": ({ state }) => {
    state.reset();
    return { body: { reset: true } };
  },
};

function connectionJson(connection: ReturnType<Backend["realtime"]["connections"]>[number]): unknown {
  return { ...connection, rooms: [...connection.rooms] };
}

function parseBody(bytes: Buffer): Body {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new BadRequest("the body is not JSON");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new BadRequest("the body must be a JSON object");
  return value as Body;
}

function parseMessage<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new BadRequest(error instanceof Error ? error.message : String(error));
  }
}

function requiredText(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") throw new BadRequest(`${name} is required`);
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new BadRequest(`${name} must be text`);
  return value;
}

function positiveInteger(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1)
    throw new BadRequest(`${name} must be a whole number above 0`);
  return value;
}

function nonNegativeInteger(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0)
    throw new BadRequest(`${name} must be a whole number, 0 or more`);
  return value;
}

function closeCode(value: unknown): number {
  const code = positiveInteger(value, "code");
  if (code !== 1000 && (code < 3000 || code > 4999)) throw new BadRequest("code must be 1000 or 3000-4999");
  return code;
}
