import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { AuthFailure, type Either, left, right } from "@kavu/core";
import type { PasskeyServiceClient } from "../../../core/wire/service_client_keys.ts";
import {
  BeginAuthenticationRequestSchema,
  FinishAuthenticationRequestSchema,
} from "../../../generated/proto/auth_pb.ts";
import { AuthTokens } from "../domain/entities/auth_tokens.ts";
import {
  PasskeyCancelledFailure,
  type PasskeyRepository,
} from "../domain/repositories/passkey_repository.ts";
import type { SessionStore } from "./session_store.ts";

/** The platform passkey prompt (the core `PasskeyService` fits). */
export interface PasskeyPrompt {
  isSupported(): Promise<boolean>;
  /** The signed assertion for the request options given as JSON text; a cancelled prompt throws. */
  promptAuthenticatePasskey(optionsJson: string): Promise<unknown>;
}

/** A passkey session lives 7 days from sign-in, whatever the back end says. */
export const passkeySessionSeconds = 604_800;

/**
 * The longest wait for each of the two passkey calls. They carry no session metadata, but without a limit a
 * hung call would keep the sign-in spinning for ever.
 */
export const passkeyCallTimeoutMs = 30_000;

/**
 * A "not allowed" answer that comes back sooner than this (ms) was given by the browser before any sheet could
 * have been shown and closed by the driver: no passkey of this device is known for the request. It is a
 * failure to tell, not a dismissal.
 */
export const passkeyQuickRefusalMs = 500;

const timeoutText = "La operación tardó demasiado. Verifica tu conexión.";
/** What the driver reads when the phone's passkey sheet failed for another reason than a cancel. */
export const passkeyPromptFailedText =
  "No se pudo usar la passkey de este dispositivo. Intenta de nuevo o ingresa con tu número de celular.";

export class PasskeyRepositoryImpl implements PasskeyRepository {
  constructor(
    private readonly client: PasskeyServiceClient,
    private readonly passkeys: PasskeyPrompt,
    private readonly tokenProvider: Pick<SessionStore, "saveTokens">,
    private readonly now: () => number = Date.now,
    private readonly callTimeoutMs: number = passkeyCallTimeoutMs,
  ) {}

  async isSupported(): Promise<boolean> {
    try {
      return await this.passkeys.isSupported();
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<Either<AuthFailure, AuthTokens>> {
    try {
      // The driver is not known yet: the back end offers a challenge for any of its passkeys.
      const begin = await this.client.beginAuthentication(
        create(BeginAuthenticationRequestSchema, { userId: "" }),
        {
          timeoutMs: this.callTimeoutMs,
        },
      );
      let assertion: unknown;
      const promptedAt = this.now();
      try {
        assertion = await this.passkeys.promptAuthenticatePasskey(begin.optionsJson);
      } catch (error) {
        return left(promptFailure(error, this.now() - promptedAt));
      }
      const assertionResponseJson = typeof assertion === "string" ? assertion : JSON.stringify(assertion);
      const finish = await this.client.finishAuthentication(
        create(FinishAuthenticationRequestSchema, { sessionId: begin.sessionId, assertionResponseJson }),
        { timeoutMs: this.callTimeoutMs },
      );
      const accessToken = finish.tokens?.accessToken ?? "";
      if (!finish.success || accessToken === "") {
        return left(new AuthFailure(finish.message !== "" ? finish.message : "Authentication failed"));
      }
      const tokens = new AuthTokens(
        accessToken,
        finish.tokens?.refreshToken ?? "",
        new Date(this.now() + passkeySessionSeconds * 1000),
      );
      await this.tokenProvider.saveTokens({
        accessToken: tokens.accessToken,
        expiresAt: tokens.expiresAt,
        refreshToken: tokens.refreshToken,
        userId: finish.userId,
      });
      return right(tokens);
    } catch (error) {
      if (error instanceof ConnectError && error.code === Code.DeadlineExceeded) {
        return left(new AuthFailure(timeoutText, 408));
      }
      return left(new AuthFailure(textForm(error)));
    }
  }
}

/**
 * A failed passkey sheet, `elapsedMs` after it was asked for: a cancel (dismissed, timed out, cut short) is its
 * own failure; a refusal quicker than any sheet (no passkey the request could use) and anything else read in
 * Spanish, never as the platform's English message or its links.
 */
function promptFailure(error: unknown, elapsedMs: number): AuthFailure {
  if (error instanceof DOMException && error.name === "AbortError") return new PasskeyCancelledFailure();
  if (
    error instanceof DOMException &&
    error.name === "NotAllowedError" &&
    elapsedMs >= passkeyQuickRefusalMs
  ) {
    return new PasskeyCancelledFailure();
  }
  return new AuthFailure(passkeyPromptFailedText);
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "Authentication failed";
  }
}
