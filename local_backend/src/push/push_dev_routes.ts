import { randomUUID } from "node:crypto";
import { type HttpRoute, listedRoute, readBody, sendJson } from "../http/http_route.ts";
import type { OnboardingState, PushRegistration } from "../onboarding/onboarding_stores.ts";
import type { UserStore } from "../state/user_store.ts";
import type { DevPushMessage, DevPushStreams } from "./dev_push_streams.ts";
import { devTokenPrefix, tokenFingerprint, tokenKind } from "./push_devices.ts";

/** Where the app's development transport listens. */
export const devPushStreamPath = "/__dev/push/stream";
/** Sends a push to a signed-in user's devices. */
export const devPushSendPath = "/__dev/push";
/** Lists the registered devices (tokens only as fingerprints). */
export const devPushDevicesPath = "/__dev/push/devices";
/** The header that names the device on the stream. */
export const devPushTokenHeader = "x-kavu-push-token";

/** What the development push controls use. */
export interface PushDevDeps {
  /** True in the modes where the development controls exist. */
  readonly development: boolean;
  readonly users: UserStore;
  /** The push tokens the accounts registered. */
  readonly onboarding: OnboardingState;
  /** The open development push streams of this stand-in. */
  readonly pushStreams: DevPushStreams;
}

class BadRequest extends Error {}

/**
 * The development push controls (development and test mode only): the stream a device of the app listens on,
 * and the control that sends a push with any data keys to every device token a signed-in user registered
 * (`AuthService.UpdateFCMToken`). A development device gets it over its stream; a Web Push subscription is
 * listed as not reached (the stand-in sends nothing to the internet).
 */
export function pushDevRoutes(deps: PushDevDeps): HttpRoute {
  const streams = deps.pushStreams;
  const tokensOf = (userId: string) => deps.onboarding.pushTokens.tokensOf(userId);
  const controls = [`POST ${devPushStreamPath}`, `POST ${devPushSendPath}`, `GET ${devPushDevicesPath}`];
  const endpoints = deps.development ? controls : [];
  return listedRoute(async (req, res, url) => {
    const route = `${req.method ?? "GET"} ${url.pathname}`;
    if (!controls.includes(route)) return false;
    if (!deps.development) {
      sendJson(res, 404, { error: "not_found" });
      return true;
    }
    try {
      if (route === `POST ${devPushStreamPath}`) {
        const token = req.headers[devPushTokenHeader];
        if (typeof token !== "string" || !token.startsWith(devTokenPrefix) || token.length > 200) {
          throw new BadRequest(`${devPushTokenHeader}: a development device token`);
        }
        // The request body is empty; the answer stays open for as long as the device listens.
        req.resume();
        streams.open(token, res);
        return true;
      }
      if (route === `GET ${devPushDevicesPath}`) {
        const userId = url.searchParams.get("userId") ?? "";
        sendJson(res, 200, {
          devices: tokensOf(userId).map((device) => deviceJson(userId, device, streams)),
        });
        return true;
      }
      const body = parseBody(await readBody(req, 200_000));
      const message = pushMessage(body);
      const userId = resolveUser(deps, body);
      if (userId === undefined) {
        sendJson(res, 404, { error: "no_user" });
        return true;
      }
      const devices = tokensOf(userId);
      if (devices.length === 0) {
        sendJson(res, 404, { error: "no_device", userId });
        return true;
      }
      const results = devices.map((device) => ({
        ...deviceJson(userId, device, streams),
        delivered: tokenKind(device.token) === "dev" && streams.deliver(device.token, message),
      }));
      sendJson(res, 200, { messageId: message.messageId, userId, devices: results });
      return true;
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      sendJson(res, 400, { error: "bad_request", detail: error.message });
      return true;
    }
  }, endpoints);
}

function deviceJson(
  userId: string,
  device: PushRegistration,
  streams: { isConnected(token: string): boolean },
) {
  return {
    userId,
    app: device.app,
    platform: device.platform,
    kind: tokenKind(device.token),
    token: tokenFingerprint(device.token),
    connected: streams.isConnected(device.token),
  };
}

function resolveUser(deps: Pick<PushDevDeps, "users">, body: Record<string, unknown>): string | undefined {
  if (typeof body.userId === "string" && body.userId !== "") {
    return deps.users.get(body.userId) === undefined ? undefined : body.userId;
  }
  if (typeof body.phone === "string" && body.phone !== "") return deps.users.byPhone(body.phone)?.id;
  throw new BadRequest("userId or phone is required");
}

/** The push to send: data values as text (push data maps carry text only), an id, an optional display block. */
function pushMessage(body: Record<string, unknown>): DevPushMessage {
  const data: Record<string, string> = {};
  if (body.data !== undefined) {
    if (typeof body.data !== "object" || body.data === null || Array.isArray(body.data)) {
      throw new BadRequest("data must be an object");
    }
    for (const [key, value] of Object.entries(body.data)) {
      if (typeof value === "string") data[key] = value;
      else if (typeof value === "number" || typeof value === "boolean") data[key] = String(value);
      else throw new BadRequest(`data.${key} must be text, a number or a boolean`);
    }
  }
  if (body.messageId !== undefined && typeof body.messageId !== "string") {
    throw new BadRequest("messageId must be text");
  }
  const notification = displayBlock(body.notification);
  return {
    messageId:
      typeof body.messageId === "string" && body.messageId !== "" ? body.messageId : `dev-${randomUUID()}`,
    data,
    ...(notification !== undefined ? { notification } : {}),
  };
}

function displayBlock(value: unknown): DevPushMessage["notification"] {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value))
    throw new BadRequest("notification must be an object");
  const { title, body } = value as Record<string, unknown>;
  if (
    (title !== undefined && typeof title !== "string") ||
    (body !== undefined && typeof body !== "string")
  ) {
    throw new BadRequest("notification.title and notification.body must be text");
  }
  return { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) };
}

function parseBody(raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new BadRequest("the body must be JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new BadRequest("the body must be a JSON object");
  }
  return parsed as Record<string, unknown>;
}
