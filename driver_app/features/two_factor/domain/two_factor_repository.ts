/*
 * Declares the second factor's calls with failures as the left of an `Either`, and the key under
 * which the locator holds the implementation.
 */
import { type Either, type Failure, serviceKey } from "@kavu/core";
import type { TwoFactorSecret } from "../data/two_factor_remote_data_source.ts";

export interface TwoFactorRepository {
  generate2FA(userId: string): Promise<Either<Failure, TwoFactorSecret>>;
  verify2FA(userId: string, code: string): Promise<Either<Failure, boolean>>;
  disable2FA(userId: string, code: string): Promise<Either<Failure, boolean>>;
}

export const twoFactorRepositoryKey = serviceKey<TwoFactorRepository>("TwoFactorRepository");
