import { type Either, type Failure, left, type NoParams, right, serviceKey, UseCase } from "@kavu/core";
import type { AuthRepository, SignedInUser } from "../repositories/auth_repository.ts";
import type { PasskeyRepository } from "../repositories/passkey_repository.ts";

/**
 * Passkey sign-in followed by the profile read, so the caller gets the same pair as after a code check. A
 * failed profile read is returned as it is; the stored session stays.
 */
export class AuthenticateWithPasskeyUseCase extends UseCase<SignedInUser, NoParams> {
  constructor(
    private readonly passkeys: PasskeyRepository,
    private readonly auth: AuthRepository,
  ) {
    super();
  }

  async call(_params?: NoParams): Promise<Either<Failure, SignedInUser>> {
    const signedIn = await this.passkeys.authenticate();
    if (signedIn.isLeft()) return left(signedIn.value);
    const profile = await this.auth.getProfile();
    if (profile.isLeft()) return left(profile.value);
    return right([profile.value, signedIn.value] as const);
  }
}

export const authenticateWithPasskeyUseCaseKey = serviceKey<AuthenticateWithPasskeyUseCase>(
  "AuthenticateWithPasskeyUseCase",
);
