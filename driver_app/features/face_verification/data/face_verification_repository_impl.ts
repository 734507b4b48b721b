import { ServerException } from "@kavu/core";
import {
  type CompletedChallenge,
  challengeJson,
  type FaceVerificationRepository,
  type FaceVerificationStatus,
  type VerificationOutcome,
  type VerificationSession,
} from "../domain/face_verification.ts";

/** Longest wait for either request; afterwards the flow's failure paths apply. */
export const verificationRequestTimeoutMs = 30_000;

export interface FaceVerificationRepositoryOptions {
  /** The API base ("https://host" or a loopback "http://" address). */
  readonly base: string;
  /** The session's access token, sent as the bearer; the service takes the driver's identity from it. */
  readonly accessToken: () => string | undefined;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/**
 * The selfie verification service over HTTPS: a session ("POST /v1/verification/session") and the verification
 * itself ("POST /v1/verification", multipart with the selfie). Both requests carry the bearer token and a time
 * limit; a 422 answer is a verdict, not an error.
 */
export class FaceVerificationRepositoryImpl implements FaceVerificationRepository {
  private readonly base: string | Error;
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: FaceVerificationRepositoryOptions) {
    this.base = secureBase(options.base);
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? verificationRequestTimeoutMs;
  }

  async createSession(userId: string): Promise<VerificationSession> {
    const answer = await this.send("/v1/verification/session", {
      headers: { "content-type": "application/json", "x-user-id": userId },
      body: "{}",
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new ServerException(
        `Error al iniciar sesión de verificación facial (${answer.status})`,
        answer.status,
      );
    }
    return parseVerificationSession(await readJsonObject(answer));
  }

  async submit(
    challenges: readonly CompletedChallenge[],
    selfie: Uint8Array,
    session: VerificationSession,
    userId: string,
  ): Promise<VerificationOutcome> {
    const form = new FormData();
    form.append("user_id", userId);
    form.append("session_id", session.sessionId);
    form.append("challenges", JSON.stringify(challenges.map(challengeJson)));
    form.append(
      "selfie",
      new Blob([selfie as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }),
      "selfie.jpg",
    );
    const answer = await this.send("/v1/verification", { headers: { "x-user-id": userId }, body: form });
    if ((answer.status < 200 || answer.status > 299) && answer.status !== 422) {
      throw new ServerException(`Error al validar biometría facial (${answer.status})`, answer.status);
    }
    return parseVerificationOutcome(await readJsonObject(answer));
  }

  private async send(
    path: string,
    init: { headers: Record<string, string>; body: BodyInit },
  ): Promise<Response> {
    if (this.base instanceof Error) throw new ServerException(this.base.message);
    const headers: Record<string, string> = { ...init.headers };
    const token = this.options.accessToken();
    if (token !== undefined && token !== "") headers.authorization = `Bearer ${token}`;
    try {
      return await this.fetch(this.base + path, {
        method: "POST",
        headers,
        body: init.body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw new ServerException("El servicio biométrico no respondió a tiempo", 408, { cause: error });
      }
      throw new ServerException("No se pudo conectar con el servicio biométrico", undefined, {
        cause: error,
      });
    }
  }
}

/** A session answer: "sessionId", else "session_id", else empty. */
export function parseVerificationSession(json: Record<string, unknown>): VerificationSession {
  const id = json.sessionId ?? json.session_id;
  return { sessionId: id === undefined || id === null ? "" : String(id) };
}

/** A verdict: "status" compared lower-cased, "reasons" as texts, "score" as a real (0 when missing). */
export function parseVerificationOutcome(json: Record<string, unknown>): VerificationOutcome {
  const status = typeof json.status === "string" ? json.status.toLowerCase() : "";
  const mapped: FaceVerificationStatus =
    status === "approved" ? "approved" : status === "manual_review" ? "manualReview" : "rejected";
  const reasons = Array.isArray(json.reasons) ? json.reasons.map((reason) => String(reason)) : [];
  const score = typeof json.score === "number" ? json.score : Number(json.score ?? 0);
  return { status: mapped, score: Number.isFinite(score) ? score : 0, reasons };
}

async function readJsonObject(answer: Response): Promise<Record<string, unknown>> {
  let json: unknown;
  try {
    json = await answer.json();
  } catch (error) {
    throw new ServerException("Respuesta no válida del servicio biométrico", answer.status, { cause: error });
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new ServerException("Respuesta no válida del servicio biométrico", answer.status);
  }
  return json as Record<string, unknown>;
}

/** The selfie leaves the phone over HTTPS only; plain HTTP is kept for a service on this device (loopback). */
function secureBase(base: string): string | Error {
  const url = new URL(base);
  const loopback = url.hostname === "localhost" || url.hostname === "[::1]" || /^127\./.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    return new Error("El servicio biométrico requiere una conexión segura (HTTPS)");
  }
  return url.origin;
}
