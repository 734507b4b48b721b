import { AppException, type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import type { TwoFactorRepository } from "../domain/two_factor_repository.ts";
import type { TwoFactorRemoteDataSource, TwoFactorSecret } from "./two_factor_remote_data_source.ts";

/** The data source's answers as results: an `AppException` keeps its message, another error its text form. */
export class TwoFactorRepositoryImpl implements TwoFactorRepository {
  constructor(private readonly remote: TwoFactorRemoteDataSource) {}

  generate2FA(userId: string): Promise<Either<Failure, TwoFactorSecret>> {
    return attempt(() => this.remote.generate2FA(userId));
  }

  verify2FA(userId: string, code: string): Promise<Either<Failure, boolean>> {
    return attempt(() => this.remote.verify2FA(userId, code));
  }

  disable2FA(userId: string, code: string): Promise<Either<Failure, boolean>> {
    return attempt(() => this.remote.disable2FA(userId, code));
  }
}

async function attempt<T>(call: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await call());
  } catch (error) {
    if (error instanceof AppException) return left(new ServerFailure(error.message));
    // Only errors become failures; anything else thrown is a programming fault and goes on.
    if (error instanceof Error) return left(new ServerFailure(String(error)));
    throw error;
  }
}
