/**
 * A caller passed a value the engine refuses (a programming error, not a route failure). The session passes
 * these on instead of retrying.
 */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";

  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ArgumentError (${this.argumentName}): ${this.message}`;
  }
}

/**
 * True for errors that mark a broken invariant or a programming mistake rather than a failed operation; they
 * reach the caller instead of being retried.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof ArgumentError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError
  );
}
