import { type Either, type Failure, serviceKey, UseCase } from "@kavu/core";
import type { TwoFactorSecret } from "../data/two_factor_remote_data_source.ts";
import type { TwoFactorRepository } from "./two_factor_repository.ts";

/** Asks for a new secret for the user (his id alone). */
export class Generate2FAUseCase extends UseCase<TwoFactorSecret, string> {
  constructor(private readonly repository: TwoFactorRepository) {
    super();
  }

  call(userId: string): Promise<Either<Failure, TwoFactorSecret>> {
    return this.repository.generate2FA(userId);
  }
}

export interface Verify2FAParams {
  readonly userId: string;
  readonly code: string;
}

export type Disable2FAParams = Verify2FAParams;

/** Switches the second factor on with the first code of the new secret. */
export class Verify2FAUseCase extends UseCase<boolean, Verify2FAParams> {
  constructor(private readonly repository: TwoFactorRepository) {
    super();
  }

  call(params: Verify2FAParams): Promise<Either<Failure, boolean>> {
    return this.repository.verify2FA(params.userId, params.code);
  }
}

/** Switches the second factor off with a current code. */
export class Disable2FAUseCase extends UseCase<boolean, Disable2FAParams> {
  constructor(private readonly repository: TwoFactorRepository) {
    super();
  }

  call(params: Disable2FAParams): Promise<Either<Failure, boolean>> {
    return this.repository.disable2FA(params.userId, params.code);
  }
}

export const generate2FAUseCaseKey = serviceKey<Generate2FAUseCase>("Generate2FAUseCase");
export const verify2FAUseCaseKey = serviceKey<Verify2FAUseCase>("Verify2FAUseCase");
export const disable2FAUseCaseKey = serviceKey<Disable2FAUseCase>("Disable2FAUseCase");
