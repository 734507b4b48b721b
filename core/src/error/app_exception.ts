/**
 * What data sources throw. The text form is fixed because repositories copy it into failures and
 * `AppErrorFormatter` strips it again: "<Kind>: <message> (code: <code or null>)".
 *
 * Each kind names itself with a literal `name`, so the text form survives minification.
 */
export class AppException extends Error {
  override readonly name: string = "AppException";
  /** An HTTP-like code (401, 403, 404, 408, 409) or the gRPC status number; absent when unknown. */
  readonly code: number | undefined;

  constructor(message: string, code?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }

  override toString(): string {
    return `${this.name}: ${this.message} (code: ${this.code ?? "null"})`;
  }
}

/** A gRPC status without a mapping of its own, or any non-gRPC error of a call. */
export class ServerException extends AppException {
  override readonly name = "ServerException";
}

/** Time-out (408) or service unavailable (no code). */
export class NetworkException extends AppException {
  override readonly name = "NetworkException";
}

/** Permission denied (403), unauthenticated or session replaced (401). */
export class AuthException extends AppException {
  override readonly name = "AuthException";
}

/** Already exists (409). */
export class ConflictException extends AppException {
  override readonly name = "ConflictException";
}

/** Not found (404). */
export class NotFoundException extends AppException {
  override readonly name = "NotFoundException";
}
