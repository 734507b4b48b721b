/*
 * Follows a one-time code through OtpStore until it is used, replaced, lapsed or voided. Each test
 * gets its own store from storeAt, and moving the returned time.now ages the codes without
 * waiting.
 */
import { describe, expect, it } from "vitest";
import { OtpStore, otpLifetimeMs, otpMaxAttempts } from "./otp_store.ts";

function storeAt(startMs = 1_767_225_600_000) {
  const time = { now: startMs };
  return { time, store: new OtpStore(() => time.now) };
}

describe("OtpStore", () => {
  it("issues six random digits per phone, each code good once", () => {
    const { store } = storeAt();
    const { code } = store.issue("999000111");
    expect(code).toMatch(/^\d{6}$/);
    expect(store.check("999000111", code)).toBe("ok");
    expect(store.check("999000111", code)).toBe("none");
    // The last code sent sits in a separate map that a check leaves alone.
    expect(store.last("999000111")?.code).toBe(code);
  });

  it("lets a new code replace the old one", () => {
    const { store } = storeAt();
    const first = store.issue("999000111").code;
    let second = store.issue("999000111").code;
    // Two random draws can coincide, and the first code would then pass, so it draws again until
    // they differ.
    while (second === first) second = store.issue("999000111").code;
    expect(store.check("999000111", first)).toBe("invalid");
    expect(store.check("999000111", second)).toBe("ok");
  });

  it("lets a code lapse after its lifetime", () => {
    const { time, store } = storeAt();
    const { code } = store.issue("999000111");
    // The end is excluded: a code checked exactly at expiresAtMs has already expired.
    time.now += otpLifetimeMs;
    expect(store.check("999000111", code)).toBe("expired");
  });

  it("voids a code after too many wrong guesses, so it cannot be found by trying", () => {
    const { store } = storeAt();
    const { code } = store.issue("999000111");
    const wrong = code === "000000" ? "111111" : "000000";
    // Guesses 1 to 4 answer "invalid"; the fifth reaches the limit of 5 and deletes the code, so
    // even the right one then finds none.
    for (let attempt = 1; attempt < otpMaxAttempts; attempt += 1)
      expect(store.check("999000111", wrong)).toBe("invalid");
    expect(store.check("999000111", wrong)).toBe("too_many_attempts");
    expect(store.check("999000111", code)).toBe("none");
  });

  it("keeps codes of different phones apart", () => {
    const { store } = storeAt();
    const code = store.issue("999000111").code;
    expect(store.check("999000222", code)).toBe("none");
    expect(store.check("999000111", code)).toBe("ok");
  });
});
