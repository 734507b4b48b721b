import {
  type Either,
  type Failure,
  left,
  NetworkException,
  NetworkFailure,
  right,
  ServerFailure,
} from "@kavu/core";

/** Turns what a data-source call threw into a failure. */
export type FailureMapping = (error: unknown) => Failure;

/**
 * Runs a data-source call and returns its value, or the failure `toFailure` makes of what it threw. Faults in
 * the app's own code (type, reference, range and syntax errors) are not failures to show: they pass through.
 */
export async function attempt<T>(
  run: () => Promise<T>,
  toFailure: FailureMapping,
): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (error) {
    if (isProgrammingFault(error)) throw error;
    return left(toFailure(error));
  }
}

/** A `NetworkException` keeps its message and code; anything else is a server failure with its text form. */
export function networkOrServerFailure(error: unknown): Failure {
  if (error instanceof NetworkException) return new NetworkFailure(error.message, error.code);
  return new ServerFailure(textForm(error));
}

/** Every exception is a server failure with its text form. */
export function serverFailure(error: unknown): Failure {
  return new ServerFailure(textForm(error));
}

/** The text form of what was thrown ("ServerException: ... (code: 5)"). */
export function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "Error desconocido";
  }
}

export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}
