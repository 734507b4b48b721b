import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

/** What a signed token says about its holder. */
export interface TokenClaims {
  /** The user id. */
  readonly sub: string;
  /** "access" for the bearer of calls, "refresh" for the token that obtains a new pair. */
  readonly typ: "access" | "refresh";
  /** Issued at and expiry, in whole seconds since the Unix epoch. */
  readonly iat: number;
  readonly exp: number;
  /** The token's own id: a refresh token is accepted once, by this id. */
  readonly jti: string;
  /** The sign-in session the token belongs to; absent on tokens made before sessions were named in them. */
  readonly sid?: string;
}

export interface SessionTokenSettings {
  /** The HMAC key; a random one when none is given, so tokens do not survive a restart. */
  readonly secret?: string;
  /** Lifetime of an access token, seconds. */
  readonly accessTtlSeconds?: number;
  /** Lifetime of a refresh token, seconds. */
  readonly refreshTtlSeconds?: number;
  /** The clock, milliseconds since the epoch (tests move it). */
  readonly now?: () => number;
  /** Whether a session has been ended, so that its access tokens no longer count; none are by default. */
  readonly isSessionEnded?: (sessionId: string) => boolean;
}

export interface IssuedPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** The access token's lifetime, seconds. */
  readonly expiresIn: number;
  readonly refreshId: string;
}

export type TokenCheck =
  | { readonly ok: true; readonly claims: TokenClaims }
  | {
      readonly ok: false;
      readonly reason: "malformed" | "signature" | "expired" | "wrong_type" | "session_ended";
    };

export const defaultAccessTtlSeconds = 3600;
export const defaultRefreshTtlSeconds = 30 * 24 * 3600;

/**
 * Three-part tokens "header.payload.signature" (HS256, base64url without padding), so a client can read the
 * user id from the payload's "sub". Only this server can make or check them.
 */
export class SessionTokens {
  private readonly key: Buffer;
  private readonly now: () => number;
  private readonly isSessionEnded: (sessionId: string) => boolean;
  accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;

  constructor(settings: SessionTokenSettings = {}) {
    this.key = settings.secret ? Buffer.from(settings.secret, "utf8") : randomBytes(32);
    this.now = settings.now ?? Date.now;
    this.isSessionEnded = settings.isSessionEnded ?? (() => false);
    this.accessTtlSeconds = settings.accessTtlSeconds ?? defaultAccessTtlSeconds;
    this.refreshTtlSeconds = settings.refreshTtlSeconds ?? defaultRefreshTtlSeconds;
  }

  /** A new access token and refresh token for a user, both of the sign-in session `sessionId`. */
  issuePair(userId: string, sessionId: string): IssuedPair {
    const refreshId = randomUUID();
    return {
      accessToken: this.sign(userId, "access", this.accessTtlSeconds, randomUUID(), sessionId),
      refreshToken: this.sign(userId, "refresh", this.refreshTtlSeconds, refreshId, sessionId),
      expiresIn: this.accessTtlSeconds,
      refreshId,
    };
  }

  /** Checks signature, type and expiry of a token, and that an access token's session has not been ended. */
  verify(token: string, expected: TokenClaims["typ"]): TokenCheck {
    const parts = token.split(".");
    if (parts.length !== 3) return { ok: false, reason: "malformed" };
    const [header, payload, signature] = parts as [string, string, string];
    const wanted = this.mac(`${header}.${payload}`);
    const given = Buffer.from(signature, "base64url");
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      return { ok: false, reason: "signature" };
    }
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as TokenClaims;
    } catch {
      return { ok: false, reason: "malformed" };
    }
    if (typeof claims.sub !== "string" || typeof claims.exp !== "number")
      return { ok: false, reason: "malformed" };
    if (claims.typ !== expected) return { ok: false, reason: "wrong_type" };
    if (Math.floor(this.now() / 1000) >= claims.exp) return { ok: false, reason: "expired" };
    if (expected === "access" && typeof claims.sid === "string" && this.isSessionEnded(claims.sid)) {
      return { ok: false, reason: "session_ended" };
    }
    return { ok: true, claims };
  }

  private sign(sub: string, typ: TokenClaims["typ"], ttlSeconds: number, jti: string, sid: string): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: TokenClaims = { sub, typ, iat, exp: iat + ttlSeconds, jti, sid };
    const header = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
    const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
    return `${header}.${payload}.${this.mac(`${header}.${payload}`).toString("base64url")}`;
  }

  private mac(text: string): Buffer {
    return createHmac("sha256", this.key).update(text).digest();
  }
}
