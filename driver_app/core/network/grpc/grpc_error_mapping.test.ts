/*
 * Pins down how call failures become the app's exceptions and which of them end the session,
 * mostly through tables of input and expected result. Numeric statuses and thrown values are
 * checked first, then the trailer that marks a replaced session. The last group covers the step
 * that recasts connection failures as Unavailable, the status that the first table (14) maps to a
 * `NetworkException`.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { asUnavailable } from "./grpc_channel.ts";
import { isSessionReplaced, mapCallError, mapGrpcStatus } from "./grpc_error_mapping.ts";

// The rows show three treatments of the server's text: statuses 4 and 14 replace it with a fixed
// message, 5, 16 and 3 keep it when it is not empty, and an empty one gets a default. Statuses
// without an exception of their own become a `ServerException` whose code is the status itself,
// even 17, which lies beyond gRPC's highest, 16.
describe(mapGrpcStatus, () => {
  it.each([
    [4, "", "NetworkException", "La operación tardó demasiado. Verifica tu conexión.", 408, false],
    [
      4,
      "deadline exceeded",
      "NetworkException",
      "La operación tardó demasiado. Verifica tu conexión.",
      408,
      false,
    ],
    [5, "", "NotFoundException", "Recurso no encontrado", 404, false],
    [5, "Viaje no encontrado", "NotFoundException", "Viaje no encontrado", 404, false],
    [6, "", "ConflictException", "El recurso ya existe", 409, false],
    [7, "", "AuthException", "Permiso denegado", 403, false],
    [14, "connection refused", "NetworkException", "Servicio no disponible", undefined, false],
    [16, "", "AuthException", "Autenticación requerida", 401, true],
    [16, "Token expirado", "AuthException", "Token expirado", 401, true],
    [3, "invalid OTP code", "ServerException", "invalid OTP code", 3, false],
    [13, "", "ServerException", "Error interno del servidor", 13, false],
    [2, "", "ServerException", "Error interno del servidor", 2, false],
    [17, "", "ServerException", "Error interno del servidor", 17, false],
  ])("status %i with message %j: %s %j (code %s)", (status, message, name, text, code, endsSession) => {
    const mapped = mapGrpcStatus(status, message);
    expect(mapped.exception.name).toBe(name);
    expect(mapped.exception.message).toBe(text);
    expect(mapped.exception.code).toBe(code);
    // `GrpcClient` calls `sessionExpired` on this flag, so a wrong true would sign the driver out;
    // among these rows just status 16 sets it.
    expect(mapped.endsSession).toBe(endsSession);
  });
});

describe(mapCallError, () => {
  // Connect's `message` reads "[not_found] Recurso eliminado", so using it directly would show the
  // prefix to the driver.
  it("uses the server's own message, without connect's status prefix", () => {
    const { exception } = mapCallError(new ConnectError("Recurso eliminado", Code.NotFound));
    expect(exception.message).toBe("Recurso eliminado");
    expect(exception.toString()).toBe("NotFoundException: Recurso eliminado (code: 404)");
  });

  // Values that are not gRPC errors carry no status, so the code stays undefined and the session
  // is kept.
  it.each([
    [new TypeError("x is undefined"), "TypeError: x is undefined"],
    ["plain text", "plain text"],
    [42, "42"],
  ])("turns %j, which is no gRPC error, into a ServerException with its text form", (error, text) => {
    const { exception, endsSession } = mapCallError(error);
    expect(exception).toMatchObject({ name: "ServerException", message: text, code: undefined });
    expect(endsSession).toBe(false);
  });
});

// The value must match, not just the entry's presence: "OTHER" gives false, although such a
// trailer still stops `GrpcClient` from refreshing.
describe(isSessionReplaced, () => {
  it.each([
    [{ "x-session-error": "SESSION_REPLACED" }, true],
    [{ "x-session-error": "OTHER" }, false],
    [{}, false],
  ])("trailer %j: %s", (metadata, expected) => {
    expect(isSessionReplaced(new ConnectError("", Code.Unauthenticated, metadata))).toBe(expected);
  });
});

// The status code cannot decide alone: Internal counts as unavailable with a refused socket as its
// cause, but not when `grpc-status` shows that the server sent it.
describe(asUnavailable, () => {
  // Node puts the socket failure's name in a `code` property, which `Object.assign` imitates; the
  // rows pass these errors as the `ConnectError` cause.
  const refused = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:1"), { code: "ECONNREFUSED" });
  const reset = Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" });
  it.each([
    ["a fetch that got no answer", ConnectError.from(new TypeError("Failed to fetch")), true],
    ["a refused socket", new ConnectError("refused", Code.Internal, undefined, undefined, refused), true],
    ["a reset socket", new ConnectError("reset", Code.Aborted, undefined, undefined, reset), true],
    ["an HTTP/2 stream cancelled by the connection", new ConnectError("stream closed", Code.Canceled), true],
    ["a deadline", new ConnectError("the operation timed out", Code.DeadlineExceeded), false],
    ["a status the server sent", new ConnectError("boom", Code.Internal, { "grpc-status": "13" }), false],
    ["a protocol error of a response", new ConnectError("missing trailer", Code.Unknown), false],
  ])("%s: %s", (_label, error, unavailable) => {
    const result = asUnavailable(error);
    expect(result instanceof ConnectError && result.code === Code.Unavailable).toBe(unavailable);
  });

  // The table's Canceled row has no signal and becomes Unavailable; here the signal is already
  // aborted, so the same status stays Canceled.
  it("keeps a cancellation the caller asked for", () => {
    const caller = new AbortController();
    caller.abort();
    const result = asUnavailable(new ConnectError("aborted", Code.Canceled), caller.signal);
    expect(result).toMatchObject({ code: Code.Canceled });
  });
});
