/**
 * Helpers that keep secrets (tokens, one-time codes, device ids) out of log lines. A secret is never written
 * in clear: callers log `redactSecret(token)` instead of the token, and `AppLogger` passes every line through
 * `scrubSecrets` as a last guard against bearer tokens and JWTs pasted into a message or an error text.
 */

/** A stand-in that tells whether a secret is present and how long it is, never what it holds. */
export function redactSecret(value: string | null | undefined): string {
  if (value === null || value === undefined) return "<none>";
  if (value.length === 0) return "<empty>";
  return `<redacted ${value.length} chars>`;
}

/** Replaces every occurrence of the given secrets in `text` with "<redacted>"; empty secrets are ignored. */
export function redactValues(text: string, secrets: readonly (string | null | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === null || secret === undefined || secret.length === 0) continue;
    out = out.split(secret).join("<redacted>");
  }
  return out;
}

const bearerPattern = /\b(Bearer)\s+[^\s,;"']+/gi;
const jwtPattern = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const subprotocolTokenPattern = /\bbearer\.[A-Za-z0-9_-]+/g;

/** Masks bearer credentials and JWT-shaped tokens wherever they appear in a text. */
export function scrubSecrets(text: string): string {
  return text
    .replace(jwtPattern, "<redacted-jwt>")
    .replace(subprotocolTokenPattern, "bearer.<redacted>")
    .replace(bearerPattern, "$1 <redacted>");
}
