/*
 * Pins down, mostly through tables, the Spanish sentence that `AppErrorFormatter.format` gives for
 * exceptions, failures, plain strings and values that are no error at all. The first table covers
 * message extraction, waiting times, known phrases and empty input; the next two cover leftover
 * class names or codes and text that is not Spanish. The last cases apply the formatter to its own
 * answers and to objects that cannot be turned into text. Expected sentences used by several rows
 * are constants, compared character by character.
 */
import { describe, expect, it } from "vitest";
import { AppErrorFormatter } from "./app_error_formatter.ts";
import { AuthException, NetworkException, NotFoundException, ServerException } from "./app_exception.ts";
import { NetworkFailure, ServerFailure } from "./failure.ts";

/**
 * These sentences must match the formatter's answers exactly, accents and full stops included, so
 * a change of wording there needs the same change here.
 */
const connection = "No se pudo conectar al servidor. Verifica tu conexión a internet.";
const tooSlow = "La solicitud tardó demasiado. Verifica tu conexión e intenta de nuevo.";
const serverTrouble = "Ocurrió un problema en el servidor. Por favor intenta de nuevo en unos momentos.";
/**
 * The answer expected whenever no presentable Spanish text is left: blank or missing input, a bare
 * class name, unrecognised English, or an object whose conversion to text throws.
 */
const fallback = "Ocurrió un problema. Intenta nuevamente.";
/**
 * The 45 has to come from the input. The rows that expect this sentence phrase it differently, one
 * even without a space ("45segundos"), and they all lead to the same Spanish wording.
 */
const wait45 = "Por favor espera 45 segundos antes de solicitar un nuevo código.";

describe(AppErrorFormatter, () => {
  // The input is `unknown` because rows pass strings, errors, failures, `undefined` and `null`
  // alike. Wrappers are expected to vanish: "AuthException: Sesión expirada (code: 401)" inside a
  // failure comes out as "Sesión expirada".
  it.each<[string, unknown, string]>([
    // Messages of exceptions and failures are taken as they are.
    [
      "a Spanish server message",
      new ServerException("Error interno del servidor", 13),
      "Error interno del servidor",
    ],
    ["a not-found message", new NotFoundException("Recurso no encontrado", 404), "Recurso no encontrado"],
    [
      "a failure holding an exception's text form",
      new ServerFailure(new ServerException("Viaje no disponible").toString()),
      "Viaje no disponible",
    ],
    [
      "a failure holding a text form with a code",
      new ServerFailure("AuthException: Sesión expirada (code: 401)"),
      "Sesión expirada",
    ],
    ["a failure prefix", new ServerFailure("ServerFailure: Viaje cancelado"), "Viaje cancelado"],
    ["a plain exception prefix", "Exception: Viaje no disponible", "Viaje no disponible"],
    ["a plain Error", new Error("Viaje no disponible"), "Viaje no disponible"],
    ["a code suffix on raw text", "Algo salió mal (code: 99)", "Algo salió mal"],
    ["a null code suffix on raw text", "Algo salió mal (code:null)", "Algo salió mal"],
    // The two waiting rules.
    ["the wait phrase", "Please wait 45 seconds before requesting a new code", wait45],
    [
      "the wait phrase inside a text form",
      new ServerException("please WAIT 45 seconds before requesting a new code", 8),
      wait45,
    ],
    ["a failed OTP send naming seconds", "Exception: Failed to send OTP, retry in 45 seconds", wait45],
    ["a failed OTP send naming segundos", "failed to send OTP: espera 45segundos", wait45],
    [
      "a failed OTP send without seconds",
      new ServerException("Failed to send OTP"),
      "No se pudo enviar el código SMS. Intenta de nuevo en unos momentos.",
    ],
    // The phrase table, ignoring case.
    ["invalid otp", "Invalid OTP", "El código ingresado es incorrecto."],
    ["incorrect code", "incorrect code entered", "El código ingresado es incorrecto."],
    ["token expired", "Token expired", "El código ha vencido. Por favor solicita uno nuevo."],
    ["account not found", "Account not found", "No se encontró una cuenta asociada a este número."],
    ["rate limit", "Rate limit reached", "Demasiados intentos. Por favor espera unos minutos."],
    ["a gRPC status name", "gRPC Error (code: 14, codeName: UNAVAILABLE, message: x)", connection],
    ["failed host lookup", "SocketException: Failed host lookup: 'api'", connection],
    ["a network exception", new NetworkException("Network error"), connection],
    ["TIMEOUT in capitals", "TIMEOUT", tooSlow],
    ["deadline exceeded", "Deadline exceeded", tooSlow],
    ["internal", "Internal", serverTrouble],
    ["server error", "Unexpected server error", serverTrouble],
    // Earlier rows win: "network" comes before "timeout".
    ["two rows at once", "network timeout", connection],
    // Nothing to say.
    ["a blank text", "   ", fallback],
    ["an empty failure", new NetworkFailure(""), fallback],
    ["a bare text form", new AuthException("").toString(), fallback],
    ["nothing at all", undefined, fallback],
    ["null", null, fallback],
  ])("answers %s", (_case, error, expected) => {
    // `_case` only fills the `%s` of the title. `toBe` compares the whole string, so a leftover
    // space, prefix or code fails the row.
    expect(AppErrorFormatter.format(error)).toBe(expected);
  });

  // Here the class name or code sits in the middle of the text, or is repeated, so trimming the
  // two ends once is not enough. In "Fallo (code: 5) en el pago" the code goes along with one of
  // the spaces around it, giving "Fallo en el pago", while a context such as "Aviso:" stays
  // because it is no class name.
  it.each<[string, unknown, string]>([
    [
      "a text form after a context",
      new ServerFailure("Error al obtener viaje activo: ServerException: Error del servidor (code: 13)"),
      "Error al obtener viaje activo: Error del servidor",
    ],
    ["a code inside the text", "Fallo (code: 5) en el pago", "Fallo en el pago"],
    ["two nested type prefixes", "ServerException: AppException: Saldo insuficiente", "Saldo insuficiente"],
    ["a failure's text form after a context", "Aviso: NetworkFailure: Sin señal", "Aviso: Sin señal"],
  ])("leaves no class name or code anywhere: %s", (_case, error, expected) => {
    expect(AppErrorFormatter.format(error)).toBe(expected);
  });

  // Accents alone cannot decide what counts as Spanish: "Saldo insuficiente" has none and must
  // pass, as must a sentence that contains an English name. English that matches no known phrase
  // gives the fallback, even after its prefix and code are removed, whereas a known one such as
  // "Invalid OTP" is translated in the first table.
  it.each<[string, unknown, string]>([
    [
      "a server's English words",
      new ServerFailure("ServerException: Trip not available (code: 9)"),
      fallback,
    ],
    ["a transport's own words", new ServerException("premature end of stream", 15), fallback],
    ["a browser error", new TypeError("Failed to fetch"), fallback],
    ["an English refusal", new Error("rating not accepted"), fallback],
    ["short Spanish without accents", new ServerFailure("Saldo insuficiente"), "Saldo insuficiente"],
    ["Spanish with an English name in it", "No se pudo abrir Waze", "No se pudo abrir Waze"],
    ["Spanish with accents only", "Conexión perdida", "Conexión perdida"],
  ])("shows Spanish only: %s", (_case, error, expected) => {
    expect(AppErrorFormatter.format(error)).toBe(expected);
  });

  // Text that was formatted once may be formatted again without changing, so no answer may trip
  // another rule, such as the phrase table or the check for Spanish.
  it("keeps its own answers unchanged when applied again", () => {
    // This list is kept by hand: a new answer of the formatter is covered by this case only once
    // it is added here.
    const answers = [
      wait45,
      "No se pudo enviar el código SMS. Intenta de nuevo en unos momentos.",
      "El código ingresado es incorrecto.",
      "El código ha vencido. Por favor solicita uno nuevo.",
      "No se encontró una cuenta asociada a este número.",
      "Demasiados intentos. Por favor espera unos minutos.",
      connection,
      tooSlow,
      serverTrouble,
      fallback,
    ];
    for (const answer of answers) expect(AppErrorFormatter.format(answer)).toBe(answer);
  });

  it("never throws, even for objects whose text form fails", () => {
    // Any conversion of this object to a string runs its own `toString` and throws, so the
    // formatter has to catch that failure itself.
    const hostile = {
      toString() {
        throw new Error("boom");
      },
    };
    expect(AppErrorFormatter.format(hostile)).toBe(fallback);
    // An object without a prototype has no `toString` at all, so converting it raises a TypeError,
    // a different route to the same fallback.
    expect(AppErrorFormatter.format(Object.create(null))).toBe(fallback);
  });
});
