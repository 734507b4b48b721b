/** Request headers whose values are secrets. */
const secretHeaders = new Set(["authorization", "cookie", "proxy-authorization", "set-cookie"]);

/** Message fields whose values are secrets (one-time codes, tokens, PINs, passkey answers). */
const secretFields = new Set([
  "code",
  "pin",
  "token",
  "accessToken",
  "refreshToken",
  "fcmToken",
  "secret",
  "assertionResponseJson",
]);

/** Longest text kept in a record; longer texts (uploaded bytes, say) are replaced by their length. */
const maxTextLength = 512;

/** A header value fit for a record: the bearer scheme stays, the token never. */
export function redactHeader(name: string, value: string): string {
  if (!secretHeaders.has(name.toLowerCase())) return value;
  if (name.toLowerCase() === "authorization") {
    // Only a known scheme word is kept: a bare token must not pass for a scheme.
    const match = /^(bearer|basic)(?:\s+(.*))?$/i.exec(value.trim());
    if (match === null) return "<redacted>";
    const scheme = match[1]?.toLowerCase() === "bearer" ? "Bearer" : "Basic";
    return match[2] ? `${scheme} <redacted>` : `${scheme} `;
  }
  return "<redacted>";
}

/** Every header of a request as a plain record, secrets redacted, HTTP/2 pseudo-headers left out. */
export function redactHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name.startsWith(":")) return;
    const kept = redactHeader(name, value);
    out[name] = kept.length > maxTextLength ? `<${kept.length} characters>` : kept;
  });
  return out;
}

/** A JSON value (a message in its JSON form) with secret fields and very long texts replaced. */
export function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value === "string") {
    return value.length > maxTextLength ? `<${value.length} characters>` : value;
  }
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = secretFields.has(key) && item !== "" ? "<redacted>" : redactJson(item);
  }
  return out;
}
