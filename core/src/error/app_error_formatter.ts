import { AppException } from "./app_exception.ts";
import { Failure } from "./failure.ts";

const fallbackText = "Ocurrió un problema. Intenta nuevamente.";

// Type prefixes and code suffixes that text forms of exceptions leave in a message; each first match goes.
const strippedPatterns: readonly RegExp[] = [
  /^[A-Za-z0-9_]+Exception:\s*/,
  /^[A-Za-z0-9_]+Failure:\s*/,
  /^Exception:\s*/,
  /\s*\(code:\s*\d+\)$/,
  /\s*\(code:\s*null\)$/,
];

const waitBeforeNewCode = /please wait (\d+) seconds before requesting a new code/i;
const secondsInText = /(\d+)\s*(?:seconds|segundos)/i;

// Tested on the lower-cased text, rows top to bottom, phrases in order; the first hit answers.
const phraseRows: readonly (readonly [readonly string[], string])[] = [
  [["invalid otp", "invalid code", "incorrect code"], "El código ingresado es incorrecto."],
  [["otp expired", "code expired", "token expired"], "El código ha vencido. Por favor solicita uno nuevo."],
  [["user not found", "account not found"], "No se encontró una cuenta asociada a este número."],
  [["too many requests", "rate limit"], "Demasiados intentos. Por favor espera unos minutos."],
  [
    ["no internet", "network", "connection refused", "unavailable", "failed host lookup"],
    "No se pudo conectar al servidor. Verifica tu conexión a internet.",
  ],
  [
    ["deadline exceeded", "timeout"],
    "La solicitud tardó demasiado. Verifica tu conexión e intenta de nuevo.",
  ],
  [
    ["internal", "server error"],
    "Ocurrió un problema en el servidor. Por favor intenta de nuevo en unos momentos.",
  ],
];

/** Turns any error, exception or failure into one Spanish sentence for the driver. */
// biome-ignore lint/complexity/noStaticOnlyClass: the formatter is reached as `AppErrorFormatter.format(...)`.
export class AppErrorFormatter {
  /** Never throws; an empty or blank message gives "Ocurrió un problema. Intenta nuevamente.". */
  static format(error: unknown): string {
    let text = rawText(error);
    for (const pattern of strippedPatterns) text = text.replace(pattern, "");
    text = text.trim();

    const wait = waitBeforeNewCode.exec(text);
    if (wait !== null) return waitText(wait[1] ?? "");

    const lower = text.toLowerCase();
    if (lower.includes("failed to send otp")) {
      const seconds = secondsInText.exec(text);
      if (seconds !== null) return waitText(seconds[1] ?? "");
      return "No se pudo enviar el código SMS. Intenta de nuevo en unos momentos.";
    }

    for (const [phrases, answer] of phraseRows) {
      if (phrases.some((phrase) => lower.includes(phrase))) return answer;
    }
    return text.length > 0 ? text : fallbackText;
  }
}

function waitText(seconds: string): string {
  return `Por favor espera ${seconds} segundos antes de solicitar un nuevo código.`;
}

function rawText(error: unknown): string {
  if (error instanceof AppException || error instanceof Failure) return error.message;
  if (error === null || error === undefined) return "";
  try {
    // A plain `Error` is the platform's generic exception; its text form reads like one so that the
    // generic "Exception: " prefix is stripped the same way.
    if (error instanceof Error && error.name === "Error") return `Exception: ${error.message}`;
    return String(error);
  } catch {
    return "";
  }
}
