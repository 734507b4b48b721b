/*
 * Runs the browser's biometric gate against a fake authenticator, with an in-memory store and a
 * clock the test controls. The fake logs its calls, so the tests can tell whether the service
 * created a credential or asked the stored one. The stored id carries state from one check to the
 * next: it decides which call comes first, and the speed of a refusal decides whether it survives.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import type { WebAuthnEnvironment } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { biometricGateCredentialKey, WebBiometricService } from "./biometric_service_web.ts";

/** Authenticator data of 37 bytes with the given flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  // 37 bytes are a 32-byte hash, the flags byte at index 32 and a 4-byte counter; only the flags
  // matter here.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

function createEnvironment(
  options: { flags?: number; getError?: Error; available?: boolean; answerMs?: number } = {},
) {
  const calls: string[] = [];
  // Only an assertion moves this clock, so the time the service measures equals answerMs exactly.
  let clockMs = 1000;
  const allowed: string[] = [];
  const environment: WebAuthnEnvironment = {
    credentials: {
      create: async (request) => {
        calls.push(`create:${request?.publicKey?.authenticatorSelection?.authenticatorAttachment}`);
        // The default flags 0x45 contain the user-verified bit 0x04, so creation counts as a
        // passed check.
        return {
          rawId: new Uint8Array([7, 7, 7]).buffer,
          response: { getAuthenticatorData: () => authenticatorData(options.flags ?? 0x45) },
        } as unknown as Credential;
      },
      get: async (request) => {
        calls.push(`get:${request?.publicKey?.userVerification}`);
        const id = request?.publicKey?.allowCredentials?.[0]?.id as Uint8Array;
        allowed.push([...id].join(","));
        // Time passes before the error is thrown, because the service reads the clock again in its
        // catch block.
        clockMs += options.answerMs ?? 2000;
        if (options.getError) throw options.getError;
        return {
          response: { authenticatorData: authenticatorData(options.flags ?? 0x05) },
        } as unknown as Credential;
      },
    },
    publicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => options.available ?? true,
    },
  };
  const preferences = new InMemoryPreferencesStore();
  const service = new WebBiometricService({
    preferences,
    environment,
    // All-zero bytes keep the runs repeatable; the fake never looks at the challenge.
    randomBytes: (n) => new Uint8Array(n),
    now: () => clockMs,
  });
  return { calls, allowed, preferences, service, environment };
}

describe(WebBiometricService, () => {
  it("creates the local gate credential on the first check and asks it for an assertion afterwards", async () => {
    const { calls, allowed, preferences, service } = createEnvironment();
    expect(await service.authenticate()).toBe(true);
    // The raw id bytes 7, 7, 7 in base64url.
    expect(preferences.getString(biometricGateCredentialKey)).toBe("BwcH");
    expect(await service.authenticate()).toBe(true);
    expect(calls).toEqual(["create:platform", "get:required"]);
    expect(allowed).toEqual(["7,7,7"]);
  });

  it("answers false when the authenticator did not verify the driver", async () => {
    // 0x01 lacks the 0x04 bit: an assertion came back, but without user verification.
    const { preferences, service } = createEnvironment({ flags: 0x01 });
    await preferences.setString(biometricGateCredentialKey, "BwcH");
    expect(await service.authenticate()).toBe(false);
  });

  // The id is dropped only for NotAllowedError in under 300 ms: 50 ms drops it, 2000 ms keeps it,
  // and AbortError keeps it even at 50 ms.
  it.each([
    { name: "NotAllowedError", answerMs: 2000, kept: true, case: "a dismissed or timed-out sheet" },
    { name: "AbortError", answerMs: 50, kept: true, case: "a sheet cut short" },
    {
      name: "NotAllowedError",
      answerMs: 50,
      kept: false,
      case: "a refusal with no sheet shown (credential gone)",
    },
  ])("answers false for $case, and keeps the gate credential: $kept", async ({ name, answerMs, kept }) => {
    const env = createEnvironment({ getError: new DOMException("not allowed", name), answerMs });
    await env.preferences.setString(biometricGateCredentialKey, "BwcH");
    expect(await env.service.authenticate()).toBe(false);
    expect(env.preferences.getString(biometricGateCredentialKey)).toBe(kept ? "BwcH" : undefined);
    // A second check shows the effect of the stored id: a kept one is asked again, a forgotten one
    // leads to creation.
    await env.service.authenticate();
    // Only a credential the device no longer has is replaced by a new one.
    expect(env.calls).toEqual(kept ? ["get:required", "get:required"] : ["get:required", "create:platform"]);
  });

  it("answers false when the driver declines the first sheet, and lets other platform errors through", async () => {
    const declined = createEnvironment();
    // Replacing the method after construction works because the service holds this same
    // environment object and looks up the credentials on each call.
    declined.environment.credentials!.create = async () => {
      throw new DOMException("not allowed", "NotAllowedError");
    };
    expect(await declined.service.authenticate()).toBe(false);
    // The id is stored only after creation succeeds, so a declined sheet leaves nothing behind.
    expect(declined.preferences.containsKey(biometricGateCredentialKey)).toBe(false);

    // SecurityError is not among the declined names, so it must reach the caller instead of
    // becoming false.
    const broken = createEnvironment({ getError: new DOMException("bad origin", "SecurityError") });
    await broken.preferences.setString(biometricGateCredentialKey, "BwcH");
    await expect(broken.service.authenticate()).rejects.toThrow("bad origin");
  });

  it.each([
    { available: true, expected: true },
    { available: false, expected: false },
  ])(
    "can check biometrics: $expected with a platform authenticator $available",
    async ({ available, expected }) => {
      expect(await createEnvironment({ available }).service.canCheckBiometrics()).toBe(expected);
    },
  );
});
