import { create } from "@bufbuild/protobuf";
import { EventType, WSMessageSchema } from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import type { RealtimeHub } from "../realtime/realtime_hub.ts";
import type { UserStore } from "../state/user_store.ts";
import { coseP256PublicKey } from "./cose_key.ts";
import { maxDocumentBytes } from "./document_files.ts";
import { withDocumentAddress } from "./document_uploads.ts";
import type { OnboardingState } from "./onboarding_stores.ts";

/** What the sign-in and onboarding controls use. */
export interface OnboardingControlDeps {
  readonly now: () => number;
  readonly users: UserStore;
  readonly onboarding: OnboardingState;
  readonly hub: RealtimeHub;
}

type Answer = { readonly status?: number; readonly body: unknown };
/** The shape of the development API's handlers (method and path under "/__dev"). */
type DevControl = (
  deps: OnboardingControlDeps,
  query: URLSearchParams,
  body: Record<string, unknown>,
) => Answer | Promise<Answer>;

const accountStatuses = ["approved", "pending", "rejected", "suspended"] as const;

/**
 * Development controls of sign-in and onboarding:
 * - "POST /__dev/drivers/approve" {userId | phone, status?}: sets the driver's account status ("approved" by
 *   default) and tells his open real-time connections with EVENT_DRIVER_APPROVED;
 * - "POST /__dev/passkeys" {userId | phone, credentialId, publicKeyJwk}: registers a passkey (a P-256 key,
 *   as a test's virtual authenticator holds it) for the account;
 * - "POST /__dev/drivers/profile-photo" {userId | phone, contentBase64?}: stores a profile photo for a driver (a
 *   small built-in picture unless one is given), as the app's face-guided camera would upload it;
 * - "GET /__dev/push-tokens?userId=": the push tokens an account registered.
 * The last one-time code sent to a number is "GET /__dev/otp?phone=".
 */
export const onboardingDevControls: Record<string, DevControl> = {
  "POST /drivers/approve": (deps, _query, body) => {
    const user = findUser(deps, body);
    if ("error" in user) return user.error;
    const status = body.status ?? "approved";
    if (typeof status !== "string" || !(accountStatuses as readonly string[]).includes(status)) {
      return badRequest(`status must be one of ${accountStatuses.join(", ")}`);
    }
    const record = deps.users.copy(user.id);
    if (record?.driverInfo === undefined) {
      return { status: 409, body: { error: "not_a_driver", detail: "the account has no driver data yet" } };
    }
    record.driverInfo.status = status;
    record.driverInfo.isVerified = status === "approved";
    record.updatedAt = new Date(deps.now()).toISOString();
    deps.users.save(record);
    const pushed = deps.hub.push(
      user.id,
      create(WSMessageSchema, {
        event: EventType.EVENT_DRIVER_APPROVED,
        userId: user.id,
        payload: {
          case: "driverApproved",
          value: {
            driverId: user.id,
            status,
            message: status === "approved" ? "¡Tu cuenta fue aprobada!" : "El estado de tu cuenta cambió",
            timestamp: BigInt(deps.now()),
          },
        },
      }),
    );
    return { body: { userId: user.id, status, delivered: pushed.delivered, messageId: pushed.messageId } };
  },

  "POST /passkeys": (deps, _query, body) => {
    const user = findUser(deps, body);
    if ("error" in user) return user.error;
    const credentialId = body.credentialId;
    if (typeof credentialId !== "string" || !/^[A-Za-z0-9_-]+$/.test(credentialId)) {
      return badRequest("credentialId must be base64url text");
    }
    let publicKey: Uint8Array;
    try {
      publicKey = coseP256PublicKey(body.publicKeyJwk);
    } catch (error) {
      return badRequest(error instanceof Error ? error.message : String(error));
    }
    deps.onboarding.passkeys.addCredential({
      id: credentialId,
      userId: user.id,
      publicKey,
      counter: 0,
    });
    return { status: 201, body: { credentialId, userId: user.id } };
  },

  "POST /drivers/profile-photo": async (deps, _query, body) => {
    const user = findUser(deps, body);
    if ("error" in user) return user.error;
    let content = builtInProfilePhoto;
    if (body.contentBase64 !== undefined) {
      if (typeof body.contentBase64 !== "string" || !/^[A-Za-z0-9+/]+=*$/.test(body.contentBase64)) {
        return badRequest("contentBase64 must be base64 text");
      }
      content = Buffer.from(body.contentBase64, "base64");
      if (content.length === 0 || content.length > maxDocumentBytes) {
        return badRequest(`the picture must have 1 to ${maxDocumentBytes} bytes`);
      }
    }
    const record = deps.users.get(user.id);
    if (record?.driverInfo === undefined) {
      return { status: 409, body: { error: "not_a_driver", detail: "the account has no driver data yet" } };
    }
    const nowIso = new Date(deps.now()).toISOString();
    const file = await deps.onboarding.documents.store(user.id, "profile_photo", content, "", nowIso);
    const latest = deps.users.get(user.id) ?? record;
    deps.users.save(withDocumentAddress(latest, "profile_photo", file.path, nowIso));
    return { status: 201, body: { userId: user.id, url: file.path } };
  },

  "GET /push-tokens": (deps, query) => ({
    body: {
      tokens: deps.onboarding.pushTokens.tokensOf(query.get("userId") ?? "").map((registration) => ({
        ...registration,
        token: `<${registration.token.length} characters>`,
      })),
    },
  }),
};

/** A 1 × 1 PNG: enough for a thumbnail to load. */
const builtInProfilePhoto = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

function findUser(
  deps: Pick<OnboardingControlDeps, "users">,
  body: Record<string, unknown>,
): { id: string } | { error: Answer } {
  const { userId, phone } = body;
  const user =
    typeof userId === "string" && userId !== ""
      ? deps.users.get(userId)
      : typeof phone === "string" && phone !== ""
        ? deps.users.byPhone(phone)
        : undefined;
  if (user === undefined) {
    if (typeof userId !== "string" && typeof phone !== "string")
      return { error: badRequest("give userId or phone") };
    return { error: { status: 404, body: { error: "no_user" } } };
  }
  return { id: user.id };
}

function badRequest(detail: string): Answer {
  return { status: 400, body: { error: "bad_request", detail } };
}
