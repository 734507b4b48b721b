/*
 * Answers the development control requests by joining method and path into a key, finding that key
 * in one handler table and running the handler on the stores in `DevApiDeps`. The table merges the
 * controls of other modules with those written here. Handlers check their input through the small
 * helpers at the end, which throw `BadRequest`; the route turns that into a 400 and lets other
 * errors go on to its caller. A path without a handler is passed on, so the fallback route has to
 * come after every route that may take one.
 */
import { fromJson, type JsonValue } from "@bufbuild/protobuf";
import { ChatEventSchema } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { WSMessageSchema } from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import type { SessionTokens } from "../auth/session_tokens.ts";
import { type ChatControlDeps, chatDevControls } from "../chat/chat_dev_controls.ts";
import { type HttpRoute, listedRoute, readBody, sendJson } from "../http/http_route.ts";
import { type FaceVerificationDeps, faceVerificationDevControls } from "../onboarding/face_verification.ts";
import { type OnboardingControlDeps, onboardingDevControls } from "../onboarding/onboarding_dev_controls.ts";
import type { ChatStreams } from "../realtime/chat_streams.ts";
import type { RealtimeHub } from "../realtime/realtime_hub.ts";
import { type BannerControlDeps, bannerDevControls } from "../services/banner_service.ts";
import type { CallLog } from "../state/call_log.ts";
import { type FaultKind, type FaultSwitchboard, faultKinds } from "../state/fault_switches.ts";
import type { OtpLimiter } from "../state/otp_limits.ts";
import type { OtpStore } from "../state/otp_store.ts";
import type { RealtimeRecords } from "../state/realtime_records.ts";
import type { UserStore } from "../state/user_store.ts";
import { type StatsControlDeps, statsDevControls } from "../stats/stats_dev_controls.ts";
import { type SupportControlDeps, supportDevControls } from "../support/support_dev_controls.ts";
import { type TripControlDeps, tripDevControls } from "../trips/trip_dev_controls.ts";
import { type WalletControlDeps, walletDevControls } from "../wallet/wallet_dev_controls.ts";
import { type DriverControlDeps, driverDevControls } from "./driver_dev_controls.ts";

/** Where the development control API lives. */
export const devApiPrefix = "/__dev/";

type Query = URLSearchParams;
type Body = Record<string, unknown>;
/**
 * A handler that leaves out `status` gets 200.
 */
type Answer = { readonly status?: number; readonly body: unknown };
/** What the development control API uses: the stores of its own controls and of every module's. */
export type DevApiDeps = {
  /** True in the modes where the development control API exists. */
  readonly development: boolean;
  readonly otp: OtpStore;
  readonly otpLimits: OtpLimiter;
  readonly users: UserStore;
  /**
   * Shared with the sign-in code: a control writes `accessTtlSeconds` on this very object, so it
   * must be the instance that the server uses.
   */
  readonly tokens: SessionTokens;
  readonly calls: CallLog;
  readonly faults: FaultSwitchboard;
  /** The recorded frames, acknowledgements and rooms of the real-time hub. */
  readonly realtime: RealtimeRecords;
  readonly hub: RealtimeHub;
  readonly chatStreams: ChatStreams;
  /** Brings every store back to its starting contents. */
  readonly resetState: () => void;
} & OnboardingControlDeps &
  FaceVerificationDeps &
  DriverControlDeps &
  TripControlDeps &
  WalletControlDeps &
  SupportControlDeps &
  StatsControlDeps &
  BannerControlDeps &
  ChatControlDeps;

/**
 * Each handler receives all the dependencies and picks its own. For methods other than POST the
 * body is an empty object.
 */
type DevHandler = (deps: DevApiDeps, query: Query, body: Body) => Answer | Promise<Answer>;

/** A request the handler refuses with 400 and a reason. */
class BadRequest extends Error {}

/**
 * The development control API: JSON over plain HTTP, for tests and for trying the app by hand. It exists only in
 * development and test mode; in production every path under "/__dev/" answers 404.
 */
export function devApiRoute(deps: DevApiDeps): HttpRoute {
  // `handlers` is a const declared further down, so this function can be called only once the
  // module has finished loading. In production the list is empty and no control is announced.
  const endpoints = deps.development ? Object.keys(handlers).map(devEndpoint) : [];
  // The result tells whether the request was taken: false leaves it, with no answer written, to
  // the next route.
  return listedRoute(async (req, res, url) => {
    if (!url.pathname.startsWith(devApiPrefix)) return false;
    // This stands before the lookup, so in production a known control and an unknown path get the
    // same answer.
    if (!deps.development) {
      sendJson(res, 404, { error: "not_found" });
      return true;
    }
    // The prefix has 7 characters and the slice starts at 6, which keeps its last slash:
    // "/__dev/ws/frames" becomes "/ws/frames", and the key "GET /ws/frames".
    const handler = handlers[`${req.method ?? "GET"} ${url.pathname.slice(devApiPrefix.length - 1)}`];
    // Other modules add their own controls under the prefix (see `devApiFallback`).
    if (handler === undefined) return false;
    let body: Body = {};
    try {
      // Only POST bodies are read, up to the size limit given here, so a body sent with DELETE has
      // no effect. Parsing sits inside the try because it too can throw `BadRequest`.
      if (req.method === "POST") body = parseBody(await readBody(req, 2_000_000));
      const answer = await handler(deps, url.searchParams, body);
      sendJson(res, answer.status ?? 200, answer.body);
    } catch (error) {
      // Only deliberate refusals become a 400. Anything else is a fault of the server and must not
      // be reported as the caller's mistake.
      if (!(error instanceof BadRequest)) throw error;
      sendJson(res, 400, { error: "bad_request", detail: error.message });
    }
    return true;
  }, endpoints);
}

/** A handler's key ("GET /otp") as the request it takes ("GET /__dev/otp"). */
function devEndpoint(key: string): string {
  // A string pattern replaces just the first match, so later slashes in the path stay as they are.
  return key.replace(" /", ` ${devApiPrefix}`);
}

/** The last word on "/__dev/" paths that no control took: 404, never the app's page. It lists no request. */
export const devApiFallback: HttpRoute = listedRoute((_req, res, url) => {
  if (!url.pathname.startsWith(devApiPrefix)) return false;
  sendJson(res, 404, { error: "not_found" });
  return true;
}, []);

/**
 * Later entries win: a key written out below replaces the same key from a module, and a later
 * module replaces an earlier one.
 */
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
  "GET /otp": ({ otp }, query) => {
    // Without the parameter the lookup runs with an empty phone, and a 404 then repeats that empty
    // text.
    const phone = query.get("phone") ?? "";
    const issued = otp.last(phone);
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
  "DELETE /otp/limits": ({ otpLimits }, query) => {
    // Only a missing parameter means all phones. "?phone=" gives an empty string, which `??`
    // keeps.
    const phone = query.get("phone") ?? undefined;
    otpLimits.clear(phone);
    return { body: { cleared: phone ?? "all" } };
  },

  "GET /users": ({ users }) => ({
    body: {
      users: users.all().map((user) => ({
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
    // Checked before the assignment, so a refused value leaves the current lifetime in place.
    const seconds = positiveInteger(body.accessTokenSeconds, "accessTokenSeconds");
    tokens.accessTtlSeconds = seconds;
    return { body: { accessTokenSeconds: seconds } };
  },

  "GET /calls": ({ calls }, query) => ({
    body: {
      calls: calls.list({
        path: query.get("path") ?? undefined,
        userId: query.get("userId") ?? undefined,
      }),
    },
  }),

  "DELETE /calls": ({ calls }) => {
    calls.reset();
    return { body: { cleared: true } };
  },

  "POST /faults": ({ faults }, _query, body) => {
    const kind = body.kind;
    // The type is tested first; the cast merely satisfies the compiler and proves nothing about
    // the value.
    if (typeof kind !== "string" || !faultKinds.includes(kind as FaultKind)) {
      throw new BadRequest(`kind must be one of ${faultKinds.join(", ")}`);
    }
    if (body.durationMs !== undefined && kind !== "unavailable") {
      throw new BadRequest('durationMs goes only with kind "unavailable"');
    }
    // With neither given, the fault gets a count of 1.
    if (body.durationMs !== undefined && body.count !== undefined) {
      throw new BadRequest("give count or durationMs, not both");
    }
    // The field checks run while this argument is built, so a bad field throws before anything is
    // added. `delayMs` is required for "delay", where leaving it out is refused, and is ignored
    // for the other kinds.
    const fault = faults.add({
      kind: kind as FaultKind,
      userId: optionalText(body.userId, "userId"),
      path: optionalText(body.path, "path"),
      count: body.count === undefined ? 1 : positiveInteger(body.count, "count"),
      durationMs: body.durationMs === undefined ? undefined : positiveInteger(body.durationMs, "durationMs"),
      delayMs: kind === "delay" ? nonNegativeInteger(body.delayMs, "delayMs") : undefined,
    });
    return { status: 201, body: { fault } };
  },

  "GET /faults": ({ faults }) => ({ body: { faults: faults.list() } }),

  "DELETE /faults": ({ faults }) => {
    faults.reset();
    return { body: { cleared: true } };
  },

  "GET /ws/connections": ({ hub }, query) => ({
    body: { connections: hub.connections(query.get("all") === "1").map(connectionJson) },
  }),

  "GET /ws/frames": ({ realtime }, query) => {
    const direction = query.get("direction");
    // No parameter means both directions. An unknown word is refused, since filtering by it would
    // look like an empty log.
    if (direction !== null && direction !== "in" && direction !== "out")
      throw new BadRequest("direction: in or out");
    return {
      body: {
        frames: realtime.listFrames({
          userId: query.get("userId") ?? undefined,
          direction: direction ?? undefined,
        }),
      },
    };
  },

  "GET /ws/acks": ({ realtime }, query) => ({
    body: { acks: realtime.listAcks(query.get("userId") ?? undefined) },
  }),

  "GET /ws/rooms": ({ realtime }, query) => {
    const userId = query.get("userId");
    const rooms: Record<string, string[]> = {};
    for (const [user, trips] of realtime.rooms) {
      // The trips are copied into an array because JSON writes a Set as an empty object.
      if (userId === null || user === userId) rooms[user] = [...trips];
    }
    return { body: { rooms } };
  },

  "POST /ws/push": ({ hub }, _query, body) => {
    const userId = requiredText(body.userId, "userId");
    // Bytes win when both forms are sent. They skip the envelope check, so a test can deliver a
    // frame that does not decode.
    if (typeof body.bytesBase64 === "string") {
      const delivered = hub.pushBytes(userId, Buffer.from(body.bytesBase64, "base64"));
      return { body: { delivered } };
    }
    if (body.frame === undefined) throw new BadRequest("give frame (the envelope as JSON) or bytesBase64");
    const message = parseMessage(() => fromJson(WSMessageSchema, body.frame as JsonValue));
    return { body: hub.push(userId, message) };
  },

  "POST /ws/drop": ({ hub }, _query, body) => {
    const userId = requiredText(body.userId, "userId");
    // `abrupt` counts only as a JSON true; the text "true" leaves it off.
    const dropped = hub.drop(userId, {
      code: body.code === undefined ? undefined : closeCode(body.code),
      reason: optionalText(body.reason, "reason"),
      abrupt: body.abrupt === true,
    });
    return { body: { dropped } };
  },

  "POST /ws/refuse": ({ hub }, _query, body) => {
    const userId = body.userId === undefined ? undefined : requiredText(body.userId, "userId");
    // Zero is accepted here. A result of 0 is answered as null, as it would otherwise read as a
    // date in 1970.
    const until = hub.refuseFor(nonNegativeInteger(body.durationMs, "durationMs"), userId);
    return { body: { refuseUntil: until === 0 ? null : new Date(until).toISOString() } };
  },

  "POST /chat/push": ({ chatStreams }, _query, body) => {
    const userId = requiredText(body.userId, "userId");
    // A missing or null event is parsed as an empty object and pushed as an event with nothing
    // set, whereas "/ws/push" insists on a frame.
    const event = parseMessage(() => fromJson(ChatEventSchema, (body.event ?? {}) as JsonValue));
    return { body: { delivered: chatStreams.push(userId, event) } };
  },

  "POST /reset": ({ resetState }) => {
    // Runs to its end before the answer is sent, so a caller that waits for the answer starts from
    // the fresh state.
    resetState();
    return { body: { reset: true } };
  },
};

/**
 * The rooms are spread into an array for the same reason as in "GET /ws/rooms".
 */
function connectionJson(connection: ReturnType<RealtimeHub["connections"]>[number]): unknown {
  return { ...connection, rooms: [...connection.rooms] };
}

function parseBody(bytes: Buffer): Body {
  // Lets controls without input, such as "POST /reset", be called with no body at all.
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new BadRequest("the body is not JSON");
  }
  // `typeof` says "object" for null and for arrays too, so both need their own test before the
  // cast.
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new BadRequest("the body must be a JSON object");
  return value as Body;
}

/**
 * Takes a function rather than a value so that the decoding runs inside this try. The decoder's
 * own message becomes the detail of the 400.
 */
function parseMessage<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new BadRequest(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Empty text counts as missing.
 */
function requiredText(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") throw new BadRequest(`${name} is required`);
  return value;
}

/**
 * Null counts as left out, but empty text is kept and returned.
 */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new BadRequest(`${name} must be text`);
  return value;
}

/**
 * Nothing is converted: 60 passes, while "60", 1.5 and 0 are refused.
 */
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
  // These are the codes an application may send when closing a WebSocket. 1006, for example, is
  // reserved for reporting a lost connection and cannot go into a close frame.
  if (code !== 1000 && (code < 3000 || code > 4999)) throw new BadRequest("code must be 1000 or 3000-4999");
  return code;
}
