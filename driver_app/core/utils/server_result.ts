import { AppException, type Either, type Failure, left, right, ServerFailure } from "@kavu/core";

/**
 * Runs a remote call as a result: an `AppException` becomes a `ServerFailure` with its Spanish message and
 * code, any other thrown value one with its text form. Programming errors (a wrong type, a missing name, a
 * bad range) are not failures of the call and go on up.
 */
export async function serverResult<T>(call: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await call());
  } catch (error) {
    if (error instanceof AppException) return left(new ServerFailure(error.message, error.code));
    if (error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError) {
      throw error;
    }
    return left(new ServerFailure(String(error)));
  }
}
