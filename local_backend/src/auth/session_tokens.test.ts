/*
 * Exercises signed session tokens by issuing pairs, leaving a token alone or altering it, and
 * comparing what verify answers, down to the reason of a refusal. The tests build their own
 * SessionTokens, so they share neither key nor clock. A movable clock drives the expiry case, and
 * a payload rewriter supplies the forged token.
 */
import { describe, expect, it } from "vitest";
import { SessionTokens } from "./session_tokens.ts";

/**
 * The returned now reads time.now at call time, so raising time.now moves the clock of a
 * SessionTokens that is already built.
 */
function clock(startMs: number) {
  const time = { now: startMs };
  return { time, now: () => time.now };
}

describe("SessionTokens", () => {
  it("puts the user id in the payload's sub, readable without the key", () => {
    const tokens = new SessionTokens({ secret: "k" });
    const { accessToken } = tokens.issuePair("usr-7", "session-7");
    const [, payload] = accessToken.split(".");
    expect(JSON.parse(Buffer.from(payload as string, "base64url").toString("utf8"))).toMatchObject({
      sub: "usr-7",
      typ: "access",
    });
  });

  it("accepts its own tokens until they expire", () => {
    const { time, now } = clock(1_767_225_600_000);
    const tokens = new SessionTokens({ secret: "k", accessTtlSeconds: 60, now });
    const pair = tokens.issuePair("usr-1", "session-1");
    expect(pair.expiresIn).toBe(60);
    expect(tokens.verify(pair.accessToken, "access")).toMatchObject({ ok: true, claims: { sub: "usr-1" } });
    // The expiry is the issue second plus 60: after 59 seconds the token still passes, and at
    // exactly 60 it is refused, since verify compares with >=.
    time.now += 59_000;
    expect(tokens.verify(pair.accessToken, "access").ok).toBe(true);
    time.now += 1_000;
    expect(tokens.verify(pair.accessToken, "access")).toEqual({ ok: false, reason: "expired" });
    expect(tokens.verify(pair.refreshToken, "refresh").ok).toBe(true);
  });

  // The unsigned token keeps its last dot, so it still splits into three parts and fails on its
  // empty signature; without that dot it is malformed before any HMAC is computed.
  it.each([
    [
      "a token of another key",
      () => new SessionTokens({ secret: "other" }).issuePair("usr-1", "session-1").accessToken,
      "signature",
    ],
    ["a payload changed to another user", (t: string) => forgeSub(t, "usr-2"), "signature"],
    ["an unsigned token", (t: string) => `${t.split(".").slice(0, 2).join(".")}.`, "signature"],
    ["two parts only", (t: string) => t.split(".").slice(0, 2).join("."), "malformed"],
    ["plain text", () => "not-a-token", "malformed"],
  ])("refuses %s", (_case, make, reason) => {
    const tokens = new SessionTokens({ secret: "k" });
    const token = make(tokens.issuePair("usr-1", "session-1").accessToken);
    expect(tokens.verify(token, "access")).toEqual({ ok: false, reason });
  });

  it("keeps access and refresh tokens apart", () => {
    const tokens = new SessionTokens({ secret: "k" });
    const pair = tokens.issuePair("usr-1", "session-1");
    expect(tokens.verify(pair.refreshToken, "access")).toEqual({ ok: false, reason: "wrong_type" });
    expect(tokens.verify(pair.accessToken, "refresh")).toEqual({ ok: false, reason: "wrong_type" });
  });

  it("signs with a random key when none is set, so another process cannot read its tokens", () => {
    const first = new SessionTokens();
    const second = new SessionTokens();
    expect(second.verify(first.issuePair("usr-1", "session-1").accessToken, "access").ok).toBe(false);
  });
});

function forgeSub(token: string, sub: string): string {
  const [header, payload, signature] = token.split(".") as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Record<string, unknown>;
  // The old signature is kept over the new payload, so the HMAC that verify recomputes no longer
  // matches it.
  return [header, Buffer.from(JSON.stringify({ ...claims, sub })).toString("base64url"), signature].join(".");
}
