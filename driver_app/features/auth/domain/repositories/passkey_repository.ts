import { AuthFailure, type Either, type Failure, serviceKey } from "@kavu/core";
import type { AuthTokens } from "../entities/auth_tokens.ts";

/** Sign-in with a passkey registered on this phone. */
export interface PasskeyRepository {
  /** Whether this phone can sign in with a passkey; false when the check fails. */
  isSupported(): Promise<boolean>;
  /** Runs the back end's challenge through the platform passkey prompt and stores the session it yields. */
  authenticate(): Promise<Either<Failure, AuthTokens>>;
}

export const passkeyRepositoryKey = serviceKey<PasskeyRepository>("PasskeyRepository");

/** The driver closed the platform's passkey sheet (or it was cut short): nothing failed, nothing to show. */
export class PasskeyCancelledFailure extends AuthFailure {
  constructor() {
    super("Passkey sign-in cancelled");
  }
}
