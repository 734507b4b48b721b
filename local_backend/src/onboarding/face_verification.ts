import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { SessionTokens } from "../auth/session_tokens.ts";
import { bearerUser } from "../grpc/call_interceptor.ts";
import { type HttpRoute, listedRoute, readBody, sendJson } from "../http/http_route.ts";
import type { UserStore } from "../state/user_store.ts";

/** Paths of the selfie verification service. */
export const verificationSessionPath = "/v1/verification/session";
export const verificationPath = "/v1/verification";

/**
 * Largest verification request: a full-resolution front-camera selfie encoded as JPEG of quality 92 (a few
 * megabytes at most) with its form fields, and room to spare.
 */
export const verificationMaxBytes = 8 * 1024 * 1024;

/** What the next verification of a driver answers. */
export type VerificationVerdict =
  | { readonly kind: "approved" | "manual_review"; readonly score: number; readonly status?: string }
  | { readonly kind: "rejected"; readonly score: number; readonly reasons: readonly string[] }
  | { readonly kind: "error" };

/** A submission as the service received it, for tests. */
export interface VerificationRecord {
  readonly userId: string;
  readonly sessionId: string;
  readonly sentUserId: string;
  readonly challenges: unknown;
  readonly selfieBytes: number;
  readonly selfieFileName: string;
  readonly selfieContentType: string;
}

const sessionTtlSeconds = 300;

/** Sessions, scripted verdicts and the last submission of each driver. */
export class FaceVerificationStore {
  private readonly sessions = new Map<string, { userId: string; expiresAtMs: number }>();
  private readonly verdicts = new Map<string, VerificationVerdict>();
  private readonly submissions = new Map<string, VerificationRecord>();

  constructor(private readonly now: () => number) {}

  openSession(userId: string): { sessionId: string; expiresInSeconds: number } {
    const sessionId = randomUUID();
    this.sessions.set(sessionId, { userId, expiresAtMs: this.now() + sessionTtlSeconds * 1000 });
    return { sessionId, expiresInSeconds: sessionTtlSeconds };
  }

  /** Whether the session is the driver's own and still open. */
  isOpenSessionOf(sessionId: string, userId: string): boolean {
    const session = this.sessions.get(sessionId);
    return session !== undefined && session.userId === userId && session.expiresAtMs > this.now();
  }

  setNextVerdict(userId: string, verdict: VerificationVerdict): void {
    this.verdicts.set(userId, verdict);
  }

  /** The scripted verdict, used once; approved by default. */
  takeVerdict(userId: string): VerificationVerdict {
    const verdict = this.verdicts.get(userId);
    this.verdicts.delete(userId);
    return verdict ?? { kind: "approved", score: 0.97 };
  }

  record(submission: VerificationRecord): void {
    this.submissions.set(submission.userId, submission);
  }

  lastOf(userId: string): VerificationRecord | undefined {
    return this.submissions.get(userId);
  }
}

/** What the selfie verification service and its controls use. */
export interface FaceVerificationDeps {
  readonly tokens: SessionTokens;
  readonly users: UserStore;
  /** The verification state of this stand-in. */
  readonly faceVerification: FaceVerificationStore;
}

/**
 * The selfie verification service: "POST /v1/verification/session" opens a session, "POST /v1/verification"
 * (multipart: "user_id", "session_id", "challenges" and the file "selfie") answers the verdict, 200 for approved
 * and manual review, 422 for a rejection with reasons. The driver is the bearer token's; a "user_id" or
 * "X-User-Id" naming anybody else is refused.
 */
export function faceVerificationRoute(deps: FaceVerificationDeps): HttpRoute {
  const endpoints = [`POST ${verificationSessionPath}`, `POST ${verificationPath}`];
  return listedRoute(async (req, res, url) => {
    if (url.pathname !== verificationSessionPath && url.pathname !== verificationPath) return false;
    if (req.method !== "POST") {
      sendJson(res, 405, { error: "method_not_allowed" });
      return true;
    }
    const userId = bearerUser(req.headers.authorization ?? null, deps.tokens);
    if (userId === null) {
      await drain(req);
      sendJson(res, 401, { error: "unauthenticated", message: "Autenticación requerida" });
      return true;
    }
    if (!isOwnId(req.headers["x-user-id"], userId)) {
      await drain(req);
      sendJson(res, 403, { error: "permission_denied", message: "No puedes verificar a otro usuario" });
      return true;
    }
    const store = deps.faceVerification;
    let body: Buffer;
    try {
      body = await readBody(req, url.pathname === verificationPath ? verificationMaxBytes : 64 * 1024);
    } catch {
      // The rest of the body is never read: the connection cannot carry another request.
      res.setHeader("connection", "close");
      sendJson(res, 413, { error: "payload_too_large" });
      res.on("finish", () => req.destroy());
      return true;
    }
    if (url.pathname === verificationSessionPath) {
      sendJson(res, 200, store.openSession(userId));
      return true;
    }
    const form = await readForm(req, body);
    if (form === undefined) {
      sendJson(res, 400, { error: "bad_request", detail: "expected multipart form data" });
      return true;
    }
    const sentUserId = textField(form, "user_id");
    if (!isOwnId(sentUserId, userId)) {
      sendJson(res, 403, { error: "permission_denied", message: "No puedes verificar a otro usuario" });
      return true;
    }
    const selfie = form.get("selfie");
    const challenges = parseJson(textField(form, "challenges"));
    if (!(selfie instanceof File) || selfie.size === 0 || !Array.isArray(challenges)) {
      sendJson(res, 400, {
        error: "bad_request",
        detail: "a selfie file and a challenges array are required",
      });
      return true;
    }
    const sessionId = textField(form, "session_id");
    store.record({
      userId,
      sessionId,
      sentUserId,
      challenges,
      selfieBytes: selfie.size,
      selfieFileName: selfie.name,
      selfieContentType: selfie.type,
    });
    if (!store.isOpenSessionOf(sessionId, userId)) {
      sendJson(res, 422, {
        status: "rejected",
        score: 0,
        reasons: ["Sesión de verificación no válida o vencida"],
      });
      return true;
    }
    const verdict = store.takeVerdict(userId);
    if (verdict.kind === "error") {
      sendJson(res, 500, { error: "internal", message: "El servicio biométrico falló" });
    } else if (verdict.kind === "rejected") {
      sendJson(res, 422, { status: "rejected", score: verdict.score, reasons: verdict.reasons });
    } else {
      sendJson(res, 200, { status: verdict.status ?? verdict.kind, score: verdict.score, reasons: [] });
    }
    return true;
  }, endpoints);
}

function isOwnId(claimed: string | string[] | undefined, userId: string): boolean {
  return claimed === undefined || claimed === "" || claimed === userId;
}

async function readForm(req: IncomingMessage, body: Buffer): Promise<FormData | undefined> {
  const type = req.headers["content-type"] ?? "";
  if (!type.toLowerCase().startsWith("multipart/form-data")) return undefined;
  try {
    return await new Response(new Uint8Array(body), { headers: { "content-type": type } }).formData();
  } catch {
    return undefined;
  }
}

function textField(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === "string" ? value : "";
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function drain(req: IncomingMessage): Promise<void> {
  req.resume();
}

type Answer = { readonly status?: number; readonly body: unknown };

/**
 * Development control of the selfie verification service: "POST /__dev/verification/verdict" {userId | phone,
 * verdict: "approved" | "manual_review" | "rejected" | "error", reasons?, score?, status? (the status text an
 * approval answers, as another service might spell it)} chooses what the driver's next
 * verification answers; "GET /__dev/verification/last?userId=" tells what the last one sent.
 */
export const faceVerificationDevControls: Record<
  string,
  (deps: FaceVerificationDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer
> = {
  "POST /verification/verdict": (deps, _query, body) => {
    const user =
      typeof body.userId === "string" && body.userId !== ""
        ? deps.users.get(body.userId)
        : typeof body.phone === "string"
          ? deps.users.byPhone(body.phone)
          : undefined;
    if (user === undefined) return { status: 404, body: { error: "no_user" } };
    const score = typeof body.score === "number" ? body.score : undefined;
    let verdict: VerificationVerdict;
    switch (body.verdict) {
      case "approved":
      case "manual_review":
        verdict = {
          kind: body.verdict,
          score: score ?? 0.9,
          ...(typeof body.status === "string" ? { status: body.status } : {}),
        };
        break;
      case "rejected": {
        const reasons = Array.isArray(body.reasons) ? body.reasons.map(String) : [];
        verdict = { kind: "rejected", score: score ?? 0.1, reasons };
        break;
      }
      case "error":
        verdict = { kind: "error" };
        break;
      default:
        return {
          status: 400,
          body: {
            error: "bad_request",
            detail: "verdict must be approved, manual_review, rejected or error",
          },
        };
    }
    deps.faceVerification.setNextVerdict(user.id, verdict);
    return { body: { userId: user.id, verdict: body.verdict } };
  },

  "GET /verification/last": (deps, query) => {
    const last = deps.faceVerification.lastOf(query.get("userId") ?? "");
    return last === undefined ? { status: 404, body: { error: "none" } } : { body: last };
  },
};
