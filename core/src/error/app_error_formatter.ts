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

// A type prefix after a context ("Error al obtener viaje activo: ServerException: ...") and a code anywhere.
const typePrefixAnywhere = /(^|:\s*)[A-Za-z0-9_]*(?:Exception|Failure):\s*/;
const codeAnywhere = /\s*\(code:\s*(?:-?\d+|null)\)/g;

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
    text = withoutTypePrefixes(text).replace(codeAnywhere, "").trim();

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
    // The driver reads Spanish only: an English text the app has no sentence for says nothing to him.
    return text.length > 0 && !readsAsEnglish(lower) ? text : fallbackText;
  }
}

// Words of English that Spanish never uses, and words and letters that only Spanish uses. A text with one of the
// first and none of the second is English (a transport's or a server's own words, "Trip not available").
const englishWords = new Set(
  (
    "the is are was were be been not and of to for with from this that an by in on at it its has have " +
    "does did can't cannot could should would will you your we please try again failed fail missing " +
    "invalid required must unable unknown unexpected found available accepted denied exceeded expired " +
    "aborted operation timed out response request received stream protocol unsupported premature extra " +
    "body trailer message server already exists permission trip rating driver passenger user"
  ).split(" "),
);
const spanishWords = new Set(
  (
    "de del la el los las un una no se que en por para con al es su tu lo ya sin hay fue son como pero " +
    "mas muy tiene puede"
  ).split(" "),
);
const spanishLetters = /[áéíóúüñ¿¡]/;

function readsAsEnglish(lower: string): boolean {
  if (spanishLetters.test(lower)) return false;
  const words = lower.match(/[a-z']+/g) ?? [];
  if (words.some((word) => spanishWords.has(word))) return false;
  return words.some((word) => englishWords.has(word));
}

/** `text` without any type prefix; text forms nest ("ServerException: AppException: ..."), so until none is left. */
function withoutTypePrefixes(text: string): string {
  let rest = text;
  // Each pass removes one prefix, so this ends.
  while (typePrefixAnywhere.test(rest)) rest = rest.replace(typePrefixAnywhere, "$1");
  return rest;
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
