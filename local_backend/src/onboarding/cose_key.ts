/**
 * The COSE form (RFC 8152) of an EC P-256 public key given as a JWK, as WebAuthn stores a credential's key:
 * the CBOR map {1: 2 (EC2), 3: -7 (ES256), -1: 1 (P-256), -2: x, -3: y}.
 */
export function coseP256PublicKey(jwk: unknown): Uint8Array {
  if (typeof jwk !== "object" || jwk === null) throw new Error("publicKeyJwk must be a JWK object");
  const { kty, crv, x, y } = jwk as Record<string, unknown>;
  if (kty !== "EC" || crv !== "P-256") throw new Error("publicKeyJwk must be an EC key on P-256");
  const xBytes = coordinate(x, "x");
  const yBytes = coordinate(y, "y");
  return Uint8Array.from([
    0xa5, // map of five pairs
    0x01,
    0x02, // kty: EC2
    0x03,
    0x26, // alg: -7 (ES256)
    0x20,
    0x01, // crv: P-256
    0x21,
    0x58,
    0x20,
    ...xBytes, // x: 32 bytes
    0x22,
    0x58,
    0x20,
    ...yBytes, // y: 32 bytes
  ]);
}

function coordinate(value: unknown, name: string): Uint8Array {
  if (typeof value !== "string") throw new Error(`publicKeyJwk.${name} must be base64url text`);
  const bytes = Buffer.from(value, "base64url");
  if (bytes.length !== 32) throw new Error(`publicKeyJwk.${name} must hold 32 bytes`);
  return bytes;
}
