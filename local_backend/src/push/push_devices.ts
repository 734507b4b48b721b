import { createHash } from "node:crypto";

/** Development device tokens begin so; anything else is taken for a Web Push subscription. */
export const devTokenPrefix = "dev-push:";

/** What kind of token: one the stand-in delivers itself, or a Web Push subscription it cannot reach offline. */
export function tokenKind(token: string): "dev" | "webpush" {
  return token.startsWith(devTokenPrefix) ? "dev" : "webpush";
}

/** A short stand-in for a token in answers: the token itself is a secret of the device. */
export function tokenFingerprint(token: string): string {
  return createHash("sha256").update(token).digest("hex").slice(0, 12);
}
