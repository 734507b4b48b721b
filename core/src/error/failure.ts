/**
 * The failure side of every repository and use-case result; returned, never thrown. Failures are values:
 * two failures of the same kind with the same message and code are equal (see `deepEqual`).
 */
export abstract class Failure {
  abstract readonly name: string;

  constructor(
    readonly message: string,
    readonly code?: number,
  ) {}

  toString(): string {
    return `${this.name}(${this.message}, ${this.code ?? "null"})`;
  }
}

/** A server error or any other error that has no kind of its own. */
export class ServerFailure extends Failure {
  readonly name = "ServerFailure";
}

/** A caught `NetworkException`, message and code copied. */
export class NetworkFailure extends Failure {
  readonly name = "NetworkFailure";
}

/** Local storage could not be read or written. */
export class CacheFailure extends Failure {
  readonly name = "CacheFailure";
}

/** A caught `AuthException`. */
export class AuthFailure extends Failure {
  readonly name = "AuthFailure";
}
