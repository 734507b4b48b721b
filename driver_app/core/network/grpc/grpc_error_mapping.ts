import { ConnectError } from "@connectrpc/connect";
import {
  type AppException,
  AuthException,
  ConflictException,
  NetworkException,
  NotFoundException,
  ServerException,
} from "@kavu/core";

/** The response trailer that tells why the server ended a session. */
export const sessionErrorTrailer = "x-session-error";
/** Its value when the driver signed in on another device. */
export const sessionReplacedValue = "SESSION_REPLACED";

export const sessionReplacedMessage = "Sesión iniciada en otro dispositivo";
export const deadlineExceededMessage = "La operación tardó demasiado. Verifica tu conexión.";
export const unavailableMessage = "Servicio no disponible";

/** What a failed call becomes: the exception for the caller, and whether the session is over. */
export interface MappedCallError {
  readonly exception: AppException;
  readonly endsSession: boolean;
}

/**
 * The app's exception for a gRPC status. `serverMessage` is the status message as the server sent it (a
 * `ConnectError`'s `rawMessage`, without connect's "[code] " prefix); an empty one gives the Spanish default.
 * Deadline and unavailable always carry their own text.
 */
export function mapGrpcStatus(code: number, serverMessage: string, cause?: unknown): MappedCallError {
  const c = cause === undefined ? undefined : { cause };
  const or = (fallback: string) => (serverMessage !== "" ? serverMessage : fallback);
  switch (code) {
    case 4:
      return { exception: new NetworkException(deadlineExceededMessage, 408, c), endsSession: false };
    case 5:
      return { exception: new NotFoundException(or("Recurso no encontrado"), 404, c), endsSession: false };
    case 6:
      return { exception: new ConflictException(or("El recurso ya existe"), 409, c), endsSession: false };
    case 7:
      return { exception: new AuthException(or("Permiso denegado"), 403, c), endsSession: false };
    case 14:
      return { exception: new NetworkException(unavailableMessage, undefined, c), endsSession: false };
    case 16:
      return { exception: new AuthException(or("Autenticación requerida"), 401, c), endsSession: true };
    default:
      return {
        exception: new ServerException(or("Error interno del servidor"), code, c),
        endsSession: false,
      };
  }
}

/**
 * Any failure of a call: a gRPC error by its status, anything else as a `ServerException` carrying the
 * value's text form and no code. The original error stays as the exception's cause.
 */
export function mapCallError(error: unknown): MappedCallError {
  if (error instanceof ConnectError) {
    return mapGrpcStatus(error.code, error.rawMessage, error);
  }
  return {
    exception: new ServerException(textForm(error), undefined, { cause: error }),
    endsSession: false,
  };
}

/** True when the failure carries the trailer that says the session moved to another device. */
export function isSessionReplaced(error: unknown): boolean {
  return error instanceof ConnectError && error.metadata.get(sessionErrorTrailer) === sessionReplacedValue;
}

/** True when the failure carries the session trailer at all, whatever its value. */
export function hasSessionErrorTrailer(error: ConnectError): boolean {
  return error.metadata.has(sessionErrorTrailer);
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
